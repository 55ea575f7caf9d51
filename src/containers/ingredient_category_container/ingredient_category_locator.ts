/*
 * Registers one ingredient category repository and a factory for its controllers. The repository
 * is built on the spot, so the database must be registered first.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { IngredientCategoryController } from './controllers/ingredient_category_controller';
import { IngredientCategoryRepository } from './services/ingredient_category_repository';

export function setupIngredientCategoryLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, IngredientCategoryRepository, 'singleton', () => new IngredientCategoryRepository(registry.get(AppDatabase)));
  // The repository is looked up per request, so every controller shares the same one.
  registerLegacy(registry, IngredientCategoryController, 'factory', () => new IngredientCategoryController(registry.get(IngredientCategoryRepository)));
}
