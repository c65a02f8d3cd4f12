/*
 * Checks what a client receives when a request fails: a fitting status and a JSON message that
 * gives away nothing internal. The first group shares one running service and sends it broken
 * bodies, unknown paths and unreadable URLs. The second builds the app on a database object whose
 * queries all throw, and follows that fault out to the response.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { startTestService, type TestService } from './helpers/index.ts';

/**
 * Sends the body exactly as given, so broken JSON reaches the server broken. An answer that is not
 * JSON makes this throw, which fails the calling test.
 */
async function post(url: string, body: string | Buffer, contentType = 'application/json') {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: (await response.json()) as { message: string },
  };
}

describe('refusals are JSON with a Vietnamese message', () => {
  let s: TestService;
  before(async () => {
    s = await startTestService();
  });
  after(() => s.close());

  test('bad bodies get a 400, never a 500', async () => {
    const login = `${s.api}/Auth/login`;
    const cases: [string, string | Buffer, string?][] = [
      ['not JSON', '{"email": "a@b.vn", "password": '],
      ['empty JSON body', ''],
      ['JSON that is no object', '"a@b.vn"'],
      ['JSON null', 'null'],
      ['a missing field', '{"email": "a@b.vn"}'],
      ['a mistyped field', '{"email": "a@b.vn", "password": 123456}'],
      ['a field that is an object', '{"email": {"$ne": null}, "password": "x"}'],
      ['an oversized body', JSON.stringify({ email: 'a@b.vn', password: 'x'.repeat(2 * 1024 * 1024) })],
      ['plain text', 'email=a@b.vn', 'text/plain'],
    ];
    // The oversized body must give 400 too, although HTTP has 413 for it. Plain text also gets
    // 400, whereas the XML in a later test gets 415.
    for (const [what, body, type] of cases) {
      const answer = await post(login, body, type);
      assert.equal(answer.status, 400, what);
      assert.match(answer.type ?? '', /^application\/json/, what);
      assert.equal(typeof answer.body.message, 'string', what);
      // A rough test of language: one of these accented letters or words is enough, in either
      // case. "Bad request" would contain none of them.
      assert.match(answer.body.message, /[àáảãạăâđêôơưệếốộờớ]|Thiếu|Dữ liệu|Trường/i, what);
    }
  });

  test('a missing field is named in the message', async () => {
    const answer = await post(`${s.api}/Auth/login`, '{"email": "a@b.vn"}');
    assert.match(answer.body.message, /password/);
  });

  test('an unsupported body type and an unknown path', async () => {
    const xml = await post(`${s.api}/Auth/login`, '<login/>', 'application/xml');
    assert.equal(xml.status, 415);
    assert.ok(xml.body.message);
    // The second row is a path that exists for GET; with another method it must answer 404, not
    // 405.
    for (const [method, path] of [
      ['GET', '/api/NoSuchThing'],
      ['DELETE', '/api/Auth/me'],
      ['POST', '/somewhere'],
    ]) {
      const answer = await fetch(`${s.url}${path}`, { method });
      assert.equal(answer.status, 404, `${method} ${path}`);
      assert.ok(((await answer.json()) as { message?: string }).message);
    }
  });

  test('a URL the router cannot read is refused in our words, without quoting it back', async () => {
    // %zz is not valid percent-encoding, and the second path carries an identifier of 200 digits.
    // Both queries hold a token so that an echoed URL would show up in the answer.
    for (const [path, status] of [
      ['/api/%zz?access_token=quoted-token-1234', 400],
      [`/api/Tasks/${'9'.repeat(200)}/approve?access_token=quoted-token-1234`, 414],
    ] as const) {
      const answer = await fetch(`${s.url}${path}`, { method: 'POST' });
      assert.equal(answer.status, status, path);
      const text = await answer.text();
      assert.ok(JSON.parse(text).message, path);
      // FST_ begins Fastify's own error codes, so finding it would mean the framework's wording
      // got through.
      assert.ok(!text.includes('quoted-token-1234') && !/FST_|url component/.test(text), text);
    }
  });

  test('a request that trickles in has a bounded time to arrive', () => {
    // Node drops a request that has not fully arrived in this time; 0 would let a body sent a byte at a
    // time hold its connection for ever. (Node checks only every 30 s, too slow for a test to wait out.)
    const bound = s.app.server.requestTimeout;
    // The limit is in milliseconds, so the upper bound is ten minutes.
    assert.ok(bound > 0 && bound <= 10 * 60_000, `requestTimeout ${bound}`);
  });
});

describe('server faults', () => {
  test('a 500 hides what went wrong inside', async () => {
    // All three ways to run a query throw the same telltale text, so it does not matter which one
    // the request takes. Listening, notifying and closing succeed, which lets the app start and
    // stop normally.
    const failing: Database = {
      shared: false,
      query: async () => {
        throw new Error('relation "secret_table" does not exist on 10.1.2.3');
      },
      background: {
        query: async () => {
          throw new Error('relation "secret_table" does not exist on 10.1.2.3');
        },
      },
      transaction: async () => {
        throw new Error('relation "secret_table" does not exist on 10.1.2.3');
      },
      listen: async () => async () => {},
      notify: async () => {},
      close: async () => {},
    };
    const app = await buildApp(loadConfig({ KINNEST_WEB_DIR: '/nonexistent' }), {
      db: failing,
      logger: false,
    });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = app.server.address() as AddressInfo;
      // The token gives the server something to look up; without one the request could be refused
      // before it touched the database.
      const answer = await fetch(`http://127.0.0.1:${port}/api/Auth/me`, {
        headers: { authorization: 'Bearer abcdefabcdef' },
      });
      assert.equal(answer.status, 500);
      const text = await answer.text();
      assert.ok(JSON.parse(text).message);
      // The search ignores case, so even the word "error" in the body fails the test, as would a
      // stack trace.
      assert.ok(!/secret_table|10\.1\.2\.3|Error|stack/i.test(text), text);
    } finally {
      await app.close();
    }
  });
});
