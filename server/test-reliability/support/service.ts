import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { OUTBOX_FOLDER } from '../../src/services/mail.ts';
import { scratchDatabase, type ScratchDatabase } from '../../test/helpers/database.ts';
import { codeInMail, readMail } from '../../test/helpers/mail_reader.ts';
import { startServiceProcess, type ServiceProcess } from '../../test/helpers/service_process.ts';
import { assertNoSecretsIn } from './secrets.ts';

export type Service = {
  url: string;
  api: string;
  dataDir: string;
  databaseUrl: string | null;
  /** Every line the service wrote over every run, for the secrets check. */
  output: string[];
  process: ServiceProcess;
  codeFor(email: string): Promise<string>;
  /** Kills the process with SIGKILL mid-flight and starts a new one on the same data, as a crash and a supervisor do. */
  crashAndRestart(): Promise<number>;
  /** Stops it, checks its log for every secret the suite used, and drops its data. */
  close(): Promise<void>;
};

export type ServiceOptions = {
  rateLimit?: boolean;
  settings?: Record<string, string>;
  scratch?: ScratchDatabase;
};

/** `src/main.ts` as a real process on a fresh database: embedded, or on KINNEST_TEST_PG_URL's server when set. */
export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const scratch = options.scratch ?? (await scratchDatabase());
  const settings: Record<string, string> = {
    KINNEST_DATA_DIR: scratch.dataDir,
    KINNEST_WEB_DIR: path.join(scratch.dataDir, 'no-web-build'),
    KINNEST_RATE_LIMIT: options.rateLimit === false ? 'off' : 'on',
    ...(scratch.databaseUrl ? { DATABASE_URL: scratch.databaseUrl } : {}),
    ...options.settings,
  };
  const output: string[] = [];
  let current: ServiceProcess;
  let seen = 0;
  const launch = async (port: number) => {
    current = await startServiceProcess({ ...settings, PORT: String(port) });
    seen = 0;
  };
  // The process's own array restarts with each run; the suite keeps every run's lines.
  const collect = () => {
    output.push(...current.output.slice(seen));
    seen = current.output.length;
  };
  current = await startServiceProcess(settings);
  const { port } = current;
  const url = `http://127.0.0.1:${port}`;
  const outbox = path.join(scratch.dataDir, OUTBOX_FOLDER);

  return {
    url,
    api: `${url}/api`,
    dataDir: scratch.dataDir,
    databaseUrl: scratch.databaseUrl,
    get output() {
      collect();
      return output;
    },
    get process() {
      return current;
    },
    async codeFor(email) {
      const names = (await readdir(outbox).catch(() => [] as string[]))
        .filter((n) => n.endsWith('.eml'))
        .sort();
      for (const name of names.reverse()) {
        const mail = readMail(await readFile(path.join(outbox, name), 'utf8'));
        if (!mail.to.toLowerCase().includes(email.toLowerCase())) continue;
        const code = codeInMail(mail);
        if (code) return code;
      }
      throw new Error(`no verification code in the outbox for ${email}`);
    },
    async crashAndRestart() {
      await current.stop('SIGKILL');
      collect();
      const started = Date.now();
      await launch(port);
      return Date.now() - started;
    },
    async close() {
      await current.stop('SIGTERM');
      collect();
      if (!options.scratch) await scratch.drop();
      assertNoSecretsIn(output);
    },
  };
}
