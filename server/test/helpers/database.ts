import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

export type ScratchDatabase = {
  /** Settings for openDatabase: a data folder, and a database URL on the PostgreSQL test server if any. */
  dataDir: string;
  databaseUrl: string | null;
  drop(): Promise<void>;
};

async function adminQuery(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * A place for a fresh database: a temporary data folder (embedded PGlite), plus, when KINNEST_TEST_PG_URL
 * is set, a freshly created database on that server.
 */
export async function scratchDatabase(): Promise<ScratchDatabase> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'kinnest-test-'));
  const adminUrl = process.env.KINNEST_TEST_PG_URL;
  if (!adminUrl) {
    return { dataDir, databaseUrl: null, drop: () => rm(dataDir, { recursive: true, force: true }) };
  }
  const name = `kinnest_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    dataDir,
    databaseUrl: url.toString(),
    async drop() {
      await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
