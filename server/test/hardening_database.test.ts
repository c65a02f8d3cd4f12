/*
 * Checks how the service behaves when its database cannot be reached: requests get 503 with one
 * fixed message, and not a 500. It goes from small to large, first the function that classifies
 * errors, then an app on a fake database whose statements all fail, and last a real PostgreSQL
 * server that is stopped and started under a running service. The last part is skipped where no
 * such server can be created.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Database } from '../src/db/database.ts';
import { isDatabaseUnavailable } from '../src/plugins/database_failure.ts';
import { api, registerChild, startTestService, type TestService } from './helpers/index.ts';
import { createPgCluster, pgClusterUnavailable, type PgCluster } from './helpers/pg_cluster.ts';

/**
 * The one message clients should see for an outage, with no driver text in it; both the fake and
 * the real outage are compared with it.
 */
const UNAVAILABLE = 'Dịch vụ tạm thời gián đoạn, vui lòng thử lại sau.';

// The server's TypeScript library has no WebAssembly declarations; the runtime has the real class.
const { RuntimeError } = (globalThis as unknown as { WebAssembly: { RuntimeError: ErrorConstructor } })
  .WebAssembly;

test('connection failures are told apart from failed statements', () => {
  // The message is a meaningless `x`, so only the code can decide the outcome.
  const withCode = (code: string) => Object.assign(new Error('x'), { code });
  // Each case is a label, the error and the expected verdict. Node's system codes and PostgreSQL's
  // five-character codes are recognised by `code`, the driver errors without one by message or
  // class, and wrapped ones through `errors` or `cause`. The last four must stay false: a broken
  // statement or a bug reported as an outage would hide the real fault, and a bare string is no
  // error even if it spells a code.
  const cases: [string, unknown, boolean][] = [
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['a reset connection', withCode('ECONNRESET'), true],
    ['a server shutting down', withCode('57P01'), true],
    ['a server starting up', withCode('57P03'), true],
    ['a connection exception', withCode('08006'), true],
    ['too many connections', withCode('53300'), true],
    ['pg: connection lost', new Error('Connection terminated unexpectedly'), true],
    ['pg-pool: connect timeout', new Error('timeout exceeded when trying to connect'), true],
    ['PGlite closed', new Error('PGlite is closed'), true],
    ['PGlite aborted', new RuntimeError('unreachable'), true],
    ['every address refused', new AggregateError([withCode('ECONNREFUSED')]), true],
    ['a cause that is a refusal', new Error('query failed', { cause: withCode('ECONNREFUSED') }), true],
    ['a unique violation', withCode('23505'), false],
    ['a syntax error', withCode('42601'), false],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['not an error', 'ECONNREFUSED', false],
  ];
  for (const [what, error, unavailable] of cases)
    assert.equal(isDatabaseUnavailable(error), unavailable, what);
});

test('a database that drops every connection answers 503 with a Vietnamese message', async () => {
  // Fails the way a lost `pg` connection does, with a message and no code.
  const dropped = () => Promise.reject(new Error('Connection terminated unexpectedly'));
  // Everything that runs a statement fails, while `listen` and `close` succeed, so the app can be
  // built and shut down and only its requests meet the outage.
  const db: Database = {
    shared: true,
    query: dropped,
    background: { query: dropped },
    transaction: dropped,
    listen: async () => async () => {},
    notify: dropped,
    close: async () => {},
  };
  // Collects what the app logs, so the test can check that the outage is also visible to the
  // operator.
  const lines: string[] = [];
  const app = await buildApp(loadConfig({ KINNEST_WEB_DIR: '/nonexistent' }), {
    db,
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  });
  try {
    // Port 0 lets the system pick a free port, which is then read back from the server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const answer = await api({ api: `http://127.0.0.1:${port}/api` }, 'GET', '/Tasks', {
      token: 'abcdefabcdef',
    });
    assert.equal(answer.status, 503);
    // Compares the whole body, so any extra field, such as the driver's own message, would fail
    // the test.
    assert.deepEqual(answer.body, { message: UNAVAILABLE });
    // A missing header reads as `null`, which becomes 0 here and fails, so this demands a header
    // with a positive number of seconds.
    assert.ok(Number(answer.headers.get('retry-after')) > 0);
    assert.ok(lines.some((line) => line.includes('database unavailable')));
  } finally {
    await app.close();
  }
});

/**
 * Holds the reason why no cluster can be made, which the runner shows as the skip message; without
 * a reason `?? false` lets the suite run.
 */
const noCluster = pgClusterUnavailable();

describe('a PostgreSQL server stopped under the service', { skip: noCluster ?? false }, () => {
  let cluster: PgCluster;
  let s: TestService;
  before(async () => {
    cluster = await createPgCluster();
    s = await startTestService({ DATABASE_URL: cluster.url });
  });
  after(async () => {
    // `before` may have failed halfway, leaving either variable unset, hence the optional calls.
    // The service closes before the server it is connected to is destroyed.
    await s?.close();
    cluster?.destroy();
  });

  test('answers 503 while it is down and recovers by itself once it is back', async () => {
    const child = await registerChild(s);
    // Proves that the token and route work while the server is up, so the 503 below can only come
    // from stopping it.
    assert.equal((await api(s, 'GET', '/Tasks', { token: child.token })).status, 200);

    cluster.stop();
    // Covers reads with a token as well as signing in and registering, which have to reach the
    // database by other paths. The new user is a child, so no mail is involved.
    const calls: [string, string, object?][] = [
      ['GET', '/Tasks'],
      ['GET', '/Auth/me'],
      ['POST', '/Auth/login', { email: child.email, password: child.password }],
      [
        'POST',
        '/Auth/register',
        { name: 'Bé', email: `down.${Date.now()}@kinnest.test`, password: 'matkhau1', role: 'Child' },
      ],
    ];
    for (const [method, path, body] of calls) {
      const answer = await api(s, method, path, { token: child.token, body });
      assert.equal(answer.status, 503, `${method} ${path}`);
      assert.equal(answer.body.message, UNAVAILABLE, `${method} ${path}`);
    }

    cluster.start();
    let status = 0;
    // Waits up to about ten seconds, 50 tries with 200 ms between them, since the server needs
    // time to accept connections again. Other statuses are tolerated on the way.
    for (let attempt = 0; attempt < 50 && status !== 200; attempt++) {
      status = (await api(s, 'GET', '/Tasks', { token: child.token })).status;
      if (status !== 200) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    assert.equal(status, 200, 'the pool reconnects without a restart');
    assert.ok(s.logs.some((line) => line.includes('"statusCode":503')));
    // Comparing the filtered lines with an empty list prints the offending ones on failure. It
    // covers the recovery phase too, where a half-started server could have caused a 500.
    assert.deepEqual(
      s.logs.filter((line) => line.includes('"statusCode":500')),
      [],
      'no request failed with a 500',
    );
  });
});
