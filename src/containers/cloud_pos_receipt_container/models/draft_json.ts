// Readers of the stored draft. The draft is read back after a restart, maybe from an older or damaged
// file: a member of the wrong JSON type takes its default, so the readable lines survive.
import { isJsonObject, member, type JsonMap } from '../../../core/config/pos_config_json';

export type JsonOut = Record<string, unknown>;

export function textAt(json: JsonMap, key: string): string | null {
  const value = member(json, key);
  return typeof value === 'string' ? value : null;
}

export function textOrEmpty(json: JsonMap, key: string): string {
  return textAt(json, key) ?? '';
}

export function numberAt(json: JsonMap, key: string): number | null {
  const value = member(json, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function integerAt(json: JsonMap, key: string): number | null {
  const value = numberAt(json, key);
  return value !== null && Number.isInteger(value) ? value : null;
}

export function trueAt(json: JsonMap, key: string): boolean {
  return member(json, key) === true;
}

/** The text elements of an array; other elements and a non-array give nothing. */
export function textsAt(json: JsonMap, key: string): string[] {
  const value = member(json, key);
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The object elements of an array; others are skipped. */
export function objectsAt(json: JsonMap, key: string): JsonMap[] {
  const value = member(json, key);
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

export function dateAt(json: JsonMap, key: string): Date | null {
  const value = member(json, key);
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value.trim());
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Trimmed; empty becomes null. */
export function trimmedOrNull(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  return text === '' ? null : text;
}

/** Puts the value under the key only when it is not null. */
export function putSet(target: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== null && value !== undefined) target[key] = value;
}

/** Compares texts by their character codes, as the fingerprint needs (no locale). */
export function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
