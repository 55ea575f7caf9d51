/*
 * Pins how text typed by a person becomes an amount in cents or a decimal, and what a field shows
 * in return. A reader answers with either a value or a refusal, and the refusal is then turned
 * into a message key whose English text is checked. The language decides which mark groups
 * thousands and which one starts the decimals, so the same text can give different values. Around
 * the readers stand the key mask that works while typing, the writers whose text must read back as
 * the same value, and the digits-only filter.
 */
import { describe, expect, it } from 'vitest';
import {
  maskTypedAmountKey,
  readTypedAmount,
  readTypedDecimal,
  readTypedNumber,
  TypedAmountRefusal as R,
  typedAmountMessageKey,
  typedAmountReadBack,
  typedAmountText,
  typedDigitsOnly,
  typedNumberMessageKey,
  typedNumberText,
  type TypedAmountRefusal,
} from './typed_amount';
import { lookupText } from '../../l10n/text_lookup';

/**
 * Far beyond both the largest whole cents a number holds exactly and the digits a decimal field
 * takes, so it must be refused as too large, not rounded.
 */
const FORTY_NINES = '9'.repeat(40);

describe('readTypedAmount', () => {
  // In German a point before three digits groups thousands, so "1.234" is 1234 units or 123400
  // cents, while "12.5" can only be a decimal and gives 1250. Arabic-Indic, Persian and full-width
  // digits are read under German too, and region tags or capitals in the locale code change
  // nothing. "90071992547409,91" is the largest amount accepted.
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
    ['ar', '٩٠٫٠٩', 9009],
    ['ar', '۹۹', 9900],
    ['de', '９,９９', 999],
    ['de', '１２，５', 1250],
    ['en', '１２．５', 1250],
    ['en-GB', '1,234.50', 123450],
    ['AR', '12.5', 1250],
    ['de-AT', '12.5', 1250],
  ])('%s reads %j as %d cents', (locale, text, cents) => {
    // Comparing the whole object also pins that a value comes with a null refusal.
    expect(readTypedAmount(text, locale)).toEqual({ cents, refusal: null });
  });

  // The kind of refusal matters because it picks the message. In German "12,345" has a clear
  // decimal comma and too many places, but "1.2345" is neither a thousands group nor a two-place
  // decimal and is no amount at all. A sign is reported when the rest reads as a number: "-5" is a
  // sign refusal, whereas "-" and "-x5" are not amounts. Nor may a group follow a whole part that
  // is "0" or has a leading zero, as in "0.123" and "01.234".
  it.each<[string, string, TypedAmountRefusal]>([
    ['de', '', R.empty],
    ['de', '   ', R.empty],
    ['de', '12,345', R.tooManyDecimals],
    ['de', '1,005', R.tooManyDecimals],
    ['de', '1.2345', R.notAnAmount],
    ['de', '0.123', R.notAnAmount],
    ['de', '0.0125', R.notAnAmount],
    ['de', '1.23.4', R.notAnAmount],
    ['de', '1 2.50', R.notAnAmount],
    ['de', '1,234.50', R.notAnAmount],
    ['de', '1.234.50', R.notAnAmount],
    ['de', '1,2,3', R.notAnAmount],
    ['de', '12,5,0', R.notAnAmount],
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
    ['de', '- 5', R.sign],
    ['de', '-x5', R.notAnAmount],
    ['de', '-5x', R.notAnAmount],
    ['de', '\uff0b5', R.sign],
    ['de', '1234.567', R.notAnAmount],
    ['de', '01.234', R.notAnAmount],
    ['en', '1234,567', R.notAnAmount],
    ['de', FORTY_NINES, R.tooLarge],
    ['de', `${FORTY_NINES},99`, R.tooLarge],
    ['de', '90071992547409,92', R.tooLarge],
    ['de', '9'.repeat(1000), R.tooLarge],
    ['de', 'x'.repeat(1000), R.notAnAmount],
    ['en', '12.345', R.tooManyDecimals],
    ['en', '30.0005', R.tooManyDecimals],
    ['en', '1.234,50', R.notAnAmount],
    ['en', FORTY_NINES, R.tooLarge],
    ['ar', '١٢٫٣٤٥', R.tooManyDecimals],
    ['ar', '-١٢', R.sign],
    ['ar', FORTY_NINES, R.tooLarge],
  ])('%s refuses %j: %s', (locale, text, refusal) => {
    expect(readTypedAmount(text, locale)).toEqual({ cents: null, refusal });
  });

  // Signed fields take the ASCII, full-width and mathematical minus, with a blank allowed after
  // it. A doubled or trailing sign is still refused.
  it.each<[string, number | null]>([
    ['-5', -500],
    ['-1.234,50', -123450],
    ['+5', 500],
    ['- 5', -500],
    ['\uff0d5', -500],
    ['\u22125', -500],
    ['\uff0b5', 500],
    ['-0', 0],
    ['--5', null],
    ['5-', null],
  ])('a signed field reads %j as %s cents', (text, cents) => {
    // toBe tells 0 from -0, so "-0" has to come back as a plain zero.
    expect(readTypedAmount(text, 'de', { signed: true }).cents).toBe(cents);
  });

  it('never throws on what is not text', () => {
    expect(readTypedAmount(undefined, 'de').refusal).toBe(R.empty);
    expect(readTypedAmount(null, 'de').refusal).toBe(R.empty);
    // The cast gets a number past the type check, as untyped data could at run time; it counts as
    // an empty field.
    expect(readTypedAmount(42 as unknown as string, 'de').refusal).toBe(R.empty);
  });

  it('gives every refusal but the empty field a message', () => {
    // Walking the values of the refusal object brings a newly added refusal into this check
    // without an edit here. An empty field is no mistake to report, so its key is null.
    for (const refusal of Object.values(R)) expect(typedAmountMessageKey(refusal) === null).toBe(refusal === R.empty);
  });
});

// A lone mark is a thousands separator when it is the language's grouping mark and three digits
// follow it; otherwise it can be the decimal mark, whichever of the two was typed. "1.500" is
// therefore 1500 in German but 1.5 with three places in English.
describe('a lone decimal mark of the other kind', () => {
  const LANGUAGES = ['de', 'es', 'it', 'tr', 'en', 'ar'] as const;
  const commaDecimal = (locale: string) => locale !== 'en' && locale !== 'ar';
  // Each text with the decimal it reads as, its places as typed, in a comma-decimal language (de, es, it, tr) and in a
  // point-decimal one (en, ar); null is no number. An amount takes two places, a quantity three, a rate two, a count none.
  const rows: readonly [text: string, comma: string | null, point: string | null][] = [
    ['12.50', '12.50', '12.50'],
    ['12,50', '12.50', '12.50'],
    ['12.5', '12.5', '12.5'],
    ['12,5', '12.5', '12.5'],
    ['0.99', '0.99', '0.99'],
    ['.5', '0.5', '0.5'],
    ['1.500', '1500', '1.500'],
    ['1,500', '1.500', '1500'],
    ['1.234', '1234', '1.234'],
    ['12,345', '12.345', '12345'],
    ['1.234,50', '1234.50', null],
    ['1,234.50', null, '1234.50'],
    ['1.234.5', null, null],
    ['1,2,3', null, null],
    ['1 234.5', null, '1234.5'],
    ['١٢٫٥٠', '12.50', '12.50'],
    ['١٢.٥٠', '12.50', '12.50'],
    ['١٬٥', null, null],
    ['٣', '3', '3'],
    ['３', '3', '3'],
    ['١٠', '10', '10'],
    ['2x', null, null],
    ['2 Stk', null, null],
    ['1e3', null, null],
    ['1e1', null, null],
    ['abc', null, null],
  ];
  // Crosses the 26 rows with the six languages into 156 cases, taking the comma or the point
  // column as the language requires.
  const cases = rows.flatMap(([text, comma, point]) => LANGUAGES.map((locale) => [locale, text, commaDecimal(locale) ? comma : point] as const));

  it.each(cases)('%s reads %j as %s: an amount, a quantity, a rate and a count alike', (locale, text, meant) => {
    // The same text goes through four readers that differ in the places they allow, so a text
    // cannot mean one number as a price and another as a quantity.
    const amount = readTypedAmount(text, locale).cents;
    const quantity = readTypedNumber(text, locale, { decimals: 3 }).value;
    const rate = readTypedNumber(text, locale, { decimals: 2 }).value;
    const count = readTypedNumber(text, locale, { decimals: 0 }).value;
    // Counts places as typed, trailing zeros included. English "1.500" has three, so it fits the
    // quantity alone and is null as amount, rate and count; German "1500" has none and fits all
    // four.
    const fits = (n: number) => (meant !== null && (meant.split('.')[1] ?? '').length <= n ? Number(meant) : null);
    // Cents are divided by 100 so the amount can be compared in the same units as the other three.
    expect({ amount: amount === null ? null : amount / 100, quantity, rate, count }).toEqual({
      amount: fits(2),
      quantity: fits(3),
      rate: fits(2),
      count: fits(0),
    });
  });

  it.each(LANGUAGES)('%s writes a number as a field shows it, which reads back as the same number', (locale) => {
    // Six places leave room for 0.0125 and 1234.5678, so a difference would come from the writing
    // or reading and not from the limit.
    for (const value of [12.5, 0.0125, 1234, 1234.5678]) expect(readTypedNumber(typedNumberText(value, locale), locale, { decimals: 6 }).value).toBe(value);
  });

  // These invisible direction characters can surround a negative number in right-to-left text. If
  // they were not skipped, a value copied from the screen would be refused although it looks
  // correct.
  it.each<[string, number]>([
    ['\u200e-10.50', -1050],
    ['\u200f-10.50', -1050],
    ['\u061c-١٠٫٥٠', -1050],
    ['\u2066-10.50\u2069', -1050],
  ])('Arabic reads its own negative amount %j back, direction marks and all', (text, cents) => {
    expect(readTypedAmount(text, 'ar', { signed: true }).cents).toBe(cents);
  });
});

describe('readTypedDecimal', () => {
  // Six places stand for the finest field tested here; the cases that need another limit pass
  // their own.
  const six = { decimals: 6 };

  // The result is a text in normal form with a point, no grouping and no needless zeros:
  // "12,500000" gives "12.5" and "007,50" gives "7.5".
  it.each<[string, string, string]>([
    ['de', '0,0125', '0.0125'],
    ['de', '1.234,5678', '1234.5678'],
    ['de', '1.234', '1234'],
    ['de', '0,000001', '0.000001'],
    ['de', '12,500000', '12.5'],
    ['de', '007,50', '7.5'],
    ['de', ',5', '0.5'],
    ['de', '0', '0'],
    ['de', '0,000', '0'],
    ['de', '1 234,5', '1234.5'],
    ['de', '123456789012,345', '123456789012.345'],
    ['de', '999999999999999', '999999999999999'],
    ['en', '0.0125', '0.0125'],
    ['en', '1,234.5678', '1234.5678'],
    ['en', '.000001', '0.000001'],
    ['ar', '٠٫٠١٢٥', '0.0125'],
    ['ar', '١٬٢٣٤٫٥٦٧٨', '1234.5678'],
    ['ar', '۰٫۰۰۰۰۰۱', '0.000001'],
    ['ar', '0.0125', '0.0125'],
  ])('%s reads %j as %s, the shortest text of the number sent', (locale, text, decimal) => {
    expect(readTypedDecimal(text, locale, six)).toEqual({ decimal, refusal: null });
    // Turning the decimal into a number and writing it as JSON must give the same characters, so
    // what is sent is exactly what was read.
    expect(JSON.stringify(Number(decimal))).toBe(decimal);
  });

  // Places are counted as typed, so "0,00000010" is refused for its eight. Fifteen digits in total
  // are accepted above, while sixteen are too large here, whether whole as in sixteen nines or
  // split as in "1234567890123,456". Too many places is reported ahead of too many digits, as the
  // row with forty nines after the comma shows.
  it.each<[string, string, TypedAmountRefusal]>([
    ['de', '', R.empty],
    ['de', '0,0000001', R.tooManyDecimals],
    ['de', '0,00000010', R.tooManyDecimals],
    ['de', '1,2345678', R.tooManyDecimals],
    ['de', '0.0125', R.notAnAmount],
    ['de', '1,234.5', R.notAnAmount],
    ['de', '1e3', R.notAnAmount],
    ['de', '1,25e-2', R.notAnAmount],
    ['de', '0x10', R.notAnAmount],
    ['de', 'Infinity', R.notAnAmount],
    ['de', '0,01 €', R.notAnAmount],
    ['de', '-0,0125', R.sign],
    ['de', FORTY_NINES, R.tooLarge],
    ['de', `0,${'9'.repeat(6)}${'9'.repeat(34)}`, R.tooManyDecimals],
    ['de', '9'.repeat(16), R.tooLarge],
    ['de', '1234567890123,456', R.tooLarge],
    ['de', '1.000.000.000.000.000.000.000', R.tooLarge],
    ['de', '9'.repeat(1000), R.tooLarge],
    ['en', '0.0000001', R.tooManyDecimals],
    ['en', '0.0000005', R.tooManyDecimals],
    ['en', '1.25E-2', R.notAnAmount],
    ['en', '0,0125', R.notAnAmount],
    ['en', FORTY_NINES, R.tooLarge],
    ['ar', '٠٫٠٠٠٠٠٠١', R.tooManyDecimals],
    ['ar', '١e٣', R.notAnAmount],
    ['ar', '-٠٫٥', R.sign],
    ['ar', FORTY_NINES, R.tooLarge],
  ])('%s refuses %j: %s', (locale, text, refusal) => {
    expect(readTypedDecimal(text, locale, six)).toEqual({ decimal: null, refusal });
  });

  // A negative zero loses its sign, so "-0,000" gives "0", and a leading plus is dropped from the
  // result.
  it.each<[string, string | null]>([
    ['-0,0125', '-0.0125'],
    ['-0,000', '0'],
    ['+1,5', '1.5'],
    ['--1', null],
  ])('a signed field reads %j as %s', (text, decimal) => {
    expect(readTypedDecimal(text, 'de', { ...six, signed: true }).decimal).toBe(decimal);
  });

  // Ties the two readers together: with two places they must give the same refusal or the same
  // cents for each text.
  it('reads at two places what the amount reader reads, and no more', () => {
    for (const text of ['1.234,50', '12,345', '0,5', '1e3', '-5', FORTY_NINES]) {
      const amount = readTypedAmount(text, 'de');
      const decimal = readTypedDecimal(text, 'de', { decimals: 2 });
      // The decimal is scaled by 100 and rounded because the product of a double may miss the
      // whole cent slightly. The text passed as second argument names the failing input.
      expect([decimal.refusal, decimal.decimal === null ? null : Math.round(Number(decimal.decimal) * 100)], text).toEqual([amount.refusal, amount.cents]);
    }
  });

  // Nine places are allowed and typed, yet JavaScript prints this number as 1.23e-7. The refusal
  // is tooLarge although the value is tiny.
  it('refuses a decimal a JSON number would carry as an exponent, however many places the field takes', () => {
    // 1.23e-7 is what the wire would carry: another text than the one typed.
    expect(readTypedDecimal('0,000000123', 'de', { decimals: 9 })).toEqual({ decimal: null, refusal: R.tooLarge });
    // One place fewer before the digits keeps the value above 1e-6, where JavaScript still prints
    // plain decimals, so it passes.
    expect(readTypedDecimal('0,00000123', 'de', { decimals: 9 })).toEqual({ decimal: '0.00000123', refusal: null });
  });

  it('never throws on what is not text', () => {
    expect(readTypedDecimal(undefined, 'de', six).refusal).toBe(R.empty);
    expect(readTypedDecimal(7 as unknown as string, 'de', six).refusal).toBe(R.empty);
  });
});

describe('maskTypedAmountKey', () => {
  // Feeds the keys one at a time, adding the next key to the text already masked, as a field
  // would. A dropped character is therefore gone before the following key arrives.
  const typeKeys = (keys: string, signed = false) => [...keys].reduce((text, key) => maskTypedAmountKey(text, text + key, { signed }), '');

  // "1e3" ends as "13": "1e" is cut back to "1" before the 3 is added. Separators and blanks stay
  // even where the reader may refuse them later, as with "12,345". Full-width and Persian letters
  // go, although digits of those scripts stay.
  it.each<[string, string]>([
    ['1.234,50', '1.234,50'],
    ['12,345', '12,345'],
    ['1e3', '13'],
    ['-5', '5'],
    ['abc12', '12'],
    ['١٢٫٥', '١٢٫٥'],
    ['1 234', '1 234'],
    ['٠٩٫٥', '٠٩٫٥'],
    ['۰۹', '۰۹'],
    ['０９', '０９'],
    ['1ａ2', '12'],
    ['1ک2', '12'],
  ])('typed key by key, %j shows %j', (keys, shown) => {
    expect(typeKeys(keys)).toBe(shown);
  });

  it.each<[string, string]>([
    ['-5', '-5'],
    ['\u22125', '\u22125'],
    ['-5x', '-5'],
  ])('a signed field typed key by key, %j shows %j', (keys, shown) => {
    expect(typeKeys(keys, true)).toBe(shown);
  });

  // A change of more than one character is a paste or a replacement and is left whole. Cutting
  // "1e3" to "13" there would turn a text the reader refuses into a wrong amount that it accepts.
  it.each<[string, string]>([
    ['', '1e3'],
    ['', '-5'],
    ['12', 'abc'],
    ['12', '12'],
  ])('keeps a pasted or replaced text as it is: %j to %j', (previous, next) => {
    expect(maskTypedAmountKey(previous, next)).toBe(next);
  });

  // The new character is found by comparing the two texts, not by looking at the end, so typing
  // inside a number is masked as well.
  it('drops a letter typed in the middle', () => {
    expect(maskTypedAmountKey('15', '1x5')).toBe('15');
  });
});

describe('typedAmountText', () => {
  // Written without grouping, so the text holds a single mark and cannot be mistaken for thousands
  // when it is read again.
  it.each<[string, number, string]>([
    ['de', 123450, '1234,50'],
    ['en', 123450, '1234.50'],
    ['ar', 5, '0.05'],
    ['tr', 0, '0,00'],
    ['de', -1250, '-12,50'],
    ['en', -5, '-0.05'],
  ])('%s writes %d cents as %j, which reads back as the same cents', (locale, cents, text) => {
    expect(typedAmountText(cents, locale)).toBe(text);
    // The signed option is needed for the negative rows, which would otherwise be refused for
    // their sign.
    expect(readTypedAmount(text, locale, { signed: true }).cents).toBe(cents);
  });
});

describe('what a field shows under its text', () => {
  // Shows how a text was understood when that differs from what was typed: German "1.234" appears
  // as "1234,00", which reveals that the point was taken as a thousands mark. Blanks around the
  // text do not count as a difference.
  it.each<[string, string, string | null]>([
    ['de', '12,5', '12,50'],
    ['de', '1.234', '1234,00'],
    ['en', '12.5', '12.50'],
    ['ar', '١٢٫٥', '12.50'],
    // Already as written, or no amount: nothing to show.
    ['de', '12,50', null],
    ['de', ' 12,50 ', null],
    ['de', '12,345', null],
    ['de', '', null],
  ])('%s shows %j read as %j', (locale, text, shown) => {
    expect(typedAmountReadBack(text, locale)).toBe(shown);
  });

  it.each<[TypedAmountRefusal, string | null]>([
    [R.notAnAmount, 'Not a valid amount.'],
    [R.tooManyDecimals, 'At most two decimal places.'],
    [R.sign, 'Please enter without a sign.'],
    [R.tooLarge, 'The amount is too large.'],
    [R.empty, null],
  ])('an amount field tells %s as %j', (refusal, text) => {
    const key = typedAmountMessageKey(refusal);
    // A null key means nothing is shown; any other key must lead to the expected English text.
    expect(key === null ? null : lookupText('en', key)).toBe(text);
  });

  // The number of places chooses the wording for too many decimals. With zero places there is no
  // count to name, so a field for whole numbers says the number is not valid.
  it.each<[TypedAmountRefusal, number, string | null]>([
    [R.tooManyDecimals, 2, 'At most two decimal places.'],
    [R.tooManyDecimals, 3, 'At most three decimal places.'],
    [R.tooManyDecimals, 6, 'At most six decimal places.'],
    [R.tooManyDecimals, 0, 'Not a valid number.'],
    [R.notAnAmount, 3, 'Not a valid number.'],
    [R.sign, 3, 'Please enter without a sign.'],
    [R.tooLarge, 3, 'The number is too large.'],
    [R.empty, 3, null],
  ])('a number field with places tells %s (%d places) as %j', (refusal, decimals, text) => {
    const key = typedNumberMessageKey(refusal, decimals);
    expect(key === null ? null : lookupText('en', key)).toBe(text);
  });

  // The limit counts digits kept, not characters typed: "1a2b3" with a limit of 3 keeps all three
  // digits, and "12345" keeps the first three. Digits stay in the script they were typed in.
  it.each<[string, number, string]>([
    ['12', 3, '12'],
    ['1a2b3', 3, '123'],
    ['12345', 3, '123'],
    ['١٢٣', 5, '١٢٣'],
    ['۰۹', 5, '۰۹'],
    ['０９', 5, '０９'],
    ['-1,5', 5, '15'],
    ['ک', 5, ''],
  ])('a digits-only field keeps of %j at most %d: %j', (text, max, kept) => {
    expect(typedDigitsOnly(text, max)).toBe(kept);
  });
});
