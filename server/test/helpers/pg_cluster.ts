/*
 * Runs a private PostgreSQL server from the installed binaries, for tests that need to stop and
 * restart their database. createPgCluster() assumes the binaries exist, so pgClusterUnavailable()
 * has to be asked first. Data, log and socket share one temporary folder, and the port is fixed at
 * creation, so `url` stays valid across stop() and start() until destroy() removes the folder.
 */
import { execFileSync, spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';

const PG_ROOT = '/usr/lib/postgresql';

export type PgCluster = {
  url: string;
  start(): void;
  /** An immediate stop, as a crash or a pulled cable looks to the service. */
  stop(): void;
  destroy(): void;
};

function binaries(): string | null {
  if (!existsSync(PG_ROOT)) return null;
  // Versions compare as numbers: as text, 9 would sort after 16 and be taken for the newest.
  const versions = readdirSync(PG_ROOT)
    .filter((name) => existsSync(path.join(PG_ROOT, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? path.join(PG_ROOT, newest, 'bin') : null;
}

/** Why no throwaway cluster can be made here, or null when one can. */
export function pgClusterUnavailable(): string | null {
  if (!binaries()) return `no PostgreSQL binaries under ${PG_ROOT}`;
  if (userInfo().uid === 0 && spawnSync('id', ['-u', 'postgres']).status !== 0)
    return 'running as root without a postgres user to own the cluster';
  return null;
}

/**
 * Port 0 lets the system choose; the probe is closed before returning because PostgreSQL must bind
 * the port itself.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A PostgreSQL server of the test's own on loopback, as .ci/run makes one; PostgreSQL refuses to run as root. */
export async function createPgCluster(): Promise<PgCluster> {
  const bin = binaries()!;
  const dir = mkdtempSync(path.join(tmpdir(), 'kinnest-pgc-'));
  const asRoot = userInfo().uid === 0;
  // The tools run from / because the postgres user may have no access to the directory the tests
  // run in.
  const options: SpawnSyncOptions = { cwd: '/', stdio: ['ignore', 'pipe', 'pipe'] };
  if (asRoot) {
    options.uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    options.gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    // mkdtemp makes the folder accessible to its owner alone, so initdb could not write there as
    // postgres without this.
    chownSync(dir, options.uid, options.gid);
  }
  const run = (tool: string, args: string[]) => {
    const result = spawnSync(path.join(bin, tool), args, options);
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr?.toString()}`);
  };
  const port = await freePort();
  const data = path.join(dir, 'data');
  // Trust authentication means no password, which is why `url` carries none.
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  // -w returns only once the server is up, so callers can connect at once. -l sends the server's
  // output to a file; otherwise it would hold the pipes open and keep spawnSync waiting.
  const start = () =>
    run('pg_ctl', [
      '-D',
      data,
      '-o',
      `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir}`,
      '-l',
      path.join(dir, 'log'),
      '-w',
      'start',
    ]);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop: () => run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']),
    destroy() {
      // Bypasses run() so that a cluster already stopped, where pg_ctl fails, still gets its
      // folder removed.
      spawnSync(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', 'stop'], options);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
