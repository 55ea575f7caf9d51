import { Money } from './money';
import { majorFixedOfCents } from './money';

// Cents live in a JS number; beyond 2^53 it cannot hold them exactly, so such an amount is unreadable (a hostile
// 1e30 must not become 90 trillion euros).
const MAX_CENTS = BigInt(Number.MAX_SAFE_INTEGER);
const MIN_CENTS = BigInt(Number.MIN_SAFE_INTEGER);
const INT64_MAX = 9223372036854775807n;
const INT64_MIN = -9223372036854775808n;
/** Digits of MAX_SAFE_INTEGER: a non-zero value with more integer digits is always out of range. */
const MAX_CENT_DIGITS = MAX_CENTS.toString().length;

/**
 * Exact conversion between amounts as the back end and staff write them (numbers, decimal texts
 * with comma or point) and whole cents. Never floating-point arithmetic on the amount itself;
 * nothing here throws, unreadable input counts as zero cents.
 */
/** The whole part of an amount written with thousands groups: 1.234 or 12,345,678. */
const GROUPED_BY_POINT = /^[+-]?\d{1,3}(?:\.\d{3})+$/;
const GROUPED_BY_COMMA = /^[+-]?\d{1,3}(?:,\d{3})+$/;

export class MoneyCodec {
  private static decimalPatternCache: RegExp | undefined;

  private static get decimalPattern(): RegExp {
    MoneyCodec.decimalPatternCache ??= /^([+-]?)(\d+)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;
    return MoneyCodec.decimalPatternCache;
  }

  static toCents(value: unknown): number {
    if (value === null || value === undefined) return 0;
    if (value instanceof Money) return value.amountGross;
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) return 0;
      // Below a billion a whole-cent amount's own decimal has at most 13 digits, so it is the shortest text of its
      // double: where that text is the number's, reading it gives these cents (a catalogue reads 100,000 prices).
      if (Math.abs(value) < 1e9) {
        const cents = Math.round(value * 100);
        if (Number.isInteger(value) || String(cents / 100) === String(value)) return cents + 0;
      }
      // String() gives the shortest text that reads back to the same double (1.005, 1e-7, 1e+21).
      return MoneyCodec.centsFromDecimalString(String(value));
    }
    const text = textFormOf(value).trim();
    if (text.length === 0) return 0;
    return MoneyCodec.centsFromDecimalString(text);
  }

  static parse(value: unknown): Money {
    return new Money(MoneyCodec.toCents(value));
  }

  static parseNullable(value: unknown): Money | null {
    return value === null || value === undefined ? null : MoneyCodec.parse(value);
  }

  static toMajorDouble(value: unknown): number {
    return MoneyCodec.parse(value).amountGross / 100;
  }

  static toMajorFixed(value: number): string {
    return MoneyCodec.parse(value).toMajorFixed();
  }

  static toMajorFixedFromCents(cents: number): string {
    return majorFixedOfCents(cents);
  }

  private static centsFromDecimalString(input: string): number {
    let text = input.trim();
    if (text.length === 0) return 0;
    text = text.replaceAll('\u00a0', '').replaceAll(' ', '');
    if (text.includes(',') && text.includes('.')) {
      // Both separators: the last one is the decimal mark and the other groups thousands, so 1.234,50 and
      // 1,234.50 read alike; a grouping that is not in threes is no amount, never a cut one.
      const point = text.lastIndexOf(',') > text.lastIndexOf('.') ? ',' : '.';
      const at = text.lastIndexOf(point);
      const whole = text.slice(0, at);
      if (!(point === ',' ? GROUPED_BY_POINT : GROUPED_BY_COMMA).test(whole)) return 0;
      text = `${whole.replace(/[.,]/g, '')}.${text.slice(at + 1)}`;
    } else if (text.includes(',')) {
      // Only ",": it is the decimal comma.
      text = text.replaceAll(',', '.');
    }
    if (text.startsWith('.')) text = `0${text}`;
    if (text.startsWith('-.')) text = `-0${text.slice(1)}`;
    else if (text.startsWith('+.')) text = `+0${text.slice(1)}`;

    const match = MoneyCodec.decimalPattern.exec(text);
    // Past the normalisation only words like NaN or Infinity miss the pattern, and none of them
    // is a finite amount; a general float reader would wrongly accept "0x10" or "1_0" here.
    if (!match) return 0;

    const negative = match[1] === '-';
    const integerDigits = match[2] ?? '';
    const fractionDigits = match[3] ?? '';
    const exponent = readInt64(match[4]);
    if (exponent === null) return 0;

    const joined = (integerDigits + fractionDigits).replace(/^0+/, '');
    if (joined.length === 0) return 0;
    const scale = BigInt(fractionDigits.length) - exponent;
    return safeOrZero(scaleToCents(negative, joined, scale));
  }
}

/**
 * Cents of ±digits × 10^(-scale), rounded half away from zero on the exact value. Builds no power
 * of ten larger than the result needs: far out-of-range magnitudes go straight to an extreme or 0.
 */
function scaleToCents(negative: boolean, digits: string, scale: bigint): bigint {
  const sign = negative ? -1n : 1n;
  const magnitude = BigInt(digits);
  if (scale <= 2n) {
    const shift = 2n - scale;
    if (BigInt(digits.length) + shift > BigInt(MAX_CENT_DIGITS)) return negative ? INT64_MIN : INT64_MAX;
    return sign * magnitude * 10n ** shift;
  }
  const shift = scale - 2n;
  // |N| < 10^len <= D/10 when the shift exceeds the digit count, so it rounds to zero.
  if (shift > BigInt(digits.length)) return 0n;
  const divisor = 10n ** shift;
  let quotient = magnitude / divisor;
  const remainder = magnitude % divisor;
  if (remainder * 2n >= divisor) quotient += 1n;
  return sign * quotient;
}

/** Out of the safe range counts as unreadable. */
function safeOrZero(cents: bigint): number {
  if (cents > MAX_CENTS || cents < MIN_CENTS) return 0;
  // BigInt zero has no sign, so "-0" or "-0.001" never come back as a negative zero.
  return Number(cents);
}

/**
 * The exponent as a signed 64-bit integer, 0 when absent; null when too wide for 64 bits: such an amount is
 * unreadable, not one read without its exponent. Leading zeros aside, more than 19 digits never fit.
 */
function readInt64(text: string | undefined): bigint | null {
  if (text === undefined || text.length === 0) return 0n;
  if (text.replace(/^[+-]?0*/, '').length > 19) return null;
  const value = BigInt(text);
  return value > INT64_MAX || value < INT64_MIN ? null : value;
}

function textFormOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // An object whose toString throws (or a symbol-like value) has no readable amount.
    return '';
  }
}

/** Rounds a double to whole cents exactly as the codec reads it; never returns negative zero. */
export function roundToCents(value: number): number {
  const result = MoneyCodec.toMajorDouble(value);
  return result === 0 ? 0 : result;
}
