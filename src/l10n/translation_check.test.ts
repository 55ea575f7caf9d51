/*
 * Guards the translations against losing what their English text carries: arguments, settings,
 * fixed tokens, line breaks, euro signs and the ellipsis. marksOf reduces a text to these marks
 * and compare lists where two sets of marks differ. The first suite runs this over the real data
 * files, minus the allowed exceptions; the second feeds compare faulty pairs to show that it
 * notices them.
 */
import { describe, expect, it } from 'vitest';
import { readCatalogueData, type CatalogueLanguage } from './tools/generate_catalogue';

/**
 * The shape used in the data files, where arguments go by name; the generated tables use indexes
 * instead.
 */
type Segment = string | { arg: string } | { setting: string } | { plural: string; forms: Record<string, Segment[]> };
type Text = string | Segment[];

/** What a translation must keep of its English text. */
interface Marks {
  /**
   * Sorted and without repeats, so a translation may move an argument or use it more often.
   */
  args: string[];
  settings: string[];
  tokens: string[];
  lineBreaks: number;
  euros: number;
  ellipsis: boolean;
}

// Words no language translates: permission strings, fixed abbreviations, product and protocol names, error codes.
const fixedToken = /\bemp(?:\.[a-z][A-Za-z0-9_]*)+|\b(?:TSE|PIN|QR|ESC\/POS|HTTP|PDF|Veltrum)\b|\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+\b/g;

function marksOf(text: Text): Marks {
  const segments = typeof text === 'string' ? [text] : text;
  const args = new Set<string>();
  const settings = new Set<string>();
  const literals: string[] = [];
  // Counts follow the text outside plural blocks and each block's "other" form, the form most counts take.
  let mainPath = '';
  // Collects arguments, settings and literals from all forms, but adds to mainPath only while each
  // enclosing plural form is "other". Counting the forms together would report a language with
  // more plural forms as having more line breaks.
  const walk = (list: Segment[], onMain: boolean): void => {
    for (const s of list) {
      if (typeof s === 'string') {
        literals.push(s);
        if (onMain) mainPath += s;
      } else if ('arg' in s) args.add(s.arg);
      else if ('setting' in s) settings.add(s.setting);
      else {
        // The count is recorded as an argument even if no form prints it.
        args.add(s.plural);
        for (const [category, form] of Object.entries(s.forms)) walk(form, onMain && category === 'other');
      }
    }
  };
  walk(segments, true);
  // The separator keeps literals apart that an argument divides: "T" and "SE" around one must not
  // join into the token TSE.
  const all = literals.join('\u0000');
  // Splitting gives one part more than there are separators: "One.\n\nTwo." yields 3 parts, so 2
  // line breaks.
  return {
    args: [...args].sort(),
    settings: [...settings].sort(),
    tokens: [...new Set(all.match(fixedToken) ?? [])].sort(),
    lineBreaks: mainPath.split('\n').length - 1,
    euros: mainPath.split('€').length - 1,
    ellipsis: all.includes('…'),
  };
}

interface Mismatch {
  key: string;
  what: string;
  english: unknown;
  translation: unknown;
}

function compare(english: Marks, translation: Marks): Omit<Mismatch, 'key'>[] {
  const found: Omit<Mismatch, 'key'>[] = [];
  // Comparing as JSON covers lists and numbers alike, and works for the lists because marksOf has
  // sorted them.
  const same = (what: string, a: unknown, b: unknown): void => {
    if (JSON.stringify(a) !== JSON.stringify(b)) found.push({ what, english: a, translation: b });
  };
  same('arguments', english.args, translation.args);
  same('settings', english.settings, translation.settings);
  // Checked in one direction: a token the translation adds is accepted, one it drops is reported.
  const lost = english.tokens.filter((t) => !translation.tokens.includes(t));
  if (lost.length > 0) found.push({ what: 'fixed tokens', english: english.tokens, translation: translation.tokens });
  same('line breaks', english.lineBreaks, translation.lineBreaks);
  // Euro signs must match in number once the English has one; without one, the translation may add
  // its own.
  if (english.euros > 0) same('"€" signs', english.euros, translation.euros);
  if (english.ellipsis && !translation.ellipsis) found.push({ what: '"…"', english: true, translation: false });
  return found;
}

// Given wordings that knowingly differ: Arabic spells the PIN out and writes the euro as a word in one summary line.
const allowed: readonly (readonly [CatalogueLanguage, string, string])[] = [
  ['ar', 'pinLoginPinForUser', 'fixed tokens'],
  ['ar', 'pinLoginSetupForUser', 'fixed tokens'],
  ['ar', 'posCheckoutSummaryCashNonCash', '"€" signs'],
];

const data = readCatalogueData();
/**
 * German is not in this list, so its texts are not compared here.
 */
const translated = ['es', 'it', 'tr', 'ar'] as const satisfies readonly CatalogueLanguage[];

describe('translations keep what their English text holds', () => {
  it.each(translated)('%s', (lang) => {
    const mismatches: Mismatch[] = [];
    // Goes through the texts a language has of its own; gaps and shared texts have no entry here.
    for (const [key, text] of Object.entries(data.texts[lang])) {
      const english = data.texts.en[key];
      if (english === undefined) continue;
      for (const m of compare(marksOf(english as Text), marksOf(text as Text))) {
        // An exception covers one kind of mismatch for one key in one language, so a different
        // mismatch in the same text is still reported.
        if (!allowed.some(([l, k, what]) => l === lang && k === key && what === m.what)) mismatches.push({ key, ...m });
      }
    }
    const report = mismatches.map((m) => `${lang} ${m.key}: ${m.what} — English ${JSON.stringify(m.english)}, ${lang} ${JSON.stringify(m.translation)}`);
    // Comparing the report lines with an empty list makes a failure show the mismatches of the
    // language together.
    expect(report).toEqual([]);
  });
});

describe('the check itself', () => {
  // Each pair must give exactly the one named mismatch, so a check that reports too much fails as
  // well. emp.pos.anular still looks like a permission string, but it is not the English one, so
  // emp.pos.void counts as lost.
  it.each([
    ['a dropped argument', ['Table ', { arg: 'name' }], ['Mesa'], 'arguments'],
    ['an added argument', ['Table ', { arg: 'name' }], ['Mesa ', { arg: 'name' }, { arg: 'other' }], 'arguments'],
    ['a translated permission string', 'Missing right emp.pos.void', 'Falta el permiso emp.pos.anular', 'fixed tokens'],
    ['a translated abbreviation', 'TSE not ready', 'Firma no lista', 'fixed tokens'],
    ['an error code', 'Code E_LOCKED', 'Código E-LOCKED', 'fixed tokens'],
    ['a lost line break', 'One.\n\nTwo.', 'Uno.\nDos.', 'line breaks'],
    ['a lost euro sign', 'Over €250', 'Más de 250 EUR', '"€" signs'],
    ['a lost ellipsis', 'Saving…', 'Guardando...', '"…"'],
    ['a lost setting', ['Not from ', { setting: 'webDomain' }], 'No es de aquí', 'settings'],
  ] as const)('finds %s', (_, english, translation, what) => {
    expect(compare(marksOf(english as Text), marksOf(translation as Text)).map((m) => m.what)).toEqual([what]);
  });

  it('accepts moved arguments and plural forms that write a fixed 1', () => {
    const english: Text = [{ arg: 'who' }, ' sent ', { plural: 'count', forms: { one: ['1 item'], other: [{ arg: 'count' }, ' items'] } }, '…'];
    const translation: Text = [
      { plural: 'count', forms: { one: ['1 posición'], other: [{ arg: 'count' }, ' posiciones'] } },
      ' enviadas por ',
      { arg: 'who' },
      '…',
    ];
    // Both texts reduce to the arguments count and who, although the translation turns their order
    // round.
    expect(compare(marksOf(english), marksOf(translation))).toEqual([]);
  });
});
