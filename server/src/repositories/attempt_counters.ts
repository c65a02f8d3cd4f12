import type { Queryable } from '../db/database.ts';

// Times come from the service's clock, passed in, as for sessions: tests move it to see a window end.

export type CountedAttempt = { attempts: number; window_ends: Date };

/**
 * Counts one attempt and returns the count of the window it fell in: a window that has ended starts afresh
 * at one. One statement, so that two instances counting the same key at once both land in the count.
 */
export async function countAttempt(
  db: Queryable,
  purpose: string,
  keyHash: string,
  now: Date,
  windowEnds: Date,
): Promise<CountedAttempt> {
  const rows = await db.query<CountedAttempt>(
    `INSERT INTO attempt_counters AS c (purpose, key_hash, attempts, window_ends)
     VALUES ($1, $2, 1, $4)
     ON CONFLICT (purpose, key_hash) DO UPDATE
       SET attempts = CASE WHEN c.window_ends <= $3 THEN 1 ELSE c.attempts + 1 END,
           window_ends = CASE WHEN c.window_ends <= $3 THEN EXCLUDED.window_ends ELSE c.window_ends END
     RETURNING attempts, window_ends`,
    [purpose, keyHash, now, windowEnds],
  );
  return rows[0]!;
}

export async function deleteCounter(db: Queryable, purpose: string, keyHash: string): Promise<void> {
  await db.query('DELETE FROM attempt_counters WHERE purpose = $1 AND key_hash = $2', [purpose, keyHash]);
}

/** Removes the counters whose window has ended; returns how many. */
export async function deleteEndedCounters(db: Queryable, now: Date): Promise<number> {
  const rows = await db.query('DELETE FROM attempt_counters WHERE window_ends <= $1 RETURNING 1', [now]);
  return rows.length;
}
