// The food-information records as the catalogue and the code endpoint deliver them: one set of
// readers (in the API client) for the catalogue, the checkpoints and the code table alike.
import type { PosFoodInfoCodeDto } from '../api/pos_food_info_dto';

/** The code table of a tenant; `version` is 0 when it is not known. */
export interface PosFoodInfoCodes {
  readonly codes: readonly PosFoodInfoCodeDto[];
  readonly version: number;
}

/** The allergen codes of a table by sort index (a stable sort keeps the delivered order of ties). */
export function allergenGroupsOf(table: PosFoodInfoCodes | null | undefined): readonly PosFoodInfoCodeDto[] {
  if (!table) return Object.freeze([]);
  return Object.freeze(table.codes.filter((c) => c.isAllergen).sort((a, b) => a.sortIndex - b.sortIndex));
}
