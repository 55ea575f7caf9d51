/*
 * Wires the customer-group repositories, service and controller into the registry, from the
 * database upwards. It must run after the database is registered and before the customer locator,
 * whose service takes the group repository from here.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { CustomerGroupController } from './controllers/customer_group_controller';
import { CustomerGroupHistoryRepository, CustomerGroupRepository } from './services/customer_group_repository';
import { CustomerGroupService } from './services/customer_group_service';

export function setupCustomerGroupLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, CustomerGroupRepository, 'singleton', () => new CustomerGroupRepository(registry.get(AppDatabase)), true);
  registerLegacy(registry, CustomerGroupHistoryRepository, 'singleton', () => new CustomerGroupHistoryRepository(registry.get(AppDatabase)), true);
  // Built at once from both repositories, so it depends on the two registrations above.
  registerLegacy(
    registry,
    CustomerGroupService,
    'singleton',
    () => new CustomerGroupService(registry.get(CustomerGroupRepository), registry.get(CustomerGroupHistoryRepository)),
    true,
  );
  // Each request builds a new controller with its own lists over the shared service.
  registerLegacy(registry, CustomerGroupController, 'factory', () => new CustomerGroupController(registry.get(CustomerGroupService)), true);
}
