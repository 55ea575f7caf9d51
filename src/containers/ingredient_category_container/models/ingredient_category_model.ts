/*
 * Narrows an ingredient category row to its name; type and converter share one name and one
 * import.
 */
import type { IngredientCategory } from '../../../core/db/tables/legacy_pricing_tables';

export interface IngredientCategoryModel {
  readonly name: string;
}

export const IngredientCategoryModel = {
  fromEntity: (c: IngredientCategory): IngredientCategoryModel => ({ name: c.name }),
};
