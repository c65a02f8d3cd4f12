import type { SecureStorage } from './secure_storage';

export type { SecureStorage } from './secure_storage';

// A browser has no secret store that a page could use: expo-secure-store rejects every call
// there. localStorage keeps the session across reloads, like the phone's keystore does, but
// any script running on this origin can read it. The web build is a way to try and test the
// app; the phone build keeps the token in the Android keystore.
const PREFIX = 'kinnest.';
const memory = new Map<string, string>();

function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage is switched off (private mode, blocked cookies): keep the session for this page only.
    return null;
  }
}

export const secureStorage = {
  async getItem(key) {
    const storage = browserStorage();
    return storage ? storage.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const storage = browserStorage();
    if (storage) storage.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  async deleteItem(key) {
    const storage = browserStorage();
    if (storage) storage.removeItem(PREFIX + key);
    else memory.delete(key);
  },
} satisfies SecureStorage;
