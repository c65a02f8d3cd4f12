import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.ts';
import { startSystem, type RunningSystem } from './system.ts';

export type Suite = { readonly system: RunningSystem; readonly browser: Browser };

/**
 * Starts the whole system and a browser before the tests of the enclosing describe and stops both after
 * them. Call it first in the describe, so that its start runs before the describe's own set-up.
 */
export function systemForSuite(): Suite {
  const suite = {} as { system: RunningSystem; browser: Browser };
  before(async () => {
    suite.system = await startSystem();
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.system?.stop();
  });
  return suite;
}
