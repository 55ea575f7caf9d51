/*
 * Registers the customer repositories, service and controller, building each from what the
 * registry already holds. The singletons are built during registration, so the database and the
 * customer-group and discount repositories must be registered before this runs. Running it a
 * second time on the same registry adds nothing.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { CustomerGroupRepository } from '../customer_group_container/services/customer_group_repository';
import { DiscountRepository } from '../discount_container/services/discount_repository';
import { CustomerController } from './controllers/customer_controller';
import { CustomerHistoryRepository, CustomerRepository } from './services/customer_repository';
import { CustomerService } from './services/customer_service';

export function setupCustomerLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, CustomerRepository, 'singleton', () => new CustomerRepository(registry.get(AppDatabase)), true);
  registerLegacy(registry, CustomerHistoryRepository, 'singleton', () => new CustomerHistoryRepository(registry.get(AppDatabase)), true);
  // The two repositories registered above are looked up here, so this call has to stay below them.
  registerLegacy(
    registry,
    CustomerService,
    'singleton',
    () =>
      new CustomerService(
        registry.get(CustomerRepository),
        registry.get(CustomerHistoryRepository),
        registry.get(CustomerGroupRepository),
        registry.get(DiscountRepository),
      ),
    true,
  );
  // A factory: each request gets a new controller, all of them sharing the one CustomerService.
  registerLegacy(registry, CustomerController, 'factory', () => new CustomerController(registry.get(CustomerService)), true);
}
