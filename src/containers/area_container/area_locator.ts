/*
 * Registers the area repositories, service and controller in the registry passed in, or in the
 * shared one by default. Each factory function looks up what it needs in that same registry: the
 * database goes into both repositories, these into the service, and the service into the
 * controller.
 */
import { AppDatabase } from '../../core/db/app_database';
import { serviceRegistry, type ServiceRegistry } from '../../core/di/service_registry';
import { registerLegacy } from '../../core/mixins/legacy_registration';
import { AreaController } from './controllers/area_controller';
import { AreaHistoryRepository, AreaRepository } from './services/area_repository';
import { AreaService } from './services/area_service';

export function setupAreaLocator(registry: ServiceRegistry = serviceRegistry): void {
  registerLegacy(registry, AreaRepository, 'singleton', () => new AreaRepository(registry.get(AppDatabase)), true);
  registerLegacy(registry, AreaHistoryRepository, 'singleton', () => new AreaHistoryRepository(registry.get(AppDatabase)), true);
  registerLegacy(registry, AreaService, 'singleton', () => new AreaService(registry.get(AreaRepository), registry.get(AreaHistoryRepository)), true);
  registerLegacy(registry, AreaController, 'factory', () => new AreaController(registry.get(AreaService)), true);
}
