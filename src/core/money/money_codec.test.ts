/*
 * Pins how arbitrary values are read into whole cents and how cents are written back as
 * two-decimal text. The tables send numbers, texts and odd objects through MoneyCodec.toCents,
 * where 0 is the answer both for a true zero and for input that cannot be read. A larger sweep
 * then holds the fast path for numbers against the text path. The later blocks go through parse or
 * straight to the formatter, and roundToCents rests on the same reading. The tests share no
 * fixtures, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Money } from './money';
import { MoneyCodec, roundToCents } from './money_codec';

describe('MoneyCodec.toCents', () => {
  // Rows are title, input and expected cents. Doubles are judged by their shortest text, not by
  // their stored binary value: 1.005 * 100 is 100.49999999999999 and rounds to 100, but "1" is not
  // the text "1.005", so the digits 1005 are read at scale 3, divided by 10 to 100 with remainder
  // 5, and rounded up to 101.
  it.each<[string, unknown, number]>([
    ['integer 5', 5, 500],
    ['double 0.1 + 0.2', 0.1 + 0.2, 30],
    ['negative zero', -0.0, 0],
    ['1e-7', 1e-7, 0],
    ['double 2.675 (stored below)', 2.675, 268],
    ['double 1.005 (stored below)', 1.005, 101],
    ['double -0.005', -0.005, -1],
    ['double 1e21 (exponent form) is out of range', 1e21, 0],
    ['double 1e300 is out of range', 1e300, 0],
    ['double -1e300 is out of range', -1e300, 0],
    ['NaN', Number.NaN, 0],
    ['Infinity', Number.POSITIVE_INFINITY, 0],
    ['-Infinity', Number.NEGATIVE_INFINITY, 0],
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['Money of -7 cents', new Money(-7), -7],
    ['text 1e2', '1e2', 10000],
    ['text 1.5E-1', '1.5E-1', 15],
    ['text +.5', '+.5', 50],
    ['text -.5', '-.5', -50],
    ['text .5', '.5', 50],
    ['text 5.', '5.', 500],
    ['lone point', '.', 0],
    ['12,50 with blanks around', '  12,50  ', 1250],
    ['1 234,50 with ordinary space', '1 234,50', 123450],
    ['1 234,50 with no-break space', '1\u00a0234,50', 123450],
    // With both separators the last one is the decimal mark: the thousands form is read whole, never cut.
    ['1.234,56', '1.234,56', 123456],
    ['1,234.56', '1,234.56', 123456],
    ['-12.345.678,9', '-12.345.678,9', -1234567890],
    ['12,345,678.90', '12,345,678.90', 1234567890],
    ['1.234,56 with blanks around', ' 1.234,56 ', 123456],
    ['1.23,45 (groups not in threes)', '1.23,45', 0],
    ['1.2345,6 (groups not in threes)', '1.2345,6', 0],
    ['1,234.567,8 (both marks after a group)', '1,234.567,8', 0],
    ['1.234,5.6 (a point after the decimal comma)', '1.234,5.6', 0],
    ['1,234 (decimal comma)', '1,234', 123],
    ['1.234.567', '1.234.567', 0],
    ['empty text', '', 0],
    ['blank text', '   ', 0],
    ['0.0050', '0.0050', 1],
    ['-0.0050', '-0.0050', -1],
    ['0.00499999999999', '0.00499999999999', 0],
    ['long fraction', '123.456789012345678901234567890', 12346],
    // An exponent too wide for 64 bits makes the amount unreadable, whichever its sign or the digits before.
    ['exponent of 25 nines is unreadable', `1e${'9'.repeat(25)}`, 0],
    ['exponent of 21 nines and a one is unreadable', '1e99999999999999999999', 0],
    ['negative exponent wider than 64 bits is unreadable', '12.5e-99999999999999999999', 0],
    ['exponent one past the 64-bit maximum is unreadable', '1e9223372036854775808', 0],
    ['exponent one past the 64-bit minimum is unreadable', '1e-9223372036854775809', 0],
    ['exponent of a million digits is unreadable', `1e${'7'.repeat(1_000_000)}`, 0],
    ['exponent at the 64-bit maximum is out of range', '1e9223372036854775807', 0],
    ['exponent at the 64-bit minimum rounds to zero', '5e-9223372036854775808', 0],
    ['exponent with leading zeros past 19 digits fits', `1.5e+${'0'.repeat(30)}2`, 15000],
    ['-0', '-0', 0],
    ['0.000', '0.000', 0],
    ['-0.0e5', '-0.0e5', 0],
    ['text 1e30 is out of range', '1e30', 0],
    ['text 1e999 is out of range', '1e999', 0],
    ['huge negative exponent', '5e-9000000000000000000', 0],
    ['text 12 € with sign', '12 €', 0],
    ['abc', 'abc', 0],
    ['lone minus', '-', 0],
    ['1e', '1e', 0],
    ['hex 0x10', '0x10', 0],
    ['word NaN', 'NaN', 0],
    ['word -Infinity', '-Infinity', 0],
    ['tab inside', '1\t234', 0],
    ['narrow no-break space inside', '1\u202f234', 0],
    ['digits grouped with underscore', '1_000', 0],
    ['boolean true', true, 0],
    ['plain object', { amount: 5 }, 0],
    ['bigint 7', 7n, 700],
    ['largest safe cents as text', '90071992547409.91', Number.MAX_SAFE_INTEGER],
    ['smallest safe cents as text', '-90071992547409.91', Number.MIN_SAFE_INTEGER],
    ['one cent above the safe range is unreadable', '90071992547409.92', 0],
    ['one cent below the safe range is unreadable', '-90071992547409.92', 0],
  ])('%s', (_name, input, cents) => {
    // toBe compares with Object.is, so a row expecting 0 also fails on a negative zero. Such a row
    // cannot tell a refusal from a real zero amount.
    expect(MoneyCodec.toCents(input)).toBe(cents);
  });

  // textFormOf catches the error from String() and gives an empty text, which toCents counts as
  // zero cents.
  it('never throws on a value whose text form throws', () => {
    const hostile = {
      toString: () => {
        throw new Error('boom');
      },
    };
    expect(MoneyCodec.toCents(hostile)).toBe(0);
  });

  // Below a billion, toCents tries Math.round(value * 100) and keeps it for an integer or when the
  // cents print as the same text; other values go through the decimal reader. The listed values
  // sit on both sides of that limit and around half cents, where a shortcut taken wrongly would
  // give another cent than the text.
  it('reads a JSON number as its own text reads, near whole cents, half cents and the billion', () => {
    const numbers = [
      18,
      -18,
      12.9,
      -12.9,
      0.07,
      1.005,
      -1.005,
      2.675,
      0.015,
      1.115,
      8.675,
      0.1 + 0.2,
      123.456,
      1e-7,
      5e-324,
      999_999_999.99,
      -999_999_999.99,
      999_999_999.995,
      1e9,
      1e9 + 0.01,
      90_071_992_547_409.91,
      1e21,
      -0,
    ];
    // Every amount of up to three decimals in a few ranges, and their neighbouring doubles.
    for (let i = 0; i < 20_000; i++) for (const scale of [1, 100, 1000]) numbers.push(i / scale, -i / scale, (i + 0.5) / scale, 123_456_700 + i / scale);
    // slice copies the first 40 entries, the 23 listed above and 17 generated ones, so pushing
    // inside the loop does not lengthen it.
    for (const n of numbers.slice(0, 40)) numbers.push(n * (1 + Number.EPSILON), n * (1 - Number.EPSILON));
    // Object.is makes a negative zero from one path count as a misreading. Collecting the values
    // lets a failure show the doubles concerned.
    const misread = numbers.filter((n) => !Object.is(MoneyCodec.toCents(n), MoneyCodec.toCents(String(n))));
    expect(misread).toEqual([]);
  });

  it('never returns a negative zero', () => {
    // '-0' and '-0.0e5' have no digits left once leading zeros are stripped and return early. The
    // other two round to a BigInt zero, which carries no sign: 0.004 leaves a remainder of 4 out
    // of 10, below half.
    for (const input of ['-0', '-0.001', -0.004, '-0.0e5']) {
      expect(Object.is(MoneyCodec.toCents(input), 0)).toBe(true);
    }
  });
});

describe('MoneyCodec conversions', () => {
  // Null and undefined mean no amount and stay null, while an empty text is a given value that
  // reads as zero cents.
  it('parseNullable keeps null apart from zero', () => {
    expect(MoneyCodec.parseNullable(null)).toBeNull();
    expect(MoneyCodec.parseNullable(undefined)).toBeNull();
    expect(MoneyCodec.parseNullable('')?.amountGross).toBe(0);
  });

  // Digits are padded to three before the cut, so 5 becomes "005" and then "0.05". The sign is put
  // in front afterwards, which keeps the minus on -5 although its units are 0.
  it.each<[number, string]>([
    [-1, '-0.01'],
    [100, '1.00'],
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [123456, '1234.56'],
    [-1234, '-12.34'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('toMajorFixedFromCents(%d) is %s', (cents, text) => {
    expect(MoneyCodec.toMajorFixedFromCents(cents)).toBe(text);
  });

  // toMajorFixed takes major units, unlike toMajorFixedFromCents above. -0.004 shows no minus
  // because it is already zero cents when it is formatted.
  it.each<[number, string]>([
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-0.004, '0.00'],
  ])('toMajorFixed of the double %d is %s', (value, text) => {
    expect(MoneyCodec.toMajorFixed(value)).toBe(text);
  });

  // 0.1 + 0.2 is 0.30000000000000004; it becomes 30 cents first, and 30 / 100 gives the plain
  // double 0.3.
  it('toMajorDouble reads any input through the exact codec', () => {
    expect(MoneyCodec.toMajorDouble('1.234,56')).toBe(1234.56);
    expect(MoneyCodec.toMajorDouble(0.1 + 0.2)).toBe(0.3);
  });
});

describe('roundToCents', () => {
  // Halves go away from zero on both sides. Math.round(-0.5) would give zero, but -0.005 is
  // settled from its digits and becomes -1 cent.
  it.each<[number, number]>([
    [2.675, 2.68],
    [1.005, 1.01],
    [-0.005, -0.01],
    [12.344999, 12.34],
  ])('%d gives %d', (value, rounded) => {
    expect(roundToCents(value)).toBe(rounded);
  });

  it.each([-0.004, -0.001, -0.0])('%d gives positive zero', (value) => {
    expect(Object.is(roundToCents(value), 0)).toBe(true);
  });
});
