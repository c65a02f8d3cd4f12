import path from 'node:path';
import type { Config } from '../config.ts';
import type { Database, Driver } from './database.ts';
import { migrate } from './migrate.ts';
import { openPgliteDriver } from './pglite_driver.ts';
import { openPostgresDriver } from './postgres_driver.ts';

export type OpenOptions = {
  onError?: (error: Error) => void;
  migrationsDir?: string;
  /** How often the embedded database looks for tables whose statistics have gone stale. */
  analyzeCheckMs?: number;
};

// Often enough that a large import (a restore, a family's first months of tasks) is planned from its own
// statistics within minutes; a quiet database pays one read of the catalogue each time.
const ANALYZE_CHECK_MS = 5 * 60_000;

// Autovacuum's own rule (autovacuum_analyze_threshold 50, autovacuum_analyze_scale_factor 0.1): a table is
// analysed again once more than 50 rows and a tenth of it have changed since it last was. A table never
// analysed counts its rows as none.
const STALE_TABLES = `
  SELECT format('%I.%I', s.schemaname, s.relname) AS name
    FROM pg_stat_user_tables s
    JOIN pg_class c ON c.oid = s.relid
   WHERE s.n_mod_since_analyze > 50 + 0.1 * greatest(c.reltuples, 0)
   ORDER BY s.relname`;

/**
 * The embedded database runs no autovacuum, so its planner has no statistics but those ANALYZE leaves:
 * without them it takes a family's thousands of tasks for a few dozen and sorts them all to cut a page of
 * 50. Once at start for everything, then from time to time for the tables that changed, until closed.
 */
function keepAnalysed(driver: Driver, options: OpenOptions): void {
  let running: Promise<void> = Promise.resolve();
  const analyseStale = async () => {
    const stale = await driver.query<{ name: string }>(STALE_TABLES);
    // The names are the catalogue's, quoted by the database itself.
    if (stale.length > 0) await driver.query(`ANALYZE ${stale.map((table) => table.name).join(', ')}`);
  };
  const timer = setInterval(() => {
    running = running.then(analyseStale).catch((error: unknown) => options.onError?.(error as Error));
  }, options.analyzeCheckMs ?? ANALYZE_CHECK_MS);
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
  if (!config.databaseUrl) keepAnalysed(driver, options);
  return driver;
}
