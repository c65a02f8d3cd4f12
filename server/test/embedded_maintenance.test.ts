import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Database } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';

const serverOnly = process.env.KINNEST_TEST_PG_URL ? 'a server has its own autovacuum' : false;

type Stats = { relname: string; reltuples: number; analyses: number; vacuums: number; dead: number };

async function stats(db: Database, table: string): Promise<Stats> {
  const [row] = await db.query<Stats>(
    `SELECT s.relname, c.reltuples::integer AS reltuples, s.analyze_count::integer AS analyses,
            s.vacuum_count::integer AS vacuums, s.n_dead_tup::integer AS dead
       FROM pg_stat_user_tables s JOIN pg_class c ON c.oid = s.relid
      WHERE s.relname = $1`,
    [table],
  );
  return row!;
}

async function until(db: Database, table: string, done: (s: Stats) => boolean): Promise<Stats> {
  let last = await stats(db, table);
  for (let waited = 0; waited < 30_000 && !done(last); waited += 50) {
    await sleep(50);
    last = await stats(db, table);
  }
  return last;
}

test(
  'the embedded database vacuums and analyses what autovacuum would, leaves the barely changed alone, and stops when closed',
  { skip: serverOnly },
  async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kinnest-maintenance-'));
    const errors: Error[] = [];
    const db = await openDatabase(
      { dataDir, databaseUrl: null },
      { maintenanceCheckMs: 30, onError: (error) => errors.push(error) },
    );
    try {
      const [family] = await db.query<{ id: number }>(
        "INSERT INTO families (name, invite_code) VALUES ('Nhà Trần', 'ANL001') RETURNING id",
      );
      const before = await stats(db, 'families');
      // An import's worth of tasks: far beyond the 50 rows and tenth of the table that make statistics
      // stale, and the 1,000 inserted rows that make a table due for its first vacuum.
      await db.query(
        `INSERT INTO tasks (family_id, title, points)
         SELECT $1, 'Việc số ' || n, 5 FROM generate_series(1, 2000) AS n`,
        [family!.id],
      );
      const imported = await until(db, 'tasks', (s) => s.reltuples >= 2000 && s.vacuums >= 1);
      assert.ok(imported.reltuples >= 2000 && imported.vacuums >= 1, JSON.stringify(imported));

      // Every task approved: 2,000 rows left behind, which a vacuum takes away.
      await db.query("UPDATE tasks SET status = 'Approved'");
      const approved = await until(db, 'tasks', (s) => s.vacuums > imported.vacuums && s.dead === 0);
      assert.ok(approved.vacuums > imported.vacuums && approved.dead === 0, JSON.stringify(approved));

      // One new family is no reason to read the table again, nor to vacuum it.
      const families = await stats(db, 'families');
      assert.deepEqual([families.analyses, families.vacuums], [before.analyses, before.vacuums]);
    } finally {
      await db.close();
    }
    // Closed: a check that still fired would fail on the closed database and be reported here.
    await sleep(150);
    assert.deepEqual(errors, []);
    await rm(dataDir, { recursive: true, force: true });
  },
);
