// Small JSON readers shared by the food-information records and their stored forms.
import { textForm } from '../config/pos_config_json';

/** An integer literal (sign, decimal or "0x" hex, blanks around ignored), else the fallback. */
export function readIntegerText(value: unknown, fallback: number): number {
  const text = textForm(value)?.trim();
  if (!text) return fallback;
  const m = /^([+-]?)(0x[0-9a-f]+|\d+)$/i.exec(text);
  if (!m) return fallback;
  const n = Number.parseInt(m[2]!, m[2]!.toLowerCase().startsWith('0x') ? 16 : 10);
  const signed = m[1] === '-' ? -n : n;
  return Number.isSafeInteger(signed) ? signed : fallback;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The parsed JSON, or undefined for a damaged text, which readers treat as "nothing stored". */
export function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}
