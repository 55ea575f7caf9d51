/*
 * Keeps the values in a Map owned by one instance, so two stores share nothing; a missing key
 * reads as null, a stored empty string as itself.
 */
import type { SecureStore } from './secure_store';

/** Secrets held in memory only. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, String(value));
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.values.has(key);
  }
}
