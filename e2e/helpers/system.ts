import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MailCapture } from './mail_capture.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export type RunningSystem = {
  url: string;
  mail: MailCapture;
  /** Stops the service and starts it again on the same port and data, as after a deploy. */
  restart(): Promise<void>;
  stop(): Promise<void>;
  /** Every line the service has written to its output, over every run since the start. */
  logLines(): string[];
};

let webBuilt = false;

/** Builds the web app once per test process; the build script itself skips work when nothing changed. */
export function ensureWebBuild(): void {
  if (webBuilt) return;
  execFileSync(process.execPath, [path.join(root, 'app/scripts/build_web.mjs')], {
    cwd: path.join(root, 'app'),
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  webBuilt = true;
}

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The whole system as a user meets it: the built web app served by the real service, mail caught on loopback. */
export async function startSystem(): Promise<RunningSystem> {
  ensureWebBuild();
  const mail = new MailCapture();
  const smtpUrl = await mail.start();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kinnest-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    KINNEST_DATA_DIR: dataDir,
    SMTP_URL: smtpUrl,
    MAIL_FROM: 'Kinnest <no-reply@kinnest.test>',
    KINNEST_WEB_DIR: path.join(root, 'app/dist'),
  };
  let child: ChildProcess | null = null;
  let output = '';
  let earlierRuns = '';

  const launch = async () => {
    earlierRuns += output;
    output = '';
    child = spawn(process.execPath, [path.join(root, 'server/src/main.ts')], {
      cwd: path.join(root, 'server'),
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
    await waitUntilUp(url, child, () => output);
  };
  const halt = async () => {
    const running = child;
    child = null;
    if (!running || running.exitCode !== null) return;
    const exited = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGTERM');
    const timer = setTimeout(() => running.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  };

  await launch();
  return {
    url,
    mail,
    restart: async () => {
      await halt();
      await launch();
    },
    stop: async () => {
      await halt();
      await mail.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    logLines: () => (earlierRuns + output).split('\n').filter((line) => line !== ''),
  };
}

/**
 * The service's log lines that carry one of the secrets (a token, a password, a code), as sent or
 * percent-encoded. A secret of digits only must stand alone, so a code does not match inside a timestamp.
 */
export function logLinesWithSecrets(system: RunningSystem, secrets: Iterable<string>): string[] {
  const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const patterns = [...new Set(secrets)]
    .filter((secret) => secret.length >= 6)
    .map((secret) => {
      const spellings = [...new Set([secret, encodeURIComponent(secret)])].map(escape).join('|');
      return new RegExp(/^\d+$/.test(secret) ? `(?<![\\d.])(?:${spellings})(?![\\d.])` : spellings);
    });
  return system.logLines().filter((line) => patterns.some((pattern) => pattern.test(line)));
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}:\n${output()}`);
    try {
      const res = await fetch(`${url}/api/Auth/me`);
      if (res.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the service did not start within 60 s:\n${output()}`);
}
