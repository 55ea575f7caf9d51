// Test-only: a sync worker over a real SQLite file and the back-end stand-in over loopback HTTP, with
// the stand-in's clock as fake time for ticks, retries and the 12-hour window.
import { SequenceIdSource } from '../platform/ids/fake';
import { readReceipt } from '../../sim/backend/routes/receipts';
import { PosPaymentsApi } from '../core/api/pos_payments_api';
import type { SalesReceiptDto } from '../core/api/sales_receipt_dto';
import { SalesReceiptsApi } from '../core/api/sales_receipts_api';
import { startClientFixture, type ClientFixture, type ClientFixtureOptions } from './api_stand_in';
import { openAppDatabase } from '../core/db/app_database_testing';
import { openTestDatabase, testDirs, type DbFixture } from '../core/db/testing';
import type { SyncOutboxData } from '../core/db/tables/sync_tables';
import { PosActionNeededRepository } from '../core/sync/action_needed/pos_action_needed_repository';
import { OutboxEventType, OutboxPayloads } from '../core/sync/outbox_events';
import { OutboxIdempotency } from '../core/sync/outbox_idempotency';
import { PendingDraftRepository } from '../core/sync/pending_draft_repository';
import { PowerCutDisk } from '../core/sync/power_cut_testing';
import { RetryPolicy } from '../core/sync/retry_policy';
import type { SyncSession } from '../core/sync/sync_event_handlers';
import { SyncOutboxRepository } from '../core/sync/sync_outbox_repository';
import { PosProductionApi } from '../core/api/pos_production_api';
import { keptKitchenFieldsOver } from '../core/sync/kept_drafts';
import { SyncWorker } from '../core/sync/sync_worker';
import { MoneyCodec } from '../core/money/money_codec';

export const TENANT = 'demo';

export type MutableSession = { -readonly [K in keyof SyncSession]: SyncSession[K] };

export interface SyncFixture {
  f: ClientFixture;
  dbf: DbFixture;
  outbox: SyncOutboxRepository;
  actionNeeded: PosActionNeededRepository;
  drafts: PendingDraftRepository;
  receipts: SalesReceiptsApi;
  session: MutableSession;
  worker: SyncWorker;
  /** A receipt with one line (the line's client request id is `crid`), paid in cash; its lock is held. */
  paidReceipt(crid?: string): Promise<{ receipt: SalesReceiptDto; token: string }>;
  enqueueFinalize(receipt: SalesReceiptDto, lockToken: string | null): Promise<number>;
  enqueueRecover(receiptId: string, lines: Record<string, unknown>[], extra?: Record<string, unknown>): Promise<number>;
  row(id: number): Promise<SyncOutboxData>;
  /**
   * The app ended and started again over the same file: the worker is dropped where it stands, the
   * database closed and opened anew, and the outbox, repositories and worker made again over it.
   */
  restart(): Promise<void>;
  /** With `powerCut`: the disk that keeps the images of the commits. */
  disk: PowerCutDisk | null;
  /**
   * The power went and came back: like `restart`, but the file is first put back as the disk kept it,
   * up to the last flushed commit and `keep` unflushed ones after it.
   */
  powerCut(keep?: number): Promise<void>;
  /** Moves the fake clock on (no timers run) and runs one tick. */
  tickAfter(ms: number): Promise<void>;
  /** Ticks, moving the clock to each next due time, until no row is due or open any more (at most `maxTicks`). */
  drain(maxTicks?: number): Promise<number>;
  logLines(tag: string): string[];
  /** Requests that reached the stand-in whose path ends with `suffix`. */
  requests(suffix: string, method?: string): { path: string; headers: Record<string, unknown>; body: unknown }[];
  backendReceipt(id: string): ReturnType<typeof readReceipt>;
  dispose(): Promise<void>;
}

let lineSeq = 0;

/** `powerCut`: the database lies on a `PowerCutDisk`, recording from the start of the test. */
export async function startSyncFixture(options: ClientFixtureOptions & { powerCut?: boolean } = {}): Promise<SyncFixture> {
  const { powerCut = false, ...clientOptions } = options;
  const f = await startClientFixture(clientOptions);
  await f.loginManager();
  const dbf = await openTestDatabase();
  let disk: PowerCutDisk | null = null;
  if (powerCut) {
    await dbf.db.close();
    disk = new PowerCutDisk(dbf.root);
    dbf.db = await openAppDatabase(disk, testDirs);
    disk.record();
  }
  const clock = f.time;
  const receipts = new SalesReceiptsApi(f.client.channel);
  const session: MutableSession = {
    isSessionComplete: true,
    tenantCode: TENANT,
    deviceId: await f.prefs.getOrCreateDeviceId(),
    posConfig: { tseStatus: 'active' },
    staffContext: { locationId: 1 },
    pairedDeviceName: 'Kasse 1',
    pairedDevice: null,
  };
  const parts = () => {
    const outbox = new SyncOutboxRepository(dbf.db, clock);
    const actionNeeded = new PosActionNeededRepository(dbf.db, clock, new SequenceIdSource(5000));
    const drafts = new PendingDraftRepository(dbf.db, clock, f.logger);
    const worker = new SyncWorker(outbox, new RetryPolicy(), session, receipts, new PosPaymentsApi(f.client), dbf.db, actionNeeded, {
      clock,
      scheduler: clock,
      logger: f.logger,
      isCloud: () => true,
      pendingDrafts: () => drafts,
      kitchenFields: keptKitchenFieldsOver(new PosProductionApi(f.client.channel), receipts),
    });
    return { outbox, actionNeeded, drafts, worker };
  };
  const fixture: SyncFixture = {
    f,
    dbf,
    ...parts(),
    receipts,
    session,
    async paidReceipt(crid = `line-${++lineSeq}`) {
      const opened = await receipts.openReceipt(TENANT, null);
      const lock = await receipts.acquireLock(TENANT, opened.publicId);
      const token = lock!.lockToken!;
      const booked = await receipts.addLinesBulk(
        TENANT,
        opened.publicId,
        opened.version,
        [{ clientRequestId: crid, productPublicId: 'prd-cola-03', qty: 1 }],
        token,
      );
      const amount = booked.lines.reduce((sum, l) => sum + l.unitPrice * l.qty, 0);
      const paid = await receipts.addPayment({
        tenantCode: TENANT,
        receiptId: opened.publicId,
        expectedVersion: booked.version,
        method: 'CASH',
        amountCents: MoneyCodec.toCents(amount),
        lockToken: token,
      });
      return { receipt: paid, token };
    },
    enqueueFinalize(receipt, lockToken) {
      const payload = OutboxPayloads.receiptFinalize({
        tenantCode: TENANT,
        receiptId: receipt.publicId,
        expectedVersion: receipt.version,
        lockToken,
        deviceId: session.deviceId!,
        timestamp: clock.now().toISOString(),
      });
      return fixture.outbox.enqueue(
        OutboxEventType.receiptFinalize,
        OutboxIdempotency.receiptFinalize(receipt.version, false, receipt.publicId, TENANT),
        payload,
      );
    },
    enqueueRecover(receiptId, lines, extra = {}) {
      const payload = JSON.stringify({ ...JSON.parse(OutboxPayloads.draftLineRecover({ tenantCode: TENANT, receiptId, lines })), ...extra });
      const ids = lines.map((l) => String(l.clientRequestId ?? ''));
      return fixture.outbox.enqueue(OutboxEventType.draftLineRecover, OutboxIdempotency.draftLineRecover(ids, receiptId), payload);
    },
    async row(id) {
      return (await fixture.outbox.byId(id))!;
    },
    async restart() {
      fixture.worker.dispose();
      await dbf.reopen();
      Object.assign(fixture, parts());
    },
    disk,
    async powerCut(keep = 0) {
      if (disk === null) throw new Error('SyncFixture: started without a power-cut disk');
      fixture.worker.dispose();
      await dbf.db.close();
      disk.cut(keep);
      dbf.db = await openAppDatabase(disk, testDirs);
      Object.assign(fixture, parts());
    },
    async tickAfter(ms) {
      clock.setNowMs(clock.nowMs() + ms);
      await fixture.worker.triggerNow();
    },
    async drain(maxTicks = 10_000) {
      const state = async () =>
        JSON.stringify(await dbf.db.customSelect('SELECT "id", "status", "retry_count", "next_attempt_at", "updated_at" FROM "sync_outbox" ORDER BY "id"'));
      let stalled = false;
      let ticks = 0;
      for (; ticks < maxTicks; ticks++) {
        if ((await fixture.outbox.count()) === 0) break;
        const due = await dbf.db.customSelect(`SELECT MIN(COALESCE("next_attempt_at", 0)) AS at FROM "sync_outbox" WHERE "status" IN ('pending', 'failed')`);
        const at = Number(due[0]?.at ?? 0) * 1000;
        // A tick that left the outbox as it was met a paused worker: the next one comes a shortest pause later.
        const target = Math.max(at, clock.nowMs() + (stalled ? 30_000 : 0));
        clock.setNowMs(target);
        const before = await state();
        await fixture.worker.triggerNow();
        stalled = (await state()) === before;
      }
      return ticks;
    },
    logLines(tag) {
      const marker = `[${tag}] `;
      return f.logger.lines.filter((l) => l.includes(marker)).map((l) => l.slice(l.indexOf(marker) + marker.length));
    },
    requests(suffix, method = 'POST') {
      return f.backend.requests.filter((r) => r.method === method && r.path.endsWith(suffix)) as never;
    },
    backendReceipt(id) {
      return readReceipt(f.backend.store, TENANT, id);
    },
    async dispose() {
      fixture.worker.dispose();
      await dbf.dispose();
      await f.dispose();
    },
  };
  return fixture;
}
