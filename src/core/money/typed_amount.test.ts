import { describe, expect, it } from 'vitest';
import { maskTypedAmountKey, readTypedAmount, TypedAmountRefusal as R, typedAmountMessageKey, typedAmountText, type TypedAmountRefusal } from './typed_amount';

const FORTY_NINES = '9'.repeat(40);

describe('readTypedAmount', () => {
  it.each<[string, string, number]>([
    ['de', '1.234,50', 123450],
    ['de', '1.234', 123400],
    ['de', '1,5', 150],
    ['de', '12,34', 1234],
    ['de', '5', 500],
    ['de', '5,', 500],
    ['de', ',5', 50],
    ['de', '  12,50 ', 1250],
    ['de', '1.234.567,89', 123456789],
    ['de', '1 234,50', 123450],
    ['de', '1\u00a0234,50', 123450],
    ['de', '0,00', 0],
    ['de', '007', 700],
    ['es', '1.234,5', 123450],
    ['it', '2,05', 205],
    ['tr', '1.000', 100000],
    ['en', '1,234.50', 123450],
    ['en', '1,234', 123400],
    ['en', '1.5', 150],
    ['en', '.75', 75],
    ['ar', '١٢٣', 12300],
    ['ar', '١٢٫٥٠', 1250],
    ['ar', '١٬٢٣٤٫٥', 123450],
    ['ar', '۱۲۳٫۴۵', 12345],
    ['ar', '1,234.50', 123450],
    ['ar', '12.5', 1250],
    ['de', '１２３４,５', 123450],
    ['de', '١٢٫٥', 1250],
    ['de', '90071992547409,91', 9007199254740991],
  ])('%s reads %j as %d cents', (locale, text, cents) => {
    expect(readTypedAmount(text, locale)).toEqual({ cents, refusal: null });
  });

  it.each<[string, string, TypedAmountRefusal]>([
    ['de', '', R.empty],
    ['de', '   ', R.empty],
    ['de', '12,345', R.tooManyDecimals],
    ['de', '1,005', R.tooManyDecimals],
    ['de', '1.23', R.notAnAmount],
    ['de', '12.50', R.notAnAmount],
    ['de', '1.2345', R.notAnAmount],
    ['de', '0.123', R.notAnAmount],
    ['de', '1,234.50', R.notAnAmount],
    ['de', '1.234.50', R.notAnAmount],
    ['de', '1,2,3', R.notAnAmount],
    ['de', 'abc', R.notAnAmount],
    ['de', '12 €', R.notAnAmount],
    ['de', '1e3', R.notAnAmount],
    ['de', '1E3', R.notAnAmount],
    ['de', '0x10', R.notAnAmount],
    ['de', 'NaN', R.notAnAmount],
    ['de', 'Infinity', R.notAnAmount],
    ['de', ',', R.notAnAmount],
    ['de', '.', R.notAnAmount],
    ['de', '12\t5', R.notAnAmount],
    ['de', '-5', R.sign],
    ['de', '+5', R.sign],
    ['de', '\u22125', R.sign],
    ['de', '-', R.notAnAmount],
    ['de', FORTY_NINES, R.tooLarge],
    ['de', `${FORTY_NINES},99`, R.tooLarge],
    ['de', '90071992547409,92', R.tooLarge],
    ['de', '9'.repeat(1000), R.tooLarge],
    ['de', 'x'.repeat(1000), R.notAnAmount],
    ['en', '12.345', R.tooManyDecimals],
    ['en', '1,5', R.notAnAmount],
    ['en', '1.234,50', R.notAnAmount],
    ['en', FORTY_NINES, R.tooLarge],
    ['ar', '١٢٫٣٤٥', R.tooManyDecimals],
    ['ar', '1,5', R.notAnAmount],
    ['ar', '-١٢', R.sign],
    ['ar', FORTY_NINES, R.tooLarge],
  ])('%s refuses %j: %s', (locale, text, refusal) => {
    expect(readTypedAmount(text, locale)).toEqual({ cents: null, refusal });
  });

  it.each<[string, number | null]>([
    ['-5', -500],
    ['-1.234,50', -123450],
    ['+5', 500],
    ['-0', 0],
    ['--5', null],
    ['5-', null],
  ])('a signed field reads %j as %s cents', (text, cents) => {
    expect(readTypedAmount(text, 'de', { signed: true }).cents).toBe(cents);
  });

  it('never throws on what is not text', () => {
    expect(readTypedAmount(undefined, 'de').refusal).toBe(R.empty);
    expect(readTypedAmount(null, 'de').refusal).toBe(R.empty);
    expect(readTypedAmount(42 as unknown as string, 'de').refusal).toBe(R.empty);
  });

  it('gives every refusal but the empty field a message', () => {
    for (const refusal of Object.values(R)) expect(typedAmountMessageKey(refusal) === null).toBe(refusal === R.empty);
  });
});

describe('maskTypedAmountKey', () => {
  const typeKeys = (keys: string, signed = false) => [...keys].reduce((text, key) => maskTypedAmountKey(text, text + key, { signed }), '');

  it.each<[string, string]>([
    ['1.234,50', '1.234,50'],
    ['12,345', '12,345'],
    ['1e3', '13'],
    ['-5', '5'],
    ['abc12', '12'],
    ['١٢٫٥', '١٢٫٥'],
    ['1 234', '1 234'],
  ])('typed key by key, %j shows %j', (keys, shown) => {
    expect(typeKeys(keys)).toBe(shown);
  });

  it('keeps a minus typed into a signed field', () => {
    expect(typeKeys('-5', true)).toBe('-5');
  });

  it.each<[string, string]>([
    ['', '1e3'],
    ['', '-5'],
    ['12', 'abc'],
  ])('keeps a pasted or replaced text as it is: %j to %j', (previous, next) => {
    expect(maskTypedAmountKey(previous, next)).toBe(next);
  });

  it('drops a letter typed in the middle', () => {
    expect(maskTypedAmountKey('15', '1x5')).toBe('15');
  });
});

describe('typedAmountText', () => {
  it.each<[string, number, string]>([
    ['de', 123450, '1234,50'],
    ['en', 123450, '1234.50'],
    ['ar', 5, '0.05'],
    ['tr', 0, '0,00'],
  ])('%s writes %d cents as %j, which reads back as the same cents', (locale, cents, text) => {
    expect(typedAmountText(cents, locale)).toBe(text);
    expect(readTypedAmount(text, locale).cents).toBe(cents);
  });
});
