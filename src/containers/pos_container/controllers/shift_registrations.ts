import { DisposableStore, type Disposable } from '../../../base/disposable';
import type { Connectivity } from '../../../platform/connectivity/connectivity';
import { ApiClient } from '../../../core/api/api_client';
import { PosCashierSessionApi } from '../../../core/api/pos_cashier_session_api';
import { PosEmployeesApi } from '../../../core/api/pos_employees_api';
import { PosWorkdayApi } from '../../../core/api/pos_workday_api';
import { ConnectivityService } from '../../../core/di/platform_services';
import type { ServiceRegistry } from '../../../core/di/service_registry';
import { IdleLogoutService } from '../../../core/idle/idle_logout_service';
import { AppLogger, describeError } from '../../../core/observability/app_logger';
import { CloudBootstrapState } from '../../../core/state/cloud_bootstrap_state';
import { PosWorkdayCashierController } from './pos_workday_cashier_controller';
import { LastKnownWorkday } from './workday_last_known';

/** A connection reported, or any call that reached the back end: either may mean the network is back. */
export function networkBackOf(
  connectivity: Pick<Connectivity, 'onChange'> | null,
  client: Pick<ApiClient, 'lastSuccessAt'> | null,
): (listener: () => void) => Disposable {
  return (listener) => {
    const both = new DisposableStore();
    if (connectivity) {
      both.add(
        connectivity.onChange((up) => {
          if (up) listener();
        }),
      );
    }
    if (client) both.add(client.lastSuccessAt.addListener(listener));
    return both;
  };
}

/**
 * A new workday controller on each request; its day-ended callback logs out with the reason `dayClosed`.
 * What the last one knew is kept for the next.
 */
export function registerShiftControllers(registry: ServiceRegistry): void {
  // Kept with the session, so a reload without the network starts from the day the till was selling on.
  const lastKnown = new LastKnownWorkday({
    get lastKnownWorkday() {
      return registry.get(CloudBootstrapState).lastKnownWorkday;
    },
    rememberLastKnownWorkday: (record) => registry.get(CloudBootstrapState).rememberLastKnownWorkday(record),
  });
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
        undefined,
        {
          lastKnown,
          networkBack: networkBackOf(registry.tryGet(ConnectivityService), registry.tryGet(ApiClient)),
        },
      ),
  );
}
