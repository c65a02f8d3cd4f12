/*
 * Checks that a database kept in a local directory refreshes its planner statistics by itself. The
 * test shortens the check interval to 30 ms, inserts one family and 2,000 tasks, then polls the
 * statistics views until the estimate for tasks catches up. Errors from the background work gather
 * in an array through onError and are judged only after closing.
 */
import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Database } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';

/**
 * The test runner takes a string as the reason for skipping, and false as leave to run.
 */
const serverOnly = process.env.KINNEST_TEST_PG_URL ? 'a server analyses by its own autovacuum' : false;

type Stats = { relname: string; reltuples: number; analyses: number };

async function stats(db: Database, tables: string[]): Promise<Map<string, Stats>> {
  // reltuples is the planner's estimate, which inserts alone do not raise, so a value of 2,000
  // shows that an analysis has run.
  const rows = await db.query<Stats>(
    `SELECT s.relname, c.reltuples::integer AS reltuples, s.analyze_count::integer AS analyses
       FROM pg_stat_user_tables s JOIN pg_class c ON c.oid = s.relid
      WHERE s.relname = ANY($1::text[])`,
    [tables],
  );
  return new Map(rows.map((row) => [row.relname, row]));
}

test(
  'the embedded database analyses a table that grew a lot, leaves the barely changed alone, and stops when closed',
  { skip: serverOnly },
  async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kinnest-analyze-'));
    const errors: Error[] = [];
    const db = await openDatabase(
      { dataDir, databaseUrl: null },
      { analyzeCheckMs: 30, onError: (error) => errors.push(error) },
    );
    try {
      const [family] = await db.query<{ id: number }>(
        "INSERT INTO families (name, invite_code) VALUES ('Nhà Trần', 'ANL001') RETURNING id",
      );
      // An import's worth of tasks: far beyond the 50 rows and tenth of the table that make statistics stale.
      await db.query(
        `INSERT INTO tasks (family_id, title, points)
         SELECT $1, 'Việc số ' || n, 5 FROM generate_series(1, 2000) AS n`,
        [family!.id],
      );
      const before = (await stats(db, ['families']).then((s) => s.get('families')))!.analyses;
      let tasks: Stats | undefined;
      // Gives up after 600 pauses of 50 ms, about 30 seconds without the query time.
      for (let waited = 0; waited < 30_000 && !(tasks && tasks.reltuples >= 2000); waited += 50) {
        await sleep(50);
        tasks = (await stats(db, ['tasks'])).get('tasks');
      }
      assert.ok(tasks && tasks.reltuples >= 2000, `tasks analysed: ${JSON.stringify(tasks)}`);
      // One new family is no reason to read the table again.
      assert.equal((await stats(db, ['families'])).get('families')!.analyses, before);
    } finally {
      await db.close();
    }
    // Closed: a check that still fired would fail on the closed database and be reported here.
    await sleep(150);
    // The 150 ms pause spans five check intervals. The array also holds anything reported while
    // the database was open.
    assert.deepEqual(errors, []);
    await rm(dataDir, { recursive: true, force: true });
  },
);
