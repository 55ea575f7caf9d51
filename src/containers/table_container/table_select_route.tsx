import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/api/api_client';
import { PosReservationsApi } from '../../core/api/pos_reservations_api';
import { VenueTablesApi } from '../../core/api/venue_tables_api';
import { ClockService, ConnectivityService, PreferencesService, SchedulerService } from '../../core/di/platform_services';
import { serviceRegistry } from '../../core/di/service_registry';
import { ProductionSignalsService } from '../../core/production/production_signals_service';
import { AppLogger } from '../../core/observability/app_logger';
import { RoutePaths } from '../../core/router/route_paths';
import { CloudBootstrapState } from '../../core/state/cloud_bootstrap_state';
import { APP_TOAST_CONTROLLER } from '../../core/toast/app_toast';
import { useTexts } from '../../ui/texts';
import { useBootstrapScope } from '../cloud_bootstrap_container/bootstrap_scope';
import { AppDatabase } from '../../core/db/app_database';
import { AreaBackgroundSource } from './area_backgrounds';
import { readKnownOpenReceipts } from './known_open_receipts';
import { CloudTableSelectPage } from './cloud_table_select_page';
import { CloudTableSelectState, type TableReservationDeps, type TableSelectSession } from './cloud_table_select_state';
import { PosTableSelectionTarget } from './pos_table_selection_target';
import { ProductionTableMarkerScope } from '../pos_container/views/components/production/production_table_marker';

export function showWarning(title: string, message: string): void {
  if (serviceRegistry.isRegistered(APP_TOAST_CONTROLLER)) serviceRegistry.get(APP_TOAST_CONTROLLER).showWarning(title, message);
  else AppLogger.instance.warn(`${title}: ${message}`, 'tables');
}

/** The reservation layer exists only with an API client. */
function reservationDeps(): TableReservationDeps | null {
  if (!serviceRegistry.isRegistered(ApiClient)) return null;
  const connectivity = serviceRegistry.isRegistered(ConnectivityService) ? serviceRegistry.get(ConnectivityService) : null;
  return {
    api: () => new PosReservationsApi(serviceRegistry.get(ApiClient).channel),
    connectivityChanges: connectivity === null ? null : (listener) => connectivity.onChange((online) => listener(online ? ['other'] : ['none'])),
    clock: serviceRegistry.get(ClockService),
    scheduler: serviceRegistry.get(SchedulerService),
    showInfo: serviceRegistry.isRegistered(APP_TOAST_CONTROLLER) ? (title, message) => serviceRegistry.get(APP_TOAST_CONTROLLER).showInfo(title, message) : null,
  };
}

/** The page's state over the registry's services, showing `current` as the current table. */
export function createTableSelectState(fallbackSession: unknown, texts: () => (key: string, args?: Readonly<Record<string, unknown>>) => string, current: string | null): CloudTableSelectState {
  const session = (serviceRegistry.isRegistered(CloudBootstrapState) ? serviceRegistry.get(CloudBootstrapState) : fallbackSession) as unknown as TableSelectSession;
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

/**
 * "/tables": the table select page as a screen of its own. The chosen table goes to the main
 * screen through `PosTableSelectionTarget`, and the app goes on to "/pos".
 */
export function TableSelectScreen() {
  const scope = useBootstrapScope();
  const texts = useTexts();
  const textsRef = useRef(texts.t);
  textsRef.current = texts.t;
  const target = PosTableSelectionTarget.instance;
  const [state, setState] = useState<CloudTableSelectState | null>(null);
  // Made in the effect, so a view mounted again gets a fresh state instead of a disposed one.
  useEffect(() => {
    const next = createTableSelectState(scope.session, () => textsRef.current, target.current);
    setState(next);
    next.start();
    return () => next.dispose();
  }, [scope.session, target]);
  if (state === null) return null;
  // The kitchen's food-ready marks on the tables, while its signals run.
  return (
    <ProductionTableMarkerScope
      signals={serviceRegistry.tryGet(ProductionSignalsService)}
      builder={(markers) => (
        <CloudTableSelectPage
          state={state}
          showWarning={showWarning}
          showPlacePrompt
          markerBuilder={markers}
          onBack={() => scope.go(RoutePaths.pos)}
          onChosen={(table) => {
            target.request(table);
            scope.go(RoutePaths.pos);
          }}
        />
      )}
    />
  );
}
