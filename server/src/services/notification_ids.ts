import type { Database } from '../db/database.ts';
import { reserveNotificationIds } from '../repositories/notifications.ts';

/** More than any family holds: a pool this large is a few kilobytes of numbers. */
const MAX_POOL = 5_000;

/**
 * Ids for notification copies that are sent before they are written, drawn from the table's sequence ahead
 * of need. A large family's notice then goes out without a round trip to the database in front of it: the
 * pool is topped up in the background, after each draw, to the most a notice has taken. Ids left unused
 * when the service stops are only a gap in the sequence, as a rolled-back insert leaves.
 */
export class NotificationIdPool {
  readonly #db: Database;
  #ids: number[] = [];
  #next = 0;
  #wanted = 0;
  #refill: Promise<void> | null = null;

  constructor(db: Database) {
    this.#db = db;
  }

  get available(): number {
    return this.#ids.length - this.#next;
  }

  /** `count` ids of nobody else's; rejects when the database cannot give them. */
  async take(count: number): Promise<number[]> {
    this.#wanted = Math.min(Math.max(this.#wanted, count), MAX_POOL);
    // Another draw may empty the pool while this one waits for a refill: wait again until it holds enough.
    while (this.available < count) {
      await (this.#refill ?? this.#fill(count - this.available));
    }
    const ids = this.#ids.slice(this.#next, this.#next + count);
    this.#next += count;
    if (this.available < this.#wanted && !this.#refill) {
      this.#fill(this.#wanted - this.available).catch(() => {
        // The next draw asks again, and says why if it fails too.
      });
    }
    return ids;
  }

  #fill(count: number): Promise<void> {
    const filling = reserveNotificationIds(this.#db, count, !this.#db.shared)
      .then((ids) => {
        this.#ids = this.#ids.slice(this.#next).concat(ids);
        this.#next = 0;
      })
      .finally(() => {
        if (this.#refill === filling) this.#refill = null;
      });
    this.#refill = filling;
    return filling;
  }
}
