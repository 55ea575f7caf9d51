import type { PosPinUserDto } from '../../../core/api/pos_pin_auth_api';
import { isJsonMap, textForm, unwrapFailure } from '../../../core/errors/error_text_rules';
import { normalizedContains } from '../../../core/search/search_text';
import { formatLockEnd, parseIsoDateTime } from '../../../core/errors/lock_end_text';

export { formatLockEnd, parseIsoDateTime };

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

/** A lock end held, not blank, readable and after now. */
export function lockInForce(lockedUntil: string | null, nowMs: number): boolean {
  if (lockedUntil === null || lockedUntil.trim().length === 0) return false;
  const end = parseIsoDateTime(lockedUntil);
  return end !== null && end.getTime() > nowMs;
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
