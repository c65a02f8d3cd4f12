/**
 * One turn at a time, given in the order asked for. PGlite's single connection serialises its callers
 * itself, but makes no promise about who goes next; under a steady stream of short reads a request could
 * wait behind ever newer ones. Here a waiting query or transaction is only ever behind those that came first.
 *
 * Background turns (copies written after the fact) are taken only when no ordinary turn waits: an ordinary
 * one asked for while background ones wait goes ahead of them, though not ahead of the one already running.
 */
export class ArrivalQueue {
  readonly #ordinary: (() => void)[] = [];
  readonly #background: (() => void)[] = [];
  readonly #beforeBackground: () => void;
  #busy = false;

  /**
   * `beforeBackground` runs before each background turn is given; the thread takes in there the requests
   * that reached it meanwhile, so that an ordinary one sent before this moment is seen as waiting.
   */
  constructor(beforeBackground: () => void = () => {}) {
    this.#beforeBackground = beforeBackground;
  }

  run<T>(work: () => Promise<T>): Promise<T> {
    return this.#enqueue(this.#ordinary, work);
  }

  runInBackground<T>(work: () => Promise<T>): Promise<T> {
    return this.#enqueue(this.#background, work);
  }

  #enqueue<T>(lane: (() => void)[], work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      lane.push(() => {
        let turn: Promise<T>;
        try {
          turn = work();
        } catch (error) {
          turn = Promise.reject(error);
        }
        // The next in line waits for this turn to end, not for it to succeed.
        turn.then(resolve, reject).finally(() => this.#next());
      });
      if (!this.#busy) this.#next();
    });
  }

  #next(): void {
    // Busy while choosing too: what `beforeBackground` queues must not start a turn of its own.
    this.#busy = true;
    if (this.#ordinary.length === 0 && this.#background.length > 0) this.#beforeBackground();
    const start = this.#ordinary.shift() ?? this.#background.shift();
    this.#busy = start !== undefined;
    start?.();
  }
}
