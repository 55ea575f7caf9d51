import { PosCashierSessionApi } from '../../../core/api/pos_cashier_session_api';
import { PosEmployeesApi } from '../../../core/api/pos_employees_api';
import { PosWorkdayApi } from '../../../core/api/pos_workday_api';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import { IdleLogoutService } from '../../../core/idle/idle_logout_service';
import { AppLogger, describeError } from '../../../core/observability/app_logger';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { PosWorkdayCashierController } from './pos_workday_cashier_controller';

/** A new workday controller on each request; its day-ended callback logs out with the reason `dayClosed`. */
export function registerShiftControllers(registry: ServiceRegistry): void {
  registry.registerFactory(
    PosWorkdayCashierController,
    () =>
      new PosWorkdayCashierController(
        registry.get(CloudBootstrapState),
        { workday: registry.get(PosWorkdayApi), cashier: registry.get(PosCashierSessionApi), employees: registry.get(PosEmployeesApi) },
        () => {
          // Not awaited: the logout waits for a running payment on its own.
          registry
            .get(IdleLogoutService)
            .requestLogout()
            .catch((error: unknown) => AppLogger.instance.warn(`Abmeldung nach Tagesende fehlgeschlagen: ${describeError(error)}`, 'workday'));
        },
      ),
  );
}
