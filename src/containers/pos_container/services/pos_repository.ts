/*
 * Gathers the reads the local register needs behind one object, so that PosController depends on
 * this class alone for its data. The units come as a single promise; the other six sets come as
 * live lists that go on delivering. Products, discounts and taxes pass through as their
 * repositories give them, whereas product categories, ingredients and ingredient categories are
 * turned from stored rows into models on the way.
 */
import type { LiveList } from '../../../core/mixins/live_list';
import type { DiscountRepository } from '../../discount_container/services/discount_repository';
import { IngredientCategoryModel } from '../../ingredient_category_container/models/ingredient_category_model';
import type { IngredientCategoryRepository } from '../../ingredient_category_container/services/ingredient_category_repository';
import { IngredientModel } from '../../ingredient_container/models/ingredient_model';
import type { IngredientRepository } from '../../ingredient_container/services/ingredient_repository';
import { ProductCategoryModel } from '../../product_category_container/models/product_category_model';
import type { ProductCategoryRepository } from '../../product_category_container/services/product_category_repository';
import type { ProductModel } from '../../product_container/models/product_model';
import type { ProductRepository } from '../../product_container/services/product_repository';
import type { DiscountModel } from '../../discount_container/models/discount_model';
import type { TaxModel } from '../../settings_container/pricing_container/models/tax_model';
import type { UnitModel } from '../../../core/db/tables/unit_seeding';
import type { TaxRepository } from '../../settings_container/pricing_container/services/tax_repository';
import type { UnitRepository } from '../../settings_container/pricing_container/services/unit_repository';

/** What the local register reads of the legacy tables. */
export class PosRepository {
  constructor(
    readonly productCategoryRepository: ProductCategoryRepository,
    readonly productRepository: ProductRepository,
    readonly discountRepository: DiscountRepository,
    readonly taxRepository: TaxRepository,
    readonly unitRepository: UnitRepository,
    readonly ingredientRepository: IngredientRepository,
    readonly ingredientCategoryRepository: IngredientCategoryRepository,
  ) {}

  /**
   * A one-time read: later unit changes do not reach the caller through it, and a rejection passes
   * on to loadData(), which turns it into the error status.
   */
  getAllUnits(): Promise<UnitModel[]> {
    return this.unitRepository.getAllUnits();
  }

  watchAllProductCategories(): LiveList<ProductCategoryModel[]> {
    // The outer map works on the live list and applies to the values it delivers, the inner one to
    // the rows of one value. fromEntity is passed unbound and also receives index and array from
    // Array.map, so it must not come to rely on `this` or gain optional further parameters.
    return this.productCategoryRepository.watchAllCategories().map((rows) => rows.map(ProductCategoryModel.fromEntity));
  }

  watchAllProducts(): LiveList<ProductModel[]> {
    // No mapping is needed, because this repository already delivers ProductModel lists.
    return this.productRepository.watchAllProducts();
  }

  watchAllDiscounts(): LiveList<DiscountModel[]> {
    return this.discountRepository.watchAllDiscounts();
  }

  watchAllTaxes(): LiveList<TaxModel[]> {
    return this.taxRepository.watchAll();
  }

  watchAllIngredients(): LiveList<IngredientModel[]> {
    return this.ingredientRepository.watchAllIngredients().map((rows) => rows.map(IngredientModel.fromEntity));
  }

  watchAllIngredientCategories(): LiveList<IngredientCategoryModel[]> {
    return this.ingredientCategoryRepository.watchAllCategories().map((rows) => rows.map(IngredientCategoryModel.fromEntity));
  }
}
