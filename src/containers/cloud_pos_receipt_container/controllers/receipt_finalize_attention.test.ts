/*
 * Drives a receipt session against a simulated back end and a real local database to check what
 * staff can do once a finalize has gone to the outbox and what they can print on demand. Tests
 * bring a receipt into the wanted state, call the attention part of the controller, then compare
 * the controller, the outbox rows, the cache row and the back end's receipt. Time is faked, so
 * keys and timestamps can be predicted. The outbox worker delivers only in tests that start it; in
 * the others a queued retry stays pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../sim/backend/routes/receipts';
import { patchPosConfig } from '../../../../sim/backend/routes/session_testing';
import { setTseSigningScript } from '../../../../sim/backend/routes/tse_signing';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import { makeTestPrintService } from '../../../core/printing/service/print_service_testing';
import { printingOf, ruleJson, mappingJson, printerJson } from '../../../core/printing/print_testing';
import { OutboxEventType } from '../../../core/sync/outbox_events';
import { markNeedsAttention } from '../../../core/sync/sync_caches';
import { localIsoText } from '../../../core/sync/sync_event_handlers';
import type { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { onFakeTime, openWaterReceipt, settle, startSessionFixture, TENANT, type SessionFixture } from './testing';

/**
 * Shared by the helpers below, which read them when called: a test has to set id before it asks
 * for the cache row, the stored receipt or the read count.
 */
let s: SessionFixture;
let c: CloudPosReceiptController;
let id: string;

beforeEach(async () => {
  s = await startSessionFixture();
  s.bootstrap.posConfig = { tseStatus: 'active' } as unknown as PosConfigDto;
});
afterEach(async () => {
  await s.dispose();
});

/**
 * Filters by event type alone, so rows left by an ordinary finalize and rows of a manual retry
 * both come back; tests tell them apart by the ":manual:" in the key.
 */
const finalizeRows = async () => (await s.dbf.db.select(s.dbf.db.syncOutbox)).filter((r) => r.eventType === OutboxEventType.receiptFinalize);
const cacheRow = async () => (await s.dbf.db.select(s.dbf.db.salesReceiptCache)).find((r) => r.receiptId === id)!;
const stored = () => readReceipt(s.f.backend.store, TENANT, id)!;
/**
 * Matches the exact path, so posts and requests below the receipt, such as its finalize, do not
 * count as reads.
 */
const reads = () => s.f.backend.requests.filter((r) => r.method === 'GET' && r.path === `/api/${TENANT}/pos/receipts/${id}`).length;

/** The outbox worker gave up on this receipt's finalize; the session then opens it as the main screen does. */
async function receiptNeedingAttention(options: { pay?: number; code?: string | null; message?: string | null } = {}): Promise<void> {
  // The default of 10.4 pays the receipt in full; 10.39 would leave one cent open.
  id = await openWaterReceipt(s, options.pay ?? 10.4);
  const receipt = await s.receipts.getReceipt(TENANT, id);
  // The row is marked before the session opens the receipt, because opening is what carries the
  // attention from the cache row into the controller.
  await markNeedsAttention(
    s.dbf.db,
    { receiptId: id, receipt, attentionCode: options.code ?? null, attentionMessage: options.message ?? null },
    s.f.time.now(),
  );
  c = s.controller();
  await c.loader.init(id, { initialReceipt: receipt });
}

describe('the attention state', () => {
  it('is read from the cache row when the receipt is opened', async () => {
    // The code is stored with spaces around it, while finalizeLockMissing compares exactly: it
    // must be trimmed somewhere between this call and the controller.
    await receiptNeedingAttention({ code: ' FINALIZE_LOCK_MISSING ', message: 'Sperre fehlt' });
    expect([c.attention.needsAttention, c.attention.finalizeLockMissing, c.attention.attentionMessage]).toEqual([true, true, 'Sperre fehlt']);
    expect(c.attention.canRetryFinalizeFromAttention).toBe(true);
  });

  // The retry needs less than one cent remaining. Paying 10.39 of 10.40 leaves 1, and 1 < 1 is
  // false, so even a single cent withholds the offer.
  it.each([
    ['money still open', { pay: 5 }, false],
    ['a single cent open', { pay: 10.39 }, false],
    ['paid in full', {}, true],
  ])('a manual retry is offered only when nothing is left to pay: %s', async (_name, options, offered) => {
    await receiptNeedingAttention(options);
    expect(c.attention.canRetryFinalizeFromAttention).toBe(offered);
  });

  // An empty receipt has nothing left to pay either, so the remaining amount alone would allow the
  // retry; the condition that the total is above zero refuses it.
  it('a receipt without anything on it offers no manual retry', async () => {
    id = (await s.receipts.openReceipt(TENANT, null)).publicId;
    const receipt = await s.receipts.getReceipt(TENANT, id);
    await markNeedsAttention(s.dbf.db, { receiptId: id, receipt }, s.f.time.now());
    c = s.controller();
    await c.loader.init(id, { initialReceipt: receipt });
    expect([c.attention.needsAttention, c.totalMoney.amountGross, c.attention.canRetryFinalizeFromAttention]).toEqual([true, 0, false]);
    // With no receipt held there is no status that could equal OPEN, so the offer ends although
    // attention was noted before.
    c.forgetReceipt();
    expect(c.attention.canRetryFinalizeFromAttention).toBe(false);
  });

  it('a receipt no longer open offers no manual retry; another attention code is no missing lock', async () => {
    await receiptNeedingAttention({ code: 'FINALIZE_FAILED', message: 'Abschluss fehlgeschlagen' });
    expect([c.attention.needsAttention, c.attention.finalizeLockMissing, c.attention.canRetryFinalizeFromAttention]).toEqual([true, false, true]);
    // Only the receipt changes here, not its cache row: attention stays on, and the offer goes
    // because the status is no longer OPEN.
    c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status: 'WAITING_FOR_APPROVAL' }));
    expect([c.attention.needsAttention, c.attention.canRetryFinalizeFromAttention]).toEqual([true, false]);
  });

  it('a receipt that does not need attention offers nothing', async () => {
    id = await openWaterReceipt(s);
    c = s.controller();
    await c.loader.init(id);
    expect([c.attention.needsAttention, c.attention.finalizeLockMissing, c.attention.attentionMessage, c.attention.canRetryFinalizeFromAttention]).toEqual([
      false,
      false,
      null,
      false,
    ]);
  });

  it('reset sets the receipt back to open and empties the lock columns of its row, keeping the rest', async () => {
    await receiptNeedingAttention({ code: 'FINALIZE_LOCK_MISSING', message: 'Sperre fehlt' });
    const before = await cacheRow();
    // Set by hand so that the last expectation can show that the reset leaves it alone; a delivery
    // may still be under way.
    c.finalizer.noteFinalizePending(true);
    await c.attention.resetNeedsAttention();
    const after = await cacheRow();
    expect([after.status, after.lockToken, after.lockedByDeviceId]).toEqual(['OPEN', null, null]);
    // The reset may touch only the status and lock columns; losing rawJson or the version would
    // cost the device its copy of the receipt.
    expect([after.version, after.rawJson, after.tableId]).toEqual([before.version, before.rawJson, before.tableId]);
    expect([c.attention.needsAttention, c.attention.attentionMessage, c.attention.cachedAttentionCode]).toEqual([false, null, null]);
    expect(c.info?.key).toBe('cloudReceiptInfoStatusReset');
    expect(c.finalizer.finalizePending).toBe(true);
  });
});

describe('the manual finalize retry', () => {
  it('queues a manual row, runs one delivery pass and settles the receipt it finalized', async () => {
    await receiptNeedingAttention();
    // The retry triggers a delivery pass itself, but the worker has to be started for that pass to
    // deliver the row.
    s.worker.start();
    // Taken before the retry, because the controller holds the finalized receipt afterwards.
    const version = c.receipt!.version;
    await c.attention.retryFinalizeManually();
    const [row] = await finalizeRows();
    // The fake clock stands still during the retry, so reading it now gives the same milliseconds
    // that went into the key.
    expect(row!.idempotencyKey).toBe(`receipt_finalize:${TENANT}:${id}:manual:${s.f.time.nowMs()}`);
    const payload = JSON.parse(row!.payloadJson);
    expect(payload).toMatchObject({ tenantCode: TENANT, receiptId: id, expectedVersion: version, lockToken: c.locks.receiptLock!.lockToken });
    // Without a finalize handed to the outbox before, there is no hospitality choice to repeat.
    expect('hospitalityReceiptEnabled' in payload).toBe(false);
    expect(row!.status).toBe('succeeded');
    expect(stored().status).toBe('PAID');
    expect(c.receipt?.status).toBe('PAID');
    expect([c.attention.needsAttention, c.finalizer.finalizePending, c.attention.attentionMessage]).toEqual([false, false, null]);
    expect(c.info?.key).toBe('cloudReceiptInfoReceiptReloaded');
  });

  it('a retry of a pending finalize that its delivery closes ends the pending state with the paid receipt', async () => {
    id = await openWaterReceipt(s);
    c = s.controller();
    await c.loader.init(id);
    // Both dropped posts are used up by the finalize below, which returns null and leaves its work
    // to the outbox; the later delivery then gets through.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', times: 2, action: { drop: true } });
    expect(await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(false, false))).toBeNull();
    expect(c.finalizer.finalizePending).toBe(true);
    s.worker.start();
    await c.attention.retryFinalizeManually();
    expect(stored().status).toBe('PAID');
    // This receipt never needed attention, so the pending state ends only because the retry looks
    // for a PAID cache row after every pass.
    expect([c.receipt?.status, c.finalizer.finalizePending, c.attention.needsAttention]).toEqual(['PAID', false, false]);
  });

  it('a retry while a delivery pass is under way waits for that pass, then ends the pending state with the paid receipt', async () => {
    id = await openWaterReceipt(s);
    c = s.controller();
    await c.loader.init(id);
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', times: 2, action: { drop: true } });
    expect(await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(false, false))).toBeNull();
    // The worker's own pass is still waiting for the back end when staff press retry.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', times: 1, action: { delayMs: 300 } });
    s.worker.start();
    const pass = s.worker.triggerNow();
    await settle(5);
    // Guards the setup: with an idle worker this would only repeat the previous test.
    expect(s.worker.isBusy).toBe(true);
    // The pass under way fetched its rows before the manual row existed. The retry therefore waits
    // for the worker to be idle and then triggers a pass of its own.
    await c.attention.retryFinalizeManually();
    await pass;
    expect(stored().status).toBe('PAID');
    expect([c.receipt?.status, c.finalizer.finalizePending, c.attention.needsAttention]).toEqual(['PAID', false, false]);
  });

  it('repeats the hospitality choice of the finalize that went to the outbox', async () => {
    id = await openWaterReceipt(s);
    c = s.controller();
    await c.loader.init(id);
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', times: 2, action: { drop: true } });
    // The first argument is the hospitality choice; the finalizer remembers it for as long as the
    // finalize is pending.
    expect(await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(true, false))).toBeNull();
    await c.attention.retryFinalizeManually();
    const manual = (await finalizeRows()).find((r) => r.idempotencyKey.includes(':manual:'))!;
    expect(JSON.parse(manual.payloadJson).hospitalityReceiptEnabled).toBe(true);
    // The worker was not started, so the manual row is queued but not delivered and the receipt
    // stays pending.
    expect(c.finalizer.finalizePending).toBe(true);
    expect(c.info?.key).toBe('cloudReceiptInfoFinalizePendingManualRetry');
  });

  it('runs once when asked twice at once; a later retry makes a row of its own', async () => {
    await receiptNeedingAttention();
    const before = reads();
    // The first call sets its running flag before it first waits, so the second returns at once:
    // one read and one row.
    await Promise.all([c.attention.retryFinalizeManually(), c.attention.retryFinalizeManually()]);
    expect(reads() - before).toBe(1);
    expect(await finalizeRows()).toHaveLength(1);
    // The key ends in the clock's milliseconds. Without moving the fake clock, the second retry
    // would build the same key instead of a row of its own.
    await s.f.time.advanceAsync(1500);
    await c.attention.retryFinalizeManually();
    const keys = (await finalizeRows()).map((r) => r.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it('of a receipt the back end already reports PAID queues nothing and settles its queued finalizes', async () => {
    id = await openWaterReceipt(s);
    c = s.controller();
    await c.loader.init(id);
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', times: 2, action: { drop: true } });
    await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(false, false));
    // Finalizes at the back end directly, behind the controller's back: the session still has a
    // pending finalize while the server already says PAID.
    await s.receipts.finalize(TENANT, id, c.receipt!.version, null, c.locks.receiptLock!.lockToken!);
    await markNeedsAttention(s.dbf.db, { receiptId: id }, s.f.time.now());
    await c.attention.retryFinalizeManually();
    // The one row is the ordinary finalize, now marked succeeded so that it is not sent again for
    // a closed receipt; the retry added none.
    expect((await finalizeRows()).map((r) => [r.idempotencyKey.includes(':manual:'), r.status])).toEqual([[false, 'succeeded']]);
    expect(c.receipt?.status).toBe('PAID');
    expect((await cacheRow()).status).toBe('PAID');
    expect([c.finalizer.finalizePending, c.finalizer.pendingFinalizeHospitalityReceipt]).toEqual([false, null]);
    expect(c.info?.key).toBe('cloudReceiptInfoReceiptReloaded');
  });

  // Nothing is delivered here, so the cache row read after the pass still carries FINALIZE_FAILED.
  // Only the missing lock code replaces the words shown, hence the pending text stays.
  it('a receipt still needing attention for another reason after the pass is not said to miss its lock', async () => {
    await receiptNeedingAttention({ code: 'FINALIZE_FAILED', message: 'Abschluss fehlgeschlagen' });
    await c.attention.retryFinalizeManually();
    expect([c.attention.needsAttention, c.attention.finalizeLockMissing, c.attention.attentionMessage]).toEqual([true, false, 'Abschluss fehlgeschlagen']);
    expect(c.info?.key).toBe('cloudReceiptInfoFinalizePendingManualRetry');
  });

  it('shows that the lock is missing when the delivery pass gives up on it again', async () => {
    await receiptNeedingAttention();
    // The lock is released at the back end only. The controller keeps its old token and sends it
    // with the retry, while the other device takes the lock.
    await s.receipts.releaseLock(TENANT, id, c.locks.receiptLock!.lockToken!);
    const other = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    await other.acquireLock(TENANT, id);
    s.worker.start();
    await c.attention.retryFinalizeManually();
    expect(stored().status).toBe('OPEN');
    // The pending flag falls once the row says the delivery gave up, which leaves staff with the
    // attention and not with an endless wait.
    expect([c.attention.needsAttention, c.attention.finalizeLockMissing, c.finalizer.finalizePending]).toEqual([true, true, false]);
    expect(c.info?.key).toBe('cloudReceiptInfoFinalizeLockMissing');
  });

  it('names the session’s device and the local time, and sends no lock token when none is held', async () => {
    await receiptNeedingAttention();
    await s.receipts.releaseLock(TENANT, id, c.locks.receiptLock!.lockToken!);
    // Releasing at the back end does not clear the controller's lock, so the token is removed here
    // too. The payload then carries an explicit null, unlike the hospitality choice, which is left
    // out when unknown.
    c.locks.receiptLock = null;
    await c.attention.retryFinalizeManually();
    const [row] = await finalizeRows();
    const payload = JSON.parse(row!.payloadJson);
    expect([payload.lockToken, payload.deviceId, payload.timestamp]).toEqual([null, s.bootstrap.deviceId, localIsoText(s.f.time.now())]);
    // Rules out an empty device id, which would match the payload's own fallback of an empty text
    // and prove nothing.
    expect(s.bootstrap.deviceId).toBeTruthy();
  });

  it.each<[string, () => void]>([
    ['its receipt was left', () => c.forgetReceipt()],
    [
      'its read fails after the receipt was left',
      () => {
        s.f.backend.faults.add({ pathPattern: `**/receipts/${id}`, method: 'GET', action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
        c.forgetReceipt();
      },
    ],
  ])('a retry whose %s while it read changes nothing and says nothing', async (_name, meanwhile) => {
    await receiptNeedingAttention();
    // Not awaited yet: the retry has noted its receipt id and is waiting for the read when the
    // receipt is left.
    const retry = c.attention.retryFinalizeManually();
    meanwhile();
    await retry;
    // The retry compares its id with the session's after the read, on success and on failure
    // alike, so a late answer neither brings the receipt back nor shows an error for it.
    expect([c.receipt, c.error, c.info, await finalizeRows()]).toEqual([null, null, null, []]);
  });

  it.each<[string, () => void]>([
    ['without a tenant', () => (s.bootstrap.tenantCode = null)],
    ['without a receipt', () => c.forgetReceipt()],
  ])('%s a retry asks nothing and queues nothing', async (_name, arrange) => {
    await receiptNeedingAttention();
    arrange();
    // Counted after the arrangement, so that only requests made by the retry show up in the
    // difference.
    const before = s.f.backend.requests.length;
    await c.attention.retryFinalizeManually();
    expect([s.f.backend.requests.length - before, await finalizeRows(), c.error]).toEqual([0, [], null]);
  });

  it.each([
    [
      'a failed re-read shows its text and queues nothing',
      10.4,
      () => s.f.backend.faults.add({ pathPattern: `**/receipts/*`, method: 'GET', action: { status: 500, body: { code: 'ERR_INTERNAL' } } }),
      'error',
    ],
    [
      'a receipt that was cancelled meanwhile says its status changed',
      0,
      async () => {
        // Cancels at the back end while the controller still shows the receipt as open; the retry
        // learns of it from its own read and stops before queuing.
        await s.receipts.voidReceipt(TENANT, id, c.receipt!.version, c.locks.receiptLock!.lockToken!, { stornoNote: 'Test' });
      },
      'cloudReceiptInfoReceiptStatusUpdated',
    ],
  ])('%s', async (_name, pay, arrange, shown) => {
    await receiptNeedingAttention({ pay });
    await arrange();
    await c.attention.retryFinalizeManually();
    expect(await finalizeRows()).toEqual([]);
    // The word error is a marker for the first case, which checks only that some error is shown;
    // any other value is the expected info key.
    if (shown === 'error') expect(c.error).not.toBeNull();
    else expect(c.info?.key).toBe(shown);
  });
});

describe('prints on demand', () => {
  async function finalizedReceipt(): Promise<void> {
    id = await openWaterReceipt(s);
    c = s.controller();
    await c.loader.init(id);
    await c.finalizer.finalizeReceipt(false, false);
  }

  it('a copy of a signed receipt is printed under a key of its own, with the hospitality choice', async () => {
    await finalizedReceipt();
    await c.attention.printReceiptManual({ hospitalityReceiptEnabledOverride: true });
    // Handing a job to the print sink is not awaited by the controller, so the recorded print may
    // arrive only after the call has returned.
    await settle();
    expect(s.manualPrints).toEqual([{ kind: 'copy', eventKey: `REPRINT:${id}:${s.f.time.nowMs()}`, receiptId: id, hospitality: true }]);
    expect(c.info).toBeNull();
  });

  it.each([
    ['still pending', () => setTseSigningScript(s.f.backend.store, TENANT, { receiptSettleMs: 60_000 }), 'cloudReceiptInfoCopyPrintTsePending'],
    ['in error', () => setTseSigningScript(s.f.backend.store, TENANT, { receiptOutcome: 'ERROR' }), 'cloudReceiptInfoCopyPrintTseError'],
    ['disabled', () => patchPosConfig(s.f.backend.tenant, { tseEnabled: false }), 'cloudReceiptInfoCopyPrintTseDisabled'],
  ])('no copy while the TSE is %s; staff are told why', async (_name, arrange, shown) => {
    // The signing behaviour is set before the finalize, because that is when the receipt's TSE
    // status comes about.
    arrange();
    await finalizedReceipt();
    await c.attention.printReceiptManual();
    await settle();
    expect(s.manualPrints).toEqual([]);
    expect(c.info?.key).toBe(shown);
  });

  // Three copies are asked for. The first finds the held receipt unsigned and its read failing;
  // the second reads it after signing and prints; the third fails to read but holds the signed
  // receipt by then, and prints as well.
  it('a copy whose re-read fails prints the signed receipt at hand, and says so when it is not printable', async () => {
    setTseSigningScript(s.f.backend.store, TENANT, { receiptSettleMs: 60_000 });
    await finalizedReceipt();
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}`, method: 'GET', times: 1, action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
    await c.attention.printReceiptManual();
    expect(c.info?.key).toBe('cloudReceiptInfoCopyPrintRefreshFailed');
    // 61 seconds pass the 60 seconds set for signing, so the next read brings a receipt that may
    // be printed.
    await s.f.time.advanceAsync(61_000);
    await c.attention.printReceiptManual();
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}`, method: 'GET', times: 1, action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
    await c.attention.printReceiptManual();
    await settle();
    expect(s.manualPrints.map((p) => p.kind)).toEqual(['copy', 'copy']);
  });

  it('without a receipt on screen neither a copy nor an interim bill is printed, and nothing is said', async () => {
    await finalizedReceipt();
    c.forgetReceipt();
    const before = s.f.backend.requests.length;
    await c.attention.printReceiptManual();
    await c.attention.printInterimBill();
    await settle();
    // Zero requests also shows that the copy skips its re-read when no receipt is held.
    expect([s.manualPrints, c.info, s.f.backend.requests.length - before]).toEqual([[], null, 0]);
  });

  it('the interim bill prints while the signing is still pending', async () => {
    setTseSigningScript(s.f.backend.store, TENANT, { orderSettleMs: 60_000 });
    id = await openWaterReceipt(s, 0);
    c = s.controller();
    await c.loader.init(id);
    // Makes sure the signing really is pending; otherwise the print below would prove nothing.
    expect(c.receipt?.tseOrderStatus).toBe('PENDING');
    await c.attention.printInterimBill();
    await settle();
    // The interim bill is handed over without an event key, unlike a copy, whose key carries the
    // receipt and the time.
    expect(s.manualPrints).toEqual([{ kind: 'interim', eventKey: null, receiptId: id, hospitality: null }]);
  });

  it('reach the print queue as copy and interim bill jobs', async () => {
    // A real print service on the same database takes the place of the recorder used above, with
    // rules and a mapping that lead both document types to one printer.
    const print = makeTestPrintService(s.dbf.db, {
      time: s.f.time,
      printing: printingOf({
        printers: [printerJson('prn-a', { port: 9 })],
        rules: [ruleJson('r1', 'RECEIPT', 'THEKE'), ruleJson('r2', 'INTERIM_BILL', 'THEKE')],
        effectiveMappings: [mappingJson('THEKE', 'prn-a')],
      }),
    });
    id = await openWaterReceipt(s);
    c = s.controller(undefined, { receiptPrints: print.service });
    await c.loader.init(id);
    await c.attention.printInterimBill();
    await c.finalizer.finalizeReceipt(false, false);
    await c.attention.printReceiptManual();
    // The first job loads the print rendering's code, so the queue is asked until the jobs are there.
    const documents = async () =>
      (await print.repository.listRecent())
        .filter((j) => j.receiptPublicId === id)
        .map((j) => j.documentType)
        .sort();
    // The types are sorted by name, so the check does not depend on which job was stored first.
    await expect.poll(documents, { timeout: 10_000 }).toEqual(['INTERIM_BILL', 'RECEIPT']);
    print.stop();
  });
});
