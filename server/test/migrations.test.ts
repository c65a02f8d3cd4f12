/*
 * Runs the database layer against a real scratch database: opening it, applying migrations,
 * decoding values, transactions and LISTEN/NOTIFY. The suite shares one scratch database and one
 * temporary copy of the migrations directory, so rows and migration files added by one test are
 * still there for the next. Tests reach the database through `open`, which also brings the schema
 * up to date, and close their handle when done, because the embedded database takes one opener at
 * a time.
 */
import assert from 'node:assert/strict';
import { copyFile, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Database } from '../src/db/database.ts';
import { migrationsDir } from '../src/db/migrate.ts';
import { openDatabase } from '../src/db/open.ts';
import { scratchDatabase, type ScratchDatabase } from './helpers/index.ts';

/**
 * Used as the `skip` option of a test: a string skips it and is reported as the reason, while
 * false lets it run.
 */
const embeddedOnly = process.env.KINNEST_TEST_PG_URL ? 'the embedded database is not used' : false;

// Runs on the embedded database, and on the PostgreSQL server too when KINNEST_TEST_PG_URL is set.
describe('database and migrations', () => {
  let scratch: ScratchDatabase;
  let dir: string;
  before(async () => {
    scratch = await scratchDatabase();
    // The migrations are copied because the first test adds files of its own, one of them broken,
    // and the shipped directory must not change.
    dir = await mkdtemp(path.join(tmpdir(), 'kinnest-migrations-'));
    for (const name of await readdir(migrationsDir)) {
      await copyFile(path.join(migrationsDir, name), path.join(dir, name));
    }
  });
  after(async () => {
    await scratch.drop();
    await rm(dir, { recursive: true, force: true });
  });

  // Opening applies what `dir` holds and schema_migrations does not yet list, so a test triggers
  // new migrations by writing a file and opening again.
  const open = () => openDatabase(scratch, { migrationsDir: dir });
  const applied = async (db: Database) =>
    (await db.query<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name')).map((r) => r.name);

  test('each migration is applied once, in file-name order, and a failed one leaves nothing behind', async () => {
    // readdir promises no order, so the names are sorted here to match the ORDER BY in `applied`.
    const shipped = (await readdir(migrationsDir)).filter((n) => n.endsWith('.sql')).sort();
    let db = await open();
    assert.deepEqual(await applied(db), shipped);
    await db.query("INSERT INTO families (name, invite_code) VALUES ('Nhà Nguyễn', 'ABC123')");
    await db.close();

    // 999 sorts after 998, which creates the table 999 fills; a broken 997 must not be half-applied.
    await writeFile(path.join(dir, '999_fill.sql'), "INSERT INTO notes (body) VALUES ('second');");
    await writeFile(
      path.join(dir, '998_notes.sql'),
      "CREATE TABLE notes (body text); INSERT INTO notes VALUES ('first');",
    );
    await writeFile(
      path.join(dir, '997_broken.sql'),
      'CREATE TABLE broken (x int); SELECT no_such_function();',
    );
    // 997 sorts before the two good files and fails in its second statement, after its CREATE
    // TABLE has run, so there is something to roll back. The failure must reach the caller of
    // open. Once the file is gone, the next open has to succeed with 998 and 999.
    await assert.rejects(open());
    await rm(path.join(dir, '997_broken.sql'));

    db = await open();
    try {
      assert.deepEqual(await applied(db), [...shipped, '998_notes.sql', '999_fill.sql']);
      assert.deepEqual(await db.query('SELECT body FROM notes ORDER BY body'), [
        { body: 'first' },
        { body: 'second' },
      ]);
      // to_regclass gives null for a name without a relation instead of raising an error, so null
      // shows that the CREATE TABLE of 997 was undone.
      assert.equal((await db.query("SELECT to_regclass('broken') AS t"))[0]!.t, null);
      assert.equal(
        (await db.query('SELECT name FROM families'))[0]!.name,
        'Nhà Nguyễn',
        'data survives a restart',
      );
    } finally {
      await db.close();
    }
    db = await open();
    try {
      // A second run of 999 would make this 3, and a second run of 998 would already fail in open,
      // as the table exists.
      assert.equal(
        (await db.query<{ n: number }>('SELECT count(*) AS n FROM notes'))[0]!.n,
        2,
        'not applied again',
      );
    } finally {
      await db.close();
    }
  });

  test('both drivers read values alike', async () => {
    const db = await open();
    try {
      const [row] = await db.query(
        `SELECT count(*) AS n, 1.50::numeric AS price, DATE '2026-01-02' AS day,
                TIMESTAMPTZ '2026-01-02 10:00:00+07' AS at, '{"a":[1]}'::jsonb AS doc, ARRAY[1, 2] AS list, NULL AS nothing
           FROM generate_series(1, 3)`,
      );
      // The numeric stays a string and keeps its trailing zero, the count is a number and not a
      // string, and the date stays plain text, so no time zone can shift the day. 10:00 at +07 is
      // 03:00 UTC.
      assert.deepEqual(row, {
        n: 3,
        price: '1.50',
        day: '2026-01-02',
        at: new Date('2026-01-02T03:00:00Z'),
        doc: { a: [1] },
        list: [1, 2],
        nothing: null,
      });
    } finally {
      await db.close();
    }
  });

  test('transactions commit together or not at all; LISTEN/NOTIFY delivers', async () => {
    const db = await open();
    try {
      await assert.rejects(
        db.transaction(async (tx) => {
          await tx.query("INSERT INTO families (name, invite_code) VALUES ('A', 'TX0001')");
          // The repeated invite code makes this insert fail, and family A, inserted without error
          // just before, must vanish with it.
          await tx.query("INSERT INTO families (name, invite_code) VALUES ('B', 'TX0001')");
        }),
      );
      assert.equal((await db.query("SELECT 1 FROM families WHERE invite_code = 'TX0001'")).length, 0);
      const id = await db.transaction(async (tx) => {
        const [row] = await tx.query<{ id: number }>(
          "INSERT INTO families (name, invite_code) VALUES ('C', 'TX0002') RETURNING id",
        );
        return row!.id;
      });
      assert.equal(typeof id, 'number');

      const received: string[] = [];
      const stop = await db.listen('kinnest_test', (payload) => received.push(payload));
      await db.notify('kinnest_test', '{"hello":"xin chào"}');
      // Delivery is asynchronous: this polls up to 50 times, 20 ms apart, so about a second at
      // most, and stops at the first message.
      for (let i = 0; i < 50 && received.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      assert.deepEqual(received, ['{"hello":"xin chào"}']);
      await stop();
      // LISTEN takes its channel as an identifier, which cannot be bound as a parameter, so a name
      // that is not a plain identifier has to be refused.
      await assert.rejects(db.listen('bad; DROP TABLE users', () => {}));
    } finally {
      await db.close();
    }
  });

  test('the embedded database refuses a second opener while it is open', { skip: embeddedOnly }, async () => {
    const first = await open();
    try {
      await assert.rejects(open(), /in use|already open/);
    } finally {
      await first.close();
    }
    // A file left beside the database, even one naming a live process, holds no lock: the lock dies with
    // its process.
    await writeFile(path.join(scratch.dataDir, 'db.lock'), String(process.ppid));
    const again = await open();
    await again.close();
  });
});
