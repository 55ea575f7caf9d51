/*
 * Registers the supplier repositories, service and controller so that a lookup of the controller
 * can resolve the layers beneath it. AppDatabase is looked up but not registered here, so the
 * registry must get it from elsewhere.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { SupplierController } from './controllers/supplier_controller';
import { SupplierHistoryRepository, SupplierRepository } from './services/supplier_repository';
import { SupplierService } from './services/supplier_service';

/**
 * Registrations and lookups use the same registry, so a separate one needs its own AppDatabase.
 */
export function setupSupplierLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, SupplierRepository, 'singleton', () => new SupplierRepository(registry.get(AppDatabase)));
  registerLegacy(registry, SupplierHistoryRepository, 'singleton', () => new SupplierHistoryRepository(registry.get(AppDatabase)));
  registerLegacy(registry, SupplierService, 'singleton', () => new SupplierService(registry.get(SupplierRepository), registry.get(SupplierHistoryRepository)));
  // 'factory' keeps the controller's mutable lists out of the 'singleton' lifetime.
  registerLegacy(registry, SupplierController, 'factory', () => new SupplierController(registry.get(SupplierService)));
}
