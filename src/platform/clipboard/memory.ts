/*
 * Keeps one text in a field and reads an empty string as null, so cleared and never written look
 * the same.
 */
import type { Clipboard } from './clipboard';

/** A clipboard that lives in the object. */
export class MemoryClipboard implements Clipboard {
  private text: string | null = null;

  constructor(initial: string | null = null) {
    this.text = initial;
  }

  async readText(): Promise<string | null> {
    return this.text === '' ? null : this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = String(text);
  }
}
