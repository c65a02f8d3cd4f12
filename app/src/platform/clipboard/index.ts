import { getStringAsync, setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard';

export type { Clipboard } from './clipboard';

export const clipboard = {
  async getText() {
    try {
      return (await getStringAsync()) ?? '';
    } catch {
      // An unreadable clipboard reads as empty, as the contract says; a paste then simply adds nothing.
      return '';
    }
  },
  async setText(text) {
    if (!(await setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
} satisfies Clipboard;
