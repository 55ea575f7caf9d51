import type { Clipboard } from './clipboard';

type SystemClipboard = Pick<globalThis.Clipboard, 'readText' | 'writeText'>;

/** The browser's asynchronous clipboard (needs a secure context; reading may need permission). */
export class NavigatorClipboard implements Clipboard {
  constructor(private readonly system: () => SystemClipboard | undefined = () => globalThis.navigator?.clipboard) {}

  async readText(): Promise<string | null> {
    const clipboard = this.system();
    if (!clipboard) return null;
    try {
      const text = await clipboard.readText();
      return text === '' ? null : text;
    } catch (error) {
      // Denied permission or no focus: to the caller that is an unreadable clipboard.
      console.warn('NavigatorClipboard: reading the clipboard failed', error);
      return null;
    }
  }

  async writeText(text: string): Promise<void> {
    const clipboard = this.system();
    if (!clipboard) throw new Error('Clipboard: not available in this context');
    await clipboard.writeText(String(text));
  }
}
