/*
 * Pins which label set a locale tag selects and how the saving text ends.
 */
import { describe, expect, it } from 'vitest';
import { AppLabels, AppLabelsAr, AppLabelsDe, AppLabelsEn, AppLabelsTr } from './app_labels';

describe('AppLabels.of', () => {
  // toBe asks for the shared set itself, not an equal copy. "iw" is first replaced by "he", which
  // has no set, so it ends at English.
  it.each<[string | null | undefined, AppLabels]>([
    ['DE', AppLabelsDe],
    ['de-AT', AppLabelsDe],
    ['de_AT', AppLabelsDe],
    ['tr', AppLabelsTr],
    ['ar', AppLabelsAr],
    ['fr', AppLabelsEn],
    ['iw', AppLabelsEn],
    [null, AppLabelsEn],
    ['', AppLabelsEn],
  ])('%s', (locale, expected) => {
    expect(AppLabels.of(locale)).toBe(expected);
  });

  it('ends the saving texts with a blank and the ellipsis character', () => {
    for (const set of [AppLabelsDe, AppLabelsEn, AppLabelsAr]) {
      expect(set.posReceiptSaving.endsWith(' \u2026')).toBe(true);
    }
    expect(AppLabelsDe.posReceiptSaving).toBe('Wird gespeichert …');
  });
});
