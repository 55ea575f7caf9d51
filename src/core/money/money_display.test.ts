/*
 * Checks the text MoneyDisplay gives for cents and quantities in several locales. Formatters are
 * kept in a static map shared by these tests, so the cases also cover reuse between locales.
 */
import { describe, expect, it } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import { MoneyDisplay } from './money_display';

describe('MoneyDisplay', () => {
  // 123450 cents are divided to 1234.5 and padded to two decimals without grouping. Arabic keeps
  // Latin digits, and -0 loses its sign.
  it.each<[string, number, string]>([
    ['de', 123450, '1234,50'],
    ['en', 123450, '1234.50'],
    ['tr', 123456789, '1234567,89'],
    ['ar', 123450, '1234.50'],
    ['de', -0, '0,00'],
    ['en', -1250, '-12.50'],
    ['de', 5, '0,05'],
  ])('amount in %s of %d cents is %s', (locale, cents, text) => {
    expect(MoneyDisplay.amount(cents, locale)).toBe(text);
  });

  // A limit of zero or below drops the fraction; without one, three places apply, so 1.23456 gives
  // 1.235.
  it.each<[string, number, number | undefined, string]>([
    ['de', 1.5, undefined, '1,5'],
    ['de', 2.0, undefined, '2'],
    ['en', 1.23456, 0, '1'],
    ['en', 1.23456, undefined, '1.235'],
    ['en', 1.23456, -2, '1'],
  ])('quantity in %s of %d (maxDecimals %s) is %s', (locale, value, maxDecimals, text) => {
    expect(maxDecimals === undefined ? MoneyDisplay.quantity(value, locale) : MoneyDisplay.quantity(value, locale, maxDecimals)).toBe(text);
  });

  it('takes the locale code trimmed and lower-cased, and English for a blank one', () => {
    expect([MoneyDisplay.amount(300, '  DE '), MoneyDisplay.amount(300, '   '), MoneyDisplay.quantity(1.5, '')]).toEqual(['3,00', '3.00', '1.5']);
  });

  it('formats each amount in the locale it is given, whatever came before', () => {
    expect([MoneyDisplay.amount(150, 'de'), MoneyDisplay.amount(150, 'en'), MoneyDisplay.amount(150, 'de')]).toEqual(['1,50', '1.50', '1,50']);
  });

  it('does not throw on a malformed locale code', () => {
    // The rejected tag is reported with console.warn before English takes over, so this warning is
    // expected here.
    allowConsole('warn', 'MoneyDisplay: locale');
    expect(MoneyDisplay.amount(150, 'not a locale!')).toBe('1.50');
  });
});
