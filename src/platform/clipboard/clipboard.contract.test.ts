/*
 * Holds the in-memory clipboard and the adapter over the browser's clipboard to one contract: text
 * comes back unchanged, and an empty clipboard reads as null. Each case starts from a fresh, empty
 * clipboard. The adapter's behaviour on a denied read and on a missing clipboard is tested apart,
 * since only it can meet them.
 */
import { describe, expect, it } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import type { Clipboard } from './clipboard';
import { MemoryClipboard } from './memory';
import { NavigatorClipboard } from './web';

/** Node has no navigator.clipboard; this holds text the way the browser's does. */
function systemClipboard(): { readText(): Promise<string>; writeText(t: string): Promise<void> } {
  let text = '';
  return {
    readText: async () => text,
    writeText: async (t: string) => {
      text = t;
    },
  };
}

describe.each<{ name: string; make: () => Clipboard }>([
  { name: 'MemoryClipboard', make: () => new MemoryClipboard() },
  {
    name: 'NavigatorClipboard',
    make: () => {
      // Created outside the arrow function because the adapter asks for the clipboard at every
      // read and write; a new one each time would lose the written text.
      const system = systemClipboard();
      return new NavigatorClipboard(() => system);
    },
  },
])('Clipboard contract: $name', ({ make }) => {
  it('reads null when empty and back what was written', async () => {
    const clipboard = make();
    expect(await clipboard.readText()).toBeNull();
    await clipboard.writeText('{"tenant":"demo"}\nline 2 ü');
    expect(await clipboard.readText()).toBe('{"tenant":"demo"}\nline 2 ü');
    // Writing an empty string clears: both adapters turn '' into null on reading.
    await clipboard.writeText('');
    expect(await clipboard.readText()).toBeNull();
  });
});

describe('NavigatorClipboard', () => {
  it('reads null when reading is denied, and fails a write without a clipboard', async () => {
    allowConsole('warn', 'NavigatorClipboard: reading the clipboard failed');
    const denied = new NavigatorClipboard(() => ({
      readText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')),
      writeText: () => Promise.resolve(),
    }));
    expect(await denied.readText()).toBeNull();
    await expect(new NavigatorClipboard(() => undefined).writeText('x')).rejects.toThrow('Clipboard: not available');
  });
});
