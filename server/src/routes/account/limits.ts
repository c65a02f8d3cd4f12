import { AttemptCounter } from '../../services/attempt_limiter.ts';
import { ADDRESS_LIMITS } from '../auth/limits.ts';

const MINUTE = 60_000;

/** Per address, as for signing in: a deletion takes the account's password just as a sign-in does. */
export const DELETION_ADDRESS_LIMIT = ADDRESS_LIMITS.login;

// An archive reads every row and photo of the family: a parent downloads one now and then, not in a loop.
export const EXPORT_ADDRESS_LIMIT = { max: 10, windowMs: MINUTE } as const;

/**
 * Per signed-in account: every attempt counts, a right password too, since each costs a hash (as for a
 * password change); ten in a quarter of an hour.
 */
export function createDeletionCounter(enabled: boolean): AttemptCounter {
  return new AttemptCounter('account-deletion', 10, 15 * MINUTE, enabled);
}
