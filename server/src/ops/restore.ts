import { createReadStream } from 'node:fs';
import { copyFile, cp, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { migrationFiles, migrationsDir } from '../db/migrate.ts';
import { openDatabase } from '../db/open.ts';
import { ArchiveError, EMBEDDED_DUMP, POSTGRES_DUMP, UPLOADS, unpack, type Manifest } from './archive.ts';
import type { BackupSettings } from './backup.ts';
import { loadEmbeddedDump, readHeader } from './embedded_dump.ts';
import { isEmptyDatabase, restorePostgres } from './postgres_dump.ts';

export class RestoreRefused extends Error {}

async function isEmptyFolder(dir: string): Promise<boolean> {
  const entries = await readdir(dir).catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return [];
    throw error;
  });
  return entries.length === 0;
}

async function firstLine(file: string): Promise<string> {
  const lines = createInterface({ input: createReadStream(file), crlfDelay: Infinity });
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return '';
}

/**
 * The dump's migrations, and none after them: its rows fit the schema they made. A later service starts on
 * the restored data and applies its newer migrations as at any upgrade. A dump with a migration this version
 * does not have comes from a newer one and is refused.
 */
async function migrationsOf(dump: string, into: string): Promise<string> {
  const { migrations } = readHeader(await firstLine(dump));
  const known = new Set(await migrationFiles());
  const unknown = migrations.filter((name) => !known.has(name));
  if (unknown.length > 0) {
    throw new RestoreRefused(
      `the backup comes from a newer version of Kinnest (migrations ${unknown.join(', ')})`,
    );
  }
  const dir = path.join(into, 'migrations');
  await mkdir(dir);
  for (const name of migrations) await copyFile(path.join(migrationsDir, name), path.join(dir, name));
  return dir;
}

async function restoreEmbedded(settings: BackupSettings, unpacked: string): Promise<void> {
  const dump = path.join(unpacked, EMBEDDED_DUMP);
  const migrations = await migrationsOf(dump, unpacked);
  const db = await openDatabase(settings, { migrationsDir: migrations });
  try {
    await loadEmbeddedDump(db, createReadStream(dump));
  } finally {
    await db.close();
  }
}

/**
 * Restores a backup into an empty place: an empty (or new) data folder for the embedded database, a database
 * with no tables for PostgreSQL, and an empty uploads folder. Anything there already is refused, never merged
 * or overwritten.
 */
export async function restore(settings: BackupSettings, archive: string): Promise<Manifest> {
  const embedded = settings.databaseUrl === null;
  if (embedded && !(await isEmptyFolder(settings.dataDir))) {
    throw new RestoreRefused(`${settings.dataDir} is not empty: restore into a new data folder`);
  }
  if (settings.s3 === null && !(await isEmptyFolder(settings.uploadsDir))) {
    throw new RestoreRefused(`${settings.uploadsDir} is not empty: restore into a new uploads folder`);
  }
  if (!embedded && !(await isEmptyDatabase(settings.databaseUrl!))) {
    throw new RestoreRefused('the database of DATABASE_URL is not empty: restore into a new database');
  }
  const unpacked = await mkdtemp(path.join(tmpdir(), 'kinnest-restore-'));
  try {
    const manifest = await unpack(archive, unpacked);
    // An embedded dump loads into either database, which is how a service moves to a PostgreSQL server; a
    // pg_dump archive only into a server.
    if (manifest.database === 'postgresql' && embedded) {
      throw new RestoreRefused(
        'the backup is of a PostgreSQL server: restore it with DATABASE_URL set to a new database',
      );
    }
    if (manifest.uploads === 'folder' && manifest.files > 0 && settings.s3 !== null) {
      throw new RestoreRefused(
        'the backup holds uploaded files, but S3_BUCKET is set: restore them to a folder',
      );
    }
    if (manifest.database === 'embedded') await restoreEmbedded(settings, unpacked);
    else await restorePostgres(settings.databaseUrl!, path.join(unpacked, POSTGRES_DUMP));

    if (manifest.uploads === 'folder' && manifest.files > 0) {
      await cp(path.join(unpacked, UPLOADS), settings.uploadsDir, { recursive: true, errorOnExist: true });
    }
    return manifest;
  } catch (error) {
    if (error instanceof ArchiveError) throw new RestoreRefused(error.message);
    throw error;
  } finally {
    await rm(unpacked, { recursive: true, force: true });
  }
}
