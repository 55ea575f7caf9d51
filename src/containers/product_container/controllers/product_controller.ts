/*
 * Holds a repository and seven lists that start empty. Products are kept as joined models, the
 * other six lists as raw table rows. The lists are plain fields, so assigning one does not by
 * itself notify listeners.
 */
import { ChangeNotifier } from '../../../base/change_notifier';
import type { Ingredient, IngredientCategory, Taxe, Unit } from '../../../core/db/tables/legacy_pricing_tables';
import type { Discount, ProductCategory } from '../../../core/db/tables/legacy_catalog_tables';
import type { ProductModel } from '../models/product_model';
import type { ProductRepository } from '../services/product_repository';

export class ProductController extends ChangeNotifier {
  products: ProductModel[] = [];
  productCategories: ProductCategory[] = [];
  discounts: Discount[] = [];
  taxes: Taxe[] = [];
  units: Unit[] = [];
  ingredients: Ingredient[] = [];
  ingredientCategories: IngredientCategory[] = [];

  constructor(readonly repository: ProductRepository) {
    super();
  }
}
