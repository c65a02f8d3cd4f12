import { test } from 'node:test';

/**
 * Steps of one story, each building on the one before: after a failure the rest are skipped, since they
 * would only fail for the same reason.
 */
export function serialSteps(): (name: string, run: () => Promise<void>) => void {
  let broken = false;
  return (name, run) =>
    test(name, async (t) => {
      if (broken) return t.skip('an earlier step failed');
      try {
        await run();
      } catch (error) {
        broken = true;
        throw error;
      }
    });
}
