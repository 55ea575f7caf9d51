import { ApiClient } from '../../core/api/api_client';
import { PosReservationsApi } from '../../core/api/pos_reservations_api';
import { VenueTablesApi } from '../../core/api/venue_tables_api';
import { ClockService, ConnectivityService, PreferencesService, SchedulerService } from '../../core/di/platform_services';
import { serviceRegistry } from '../../core/di/service_registry';
import { AppLogger } from '../../core/observability/app_logger';
import { CloudBootstrapState } from '../../core/state/cloud_bootstrap_state';
import { APP_TOAST_CONTROLLER } from '../../core/toast/app_toast';
import { AppDatabase } from '../../core/db/app_database';
import { AreaBackgroundSource } from './area_backgrounds';
import { readKnownOpenReceipts } from './known_open_receipts';
import { CloudTableSelectState, type TableReservationDeps, type TableSelectSession } from './cloud_table_select_state';

export function showWarning(title: string, message: string): void {
  const toasts = serviceRegistry.tryGet(APP_TOAST_CONTROLLER);
  if (toasts !== null) toasts.showWarning(title, message);
  else AppLogger.instance.warn(`${title}: ${message}`, 'tables');
}

/** The reservation layer exists only with an API client. */
export function reservationDeps(): TableReservationDeps | null {
  if (!serviceRegistry.isRegistered(ApiClient)) return null;
  const connectivity = serviceRegistry.tryGet(ConnectivityService);
  return {
    api: () => new PosReservationsApi(serviceRegistry.get(ApiClient).channel),
    connectivityChanges: connectivity === null ? null : (listener) => connectivity.onChange((online) => listener(online ? ['other'] : ['none'])),
    clock: serviceRegistry.get(ClockService),
    scheduler: serviceRegistry.get(SchedulerService),
    showInfo: serviceRegistry.isRegistered(APP_TOAST_CONTROLLER)
      ? (title, message) => serviceRegistry.get(APP_TOAST_CONTROLLER).showInfo(title, message)
      : null,
  };
}

/** The page's state over the registry's services, showing `current` as the current table. */
export function createTableSelectState(
  fallbackSession: unknown,
  texts: () => (key: string, args?: Readonly<Record<string, unknown>>) => string,
  current: string | null,
): CloudTableSelectState {
  const session = (serviceRegistry.tryGet(CloudBootstrapState) ?? fallbackSession) as unknown as TableSelectSession;
  return new CloudTableSelectState(
    {
      session,
      tablesApi: () => serviceRegistry.get(VenueTablesApi),
      preferences: serviceRegistry.get(PreferencesService),
      backgroundSource: AreaBackgroundSource.standard(serviceRegistry.tryGet(ApiClient)),
      texts,
      showWarning,
      logger: AppLogger.instance,
      reservations: reservationDeps(),
      knownOpenReceipts: serviceRegistry.isRegistered(AppDatabase) ? (since) => readKnownOpenReceipts(serviceRegistry.get(AppDatabase), since) : null,
      now: serviceRegistry.isRegistered(ClockService) ? () => serviceRegistry.get(ClockService).now() : undefined,
    },
    current,
  );
}
