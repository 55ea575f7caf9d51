/**
 * The reader of amounts and numbers staff type, in the till's language. It gives the amount meant in cents (or, for a
 * quantity, count or rate, the decimal meant to the field's places) or no number with the reason: never another
 * number (no digit dropped, no place beyond the field's rounded, no exponent, no sign the field does not take). The
 * wire's amounts go through `MoneyCodec`, which reads what a machine writes; a person writes "1.234" in German for
 * 1 234 €, which that reader would take for 1.23 €.
 */

export const TypedAmountRefusal = {
  /** Nothing typed: no amount, and no message either. */
  empty: 'empty',
  /** Letters, an exponent, two decimal marks, thousands groups not in threes. */
  notAnAmount: 'notAnAmount',
  tooManyDecimals: 'tooManyDecimals',
  /** A sign where the field takes none. */
  sign: 'sign',
  /** More than the field's number can hold exactly (whole cents, or a double's digits). */
  tooLarge: 'tooLarge',
} as const;
export type TypedAmountRefusal = (typeof TypedAmountRefusal)[keyof typeof TypedAmountRefusal];

export type TypedAmount = { readonly cents: number; readonly refusal: null } | { readonly cents: null; readonly refusal: TypedAmountRefusal };

export interface TypedAmountOptions {
  /** The field takes a leading minus (a price may be negative); without it any sign is refused. */
  readonly signed?: boolean;
}

const MAX_CENTS = BigInt(Number.MAX_SAFE_INTEGER);
/** Longer than any amount cents can hold, grouped and signed: refused before it is examined further. */
const MAX_TEXT_LENGTH = 40;

interface Separators {
  readonly decimal: string;
  readonly group: string;
}

const POINT_DECIMAL: Separators = { decimal: '.', group: ',' };
const COMMA_DECIMAL: Separators = { decimal: ',', group: '.' };

/**
 * The till's languages with a decimal point (English, and Arabic as the screen writes its amounts); the others write
 * a decimal comma and group with points.
 */
function separatorsOf(locale: string): Separators {
  const language = (locale ?? '').trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return language === 'en' || language === 'ar' ? POINT_DECIMAL : COMMA_DECIMAL;
}

const DIGIT_BLOCKS = [0x0660, 0x06f0, 0xff10] as const;
const SPACES = new Set([' ', '\u00a0', '\u202f', '\u2009']);
/** Direction marks and isolates: invisible, and the screen writes one before an Arabic minus ("\u200e-10.50"). */
const DIRECTION_MARKS = /[\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/g;

/**
 * Arabic-Indic, Eastern Arabic-Indic and full-width digits as ASCII digits, full-width "," "." as ASCII ones, spaces as
 * a thousands mark of their own; direction marks dropped.
 */
function normalise(text: string): string {
  let out = '';
  for (const ch of text.replace(DIRECTION_MARKS, '')) {
    const code = ch.codePointAt(0)!;
    const block = DIGIT_BLOCKS.find((start) => code >= start && code <= start + 9);
    if (block !== undefined) out += String(code - block);
    else if (ch === '\uff0c') out += ',';
    else if (ch === '\uff0e') out += '.';
    else if (ch === '\u2212' || ch === '\uff0d') out += '-';
    else if (ch === '\uff0b') out += '+';
    else if (SPACES.has(ch)) out += ' ';
    else out += ch;
  }
  return out;
}

// The Arabic marks stay apart until the other kind's mark is told from the language's own: "١٬٥" is no "1,5".
const ARABIC_DECIMAL = '\u066b';
const ARABIC_GROUP = '\u066c';

/**
 * The body with its marks as the language's: a lone mark of the other kind with one or two digits after it at the end
 * ("12.50" in German, "12,50" in English) is the decimal mark, since no thousands group has fewer than three digits;
 * with any other mark beside it, or three digits after it, the language's roles hold ("1.234", "1.234,50").
 */
function languageMarks(body: string, sep: Separators): string {
  const lone = new RegExp(`^\\d*\\${sep.group}\\d{1,2}$`);
  const marks = lone.test(body) ? body.replace(sep.group, sep.decimal) : body;
  return marks.replaceAll(ARABIC_DECIMAL, sep.decimal).replaceAll(ARABIC_GROUP, sep.group);
}

const refused = (refusal: TypedAmountRefusal): TypedAmount => ({ cents: null, refusal });

/** A typed number as digits: the whole part without leading zeros, the places after the decimal mark as typed. */
interface TypedDigits {
  readonly negative: boolean;
  readonly whole: string;
  readonly fraction: string;
}

/** The digits `text` means in the language `locale` with at most `decimals` places, or why it is no number. */
function readTypedDigits(text: string | null | undefined, locale: string, signed: boolean, decimals: number): TypedDigits | TypedAmountRefusal {
  const raw = typeof text === 'string' ? text : '';
  if (raw.length > MAX_TEXT_LENGTH * 4) return /\d/.test(raw.slice(0, MAX_TEXT_LENGTH)) ? TypedAmountRefusal.tooLarge : TypedAmountRefusal.notAnAmount;
  const sep = separatorsOf(locale);
  let body = normalise(raw).trim();
  if (body === '') return TypedAmountRefusal.empty;
  let negative = false;
  if (body.startsWith('-') || body.startsWith('+')) {
    negative = body.startsWith('-');
    body = body.slice(1).trimStart();
    if (!signed) return /^[\d.,\s\u066b\u066c]*\d[\d.,\s\u066b\u066c]*$/.test(body) ? TypedAmountRefusal.sign : TypedAmountRefusal.notAnAmount;
  }
  if (!/^[\d., \u066b\u066c]+$/.test(body) || !/\d/.test(body)) return TypedAmountRefusal.notAnAmount;
  body = languageMarks(body, sep);

  const at = body.indexOf(sep.decimal);
  const whole = at < 0 ? body : body.slice(0, at);
  const fraction = at < 0 ? '' : body.slice(at + 1);
  if (!/^\d*$/.test(fraction)) {
    // A second decimal mark, or a thousands mark after the decimal one ("1,234.50" in German): no amount.
    return TypedAmountRefusal.notAnAmount;
  }
  const wholeDigits = readWhole(whole, sep.group);
  if (wholeDigits === null) return TypedAmountRefusal.notAnAmount;
  if (wholeDigits === '' && fraction === '') return TypedAmountRefusal.notAnAmount;
  if (fraction.length > decimals) return TypedAmountRefusal.tooManyDecimals;
  const significant = wholeDigits.replace(/^0+/, '');
  if (significant.length > MAX_TEXT_LENGTH) return TypedAmountRefusal.tooLarge;
  return { negative, whole: significant, fraction };
}

/** The amount `text` means in the language `locale`, or why it is no amount. */
export function readTypedAmount(text: string | null | undefined, locale: string, options: TypedAmountOptions = {}): TypedAmount {
  const read = readTypedDigits(text, locale, options.signed === true, 2);
  if (typeof read === 'string') return refused(read);
  const cents = BigInt(read.whole === '' ? '0' : read.whole) * 100n + BigInt(read.fraction.padEnd(2, '0'));
  if (cents > MAX_CENTS) return refused(TypedAmountRefusal.tooLarge);
  const value = Number(cents);
  return { cents: read.negative && value !== 0 ? -value : value, refusal: null };
}

export type TypedDecimal = { readonly decimal: string; readonly refusal: null } | { readonly decimal: null; readonly refusal: TypedAmountRefusal };

export interface TypedDecimalOptions extends TypedAmountOptions {
  /** The places the field takes after the decimal mark; a text with more is refused, never rounded. */
  readonly decimals: number;
}

/** Digits a double carries exactly: a decimal with at most this many, from its first non-zero one, reads back as itself. */
const MAX_DECIMAL_DIGITS = 15;

/**
 * The decimal number `text` means in the language `locale` (same marks, digits and refusals as an amount) as its
 * canonical text: a "." decimal point, no grouping, no leading or trailing zeros, "-" only before a number other
 * than 0. That text is also the shortest text of `Number(decimal)`, so a JSON number carries it unchanged; a text
 * a double cannot carry that way is refused as too large.
 */
export function readTypedDecimal(text: string | null | undefined, locale: string, options: TypedDecimalOptions): TypedDecimal {
  const decimals = Number.isInteger(options.decimals) ? Math.min(Math.max(options.decimals, 0), MAX_DECIMAL_DIGITS) : 0;
  const read = readTypedDigits(text, locale, options.signed === true, decimals);
  if (typeof read === 'string') return { decimal: null, refusal: read };
  const fraction = read.fraction.replace(/0+$/, '');
  const digits = `${read.whole}${fraction}`.replace(/^0+/, '');
  const magnitude = `${read.whole === '' ? '0' : read.whole}${fraction === '' ? '' : `.${fraction}`}`;
  const decimal = read.negative && digits !== '' ? `-${magnitude}` : magnitude;
  if (digits.length > MAX_DECIMAL_DIGITS || String(Number(decimal)) !== decimal) return { decimal: null, refusal: TypedAmountRefusal.tooLarge };
  return { decimal, refusal: null };
}

export type TypedNumber = { readonly value: number; readonly refusal: null } | { readonly value: null; readonly refusal: TypedAmountRefusal };

/** A quantity, count or rate typed: the number `readTypedDecimal` reads, with the same refusals. */
export function readTypedNumber(text: string | null | undefined, locale: string, options: TypedDecimalOptions): TypedNumber {
  const read = readTypedDecimal(text, locale, options);
  return read.refusal === null ? { value: Number(read.decimal), refusal: null } : { value: null, refusal: read.refusal };
}

/**
 * A number as a field offers it or shows what it read, in `locale`: the shortest text that reads back as the same
 * number, with the language's decimal mark and no grouping; one a double writes with an exponent keeps it, so it is
 * refused if typed back rather than read as another number.
 */
export function typedNumberText(value: number, locale: string): string {
  const text = String(value);
  return /e/i.test(text) ? text : text.replace('.', separatorsOf(locale).decimal);
}

/**
 * The digits of the whole part: plain digits, or groups of three after one to three leading digits, all grouped by
 * the same mark (the language's, or spaces); null otherwise ("1.23" in German is neither 1.23 nor 123).
 */
function readWhole(whole: string, group: string): string | null {
  if (/^\d*$/.test(whole)) return whole;
  for (const mark of [group, ' ']) {
    const parts = whole.split(mark);
    const [head, ...rest] = parts;
    if (head === undefined || !/^[1-9]\d{0,2}$/.test(head)) continue;
    if (rest.length > 0 && rest.every((p) => /^\d{3}$/.test(p))) return parts.join('');
  }
  return null;
}

/** The text key of the message a field shows for a refusal; null for an empty field. */
export function typedAmountMessageKey(refusal: TypedAmountRefusal | null): string | null {
  switch (refusal) {
    case TypedAmountRefusal.notAnAmount:
      return 'typedAmountNotAnAmount';
    case TypedAmountRefusal.tooManyDecimals:
      return 'typedAmountTooManyDecimals';
    case TypedAmountRefusal.sign:
      return 'typedAmountNoSign';
    case TypedAmountRefusal.tooLarge:
      return 'typedAmountTooLarge';
    default:
      return null;
  }
}

/** Whether a character is part of an amount as typed: a digit of any script the reader knows, or a separator. */
function isAmountCharacter(ch: string, signed: boolean): boolean {
  if (/[\d.,\u066b\u066c\uff0c\uff0e]/.test(ch) || SPACES.has(ch)) return true;
  const code = ch.codePointAt(0)!;
  if (DIGIT_BLOCKS.some((start) => code >= start && code <= start + 9)) return true;
  return signed && (ch === '-' || ch === '\u2212');
}

/**
 * The text a field keeps after a change from `previous` to `next`: one letter or sign typed by itself is dropped
 * (the field shows what it took and sends exactly that); anything else, a digit, a separator, a pasted text, is
 * kept as it is, so the reader refuses what it cannot read instead of the mask turning it into another amount.
 */
export function maskTypedAmountKey(previous: string, next: string, options: TypedAmountOptions = {}): string {
  if (next.length !== previous.length + 1) return next;
  let i = 0;
  while (i < previous.length && previous[i] === next[i]) i++;
  if (next.slice(i + 1) !== previous.slice(i)) return next;
  const typed = next[i]!;
  return isAmountCharacter(typed, options.signed === true) ? next : previous;
}

/** Cents as a field offers them for editing in `locale`, read back by `readTypedAmount` as the same cents: no grouping. */
export function typedAmountText(cents: number, locale: string): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}${separatorsOf(locale).decimal}${String(abs % 100).padStart(2, '0')}`;
}

/** The text key of the message a number field with `decimals` places shows for a refusal; null for an empty field. */
export function typedNumberMessageKey(refusal: TypedAmountRefusal | null, decimals: number): string | null {
  switch (refusal) {
    case TypedAmountRefusal.tooManyDecimals:
      return TOO_MANY_DECIMALS_KEYS.get(decimals) ?? 'typedNumberNotANumber';
    case TypedAmountRefusal.notAnAmount:
      return 'typedNumberNotANumber';
    case TypedAmountRefusal.sign:
      return 'typedAmountNoSign';
    case TypedAmountRefusal.tooLarge:
      return 'typedNumberTooLarge';
    default:
      return null;
  }
}

const TOO_MANY_DECIMALS_KEYS = new Map([
  [2, 'typedAmountTooManyDecimals'],
  [3, 'typedNumberThreeDecimals'],
  [6, 'typedNumberSixDecimals'],
]);

/**
 * What a field shows under its text before anything is sent: the number it read as `written` writes it, or null
 * while the text is no number or already stands as written.
 */
export function typedReadBack(typed: string, written: string | null): string | null {
  return written === null || written === typed.trim() ? null : written;
}

/** What an amount field shows it read (`typedReadBack` of the amount as the field offers it), or null. */
export function typedAmountReadBack(text: string, locale: string, options: TypedAmountOptions = {}): string | null {
  const cents = readTypedAmount(text, locale, options).cents;
  return cents === null ? null : typedReadBack(text, typedAmountText(cents, locale));
}

/** What a field of digits only keeps of a change: the digits of every script the reader knows, at most `maxLength`. */
export function typedDigitsOnly(text: string, maxLength: number): string {
  return [...text]
    .filter((ch) => /\d/.test(ch) || DIGIT_BLOCKS.some((start) => ch.codePointAt(0)! >= start && ch.codePointAt(0)! <= start + 9))
    .slice(0, maxLength)
    .join('');
}
