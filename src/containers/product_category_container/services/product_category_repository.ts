/*
 * Offers the category rows not marked as deleted as a live list, in raw row form without mapping
 * to models.
 */
import type { ProductCategory } from '../../../core/db/tables/legacy_catalog_tables';
import type { LiveList } from '../../../core/mixins/live_list';
import { LegacyRepository } from '../../../core/mixins/legacy_objects';

export class ProductCategoryRepository extends LegacyRepository {
  watchAllCategories(): LiveList<ProductCategory[]> {
    return this.watchNotDeleted(this.db.productCategories, true);
  }
}
