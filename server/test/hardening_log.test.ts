/*
 * Checks that log output carries no tokens, path values, mail addresses or statement values. One
 * test sends real requests with such values in path and query, then reads the collected log twice:
 * parsed request entries for route, status and shape, and the raw lines for leaks, so a value
 * escaping through another kind of entry is found too. The other test hands messages and an error
 * object directly to the scrubbing functions.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { scrubText, serializeError } from '../src/plugins/logger.ts';
import { api, registerChild, startTestService } from './helpers/index.ts';

const requestLines = (logs: string[]) =>
  logs.map((line) => JSON.parse(line)).filter((entry) => entry.msg === 'request');

test('a request is logged by its route pattern, with nothing of its path values or its query', async () => {
  const s = await startTestService();
  try {
    const child = await registerChild(s);
    const device = 'device-token-never-logged-6620';
    await api(s, 'PUT', '/Auth/fcm-token', { token: child.token, body: { token: device } });
    // Every spelling of the hubs' query token that a parser reads as `access_token`, and a few it does not.
    const spellings = [
      'access_token',
      'access%5Ftoken',
      '%61ccess_token',
      '%61%63%63%65%73%73%5f%74%6f%6b%65%6e',
      'ACCESS_TOKEN',
      'access_token[]',
      'access_token%5B%5D',
    ];
    // One request per spelling; their number is compared with the log below, so a request that
    // left no entry is noticed.
    for (const name of spellings) {
      await fetch(`${s.url}/notificationHub/negotiate?negotiateVersion=1&${name}=${child.token}`, {
        method: 'POST',
      });
    }
    const deleted = await api(s, 'DELETE', `/Users/me/devices/${device}`, { token: child.token });
    assert.equal(deleted.status, 200);
    await api(s, 'POST', `/Tasks/987654/approve?access_token=${child.token}`, { token: child.token });
    // Matches no route, so its entry has a null route and status 404, and the device value in the
    // path must not show up.
    await fetch(`${s.api}/No/Such/${device}?access_token=${child.token}`);

    const lines = requestLines(s.logs);
    const routes = lines.map((entry) => `${entry.method} ${entry.route} ${entry.statusCode}`);
    assert.ok(routes.includes('DELETE /api/Users/me/devices/:token 200'), routes.join('\n'));
    assert.ok(routes.includes('POST /api/Tasks/:id/approve 400'), routes.join('\n'));
    assert.ok(routes.includes('GET null 404'), 'an unmatched request is logged without its path');
    assert.equal(
      lines.filter((entry) => entry.route === '/notificationHub/negotiate').length,
      spellings.length,
    );
    for (const entry of lines) {
      assert.equal(typeof entry.reqId, 'string');
      assert.equal(typeof entry.ms, 'number');
      assert.equal(entry.url, undefined);
    }
    // The token is searched for in its URL-encoded form too, since a query logged as received
    // would hold it that way.
    for (const secret of [child.token, encodeURIComponent(child.token), device, '987654', 'access_token']) {
      assert.deepEqual(
        s.logs.filter((line) => line.includes(secret)),
        [],
        secret,
      );
    }
  } finally {
    await s.close();
  }
});

test('an error keeps its message and stack less addresses, query strings and the values of a statement', () => {
  const cases: [string, string][] = [
    [
      "Can't send mail - all recipients were rejected: 550 <me.hoa@gmail.com>",
      "Can't send mail - all recipients were rejected: 550 <[email]>",
    ],
    ['Route GET:/api/x?access_token=abc&b=1 not found', 'Route GET:/api/x?[query] not found'],
    ['connect ECONNREFUSED 127.0.0.1:5432', 'connect ECONNREFUSED 127.0.0.1:5432'],
  ];
  // The last case must come out unchanged: a host and port are not taken for a mail address.
  for (const [message, logged] of cases) assert.equal(scrubText(message), logged, message);

  // Carries personal values in every place the serializer has to deal with: a detail text, arrays,
  // a mail server's response and a nested cause.
  const failure = Object.assign(
    new Error('duplicate key value violates unique constraint "users_email_key"'),
    {
      code: '23505',
      detail: 'Key (email)=(me.hoa@gmail.com) already exists.',
      params: ['me.hoa@gmail.com', 'scrypt$hash'],
      rejected: ['me.hoa@gmail.com'],
      response: '550 5.1.1 <me.hoa@gmail.com> unknown',
      cause: new Error('for bo.an@example.vn'),
    },
  );
  // Turned into one string so that the searches below reach nested fields as well. The code, the
  // constraint name and the response survive, the latter with its address replaced.
  const logged = JSON.stringify(serializeError(failure));
  assert.match(logged, /users_email_key/);
  assert.match(logged, /"code":"23505"/);
  assert.match(logged, /550 5\.1\.1 <\[email\]> unknown/);
  assert.doesNotMatch(logged, /me\.hoa|bo\.an|scrypt\$hash/);
});
