import type { Database, Queryable } from '../db/database.ts';

// Eight characters of 31 make guessing hopeless at this pace, while a child who mistypes a few times
// is not locked out for long. Counted in the database so that every instance sees the same tally.
export const JOIN_FAILURE_WINDOW_MINUTES = 15;
export const MAX_JOIN_FAILURES_PER_USER = 10;
// Several children of one household usually share one public address.
export const MAX_JOIN_FAILURES_PER_ADDRESS = 30;

/**
 * Records an attempt before its code is looked at, and returns its id; null when the user or the address has
 * used up the window. Checking and recording under the user's row lock makes attempts sent all at once wait
 * for one another, instead of all passing a check made before any of them was recorded. A right code's
 * attempt is forgotten again (`forgetJoinAttempt`), so the rows that stay are the failures.
 */
export async function takeJoinAttempt(db: Database, userId: number, address: string): Promise<number | null> {
  return db.transaction(async (tx) => {
    await tx.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
    await tx.query(
      `DELETE FROM family_join_failures
        WHERE (user_id = $1 OR address = $2) AND failed_at <= now() - make_interval(mins => $3)`,
      [userId, address, JOIN_FAILURE_WINDOW_MINUTES],
    );
    const rows = await tx.query<{ by_user: number; by_address: number }>(
      `SELECT (count(*) FILTER (WHERE user_id = $1))::integer AS by_user,
              (count(*) FILTER (WHERE address = $2))::integer AS by_address
         FROM family_join_failures
        WHERE (user_id = $1 OR address = $2) AND failed_at > now() - make_interval(mins => $3)`,
      [userId, address, JOIN_FAILURE_WINDOW_MINUTES],
    );
    const counts = rows[0] ?? { by_user: 0, by_address: 0 };
    if (counts.by_user >= MAX_JOIN_FAILURES_PER_USER || counts.by_address >= MAX_JOIN_FAILURES_PER_ADDRESS) {
      return null;
    }
    const inserted = await tx.query<{ id: number }>(
      'INSERT INTO family_join_failures (user_id, address) VALUES ($1, $2) RETURNING id',
      [userId, address],
    );
    return inserted[0]!.id;
  });
}

export async function forgetJoinAttempt(db: Queryable, attemptId: number): Promise<void> {
  await db.query('DELETE FROM family_join_failures WHERE id = $1', [attemptId]);
}
