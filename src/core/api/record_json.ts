// Reading rules shared by the floor-plan, shift, reservation and master-data records, on top of the
// receipts' conventions where both read alike. Every rule gives its default for a missing or odd value;
// only the list and object rules that the records call "must" fail.
import { jsonKindOf, parseIntegerLiteral, textForm, trimmedOrNull, isJsonObject, member, type JsonMap } from '../config/pos_config_json';
import { INTEGER_TEXT, listOf, parseDecimal } from './sales_receipt_json';

/** Text form, trimmed and upper-cased; null gives the fallback (upper-cased too). */
export function wordOr(value: unknown, fallback = ''): string {
  return (textForm(value) ?? fallback).trim().toUpperCase();
}

/** The text form read as a whole decimal number, untrimmed: "3.0", " 3" and "0x3" give null. */
export function wholeDecimalOrNull(value: unknown): number | null {
  const text = textForm(value);
  return text !== null && INTEGER_TEXT.test(text) ? parseIntegerLiteral(text) : null;
}

/** The text form read as a decimal number with a point; null when unreadable or beyond a double. */
export function decimalOrNull(value: unknown): number | null {
  const text = textForm(value);
  const n = text === null ? null : parseDecimal(text);
  return n !== null && Number.isFinite(n) ? n : null;
}

/**
 * A finite JSON number (whole or not) as it is; null and a number beyond a double (1e999 decodes to Infinity)
 * give the fallback; any other kind fails the read.
 */
export function strictNumber(value: unknown, fallback: number, what: string): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw new TypeError(`${what}: expected a JSON number, got ${jsonKindOf(value)}`);
  return Number.isFinite(value) ? value : fallback;
}

// Narrower than the receipts' date-time form (unsigned year, colons required, any day up to 31), which
// these records have always read with.
const ISO_DATE_TIME = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  /** Minutes east of UTC; null without an offset. "Z" gives 0. */
  offsetMinutes: number | null;
  /** Whether the text ended with an explicit numeric offset (not "Z"). */
  numericOffset: boolean;
}

/** The fields of an ISO-8601 date or date-time text; null when the text is not one. */
export function isoParts(text: string): IsoParts | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const parts: IsoParts = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h ?? 0),
    minute: Number(mi ?? 0),
    second: Number(s ?? 0),
    millis: frac === undefined ? 0 : Math.floor(Number(`0.${frac}`) * 1000),
    offsetMinutes: null,
    numericOffset: false,
  };
  if (zone !== undefined) {
    if (zone.toUpperCase() === 'Z') parts.offsetMinutes = 0;
    else {
      const digits = zone.slice(1).replace(':', '');
      const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      parts.offsetMinutes = zone.startsWith('-') ? -minutes : minutes;
      parts.numericOffset = true;
    }
  }
  const valid = parts.month >= 1 && parts.month <= 12 && parts.day >= 1 && parts.day <= 31 && parts.hour <= 24 && parts.minute <= 59 && parts.second <= 60;
  return valid ? parts : null;
}

/** An ISO-8601 date or date-time; a text without offset is local time, a date alone local midnight. */
export function parseIsoDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const p = isoParts(text);
  if (p === null) return null;
  const date =
    p.offsetMinutes === null ? localDate(p) : new Date(Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millis) - p.offsetMinutes * 60_000);
  return Number.isNaN(date.getTime()) ? null : date;
}

function localDate(p: IsoParts): Date {
  const date = new Date(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millis);
  // Years below 100 are taken as 19xx by the two-digit constructor.
  if (p.year < 100) date.setFullYear(p.year);
  return date;
}

/** Trimmed text read as an ISO date or date-time; blank or unreadable give null. */
export function dateOrNull(value: unknown): Date | null {
  return parseIsoDate(trimmedOrNull(value));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date as year-month-day, the year padded to four digits (query parameters, bodies). */
export function businessDateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local calendar date with the year in plain decimal (the day-close path). */
export function businessDatePathText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A body that must be a JSON object; null reads as the empty object when `nullAsEmpty`. */
export function bodyObject(data: unknown, what: string, nullAsEmpty = false): JsonMap {
  if (nullAsEmpty && (data === null || data === undefined || data === '')) return {};
  if (!isJsonObject(data)) throw new TypeError(`${what}: expected a JSON object, got ${jsonKindOf(data)}`);
  return data;
}

/** A body that must be a JSON array or null (null, or an empty body, gives an empty list). */
export function bodyArray(data: unknown, what: string): readonly unknown[] {
  return data === '' ? [] : listOf(data, what);
}

/** The entries that are objects, read in order; others skipped. Anything but a list gives an empty list. */
export function objectsOnly<T>(value: unknown, read: (json: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(read);
}

/** `member` under a shorter name for the readers. */
export function at(json: JsonMap, key: string): unknown {
  return member(json, key);
}
