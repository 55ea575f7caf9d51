/*
 * Pins down how a count picks its plural form and how an argument becomes text. The segments are
 * built by hand, so no catalogue is read; the plural rules of the given language decide what the
 * explicit 0, 1 and 2 leave open. The last test goes through renderSegments, where kind and value
 * meet by argument index.
 */
import { describe, expect, it } from 'vitest';
import { choosePluralForm, formatArgument, renderSegments, type PluralSegment } from './message_format';
import { defaultL10nSettings } from './l10n_settings';

/**
 * The words name their own category, so the picked string tells which form was taken.
 */
const full: PluralSegment = { p: 0, f: { zero: ['zero'], one: ['one'], two: ['two'], few: ['few'], many: ['many'], other: ['other'] } };
const oneOther: PluralSegment = { p: 0, f: { one: ['one'], other: ['other'] } };
const withFew: PluralSegment = { p: 0, f: { one: ['one'], few: ['few'], other: ['other'] } };
const pick = (segment: PluralSegment, n: number, lang: string): string => String(choosePluralForm(segment, n, lang)[0]);

describe('choosePluralForm', () => {
  // In the withFew row, 2 finds no two form, gets the category two and falls back to few, while 11
  // is many and ends at other.
  it.each([
    // Arabic CLDR categories, every form given
    [full, 'ar', [0, 1, 2, 3, 10, 11, 99, 100, 103, 111], ['zero', 'one', 'two', 'few', 'few', 'many', 'many', 'other', 'few', 'many']],
    // a missing two falls back to few, a missing zero or many to other
    [withFew, 'ar', [0, 2, 3, 11, 100], ['other', 'few', 'few', 'other', 'other']],
    [oneOther, 'ar', [0, 2, 3, 11], ['other', 'other', 'other', 'other']],
    // explicit 0 and 2 win in languages whose own rules have no such category
    [full, 'de', [0, 1, 2, 3, 11, 100], ['zero', 'one', 'two', 'other', 'other', 'other']],
    [full, 'tr', [0, 1, 2, 5], ['zero', 'one', 'two', 'other']],
    // Spanish and Italian: a million is "many", which the texts never give
    [full, 'es', [3, 1_000_000], ['other', 'many']],
    [oneOther, 'it', [1_000_000, 2_000_000], ['other', 'other']],
  ] as const)('%o in %s', (segment, lang, counts, expected) => {
    expect(counts.map((n) => pick(segment, n, lang))).toEqual(expected);
  });

  it('takes other for a count that is not a whole number', () => {
    // NaN equals none of 0, 1 and 2 and stops at the finite check, before the plural rules are
    // asked.
    expect(pick(full, Number.NaN, 'ar')).toBe('other');
  });
});

describe('formatArgument', () => {
  // 2 ** 70 keeps its full digits because it goes through BigInt; String alone would give
  // 1.1805916207174113e+21.
  it.each([
    ['int', 1234567, '1234567'],
    ['int', -5, '-5'],
    ['int', 2 ** 70, '1180591620717411303424'],
    ['int', 12n, '12'],
    ['int', ' 0042 ', '42'],
    ['int', undefined, ''],
    ['text', 'a b ', 'a b '],
    ['text', null, ''],
    ['any', 2.5, '2.5'],
    ['any', { toString: () => 'obj' }, 'obj'],
  ] as const)('%s %o → %o', (kind, value, text) => {
    expect(formatArgument(kind, value)).toBe(text);
  });

  it('never uses local digits or grouping, whatever the language', () => {
    const ctx = { localeName: 'ar', kinds: ['int'] as const, settings: defaultL10nSettings };
    expect(renderSegments(['n=', { a: 0 }], [9876543], ctx)).toBe('n=9876543');
  });
});
