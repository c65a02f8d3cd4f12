import type { Database } from '../db/database.ts';
import {
  deleteUpload,
  insertUpload,
  lockUploader,
  recentUploads,
  type UploadLogRow,
} from '../repositories/upload_log.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A rolling day's quota per user, and a burst limit: a proof takes at most 20 photos, uploaded in a row. */
export const UPLOAD_LIMITS = {
  perMinute: 30,
  perDay: 100,
  bytesPerDay: 200 * 1024 * 1024,
} as const;

export type UploadRefusal = { refused: 'burst' | 'daily'; retryAfterSeconds: number };
export type UploadReservation = { refused: null; id: string };

/** Seconds until `rows[index]` is older than the window, at least one. */
function whenOut(rows: UploadLogRow[], index: number, windowMs: number, now: Date): number {
  const leaves = new Date(rows[index]!.created_at).getTime() + windowMs;
  return Math.max(1, Math.ceil((leaves - now.getTime()) / 1000));
}

/** Why and how long a new upload of `bytes` must wait beside `rows` (the last day, oldest first); null: it fits now. */
export function quotaWait(rows: UploadLogRow[], bytes: number, now: Date): UploadRefusal | null {
  const minuteStart = now.getTime() - MINUTE_MS;
  const lastMinute = rows.filter((row) => new Date(row.created_at).getTime() > minuteStart);
  if (lastMinute.length >= UPLOAD_LIMITS.perMinute) {
    const index = lastMinute.length - UPLOAD_LIMITS.perMinute;
    return { refused: 'burst', retryAfterSeconds: whenOut(lastMinute, index, MINUTE_MS, now) };
  }
  let waitIndex = -1;
  if (rows.length >= UPLOAD_LIMITS.perDay) waitIndex = rows.length - UPLOAD_LIMITS.perDay;
  let total = rows.reduce((sum, row) => sum + row.bytes, 0) + bytes;
  for (let i = 0; total > UPLOAD_LIMITS.bytesPerDay && i < rows.length; i++) {
    total -= rows[i]!.bytes;
    waitIndex = Math.max(waitIndex, i);
  }
  return waitIndex < 0
    ? null
    : { refused: 'daily', retryAfterSeconds: whenOut(rows, waitIndex, DAY_MS, now) };
}

/**
 * Counts an upload of `bytes` against the user's limits before its image work starts, or says how long to
 * wait. The user's row is locked while counting, so uploads sent at once through several instances cannot
 * all slip under the limit.
 */
export async function reserveUpload(
  db: Database,
  userId: number,
  bytes: number,
  now: Date = new Date(),
): Promise<UploadReservation | UploadRefusal> {
  return db.transaction(async (tx) => {
    if (!(await lockUploader(tx, userId))) throw new Error(`user ${userId} vanished`);
    const rows = await recentUploads(tx, userId, new Date(now.getTime() - DAY_MS));
    const refusal = quotaWait(rows, bytes, now);
    if (refusal) return refusal;
    return { refused: null, id: await insertUpload(tx, userId, bytes, now) };
  });
}

/** An upload that was refused after all (not an image, too large a canvas) does not count. */
export function releaseUpload(db: Database, reservation: UploadReservation): Promise<void> {
  return deleteUpload(db, reservation.id);
}
