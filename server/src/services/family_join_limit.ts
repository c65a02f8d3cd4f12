import type { Database, Queryable } from '../db/database.ts';
import {
  countJoinFailures,
  deleteJoinFailure,
  deleteOldJoinFailures,
  insertJoinFailure,
} from '../repositories/family_join_failures.ts';
import { lockUser } from '../repositories/users.ts';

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
    await lockUser(tx, userId);
    await deleteOldJoinFailures(tx, userId, address, JOIN_FAILURE_WINDOW_MINUTES);
    const counts = await countJoinFailures(tx, userId, address, JOIN_FAILURE_WINDOW_MINUTES);
    if (counts.by_user >= MAX_JOIN_FAILURES_PER_USER || counts.by_address >= MAX_JOIN_FAILURES_PER_ADDRESS) {
      return null;
    }
    return insertJoinFailure(tx, userId, address);
  });
}

export async function forgetJoinAttempt(db: Queryable, attemptId: number): Promise<void> {
  await deleteJoinFailure(db, attemptId);
}
