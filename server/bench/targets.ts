import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { Database } from '../src/db/database.ts';
import { openDatabase } from '../src/db/open.ts';
import { createPgCluster, pgClusterUnavailable, type PgCluster } from '../test/helpers/pg_cluster.ts';

/** A database of its own for one part of the bench, migrated, with the service's settings to reach it. */
export type Prepared = {
  db: Database;
  /** The service's environment for this database; no web build unless the part adds one. */
  env: Record<string, string>;
  cleanup(): Promise<void>;
};

export type Target = { name: string; prepare(): Promise<Prepared> };

export const embedded: Target = {
  name: 'embedded',
  async prepare() {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'kinnest-bench-'));
    const db = await openDatabase({ dataDir, databaseUrl: null });
    return {
      db,
      env: { KINNEST_DATA_DIR: dataDir, KINNEST_WEB_DIR: path.join(dataDir, 'no-web-build') },
      cleanup: () => rm(dataDir, { recursive: true, force: true }),
    };
  },
};

let databases = 0;

/** A PostgreSQL server of the bench's own on loopback, a fresh database in it for each part. */
export async function postgres(): Promise<(Target & { close(): void }) | string> {
  const unavailable = process.env.DATABASE_URL ? null : pgClusterUnavailable();
  if (unavailable) return unavailable;
  let cluster: PgCluster | null = null;
  const serverUrl = process.env.DATABASE_URL || (cluster = await createPgCluster()).url;
  return {
    name: 'PostgreSQL',
    async prepare() {
      const name = `kinnest_bench_${process.pid}_${(databases += 1)}`;
      const admin = new pg.Client({ connectionString: serverUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = new URL(serverUrl);
      url.pathname = `/${name}`;
      const dataDir = await mkdtemp(path.join(tmpdir(), 'kinnest-bench-'));
      const db = await openDatabase({ dataDir, databaseUrl: url.href });
      return {
        db,
        env: {
          KINNEST_DATA_DIR: dataDir,
          KINNEST_WEB_DIR: path.join(dataDir, 'no-web-build'),
          DATABASE_URL: url.href,
        },
        async cleanup() {
          await rm(dataDir, { recursive: true, force: true });
          const drop = new pg.Client({ connectionString: serverUrl });
          await drop.connect();
          await drop.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          await drop.end();
        },
      };
    },
    close: () => cluster?.destroy(),
  };
}
