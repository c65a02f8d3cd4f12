/**
 * Work of one key runs one batch at a time; what arrives while a batch runs waits and goes together in the
 * next. An item that finds its key idle starts at once, alone, so nothing waits on a quiet key; under load the
 * batches grow by themselves, and each costs about what one item did.
 */
export type BatchOptions<T, R> = {
  /** Runs one batch; the answer holds one result for each item, in the items' order. */
  run(key: number, items: readonly T[]): Promise<R[]>;
  maxItems: number;
  /** Two items that may not share a batch: the later one waits for the batch after. */
  clash?(a: T, b: T): boolean;
  /**
   * A batch's failure after which each of its items is run again alone (one that left nothing behind, such
   * as a deadlock between two batches), rather than failing them all.
   */
  retryAlone?(error: unknown): boolean;
};

type Waiting<T, R> = { item: T; resolve(result: R): void; reject(error: unknown): void };

export class Batches<T, R> {
  readonly #options: BatchOptions<T, R>;
  /** The keys with a batch running, and what waits for each. */
  readonly #waiting = new Map<number, Waiting<T, R>[]>();

  constructor(options: BatchOptions<T, R>) {
    if (!Number.isInteger(options.maxItems) || options.maxItems < 1) {
      throw new RangeError(`a batch holds at least one item, not ${options.maxItems}`);
    }
    this.#options = options;
  }

  add(key: number, item: T): Promise<R> {
    return new Promise<R>((resolve, reject) => {
      const entry = { item, resolve, reject };
      const queue = this.#waiting.get(key);
      if (queue) {
        queue.push(entry);
      } else {
        this.#waiting.set(key, []);
        void this.#start(key, [entry]);
      }
    });
  }

  async #start(key: number, batch: Waiting<T, R>[]): Promise<void> {
    try {
      await this.#settle(key, batch);
    } finally {
      const next = this.#next(key);
      if (next.length > 0) void this.#start(key, next);
      else this.#waiting.delete(key);
    }
  }

  /** The next batch, taken from the front of the key's queue. */
  #next(key: number): Waiting<T, R>[] {
    const queue = this.#waiting.get(key) ?? [];
    const { clash, maxItems } = this.#options;
    const batch: Waiting<T, R>[] = [];
    const left: Waiting<T, R>[] = [];
    for (const entry of queue) {
      const fits =
        batch.length < maxItems && !(clash && batch.some((taken) => clash(taken.item, entry.item)));
      (fits ? batch : left).push(entry);
    }
    if (batch.length > 0) this.#waiting.set(key, left);
    return batch;
  }

  async #settle(key: number, batch: Waiting<T, R>[]): Promise<void> {
    let results: R[];
    try {
      results = await this.#options.run(
        key,
        batch.map((entry) => entry.item),
      );
    } catch (error) {
      if (batch.length > 1 && this.#options.retryAlone?.(error)) {
        for (const entry of batch) await this.#settle(key, [entry]);
      } else {
        for (const entry of batch) entry.reject(error);
      }
      return;
    }
    batch.forEach((entry, i) => entry.resolve(results[i]!));
  }
}
