/*
 * Pins how the converters read exact, miscased, empty and null words, and what they store.
 */
import { describe, expect, it } from 'vitest';
import { ProductTypeConverter, StatusType, StatusTypeConverter } from './legacy_converters';

describe('the legacy master data converters', () => {
  it.each([
    ['aktiv', StatusType.aktiv],
    ['inaktiv', StatusType.inaktiv],
    ['versteckt', StatusType.versteckt],
    ['Inaktiv', StatusType.aktiv],
    ['', StatusType.aktiv],
    [null, StatusType.aktiv],
  ])('reads the stored status %j as %s', (stored, status) => {
    // The cast lets null past the string parameter; it equals none of the three words, so the
    // fallback 'aktiv' comes back.
    expect(StatusTypeConverter.fromSql(stored as string)).toBe(status);
  });

  it('stores each status as its own word, and any product type but a text line as a product', () => {
    expect(Object.values(StatusType).map((s) => StatusTypeConverter.toSql(s))).toEqual(['aktiv', 'inaktiv', 'versteckt']);
    expect(['textposition', 'Textposition', 'x'].map((s) => ProductTypeConverter.fromSql(s))).toEqual(['textposition', 'produkt', 'produkt']);
  });
});
