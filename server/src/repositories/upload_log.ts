import type { Queryable } from '../db/database.ts';

// Times come from the service's clock, passed in, as for sessions.

export type UploadLogRow = { bytes: number; created_at: Date };

/** Holds the user's row until the transaction ends: one upload of a user is counted at a time. */
export async function lockUploader(tx: Queryable, userId: number): Promise<boolean> {
  const rows = await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
  return rows.length > 0;
}

/** The user's uploads after `since`, oldest first; older ones are deleted on the way. */
export async function recentUploads(tx: Queryable, userId: number, since: Date): Promise<UploadLogRow[]> {
  await tx.query('DELETE FROM upload_log WHERE user_id = $1 AND created_at <= $2', [userId, since]);
  return tx.query<UploadLogRow>(
    'SELECT bytes, created_at FROM upload_log WHERE user_id = $1 ORDER BY created_at, id',
    [userId],
  );
}

export async function insertUpload(tx: Queryable, userId: number, bytes: number, at: Date): Promise<string> {
  const rows = await tx.query<{ id: string }>(
    'INSERT INTO upload_log (user_id, bytes, created_at) VALUES ($1, $2, $3) RETURNING id::text AS id',
    [userId, bytes, at],
  );
  return rows[0]!.id;
}

export async function deleteUpload(db: Queryable, id: string): Promise<void> {
  await db.query('DELETE FROM upload_log WHERE id = $1::bigint', [id]);
}
