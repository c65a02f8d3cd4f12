import type { Queryable } from '../db/database.ts';

// Eight characters of 31 make guessing hopeless at this pace, while a child who mistypes a few times
// is not locked out for long. Counted in the database so that every instance sees the same tally.
export const JOIN_FAILURE_WINDOW_MINUTES = 15;
export const MAX_JOIN_FAILURES_PER_USER = 10;
// Several children of one household usually share one public address.
export const MAX_JOIN_FAILURES_PER_ADDRESS = 30;

export async function isJoinBlocked(db: Queryable, userId: number, address: string): Promise<boolean> {
  const rows = await db.query<{ by_user: number; by_address: number }>(
    `SELECT (count(*) FILTER (WHERE user_id = $1))::integer AS by_user,
            (count(*) FILTER (WHERE address = $2))::integer AS by_address
       FROM family_join_failures
      WHERE (user_id = $1 OR address = $2) AND failed_at > now() - make_interval(mins => $3)`,
    [userId, address, JOIN_FAILURE_WINDOW_MINUTES],
  );
  const counts = rows[0] ?? { by_user: 0, by_address: 0 };
  return counts.by_user >= MAX_JOIN_FAILURES_PER_USER || counts.by_address >= MAX_JOIN_FAILURES_PER_ADDRESS;
}

export async function recordJoinFailure(db: Queryable, userId: number, address: string): Promise<void> {
  await db.query(
    `DELETE FROM family_join_failures
      WHERE (user_id = $1 OR address = $2) AND failed_at <= now() - make_interval(mins => $3)`,
    [userId, address, JOIN_FAILURE_WINDOW_MINUTES],
  );
  await db.query('INSERT INTO family_join_failures (user_id, address) VALUES ($1, $2)', [userId, address]);
}
