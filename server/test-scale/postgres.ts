import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { scratchDatabase } from '../test/helpers/index.ts';
import { createPgCluster, pgClusterUnavailable } from '../test/helpers/pg_cluster.ts';
import { atExit } from './processes.ts';

/** A database and a data folder for several instances to share, as a deployment's server and volume. */
export type SharedPlace = { databaseUrl: string; dataDir: string; drop(): Promise<void> };

/** Why no PostgreSQL server can be had, or null: KINNEST_TEST_PG_URL, or a throwaway cluster made here. */
export function postgresUnavailable(): string | null {
  return process.env.KINNEST_TEST_PG_URL ? null : pgClusterUnavailable();
}

/** A fresh database on the server of KINNEST_TEST_PG_URL, or a cluster of its own when that is not set. */
export async function sharedPlace(): Promise<SharedPlace> {
  if (process.env.KINNEST_TEST_PG_URL) {
    const scratch = await scratchDatabase();
    return { databaseUrl: scratch.databaseUrl!, dataDir: scratch.dataDir, drop: scratch.drop };
  }
  const cluster = await createPgCluster();
  const forget = atExit(() => cluster.destroy());
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kinnest-scale-'));
  return {
    databaseUrl: cluster.url,
    dataDir,
    async drop() {
      forget();
      cluster.destroy();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
