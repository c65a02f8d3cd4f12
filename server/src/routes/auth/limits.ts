import { AttemptLimiter } from '../../services/attempt_limiter.ts';
import { RESEND_INTERVAL_SECONDS } from '../../services/verification_codes.ts';

const MINUTE = 60_000;

/** Per address: generous for a family behind one router and for test suites, tight against guessing. */
export const ADDRESS_LIMITS = {
  login: { max: 60, windowMs: MINUTE },
  register: { max: 30, windowMs: MINUTE },
  verify: { max: 30, windowMs: MINUTE },
  resend: { max: 10, windowMs: MINUTE },
  forgot: { max: 30, windowMs: MINUTE },
  reset: { max: 30, windowMs: MINUTE },
} as const;

export type AccountLimiters = ReturnType<typeof createAccountLimiters>;

/** Per account (by e-mail), counted in memory by this instance. */
export function createAccountLimiters(enabled: boolean) {
  return {
    loginFailures: new AttemptLimiter(10, 15 * MINUTE, enabled),
    register: new AttemptLimiter(10, 60 * MINUTE, enabled),
    verify: new AttemptLimiter(10, 10 * MINUTE, enabled),
    resend: new AttemptLimiter(1, RESEND_INTERVAL_SECONDS * 1000, enabled),
    // Counted for every address alike, known or not, so that a refusal tells nothing about an account.
    forgot: new AttemptLimiter(1, RESEND_INTERVAL_SECONDS * 1000, enabled),
    reset: new AttemptLimiter(10, 10 * MINUTE, enabled),
  };
}
