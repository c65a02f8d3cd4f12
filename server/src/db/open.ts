import path from 'node:path';
import type { Config } from '../config.ts';
import type { Database } from './database.ts';
import { migrate } from './migrate.ts';
import { openPgliteDriver } from './pglite_driver.ts';
import { openPostgresDriver } from './postgres_driver.ts';

export type OpenOptions = { onError?: (error: Error) => void; migrationsDir?: string };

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
    // The embedded database runs no autovacuum, so its planner has no statistics but these: without them it
    // takes a family's thousands of tasks for a few dozen and sorts them all to cut a page of 50.
    if (!config.databaseUrl) await driver.query('ANALYZE');
  } catch (error) {
    await driver.close();
    throw error;
  }
  return driver;
}
