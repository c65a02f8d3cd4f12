/**
 * One turn at a time, given in the order asked for. PGlite's single connection serialises its callers
 * itself, but makes no promise about who goes next; under a steady stream of short reads a request could
 * wait behind ever newer ones. Here a waiting query or transaction is only ever behind those that came first.
 */
export class ArrivalQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.#tail.then(work);
    // The next in line waits for this turn to end, not for it to succeed.
    this.#tail = turn.catch(() => undefined);
    return turn;
  }
}
