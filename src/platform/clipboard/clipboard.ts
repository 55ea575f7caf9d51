/** The system clipboard, plain text only. */
export interface Clipboard {
  /** Null when the clipboard is empty or cannot be read. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}
