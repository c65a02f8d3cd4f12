import { AttemptLimiter } from '../../services/attempt_limiter.ts';

const MINUTE = 60_000;

// A password change costs two hashes whether the current password was right or not, so every attempt counts,
// a successful one too: a loop of right-password changes would otherwise hold the hashing slots for ever.
const WINDOW_MS = 15 * MINUTE;

/** Per address: a family behind one router changes a password now and then, never dozens of times. */
export const PASSWORD_CHANGE_ADDRESS_LIMIT = { max: 30, windowMs: WINDOW_MS } as const;

/** Per account, counted in memory by this instance like the sign-in limits. */
export function createPasswordChangeLimiter(enabled: boolean): AttemptLimiter {
  return new AttemptLimiter(10, WINDOW_MS, enabled);
}
