import { AttemptCounter } from '../../services/attempt_limiter.ts';

const MINUTE = 60_000;

// A password change costs two hashes whether the current password was right or not, so every attempt counts,
// a successful one too: a loop of right-password changes would otherwise hold the hashing slots for ever.
const WINDOW_MS = 15 * MINUTE;

/** Per address: a family behind one router changes a password now and then, never dozens of times. */
export const PASSWORD_CHANGE_ADDRESS_LIMIT = { max: 30, windowMs: WINDOW_MS } as const;

/** Per account, counted in the database like the sign-in limits, so that every instance adds to one count. */
export function createPasswordChangeLimiter(enabled: boolean): AttemptCounter {
  return new AttemptCounter('password-change', 10, WINDOW_MS, enabled);
}
