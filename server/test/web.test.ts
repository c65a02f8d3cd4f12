import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startTestService, type TestService } from './helpers/index.ts';

const INDEX = '<!doctype html><title>Kinnest</title><div id="root"></div>';

describe('web app', () => {
  let webDir: string;
  let s: TestService;
  before(async () => {
    webDir = await mkdtemp(path.join(tmpdir(), 'kinnest-web-'));
    await mkdir(path.join(webDir, 'assets'));
    await writeFile(path.join(webDir, 'index.html'), INDEX);
    await writeFile(path.join(webDir, 'assets', 'app.js'), 'console.log("kinnest")');
    s = await startTestService({ KINNEST_WEB_DIR: webDir });
  });
  after(async () => {
    await s.close();
    await rm(webDir, { recursive: true, force: true });
  });

  test('serves the build, and client-side routes fall back to index.html', async () => {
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
    for (const route of ['/', '/parent/home', '/assets/app.js', '/api/NoSuchThing', '/api/Tasks']) {
      const answer = await fetch(`${s.url}${route}`);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', route);
      assert.equal(answer.headers.get('x-frame-options'), 'DENY', route);
      assert.equal(answer.headers.get('referrer-policy'), 'no-referrer', route);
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
      assert.deepEqual(
        policy.get('connect-src'),
        ["'self'", `ws://127.0.0.1:${port}`, `wss://127.0.0.1:${port}`],
        route,
      );
    }
  });

  test('a Host header that is no host is not repeated in the policy', async () => {
    const policy = await new Promise<string>((resolve, reject) => {
      const call = request(`${s.url}/`, { headers: { host: 'evil.test; script-src *' } }, (answer) => {
        answer.resume();
        resolve(String(answer.headers['content-security-policy']));
      });
      call.on('error', reject);
      call.end();
    });
    assert.ok(!policy.includes('evil') && !policy.includes('script-src *'), policy);
    assert.match(policy, /connect-src 'self';/);
  });

  test('service paths never fall back to the web app', async () => {
    for (const route of ['/api/NoSuchThing', '/api', '/uploads/missing.jpg']) {
      const answer = await fetch(`${s.url}${route}`);
      assert.equal(answer.status, 404, route);
      assert.match(answer.headers.get('content-type') ?? '', /application\/json/, route);
    }
    const post = await fetch(`${s.url}/parent/home`, { method: 'POST' });
    assert.equal(post.status, 404);
  });
});

test('without a web build, / says so in plain text', async () => {
  const s = await startTestService({ KINNEST_WEB_DIR: path.join(tmpdir(), 'kinnest-no-such-build') });
  try {
    const answer = await fetch(`${s.url}/`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^text\/plain/);
    assert.match(await answer.text(), /not built/);
  } finally {
    await s.close();
  }
});
