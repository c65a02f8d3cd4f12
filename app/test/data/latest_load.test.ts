/*
 * Checks which answers LatestLoad lets through when several loads overlap. Each test starts loads
 * on promises it holds, settles them in a chosen order and compares what was applied, what failed
 * and how isLoading changed. The rule under test is that a load's outcome counts only while no
 * newer load has settled.
 */
import { describe, expect, test } from '@jest/globals';

import { LatestLoad } from '../../src/data/providers/latest_load';
import { held, type Held } from '../helpers/held';

/** A load of one text, with what it applied, the failures it passed on and isLoading at each change. */
function loadOfText() {
  const record = { applied: [] as string[], failures: [] as unknown[], loadingSeen: [] as boolean[] };
  // The callback reads loads, which is assigned only when the constructor returns, so it works
  // because notifications come later, from run. The written type is needed since the initializer
  // refers to its own variable.
  const loads: LatestLoad = new LatestLoad(() => record.loadingSeen.push(loads.isLoading));
  // Gives back the promise of run, which a test awaits to know that this load has been handled,
  // not merely answered.
  const start = (answer: Promise<string>) =>
    loads.run(
      () => answer,
      (text) => record.applied.push(text),
      (error) => record.failures.push(error),
    );
  return { loads, record, start };
}

describe('overlapping loads', () => {
  test('an older answer that lands after a newer one is dropped, and loading lasts until both end', async () => {
    const { loads, record, start } = loadOfText();
    const older = held<string>();
    const newer = held<string>();

    const first = start(older.promise);
    const second = start(newer.promise);
    newer.resolve('newer');
    await second;
    expect(record.applied).toEqual(['newer']);
    expect(loads.isLoading).toBe(true);

    older.resolve('older');
    await first;
    expect(record.applied).toEqual(['newer']);
    expect(loads.isLoading).toBe(false);
    // One entry per change: the first start gives true, the second start true, the newer answer
    // true because the older load still runs, and the older answer false.
    expect(record.loadingSeen).toEqual([true, true, true, false]);
  });

  test('an older answer that lands first is shown until the newer one comes', async () => {
    const { record, start } = loadOfText();
    const older = held<string>();
    const newer = held<string>();

    const first = start(older.promise);
    const second = start(newer.promise);
    // Nothing newer has settled yet, so this answer is applied and later replaced.
    older.resolve('older');
    await first;
    newer.resolve('newer');
    await second;

    expect(record.applied).toEqual(['older', 'newer']);
  });

  // Lets a table row say how a load ends before the held promise exists; the test passes that
  // promise in later.
  type Settle = (answer: Held<string>) => void;
  const succeed =
    (text: string): Settle =>
    (answer) =>
      answer.resolve(text);
  const fail =
    (text: string): Settle =>
    (answer) =>
      answer.reject(new Error(text));

  test.each([
    {
      case: 'an older failure after a newer answer',
      newer: succeed('newer'),
      older: fail('older'),
      applied: ['newer'],
      failed: [],
    },
    {
      case: 'an older answer after a newer failure',
      newer: fail('newer'),
      older: succeed('older'),
      applied: [],
      failed: ['newer'],
    },
  ])('the newest load settled decides: $case', async ({ newer, older, applied, failed }) => {
    const { record, start } = loadOfText();
    const olderAnswer = held<string>();
    const newerAnswer = held<string>();
    const first = start(olderAnswer.promise);
    const second = start(newerAnswer.promise);

    // The newer load is settled and awaited first, so the older outcome arrives late. In the first
    // row its failure must not reach failures, and in the second its text must not reach applied.
    newer(newerAnswer);
    await second;
    older(olderAnswer);
    await first;

    expect(record.applied).toEqual(applied);
    expect(record.failures.map((error) => (error as Error).message)).toEqual(failed);
  });

  test('a request that throws before it returns a promise ends the load as a failure', async () => {
    const { loads, record } = loadOfText();
    await loads.run(
      () => {
        // Thrown synchronously, so there is no promise to reject. The load must still reach the
        // failure callback and lower isLoading, or loading would never end.
        throw new Error('no client');
      },
      () => undefined,
      (error) => record.failures.push(error),
    );
    expect(record.failures).toHaveLength(1);
    expect(loads.isLoading).toBe(false);
  });

  test('discardRunning drops the answers of loads still running, not of loads started after', async () => {
    const { loads, record, start } = loadOfText();
    const before = held<string>();
    const running = start(before.promise);
    // Called between the two starts, so it covers the first load only. The first answer is dropped
    // although it succeeds, while the second is applied.
    loads.discardRunning();
    const after = start(Promise.resolve('after'));

    before.resolve('before');
    await Promise.all([running, after]);

    expect(record.applied).toEqual(['after']);
  });
});
