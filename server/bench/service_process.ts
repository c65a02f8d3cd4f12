import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

const SERVER_DIR = path.join(import.meta.dirname, '..');
const READY_TIMEOUT_MS = 60_000;

export async function freePort(): Promise<number> {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as { port: number };
  server.close();
  return port;
}

export type ServiceProcess = {
  url: string;
  pid: number;
  /** From the spawn to the first answer of the ready check. */
  startedInMs: number;
  /** Resident memory of the process now, in MiB. */
  rssMiB(): number;
  stop(): Promise<void>;
};

export function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1]);
  return kb / 1024;
}

/**
 * A Node script under the server folder in a process of its own, ready once `readyPath` answers
 * `readyStatus`; polled every few milliseconds, as the start-up time is measured on it.
 */
export async function startProcess(
  script: string,
  env: Record<string, string>,
  ready: { path: string; status: number },
): Promise<ServiceProcess> {
  const port = await freePort();
  const started = performance.now();
  const child: ChildProcess = spawn(process.execPath, [script], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${script} exited with ${child.exitCode}`);
    const status = await fetch(`${url}${ready.path}`).then(
      async (response) => {
        await response.arrayBuffer();
        return response.status;
      },
      () => 0,
    );
    if (status === ready.status) break;
    if (Date.now() > deadline) throw new Error(`${script} did not answer in time`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const startedInMs = performance.now() - started;
  return {
    url,
    pid: child.pid!,
    startedInMs,
    rssMiB: () => rssMiB(child.pid!),
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}

/**
 * The service as it runs in production, in a process of its own, so that the clients in this process do
 * not share its event loop. Rate limits are off: every member is behind one loopback address.
 */
export function startService(env: Record<string, string>): Promise<ServiceProcess> {
  return startProcess(
    'src/main.ts',
    { ...env, KINNEST_RATE_LIMIT: 'off' },
    { path: '/api/Auth/me', status: 401 },
  );
}

/** The bare reference of bare_server.ts, answering what `routesFile` lists. */
export function startBare(routesFile: string): Promise<ServiceProcess> {
  return startProcess('bench/bare_server.ts', { BENCH_ROUTES: routesFile }, { path: '/ready', status: 200 });
}
