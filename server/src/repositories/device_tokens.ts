import type { Queryable } from '../db/database.ts';

/** A device that signs in as someone else moves to that user and to that session. */
export async function saveDeviceToken(
  db: Queryable,
  token: string,
  userId: number,
  sessionHash: string,
): Promise<void> {
  await db.query(
    `INSERT INTO device_tokens (token, user_id, session_hash, updated_at) VALUES ($1, $2, $3, now())
     ON CONFLICT (token) DO UPDATE
       SET user_id = EXCLUDED.user_id, session_hash = EXCLUDED.session_hash, updated_at = EXCLUDED.updated_at`,
    [token, userId, sessionHash],
  );
}

export type DeviceRow = { user_id: number; token: string };

/** The devices of the users whose session was last used after `usedAfter`: an expired one gets no pushes. */
export async function listDevices(db: Queryable, userIds: number[], usedAfter: Date): Promise<DeviceRow[]> {
  return db.query<DeviceRow>(
    `SELECT d.user_id, d.token FROM device_tokens d JOIN sessions s ON s.token_hash = d.session_hash
      WHERE d.user_id = ANY($1::int[]) AND s.last_used_at > $2 ORDER BY d.user_id`,
    [userIds, usedAfter],
  );
}

/**
 * Scoped to the user: the same token may meanwhile belong to whoever signed in on that phone.
 * Whether a device was there to forget.
 */
export async function forgetDevice(db: Queryable, token: string, userId: number): Promise<boolean> {
  const rows = await db.query('DELETE FROM device_tokens WHERE token = $1 AND user_id = $2 RETURNING 1', [
    token,
    userId,
  ]);
  return rows.length > 0;
}
