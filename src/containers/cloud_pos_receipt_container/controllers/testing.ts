// Test-only: a receipt session over the back-end stand-in (real HTTP), a real SQLite file and fake time.
import { StaffSessionContext } from '../../../core/api/staff_session_api';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import type { ApiClient } from '../../../core/api/api_client';
import { startClientFixture, type ClientFixture } from '../../../testing/api_stand_in';
import { VenueTablesApi } from '../../../core/api/venue_tables_api';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import { openTestDatabase, type DbFixture } from '../../../core/db/testing';
import { AppLogger } from '../../../core/observability/app_logger';
import { PendingDraftRepository } from '../../../core/sync/pending_draft_repository';
import type { JsonMap } from '../../../core/config/pos_config_json';
import { SyncOutboxRepository } from '../../../core/sync/sync_outbox_repository';
import { PosActionNeededRepository } from '../../../core/sync/action_needed/pos_action_needed_repository';
import { RetryPolicy } from '../../../core/sync/retry_policy';
import { PosProductionApi } from '../../../core/api/pos_production_api';
import { keptKitchenFieldsOver } from '../../../core/sync/kept_drafts';
import { SyncWorker } from '../../../core/sync/sync_worker';
import { PosPaymentsApi } from '../../../core/api/pos_payments_api';
import { PosCashierSessionApi } from '../../../core/api/pos_cashier_session_api';
import { PosCustomersApi } from '../../../core/api/pos_customers_api';
import { PosDiscountsApi } from '../../../core/api/pos_discounts_api';
import { PosEmployeesApi } from '../../../core/api/pos_employees_api';
import { PosCatalogStornoReasonsApi } from '../../../core/api/pos_catalog_small_apis';
import { PosPromotionsApi } from '../../../core/api/pos_promotions_api';
import { PosVoidRequestsApi } from '../../../core/api/pos_void_requests_api';
import type { KitchenTicketSink, ReceiptManualPrintSink, ReceiptPrintSink } from './receipt_print_sinks';
import type { FakeTime } from '../../../platform/clock/fake';
import { SequenceIdSource } from '../../../platform/ids/fake';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import { MemorySecureStore } from '../../../platform/secure_store/memory';
import type { DraftCatalogProduct } from '../models/draft_receipt';
import { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import type { ReceiptDraftDelivery, ReceiptSessionApis, ReceiptSessionBootstrap, ReceiptSessionServices } from './receipt_session_ports';
import { MoneyCodec } from '../../../core/money/money_codec';
import { UiText } from '../../../core/i18n/ui_text';
import { DraftCommitResult } from '../models/draft_commit_result';

export const TENANT = 'demo';
export const DEVICE = 'dev-demo-0001';

export interface SessionFixture {
  f: ClientFixture;
  dbf: DbFixture;
  preferences: MemoryPreferences;
  secureStore: MemorySecureStore;
  bootstrap: { -readonly [K in keyof ReceiptSessionBootstrap]: ReceiptSessionBootstrap[K] };
  receipts: SalesReceiptsApi;
  tables: VenueTablesApi;
  /** Every endpoint client of a session, over the stand-in. */
  apis: ReceiptSessionApis;
  /** The services of a session: real repositories and outbox worker, fakes for the print service's seams. */
  services: ReceiptSessionServices;
  logger: AppLogger;
  ids: SequenceIdSource;
  /** A new controller over the same database, preferences and session. */
  controller(delivery?: ReceiptDraftDelivery, options?: { receiptPrints?: ReceiptPrintSink & ReceiptManualPrintSink }): CloudPosReceiptController;
  pendingDrafts: PendingDraftRepository<JsonMap>;
  outbox: SyncOutboxRepository;
  actionNeeded: PosActionNeededRepository;
  worker: SyncWorker;
  /** What reached the kitchen seam: event key and client request ids (or names) of the lines. */
  tickets: Array<{ eventKey: string; lines: string[] }>;
  /** The print context of each ticket, in the same order. */
  ticketContexts: unknown[];
  /** What reached the first-print seam: event key, receipt, its TSE status. */
  prints: Array<{ eventKey: string | null; receiptId: string; tseStatus: string }>;
  /** What reached the prints on demand: copy or interim bill, event key, receipt, hospitality override. */
  manualPrints: Array<{ kind: 'copy' | 'interim'; eventKey: string | null; receiptId: string; hospitality: boolean | null }>;
  dispose(): Promise<void>;
}

export async function startSessionFixture(): Promise<SessionFixture> {
  const f = await startClientFixture();
  await f.loginManager();
  const dbf = await openTestDatabase();
  const preferences = new MemoryPreferences();
  const secureStore = new MemorySecureStore();
  const logger = new AppLogger(f.time);
  const ids = new SequenceIdSource(5000);
  const pendingDrafts = new PendingDraftRepository<JsonMap>(dbf.db, f.time, logger);
  const outbox = new SyncOutboxRepository(dbf.db, f.time);
  const actionNeeded = new PosActionNeededRepository(dbf.db, f.time, new SequenceIdSource(9000));
  const tickets: SessionFixture['tickets'] = [];
  const ticketContexts: unknown[] = [];
  const prints: SessionFixture['prints'] = [];
  const manualPrints: SessionFixture['manualPrints'] = [];
  const receiptPrints: ReceiptPrintSink & ReceiptManualPrintSink = {
    async enqueueForReceipt(receipt, eventKey) {
      prints.push({ eventKey, receiptId: receipt.publicId, tseStatus: receipt.tseStatus });
      return [eventKey];
    },
    async enqueueManualReceipt(receipt, eventKey, _metadata, hospitality) {
      manualPrints.push({ kind: 'copy', eventKey, receiptId: receipt.publicId, hospitality: hospitality ?? null });
      return [eventKey];
    },
    async enqueueInterimBill(receipt) {
      manualPrints.push({ kind: 'interim', eventKey: null, receiptId: receipt.publicId, hospitality: null });
      return [];
    },
  };
  const kitchenTickets: KitchenTicketSink = {
    async enqueueProductionTicket(_receipt, eventKey, _metadata, context, lines) {
      tickets.push({ eventKey, lines: lines.map((l) => l.name) });
      ticketContexts.push(context);
      return [eventKey];
    },
  };
  const bootstrap: SessionFixture['bootstrap'] = {
    tenantCode: TENANT,
    deviceId: await f.prefs.getOrCreateDeviceId(),
    pairedDevicePublicId: DEVICE,
    pairedDeviceName: 'Kasse 1',
    pairedDevice: { publicId: DEVICE, name: 'Kasse 1' },
    staffContext: new StaffSessionContext('emp-demo-manager', 'Mara Manager', 1, ['emp.pos.use', 'emp.pos.reopen_paid'], null),
    posConfig: null as PosConfigDto | null,
  };
  const apis = sessionApisOver(f.client);
  const { receipts, tables } = apis;
  const made: CloudPosReceiptController[] = [];
  const worker = new SyncWorker(
    outbox,
    new RetryPolicy(),
    {
      isSessionComplete: true,
      tenantCode: TENANT,
      deviceId: bootstrap.deviceId,
      posConfig: { tseStatus: 'active' },
      staffContext: { locationId: 1, employeePublicId: bootstrap.staffContext!.employeePublicId },
      pairedDeviceName: 'Kasse 1',
      pairedDevice: null,
    },
    receipts,
    new PosPaymentsApi(f.client),
    dbf.db,
    actionNeeded,
    {
      clock: f.time,
      scheduler: f.time,
      logger,
      isCloud: () => true,
      pendingDrafts: () => pendingDrafts,
      kitchenFields: keptKitchenFieldsOver(new PosProductionApi(f.client.channel), receipts),
    },
  );
  const services: ReceiptSessionServices = {
    database: dbf.db,
    outbox,
    pendingDrafts,
    actionNeeded,
    preferences,
    secureStore,
    clock: f.time,
    scheduler: f.time,
    ids,
    logger,
    delivery: null,
    ...quietSeams(),
    connectionPool: f.client,
    kitchenTickets,
    receiptPrints,
    syncWorker: worker,
  };
  return {
    f,
    dbf,
    preferences,
    secureStore,
    bootstrap,
    receipts,
    tables,
    apis,
    services,
    logger,
    ids,
    pendingDrafts,
    outbox,
    actionNeeded,
    worker,
    tickets,
    ticketContexts,
    prints,
    manualPrints,
    controller(delivery, options = {}) {
      const c = new CloudPosReceiptController(bootstrap, apis, {
        ...services,
        delivery: delivery ?? null,
        receiptPrints: options.receiptPrints ?? receiptPrints,
      });
      made.push(c);
      return c;
    },
    async dispose() {
      for (const c of made) c.dispose();
      worker.stop();
      // A save the controllers queued goes before the database closes: a read queues behind every write.
      await pendingDrafts.load('', 0, '').catch(() => null);
      await dbf.dispose();
      await f.dispose();
    },
  };
}

export function product(id: string, price = 3.5, extra: Partial<DraftCatalogProduct> = {}): DraftCatalogProduct {
  return { id, productPublicId: id, name: `Produkt ${id}`, price, taxRate: 19, ...extra };
}

/** The print service's seams, the outbox worker and the connection pool, doing nothing (benchmarks, sessions without a back end). */
export function quietSeams(): Pick<
  ReceiptSessionServices,
  'kitchenTickets' | 'receiptPrints' | 'cancelPrints' | 'syncWorker' | 'connectionPool' | 'productionAvailability'
> {
  const printed = async (): Promise<string[]> => [];
  return {
    kitchenTickets: { enqueueProductionTicket: printed },
    receiptPrints: { enqueueForReceipt: printed, enqueueManualReceipt: printed, enqueueInterimBill: printed },
    cancelPrints: { enqueueCancelReceipt: printed },
    syncWorker: { draftLinesDelivered: { listen: () => ({ dispose() {} }) }, triggerNow: async () => {}, whenIdle: async () => {} },
    connectionPool: { resetConnectionPool() {} },
    productionAvailability: { isEmpty: true, refresh: async () => null },
  };
}

/** Every endpoint client of a session over one API client. */
export function sessionApisOver(client: ApiClient): ReceiptSessionApis {
  const channel = client.channel;
  return {
    receipts: new SalesReceiptsApi(channel),
    tables: new VenueTablesApi(channel),
    discounts: new PosDiscountsApi(channel),
    customers: new PosCustomersApi(channel),
    employees: new PosEmployeesApi(channel),
    cashierSession: new PosCashierSessionApi(channel),
    stornoReasons: new PosCatalogStornoReasonsApi(channel),
    voidRequests: new PosVoidRequestsApi(client),
    promotions: new PosPromotionsApi(channel),
  };
}

/** A session with every endpoint client, as the registry builds it. */
export function fullSessionController(s: SessionFixture): CloudPosReceiptController {
  return s.controller();
}

/** Lets promise chains and loopback requests finish. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 15));
}

/** Runs an operation whose waits (verify read-back, TSE passes) sit on fake time: the clock moves until it ends. */
export async function onFakeTime<T>(time: FakeTime, operation: Promise<T>, stepMs = 250, maxSteps = 400): Promise<T> {
  let done = false;
  const pending = operation.finally(() => (done = true));
  for (let i = 0; i < maxSteps && !done; i++) {
    await settle(1);
    await time.advanceAsync(stepMs);
  }
  return pending;
}

/** An open receipt of two waters (10.40) on the stand-in, `pay` of it paid in cash; no lock is left held. */
export async function openWaterReceipt(s: SessionFixture, pay = 10.4): Promise<string> {
  const opened = await s.receipts.openReceipt(TENANT, null);
  const token = (await s.receipts.acquireLock(TENANT, opened.publicId))!.lockToken!;
  let r = await s.receipts.addLinesBulk(TENANT, opened.publicId, opened.version, [{ clientRequestId: 'c-1', productPublicId: 'prd-water', qty: 2 }], token);
  if (pay > 0)
    r = await s.receipts.addPayment({
      tenantCode: TENANT,
      receiptId: r.publicId,
      expectedVersion: r.version,
      method: 'CASH',
      amountCents: MoneyCodec.toCents(pay),
      lockToken: token,
    });
  await s.receipts.releaseLock(TENANT, opened.publicId, token);
  return opened.publicId;
}

/** Another change of the session's receipt under way until `end()`, as a second tap's would be. */
export function anotherChange(session: CloudPosReceiptController): { end(): Promise<void> } {
  let release = () => {};
  const running = session.frame.exclusive(() => new Promise<void>((resolve) => (release = resolve)));
  return {
    end: async () => {
      release();
      await running;
    },
  };
}

/** A delivery that keeps every draft where it is: the session without the back end's commit. */
export const KEEP_DRAFT_DELIVERY: ReceiptDraftDelivery = {
  commit: async () => DraftCommitResult.failed(UiText.ofKey('cloudReceiptDraftReceiptNotReadyForChanges')),
  handOverOnLeave: async () => false,
};
