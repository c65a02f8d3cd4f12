/*
 * Records failed family joins as rows and counts the recent ones by user and by address. Cleanup
 * and count take the same kind of window; a shorter one for the cleanup would delete rows the
 * count still needs.
 */
import type { Queryable } from '../db/database.ts';

export type JoinFailureCounts = { by_user: number; by_address: number };

export async function deleteOldJoinFailures(
  db: Queryable,
  userId: number,
  address: string,
  windowMinutes: number,
): Promise<void> {
  await db.query(
    `DELETE FROM family_join_failures
      WHERE (user_id = $1 OR address = $2) AND failed_at <= now() - make_interval(mins => $3)`,
    [userId, address, windowMinutes],
  );
}

export async function countJoinFailures(
  db: Queryable,
  userId: number,
  address: string,
  windowMinutes: number,
): Promise<JoinFailureCounts> {
  // One failure can raise both counts: two by this user elsewhere and one by them from this
  // address give by_user 3, by_address 1. The casts matter because count(*) is a bigint.
  const rows = await db.query<JoinFailureCounts>(
    `SELECT (count(*) FILTER (WHERE user_id = $1))::integer AS by_user,
            (count(*) FILTER (WHERE address = $2))::integer AS by_address
       FROM family_join_failures
      WHERE (user_id = $1 OR address = $2) AND failed_at > now() - make_interval(mins => $3)`,
    [userId, address, windowMinutes],
  );
  return rows[0] ?? { by_user: 0, by_address: 0 };
}

/**
 * The id lets deleteJoinFailure take back exactly this failure.
 */
export async function insertJoinFailure(db: Queryable, userId: number, address: string): Promise<number> {
  const rows = await db.query<{ id: number }>(
    'INSERT INTO family_join_failures (user_id, address) VALUES ($1, $2) RETURNING id',
    [userId, address],
  );
  return rows[0]!.id;
}

export async function deleteJoinFailure(db: Queryable, failureId: number): Promise<void> {
  await db.query('DELETE FROM family_join_failures WHERE id = $1', [failureId]);
}
