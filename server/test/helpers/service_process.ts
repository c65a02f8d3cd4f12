import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

const serverDir = path.resolve(import.meta.dirname, '..', '..');
const START_BOUND_MS = 60_000;

export type Exit = { code: number | null; signal: NodeJS.Signals | null };

export type ServiceProcess = {
  /** The origin it listens on, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  child: ChildProcess;
  /** Its log lines (JSON) and error output so far. */
  output: string[];
  exited: Promise<Exit>;
  /** Sends the signal unless it has already exited; resolves once it has. */
  stop(signal?: NodeJS.Signals): Promise<Exit>;
};

/**
 * `node src/main.ts` as an operator starts it, with the settings given on top of a loopback port of its
 * own choosing; resolves once it listens. KINNEST_TEST_LOG=1 echoes its output to stderr.
 */
export async function startServiceProcess(settings: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...settings },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const echo = Boolean(process.env.KINNEST_TEST_LOG);
  let exit: Exit | null = null;
  const exited = new Promise<Exit>((resolve) => {
    child.once('exit', (code, signal) => {
      exit = { code, signal };
      resolve(exit);
    });
  });
  const listening = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start in time')), START_BOUND_MS);
    for (const stream of [child.stdout!, child.stderr!]) {
      createInterface({ input: stream }).on('line', (line) => {
        output.push(line);
        if (echo) process.stderr.write(`${line}\n`);
        const port = /Server listening at http:\/\/127\.0\.0\.1:(\d+)/.exec(line)?.[1];
        if (port) {
          clearTimeout(timer);
          resolve(Number(port));
        }
      });
    }
    void exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`the service exited before listening:\n${output.join('\n')}`));
    });
  });
  let port: number;
  try {
    port = await listening;
  } catch (error) {
    if (!exit) child.kill('SIGKILL');
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    output,
    exited,
    async stop(signal = 'SIGTERM') {
      if (!exit) child.kill(signal);
      return exited;
    },
  };
}
