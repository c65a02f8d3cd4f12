import { readFile } from 'node:fs/promises';
import path from 'node:path';
import * as tar from 'tar';

/*
 * One backup is one `.tar.gz`: `manifest.json`, the database (`database.jsonl` from the embedded database,
 * `database.pgdump` from a PostgreSQL server) and `uploads/` with every uploaded file, unless the files live
 * in a bucket, whose own versioning is their backup.
 */

export const MANIFEST = 'manifest.json';
export const EMBEDDED_DUMP = 'database.jsonl';
export const POSTGRES_DUMP = 'database.pgdump';
export const UPLOADS = 'uploads';

export type Manifest = {
  format: 'kinnest-backup';
  version: 1;
  createdAt: string;
  database: 'embedded' | 'postgresql';
  /** `folder`: the files are in `uploads/`; `bucket`: they stayed in the S3 bucket. */
  uploads: 'folder' | 'bucket';
  files: number;
};

export class ArchiveError extends Error {}

/** Packs the staging folder's entries into `file` (gzipped, file targets of symbolic links followed). */
export async function pack(staging: string, entries: string[], file: string): Promise<void> {
  await tar.create({ gzip: true, file, cwd: staging, follow: true, portable: true }, entries);
}

/** Unpacks into an empty folder; node-tar refuses entries that would land outside it (`..`, absolute paths). */
export async function unpack(file: string, into: string): Promise<Manifest> {
  await tar.extract({ file, cwd: into, strict: true, preservePaths: false });
  let manifest: Partial<Manifest>;
  try {
    manifest = JSON.parse(await readFile(path.join(into, MANIFEST), 'utf8')) as Partial<Manifest>;
  } catch {
    throw new ArchiveError(`${file} is not a Kinnest backup: it holds no ${MANIFEST}`);
  }
  if (manifest.format !== 'kinnest-backup' || manifest.version !== 1) {
    throw new ArchiveError(`${file} is not a backup this version of Kinnest reads`);
  }
  return manifest as Manifest;
}
