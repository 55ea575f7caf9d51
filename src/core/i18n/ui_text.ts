const NO_ARGS: Readonly<Record<string, string>> = Object.freeze({});

export interface UiTextInit {
  key?: string | null;
  raw?: string | null;
  args?: Readonly<Record<string, string>>;
}

/**
 * A message as a text key with named arguments, or a raw text; resolved to the current language
 * only when shown. When both are set, the raw text wins.
 */
export class UiText {
  readonly key: string | null;
  readonly raw: string | null;
  readonly args: Readonly<Record<string, string>>;

  constructor(init: UiTextInit = {}) {
    this.key = init.key ?? null;
    this.raw = init.raw ?? null;
    this.args = init.args ?? NO_ARGS;
  }

  static ofKey(key: string, args?: Readonly<Record<string, string>>): UiText {
    return new UiText(args === undefined ? { key } : { key, args });
  }

  static ofRaw(raw: string): UiText {
    return new UiText({ raw });
  }

  get hasKey(): boolean {
    return isFilled(this.key);
  }

  get hasRaw(): boolean {
    return isFilled(this.raw);
  }

  get isEmpty(): boolean {
    return !this.hasKey && !this.hasRaw;
  }
}

/** A handle restored from storage may carry a non-text value; that counts as absent. */
function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}
