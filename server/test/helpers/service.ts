import { readdir, readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import { loadConfig, type Config } from '../../src/config.ts';
import type { Database } from '../../src/db/database.ts';
import { OUTBOX_FOLDER } from '../../src/services/mail.ts';
import { scratchDatabase } from './database.ts';
import { codeInMail, readMail, type ReadMail } from './mail_reader.ts';

export type Outbox = {
  /** Every mail written to the outbox folder, oldest first. */
  messages(): Promise<ReadMail[]>;
  /** The code of the newest verification mail to that address; throws when there is none. */
  lastCodeFor(email: string): Promise<string>;
};

export type TestService = {
  /** The service origin, e.g. http://127.0.0.1:41234 */
  url: string;
  /** The REST base, `${url}/api` */
  api: string;
  app: FastifyInstance;
  db: Database;
  config: Config;
  dataDir: string;
  outbox: Outbox;
  /** Every log line the service wrote (JSON text), for tests that inspect logging. */
  logs: string[];
  close(): Promise<void>;
};

export type Settings = Record<string, string | undefined>;

function outboxOf(dataDir: string): Outbox {
  const dir = path.join(dataDir, OUTBOX_FOLDER);
  const messages = async () => {
    const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
    return Promise.all(names.map(async (n) => readMail(await readFile(path.join(dir, n), 'utf8'))));
  };
  return {
    messages,
    async lastCodeFor(email) {
      const wanted = email.trim().toLowerCase();
      const mails = (await messages()).filter((m) => m.to.toLowerCase().includes(wanted));
      const code = mails.length > 0 ? codeInMail(mails[mails.length - 1]!) : null;
      if (!code) throw new Error(`no verification code in the outbox for ${email}`);
      return code;
    },
  };
}

/**
 * Starts the real service on a free loopback port with a fresh data folder: embedded PGlite, or a fresh
 * database on the PostgreSQL server of KINNEST_TEST_PG_URL when that is set. `settings` are environment
 * variables as the service reads them (e.g. `{ SMTP_URL: ... }` or `{ KINNEST_RATE_LIMIT: 'off' }`).
 * KINNEST_TEST_LOG=1 echoes the service's log to stderr.
 */
export async function startTestService(settings: Settings = {}): Promise<TestService> {
  const scratch = await scratchDatabase();
  const dataDir = scratch.dataDir;
  const logs: string[] = [];
  const echo = Boolean(process.env.KINNEST_TEST_LOG);
  const stream = {
    write(line: string) {
      logs.push(line);
      if (echo) process.stderr.write(line);
    },
  };
  let app: FastifyInstance;
  let config: Config;
  try {
    config = loadConfig({
      HOST: '127.0.0.1',
      PORT: '0',
      KINNEST_DATA_DIR: dataDir,
      KINNEST_WEB_DIR: path.join(dataDir, 'no-web-build'),
      ...(scratch.databaseUrl ? { DATABASE_URL: scratch.databaseUrl } : {}),
      ...settings,
    });
    app = await buildApp(config, { logger: { level: 'info', stream } });
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await scratch.drop().catch(() => {});
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  return {
    url,
    api: `${url}/api`,
    app,
    db: app.db,
    config,
    dataDir,
    outbox: outboxOf(dataDir),
    logs,
    async close() {
      await app.close();
      await scratch.drop();
    },
  };
}
