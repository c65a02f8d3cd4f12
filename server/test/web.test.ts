/*
 * Runs the service over real HTTP against a small web build in a temporary folder and checks
 * status, headers and body of what comes back. The grouped tests share one folder and one running
 * service, both made before the first test and removed after the last. Tests that care about raw
 * bytes or Accept-Encoding go through a bare node:http helper, while the others use fetch. A last
 * test stands outside the group because it starts its own service with a build folder that it does
 * not create.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestService, type TestService } from './helpers/index.ts';

const INDEX = '<!doctype html><title>Kinnest</title><div id="root"></div>';
/**
 * The 32 hex digits follow a hyphen here but a dot in the font and icon names, so the cache tests
 * cover both ways of placing a hash.
 */
const BUNDLE = 'entry-0123456789abcdef0123456789abcdef.js';
/**
 * 1,600 repeated characters inside the quotes, so the compressed copies differ clearly from the
 * plain file.
 */
const BUNDLE_TEXT = `console.log(${JSON.stringify('Kinnest '.repeat(200))})`;
// The shape of a face the app's build writes: WOFF2 is compressed already, so it has no .br or .gz beside it.
const FACE = 'PlusJakartaSans_700Bold.1dedc028fe216b1b74b01cb80c3592ec.woff2';
/**
 * 4 signature bytes and 2,048 filler bytes, 2,052 in all. It is no usable font; the tests only
 * compare the bytes.
 */
const FACE_BYTES = Buffer.concat([Buffer.from('wOF2'), Buffer.alloc(2048, 7)]);

/** GET with the headers given, the body left as bytes: fetch would undo the content encoding itself. */
function get(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      // Unlike fetch, node:http adds no Accept-Encoding of its own, so leaving the header out of
      // the argument really sends a request without one.
      const call = request(url, { headers }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined only at the end, as buffers, because a compressed body or a font would
        // be damaged by decoding it to text piece by piece.
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: Buffer.concat(chunks) }),
        );
      });
      // Without this a refused or broken connection would surface as an unhandled error event
      // instead of a rejected promise that fails the calling test.
      call.on('error', reject);
      call.end();
    },
  );
}

describe('web app', () => {
  let webDir: string;
  let s: TestService;
  // The files are written before the service starts on the folder. app.js gets no compressed
  // siblings and no hash, while the bundle gets both, and index.html gets only a .br.
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'kinnest-web-'));
    await mkdir(path.join(webDir, 'assets'));
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    await writeFile(path.join(webDir, 'assets', 'app.js'), 'console.log("kinnest")');
    await writeFile(path.join(webDir, 'assets', BUNDLE), BUNDLE_TEXT);
    await writeFile(path.join(webDir, 'assets', `${BUNDLE}.br`), brotliCompressSync(BUNDLE_TEXT));
    await writeFile(path.join(webDir, 'assets', `${BUNDLE}.gz`), gzipSync(BUNDLE_TEXT));
    await writeFile(path.join(webDir, 'index.html.br'), brotliCompressSync(INDEX));
    await mkdir(path.join(webDir, 'assets', 'fonts'));
    await writeFile(path.join(webDir, 'assets', 'fonts', FACE), FACE_BYTES);
    s = await startTestService({ KINNEST_WEB_DIR: webDir });
  });
  // The service is closed first, so it is no longer serving from the folder when that is deleted.
  after(async () => {
    await s.close();
    await rm(webDir, { recursive: true, force: true });
  });

  test('serves the build, and client-side routes fall back to index.html', async () => {
    // The root, a path with no file behind it, and one with a query string must all give the same
    // page.
    for (const route of ['/', '/parent/home', '/login?next=%2F']) {
      const answer = await fetch(`${s.url}${route}`);
      assert.equal(answer.status, 200, route);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/, route);
      assert.equal(await answer.text(), INDEX, route);
    }
    const script = await fetch(`${s.url}/assets/app.js`);
    assert.match(script.headers.get('content-type') ?? '', /javascript/);
    assert.equal(await script.text(), 'console.log("kinnest")');
  });

  test('the app, its files and the service answer with the security headers', async () => {
    const port = new URL(s.url).port;
    // Covers the page, a fallback route, a static file and two service paths. The status is left
    // unchecked, since the headers have to be there whatever the answer is.
    for (const route of ['/', '/parent/home', '/assets/app.js', '/api/NoSuchThing', '/api/Tasks']) {
      const answer = await fetch(`${s.url}${route}`);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', route);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', route);
      // Splits the policy into directive name and value list, so "img-src 'self' data:" becomes
      // img-src with two values. Directive order then does not matter, but the order of values
      // within one does.
      const policy = new Map(
        (answer.headers.get('content-security-policy') ?? '').split(';').map((directive) => {
          const [name, ...values] = directive.trim().split(/\s+/);
          return [name!, values];
        }),
      );
      assert.deepEqual(policy.get('default-src'), ["'self'"], route);
      assert.deepEqual(policy.get('script-src'), ["'self'"], route);
      assert.deepEqual(policy.get('frame-ancestors'), ["'none'"], route);
      assert.deepEqual(policy.get('object-src'), ["'none'"], route);
      assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:'], route);
      // The port is read from the service's own address, and the socket origins must name exactly
      // that host and port, for both ws and wss.
      assert.deepEqual(
        policy.get('connect-src'),
        ["'self'", `ws://127.0.0.1:${port}`, `wss://127.0.0.1:${port}`],
        route,
      );
    }
  });

  test('a Host header that is no host is not repeated in the policy', async () => {
    const policy = await new Promise<string>((resolve, reject) => {
      // Sent with node:http because fetch does not let a caller set Host freely. The semicolon
      // would begin a new directive if the value were copied into the policy.
      const call = request(`${s.url}/`, { headers: { host: 'evil.test; script-src *' } }, (answer) => {
        // Only the headers matter, but the body must still be drained or the response would never
        // finish and could hold its connection open.
        answer.resume();
        resolve(String(answer.headers['content-security-policy']));
      });
      call.on('error', reject);
      call.end();
    });
    assert.ok(!policy.includes('evil') && !policy.includes('script-src *'), policy);
    // The semicolon directly after 'self' proves that no socket origin was added for the unusable
    // host.
    assert.match(policy, /connect-src 'self';/);
  });

  test('a pre-compressed file is chosen by Accept-Encoding, with its own encoding and the type of the original', async () => {
    const url = `${s.url}/assets/${BUNDLE}`;
    // Each case holds the accepted encodings, the expected Content-Encoding and the way back to
    // the original text. With both br and gzip on offer, br must win; the empty string stands for
    // sending no header.
    const cases: Array<[string, string | undefined, (body: Buffer) => Buffer]> = [
      ['br, gzip', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
      ['identity', undefined, (body) => body],
      ['', undefined, (body) => body],
    ];
    for (const [accept, encoding, decode] of cases) {
      const answer = await get(url, accept ? { 'accept-encoding': accept } : {});
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-encoding'], encoding, accept);
      assert.match(String(answer.headers['content-type']), /javascript/, accept);
      // Vary is expected on the uncompressed answers too, so that a shared cache does not hand one
      // client's encoding to another.
      assert.match(String(answer.headers.vary), /accept-encoding/i, accept);
      assert.equal(decode(answer.body).toString(), BUNDLE_TEXT, accept);
    }
  });

  test('hashed files are kept a year, index.html and unhashed names are checked on every visit', async () => {
    const hashed = await get(`${s.url}/assets/${BUNDLE}`, { 'accept-encoding': 'br' });
    // 31536000 seconds is 365 days of 86,400 seconds.
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    await writeFile(path.join(webDir, 'assets', 'close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), 'png');
    const retina = await get(`${s.url}/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png`);
    assert.equal(retina.headers['cache-control'], 'public, max-age=31536000, immutable');
    const unhashed = await get(`${s.url}/assets/app.js`);
    assert.equal(unhashed.headers['cache-control'], 'no-cache');
    for (const route of ['/', '/index.html', '/parent/home']) {
      for (const accept of ['br', '']) {
        const answer = await get(`${s.url}${route}`, accept ? { 'accept-encoding': accept } : {});
        assert.equal(answer.status, 200, route);
        assert.equal(answer.headers['cache-control'], 'no-cache', `${route} ${accept}`);
        assert.match(String(answer.headers['content-type']), /text\/html/, route);
        assert.equal(answer.headers['x-frame-options'], 'DENY', route);
        // Accepting br expects br; the empty string turns into undefined, meaning no such header
        // at all.
        assert.equal(answer.headers['content-encoding'], accept || undefined, `${route} ${accept}`);
        const body = accept ? brotliDecompressSync(answer.body) : answer.body;
        assert.equal(body.toString(), INDEX, `${route} ${accept}`);
      }
    }
  });

  test('a WOFF2 face answers as a font kept a year, its bytes as built whatever the client accepts', async () => {
    // There is no compressed copy beside the font, so even a client that accepts br must get the
    // plain bytes without a Content-Encoding.
    for (const accept of ['br, gzip', '']) {
      const answer = await get(`${s.url}/assets/fonts/${FACE}`, accept ? { 'accept-encoding': accept } : {});
      assert.equal(answer.status, 200, accept);
      assert.equal(answer.headers['content-type'], 'font/woff2', accept);
      assert.equal(answer.headers['cache-control'], 'public, max-age=31536000, immutable', accept);
      assert.equal(answer.headers['content-encoding'], undefined, accept);
      assert.deepEqual(answer.body, FACE_BYTES, accept);
    }
  });

  test('service paths never fall back to the web app', async () => {
    // An unknown service path has to fail as JSON with 404; a 200 with index.html would look like
    // success to an API caller.
    for (const route of ['/api/NoSuchThing', '/api', '/uploads/missing.jpg']) {
      const answer = await fetch(`${s.url}${route}`);
      assert.equal(answer.status, 404, route);
      assert.match(answer.headers.get('content-type') ?? '', /application\/json/, route);
    }
    // The same path answers 200 to GET, so the fallback must depend on the method as well.
    const post = await fetch(`${s.url}/parent/home`, { method: 'POST' });
    assert.equal(post.status, 404);
  });
});

test('without a web build, / says so in plain text', async () => {
  // The service must start even though its build folder is absent, and the root still answers 200.
  const s = await startTestService({ KINNEST_WEB_DIR: path.join(tmpdir(), 'kinnest-no-such-build') });
  try {
    const answer = await fetch(`${s.url}/`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/plain/);
    assert.match(await answer.text(), /not built/);
  } finally {
    // Runs even when an assertion throws, so a failed test does not leave the service listening.
    await s.close();
  }
});
