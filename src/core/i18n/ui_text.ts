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
    return this.key !== null && this.key.trim().length > 0;
  }

  get hasRaw(): boolean {
    return this.raw !== null && this.raw.trim().length > 0;
  }

  get isEmpty(): boolean {
    return !this.hasKey && !this.hasRaw;
  }
}
