// What the receipt session reads of the world around it, and the seam through which the draft commit
// and the outbox hand-over plug in.
import type { PosCashierSessionApi } from '../../../core/api/pos_cashier_session_api';
import type { PosCatalogStornoReasonsApi } from '../../../core/api/pos_catalog_small_apis';
import type { PosCustomersApi } from '../../../core/api/pos_customers_api';
import type { PosDiscountsApi } from '../../../core/api/pos_discounts_api';
import type { PosEmployeesApi } from '../../../core/api/pos_employees_api';
import type { PosPromotionsApi } from '../../../core/api/pos_promotions_api';
import type { PosVoidRequestsApi } from '../../../core/api/pos_void_requests_api';
import type { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import type { StaffSessionContext } from '../../../core/api/staff_session_api';
import type { VenueTablesApi } from '../../../core/api/venue_tables_api';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import type { AppDatabase } from '../../../core/db/app_database';
import type { AppLogger } from '../../../core/observability/app_logger';
import type { PosActionNeededRepository } from '../../../core/sync/action_needed/pos_action_needed_repository';
import type { PendingDraftRepository } from '../../../core/sync/pending_draft_repository';
import type { JsonMap } from '../../../core/config/pos_config_json';
import type { SyncOutboxRepository } from '../../../core/sync/sync_outbox_repository';
import type { Clock, Scheduler } from '../../../platform/clock/clock';
import type { IdSource } from '../../../platform/ids/ids';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { SecureStore } from '../../../platform/secure_store/secure_store';
import type { Disposable } from '../../../base/disposable';
import type { DraftLinesDelivered } from '../../../core/sync/draft_lines_delivered';
import type { DraftCommitResult } from '../models/draft_commit_result';
import type { DraftReceipt } from '../models/draft_receipt';
import type { CancelPrintSink, KitchenTicketSink, ReceiptManualPrintSink, ReceiptPrintSink } from './receipt_print_sinks';

/** The session state as the receipt session reads it; it never writes it. */
export interface ReceiptSessionBootstrap {
  readonly tenantCode: string | null;
  readonly deviceId: string | null;
  readonly pairedDevicePublicId: string | null;
  readonly pairedDeviceName: string | null;
  readonly pairedDevice: { readonly publicId: string; readonly name: string | null; readonly locationId?: number | null } | null;
  readonly staffContext: StaffSessionContext | null;
  readonly posConfig: PosConfigDto | null;
  /** The business date staff chose to work on instead of the current one. */
  readonly activeBusinessDateOverride?: Date | null;
}

/** The endpoint clients, in the order the registry hands them over; every till has all of them. */
export interface ReceiptSessionApis {
  receipts: SalesReceiptsApi;
  tables: VenueTablesApi;
  discounts: PosDiscountsApi;
  customers: PosCustomersApi;
  employees: PosEmployeesApi;
  cashierSession: PosCashierSessionApi;
  stornoReasons: PosCatalogStornoReasonsApi;
  voidRequests: PosVoidRequestsApi;
  promotions: PosPromotionsApi;
}

export interface CommitOptions {
  reconcileAttempt: number;
  deferFollowUps: boolean;
}

/**
 * Committing the draft to the back end and handing a left draft to the outbox. The session calls it and
 * never clears a draft that it did not take.
 */
export interface ReceiptDraftDelivery {
  commit(session: DraftDeliveryHost, options: CommitOptions): Promise<DraftCommitResult>;
  /** Takes the lines of a draft whose receipt is being left; true once they are safe in the outbox. */
  handOverOnLeave(session: DraftDeliveryHost, draft: DraftReceipt): Promise<boolean>;
}

/** What a delivery sees of the session. */
export interface DraftDeliveryHost {
  readonly draft: DraftReceipt | null;
  readonly disposed: boolean;
  readonly tenantCode: string | null;
}

/** The process-wide services the session works with. */
export interface ReceiptSessionServices {
  database: AppDatabase;
  outbox: SyncOutboxRepository;
  pendingDrafts: PendingDraftRepository<JsonMap>;
  actionNeeded: PosActionNeededRepository;
  preferences: Preferences;
  /** The sealed store for what must not lie in the preferences (a pending voucher). */
  secureStore: SecureStore;
  clock: Clock;
  scheduler: Scheduler;
  ids: IdSource;
  logger: AppLogger;
  /** Another delivery than the session's own commit (tests of the session without the back end's commit). */
  delivery?: ReceiptDraftDelivery | null;
  /** How often the open receipt on screen is read again for changes other tills made; none: never. */
  receiptWatchIntervalMs?: number | null;
  /** The API client's pool, reset before a commit that follows a network failure. */
  connectionPool: { resetConnectionPool(reason: string): void };
  /** The outbox worker, for the lines a recovery delivered later and the pass of the manual finalize retry. */
  syncWorker: {
    readonly draftLinesDelivered: { listen(listener: (event: DraftLinesDelivered) => void): Disposable };
    /** One delivery pass at once. */
    triggerNow(): Promise<void>;
    /** Completes when the delivery pass under way has ended. */
    whenIdle(): Promise<void>;
  };
  /** The print service's kitchen hand-over. */
  kitchenTickets: KitchenTicketSink;
  /** The print service's first print of a finalized receipt, and its copy and interim bill. */
  receiptPrints: ReceiptPrintSink & ReceiptManualPrintSink;
  /** The print service's kitchen cancel tickets. */
  cancelPrints: CancelPrintSink;
  productionAvailability: { readonly isEmpty: boolean; refresh(): Promise<unknown> };
}
