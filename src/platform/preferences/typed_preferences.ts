/*
 * Puts types on top of untyped storage. Setters check or convert a value and pass it to the
 * abstract write method; getters fetch the raw value and answer null unless it has the wanted
 * type. Subclasses supply only the raw operations.
 */
import type { Preferences } from './preferences';

/** Raw storage under the typed preference readers: one JSON-compatible value per key. */
export abstract class TypedPreferences implements Preferences {
  /**
   * Must resolve to undefined for an absent key, since containsKey tests for exactly that. A value
   * of the wrong type still counts as present, though its getter answers null.
   */
  protected abstract readValue(key: string): Promise<unknown>;
  protected abstract writeValue(key: string, value: unknown): Promise<void>;
  protected abstract removeValue(key: string): Promise<void>;
  protected abstract allKeys(): Promise<string[]>;
  protected abstract removeAll(): Promise<void>;

  async getString(key: string): Promise<string | null> {
    const value = await this.readValue(key);
    return typeof value === 'string' ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.writeValue(key, String(value));
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.readValue(key);
    return typeof value === 'boolean' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.writeValue(key, value === true);
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.readValue(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  /**
   * Being async turns the RangeError into a rejection, so callers handle it like a failed write.
   */
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preferences: not a whole number for ${key}: ${value}`);
    await this.writeValue(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = await this.readValue(key);
    // One element of another type, as in ['a', 1], makes the whole list read as null; an empty
    // list stays [].
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? [...(value as string[])] : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.writeValue(
      key,
      value.map((v) => String(v)),
    );
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.readValue(key)) !== undefined;
  }

  async getKeys(): Promise<string[]> {
    // Sorts in place, so allKeys must return an array the subclass does not keep.
    return (await this.allKeys()).sort();
  }

  remove(key: string): Promise<void> {
    return this.removeValue(key);
  }

  clear(): Promise<void> {
    return this.removeAll();
  }
}
