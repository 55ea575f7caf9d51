import { pluralRulesOf } from './intl_formats';
import type { L10nSettings, L10nSettingName } from './l10n_settings';

/** The kind of an argument decides how it is written into a text. */
export type ArgKind = 'text' | 'int' | 'any';

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/** A plural block: the form chosen by the count in argument `p` (0-based). */
export interface PluralSegment {
  readonly p: number;
  readonly f: Readonly<Partial<Record<PluralCategory, readonly TextSegment[]>>> & {
    readonly one: readonly TextSegment[];
    readonly other: readonly TextSegment[];
  };
}

/** Literal text, an argument (0-based index), a plural block, or an installation setting. */
export type TextSegment = string | { readonly a: number } | PluralSegment | { readonly s: L10nSettingName };

/** A plain text, or the segments of a text assembled from arguments. */
export type Message = string | readonly TextSegment[];

/** Reads a count; anything that is not a whole number gives NaN, which takes the `other` form. */
export function toCount(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : Number.NaN;
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return Number.NaN;
}

/**
 * Explicit 0, 1 and 2 come first because the catalogue writes those forms as fixed words; the CLDR
 * category only decides the rest, and a form a text lacks falls back (two → few → other, else other).
 */
export function choosePluralForm(segment: PluralSegment, n: number, localeName: string): readonly TextSegment[] {
  const forms = segment.f;
  if (n === 0 && forms.zero !== undefined) return forms.zero;
  if (n === 1) return forms.one;
  if (n === 2 && forms.two !== undefined) return forms.two;
  if (!Number.isFinite(n)) return forms.other;
  const category = pluralRulesOf(localeName).select(n) as PluralCategory;
  const form = forms[category];
  if (form !== undefined) return form;
  if (category === 'two' && forms.few !== undefined) return forms.few;
  return forms.other;
}

/** Whole numbers: ASCII digits, "-" when negative, no grouping, in every language. */
export function formatWholeNumber(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return BigInt(value).toString();
    return String(value);
  }
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return /^-?\d+$/.test(trimmed) ? BigInt(trimmed).toString() : value;
  }
  return String(value);
}

export function formatArgument(kind: ArgKind, value: unknown): string {
  if (kind === 'int') return formatWholeNumber(value);
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export interface RenderContext {
  readonly localeName: string;
  readonly kinds: readonly ArgKind[];
  readonly settings: L10nSettings;
}

export function renderSegments(segments: readonly TextSegment[], args: readonly unknown[], ctx: RenderContext): string {
  let out = '';
  for (const segment of segments) {
    if (typeof segment === 'string') out += segment;
    else if ('a' in segment) out += formatArgument(ctx.kinds[segment.a] ?? 'any', args[segment.a]);
    else if ('p' in segment) out += renderSegments(choosePluralForm(segment, toCount(args[segment.p]), ctx.localeName), args, ctx);
    else out += ctx.settings[segment.s];
  }
  return out;
}

export function renderMessage(message: Message, args: readonly unknown[], ctx: RenderContext): string {
  return typeof message === 'string' ? message : renderSegments(message, args, ctx);
}
