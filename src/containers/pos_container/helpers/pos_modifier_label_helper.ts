// Readable labels for modifier groups, options and ingredients whose catalogue name is missing.

/** What the label rules need of the screen: its language and, when at hand, the text catalogue. */
export interface ModifierLabelContext {
  readonly languageCode: string;
  /** The catalogue's "Options" text; English when absent. */
  readonly optionsFallback?: string;
}

const KNOWN_CODES: Readonly<Record<string, readonly [de: string, other: string]>> = {
  ohne_ice: ['Ohne Eis', 'No ice'],
  no_ice: ['Ohne Eis', 'No ice'],
  less_ice: ['Wenig Eis', 'Less ice'],
  extra_lime: ['Extra Limette', 'Extra lime'],
  extra_glas: ['Extra Glas', 'Extra glass'],
};

function normalizeCode(code: string | null | undefined): string | null {
  const c = (code ?? '').trim().toLowerCase();
  return c === '' ? null : c;
}

function mapKnownModifierCode(context: ModifierLabelContext, code: string): string | null {
  const texts = Object.hasOwn(KNOWN_CODES, code) ? KNOWN_CODES[code] : undefined;
  if (texts === undefined) return null;
  return context.languageCode.trim().toLowerCase() === 'de' ? texts[0] : texts[1];
}

function makeReadable(code: string): string {
  const spaced = code.replace(/[_-]+/g, ' ').trim();
  if (spaced === '') return code;
  return spaced
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => w.charAt(0).toUpperCase() + w.slice(1))
    .join(' ');
}

export function resolveModifierDisplayLabel(
  context: ModifierLabelContext,
  label: string | null | undefined,
  fallback: string | null | undefined,
  code: string | null | undefined,
): string {
  const l = (label ?? '').trim();
  if (l !== '') return l;
  const normalized = normalizeCode(code);
  if (normalized === null) {
    const f = (fallback ?? '').trim();
    return f !== '' ? f : (context.optionsFallback ?? 'Options');
  }
  return mapKnownModifierCode(context, normalized) ?? makeReadable(normalized);
}
