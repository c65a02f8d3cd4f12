import assert from 'node:assert/strict';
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
