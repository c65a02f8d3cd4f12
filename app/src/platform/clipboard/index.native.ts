/*
 * Reads and writes the clipboard's text through expo-clipboard, turning a missing text into '' and
 * a false write result into a rejection.
 */
import { getStringAsync, setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard';

export type { Clipboard } from './clipboard';

export const clipboard = {
  async getText() {
    return (await getStringAsync()) ?? '';
  },
  async setText(text) {
    if (!(await setStringAsync(text))) throw new Error('The clipboard refused the text');
  },
} satisfies Clipboard;
