// Readers for the JSON the device stores itself (outbox payloads, drafts, action-needed columns). Stored
// text is still outside input once it is read back: every reader answers a value, never throws.
import { isJsonObject, member, textForm, type JsonMap } from '../config/pos_config_json';

/** The decoded JSON text, or undefined when it is no JSON. */
export function decodeJson(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}

/** The decoded object; null for no JSON, blank text or any other JSON value. */
export function decodeJsonObject(text: string | null | undefined): JsonMap | null {
  const value = decodeJson(text);
  return isJsonObject(value) ? value : null;
}

/** The member as text; the empty text when missing or null, any other value as its text form. */
export function textOf(json: JsonMap, key: string): string {
  return textForm(member(json, key)) ?? '';
}

/** Trimmed text; null when missing, blank or the text "null". */
export function presentText(value: unknown): string | null {
  const text = textForm(value)?.trim() ?? '';
  return text === '' || text === 'null' ? null : text;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A finite number as it is, or a decimal text (trimmed) read as a number; null otherwise. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** Only the object elements of a JSON array; empty when it is not one. */
export function objectElements(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The numeric members of an object (numbers or decimal texts) as numbers, in key order. */
export function numericMembers(value: unknown, acceptText: boolean): Map<string, number> {
  const out = new Map<string, number>();
  if (!isJsonObject(value)) return out;
  for (const [key, v] of Object.entries(value)) {
    const n = acceptText ? decimalOf(v) : typeof v === 'number' && Number.isFinite(v) ? v : null;
    if (n !== null) out.set(key, n);
  }
  return out;
}

/** UTC ISO-8601 text of a point in time. */
export function utcIso(time: Date): string {
  return time.toISOString();
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** An ISO-8601 date-time text as a point in time; null for anything else. */
export function parseDateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!ISO_DATE_TIME.test(text)) return null;
  const ms = Date.parse(text.replace(' ', 'T'));
  return Number.isNaN(ms) ? null : new Date(ms);
}
