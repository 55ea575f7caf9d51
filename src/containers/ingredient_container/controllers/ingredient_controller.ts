/*
 * Pairs the ingredient repository with a product controller for its users, and adds no behaviour.
 */
import type { ProductController } from '../../product_container/controllers/product_controller';
import type { IngredientRepository } from '../services/ingredient_repository';

export class IngredientController {
  constructor(
    readonly repository: IngredientRepository,
    readonly productController: ProductController,
  ) {}
}
