import { describe, expect, it } from 'vitest';
import { MoneyDisplay } from '../../../../../core/money/money_display';
import { lookupText } from '../../../../../l10n/text_lookup';
import { lookupAppLocalizations } from '../../../../../l10n/app_localizations_lookup';
import { formatRecipeQty, posSheetMoney, posSheetMoneySigned } from './pos_sheet_money_helpers';

const t = (key: string, args?: Readonly<Record<string, unknown>>) => lookupText('de', key, args as Record<string, unknown>) ?? key;

describe('money texts of sheets', () => {
  it.each([
    [0, '+0,00 €'],
    [-2.5, '-2,50 €'],
    [12.5, '+12,50 €'],
  ])('signed %d reads %j', (amount, text) => {
    MoneyDisplay.localeCode = 'de';
    expect(posSheetMoneySigned(t, amount)).toBe(text);
    expect(posSheetMoney(t, Math.abs(amount))).toBe(text.slice(1));
    // The generated catalogue gives the same text as the lookup.
    expect(posSheetMoneySigned(lookupAppLocalizations('de'), amount)).toBe(text);
  });

  it.each([
    [2, '2'],
    [0.25, '0.25'],
    [2.125, '2.125'],
    [1.5, '1.5'],
    [0.0001, '0'],
  ])('recipe quantity %d reads %j', (qty, text) => {
    expect(formatRecipeQty(qty)).toBe(text);
  });
});
