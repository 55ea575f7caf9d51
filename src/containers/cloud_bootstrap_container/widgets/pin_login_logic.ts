import type { PosPinUserDto } from '../../../core/api/pos_pin_auth_api';
import { isJsonMap, textForm, unwrapFailure } from '../../../core/errors/error_text_rules';
import { normalizedContains } from '../../../core/search/search_text';
import { parseIsoDateTime } from '../../../core/errors/lock_end_text';

/** "?" for no name, one letter for one word, else the first letters of the first and the last word. */
export function initialsOf(displayName: string): string {
  const parts = displayName
    .trim()
    .split(' ')
    .filter((p) => p.length > 0);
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

/** What a key of a hardware keyboard does on a PIN pad. */
export type PinKeyAction = { kind: 'digit'; digit: string } | { kind: 'backspace' } | { kind: 'enter' };

/** The parts of a key press the PIN pad reads. */
export interface PinKeyPress {
  readonly key: string;
  readonly ctrlKey?: boolean;
  readonly metaKey?: boolean;
  readonly altKey?: boolean;
  readonly repeat?: boolean;
  /** A key of an input method's composition: its character is not typed yet and may never be. */
  readonly isComposing?: boolean;
  readonly keyCode?: number;
}

// The key code browsers give every key an input method takes while it composes.
const COMPOSING_KEY_CODE = 229;

// An Arabic or Persian keyboard types its own digits; the PIN is the same number.
const EASTERN_ZERO = [0x0660, 0x06f0];

/**
 * Digits (top row and number block, Arabic-Indic ones too), backspace and enter; none for anything else, for
 * shortcuts held with Ctrl, Alt or Cmd, for a held digit key repeating and for a key still composing.
 */
export function pinKeyAction(press: PinKeyPress): PinKeyAction | null {
  if (press.isComposing === true || press.keyCode === COMPOSING_KEY_CODE) return null;
  if (press.ctrlKey === true || press.metaKey === true || press.altKey === true) return null;
  if (press.key === 'Backspace') return { kind: 'backspace' };
  if (press.key === 'Enter') return press.repeat === true ? null : { kind: 'enter' };
  if (press.key.length !== 1 || press.repeat === true) return null;
  if (press.key >= '0' && press.key <= '9') return { kind: 'digit', digit: press.key };
  const code = press.key.charCodeAt(0);
  for (const zero of EASTERN_ZERO) if (code >= zero && code <= zero + 9) return { kind: 'digit', digit: String(code - zero) };
  return null;
}
