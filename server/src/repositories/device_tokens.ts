import type { Queryable } from '../db/database.ts';

/**
 * A user's devices beyond this many are their oldest registrations: a phone reinstalled again and again, or a
 * client that registers made-up tokens, must not make each push to that user fan out without end.
 */
export const MAX_DEVICES_PER_USER = 10;

/**
 * A device that signs in as someone else moves to that user and to that session. The user's registrations
 * beyond MAX_DEVICES_PER_USER, oldest first, go; the one just saved always stays.
 */
export async function saveDeviceToken(
  db: Queryable,
  token: string,
  userId: number,
  sessionHash: string,
): Promise<void> {
  await db.query(
    `INSERT INTO device_tokens (token, user_id, session_hash, updated_at) VALUES ($1, $2, $3, clock_timestamp())
     ON CONFLICT (token) DO UPDATE
       SET user_id = EXCLUDED.user_id, session_hash = EXCLUDED.session_hash, updated_at = EXCLUDED.updated_at`,
    [token, userId, sessionHash],
  );
  // A statement of its own, after the insert: it sees every registration committed meanwhile, so that two at
  // once cannot both leave one too many.
  await db.query(
    `DELETE FROM device_tokens WHERE user_id = $1 AND token NOT IN (
       SELECT token FROM device_tokens WHERE user_id = $1
        ORDER BY token = $2 DESC, updated_at DESC, token LIMIT $3)`,
    [userId, token, MAX_DEVICES_PER_USER],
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
