// The registry's side of the receipt session: its endpoint clients once, a new controller per request,
// and the hand-over of the main screen's controller to the session state as the live one.
import { RECEIPT_WATCH_INTERVAL_MS } from './controllers/receipt_watch';
import type { Disposable } from '../../base/disposable';
import { ApiClient } from '../../core/api/api_client';
import { PosCashierSessionApi } from '../../core/api/pos_cashier_session_api';
import { PosCatalogStornoReasonsApi } from '../../core/api/pos_catalog_small_apis';
import { PosCustomersApi } from '../../core/api/pos_customers_api';
import { PosDiscountsApi } from '../../core/api/pos_discounts_api';
import { PosEmployeesApi } from '../../core/api/pos_employees_api';
import { PosPromotionsApi } from '../../core/api/pos_promotions_api';
import { PosVoidRequestsApi } from '../../core/api/pos_void_requests_api';
import { SalesReceiptsApi } from '../../core/api/sales_receipts_api';
import { VenueTablesApi } from '../../core/api/venue_tables_api';
import { AppDatabase } from '../../core/db/app_database';
import { ClockService, IdSourceService, PreferencesService, SchedulerService, SecureStoreService } from '../../core/di/platform_services';
import type { ServiceKey, ServiceRegistry } from '../../core/di/service_registry';
import { LocalPrintService } from '../../core/printing/service/local_print_service';
import { ProductionAvailabilityStore } from '../../core/production/production_availability_store';
import { AppLogger } from '../../core/observability/app_logger';
import { CloudBootstrapState } from '../../core/state/cloud_bootstrap_state';
import type { LiveReceiptController } from '../../core/state/session_ports';
import { PosActionNeededRepository } from '../../core/sync/action_needed/pos_action_needed_repository';
import { PendingDraftRepository } from '../../core/sync/pending_draft_repository';
import type { JsonMap } from '../../core/config/pos_config_json';
import { SyncOutboxRepository } from '../../core/sync/sync_outbox_repository';
import { SyncWorker } from '../../core/sync/sync_worker';
import type { KitchenTicketSink } from './controllers/receipt_print_sinks';
import { CloudPosReceiptController } from './controllers/cloud_pos_receipt_controller';
import type { ReceiptDraftDelivery } from './controllers/receipt_session_ports';

function once<T>(registry: ServiceRegistry, key: ServiceKey<T>, create: () => T): void {
  if (!registry.isRegistered(key)) registry.registerLazySingleton(key, create);
}

export interface ReceiptSessionRegistrationOptions {
  logger?: AppLogger;
  /** Another draft delivery than the session's own commit (tests). */
  delivery?: () => ReceiptDraftDelivery | null;
  /** Another kitchen hand-over than the registry's print service (tests). */
  kitchenTickets?: () => KitchenTicketSink;
}

export function registerReceiptSession(registry: ServiceRegistry, options: ReceiptSessionRegistrationOptions = {}): void {
  const channel = () => registry.get(ApiClient).channel;
  once(registry, SalesReceiptsApi, () => new SalesReceiptsApi(channel()));
  once(registry, VenueTablesApi, () => new VenueTablesApi(channel()));
  once(registry, PosDiscountsApi, () => new PosDiscountsApi(channel()));
  once(registry, PosCustomersApi, () => new PosCustomersApi(channel()));
  once(registry, PosEmployeesApi, () => new PosEmployeesApi(channel()));
  once(registry, PosCashierSessionApi, () => new PosCashierSessionApi(channel()));
  const logger = options.logger ?? AppLogger.instance;
  registry.registerFactory(
    CloudPosReceiptController,
    () =>
      new CloudPosReceiptController(
        registry.get(CloudBootstrapState),
        {
          receipts: registry.get(SalesReceiptsApi),
          tables: registry.get(VenueTablesApi),
          discounts: registry.get(PosDiscountsApi),
          customers: registry.get(PosCustomersApi),
          employees: registry.get(PosEmployeesApi),
          cashierSession: registry.get(PosCashierSessionApi),
          stornoReasons: registry.get(PosCatalogStornoReasonsApi),
          voidRequests: registry.get(PosVoidRequestsApi),
          promotions: registry.get(PosPromotionsApi),
        },
        {
          database: registry.get(AppDatabase),
          outbox: registry.get(SyncOutboxRepository),
          pendingDrafts: registry.get(PendingDraftRepository) as PendingDraftRepository<JsonMap>,
          actionNeeded: registry.get(PosActionNeededRepository),
          preferences: registry.get(PreferencesService),
          secureStore: registry.get(SecureStoreService),
          clock: registry.get(ClockService),
          scheduler: registry.get(SchedulerService),
          ids: registry.get(IdSourceService),
          logger,
          delivery: options.delivery?.() ?? null,
          receiptWatchIntervalMs: RECEIPT_WATCH_INTERVAL_MS,
          connectionPool: registry.get(ApiClient),
          syncWorker: registry.get(SyncWorker),
          kitchenTickets: options.kitchenTickets?.() ?? registry.get(LocalPrintService),
          receiptPrints: registry.get(LocalPrintService),
          cancelPrints: registry.get(LocalPrintService),
          productionAvailability: registry.get(ProductionAvailabilityStore),
        },
      ),
  );
}

/**
 * The main screen's receipt session: a new controller, handed to the session state as the live one
 * (logout, tenant reset and the re-pairing check act on it). Disposing detaches and disposes it.
 */
export function takeLiveReceiptSession(registry: ServiceRegistry): { controller: CloudPosReceiptController } & Disposable {
  const controller = registry.get(CloudPosReceiptController);
  const state = registry.get(CloudBootstrapState);
  const live = liveReceiptOf(controller);
  state.attachLiveReceiptController(live);
  return {
    controller,
    dispose() {
      state.detachLiveReceiptController(live);
      controller.dispose();
    },
  };
}

/** The session as the session state acts on it at logout, tenant reset and the re-pairing check. */
function liveReceiptOf(c: CloudPosReceiptController): LiveReceiptController {
  return {
    get currentReceiptId() {
      return c.currentReceiptId;
    },
    get hasLock() {
      return c.locks.hasLock;
    },
    get hasTableLock() {
      return c.locks.hasTableLock;
    },
    get hasUnsyncedOrders() {
      return c.hasUnsyncedOrders;
    },
    get draftAwaitingDelivery() {
      return c.draftAwaitingDelivery;
    },
    get localDraft() {
      return c.localDraft;
    },
    commitDraft: () => c.commitDraft(),
    clearDraft: () => c.clearDraft(),
    leaveActiveReceipt: () => c.leaving.leaveActiveReceipt(),
    reset: () => c.leaving.reset(),
  };
}
