import { PosInventoryOperationsApi } from '../../../core/api/pos_inventory_operations_api';
import { ClockService, IdSourceService } from '../../../core/di/platform_services';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { PosInventoryOperationsController } from './pos_inventory_operations_controller';

/** A new inventory controller on each request; the main screen keeps one and disposes it with itself. */
export function registerInventoryController(registry: ServiceRegistry): void {
  registry.registerFactory(
    PosInventoryOperationsController,
    () =>
      new PosInventoryOperationsController(
        registry.get(CloudBootstrapState),
        registry.get(PosInventoryOperationsApi),
        registry.get(ClockService),
        registry.get(IdSourceService),
      ),
  );
}
