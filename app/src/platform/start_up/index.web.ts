import type { StartUp } from './start_up';

export type { StartUp } from './start_up';

// index.html (public/index.html) draws this element, the page's background, the logo and a spinner, before
// any script has arrived; it covers the app until the first screen is drawn beneath it.
export const BOOT_ELEMENT_ID = 'kinnest-boot';

export const startUp = {
  holdSplash() {
    // The page's own loading state is there from the first byte of the HTML and stays until released.
  },
  releaseSplash() {
    if (typeof document !== 'undefined') document.getElementById(BOOT_ELEMENT_ID)?.remove();
  },
  whenSettled(task) {
    // A script added before the page's load event holds that event back, and with it the fonts and the
    // picture of the first screen that the slow line is still bringing.
    if (typeof window === 'undefined' || document.readyState === 'complete') {
      setTimeout(task, 0);
      return;
    }
    window.addEventListener('load', () => setTimeout(task, 0), { once: true });
  },
} satisfies StartUp;
