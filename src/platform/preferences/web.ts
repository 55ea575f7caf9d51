import { TypedPreferences } from './typed_preferences';

/** Preferences in the page's localStorage, one JSON text per key, all keys under one prefix. */
export class LocalStoragePreferences extends TypedPreferences {
  constructor(
    private readonly prefix = 'veltrum.',
    private readonly storage: Storage = globalThis.localStorage,
  ) {
    super();
  }

  protected async readValue(key: string): Promise<unknown> {
    const text = this.storage.getItem(this.prefix + key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      console.warn(`LocalStoragePreferences: value of ${key} is not JSON; reading it as absent`, error);
      return undefined;
    }
  }

  protected async writeValue(key: string, value: unknown): Promise<void> {
    // setItem is synchronous: once it returns (or throws on a full quota) the outcome is known.
    this.storage.setItem(this.prefix + key, JSON.stringify(value));
  }

  protected async removeValue(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  protected async allKeys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }

  protected async removeAll(): Promise<void> {
    for (const key of await this.allKeys()) this.storage.removeItem(this.prefix + key);
  }
}
