/*
 * Offers ingredient categories as a live list. Rows are passed on unchanged, without conversion to
 * IngredientCategoryModel.
 */
import type { IngredientCategory } from '../../../core/db/tables/legacy_pricing_tables';
import type { LiveList } from '../../../core/mixins/live_list';
import { LegacyRepository } from '../../../core/mixins/legacy_objects';

export class IngredientCategoryRepository extends LegacyRepository {
  watchAllCategories(): LiveList<IngredientCategory[]> {
    return this.watchNotDeleted(this.db.ingredientCategories, true);
  }
}
