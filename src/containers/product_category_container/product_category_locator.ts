/*
 * Registers the category repository as a singleton and the controller as a factory, by default in
 * the shared registry. The repository's builder fetches AppDatabase from that same registry, so
 * the database must be registered before the builder runs.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { ProductCategoryController } from './controllers/product_category_controller';
import { ProductCategoryRepository } from './services/product_category_repository';

export function setupProductCategoryLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, ProductCategoryRepository, 'singleton', () => new ProductCategoryRepository(registry.get(AppDatabase)));
  registerLegacy(registry, ProductCategoryController, 'factory', () => new ProductCategoryController(registry.get(ProductCategoryRepository)));
}
