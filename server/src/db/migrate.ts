import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Driver, Queryable } from './database.ts';

export const migrationsDir = path.join(import.meta.dirname, 'migrations');

const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.sql$/;
// Any constant: it only has to be the same for every instance that shares one server.
const MIGRATION_LOCK = 7_420_001;

/**
 * Applies each migration file once, in file-name order, each in its own transaction together with its record,
 * under an advisory lock so that instances starting together on one server do not race.
 */
export async function migrate(db: Driver, dir: string = migrationsDir): Promise<string[]> {
  const files = await migrationFiles(dir);
  const applied: string[] = [];
  for (const name of files) {
    const sql = await readFile(path.join(dir, name), 'utf8');
    const done = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await tx.query(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const seen = await tx.query('SELECT 1 FROM schema_migrations WHERE name = $1', [name]);
      if (seen.length > 0) return false;
      await tx.script(sql);
      await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
      return true;
    });
    if (done) applied.push(name);
  }
  return applied;
}

/** The migration files of this version, in the order they apply; they do not change while it runs. */
export async function migrationFiles(dir: string = migrationsDir): Promise<string[]> {
  return (await readdir(dir)).filter((name) => MIGRATION_FILE.test(name)).sort();
}

/**
 * The files not yet recorded as applied, read without taking the lock or creating anything: an instance
 * whose database lacks some of its migrations (another one is still migrating, or a restore went back in
 * time) runs queries its schema cannot answer.
 */
export async function pendingMigrations(db: Queryable, files: readonly string[]): Promise<string[]> {
  const [table] = await db.query<{ present: boolean }>(
    "SELECT to_regclass('schema_migrations') IS NOT NULL AS present",
  );
  if (!table?.present) return [...files];
  const rows = await db.query<{ name: string }>('SELECT name FROM schema_migrations');
  const applied = new Set(rows.map((row) => row.name));
  return files.filter((name) => !applied.has(name));
}
