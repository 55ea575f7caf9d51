import type { PosPinUserDto } from '../../../core/api/pos_pin_auth_api';
import { isJsonMap, textForm, unwrapFailure } from '../../../core/errors/error_text_rules';
import { normalizedContains } from '../../../core/search/search_text';

/** "?" for no name, one letter for one word, else the first letters of the first and the last word. */
export function initialsOf(displayName: string): string {
  const parts = displayName.trim().split(' ').filter((p) => p.length > 0);
  const first = (part: string) => [...part][0] ?? '';
  if (parts.length === 0) return '?';
  if (parts.length === 1) return first(parts[0]!).toUpperCase();
  return (first(parts[0]!) + first(parts[parts.length - 1]!)).toUpperCase();
}

/** Same object, or the same employees with the same names and PIN flags in the same order. */
export function sameEmployees(a: readonly PosPinUserDto[], b: readonly PosPinUserDto[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    return x.employeePublicId === y.employeePublicId && x.displayName === y.displayName && x.hasPin === y.hasPin;
  });
}

/** The employees whose name contains the search text, umlauts spelt out or accents folded. */
export function filterEmployees(all: readonly PosPinUserDto[], search: string): readonly PosPinUserDto[] {
  const needle = search.trim().toLowerCase();
  if (needle.length === 0) return all;
  return all.filter((e) => normalizedContains(e.displayName, needle));
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO 8601 date and time; without a zone it is local time (a bare date too). Null when it does not read. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (m === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.floor(Number(`0.${frac || '0'}`) * 1000);
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 60) return null;
  if (zone === undefined) return new Date(...parts);
  let offsetMin = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(Date.UTC(...parts) - offsetMin * 60_000);
}

/** A lock end held, not blank, readable and after now. */
export function lockInForce(lockedUntil: string | null, nowMs: number): boolean {
  if (lockedUntil === null || lockedUntil.trim().length === 0) return false;
  const end = parseIsoDateTime(lockedUntil);
  return end !== null && end.getTime() > nowMs;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The time alone for a lock end of today, else date and time, in the language's numeric forms. */
export function formatLockEnd(lockedUntil: string, now: Date, locale: string): string {
  const trimmed = lockedUntil.trim();
  const end = parseIsoDateTime(trimmed);
  if (end === null) return trimmed;
  const today = end.getFullYear() === now.getFullYear() && end.getMonth() === now.getMonth() && end.getDate() === now.getDate();
  let time: string;
  let date: string;
  try {
    time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(end);
    date = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'numeric', day: 'numeric' }).format(end);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    time = `${pad(end.getHours())}:${pad(end.getMinutes())}`;
    date = `${pad(end.getDate())}.${pad(end.getMonth() + 1)}.${end.getFullYear()}`;
  }
  return today ? time : `${date} ${time}`;
}

/** The lock end a failure's body names, or null. */
export function lockEndOfFailure(error: unknown): string | null {
  const failure = unwrapFailure(error);
  if (failure === null || !isJsonMap(failure.data)) return null;
  return textForm(failure.data['lockedUntil']);
}

/** The back-end error code of a failure, upper-cased; null when it is no back-end failure. */
export function backendCodeOf(error: unknown): string | null {
  const failure = unwrapFailure(error);
  return failure === null ? null : (failure.errorCode ?? '').toUpperCase();
}

export function appendDigit(pin: string, digit: string, length: number): string {
  return pin.length < length ? pin + digit : pin;
}
