/*
 * Only carries the ingredient category repository to its users; it holds no state.
 */
import type { IngredientCategoryRepository } from '../services/ingredient_category_repository';

export class IngredientCategoryController {
  constructor(readonly repository: IngredientCategoryRepository) {}
}
