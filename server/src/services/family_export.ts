import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyBaseLogger } from 'fastify';
import { ZipFile } from 'yazl';
import type { Queryable } from '../db/database.ts';
import {
  exportEvents,
  exportFamily,
  exportMealSessions,
  exportMembers,
  exportNotifications,
  exportPointMovements,
  exportRedemptions,
  exportRewards,
  exportShoppingLists,
  exportTasks,
} from '../repositories/family_export.ts';
import { storedNamesIn } from './family_files.ts';
import type { FileStore } from './file_store.ts';

/** Where the archive keeps the uploads, under their stored names, which never change. */
export const EXPORT_PHOTOS_FOLDER = 'photos/';

/** The archive's JSON files, by name. */
export const EXPORT_FILES = {
  family: 'family.json',
  tasks: 'tasks.json',
  rewards: 'rewards.json',
  redemptions: 'redemptions.json',
  points: 'points_history.json',
  events: 'calendar_events.json',
  shopping: 'shopping_lists.json',
  meals: 'meal_suggestions.json',
  notifications: 'notifications.json',
} as const;

type Row = Record<string, unknown>;

/** Beside each address, the archive's own copies of the files it shows (what the store still had). */
function withPhotos(row: Row, key: string, listKey: string): Row {
  const address = row[key];
  const names = typeof address === 'string' ? storedNamesIn([address]) : [];
  return { ...row, [listKey]: names.map((name) => EXPORT_PHOTOS_FOLDER + name) };
}

const json = (value: unknown) => Buffer.from(`${JSON.stringify(value, null, 2)}\n`, 'utf8');

/**
 * The family's data as a zip: one JSON file a kind of record, then every photo the records show. The JSON is
 * read first and is small; the photos are streamed one at a time from the store as the client takes the
 * archive in, so neither the archive nor its photos are ever held whole. Null when there is no such family.
 */
export async function familyArchive(
  db: Queryable,
  files: FileStore,
  familyId: number,
  log: FastifyBaseLogger,
): Promise<Readable | null> {
  const family = await exportFamily(db, familyId);
  if (!family) return null;
  const members = (await exportMembers(db, familyId)).map((m) => withPhotos(m, 'avatar', 'avatarFiles'));
  const tasks = (await exportTasks(db, familyId)).map((task) => ({
    ...task,
    proofs: (task.proofs as Row[]).map((proof) => withPhotos(proof, 'photoUrl', 'photoFiles')),
  }));
  const parts: [string, unknown][] = [
    [EXPORT_FILES.family, { exportedAt: new Date().toISOString(), family, members }],
    [EXPORT_FILES.tasks, tasks],
    [EXPORT_FILES.rewards, await exportRewards(db, familyId)],
    [EXPORT_FILES.redemptions, await exportRedemptions(db, familyId)],
    [EXPORT_FILES.points, await exportPointMovements(db, familyId)],
    [EXPORT_FILES.events, await exportEvents(db, familyId)],
    [EXPORT_FILES.shopping, await exportShoppingLists(db, familyId)],
    [EXPORT_FILES.meals, await exportMealSessions(db, familyId)],
    [EXPORT_FILES.notifications, await exportNotifications(db, familyId)],
  ];
  const photos = storedNamesIn([
    ...members.map((m) => (typeof m.avatar === 'string' ? m.avatar : '')),
    ...tasks.flatMap((task) => task.proofs.map((proof) => String(proof.photoUrl ?? ''))),
  ]);

  const zip = new ZipFile();
  const mtime = new Date();
  for (const [name, value] of parts) zip.addBuffer(json(value), name, { mtime });
  void addPhotos(zip, files, photos, mtime, log);
  return zip.outputStream as Readable;
}

async function addPhotos(
  zip: ZipFile,
  files: FileStore,
  names: string[],
  mtime: Date,
  log: FastifyBaseLogger,
): Promise<void> {
  let gone = false;
  let current: Readable | null = null;
  // The client hung up: stop reading the store.
  zip.outputStream.once('close', () => {
    gone = true;
    current?.destroy();
  });
  try {
    for (const name of names) {
      if (gone) return;
      const file = await files.open(name);
      if (!file) continue;
      if (gone) {
        file.stream.destroy();
        return;
      }
      current = file.stream;
      // A photo is compressed already; deflating it again costs time and saves nothing.
      zip.addReadStream(file.stream, EXPORT_PHOTOS_FOLDER + name, {
        mtime,
        compress: false,
        size: file.size,
      });
      // One photo open at a time: the next is opened once the archive has taken this one in.
      await finished(file.stream);
      current = null;
    }
    zip.end();
  } catch (error) {
    if (gone) return;
    log.error({ err: error }, 'family export cut short');
    // The answer has begun: all that can be said now is that it ends broken, not as a whole archive.
    (zip.outputStream as Readable).destroy(error instanceof Error ? error : new Error(String(error)));
  }
}
