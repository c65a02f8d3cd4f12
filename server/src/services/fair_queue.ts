/**
 * A fixed number of slots shared by callers in turn: each key has its own first-in-first-out line, and a free
 * slot goes to the next key in rotation, not to the oldest job. A caller who queued forty jobs therefore
 * waits behind its own, while someone else's single job starts after at most one of theirs per slot.
 */
export class FairQueue {
  #slots: number;
  #running = 0;
  // A Map iterates in insertion order: a key that is served is moved to the end, which is the rotation.
  readonly #lines = new Map<string, (() => void)[]>();

  constructor(slots: number) {
    this.#slots = checkedSlots(slots);
  }

  get slots(): number {
    return this.#slots;
  }

  /** Changes the number of slots; jobs already running finish, and fewer slots only hold back the next. */
  resize(slots: number): void {
    this.#slots = checkedSlots(slots);
    this.#dispatch();
  }

  /** Jobs waiting for a slot, of every caller. */
  get waiting(): number {
    let count = 0;
    for (const line of this.#lines.values()) count += line.length;
    return count;
  }

  /** Jobs of one caller waiting for a slot. */
  waitingFor(key: string): number {
    return this.#lines.get(key)?.length ?? 0;
  }

  run<T>(key: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.#running += 1;
        Promise.resolve()
          .then(job)
          .then(resolve, reject)
          .finally(() => {
            this.#running -= 1;
            this.#dispatch();
          });
      };
      const line = this.#lines.get(key);
      if (line) line.push(start);
      else this.#lines.set(key, [start]);
      this.#dispatch();
    });
  }

  #dispatch(): void {
    while (this.#running < this.#slots) {
      const next = this.#lines.entries().next();
      if (next.done) return;
      const [key, line] = next.value;
      const start = line.shift()!;
      this.#lines.delete(key);
      if (line.length > 0) this.#lines.set(key, line);
      start();
    }
  }
}

function checkedSlots(slots: number): number {
  if (!(Number.isInteger(slots) && slots >= 1)) throw new Error(`a fair queue needs slots, not ${slots}`);
  return slots;
}
