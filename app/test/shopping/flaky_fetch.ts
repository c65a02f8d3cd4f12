import { held, type Held } from '../helpers/held';

/** What a fetch that cannot reach the service throws, in Node as in the browser. */
export const offlineFailure = () => new TypeError('fetch failed');

/**
 * The store's fetch, passed through to the scripted server unless the test has cut the network or is
 * holding one request: a held request waits until the test lets it through or makes it fail to complete.
 */
export class FlakyFetch {
  offline = false;
  private readonly holds = new Map<string, Held<void>>();
  private readonly arrivals = new Map<string, Held<void>>();

  readonly fetch: typeof fetch = async (input, init) => {
    if (this.offline) throw offlineFailure();
    const key = `${init?.method ?? 'GET'} ${new URL(String(input)).pathname.replace(/^\/api/, '')}`;
    const hold = this.holds.get(key);
    if (hold) {
      this.holds.delete(key);
      this.arrivals.get(key)?.resolve();
      await hold.promise;
    }
    return globalThis.fetch(input, init);
  };

  /** Holds the next "METHOD /path" request; `arrived` settles once the store has sent it. */
  hold(method: string, path: string): { arrived: Promise<void>; pass(): void; fail(): void } {
    const key = `${method} ${path}`;
    const gate = held<void>();
    const arrival = held<void>();
    this.holds.set(key, gate);
    this.arrivals.set(key, arrival);
    return {
      arrived: arrival.promise,
      pass: () => gate.resolve(),
      fail: () => gate.reject(offlineFailure()),
    };
  }
}
