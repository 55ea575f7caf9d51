/**
 * Looks a catalogue entry up: the text of `key` in `locale` with its placeholders filled from
 * `args`, or null when the catalogue has no such key.
 */
export type TextLookup = (locale: string, key: string, args?: Record<string, unknown>) => string | null;

/**
 * The text catalogue of one language as the core sees it. Entries take their arguments in the
 * catalogue's order ({1}, {2}, …); a key the catalogue does not know reads as the key itself, so a
 * gap shows up on screen instead of an empty line.
 */
export class L10n {
  constructor(
    readonly localeName: string,
    private readonly lookup: TextLookup,
  ) {}

  text(key: string, ...args: unknown[]): string {
    let found: string | null;
    try {
      found = this.lookup(this.localeName, key, args.length === 0 ? undefined : positionalArgs(args));
    } catch (error) {
      // The catalogue promises not to fail; if it does, the key still tells staff something.
      console.error(`L10n: lookup of ${key} failed`, error);
      found = null;
    }
    return found ?? key;
  }
}

/** The catalogue names its placeholders by position: {1} is "1". */
function positionalArgs(args: readonly unknown[]): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  args.forEach((value, index) => {
    record[String(index + 1)] = value;
  });
  return record;
}
