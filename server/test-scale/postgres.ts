import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createPgCluster, pgClusterUnavailable } from '../test/helpers/pg_cluster.ts';
import { atExit } from './processes.ts';

export type SharedServer = { url: string; drop(): Promise<void> };

/** Why no PostgreSQL server can be had, or null: KINNEST_TEST_PG_URL, or a throwaway cluster made here. */
export function postgresUnavailable(): string | null {
  return process.env.KINNEST_TEST_PG_URL ? null : pgClusterUnavailable();
}

async function admin(url: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A fresh database for the instances to share: on the server of KINNEST_TEST_PG_URL, or on a cluster of its own. */
export async function sharedDatabase(): Promise<SharedServer> {
  const adminUrl = process.env.KINNEST_TEST_PG_URL;
  if (!adminUrl) {
    const cluster = await createPgCluster();
    const forget = atExit(() => cluster.destroy());
    return {
      url: cluster.url,
      drop: async () => {
        forget();
        cluster.destroy();
      },
    };
  }
  const name = `kinnest_scale_${randomBytes(6).toString('hex')}`;
  await admin(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
