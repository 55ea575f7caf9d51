/*
 * Checks that the shared formatters are handed out once per locale and options, stay apart
 * otherwise, and write what a fresh one would. The caches live as long as their module, so a
 * formatter made in one case is still there for the next, and no case may count on an empty cache.
 */
import { describe, expect, it } from 'vitest';
import { dateTimeFormat, numberFormat, pluralRulesOf } from './intl_formats';

describe('shared Intl formatters', () => {
  // Each call passes a new options literal, so sameness can only come from the key built out of
  // their contents.
  it.each([
    [
      'the same locale and options',
      () => dateTimeFormat('de', { hour: '2-digit', minute: '2-digit' }),
      () => dateTimeFormat('de', { hour: '2-digit', minute: '2-digit' }),
    ],
    [
      'the same number options',
      () => numberFormat('de', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
      () => numberFormat('de', { minimumFractionDigits: 2, maximumFractionDigits: 2 }),
    ],
    ['plural rules of one language', () => pluralRulesOf('ar'), () => pluralRulesOf('ar')],
  ] as const)('hands out one formatter for %s', (_label, first, second) => {
    expect(first()).toBe(second());
  });

  // Without options a date and a number format both have the id "de"; only their separate maps
  // keep them apart.
  it.each([
    ['another locale', () => dateTimeFormat('de', { weekday: 'short' }), () => dateTimeFormat('en', { weekday: 'short' })],
    ['another option value', () => numberFormat('de', { maximumFractionDigits: 2 }), () => numberFormat('de', { maximumFractionDigits: 3 })],
    ['an option more', () => dateTimeFormat('de', { hour: '2-digit' }), () => dateTimeFormat('de', { hour: '2-digit', hourCycle: 'h23' })],
    ['a date and a number format', () => dateTimeFormat('de'), () => numberFormat('de')],
  ] as const)('keeps formatters apart for %s', (_label, first, second) => {
    expect(first()).not.toBe(second());
  });

  it('formats as a formatter made afresh does', () => {
    const options: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric', numberingSystem: 'latn' };
    const at = new Date(2026, 11, 24, 18, 5);
    for (const locale of ['de', 'en', 'ar', 'tr']) expect(dateTimeFormat(locale, options).format(at)).toBe(new Intl.DateTimeFormat(locale, options).format(at));
    expect(numberFormat('de', { minimumFractionDigits: 2 }).format(1234.5)).toBe('1.234,50');
  });

  it('throws for a locale the runtime refuses, each time, and keeps nothing for it', () => {
    expect(() => numberFormat('not a locale!')).toThrow(RangeError);
    // The constructor throws before the cache is written, so the second call has to run it again.
    expect(() => numberFormat('not a locale!')).toThrow(RangeError);
    expect(numberFormat('en').format(1)).toBe('1');
  });
});
