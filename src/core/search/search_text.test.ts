/*
 * Checks the search spellings at three levels: the size of the fold table, the two rewritings of a
 * text, and the match that tries both.
 */
import { describe, expect, it } from 'vitest';
import { FOLD_TABLE, foldSearchText, normalizeSearchText, normalizedContains } from './search_text';

describe('search text', () => {
  it('folds 68 letters', () => {
    expect(FOLD_TABLE.size).toBe(68);
  });

  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['Œuvre', 'oeuvre'],
    ['Łódź 12, Straße!', 'lodz 12, strasse!'],
    ['Æble ÿ ı', 'aeble y i'],
  ])('foldSearchText(%j) = %j', (text, folded) => {
    expect(foldSearchText(text)).toBe(folded);
  });

  it.each([
    ['Müller Größe', 'mueller groesse'],
    ['ÄÖÜ ß é', 'aeoeue ss é'],
  ])('normalizeSearchText(%j) = %j', (text, normal) => {
    expect(normalizeSearchText(text)).toBe(normal);
  });

  // Either rewriting may give the match: "Müller" holds "muller" once folded, though its
  // normalised form is "mueller". "Mueller" does not hold "muller", as neither rewriting drops its
  // e.
  it.each([
    ['Mueller', 'müller', true],
    ['Müller', 'muller', true],
    ['Müller', 'MÜL', true],
    ['Crème', 'creme', true],
    ['Pils', '', true],
    ['Pils', 'weizen', false],
    ['Mueller', 'muller', false],
  ])('normalizedContains(%j, %j) is %s', (haystack, needle, expected) => {
    expect(normalizedContains(haystack, needle)).toBe(expected);
  });
});
