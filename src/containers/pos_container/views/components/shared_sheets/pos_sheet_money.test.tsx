/*
 * Pins the German money texts, the recipe quantity format and the tabular style. Each signed case
 * is checked through both forms of `SheetMoneyTexts`, the lookup function and the generated
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import { lookupText } from '../../../../../l10n/text_lookup';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { formatRecipeQty, posSheetMoney, posSheetMoneySigned, posTabular } from './pos_sheet_money_helpers';

/**
 * A key without a German text comes back as itself, so a missing entry fails the comparison with a
 * readable value.
 */
const t = (key: string, args?: Readonly<Record<string, unknown>>) => lookupText('de', key, args as Record<string, unknown>) ?? key;

describe('money texts of sheets', () => {
  it.each([
    [0, '+0,00 €'],
    [-250, '-2,50 €'],
    [1250, '+12,50 €'],
  ])('signed %d cents read %j', (amount, text) => {
    expect(posSheetMoneySigned(t, amount, 'de')).toBe(text);
    // Cutting the sign leaves the unsigned text: "-2,50 €" becomes "2,50 €", the text of 250
    // cents.
    expect(posSheetMoney(t, Math.abs(amount), 'de')).toBe(text.slice(1));
    // The generated catalogue gives the same text as the lookup.
    expect(posSheetMoneySigned(lookupAppLocalizations('de'), amount, 'de')).toBe(text);
  });

  it.each([
    [2, '2'],
    [0.25, '0.25'],
    [2.125, '2.125'],
    [1.5, '1.5'],
    [0.0001, '0'],
    // A removed ingredient's tiny remainder reads 0, never "-0".
    [-0.0004, '0'],
    [-1.5, '-1.5'],
  ])('recipe quantity %d reads %j', (qty, text) => {
    expect(formatRecipeQty(qty)).toBe(text);
  });

  it('keeps the given style and switches tabular figures on, so amounts line up', () => {
    expect(posTabular({ color: 'red', textAlign: 'end' })).toMatchObject({ color: 'red', textAlign: 'end', fontVariantNumeric: 'tabular-nums' });
    expect(posTabular().fontFeatureSettings).toContain('tnum');
  });
});
