import type { Queryable } from '../db/database.ts';
import { countAttempt, deleteCounter, deleteEndedCounters } from '../repositories/attempt_counters.ts';
import { sha256 } from './tokens.ts';

/** What a counted attempt was told: whether it may go on, and how long until its key's window ends. */
export type Attempt = { allowed: boolean; secondsLeft: number };

const ALLOWED: Attempt = { allowed: true, secondsLeft: 0 };

/**
 * Counts attempts per key (an account's e-mail, an e-mail with an address, a user id) in fixed windows, in
 * the database, so that every instance on it adds to one count. Each attempt is counted before the slow work
 * it guards (a hash), and refused once the window holds more than `max`: attempts sent all at once are
 * counted one by one by the database, so no more than `max` of them pass.
 */
export class AttemptCounter {
  readonly purpose: string;
  readonly max: number;
  readonly windowMs: number;
  readonly enabled: boolean;

  constructor(purpose: string, max: number, windowMs: number, enabled: boolean) {
    this.purpose = purpose;
    this.max = max;
    this.windowMs = windowMs;
    this.enabled = enabled;
  }

  // The key names a person (an e-mail, an address); its hash counts as well and keeps them out of the table.
  #hash(key: string): string {
    return sha256(`${this.purpose}:${key}`);
  }

  /** Records one attempt; not allowed when the key's window already held `max`. */
  async take(db: Queryable, key: string, now = new Date()): Promise<Attempt> {
    if (!this.enabled) return ALLOWED;
    const windowEnds = new Date(now.getTime() + this.windowMs);
    const counted = await countAttempt(db, this.purpose, this.#hash(key), now, windowEnds);
    return {
      allowed: counted.attempts <= this.max,
      secondsLeft: Math.max(1, Math.ceil((counted.window_ends.getTime() - now.getTime()) / 1000)),
    };
  }

  /** Forgets the key's attempts, as a success does for the tries before it. */
  async reset(db: Queryable, key: string): Promise<void> {
    if (this.enabled) await deleteCounter(db, this.purpose, this.#hash(key));
  }
}

/** Removes every counter whose window has ended, whatever its purpose. */
export function sweepEndedCounters(db: Queryable, now = new Date()): Promise<number> {
  return deleteEndedCounters(db, now);
}
