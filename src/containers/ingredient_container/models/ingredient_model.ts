/*
 * Narrows an ingredient row to its name, with type and converter under one name.
 */
import type { Ingredient } from '../../../core/db/tables/legacy_pricing_tables';

export interface IngredientModel {
  readonly name: string;
}

export const IngredientModel = {
  fromEntity: (i: Ingredient): IngredientModel => ({ name: i.name }),
};
