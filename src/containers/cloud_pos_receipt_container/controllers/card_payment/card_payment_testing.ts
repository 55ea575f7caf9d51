// Test-only: a card payment controller over a real receipt session, the back-end stand-in's terminal
// (loopback HTTP), a SQLite file and fake time. The receipt holds two waters (10.40) and is open in the session.
// The card payment meets the session only through its port, so the test hands the session fixture in.
import { PosPaymentsApi } from '../../../../core/api/pos_payments_api';
import type { SalesReceiptsApi } from '../../../../core/api/sales_receipts_api';
import type { PosConfigDto } from '../../../../core/config/pos_config_dto';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { DbFixture } from '../../../../core/db/testing';
import type { AppLogger } from '../../../../core/observability/app_logger';
import { SyncOutboxRepository } from '../../../../core/sync/sync_outbox_repository';
import type { IdSource } from '../../../../platform/ids/ids';
import type { Preferences } from '../../../../platform/preferences/preferences';
import type { ClientFixture } from '../../../../testing/api_stand_in';
import { CardStartJournal } from './card_start_journal';
import { parkedCardStartSlot } from './card_payment_resume';
import { CloudPosPaymentController } from './cloud_pos_payment_controller';
import type { CardCacheRow, CardPaymentServices } from './card_payment_flow';
import type { PaymentReceiptPort } from './payment_receipt_port';
import { CloudPosReceiptPaymentPort, type PaymentPortSession } from './receipt_session_payment_port';

/** What the card fixture needs of the session fixture. */
export interface CardSessionFixture {
  f: ClientFixture;
  dbf: DbFixture;
  preferences: Preferences;
  receipts: SalesReceiptsApi;
  bootstrap: { posConfig: PosConfigDto | null; deviceId: string | null };
  logger: AppLogger;
  ids: IdSource;
  controller(): PaymentPortSession & { loader: { init(receiptId: string): Promise<unknown> } };
  dispose(): Promise<void>;
}

export interface CardFixture<F extends CardSessionFixture> {
  s: F;
  session: ReturnType<F['controller']>;
  receipt: SalesReceiptDto;
  outbox: SyncOutboxRepository;
  journal: CardStartJournal;
  api: PosPaymentsApi;
  /** The session's receipt as the card flow sees it. */
  port(): CloudPosReceiptPaymentPort;
  controller(options?: {
    api?: PosPaymentsApi;
    port?: PaymentReceiptPort;
    posConfig?: Partial<PosConfigDto> | null;
    services?: Partial<CardPaymentServices>;
  }): CloudPosPaymentController;
  /** Lets seconds of the shared clock pass with their polls. */
  seconds(n: number): Promise<void>;
  cacheRows(): Promise<CardCacheRow[]>;
  pulls(): Promise<Array<{ idempotencyKey: string; payloadJson: string }>>;
  dispose(): Promise<void>;
}

/** Lets promise chains and loopback requests finish: the session fixture's own `settle`. */
type Settle = (rounds?: number) => Promise<void>;

export async function startCardFixture<F extends CardSessionFixture>(s: F, tenant: string, settle: Settle): Promise<CardFixture<F>> {
  const TENANT = tenant;
  const outbox = new SyncOutboxRepository(s.dbf.db, s.f.time);
  const journal = new CardStartJournal(s.preferences, 'receipt');
  const api = new PosPaymentsApi(s.f.client);
  const opened = await s.receipts.openReceipt(TENANT, null);
  const token = (await s.receipts.acquireLock(TENANT, opened.publicId))!.lockToken!;
  const receipt = await s.receipts.addLinesBulk(
    TENANT,
    opened.publicId,
    opened.version,
    [{ clientRequestId: 'c-1', productPublicId: 'prd-water', qty: 2 }],
    token,
  );
  await s.receipts.releaseLock(TENANT, opened.publicId, token);
  const session = s.controller() as ReturnType<F['controller']>;
  await session.loader.init(receipt.publicId);
  const made: CloudPosPaymentController[] = [];
  const port = () => new CloudPosReceiptPaymentPort(session, { logger: s.logger });
  return {
    s,
    session,
    receipt,
    outbox,
    journal,
    api,
    port,
    controller(options = {}) {
      const posConfig = options.posConfig === undefined ? s.bootstrap.posConfig : (options.posConfig as PosConfigDto | null);
      const c = new CloudPosPaymentController(options.api ?? api, options.port ?? port(), {
        clock: s.f.time,
        scheduler: s.f.time,
        ids: s.ids,
        logger: s.logger,
        database: s.dbf.db,
        outbox,
        bootstrap: { posConfig, deviceId: s.bootstrap.deviceId },
        startJournal: journal,
        ...options.services,
      });
      made.push(c);
      return c;
    },
    async seconds(n) {
      for (let i = 0; i < n; i++) {
        await s.f.time.advanceAsync(1000);
        await settle(2);
      }
    },
    cacheRows: () => s.dbf.db.select(s.dbf.db.salesReceiptPaymentCache),
    pulls: async () => (await s.dbf.db.select(s.dbf.db.syncOutbox)).filter((r) => r.eventType === 'payment_status_pull'),
    async dispose() {
      for (const c of made) c.dispose();
      parkedCardStartSlot.clear();
      await s.dispose();
    },
  };
}

/** A port that reads like `real` except for the members given. */
export function portWith(real: PaymentReceiptPort, overrides: Partial<Record<keyof PaymentReceiptPort, unknown>>): PaymentReceiptPort {
  const port = Object.create(real) as PaymentReceiptPort;
  for (const [key, value] of Object.entries(overrides)) Object.defineProperty(port, key, { get: () => value });
  return port;
}
