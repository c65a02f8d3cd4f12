import { spawn } from 'node:child_process';
import { createWriteStream, existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { createInterface } from 'node:readline';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { markStarted, seedSampleFamily, type DemoAccount } from './sample_family.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
// Kept in the data folder, so that the demo started again on it shows the same accounts instead of failing
// on e-mail addresses already taken.
const ACCOUNTS_FILE = 'demo-accounts.json';
const LOG_FILE = 'demo-service.log';
const START_BOUND_MS = 60_000;

const USAGE = `npm run demo [-- <data folder>]
Starts Kinnest with a sample family. Without a folder (or KINNEST_DATA_DIR) the data goes to a new temporary
folder; a folder the demo already filled is reused as it is. PORT and HOST as for the service.`;

async function dataFolder(): Promise<string> {
  const given = process.argv[2] ?? process.env.KINNEST_DATA_DIR;
  if (given === '--help' || given === '-h') {
    console.log(USAGE);
    process.exit(0);
  }
  if (!given) return mkdtemp(path.join(tmpdir(), 'kinnest-demo-'));
  const dir = path.resolve(given);
  await mkdir(dir, { recursive: true });
  return dir;
}

/** `node src/main.ts` on that folder, its log to a file there; resolves with its origin once it listens. */
function startService(dataDir: string) {
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, KINNEST_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const log: string[] = [];
  let sink: (line: string) => void = (line) => void log.push(line);
  const origin = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start in time')), START_BOUND_MS);
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        sink(line);
        const address = /Server listening at (http:\/\/[^"\s]+)/.exec(line)?.[1];
        if (address) {
          clearTimeout(timer);
          resolve(address);
        }
      });
    }
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped (exit code ${code}):\n${log.slice(-20).join('\n')}`));
    });
  });
  /** Sends the lines so far and every later one to `write` instead of keeping them. */
  const redirect = (write: (line: string) => void) => {
    for (const line of log.splice(0)) write(line);
    sink = write;
  };
  return { child, origin, log, redirect };
}

function describe(origin: string, dataDir: string, accounts: DemoAccount[]): string {
  const rows = accounts.map((account) => {
    const role = account.role === 'Parent' ? 'parent' : 'child (user name)';
    return `  ${account.name.padEnd(9)} ${role.padEnd(18)} ${account.signIn.padEnd(22)} ${account.password}`;
  });
  const web = existsSync(path.join(serverDir, '..', 'app', 'dist', 'index.html'))
    ? `Open ${origin} in a browser, or point the app at ${origin}/api.`
    : `The web app is not built (npm run build:web --workspace app); point the app at ${origin}/api.`;
  return [
    '',
    `Kinnest demo: ${origin}`,
    `Data folder: ${dataDir} (service log: ${path.join(dataDir, LOG_FILE)})`,
    web,
    '',
    '  name      account            sign in with           password',
    ...rows,
    '',
    'Ctrl+C stops the service; start the demo again on the same folder to carry on.',
  ].join('\n');
}

/**
 * The family is made by a service in this process on a loopback port of its own: through the API like every
 * other member's data, and with the database at hand for the one state no request sets (a task started).
 */
async function seedInProcess(dataDir: string): Promise<DemoAccount[]> {
  const config = loadConfig({ ...process.env, KINNEST_DATA_DIR: dataDir, HOST: '127.0.0.1', PORT: '0' });
  const log = createWriteStream(path.join(dataDir, LOG_FILE), { flags: 'a' });
  const app = await buildApp(config, { logger: { level: 'info', stream: log } });
  try {
    await app.listen({ host: config.host, port: config.port });
    const { port } = app.server.address() as AddressInfo;
    return await seedSampleFamily(`http://127.0.0.1:${port}`, dataDir, (ids) => markStarted(app.db, ids));
  } finally {
    await app.close();
    log.end();
  }
}

/** The accounts of the family in that folder, made first if the demo has not filled it yet. */
async function sampleAccounts(dataDir: string): Promise<DemoAccount[]> {
  const accountsFile = path.join(dataDir, ACCOUNTS_FILE);
  if (existsSync(accountsFile)) return JSON.parse(await readFile(accountsFile, 'utf8')) as DemoAccount[];
  console.log('Making the sample family through the API…');
  const accounts = await seedInProcess(dataDir);
  await writeFile(accountsFile, `${JSON.stringify(accounts, null, 2)}\n`);
  return accounts;
}

async function main(): Promise<void> {
  const dataDir = await dataFolder();
  // A family half made is no demo: the folder is left as it is to be looked at.
  const accounts = await sampleAccounts(dataDir);
  const service = startService(dataDir);
  const stop = (signal: NodeJS.Signals) => service.child.kill(signal);
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  let origin: string;
  try {
    origin = await service.origin;
  } catch (error) {
    service.child.kill('SIGKILL');
    throw error;
  }
  console.log(describe(origin, dataDir, accounts));
  service.child.once('exit', (code) => process.exit(code ?? 1));

  // From here on the service's log goes to its file, not over the table above.
  const logFile = createWriteStream(path.join(dataDir, LOG_FILE), { flags: 'a' });
  service.redirect((line) => logFile.write(`${line}\n`));
}

main().catch((error: unknown) => {
  console.error('The demo did not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
