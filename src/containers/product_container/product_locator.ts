/*
 * Registers the product repository as a singleton and the product controller as a factory. The
 * controller's builder asks the registry for the repository, so both have to be registered in the
 * same registry.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { ProductController } from './controllers/product_controller';
import { ProductRepository } from './services/product_repository';

export function setupProductLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, ProductRepository, 'singleton', () => new ProductRepository(registry.get(AppDatabase)));
  registerLegacy(registry, ProductController, 'factory', () => new ProductController(registry.get(ProductRepository)));
}
