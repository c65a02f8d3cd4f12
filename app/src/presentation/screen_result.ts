// The navigator hands no value back to the screen that opened another, so an opener that needs
// the result (a form that reports "created") waits on a key passed in the route's params.
type Settle = (value: unknown) => void;

const waiting = new Map<number, Settle>();
let nextKey = 1;

/**
 * Opens a screen with a fresh result key and resolves when that screen settles the key, or to
 * undefined when it closes without a result.
 */
export function awaitScreenResult<T>(open: (resultKey: number) => void): Promise<T | undefined> {
  const resultKey = nextKey++;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(resultKey, resolve as Settle);
    open(resultKey);
  });
}

/** Gives the opener its result; a later call, or one for an unknown key, does nothing. */
export function settleScreenResult(resultKey: number | undefined, value: unknown): void {
  if (resultKey === undefined) return;
  const settle = waiting.get(resultKey);
  waiting.delete(resultKey);
  settle?.(value);
}
