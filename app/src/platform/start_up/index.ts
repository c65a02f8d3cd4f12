import * as SplashScreen from 'expo-splash-screen';

import type { StartUp } from './start_up';

export type { StartUp } from './start_up';

export const startUp = {
  holdSplash() {
    void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  releaseSplash() {
    void SplashScreen.hideAsync().catch(() => undefined);
  },
  whenSettled(task) {
    // Everything the phone runs is in the one bundle: nothing on the way to wait for.
    setTimeout(task, 0);
  },
} satisfies StartUp;
