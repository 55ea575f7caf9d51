/*
 * Assembles what the table select page needs from the service registry. `createTableSelectState`
 * is the entry point: it picks the session, gathers the services and passes `showWarning` and the
 * result of `reservationDeps` into a new `CloudTableSelectState`. Services looked up with a
 * `tryGet` variant may be absent and become null, undefined or a fallback, while those fetched
 * with plain `get` have no such branch. Several dependencies are handed over as functions, so the
 * lookup or the construction happens when the state calls them.
 */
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
  // Without a toast controller the warning goes to the log under the tag 'tables', so it still
  // leaves a trace.
  if (toasts !== null) toasts.showWarning(title, message);
  else AppLogger.instance.warn(`${title}: ${message}`, 'tables');
}

/** The reservation layer exists only with an API client. */
export function reservationDeps(): TableReservationDeps | null {
  // The lazy lookup gives a function or null, so presence is tested here and the client itself is
  // asked for inside `api`.
  const apiClient = serviceRegistry.tryGetLazy(ApiClient);
  if (apiClient === null) return null;
  const connectivity = serviceRegistry.tryGet(ConnectivityService);
  const toasts = serviceRegistry.tryGetLazy(APP_TOAST_CONTROLLER);
  return {
    // Each call builds a new `PosReservationsApi` on the channel the client has at that moment.
    api: () => new PosReservationsApi(apiClient().channel),
    connectivityChanges: connectivity === null ? null : (listener) => connectivity.onChange((online) => listener(online ? ['other'] : ['none'])),
    clock: serviceRegistry.get(ClockService),
    scheduler: serviceRegistry.get(SchedulerService),
    showInfo: toasts === null ? null : (title, message) => toasts().showInfo(title, message),
  };
}

/** The page's state over the registry's services, showing `current` as the current table. */
export function createTableSelectState(
  fallbackSession: unknown,
  texts: () => (key: string, args?: Readonly<Record<string, unknown>>) => string,
  current: string | null,
): CloudTableSelectState {
  // A registered `CloudBootstrapState` wins over the caller's session. The cast through `unknown`
  // turns off type checking, so a change to `TableSelectSession` must be compared by hand with
  // both sources.
  const session = (serviceRegistry.tryGet(CloudBootstrapState) ?? fallbackSession) as unknown as TableSelectSession;
  const database = serviceRegistry.tryGetLazy(AppDatabase);
  const clock = serviceRegistry.tryGetLazy(ClockService);
  return new CloudTableSelectState(
    {
      session,
      // Resolved on each call and not captured here, unlike the preferences two lines on.
      tablesApi: () => serviceRegistry.get(VenueTablesApi),
      preferences: serviceRegistry.get(PreferencesService),
      backgroundSource: AreaBackgroundSource.standard(serviceRegistry.tryGet(ApiClient)),
      texts,
      showWarning,
      logger: AppLogger.instance,
      reservations: reservationDeps(),
      knownOpenReceipts: database === null ? null : (since) => readKnownOpenReceipts(database(), since),
      now: clock === null ? undefined : () => clock().now(),
    },
    current,
  );
}
