import path from 'node:path';
import type { Config } from '../config.ts';
import type { Database, Driver } from './database.ts';
import { migrate } from './migrate.ts';
import { openPgliteDriver } from './pglite_driver.ts';
import { openPostgresDriver } from './postgres_driver.ts';

export type OpenOptions = {
  onError?: (error: Error) => void;
  migrationsDir?: string;
  /** How often the embedded database looks for tables to vacuum or whose statistics have gone stale. */
  maintenanceCheckMs?: number;
};

// Often enough that a large import (a restore, a family's first months of tasks) is planned from its own
// statistics within minutes; a quiet database pays one read of the catalogue each time.
const MAINTENANCE_CHECK_MS = 5 * 60_000;

// Autovacuum's own rules, at its default settings. A table is vacuumed once more than 50 rows and a fifth of
// it are dead (autovacuum_vacuum_threshold, _scale_factor), or once more than 1,000 rows and a fifth of it
// were inserted since it last was (autovacuum_vacuum_insert_threshold, _scale_factor), which marks the pages
// of a table that only grows all-visible, for index-only scans. It is analysed again once more than 50 rows
// and a tenth of it have changed since it last was (autovacuum_analyze_threshold, _scale_factor). A table
// never vacuumed nor analysed counts its rows as none.
const TABLES_DUE = `
  SELECT name, dead > 50 + 0.2 * rows OR inserted > 1000 + 0.2 * rows AS vacuum,
         modified > 50 + 0.1 * rows AS analyze
    FROM (SELECT format('%I.%I', s.schemaname, s.relname) AS name, greatest(c.reltuples, 0) AS rows,
                 s.n_dead_tup AS dead, s.n_ins_since_vacuum AS inserted, s.n_mod_since_analyze AS modified
            FROM pg_stat_user_tables s
            JOIN pg_class c ON c.oid = s.relid) AS t
   WHERE dead > 50 + 0.2 * rows OR inserted > 1000 + 0.2 * rows OR modified > 50 + 0.1 * rows
   ORDER BY name`;

type TableDue = { name: string; vacuum: boolean; analyze: boolean };

/**
 * The embedded database runs no autovacuum. Without VACUUM, the rows that updates and deletes leave behind
 * (a notice read, a task approved, an expired session) would stay in its tables and indexes for ever, and no
 * index could answer alone; without ANALYZE, its planner takes a family's thousands of tasks for a few dozen
 * and sorts them all to cut a page of 50. Statistics once at start for everything; then, at start and from
 * time to time, what autovacuum would do, a table at a time in the background lane, so that requests go
 * between them; until closed.
 */
function keepMaintained(driver: Driver, options: OpenOptions): void {
  let running: Promise<void> = Promise.resolve();
  const maintain = async () => {
    const due = await driver.background.query<TableDue>(TABLES_DUE);
    // The names are the catalogue's, quoted by the database itself.
    for (const table of due) {
      const command = table.vacuum ? (table.analyze ? 'VACUUM (ANALYZE)' : 'VACUUM') : 'ANALYZE';
      await driver.background.query(`${command} ${table.name}`);
    }
  };
  const check = () => {
    running = running.then(maintain).catch((error: unknown) => options.onError?.(error as Error));
  };
  // Once now as well: a service restarted more often than the check comes round would never vacuum.
  check();
  const timer = setInterval(check, options.maintenanceCheckMs ?? MAINTENANCE_CHECK_MS);
  timer.unref();
  const close = driver.close.bind(driver);
  driver.close = async () => {
    clearInterval(timer);
    await running;
    await close();
  };
}

/** The embedded database in the data folder unless DATABASE_URL names a server; migrated before use. */
export async function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'> & Partial<Pick<Config, 'databasePoolSize'>>,
  options: OpenOptions = {},
): Promise<Database> {
  const driver = config.databaseUrl
    ? await openPostgresDriver(config.databaseUrl, { ...options, poolSize: config.databasePoolSize })
    : await openPgliteDriver(path.join(config.dataDir, 'db'), options);
  try {
    await migrate(driver, options.migrationsDir);
    if (!config.databaseUrl) await driver.query('ANALYZE');
  } catch (error) {
    await driver.close();
    throw error;
  }
  if (!config.databaseUrl) keepMaintained(driver, options);
  return driver;
}
