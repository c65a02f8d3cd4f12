/*
 * Checks how long `allFacesLoaded` keeps its caller waiting, using Jest's fake clock and a fake
 * `document.fonts`. Each test puts a `document` on the global object first, then passes the wait
 * to `settledWithin`, which moves the clock and reports whether it has ended.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { allFacesLoaded } from '../../src/platform/app_fonts/index.web';

type Face = { load: () => Promise<unknown>; asked: number };

/** A face whose download the test settles: it arrives, fails, or never comes. */
function face(outcome: 'arrives' | 'fails' | 'never'): Face {
  const f: Face = {
    asked: 0,
    load: () => {
      f.asked += 1;
      if (outcome === 'arrives') return Promise.resolve(f);
      if (outcome === 'fails') return Promise.reject(new Error('network'));
      return new Promise(() => {});
    },
  };
  return f;
}

function declare(faces: Face[]): void {
  (globalThis as { document?: unknown }).document = {
    fonts: { forEach: (fn: (f: Face) => void) => faces.forEach(fn) },
  };
}

/**
 * The callback is attached before the clock moves, and the async advance lets promise callbacks
 * run, so 0 ms is enough for a wait that needs no timer.
 */
async function settledWithin(promise: Promise<void>, ms: number): Promise<boolean> {
  let settled = false;
  void promise.then(() => (settled = true));
  await jest.advanceTimersByTimeAsync(ms);
  return settled;
}

describe('every face of the typeface, before the screens after the onboarding', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    // Node has no `document` of its own, so the property is removed rather than reset.
    delete (globalThis as { document?: unknown }).document;
  });

  test('each declared face is asked for, and the wait ends once all are in or failed', async () => {
    const faces = [face('arrives'), face('fails'), face('arrives')];
    declare(faces);
    expect(await settledWithin(allFacesLoaded(3000), 0)).toBe(true);
    expect(faces.map((f) => f.asked)).toEqual([1, 1, 1]);
  });

  test('a face that never comes holds the screens no longer than the wait allowed', async () => {
    declare([face('arrives'), face('never')]);
    const waited = allFacesLoaded(3000);
    // Both calls share one clock: 2999 ms leaves the wait open, and 1 ms more reaches 3000.
    expect(await settledWithin(waited, 2999)).toBe(false);
    expect(await settledWithin(waited, 1)).toBe(true);
  });

  test('a page without a font set waits for nothing', async () => {
    (globalThis as { document?: unknown }).document = {};
    expect(await settledWithin(allFacesLoaded(3000), 0)).toBe(true);
  });
});
