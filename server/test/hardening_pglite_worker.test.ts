/*
 * Runs the embedded database on a worker thread and ends that thread in the middle of work, first
 * through the driver alone and then beneath the whole service. The worker script used here ends
 * its thread when it receives the `END_THREAD` statement. A held transaction keeps other calls
 * waiting, so the tests know what is open and what is queued at that moment; those calls must fail
 * as unavailable, and later ones must be served from the same data directory. The held transaction
 * writes to the `kept` table, which therefore has to exist first.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import type { Driver } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { openPgliteDriver } from '../src/db/pglite_driver.ts';
import { isDatabaseUnavailable } from '../src/plugins/database_failure.ts';
import { END_THREAD } from './fixtures/pglite/ending_worker.ts';
import { api, registerChild, type TestService } from './helpers/index.ts';

const endingWorker = new URL('./fixtures/pglite/ending_worker.ts', import.meta.url);

/** A transaction that holds the database's turn until `release` is called. */
async function holdTurn(db: Driver) {
  let release!: () => void;
  let started!: () => void;
  const running = new Promise<void>((resolve) => (started = resolve));
  const gate = new Promise<void>((resolve) => (release = resolve));
  const finished = db.transaction(async (tx) => {
    // Written before the caller goes on, so the transaction has an uncommitted row when the thread
    // ends.
    await tx.query('INSERT INTO kept VALUES (2)');
    started();
    await gate;
    await tx.query('INSERT INTO kept VALUES (3)');
  });
  await running;
  return { release, finished };
}

describe('the embedded database on its own thread', () => {
  let dir: string;
  let db: Driver;
  const errors: Error[] = [];
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kinnest-worker-'));
    db = await openPgliteDriver(path.join(dir, 'db'), {
      workerScript: endingWorker,
      onError: (error) => errors.push(error),
    });
    await db.query('CREATE TABLE kept (n int PRIMARY KEY)');
    await db.query('INSERT INTO kept VALUES (1)');
  });
  after(async () => {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('errors keep their PostgreSQL fields, values their types', async () => {
    // The caught error becomes the result; had the insert succeeded, the rows returned would fail
    // the `instanceof` check.
    const duplicate = await db.query('INSERT INTO kept VALUES (1)').catch((error: unknown) => error);
    assert.ok(duplicate instanceof Error);
    assert.deepEqual(
      {
        code: (duplicate as { code?: string }).code,
        constraint: (duplicate as { constraint?: string }).constraint,
      },
      { code: '23505', constraint: 'kept_pkey' },
    );
    // One column per kind of value crossing the thread boundary. The int8 is the largest integer a
    // JavaScript number holds exactly, the date stays plain text and so cannot shift with a time
    // zone, and the bytea arrives as its two bytes.
    const [row] = await db.query<Record<string, unknown>>(
      `SELECT 9007199254740991::int8 AS big, date '2026-02-03' AS day, timestamptz '2026-02-03 04:05:06Z' AS at,
              '{"a":[1]}'::jsonb AS doc, ARRAY[1, 2] AS list, '\\x6869'::bytea AS bytes, NULL AS nothing`,
    );
    assert.deepEqual(row, {
      big: 9007199254740991,
      day: '2026-02-03',
      at: new Date('2026-02-03T04:05:06Z'),
      doc: { a: [1] },
      list: [1, 2],
      bytes: new Uint8Array([0x68, 0x69]),
      nothing: null,
    });
  });

  test('a transaction that swallowed a failed statement does not commit', async () => {
    const outcome = await db
      .transaction(async (tx) => {
        await tx.query('INSERT INTO kept VALUES (10)');
        // PostgreSQL marks a transaction as aborted after a failed statement and answers a COMMIT
        // with a rollback, not an error. The callback here resolves normally, so the driver itself
        // has to reject, or the caller would believe row 10 was saved.
        await tx.query('INSERT INTO kept VALUES (1)').catch(() => {});
      })
      .then(
        () => 'committed',
        () => 'refused',
      );
    assert.equal(outcome, 'refused');
    assert.deepEqual(await db.query('SELECT n FROM kept WHERE n = 10'), []);
  });

  test('a thread that ends fails what waits on it as unavailable, and a new one takes over the same data', async () => {
    const heard: string[] = [];
    // Registered with the first thread; the notification at the end shows that the subscription
    // carries over to the next one.
    const stop = await db.listen('after_restart', (payload) => heard.push(payload));
    const holder = await holdTurn(db);
    const waiting = [
      db.query('SELECT count(*)::int AS n FROM kept'),
      db.transaction((tx) => tx.query('INSERT INTO kept VALUES (4)')),
      db.query(END_THREAD),
    ].map((pending) =>
      pending.then(
        () => 'answered',
        (error: unknown) => error,
      ),
    );
    // All three settle while the holder still has its turn: the ending statement takes effect
    // without waiting in line, and takes the read and the transaction queued before it down too.
    const ended = await Promise.all(waiting);
    // The holder's next statement goes to the thread that ended.
    holder.release();
    const outcomes = [...ended, await holder.finished.catch((error: unknown) => error)];
    for (const outcome of outcomes) assert.ok(isDatabaseUnavailable(outcome), String(outcome));
    assert.ok(
      errors.some((error) => /stopped/.test(error.message)),
      'the end is reported',
    );

    // Committed before the end: kept; the open transaction and those behind it: not.
    const rows = await db.query<{ n: number }>('SELECT n FROM kept ORDER BY n');
    // Row 2 was inserted but never committed, row 3 was sent after the end and row 4 belonged to a
    // transaction still waiting.
    assert.deepEqual(
      rows.map((row) => row.n),
      [1],
    );
    await db.notify('after_restart', 'still listening');
    // Delivery is asynchronous, so this allows about half a second for it.
    for (let i = 0; i < 50 && heard.length === 0; i += 1) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(heard, ['still listening']);
    await stop();
  });
});

test('the service answers 503 while the database thread is down and 200 once it is back', async () => {
  const dir = await mkdtemp(path.join(tmpdir(), 'kinnest-worker-app-'));
  const db = await openPgliteDriver(path.join(dir, 'db'), { workerScript: endingWorker });
  await migrate(db);
  // Needed by `holdTurn`.
  await db.query('CREATE TABLE kept (n int PRIMARY KEY)');
  // The app is given the driver opened here, so the test can end the very thread the service
  // depends on.
  const app = await buildApp(
    loadConfig({ KINNEST_DATA_DIR: dir, KINNEST_WEB_DIR: path.join(dir, 'no-web') }),
    {
      db,
      logger: { level: 'silent' },
    },
  );
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    // Only `api` is filled in, hence the cast; a helper reading another member would find it
    // undefined.
    const service = { api: `http://127.0.0.1:${port}/api` } as TestService;
    // Registered before the turn is held, because registration needs the database itself.
    const child = await registerChild(service);

    const holder = await holdTurn(db);
    const during = api(service, 'GET', '/Auth/me', { token: child.token });
    // The request's session lookup is now waiting behind the held transaction.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // This statement fails along with the thread it ends, as does the holder below; both errors
    // are expected and dropped. Had the request not reached the database by now, the next thread
    // could serve it and no 503 would be seen.
    await db.query(END_THREAD).catch(() => {});
    holder.release();
    await holder.finished.catch(() => {});
    const answer = await during;
    assert.equal(answer.status, 503);
    // A missing header fails as well, since `Number(null)` is 0.
    assert.ok(Number(answer.headers.get('retry-after')) > 0);

    // The same token works again, so the account and its session outlived the thread.
    assert.equal((await api(service, 'GET', '/Auth/me', { token: child.token })).status, 200);
  } finally {
    await app.close();
    await db.close();
    await rm(dir, { recursive: true, force: true });
  }
});
