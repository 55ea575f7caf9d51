// Test-only: a receipt session over the back-end stand-in (real HTTP), a real SQLite file and fake time.
import { StaffSessionContext } from '../../../core/api/staff_session_api';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { startClientFixture, type ClientFixture } from '../../../core/api/testing';
import { VenueTablesApi } from '../../../core/api/venue_tables_api';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import { openTestDatabase, type DbFixture } from '../../../core/db/testing';
import { AppLogger } from '../../../core/observability/app_logger';
import { PendingDraftRepository } from '../../../core/sync/pending_draft_repository';
import type { JsonMap } from '../../../core/sync/sync_json';
import { SyncOutboxRepository } from '../../../core/sync/sync_outbox_repository';
import { PosActionNeededRepository } from '../../../core/sync/action_needed/pos_action_needed_repository';
import { RetryPolicy } from '../../../core/sync/retry_policy';
import { SyncWorker } from '../../../core/sync/sync_worker';
import { PosPaymentsApi } from '../../../core/api/pos_payments_api';
import type { KitchenTicketSink } from './receipt_kitchen_hooks';
import { SequenceIdSource } from '../../../platform/ids/fake';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import type { DraftCatalogProduct } from '../models/draft_receipt';
import { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import type { ReceiptDraftDelivery, ReceiptSessionBootstrap } from './receipt_session_ports';

export const TENANT = 'demo';
export const DEVICE = 'dev-demo-0001';

export interface SessionFixture {
  f: ClientFixture;
  dbf: DbFixture;
  preferences: MemoryPreferences;
  bootstrap: { -readonly [K in keyof ReceiptSessionBootstrap]: ReceiptSessionBootstrap[K] };
  receipts: SalesReceiptsApi;
  tables: VenueTablesApi;
  logger: AppLogger;
  ids: SequenceIdSource;
  /** A new controller over the same database, preferences and session. */
  controller(delivery?: ReceiptDraftDelivery): CloudPosReceiptController;
  pendingDrafts: PendingDraftRepository<JsonMap>;
  outbox: SyncOutboxRepository;
  actionNeeded: PosActionNeededRepository;
  worker: SyncWorker;
  /** What reached the kitchen seam: event key and client request ids (or names) of the lines. */
  tickets: Array<{ eventKey: string; lines: string[] }>;
  /** The print context of each ticket, in the same order. */
  ticketContexts: unknown[];
  dispose(): Promise<void>;
}

export async function startSessionFixture(): Promise<SessionFixture> {
  const f = await startClientFixture();
  await f.loginManager();
  const dbf = await openTestDatabase();
  const preferences = new MemoryPreferences();
  const logger = new AppLogger(f.time);
  const ids = new SequenceIdSource(5000);
  const pendingDrafts = new PendingDraftRepository<JsonMap>(dbf.db, f.time, logger);
  const outbox = new SyncOutboxRepository(dbf.db, f.time);
  const actionNeeded = new PosActionNeededRepository(dbf.db, f.time, new SequenceIdSource(9000));
  const tickets: SessionFixture['tickets'] = [];
  const ticketContexts: unknown[] = [];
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
  const receipts = new SalesReceiptsApi(f.client.channel);
  const tables = new VenueTablesApi(f.client.channel);
  const made: CloudPosReceiptController[] = [];
  const worker = new SyncWorker(
    outbox,
    new RetryPolicy(),
    { isSessionComplete: true, tenantCode: TENANT, deviceId: bootstrap.deviceId, posConfig: { tseStatus: 'active' }, staffContext: { locationId: 1 }, pairedDeviceName: 'Kasse 1', pairedDevice: null },
    receipts,
    new PosPaymentsApi(f.client),
    dbf.db,
    actionNeeded,
    { clock: f.time, scheduler: f.time, logger, isCloud: () => true, pendingDrafts: () => pendingDrafts },
  );
  return {
    f,
    dbf,
    preferences,
    bootstrap,
    receipts,
    tables,
    logger,
    ids,
    pendingDrafts,
    outbox,
    actionNeeded,
    worker,
    tickets,
    ticketContexts,
    controller(delivery) {
      const c = new CloudPosReceiptController(
        bootstrap,
        { receipts, tables },
        {
          database: dbf.db,
          outbox,
          pendingDrafts,
          actionNeeded,
          preferences,
          clock: f.time,
          scheduler: f.time,
          ids,
          logger,
          delivery: delivery ?? null,
          connectionPool: f.client,
          syncWorker: worker,
          kitchenTickets,
        },
      );
      made.push(c);
      return c;
    },
    async dispose() {
      for (const c of made) c.dispose();
      worker.stop();
      await dbf.dispose();
      await f.dispose();
    },
  };
}

export function product(id: string, price = 3.5, extra: Partial<DraftCatalogProduct> = {}): DraftCatalogProduct {
  return { id, productPublicId: id, name: `Produkt ${id}`, price, taxRate: 19, ...extra };
}

/** Lets promise chains and loopback requests finish. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 15));
}
