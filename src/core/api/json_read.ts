// Lenient readers of back-end records: every field has a default, and only a member that must be a map
// or a list and holds something else fails the read. The common core is the configuration readers'; these
// keep their own rules where they differ: text is `String(value)`, integers are decimal and untrimmed. A value
// without a text form (a "toString" member that is no function, lists nested too deep) counts as absent.
import { isJsonObject, member, parseIntegerLiteral, stringForm, trueOnly, type JsonMap } from '../config/pos_config_json';

export const isJsonMap = isJsonObject;

/** The answer as a map; anything else fails the call. */
export function requireMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`${what}: expected a JSON object`);
  return value;
}

/** The value's text form; the empty text when absent or null. */
export function readText(map: JsonMap, key: string): string {
  return readNullableText(map, key) ?? '';
}

export function readNullableText(map: JsonMap, key: string): string | null {
  const value = member(map, key);
  return value === undefined || value === null ? null : stringForm(value);
}

/** True only for the JSON true. */
export function readFlag(map: JsonMap, key: string): boolean {
  return trueOnly(member(map, key));
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** An integer read from the value's text; a number with a decimal point is unreadable. */
export function parseIntegerText(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  const text = stringForm(value);
  return text !== null && DECIMAL_INTEGER.test(text) ? parseIntegerLiteral(text) : null;
}

export function readNullableInt(map: JsonMap, key: string): number | null {
  return parseIntegerText(member(map, key));
}

export function readInt(map: JsonMap, key: string, fallback = 0): number {
  return readNullableInt(map, key) ?? fallback;
}

/** Each element made text (those without a text form left out); empty when absent or not a list. */
export function readTextList(map: JsonMap, key: string): string[] {
  const value = member(map, key);
  if (!Array.isArray(value)) return [];
  const texts: string[] = [];
  for (const element of value) {
    const text = element === null || element === undefined ? null : stringForm(element);
    if (text !== null) texts.push(text);
  }
  return texts;
}
