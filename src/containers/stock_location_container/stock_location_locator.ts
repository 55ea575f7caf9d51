/*
 * Registers the stock location chain: two repositories over the database, a service over both, and
 * a controller over the service. The closures pull what they need from the registry, so
 * AppDatabase has to be available there by the time a repository closure runs.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { StockLocationsController } from './controllers/stock_location_controller';
import { StockLocationsHistoryRepository, StockLocationsRepository } from './services/stock_location_repository';
import { StockLocationsService } from './services/stock_location_service';

/**
 * Passing another registry keeps the chain inside it, because the closures read from this
 * argument.
 */
export function setupStockLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, StockLocationsRepository, 'singleton', () => new StockLocationsRepository(registry.get(AppDatabase)));
  registerLegacy(registry, StockLocationsHistoryRepository, 'singleton', () => new StockLocationsHistoryRepository(registry.get(AppDatabase)));
  registerLegacy(
    registry,
    StockLocationsService,
    'singleton',
    () => new StockLocationsService(registry.get(StockLocationsRepository), registry.get(StockLocationsHistoryRepository)),
  );
  // The one 'factory' here: the controller carries mutable lists, unlike the service and
  // repositories.
  registerLegacy(registry, StockLocationsController, 'factory', () => new StockLocationsController(registry.get(StockLocationsService)));
}
