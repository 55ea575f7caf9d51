/*
 * Registers the older table objects in dependency order, from repositories over the service to the
 * controller. The callbacks resolve their dependencies from the registry passed in, so AppDatabase
 * must be available there too.
 */
import { AppDatabase } from '../../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../../core/di/service_registry';
import { registerLegacy } from '../../../core/mixins/legacy_registration';
import { TableController, TableHistoryRepository, TableRepository, TableService } from './legacy_table_services';

export function setupTableLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, TableRepository, 'singleton', () => new TableRepository(registry.get(AppDatabase)), true);
  registerLegacy(registry, TableHistoryRepository, 'singleton', () => new TableHistoryRepository(registry.get(AppDatabase)), true);
  registerLegacy(registry, TableService, 'singleton', () => new TableService(registry.get(TableRepository), registry.get(TableHistoryRepository)), true);
  // Registered as a factory, unlike the shared singletons above, because the controller holds its
  // own lists and subscriptions.
  registerLegacy(registry, TableController, 'factory', () => new TableController(registry.get(TableService)), true);
}
