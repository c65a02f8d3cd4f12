import { chmod, unlink } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import path from 'node:path';
import { once } from 'node:events';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { writeEmbeddedDump } from './embedded_dump.ts';

/*
 * How `npm run backup` copies the embedded database while the service runs: the service holds the database
 * in its own process, so it writes the dump itself, over a Unix socket in the data folder. The socket is the
 * service owner's alone (mode 0600, inside a folder that is theirs): nothing of it is on the network, and
 * whoever can open it could read the data folder anyway.
 */

export const BACKUP_SOCKET = 'backup.sock';
const DUMP_PATH = '/dump';
// A Unix socket's path has room for 107 bytes on Linux (103 on macOS).
const MAX_SOCKET_PATH = 103;

export function backupSocketPath(dataDir: string): string {
  return path.join(dataDir, BACKUP_SOCKET);
}

function write(out: Writable, line: string): Promise<void> {
  if (out.write(line)) return Promise.resolve();
  return once(out, 'drain').then(() => undefined);
}

/** Opens the socket for the service's embedded database; a folder path too long for one only costs a warning. */
export async function serveBackups(app: FastifyInstance): Promise<void> {
  const socketPath = backupSocketPath(app.config.dataDir);
  const log = app.log.child({ module: 'backup' });
  if (socketPath.length > MAX_SOCKET_PATH) {
    log.warn('the data folder path is too long for the backup socket: back up with the service stopped');
    return;
  }
  const server: Server = createServer((req, res) => {
    if (req.method !== 'POST' || req.url !== DUMP_PATH) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
    writeEmbeddedDump(app.db, (line) => write(res, line)).then(
      () => {
        log.info('database dump written for a backup');
        res.end();
      },
      (err: unknown) => {
        log.error({ err }, 'database dump for a backup failed');
        // The client sees the stream cut short, not a complete dump.
        res.destroy();
      },
    );
  });
  // The service holds the data folder's lock by now, so a socket file here is one left by a process that died.
  await unlink(socketPath).catch(() => {});
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    });
    await chmod(socketPath, 0o600);
  } catch (err) {
    server.close();
    log.warn({ err }, 'backup socket not opened: back up with the service stopped');
    return;
  }
  server.unref();
  app.addHook('onClose', async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await unlink(socketPath).catch(() => {});
  });
}

export class NoServiceError extends Error {}

/**
 * Asks the running service of the data folder for a dump and writes it to `out`; NoServiceError when no
 * service answers there. A dump cut short is an error, never a partial backup.
 */
export async function requestDump(dataDir: string, out: Writable): Promise<void> {
  const socketPath = backupSocketPath(dataDir);
  await new Promise<void>((resolve, reject) => {
    const req = request({ socketPath, method: 'POST', path: DUMP_PATH }, (res) => {
      if (res.statusCode !== 200) {
        res.resume();
        reject(new Error(`the service refused the dump (${res.statusCode})`));
        return;
      }
      res.on('close', () => {
        if (!res.complete) reject(new Error('the service stopped writing the dump before its end'));
      });
      res.pipe(out);
      out.on('finish', () => (res.complete ? resolve() : reject(new Error('the dump was cut short'))));
      out.on('error', reject);
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ECONNREFUSED') {
        reject(new NoServiceError('no service answers on the data folder'));
      } else reject(error);
    });
    req.end();
  });
}
