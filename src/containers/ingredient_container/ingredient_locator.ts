/*
 * Registers the ingredient repository, built at once from the database, and a factory for its
 * controllers.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { ProductController } from '../product_container/controllers/product_controller';
import { IngredientController } from './controllers/ingredient_controller';
import { IngredientRepository } from './services/ingredient_repository';

export function setupIngredientLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, IngredientRepository, 'singleton', () => new IngredientRepository(registry.get(AppDatabase)));
  // ProductController may be registered later than this, because it is looked up only when a
  // controller is requested. Each request also builds a fresh ProductController.
  registerLegacy(
    registry,
    IngredientController,
    'factory',
    () => new IngredientController(registry.get(IngredientRepository), registry.get(ProductController)),
  );
}
