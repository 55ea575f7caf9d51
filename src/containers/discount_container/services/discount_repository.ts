/*
 * Offers the discounts as a live list, converting the table rows to models on the way.
 */
import type { LiveList } from '../../../core/mixins/live_list';
import { LegacyRepository } from '../../../core/mixins/legacy_objects';
import { DiscountModel } from '../models/discount_model';

export class DiscountRepository extends LegacyRepository {
  watchAllDiscounts(): LiveList<DiscountModel[]> {
    // fromEntity uses no "this", so it can be passed to map unbound.
    return this.watchNotDeleted(this.db.discounts, true).map((rows) => rows.map(DiscountModel.fromEntity));
  }
}
