/*
 * Registers the single discount repository and a factory for controllers over it. It needs the
 * database beforehand, and must itself run before the customer locator, which looks up this
 * repository while building its service.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { DiscountController } from './controllers/discount_controller';
import { DiscountRepository } from './services/discount_repository';

export function setupDiscountLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, DiscountRepository, 'singleton', () => new DiscountRepository(registry.get(AppDatabase)), true);
  registerLegacy(registry, DiscountController, 'factory', () => new DiscountController(registry.get(DiscountRepository)), true);
}
