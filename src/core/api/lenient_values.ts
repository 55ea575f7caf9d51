// Value conversions of the catalogue, payment, promotion and stock readers. None of them throws: a value of
// the wrong kind gives the field's default. The list readers fail only where a list or map must be one.
import { isJsonObject, jsonKindOf, parseIntegerLiteral, textForm, type JsonMap } from '../config/pos_config_json';

/** The member's value, own members only. */
export function at(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** The text form as sent, not trimmed; empty when missing or null. */
export function textOrEmpty(value: unknown): string {
  return textForm(value) ?? '';
}

const DECIMAL_TEXT = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A JSON number as it is; otherwise the trimmed text form as a decimal number with a point; null when unreadable. */
export function decimalOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textForm(value)?.trim();
  if (text === undefined || !DECIMAL_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function decimalOr(value: unknown, fallback = 0): number {
  return decimalOrNull(value) ?? fallback;
}

/** False when missing or null; a boolean as it is; a number when not 0; else the text "true" or "1". */
export function looseFlag(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const word = (textForm(value) ?? '').trim().toLowerCase();
  return word === 'true' || word === '1';
}

/** A JSON number cut to its integer part; otherwise the trimmed text as an integer literal; null when unreadable. */
export function looseInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const text = textForm(value);
  return text === null ? null : parseIntegerLiteral(text.trim());
}

/** An integer from the value's decimal text (no hex, no point); null when absent or unreadable. */
export function wholeNumberOrNull(value: unknown): number | null {
  const text = textForm(value);
  if (text === null || !/^\s*[+-]?\d+\s*$/.test(text)) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The value as a list, absent or null giving an empty one; anything else fails the read. */
export function listOrEmpty(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON list, got ${jsonKindOf(value)}`);
  return value;
}

/** Every element must be an object; each read by `read`, as a fixed list. */
export function recordsOf<T>(value: unknown, what: string, read: (json: JsonMap) => T): readonly T[] {
  return Object.freeze(recordsOfPart(listOrEmpty(value, what), 0, what, read));
}

/** `recordsOf` over a part of a list whose first element stands at `firstIndex` of the whole (a large answer read part by part). */
export function recordsOfPart<T>(part: readonly unknown[], firstIndex: number, what: string, read: (json: JsonMap) => T): T[] {
  const out: T[] = [];
  for (let i = 0; i < part.length; i++) {
    const element = part[i];
    if (!isJsonObject(element)) throw new TypeError(`${what}[${firstIndex + i}]: expected a JSON object, got ${jsonKindOf(element)}`);
    out.push(read(element));
  }
  return out;
}

/**
 * Ids from a list: each element's trimmed text, blanks dropped, a repeat kept at its first place. A JSON null
 * is no id and is dropped, never read as the text "null". Absent or null gives an empty list; another value fails.
 */
export function idSetList(value: unknown, what: string): readonly string[] {
  const seen = new Set<string>();
  for (const element of listOrEmpty(value, what)) {
    const id = (textForm(element) ?? '').trim();
    if (id !== '') seen.add(id);
  }
  return Object.freeze([...seen]);
}

/** A decoded body that must be a JSON object. */
export function requireObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object, got ${jsonKindOf(value)}`);
  return value;
}

/** Leaves the key out when the trimmed text is empty. */
export function putTrimmed(body: Record<string, unknown>, key: string, value: string | null | undefined): void {
  const text = value?.trim() ?? '';
  if (text !== '') body[key] = text;
}
