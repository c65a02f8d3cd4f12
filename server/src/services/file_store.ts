import { createReadStream } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { Config } from '../config.ts';
import { S3FileStore } from './file_store_s3.ts';

/**
 * Where uploaded files live. Every instance of the service must see the same files, so the store is either
 * a folder they all mount or an S3-compatible bucket; nothing else reads or writes uploads directly.
 * Names are the generated stored names only (see STORED_NAME), never a path from a client.
 */
export interface FileStore {
  /** Writes a new file; refuses to overwrite one that exists. */
  put(name: string, data: Buffer, contentType: string): Promise<void>;
  /** The file's bytes and size, or null when there is no such file. */
  open(name: string): Promise<{ stream: Readable; size: number } | null>;
  /** Removes the files; a name already gone is not an error. */
  remove(names: readonly string[]): Promise<void>;
  /** Whether the file is there, without reading it. */
  has(name: string): Promise<boolean>;
}

/** The bucket when S3_BUCKET is set, otherwise the folder (UPLOADS_DIR, by default in the data folder). */
export function openFileStore(config: Pick<Config, 'uploadsDir' | 's3'>): FileStore {
  return config.s3 ? new S3FileStore(config.s3) : new FolderFileStore(config.uploadsDir);
}

/** A folder on this machine (or one shared by every instance). */
export class FolderFileStore implements FileStore {
  private readonly dir: string;

  constructor(dir: string) {
    this.dir = dir;
  }

  async put(name: string, data: Buffer): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    await writeFile(path.join(this.dir, name), data, { flag: 'wx' });
  }

  async open(name: string): Promise<{ stream: Readable; size: number } | null> {
    const file = path.join(this.dir, name);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    return { stream: createReadStream(file), size: info.size };
  }

  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(names.map((name) => rm(path.join(this.dir, name), { force: true })));
  }

  async has(name: string): Promise<boolean> {
    const info = await stat(path.join(this.dir, name)).catch(() => null);
    return info?.isFile() ?? false;
  }
}
