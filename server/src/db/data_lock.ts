import { readFile, rm, writeFile } from 'node:fs/promises';

export class DataDirInUseError extends Error {}

const heldHere = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The embedded database has no guard of its own against a second process opening the same folder, which
 * would corrupt it; a lock file with the owner's process id refuses the second one and outlives a crash only
 * until the next start.
 */
export async function lockDataDir(lockFile: string): Promise<() => Promise<void>> {
  if (heldHere.has(lockFile))
    throw new DataDirInUseError(`the embedded database ${lockFile} is already open`);
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      await writeFile(lockFile, String(process.pid), { flag: 'wx' });
      heldHere.add(lockFile);
      return async () => {
        heldHere.delete(lockFile);
        await rm(lockFile, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number((await readFile(lockFile, 'utf8').catch(() => '')).trim());
      if (owner && owner !== process.pid && isRunning(owner)) {
        throw new DataDirInUseError(`the embedded database ${lockFile} is in use by process ${owner}`);
      }
      await rm(lockFile, { force: true });
    }
  }
  throw new DataDirInUseError(`cannot lock the embedded database (${lockFile})`);
}
