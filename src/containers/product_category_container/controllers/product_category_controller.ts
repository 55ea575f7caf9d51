import type { ProductCategoryRepository } from '../services/product_category_repository';

export class ProductCategoryController {
  constructor(readonly repository: ProductCategoryRepository) {}
}
