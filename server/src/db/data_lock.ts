import { stat, unlink } from 'node:fs/promises';
import { createConnection, createServer, type Server } from 'node:net';
import path from 'node:path';

export class DataDirInUseError extends Error {}

const heldHere = new Set<string>();

/*
 * The embedded database has no guard of its own against a second process opening the same folder, which
 * would corrupt it. The guard is a listening Unix socket, because the kernel closes it when the process
 * dies, however it dies: a file with a process id outlives a SIGKILL, and after a container restart that id
 * often names another live process, so the successor could not tell a stale lock from a held one. Node has
 * no flock(2), and a helper process holding one could be killed apart from us.
 *
 * On Linux the socket lives in the abstract namespace under the folder's device and inode: nothing is left
 * on disk, binding is atomic (a second binder gets EADDRINUSE while we live), and two spellings of one path
 * are one lock. Elsewhere it is a socket file beside the database; a file left by a dead process refuses
 * connections and is replaced.
 */
async function lockAddress(
  lockFile: string,
  platform: NodeJS.Platform,
): Promise<{ address: string; onDisk: boolean }> {
  if (platform !== 'linux') return { address: lockFile, onDisk: true };
  const folder = await stat(path.dirname(lockFile));
  return { address: `\0kinnest:${folder.dev}:${folder.ino}:${path.basename(lockFile)}`, onDisk: false };
}

function listen(address: string): Promise<Server> {
  return new Promise((resolve, reject) => {
    // A probe from a successor is answered by closing it: being able to connect is the whole message.
    const server = createServer((socket) => socket.destroy());
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      server.unref();
      resolve(server);
    });
  });
}

function isAnswered(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function inUse(lockFile: string): DataDirInUseError {
  return new DataDirInUseError(`the embedded database ${lockFile} is in use by another process`);
}

/** Holds the lock until the returned function is called or the process ends; `platform` is for tests. */
export async function lockDataDir(
  lockFile: string,
  platform: NodeJS.Platform = process.platform,
): Promise<() => Promise<void>> {
  if (heldHere.has(lockFile))
    throw new DataDirInUseError(`the embedded database ${lockFile} is already open`);
  const { address, onDisk } = await lockAddress(lockFile, platform);
  let server: Server;
  try {
    server = await listen(address);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || !onDisk) {
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') throw inUse(lockFile);
      throw error;
    }
    if (await isAnswered(address)) throw inUse(lockFile);
    await unlink(address).catch(() => {});
    server = await listen(address).catch((again: NodeJS.ErrnoException) => {
      throw again.code === 'EADDRINUSE' ? inUse(lockFile) : again;
    });
  }
  heldHere.add(lockFile);
  return async () => {
    heldHere.delete(lockFile);
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
