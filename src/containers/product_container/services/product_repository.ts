import type { LiveList } from '../../../core/mixins/live_list';
import { watchQuery } from '../../../core/mixins/live_list';
import { LegacyRepository } from '../../../core/mixins/legacy_objects';
import { ProductModel, ProductSettingModel } from '../models/product_model';

export class ProductRepository extends LegacyRepository {
  /**
   * Products not marked as deleted, by `sort_index`, each joined with its settings, category,
   * discount, tax and unit. Only a change of `products` delivers; the partner tables are read whole
   * (deleted rows included) for every delivery.
   */
  watchAllProducts(): LiveList<ProductModel[]> {
    const db = this.db;
    return watchQuery(db, [db.products], async () => {
      const products = await db.select(db.products, { where: { isDeleted: false }, orderBy: ['sortIndex'] });
      const settings = await db.select(db.productSettings);
      const categories = await db.select(db.productCategories);
      const discounts = await db.select(db.discounts);
      const taxes = await db.select(db.taxes);
      const units = await db.select(db.units);
      return products.map((p) => {
        const setting = settings.find((s) => s.productId === p.id);
        return ProductModel.copyWith(ProductModel.fromData(p), {
          discount: p.discountId === null ? null : (discounts.find((d) => d.id === p.discountId) ?? null),
          preciousPrice: p.preciousPrice,
          productCategory: p.productCategoryId === null ? null : (categories.find((c) => c.id === p.productCategoryId) ?? null),
          productSetting: setting ? ProductSettingModel.fromEntity(setting) : null,
          tax: p.taxId === null ? null : (taxes.find((t) => t.id === p.taxId) ?? null),
          unitEntity: units.find((u) => u.id === p.unit) ?? null,
        });
      });
    });
  }
}
