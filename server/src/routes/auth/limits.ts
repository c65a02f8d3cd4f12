import type { Queryable } from '../../db/database.ts';
import { AttemptCounter, type Attempt } from '../../services/attempt_limiter.ts';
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

/** Per account and client address, and per account over every address: see `AccountFromAddress`. */
export const SIGN_IN_LIMITS = {
  fromAddress: { max: 10, windowMs: 15 * MINUTE },
  account: { max: 100, windowMs: 15 * MINUTE },
} as const;

export const REGISTER_LIMITS = {
  fromAddress: { max: 10, windowMs: 60 * MINUTE },
  account: { max: 30, windowMs: 60 * MINUTE },
} as const;

/**
 * Attempts at one account counted per client address, under a higher ceiling for the account as a whole.
 * A stranger guessing from one address locks only that address out, and the owner's phone keeps getting in;
 * only guessing spread over many addresses reaches the ceiling. A refusal by the address's count does not
 * add to the account's, so that one locked-out address cannot run the ceiling up for nothing.
 */
export class AccountFromAddress {
  readonly fromAddress: AttemptCounter;
  readonly account: AttemptCounter;

  constructor(purpose: string, limits: typeof SIGN_IN_LIMITS | typeof REGISTER_LIMITS, enabled: boolean) {
    const { fromAddress, account } = limits;
    this.fromAddress = new AttemptCounter(
      `${purpose}:address`,
      fromAddress.max,
      fromAddress.windowMs,
      enabled,
    );
    this.account = new AttemptCounter(`${purpose}:account`, account.max, account.windowMs, enabled);
  }

  async take(db: Queryable, email: string, address: string): Promise<Attempt> {
    const pair = await this.fromAddress.take(db, pairKey(email, address));
    if (!pair.allowed) return pair;
    return this.account.take(db, email);
  }

  /** A success from an address clears that address's tries; the ceiling counts on. */
  resetAddress(db: Queryable, email: string, address: string): Promise<void> {
    return this.fromAddress.reset(db, pairKey(email, address));
  }
}

// An e-mail holds no space and an address no "@", so the pair cannot be read two ways.
const pairKey = (email: string, address: string) => `${email} ${address}`;

export type AccountLimiters = ReturnType<typeof createAccountLimiters>;

/** Per account (by e-mail), counted in the database, so that every instance adds to the same count. */
export function createAccountLimiters(enabled: boolean) {
  return {
    signIn: new AccountFromAddress('login', SIGN_IN_LIMITS, enabled),
    register: new AccountFromAddress('register', REGISTER_LIMITS, enabled),
    verify: new AttemptCounter('verify', 10, 10 * MINUTE, enabled),
    resend: new AttemptCounter('resend', 1, RESEND_INTERVAL_SECONDS * 1000, enabled),
    // Counted for every address alike, known or not, so that a refusal tells nothing about an account.
    forgot: new AttemptCounter('forgot', 1, RESEND_INTERVAL_SECONDS * 1000, enabled),
    reset: new AttemptCounter('reset', 10, 10 * MINUTE, enabled),
  };
}
