import { createWriteStream } from 'node:fs';
import { chmod, mkdtemp, readdir, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { once } from 'node:events';
import path from 'node:path';
import type { Config } from '../config.ts';
import { DataDirInUseError } from '../db/data_lock.ts';
import { openPgliteDriver } from '../db/pglite_driver.ts';
import { EMBEDDED_DUMP, MANIFEST, pack, POSTGRES_DUMP, UPLOADS, type Manifest } from './archive.ts';
import { NoServiceError, requestDump } from './backup_socket.ts';
import { writeEmbeddedDump } from './embedded_dump.ts';
import { dumpPostgres } from './postgres_dump.ts';

/** The embedded database's folder inside the data folder, as `db/open.ts` opens it. */
export const EMBEDDED_DB_FOLDER = 'db';

export type BackupSettings = Pick<Config, 'dataDir' | 'databaseUrl' | 'uploadsDir' | 's3'>;

export type BackupResult = { file: string; manifest: Manifest };

/** The embedded database with no service running: opened here (its lock taken), never migrated. */
async function dumpStoppedEmbedded(dataDir: string, file: string): Promise<void> {
  const dir = path.join(dataDir, EMBEDDED_DB_FOLDER);
  if (!(await stat(dir).catch(() => null))?.isDirectory()) {
    throw new Error(`there is no embedded database in ${dataDir}`);
  }
  const db = await openPgliteDriver(dir).catch((error: unknown) => {
    throw error instanceof DataDirInUseError
      ? new Error(`a service holds ${dataDir} but does not answer on its backup socket`)
      : error;
  });
  try {
    const out = createWriteStream(file, { mode: 0o600 });
    await writeEmbeddedDump(db, async (line) => {
      if (!out.write(line)) await once(out, 'drain');
    });
    out.end();
    await once(out, 'finish');
  } finally {
    await db.close();
  }
}

async function dumpEmbedded(dataDir: string, file: string): Promise<void> {
  const out = createWriteStream(file, { mode: 0o600 });
  try {
    await requestDump(dataDir, out);
    return;
  } catch (error) {
    out.destroy();
    if (!(error instanceof NoServiceError)) throw error;
  }
  await dumpStoppedEmbedded(dataDir, file);
}

async function countFiles(dir: string): Promise<number> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).length;
}

function stamp(date: Date): string {
  return date
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** `kinnest-backup-20261220T123456Z.tar.gz` in the folder, or the file named. */
export async function backupTarget(target: string, now = new Date()): Promise<string> {
  const info = await stat(target).catch(() => null);
  if (info?.isDirectory()) return path.join(target, `kinnest-backup-${stamp(now)}.tar.gz`);
  if (info) throw new Error(`${target} exists: a backup never overwrites a file`);
  return target;
}

/**
 * The database first, then the uploaded files: a file uploaded meanwhile is only an extra file, while the
 * other order could miss the file of a row in the copy. The archive is written under a temporary name and
 * renamed when complete, readable by its owner only: it holds every member's data.
 */
export async function backup(settings: BackupSettings, target: string): Promise<BackupResult> {
  const file = await backupTarget(target);
  const staging = await mkdtemp(path.join(path.dirname(file), '.kinnest-backup-'));
  const partial = `${file}.partial`;
  try {
    const embedded = settings.databaseUrl === null;
    const dumpName = embedded ? EMBEDDED_DUMP : POSTGRES_DUMP;
    if (embedded) await dumpEmbedded(settings.dataDir, path.join(staging, dumpName));
    else await dumpPostgres(settings.databaseUrl!, path.join(staging, dumpName));

    const entries = [MANIFEST, dumpName];
    let files = 0;
    if (settings.s3 === null) {
      files = await countFiles(settings.uploadsDir);
      if (files > 0) {
        await symlink(settings.uploadsDir, path.join(staging, UPLOADS));
        entries.push(UPLOADS);
      }
    }
    const manifest: Manifest = {
      format: 'kinnest-backup',
      version: 1,
      createdAt: new Date().toISOString(),
      database: embedded ? 'embedded' : 'postgresql',
      uploads: settings.s3 === null ? 'folder' : 'bucket',
      files,
    };
    await writeFile(path.join(staging, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
    await writeFile(partial, '', { mode: 0o600 });
    await pack(staging, entries, partial);
    await chmod(partial, 0o600);
    await rename(partial, file);
    return { file, manifest };
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
