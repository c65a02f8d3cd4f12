// The reference for sign-ins: how many of the stored hash's scrypt derivations this machine does in a
// second, `BENCH_AT_ONCE` at a time, with nothing else around them. Run with UV_THREADPOOL_SIZE at least
// that high, or libuv's four threads cap it.
import { scrypt } from 'node:crypto';
import { performance } from 'node:perf_hooks';

const [, costLog2, r, p, salt] = process.env.BENCH_HASH!.split('$');
const atOnce = Number(process.env.BENCH_AT_ONCE);
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const options = { N: 2 ** Number(costLog2), r: Number(r), p: Number(p), maxmem: 512 * 1024 * 1024 };
const saltBytes = Buffer.from(salt!, 'base64url');

let done = 0;
const until = performance.now() + seconds * 1000;
const started = performance.now();
async function lane(): Promise<void> {
  while (performance.now() < until) {
    await new Promise((resolve, reject) =>
      scrypt('mật khẩu', saltBytes, 32, options, (error, key) => (error ? reject(error) : resolve(key))),
    );
    done += 1;
  }
}
await Promise.all(Array.from({ length: atOnce }, lane));
console.log(String((done * 1000) / (performance.now() - started)));
