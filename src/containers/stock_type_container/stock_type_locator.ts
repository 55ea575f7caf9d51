/*
 * Registers what is needed to build a stock type controller, from the two repositories up through
 * the service. Dependencies are looked up inside the closures, and AppDatabase has to come from
 * elsewhere, as it is not registered here.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { StockTypesController } from './controllers/stock_type_controller';
import { StockTypesHistoryRepository, StockTypeRepository } from './services/stock_type_repository';
import { StockTypesService } from './services/stock_type_service';

/**
 * The default is the shared registry; an argument replaces it for both the registrations and the
 * lookups.
 */
export function setupStockTypeLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, StockTypeRepository, 'singleton', () => new StockTypeRepository(registry.get(AppDatabase)));
  registerLegacy(registry, StockTypesHistoryRepository, 'singleton', () => new StockTypesHistoryRepository(registry.get(AppDatabase)));
  registerLegacy(
    registry,
    StockTypesService,
    'singleton',
    () => new StockTypesService(registry.get(StockTypeRepository), registry.get(StockTypesHistoryRepository)),
  );
  // Registered as 'factory' because of the mutable lists a controller holds; the layers below are
  // 'singleton'.
  registerLegacy(registry, StockTypesController, 'factory', () => new StockTypesController(registry.get(StockTypesService)));
}
