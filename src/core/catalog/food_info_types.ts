// The food-information records as the catalogue and the code endpoint deliver them. The API client
// owns their full readers; these cover what the checkpoints and the code table need.

import { textForm } from '../config/pos_config_json';

// The text form of a JSON value: missing and null count as missing.
export { textForm };

/** One allergen or additive code. */
export interface PosFoodInfoCodeDto {
  readonly code: string;
  readonly group: string;
  readonly kind: string;
  readonly sortIndex: number;
  readonly shortLabel: string | null;
  readonly nameDe: string | null;
}

/** The code table of a tenant; `version` is 0 when it is not known. */
export interface PosFoodInfoCodes {
  readonly codes: readonly PosFoodInfoCodeDto[];
  readonly version: number;
}

/** The food information of one product; `source` is the delivered object with all its members. */
export interface PosProductFoodInfoDto {
  readonly status: string;
  readonly source: Readonly<Record<string, unknown>>;
}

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

export const PosFoodInfoCodeDto = {
  fromJson(json: Readonly<Record<string, unknown>>): PosFoodInfoCodeDto {
    const code = (textForm(json.code) ?? '').trim();
    const group = (textForm(json.group) ?? '').trim();
    return {
      code,
      group: group === '' ? code : group,
      kind: (textForm(json.kind) ?? '').trim().toUpperCase(),
      sortIndex: readIntegerText(json.sortIndex, 0),
      shortLabel: textForm(json.shortLabel),
      nameDe: textForm(json.nameDe),
    };
  },
};

export const PosProductFoodInfoDto = {
  tryParse(value: unknown): PosProductFoodInfoDto | null {
    if (!isJsonObject(value)) return null;
    const source = { ...value };
    return { status: (textForm(source.status) ?? '').trim().toUpperCase(), source };
  },
};

/** The parsed JSON, or undefined for a damaged text, which readers treat as "nothing stored". */
export function parseJsonOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    if (error instanceof SyntaxError) return undefined;
    throw error;
  }
}
