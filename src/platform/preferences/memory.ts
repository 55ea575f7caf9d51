import { TypedPreferences } from './typed_preferences';

/** Preferences that live as long as the object. */
export class MemoryPreferences extends TypedPreferences {
  private readonly values = new Map<string, unknown>();

  protected async readValue(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  protected async writeValue(key: string, value: unknown): Promise<void> {
    // Kept as a JSON copy so a caller's later change to a list does not reach the stored value.
    this.values.set(key, JSON.parse(JSON.stringify(value)) as unknown);
  }

  protected async removeValue(key: string): Promise<void> {
    this.values.delete(key);
  }

  protected async allKeys(): Promise<string[]> {
    return [...this.values.keys()];
  }

  protected async removeAll(): Promise<void> {
    this.values.clear();
  }
}
