import type { Queryable } from '../db/database.ts';

/** A device that signs in as someone else moves to that user. */
export async function saveDeviceToken(db: Queryable, token: string, userId: number): Promise<void> {
  await db.query(
    `INSERT INTO device_tokens (token, user_id, updated_at) VALUES ($1, $2, now())
     ON CONFLICT (token) DO UPDATE SET user_id = EXCLUDED.user_id, updated_at = EXCLUDED.updated_at`,
    [token, userId],
  );
}

export type DeviceRow = { user_id: number; token: string };

export async function listDevices(db: Queryable, userIds: number[]): Promise<DeviceRow[]> {
  return db.query<DeviceRow>(
    'SELECT user_id, token FROM device_tokens WHERE user_id = ANY($1::int[]) ORDER BY user_id',
    [userIds],
  );
}

/** Scoped to the user: the same token may meanwhile belong to whoever signed in on that phone. */
export async function forgetDevice(db: Queryable, token: string, userId: number): Promise<void> {
  await db.query('DELETE FROM device_tokens WHERE token = $1 AND user_id = $2', [token, userId]);
}
