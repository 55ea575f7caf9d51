// The conversions every receipt record reads with, so a receipt, its lines, payments and the answers of
// the receipt operations treat missing, null and oddly typed values alike. Only a member that must be a
// list (of maps) and holds something else fails the read.
import { MoneyCodec } from '../money/money_codec';
import { isJsonObject, jsonKindOf, member, textForm, type JsonMap } from '../config/pos_config_json';

/** The first key, or the second when the first is absent or null. */
export function valueOf(json: JsonMap, key: string, fallbackKey?: string): unknown {
  const first = member(json, key);
  if ((first === undefined || first === null) && fallbackKey !== undefined) return member(json, fallbackKey);
  return first;
}

/** Whether any of the keys exists, even with a null value ("read only when present"). */
export function hasAnyKey(json: JsonMap, ...keys: string[]): boolean {
  return keys.some((key) => Object.prototype.hasOwnProperty.call(json, key));
}

/** The value's text, untrimmed; the default (the empty text unless given) when absent or null. */
export function textOr(value: unknown, fallback = ''): string {
  return textForm(value) ?? fallback;
}

/** The value's text as it is; null when absent or null. */
export function optionalText(value: unknown): string | null {
  return textForm(value);
}

/** Trimmed text; null when absent, null or blank. */
export function normalizeOptionalText(value: unknown): string | null {
  const text = textForm(value)?.trim() ?? '';
  return text === '' ? null : text;
}

/** A whole decimal number with an optional sign and nothing else. */
export const INTEGER_TEXT = /^[+-]?\d+$/;

/** The value's text as a whole number; "3.0", the empty text and out-of-range values give null. */
export function toInt(value: unknown): number | null {
  const text = textForm(value)?.trim();
  if (text === undefined || !INTEGER_TEXT.test(text)) return null;
  const big = BigInt(text);
  if (big > BigInt(Number.MAX_SAFE_INTEGER) || big < BigInt(Number.MIN_SAFE_INTEGER)) return null;
  return Number(big);
}

export function toIntOr(value: unknown, fallback: number): number {
  return toInt(value) ?? fallback;
}

/** A boolean as it is; the texts "true"/"1" and "false"/"0" (trimmed, any case); anything else null. */
export function toBool(value: unknown): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  const word = (textForm(value) ?? '').trim().toLowerCase();
  if (word === 'true' || word === '1') return true;
  if (word === 'false' || word === '0') return false;
  return null;
}

/** `toBool`, false when that gives null. */
export function toFlag(value: unknown): boolean {
  return toBool(value) ?? false;
}

/** A lock's flag: a boolean as it is, otherwise true exactly for the text "true". */
export function toLockFlag(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  return textForm(value) === 'true';
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses a decimal text (blanks around ignored); null when it is none or beyond a double ("1e999"). */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_TEXT.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** 0 when absent or null; a finite number as it is; a decimal text parsed; anything unreadable 0. */
export function toDouble(value: unknown): number {
  if (value === undefined || value === null) return 0;
  // 1e999 in an answer decodes to Infinity: no quantity, so the field's absent value.
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(textForm(value) ?? '') ?? 0;
}

/** Euros rounded exactly to whole cents; unreadable gives 0. */
export function toMoney(value: unknown): number {
  const major = MoneyCodec.toMajorDouble(value);
  return major === 0 ? 0 : major;
}

export type TseUmgebung = 'SANDBOX' | 'LIVE';

export function toTseUmgebung(value: unknown): TseUmgebung | null {
  const word = (textForm(value) ?? '').trim().toUpperCase();
  return word === 'SANDBOX' || word === 'LIVE' ? word : null;
}

let lastZoned: { readonly text: string; readonly time: number } = { text: '', time: 0 };

const ISO_DATE_TIME = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO-8601 date or date-time; a text without a zone is local time. Fractions below a millisecond are
 * dropped. Null when absent, null or unreadable (also for impossible dates like 2025-02-30).
 */
export function toDateTime(value: unknown): Date | null {
  const text = textForm(value)?.trim();
  if (text === undefined || text === '') return null;
  const utc = canonicalUtc(text);
  if (utc !== undefined) return utc;
  // Records of one answer often share a time (a catalogue's release times): the last one with a zone, which no
  // time-zone setting changes, is read once.
  if (text === lastZoned.text) return new Date(lastZoned.time);
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const ms = frac === undefined ? 0 : Number(frac.slice(0, 3).padEnd(3, '0'));
  if (!possibleTime(year, month, day, hour, minute, second, ms)) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMin = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone.startsWith('-') ? -1 : 1);
    }
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMin, second, ms);
    if (!Number.isNaN(date.getTime())) lastZoned = { text, time: date.getTime() };
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Offsets of the digits in "YYYY-MM-DDTHH:MM:SS". */
const CANONICAL_DIGITS = [0, 1, 2, 3, 5, 6, 8, 9, 11, 12, 14, 15, 17, 18] as const;

/**
 * The form the back end writes its times in, "YYYY-MM-DDTHH:MM:SS[.fraction]Z" (a year from 100, at most
 * nine fraction digits), read without the pattern: undefined for any other text, which the pattern reads.
 */
function canonicalUtc(text: string): Date | null | undefined {
  const n = text.length;
  if (n !== 20 && (n < 22 || n > 30)) return undefined;
  if (text.charCodeAt(n - 1) !== 90 /* Z */ || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return undefined;
  for (let k = 0; k < CANONICAL_DIGITS.length; k++) if (!isDigitAt(text, CANONICAL_DIGITS[k]!)) return undefined;
  let ms = 0;
  if (n > 20) {
    if (text[19] !== '.') return undefined;
    for (let i = 20; i < n - 1; i++) {
      if (!isDigitAt(text, i)) return undefined;
      if (i < 23) ms = ms * 10 + digitAt(text, i);
    }
    for (let i = n - 1; i < 23; i++) ms *= 10;
  }
  const year = digitAt(text, 0) * 1000 + digitAt(text, 1) * 100 + digitAt(text, 2) * 10 + digitAt(text, 3);
  // Date.UTC reads the years 0 to 99 as 1900 to 1999.
  if (year < 100) return undefined;
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  const second = twoDigitsAt(text, 17);
  if (!possibleTime(year, month, day, hour, minute, second, ms)) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
}

function digitAt(text: string, i: number): number {
  return text.charCodeAt(i) - 48;
}

function twoDigitsAt(text: string, i: number): number {
  return digitAt(text, i) * 10 + digitAt(text, i + 1);
}

function isDigitAt(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  return c >= 48 && c <= 57;
}

/** A day of the calendar and a time of the day; 24:00 (and nothing after it) ends a day. */
function possibleTime(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  return !(hour > 24 || minute > 59 || second > 59 || (hour === 24 && minute + second + ms > 0));
}

/** The proleptic Gregorian calendar, as Date counts it. */
function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** The instant 0 of the Unix epoch, the default of the "opened" and "created" times. */
export function epochDate(): Date {
  return new Date(0);
}

/**
 * A fresh copy of a map (own members only, so "__proto__" stays data). Spread, not entries: it is read
 * for every line of every receipt answer, and builds no pair per member.
 */
export function copyMap(json: JsonMap): Record<string, unknown> {
  return { ...json };
}

/** Every entry read; one that is not an object fails the read. */
export function everyObject<T>(entries: readonly unknown[], what: string, read: (json: JsonMap) => T): T[] {
  return entries.map((entry, i) => {
    if (!isJsonObject(entry)) throw new TypeError(`${what}[${i}]: expected a JSON object, got ${jsonKindOf(entry)}`);
    return read(entry);
  });
}

/** A list of maps, each read by `read` from its own copy; absent or null gives an empty list, anything else fails. */
export function recordListOf<T>(value: unknown, what: string, read: (json: JsonMap) => T): readonly T[] {
  return Object.freeze(everyObject(listOf(value, what), what, (entry) => read(copyMap(entry))));
}

/** A list whose entries that are not maps are skipped; absent or null gives an empty list, a non-list fails. */
export function mapEntriesOf<T>(value: unknown, what: string, read: (json: JsonMap) => T): readonly T[] {
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON list, got ${jsonKindOf(value)}`);
  return Object.freeze(value.filter(isJsonObject).map((entry) => read(copyMap(entry))));
}

/** A list that must be a list or absent/null; a non-list fails. */
export function listOf(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON list, got ${jsonKindOf(value)}`);
  return value;
}

/** A member that must be a map or absent/null; anything else fails. */
export function optionalMapOf(value: unknown, what: string): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object, got ${jsonKindOf(value)}`);
  return copyMap(value);
}

/** Fills a record from its defaults and the given fields (undefined ones leave the default), then freezes it. */
export function initRecord<T extends object>(target: T, defaults: object, init: object): void {
  // Plain loops: every line of every receipt answer is built here, and entry pairs cost more than the read.
  const record = target as Record<string, unknown>;
  const fallback = defaults as Record<string, unknown>;
  const given = init as Record<string, unknown>;
  for (const key of Object.keys(fallback)) record[key] = fallback[key];
  for (const key of Object.keys(given)) {
    const value = given[key];
    if (value !== undefined) record[key] = value;
  }
  Object.freeze(target);
}

/** The optional text of the first key, or of the second when the first is absent or null. */
export function optionalTextAt(json: JsonMap, key: string, fallbackKey?: string): string | null {
  return optionalText(valueOf(json, key, fallbackKey));
}
