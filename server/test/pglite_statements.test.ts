import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { PGlite } from '@electric-sql/pglite';
import { PLANNED_FOR_ITS_VALUES, type Driver, type Queryable } from '../src/db/database.ts';
import { ArrivalQueue } from '../src/db/arrival_queue.ts';
import { openPgliteDriver } from '../src/db/pglite_driver.ts';
import { errorFields } from '../src/db/pglite_protocol.ts';
import { DATE_OID } from '../src/db/type_oids.ts';

// More runs than PostgreSQL makes of a prepared statement before it may switch to a generic plan.
const RUNS = 8;

type Outcome = { rows: unknown[] } | { error: Record<string, string | undefined> };

const outcome = (pending: Promise<unknown[]>): Promise<Outcome> =>
  pending.then(
    (rows) => ({ rows }),
    (error: unknown) => ({ error: errorFields(error) }),
  );

const failure = async (pending: Promise<unknown>) => {
  const error = await pending.then(
    () => null,
    (caught: unknown) => caught,
  );
  assert.ok(error instanceof Error, 'the statement fails');
  return errorFields(error);
};

describe('statements on the embedded database', () => {
  let dir: string;
  let db: Driver;
  // PGlite's own query(), which the driver's answers must equal, row for row and error for error.
  let reference: PGlite;
  const both = async (text: string, params?: unknown[]): Promise<Outcome> => {
    const [ours, theirs] = await Promise.all([
      outcome(db.query(text, params)),
      outcome(reference.query<Record<string, unknown>>(text, params).then((result) => result.rows)),
    ]);
    assert.deepEqual(ours, theirs, text);
    return ours;
  };

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kinnest-statements-'));
    [db, reference] = await Promise.all([
      openPgliteDriver(path.join(dir, 'db')),
      PGlite.create({ parsers: { [DATE_OID]: (value: string) => value } }),
    ]);
    const table = `CREATE TABLE items (
      id int PRIMARY KEY, name text, tags text[], due date, at timestamptz, doc jsonb, big bigint)`;
    await Promise.all([db.query(table), reference.query(table)]);
  });
  after(async () => {
    await Promise.all([db.close(), reference.close()]);
    await rm(dir, { recursive: true, force: true });
  });

  test('a statement run again with other values answers as PGlite answers it', async () => {
    const rows: unknown[][] = [
      ['một', ['a', 'b,c', 'd"e'], '2026-02-03', new Date('2026-02-03T04:05:06.789Z'), { k: [1, 'x'] }, 9],
      [null, null, null, null, null, null],
      ['', [], '1999-12-31', '2026-06-01T00:00:00+07:00', [null, true], '9007199254740991'],
      ["it's", ['{}', 'NULL', null], '2026-02-28', new Date(0), 'null', -1],
    ];
    for (let run = 0; run < RUNS; run += 1) {
      for (const [i, row] of rows.entries()) {
        await both(
          `INSERT INTO items (id, name, tags, due, at, doc, big) VALUES ($1, $2, $3, $4, $5, $6, $7)
           RETURNING *, big::text AS big_text`,
          [run * 10 + i, ...row],
        );
      }
    }
    const select = `SELECT *, (at IS NULL) AS no_time FROM items
                     WHERE id = $1 OR ($2::text IS NOT NULL AND name = $2) ORDER BY id`;
    for (let run = 0; run < RUNS; run += 1) {
      for (const params of [
        [run * 10, null],
        [run * 10 + 1, null],
        [-1, 'một'],
        [-1, "it's"],
        [-1, null],
      ]) {
        await both(select, params);
      }
    }
    // And the values are what the service reads: a date as its text, a bigint as a number.
    assert.deepEqual(await db.query(select, [2, null]), [
      {
        id: 2,
        name: '',
        tags: [],
        due: '1999-12-31',
        at: new Date('2026-05-31T17:00:00Z'),
        doc: [null, true],
        big: 9007199254740991,
        no_time: false,
      },
    ]);
    // Without parameters the first run is also the run that answers.
    for (let run = 0; run < RUNS; run += 1)
      await both('SELECT count(*)::int AS n, max(due) AS last FROM items');
  });

  test('a statement marked as planned for its values is planned so at every run; the rest come to one plan', async () => {
    const page = 'SELECT id FROM items WHERE ($1::int IS NULL OR id < $1) ORDER BY id DESC LIMIT $2';
    for (let run = 0; run < RUNS; run += 1) {
      const params = [run % 2 === 0 ? null : 30 + run, 3];
      await both(`${PLANNED_FOR_ITS_VALUES}${page}`, params);
      await both(page, params);
    }
    const plans = await db.query<{ marked: boolean; generic: number; custom: number }>(
      `SELECT starts_with(statement, $1) AS marked, generic_plans::int AS generic, custom_plans::int AS custom
         FROM pg_prepared_statements WHERE statement LIKE $2 ORDER BY marked`,
      [PLANNED_FOR_ITS_VALUES, `%${page}`],
    );
    // The marked text runs as the unnamed statement, which PostgreSQL plans for the values bound to it; its
    // named twin only described it. The other is prepared and, its plans costing alike, kept to one.
    assert.deepEqual(plans, [
      { marked: false, custom: 5, generic: RUNS - 5 },
      { marked: true, custom: 0, generic: 0 },
    ]);
  });

  test('a failing statement fails as in PGlite, and the same text works once it can', async () => {
    // At the backend's Parse: the table is missing. The text must not stay prepared in its failed form.
    const later = 'SELECT n FROM later WHERE n > $1 ORDER BY n';
    assert.equal(((await both(later, [0])) as { error: { code: string } }).error.code, '42P01');
    await both('CREATE TABLE later (n int PRIMARY KEY)');
    await both('INSERT INTO later VALUES (1), (2)');
    assert.deepEqual(await both(later, [1]), { rows: [{ n: 2 }] });
    // At its run, time and again: a duplicate key, a bad value for the parameter's type.
    const insert = 'INSERT INTO later VALUES ($1) RETURNING n';
    for (let run = 0; run < RUNS; run += 1) {
      const { error } = (await both(insert, [1])) as { error: Record<string, string> };
      assert.equal(error.code, '23505');
      assert.equal(error.constraint, 'later_pkey');
      assert.equal(((await both(insert, ['two'])) as { error: { code: string } }).error.code, '22P02');
      assert.deepEqual(await both(insert, [100 + run]), { rows: [{ n: 100 + run }] });
    }
    // A syntax error, twice: not kept either.
    for (let run = 0; run < 2; run += 1) await both('SELEC 1');
  });

  test('an error aborts the transaction it happens in; the texts still work after it', async () => {
    const insert = 'INSERT INTO items (id, name) VALUES ($1, $2)';
    const outcome = await db
      .transaction(async (tx) => {
        await tx.query(insert, [1000, 'a']);
        const duplicate = await failure(tx.query(insert, [1000, 'b']));
        assert.equal(duplicate.code, '23505');
        // Also at the Parse of a text the thread has not seen before.
        const aborted = await failure(tx.query('SELECT $1::int + 1 AS n', [1]));
        assert.equal(aborted.code, '25P02');
      })
      .then(
        () => 'committed',
        (error: unknown) => errorFields(error),
      );
    assert.equal((outcome as { code?: string }).code, '25P02', 'the COMMIT is refused');
    assert.deepEqual(await db.query('SELECT id FROM items WHERE id = 1000'), []);
    await db.query(insert, [1000, 'c']);
    assert.deepEqual(await db.query('SELECT $1::int + 1 AS n', [1]), [{ n: 2 }]);
  });

  test('a change of a table does not break the statements prepared on it', async () => {
    await db.query('CREATE TABLE shapes (id int, size int)');
    await db.query('INSERT INTO shapes VALUES (1, 10)');
    const all = 'SELECT * FROM shapes ORDER BY id';
    const warm = async (on: Queryable) => {
      for (let run = 0; run < RUNS; run += 1) await on.query(all);
    };
    await warm(db);
    await db.query('ALTER TABLE shapes ADD COLUMN colour text');
    assert.deepEqual(await db.query(all), [{ id: 1, size: 10, colour: null }]);

    // Inside a transaction, where a statement that failed would abort it: as a statement, and in a script
    // of several, as a migration is run.
    await warm(db);
    assert.deepEqual(
      await db.transaction(async (tx) => {
        await tx.query('ALTER TABLE shapes ALTER COLUMN size TYPE text');
        await tx.query("UPDATE shapes SET size = size || 'cm'");
        return tx.query(all);
      }),
      [{ id: 1, size: '10cm', colour: null }],
    );
    await warm(db);
    assert.deepEqual(
      await db.transaction(async (tx) => {
        await tx.script("ALTER TABLE shapes DROP COLUMN colour; UPDATE shapes SET size = 'S'");
        return tx.query(all);
      }),
      [{ id: 1, size: 'S' }],
    );

    // A change the statement's own tag does not tell of: a function that alters the table.
    await db.query(`CREATE FUNCTION widen() RETURNS void LANGUAGE plpgsql AS $$
                    BEGIN ALTER TABLE shapes ADD COLUMN weight int DEFAULT 3; END $$`);
    await warm(db);
    await db.query('SELECT widen()');
    assert.deepEqual(await db.query(all), [{ id: 1, size: 'S', weight: 3 }]);
  });

  test('two statements of a transaction sent together both answer, each its own', async () => {
    const [first, second, third] = await db.transaction((tx) =>
      Promise.all([
        tx.query<{ n: number }>('SELECT $1::int * 2 AS n', [21]),
        tx.query<{ s: string }>('SELECT upper($1) AS s, $2::int AS k', ['chung', 7]),
        tx.query<{ n: number }>('SELECT $1::int * 2 AS n', [4]),
      ]),
    );
    assert.deepEqual([first, second, third], [[{ n: 42 }], [{ s: 'CHUNG', k: 7 }], [{ n: 8 }]]);
  });

  test('many distinct statements: all answer, and the ones given up are closed', async () => {
    for (let i = 0; i < 400; i += 1) {
      assert.deepEqual(await db.query(`SELECT $1::int + ${i} AS n`, [1]), [{ n: 1 + i }]);
    }
    const [{ prepared }] = (await db.query(
      'SELECT count(*)::int AS prepared FROM pg_prepared_statements',
    )) as [{ prepared: number }];
    assert.ok(prepared <= 301, `${prepared} statements prepared`);
    // The most recent are still the ones kept: they answer as before.
    assert.deepEqual(await db.query('SELECT $1::int + 399 AS n', [1]), [{ n: 400 }]);
  });
});

describe('the background lane of the embedded database', () => {
  let dir: string;
  let db: Driver;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'kinnest-background-'));
    db = await openPgliteDriver(path.join(dir, 'db'));
  });
  after(async () => {
    await db.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('an ordinary statement goes ahead of the background ones queued before it', async () => {
    const done: string[] = [];
    const track = (name: string, pending: Promise<unknown>) => pending.then(() => done.push(name));
    let release!: () => void;
    let held!: () => void;
    const holding = new Promise<void>((resolve) => (held = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    const holder = track(
      'holder',
      db.transaction(async (tx) => {
        held();
        await gate;
        await tx.query('SELECT 1');
      }),
    );
    await holding;
    const waiting = [
      track('b1', db.background.query('SELECT 1')),
      track('b2', db.background.query('SELECT 2')),
      track('o1', db.query('SELECT 3')),
      track('b3', db.background.query('SELECT 4')),
      track('o2', db.query('SELECT 5')),
    ];
    release();
    await Promise.all([holder, ...waiting]);
    assert.deepEqual(done, ['holder', 'o1', 'o2', 'b1', 'b2', 'b3']);
  });

  test('what reaches the thread while a statement runs goes ahead of the background ones', async () => {
    const done: string[] = [];
    const track = (name: string, pending: Promise<unknown>) => pending.then(() => done.push(name));
    // Both come while the first statement runs; the background one is taken first, but must not go first.
    await Promise.all([
      track('o0', db.query('SELECT pg_sleep(0.2)')),
      track('b1', db.background.query('SELECT 1')),
      track('o1', db.query('SELECT 2')),
    ]);
    assert.deepEqual(done, ['o0', 'o1', 'b1']);
  });
});

test('a background turn already given runs to its end before the ordinary ones that came meanwhile', async () => {
  const queue = new ArrivalQueue();
  const events: string[] = [];
  let finish!: () => void;
  const background = queue.runInBackground(async () => {
    events.push('b1 starts');
    await new Promise<void>((resolve) => (finish = resolve));
    events.push('b1 ends');
  });
  const rest = [
    queue.runInBackground(async () => events.push('b2')),
    queue.run(async () => events.push('o1')),
    queue
      .run(async () => {
        throw new Error('a failed turn still hands on');
      })
      .catch(() => events.push('o2 failed')),
  ];
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(events, ['b1 starts']);
  finish();
  await Promise.all([background, ...rest]);
  assert.deepEqual(events, ['b1 starts', 'b1 ends', 'o1', 'o2 failed', 'b2']);
});
