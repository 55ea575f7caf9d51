/*
 * Offers ingredients as a live list of plain table rows, without turning them into
 * IngredientModel.
 */
import type { Ingredient } from '../../../core/db/tables/legacy_pricing_tables';
import type { LiveList } from '../../../core/mixins/live_list';
import { LegacyRepository } from '../../../core/mixins/legacy_objects';

export class IngredientRepository extends LegacyRepository {
  watchAllIngredients(): LiveList<Ingredient[]> {
    return this.watchNotDeleted(this.db.ingredients, true);
  }
}
