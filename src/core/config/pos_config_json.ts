// Lenient readers shared by the configuration records: a wrong kind of value falls back to the field's
// default; only a member that must hold an object or a list fails the read.

/** A decoded JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member's value, own members only (so "constructor" or "__proto__" never read the prototype). */
export function member(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** The first key unless it is missing or null, then the second. */
export function memberOr(json: JsonMap, key: string, fallbackKey: string): unknown {
  const first = member(json, key);
  return first === undefined || first === null ? member(json, fallbackKey) : first;
}

/** The value as text; null for a missing key or a JSON null, and for a list or object too deep to write. */
export function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? null;
  } catch (error) {
    if (error instanceof RangeError || error instanceof TypeError) return null;
    throw error;
  }
}

/**
 * `String(value)`, or null when the value has none: decoded JSON can hold a member named "toString" that
 * is no function, or lists nested deeper than the runtime can join.
 */
export function stringForm(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return String(value);
  try {
    return String(value);
  } catch (error) {
    if (error instanceof RangeError || error instanceof TypeError) return null;
    throw error;
  }
}

/** Trimmed text; null when missing. */
export function trimmedText(value: unknown): string | null {
  const text = textForm(value);
  return text === null ? null : text.trim();
}

/** Trimmed text; null when missing or blank. */
export function trimmedOrNull(value: unknown): string | null {
  const text = trimmedText(value);
  return text === null || text === '' ? null : text;
}

export function upperOrNull(value: unknown): string | null {
  return trimmedOrNull(value)?.toUpperCase() ?? null;
}

const INTEGER_LITERAL = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;

/**
 * An integer literal: optional sign, decimal or "0x" hexadecimal, surrounding whitespace ignored. A decimal
 * point makes it unreadable. Values beyond the exactly representable range are unreadable too.
 */
export function parseIntegerLiteral(text: string): number | null {
  const match = INTEGER_LITERAL.exec(text.trim());
  if (match === null) return null;
  const [, sign, hex, dec] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec ?? '');
  const value = sign === '-' ? -magnitude : magnitude;
  if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) return null;
  return Number(value);
}

/**
 * The text form read as an integer literal. JSON 17.0 decodes to the number 17, whose text is "17", so an
 * integral JSON number reads as an integer.
 */
export function integerOrNull(value: unknown): number | null {
  // A safe integer's text is its digits: the same number (0 for -0) without the text.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value + 0;
  const text = textForm(value);
  return text === null ? null : parseIntegerLiteral(text);
}

export function integerOr(value: unknown, fallback: number): number {
  return integerOrNull(value) ?? fallback;
}

/** True only for the JSON boolean true. */
export function trueOnly(value: unknown): boolean {
  return value === true;
}

/** The JSON boolean when the value is one, else null. */
export function strictOptionalFlag(value: unknown): boolean | null {
  return typeof value === 'boolean' ? value : null;
}

/** A JSON boolean as it is; otherwise the words "true" and "false" in any case, else null. */
export function lenientOptionalFlag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  const word = trimmedText(value)?.toLowerCase();
  if (word === 'true') return true;
  if (word === 'false') return false;
  return null;
}

/** A JSON list's elements as trimmed texts, empty ones dropped; anything else gives an empty list. */
export function idList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const ids: string[] = [];
  for (const element of value) {
    const id = trimmedText(element) ?? '';
    if (id !== '') ids.push(id);
  }
  return Object.freeze(ids);
}

/** A JSON object, or null for a missing or null value; anything else fails the read. */
export function optionalObject(value: unknown, what: string): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object, got ${jsonKindOf(value)}`);
  return value;
}

export function requiredObject(value: unknown, what: string): JsonMap {
  if (!isJsonObject(value)) throw new TypeError(`${what}: expected a JSON object, got ${jsonKindOf(value)}`);
  return value;
}

/** A JSON list of objects, each read by `read`; missing or null gives an empty list; anything else fails. */
export function recordList<T>(value: unknown, what: string, read: (json: JsonMap) => T): readonly T[] {
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON list, got ${jsonKindOf(value)}`);
  return Object.freeze(value.map((element, i) => read(requiredObject(element, `${what}[${i}]`))));
}

export function jsonKindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}
