import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowConsole } from '../../testing/console_guard';
import { MoneyDisplay } from './money_display';

describe('MoneyDisplay', () => {
  afterEach(() => {
    MoneyDisplay.localeCode = 'en';
  });

  it.each<[string, number, string]>([
    ['de', 1234.5, '1234,50'],
    ['en', 1234.5, '1234.50'],
    ['tr', 1234567.891, '1234567,89'],
    ['ar', 1234.5, '1234.50'],
    ['de', -0.001, '0,00'],
    ['en', -12.5, '-12.50'],
  ])('amount in %s of %d is %s', (locale, value, text) => {
    MoneyDisplay.localeCode = locale;
    expect(MoneyDisplay.amount(value)).toBe(text);
  });

  it.each<[string, number, number | undefined, string]>([
    ['de', 1.5, undefined, '1,5'],
    ['de', 2.0, undefined, '2'],
    ['en', 1.23456, 0, '1'],
    ['en', 1.23456, undefined, '1.235'],
    ['en', 1.23456, -2, '1'],
  ])('quantity in %s of %d (maxDecimals %s) is %s', (locale, value, maxDecimals, text) => {
    MoneyDisplay.localeCode = locale;
    expect(maxDecimals === undefined ? MoneyDisplay.quantity(value) : MoneyDisplay.quantity(value, maxDecimals)).toBe(text);
  });

  it('takes the locale code trimmed and lower-cased, and ignores a blank one', () => {
    MoneyDisplay.localeCode = '  DE ';
    expect(MoneyDisplay.currentLocaleCode).toBe('de');
    MoneyDisplay.localeCode = '   ';
    expect(MoneyDisplay.currentLocaleCode).toBe('de');
    expect(MoneyDisplay.amount(3)).toBe('3,00');
  });

  it('formats in English until the root view sets a locale', async () => {
    vi.resetModules();
    const fresh = (await import('./money_display')).MoneyDisplay;
    expect([fresh.currentLocaleCode, fresh.amount(1234.5), fresh.quantity(1.5)]).toEqual(['en', '1234.50', '1.5']);
  });

  it('does not throw on a malformed locale code', () => {
    allowConsole('warn', 'MoneyDisplay: locale');
    MoneyDisplay.localeCode = 'not a locale!';
    expect(MoneyDisplay.amount(1.5)).toBe('1.50');
  });
});
