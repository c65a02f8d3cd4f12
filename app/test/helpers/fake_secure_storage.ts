/*
 * Implements SecureStorage over a Map that a test can seed through the constructor and inspect
 * directly through entries.
 */
import type { SecureStorage } from '../../src/platform/secure_storage/secure_storage';

/** In-memory secure storage that counts its reads. */
export class FakeSecureStorage implements SecureStorage {
  readonly entries = new Map<string, string>();
  reads = 0;

  constructor(initial: Record<string, string> = {}) {
    Object.entries(initial).forEach(([key, value]) => this.entries.set(key, value));
  }

  async getItem(key: string): Promise<string | null> {
    // Counted before the lookup, so a read of an absent key, which gives null, counts too.
    this.reads += 1;
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
