// Sign-ins a second on one instance, as many clients at once as the machine has cores to spare, a fixed
// number of sign-ins a round, each another account with its real password; beside raw scrypt on the same
// hash, two at a time (all the service once hashed at once) and as many at a time as there are clients.
import { execFile } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { promisify } from 'node:util';
import { hashPassword } from '../src/services/passwords.ts';
import { interleaved } from './interleave.ts';
import { load } from './load.ts';
import { seedLargeFamily } from './seed.ts';
import { startService } from './service_process.ts';
import { comparison } from './stats.ts';
import type { Target } from './targets.ts';

const ROUNDS = 3;
const SECONDS = 4;
// Enough a round that the hashes running at once, not the first and last waves, set the rate.
const SIGN_INS_A_CLIENT = 4;
const PASSWORD = 'mật khẩu';
// The hashes the service used to run at once, whatever the machine.
const FORMERLY_AT_ONCE = 2;

async function scryptRate(hash: string, atOnce: number): Promise<number> {
  const { stdout } = await promisify(execFile)(process.execPath, ['bench/scrypt_rate.ts'], {
    cwd: `${import.meta.dirname}/..`,
    env: {
      ...process.env,
      BENCH_HASH: hash,
      BENCH_AT_ONCE: String(atOnce),
      BENCH_SECONDS: String(SECONDS),
      UV_THREADPOOL_SIZE: String(Math.max(4, atOnce)),
    },
  });
  return Number(stdout.trim());
}

export async function signIn(target: Target, print: (text: string) => void): Promise<void> {
  const prepared = await target.prepare();
  const hash = await hashPassword(PASSWORD);
  const accounts = await seedLargeFamily(prepared.db, 199, 0, hash);
  const emails = await prepared.db.query<{ email: string }>('SELECT email FROM users WHERE family_id = $1', [
    accounts[0]!.familyId,
  ]);
  await prepared.db.close();
  const service = await startService(prepared.env);
  let next = 0;
  const nextBody = () => ({ email: emails[next++ % emails.length]!.email, password: PASSWORD });
  const clients = Math.max(1, availableParallelism() - 1);
  try {
    const runs = await interleaved(
      ROUNDS,
      async () => {
        const result = await load(service.url, {
          method: 'POST',
          path: '/api/Auth/login',
          connections: clients,
          amount: clients * SIGN_INS_A_CLIENT,
          nextBody,
        });
        if (result.failed > 0) print(`   ${result.failed} sign-ins failed or were refused`);
        return result.rps;
      },
      () => scryptRate(hash, FORMERLY_AT_ONCE),
    );
    const measure = { unit: '/s', digits: 1, higherIsBetter: true };
    print(
      comparison(
        `sign-ins, ref raw scrypt ${FORMERLY_AT_ONCE} at a time`,
        runs.kinnest,
        runs.reference,
        measure,
      ),
    );
    const all = [await scryptRate(hash, clients)];
    print(comparison(`sign-ins, ref raw scrypt ${clients} at a time`, runs.kinnest, all, measure));
  } finally {
    await service.stop();
    await prepared.cleanup();
  }
}
