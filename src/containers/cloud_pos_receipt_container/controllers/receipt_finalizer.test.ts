/*
 * Exercises the finalizing of paid receipts end to end: a real controller talks to a simulated
 * back end and writes to a local database, while a fake clock drives the waits. Three module
 * variables are shared, and their order matters: beforeEach creates the session, paidReceipt then
 * opens a receipt and loads it into a controller, and the small query helpers read whichever
 * receipt is current. Tests script the TSE signing or add request faults, call the finalizer, and
 * compare four views of the outcome: the back end's stored receipt, the requests it saw, the local
 * outbox and cache rows, and the prints. Later groups cover the outbox worker delivering queued
 * work and the polling of the TSE order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../sim/backend/routes/receipts';
import { setTseSigningScript } from '../../../../sim/backend/routes/tse_signing';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { StaffSessionContext } from '../../../core/api/staff_session_api';
import type { PosConfigDto } from '../../../core/config/pos_config_dto';
import { makeTestPrintService } from '../../../core/printing/service/print_service_testing';
import { printingOf, ruleJson, mappingJson, printerJson } from '../../../core/printing/print_testing';
import { OutboxEventType } from '../../../core/sync/outbox_events';
import type { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { TSE_ORDER_POLL_WINDOW_MS, tseRetryInfoKey } from './receipt_finalizer';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { onFakeTime, openWaterReceipt, product, settle, startSessionFixture, TENANT, type SessionFixture } from './testing';

/**
 * Rebuilt for every test, so nothing may be read from these variables while the tests are being
 * collected; table rows that need them wrap the access in a function.
 */
let s: SessionFixture;
let c: CloudPosReceiptController;
let id: string;

/**
 * Only the two fields named here are given, hence the double cast; reading any other field of this
 * config yields undefined.
 */
const ACTIVE_TSE = { tseStatus: 'active', autoPrintReceiptEffective: true } as unknown as PosConfigDto;

/** An open receipt of two waters (10.40), paid in full unless told otherwise, in a session holding its lock. */
async function paidReceipt(options: { pay?: number } = {}): Promise<void> {
  // The id has to be known before the controller loads it. The ?? keeps an explicit pay of 0,
  // which several tests use for a receipt without payment; || would turn it into 10.40.
  id = await openWaterReceipt(s, options.pay ?? 10.4);
  c = s.controller();
  await c.loader.init(id);
}

beforeEach(async () => {
  s = await startSessionFixture();
  // Set before paidReceipt creates the controller. A test wanting another TSE state overwrites it
  // first thing in its body, also before paidReceipt.
  s.bootstrap.posConfig = ACTIVE_TSE;
});
afterEach(async () => {
  await s.dispose();
});

/**
 * Filters by type alone, not by receipt, so a row queued for a wrong receipt would show up in the
 * expectations too.
 */
const outboxRows = async (type: string) => (await s.dbf.db.select(s.dbf.db.syncOutbox)).filter((r) => r.eventType === type);
const tseRow = async () => (await s.dbf.db.select(s.dbf.db.receiptTseStatuses)).find((r) => r.receiptId === id);
const cacheRow = async () => (await s.dbf.db.select(s.dbf.db.salesReceiptCache)).find((r) => r.receiptId === id);
/**
 * Compares the whole path, so calls to sub-paths such as the finalize or the signing do not count.
 * The number covers the whole session, including the initial load, which is why tests subtract a
 * count taken earlier.
 */
const reads = () => s.f.backend.requests.filter((r) => r.method === 'GET' && r.path === `/api/${TENANT}/pos/receipts/${id}`).length;
/**
 * Looks into the back end's store directly, so checking the stored state does not disturb the
 * request counts. The assertion holds once paidReceipt has run.
 */
const stored = () => readReceipt(s.f.backend.store, TENANT, id)!;

/** Lets seconds of fake time pass with their re-reads. */
async function seconds(n: number): Promise<void> {
  // Goes second by second instead of in one jump, so that a re-read started by one tick can finish
  // before the next second passes. Counts such as three reads in three seconds depend on this.
  for (let i = 0; i < n; i++) {
    await s.f.time.advanceAsync(1000);
    await settle(2);
  }
}

describe('finalize', () => {
  it('closes the paid receipt, queues the TSE signing, prints at once when signed, and tells the listeners', async () => {
    await paidReceipt();
    const told: string[] = [];
    c.finalizer.addReceiptFinalizedListener((r) => told.push(r));
    // The first argument is the hospitality choice, checked in the stored receipt at the end; the
    // second asks for the first print. An optional third argument gives the version the caller
    // expects.
    const finalized = await c.finalizer.finalizeReceipt(true, true);
    expect(finalized?.status).toBe('PAID');
    expect(finalized?.tseStatus).toBe('SIGNED');
    expect(c.receipt?.status).toBe('PAID');
    expect(told).toEqual([id]);
    await settle();
    // The print key contains the version the finalize returned, and the signing key below does
    // too. Both must use the version after closing, not the one that was on screen before.
    expect(s.prints).toEqual([{ eventKey: `RECEIPT_FIRST:${id}:FINALIZED_V${finalized!.version}`, receiptId: id, tseStatus: 'SIGNED' }]);
    const [sign] = await outboxRows(OutboxEventType.tseSign);
    expect(sign!.idempotencyKey).toBe(`tse_sign:${TENANT}:${id}:${finalized!.version}`);
    expect(JSON.parse(sign!.payloadJson)).toMatchObject({ tenantCode: TENANT, receiptId: id, receipt: { publicId: id, status: 'PAID' } });
    // The frame caches the finalized receipt once more, so the row ends with the receipt's own state.
    expect((await tseRow())!.status).toBe('SIGNED');
    expect((await cacheRow())!.status).toBe('PAID');
    expect([c.error, c.finalizer.lastFinalizeError]).toEqual([null, null]);
    expect(stored().hospitalityReceiptEnabled).toBe(true);
  });

  it('with a pending TSE re-reads once a second and prints only when signed', async () => {
    // With 3500 ms the reads after 1, 2 and 3 seconds still find PENDING and the fourth, after 4
    // seconds, finds SIGNED. That gives 3 reads without a print, then 4 with one.
    setTseSigningScript(s.f.backend.store, TENANT, { receiptSettleMs: 3500 });
    await paidReceipt();
    const finalized = await c.finalizer.finalizeReceipt(false, true);
    expect(finalized?.tseStatus).toBe('PENDING');
    const before = reads();
    await seconds(3);
    expect(s.prints).toEqual([]);
    expect(reads() - before).toBe(3);
    await seconds(2);
    expect(s.prints.map((p) => p.tseStatus)).toEqual(['SIGNED']);
    expect(reads() - before).toBe(4);
    // Ten more seconds without another read show that polling ends with the signature rather than
    // running on to its limit.
    await seconds(10);
    expect(reads() - before).toBe(4);
  });

  it('prints nothing when the TSE ends in an error, and gives up after ten re-reads when it never ends', async () => {
    // The signature would need 60 seconds, far beyond the 15 that pass here, so the count of 10
    // comes from the limit on re-reads and not from a result.
    setTseSigningScript(s.f.backend.store, TENANT, { receiptSettleMs: 60_000 });
    await paidReceipt();
    await c.finalizer.finalizeReceipt(false, true);
    const before = reads();
    await seconds(15);
    expect(reads() - before).toBe(10);
    expect(s.prints).toEqual([]);
  });

  it('a receipt TSE error shows that the receipt must be sent again, and prints nothing', async () => {
    setTseSigningScript(s.f.backend.store, TENANT, { receiptOutcome: 'ERROR' });
    await paidReceipt();
    await c.finalizer.finalizeReceipt(false, true);
    expect(c.info?.key).toBe('cloudReceiptInfoTseReceiptRetryNeeded');
    await seconds(2);
    expect(s.prints).toEqual([]);
  });

  it('without printing nothing is printed and no re-read starts', async () => {
    setTseSigningScript(s.f.backend.store, TENANT, { receiptSettleMs: 3000 });
    await paidReceipt();
    await c.finalizer.finalizeReceipt(false, false);
    const before = reads();
    await seconds(5);
    expect([s.prints, reads() - before]).toEqual([[], 0]);
  });

  it('a TSE that is not active on the device queues no signing and leaves the TSE row to the receipt', async () => {
    // Replaces the config from beforeEach before the controller exists. The back end still signs
    // by itself, so the local TSE row takes SIGNED from the returned receipt although nothing was
    // queued here.
    s.bootstrap.posConfig = { tseStatus: 'inactive' } as unknown as PosConfigDto;
    await paidReceipt();
    await c.finalizer.finalizeReceipt(false, false);
    expect(await outboxRows(OutboxEventType.tseSign)).toEqual([]);
    expect((await tseRow())!.status).toBe('SIGNED');
  });

  it('reaches the print queue: the first print is a job under its first-print key', async () => {
    // Uses a real print service on the session's own database in place of the recorded prints. The
    // rule sends receipts to THEKE and the mapping leads from there to prn-a; both are needed for
    // a job to find its printer.
    const print = makeTestPrintService(s.dbf.db, {
      time: s.f.time,
      printing: printingOf({
        printers: [printerJson('prn-a', { port: 9 })],
        rules: [ruleJson('r1', 'RECEIPT', 'THEKE')],
        effectiveMappings: [mappingJson('THEKE', 'prn-a')],
      }),
    });
    await paidReceipt();
    // The first controller is disposed before a second one opens the same receipt in the same
    // session, this time wired to the print service. The new one starts empty and must load the
    // receipt again.
    c.dispose();
    c = s.controller(undefined, { receiptPrints: print.service });
    await c.loader.init(id);
    const finalized = await c.finalizer.finalizeReceipt(false, true);
    // The first job loads the print rendering's code, so the queue is asked until the job is there.
    const receiptJobs = async () => (await print.repository.listRecent()).filter((j) => j.receiptPublicId === id);
    await expect.poll(async () => (await receiptJobs()).map((j) => j.documentType), { timeout: 10_000 }).toEqual(['RECEIPT']);
    const jobs = await receiptJobs();
    // The first-print key is the job's identity: the same key again queues nothing new.
    expect(await print.service.enqueueForReceipt(finalized!, `RECEIPT_FIRST:${id}:FINALIZED_V${finalized!.version}`, null)).toEqual([jobs[0]!.jobId]);
    print.stop();
  });
});

describe('what a finalized receipt says must be sent again', () => {
  // Either status alone picks its own message, and both together pick the combined one. The
  // entries ' error ' and 'error' show that surrounding blanks and letter case do not matter;
  // missing statuses count as no error.
  it.each<[string | null, string | null, string | null]>([
    ['ERROR', 'ERROR', 'cloudReceiptInfoTseOrderAndReceiptRetryNeeded'],
    [' error ', 'OK', 'cloudReceiptInfoTseReceiptRetryNeeded'],
    ['SIGNED', 'error', 'cloudReceiptInfoTseOrderRetryNeeded'],
    ['SIGNED', 'OK', null],
    [null, null, null],
  ])('TSE %j and order %j: %s', (tseStatus, tseOrderStatus, key) => {
    expect(tseRetryInfoKey(SalesReceiptDto.fromJson({ publicId: 'r', status: 'PAID', tseStatus, tseOrderStatus }))).toBe(key);
  });
});

describe('finalize failures', () => {
  it('a time-out hands the finalize to the outbox once per receipt and version; the worker closes it later', async () => {
    await paidReceipt();
    // Two drops, so that a repeated attempt within the same finalize is lost as well and the
    // outcome stays unknown.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', times: 2, action: { drop: true } });
    // Taken before the call, because the outbox key and the expected version in the payload must
    // name the version the finalize was sent with.
    const version = c.receipt!.version;
    // The finalize waits on the session's fake clock after a lost request, so the promise goes
    // through onFakeTime while that clock moves; awaited bare, it would depend on time nobody
    // advances.
    const result = await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(false, false));
    expect(result).toBeNull();
    expect(c.finalizer.lastFinalizeError).not.toBeNull();
    const rows = await outboxRows(OutboxEventType.receiptFinalize);
    expect(rows.map((r) => r.idempotencyKey)).toEqual([`receipt_finalize:${TENANT}:${id}:${version}`]);
    expect(JSON.parse(rows[0]!.payloadJson)).toMatchObject({ tenantCode: TENANT, receiptId: id, expectedVersion: version, hospitalityReceiptEnabled: false });
    expect((await cacheRow())!.status).toBe('finalize_pending');
    expect(c.finalizer.finalizePending).toBe(true);
    // Here false is the remembered hospitality choice, not a missing value; when no finalize is
    // pending the field is null. Code reading it must tell the two apart.
    expect(c.finalizer.pendingFinalizeHospitalityReceipt).toBe(false);
    expect(c.info?.key).toBe('cloudReceiptInfoFinalizePendingAutoRetry');
    expect(stored().status).toBe('OPEN');

    // The worker starts only now, so the checks above see the row still waiting. By this point
    // both drops are used up and the queued finalize gets through.
    s.worker.start();
    await s.worker.triggerNow();
    expect(stored().status).toBe('PAID');
  });

  it('a finalize that never arrived while the receipt changed otherwise is not taken for done: it is finalized after the conflict', async () => {
    await paidReceipt();
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', action: { drop: true } });
    // Deliberately not awaited: the change below has to land while this finalize is still running.
    const closing = onFakeTime(s.f.time, c.finalizer.finalizeReceipt(false, false), 50);
    // Another change lands while the finalize waits to read the receipt back.
    await expect.poll(() => s.f.backend.faults.list().length).toBe(0);
    // Raises the stored version while the receipt stays OPEN. A read-back that took a higher
    // version as proof of closing would wrongly report success; only the status shows whether the
    // finalize landed.
    await s.receipts.updateGlobalSharing(TENANT, id, true, stored().version, 'Terrasse', c.locks.receiptLock?.lockToken ?? null);
    const finalized = await closing;
    expect([finalized?.status, stored().status]).toEqual(['PAID', 'PAID']);
  });

  it('a finalize whose answer was lost takes the read-back as finalized', async () => {
    await paidReceipt();
    // Unlike a plain drop, the back end carries out the finalize here and only the answer is lost,
    // so the receipt is already PAID when it is read back.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', action: { dropAfterHandling: true } });
    const result = await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(false, false));
    expect(result?.status).toBe('PAID');
    expect(c.finalizer.lastFinalizeError).toBeNull();
    // Handed to the outbox while the answer was missing, settled once the read-back showed it landed.
    expect((await outboxRows(OutboxEventType.receiptFinalize)).map((r) => r.status)).toEqual(['succeeded']);
    expect(c.finalizer.finalizePending).toBe(false);
  });

  it('a conflict with a receipt already PAID reloads it and says it was finalized', async () => {
    await paidReceipt();
    const api = s.receipts;
    const token = c.locks.receiptLock!.lockToken!;
    // Closes the receipt through the API, past the controller, which goes on holding it as OPEN.
    // The version handed to the finalizer next is the back end's current one.
    const closed = await api.finalize(TENANT, id, c.receipt!.version, null, token);
    const result = await c.finalizer.finalizeReceipt(false, true, closed.version);
    expect(c.info?.key).toBe('cloudReceiptInfoReceiptAlreadyFinalized');
    expect(result?.status).toBe('PAID');
    expect(c.receipt?.status).toBe('PAID');
  });

  // The first case leaves 10.40 - 5.00 = 5.40 open on the device while 540 cents are paid
  // elsewhere; the second changes only the sharing. In both, the device's version is outdated, and
  // what is left to pay must be judged on the reloaded receipt. The changes are functions because
  // id and c are not set yet when this table is built.
  it.each([
    [
      'the rest was paid elsewhere (money open as the device saw it)',
      { pay: 5 },
      (token: string) =>
        s.receipts.addPayment({ tenantCode: TENANT, receiptId: id, expectedVersion: c.receipt!.version, method: 'CASH', amountCents: 540, lockToken: token }),
    ],
    ['paid in full, changed elsewhere', {}, (token: string) => s.receipts.updateGlobalSharing(TENANT, id, true, c.receipt!.version, 'Terrasse', token)],
  ])('a version conflict on an OPEN receipt with nothing left to pay finalizes again like the first: %s', async (_name, receipt, changeElsewhere) => {
    // At 2500 ms the signature is still missing right after the finalize, so the print list is
    // empty at first; the four seconds that pass later are enough for a re-read to find it.
    setTseSigningScript(s.f.backend.store, TENANT, { receiptSettleMs: 2500 });
    await paidReceipt(receipt);
    await changeElsewhere(c.locks.receiptLock!.lockToken!);
    const told: string[] = [];
    c.finalizer.addReceiptFinalizedListener((r) => told.push(r));
    const finalized = await c.finalizer.finalizeReceipt(false, true);
    expect(finalized?.status).toBe('PAID');
    expect(c.info?.key).toBe('cloudReceiptInfoFinalizeAfterConflictDone');
    expect([c.error, c.finalizer.lastFinalizeError]).toEqual([null, null]);
    expect(told).toEqual([id]);
    const [sign] = await outboxRows(OutboxEventType.tseSign);
    expect(sign!.idempotencyKey).toBe(`tse_sign:${TENANT}:${id}:${finalized!.version}`);
    // The first print waits for the signature, as after a finalize without conflict.
    await settle();
    expect(s.prints).toEqual([]);
    await seconds(4);
    expect(s.prints.map((p) => [p.eventKey, p.tseStatus])).toEqual([[`RECEIPT_FIRST:${id}:FINALIZED_V${finalized!.version}`, 'SIGNED']]);
  });

  it("a conflict whose reload fails finalizes nothing more and shows the reload's failure", async () => {
    await paidReceipt();
    await s.receipts.updateGlobalSharing(TENANT, id, true, c.receipt!.version, null, c.locks.receiptLock!.lockToken!);
    // Fails exactly one read of the receipt, the reload that follows the conflict. The finalize
    // request has a different path and is not touched by this fault.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}`, method: 'GET', times: 1, action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
    expect(await c.finalizer.finalizeReceipt(false, true)).toBeNull();
    expect(s.f.backend.requests.filter((r) => r.path.endsWith(`/receipts/${id}/finalize`))).toHaveLength(1);
    expect(c.error).not.toBeNull();
    // After a failed reload the open amount is unknown, so the failure must not be presented as a
    // receipt that is not fully paid.
    expect(c.error?.key).not.toBe('cloudPaymentErrorNotFullyPaid');
    expect(stored().status).toBe('OPEN');
  });

  it('a conflict on an OPEN receipt with money still open finalizes nothing and says it is not paid in full', async () => {
    // Paying 5.00 of 10.40 leaves 540 cents open. One request goes out and is refused, and the
    // reload shows the money still missing, so there must be no second request, no signing, no
    // print and no listener call.
    await paidReceipt({ pay: 5 });
    const told: string[] = [];
    c.finalizer.addReceiptFinalizedListener((r) => told.push(r));
    expect(await c.finalizer.finalizeReceipt(false, true)).toBeNull();
    expect(c.error?.key).toBe('cloudPaymentErrorNotFullyPaid');
    expect(s.f.backend.requests.filter((r) => r.path.endsWith(`/receipts/${id}/finalize`))).toHaveLength(1);
    expect(stored().status).toBe('OPEN');
    expect(c.receipt?.status).toBe('OPEN');
    expect(told).toEqual([]);
    expect(await outboxRows(OutboxEventType.tseSign)).toEqual([]);
    await seconds(3);
    expect(s.prints).toEqual([]);
  });

  // Both ways lead to a PAID receipt, once by the finalizer's own request and once by finding it
  // closed through the API. Either must settle the queued row, otherwise the worker would later
  // send a finalize for a receipt that is already closed.
  it.each([
    ['a later finalize', async () => void (await c.finalizer.finalizeReceipt(false, false))],
    [
      'a finalize that finds the receipt already PAID',
      async () => {
        await s.receipts.finalize(TENANT, id, c.receipt!.version, null, c.locks.receiptLock!.lockToken!);
        await c.finalizer.finalizeReceipt(false, false);
      },
    ],
  ])('a finalize queued after a time-out is settled by %s, so the outbox never sends it again', async (_name, succeed) => {
    await paidReceipt();
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', times: 2, action: { drop: true } });
    expect(await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(false, false))).toBeNull();
    expect((await outboxRows(OutboxEventType.receiptFinalize)).map((r) => r.status)).toEqual(['pending']);
    await succeed();
    expect(c.receipt?.status).toBe('PAID');
    expect((await outboxRows(OutboxEventType.receiptFinalize)).map((r) => r.status)).toEqual(['succeeded']);
    const finalizes = () => s.f.backend.requests.filter((r) => r.path.endsWith(`/receipts/${id}/finalize`)).length;
    // Counted before the worker starts, so an unchanged number after its run shows that the
    // settled row was not sent.
    const before = finalizes();
    s.worker.start();
    await s.worker.triggerNow();
    expect(finalizes()).toBe(before);
  });

  it('a lock held by another device shows its name and finalizes nothing', async () => {
    await paidReceipt();
    // Released through the API, so the controller still believes it holds the lock. The second
    // device can then take it, and the finalizer learns of this only when it tries.
    await s.receipts.releaseLock(TENANT, id, c.locks.receiptLock!.lockToken!);
    const other = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    await other.acquireLock(TENANT, id);
    expect(await c.finalizer.finalizeReceipt(false, true)).toBeNull();
    expect(c.error?.key).toBe('cloudReceiptErrorReceiptLockedByDevice');
    expect(stored().status).toBe('OPEN');
  });

  it('a receipt waiting for approval is not finalized', async () => {
    await paidReceipt();
    const { SalesReceiptDto } = await import('../../../core/api/sales_receipt_dto');
    // Changes only the device's copy; the back end still has the receipt as OPEN. The refusal
    // therefore has to come from the status the controller holds.
    c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status: 'WAITING_FOR_APPROVAL' }));
    expect(await c.finalizer.finalizeReceipt(false, true)).toBeNull();
    expect(c.info?.key).toBe('cloudReceiptInfoWaitingForApproval');
  });

  it('a listener that throws does not stop the others; a removed one is not told', async () => {
    await paidReceipt();
    const told: string[] = [];
    const removed = (r: string) => told.push(`removed ${r}`);
    // Registered first on purpose: if its error escaped the loop, the recording listener after it
    // would hear nothing.
    c.finalizer.addReceiptFinalizedListener(() => {
      throw new Error('boom');
    });
    c.finalizer.addReceiptFinalizedListener((r) => told.push(r));
    c.finalizer.addReceiptFinalizedListener(removed);
    // Removal goes by function identity, which is why this listener is kept in a constant and not
    // written inline like the others.
    c.finalizer.removeReceiptFinalizedListener(removed);
    await c.finalizer.finalizeReceipt(false, false);
    expect(told).toEqual([id]);
  });

  it('a finalize against a version the payment saw before another till changed the receipt finalizes nothing', async () => {
    await paidReceipt();
    // This version is older than the one the refresh below loads. Passing it as the third argument
    // ties the finalize to what the payment saw, even though the controller itself is up to date
    // by then.
    const seen = c.receipt!.version;
    await s.receipts.updateGlobalSharing(TENANT, id, true, seen, 'Terrasse', c.locks.receiptLock!.lockToken!);
    await c.loader.refresh();
    // The lock went meanwhile: taking it again finds the receipt moved on from the version the payment saw.
    c.locks.lockLost = true;
    expect(await c.finalizer.finalizeReceipt(false, false, seen)).toBeNull();
    expect(c.info?.key).toBe('cloudReceiptInfoConflictReceiptUpdated');
    // No request at all: the mismatch is found on the device after taking the lock again, before a
    // finalize is sent.
    expect(s.f.backend.requests.filter((r) => r.path.endsWith(`/receipts/${id}/finalize`))).toHaveLength(0);
    expect(stored().status).toBe('OPEN');
  });

  it('a conflict on a receipt another till closed otherwise says its status changed and finalizes nothing more', async () => {
    await paidReceipt();
    const token = c.locks.receiptLock!.lockToken!;
    await s.receipts.updateGlobalSharing(TENANT, id, true, c.receipt!.version, null, token);
    // The change above causes a genuine version conflict, and this fault answers the reload that
    // follows with a CANCELLED copy of the stored receipt. The store itself stays as it was.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}`, method: 'GET', times: 1, action: { status: 200, body: { ...stored(), status: 'CANCELLED' } } });
    expect(await c.finalizer.finalizeReceipt(true, false)).toBeNull();
    expect(c.info?.key).toBe('cloudReceiptInfoReceiptStatusUpdated');
    // The call passed true, so null shows that the remembered hospitality choice is cleared when
    // the finalize is given up.
    expect(c.finalizer.pendingFinalizeHospitalityReceipt).toBeNull();
    expect(s.f.backend.requests.filter((r) => r.path.endsWith(`/receipts/${id}/finalize`))).toHaveLength(1);
  });

  it('a conflict with a single cent still open says it is not paid in full', async () => {
    // Leaves 10.40 - 10.39 = 0.01 open, the smallest possible rest, so no rounding or tolerance
    // may count it as paid.
    await paidReceipt({ pay: 10.39 });
    expect(await c.finalizer.finalizeReceipt(false, false)).toBeNull();
    expect(c.error?.key).toBe('cloudPaymentErrorNotFullyPaid');
    expect(s.f.backend.requests.filter((r) => r.path.endsWith(`/receipts/${id}/finalize`))).toHaveLength(1);
  });

  it('a listener removed as the first one is not told', async () => {
    await paidReceipt();
    const told: string[] = [];
    const first = (r: string) => told.push(`first ${r}`);
    c.finalizer.addReceiptFinalizedListener(first);
    c.finalizer.addReceiptFinalizedListener((r) => told.push(r));
    // The first entry is an edge case for removal: code that treats position 0 like "not found"
    // would leave this listener in place.
    c.finalizer.removeReceiptFinalizedListener(first);
    await c.finalizer.finalizeReceipt(false, false);
    expect(told).toEqual([id]);
  });

  it('marks the signing queued by id as pending in the TSE row and the session', async () => {
    await paidReceipt();
    await c.finalizer.enqueueTseSignForReceipt(id);
    // The local marker is lower case, unlike the PENDING the back end reports, so comparisons
    // across the two have to allow for both spellings.
    expect(c.finalizer.tseStatus).toBe('pending');
    expect((await tseRow())?.status).toBe('pending');
  });

  it('queues no signing for a blank receipt id', async () => {
    await paidReceipt();
    await c.finalizer.enqueueTseSignForReceipt('  ');
    expect(await outboxRows(OutboxEventType.tseSign)).toEqual([]);
  });

  it('queues the signing of a receipt reopened and closed again by its id alone', async () => {
    await paidReceipt();
    // The blanks around the id must be gone in the key, or the same receipt could be queued twice
    // under two keys.
    await c.finalizer.enqueueTseSignForReceipt(` ${id} `);
    const [row] = await outboxRows(OutboxEventType.tseSign);
    expect(row!.idempotencyKey).toBe(`tse_sign:${TENANT}:${id}:${c.receipt!.version}`);
    // Queuing by id alone carries no receipt copy in the payload, whereas the signing queued by a
    // finalize includes one. Whoever reads the payload has to cope with both forms.
    expect(JSON.parse(row!.payloadJson).receipt).toBeUndefined();
  });
});

describe('finalize refusals and hand-overs', () => {
  it.each<[string, { status: number; body: unknown }]>([
    ['a validation refusal (400)', { status: 400, body: { code: 'ERR_VALIDATION', message: 'Beleg unvollständig' } }],
    ['a server error (500)', { status: 500, body: { code: 'ERR_INTERNAL' } }],
  ])('%s is shown and finalizes nothing; the outbox gets nothing to send again', async (_name, action) => {
    await paidReceipt();
    // Ten refusals are more than one finalize uses up, so any repeat is refused too. In contrast
    // to a lost request, the back end has given an answer and the outcome is known, which leaves
    // nothing for the outbox to find out later.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', times: 10, action });
    const told: string[] = [];
    c.finalizer.addReceiptFinalizedListener((r) => told.push(r));
    expect(await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(true, true))).toBeNull();
    expect(c.error).not.toBeNull();
    expect(c.finalizer.lastFinalizeError).not.toBeNull();
    expect([c.finalizer.finalizePending, c.finalizer.pendingFinalizeHospitalityReceipt, told]).toEqual([false, null, []]);
    expect(await outboxRows(OutboxEventType.receiptFinalize)).toEqual([]);
    expect(await outboxRows(OutboxEventType.tseSign)).toEqual([]);
    expect([stored().status, c.receipt?.status]).toEqual(['OPEN', 'OPEN']);
  });

  it.each<[string, { status: number; body: unknown }, string | null]>([
    ['a lock refusal', { status: 423, body: { code: 'ERR_RECEIPT_LOCKED', message: 'gesperrt' } }, 'lock'],
    ['a server error', { status: 500, body: { code: 'ERR_INTERNAL', message: 'Interner Fehler' } }, null],
  ])('the second finalize after a conflict meeting %s finalizes nothing and says why', async (_name, second, kind) => {
    await paidReceipt();
    s.f.backend.faults.add({
      pathPattern: `**/receipts/${id}/finalize`,
      method: 'POST',
      action: { status: 409, body: { code: 'ERR_VERSION_CONFLICT', status: 'OPEN' } },
    });
    // Both faults match the same request and are used in the order they were added: the conflict
    // once, then this one. It starts with 5 uses, so 4 remaining proves that exactly one second
    // finalize was sent.
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', times: 5, action: second });
    expect(await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(false, true))).toBeNull();
    // Both refusals were used: the conflict, then the second finalize.
    expect(s.f.backend.faults.list().map((r) => r.remaining)).toEqual([4]);
    expect(c.error).not.toBeNull();
    if (kind === 'lock') expect(c.error?.key ?? '').toMatch(/Locked|EditedByOther/);
    else expect(c.error?.key ?? '').not.toMatch(/Locked/);
    expect([stored().status, c.receipt?.status]).toEqual(['OPEN', 'OPEN']);
    expect(await outboxRows(OutboxEventType.tseSign)).toEqual([]);
  });

  it('the queued finalize and signing carry the device that sent them', async () => {
    await paidReceipt();
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}/finalize`, method: 'POST', times: 2, action: { drop: true } });
    // The hospitality choice may be null, and the payload must keep it as null instead of turning
    // it into false.
    await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(null, false));
    const [finalize] = await outboxRows(OutboxEventType.receiptFinalize);
    expect(JSON.parse(finalize!.payloadJson)).toMatchObject({ deviceId: s.bootstrap.deviceId, hospitalityReceiptEnabled: null });
    expect(s.bootstrap.deviceId).toBeTruthy();
    await c.finalizer.enqueueTseSignForReceipt(id);
    const [sign] = await outboxRows(OutboxEventType.tseSign);
    expect(JSON.parse(sign!.payloadJson)).toMatchObject({ deviceId: s.bootstrap.deviceId, receiptId: id });
  });

  // The signing key names the version: a receipt closed again after a reopen must not meet its old signing row.
  it.each<[string, 'current' | 'cached' | 'unknown']>([
    ['the receipt on screen by its version', 'current'],
    ['another receipt by the version last cached', 'cached'],
    ['a receipt never seen by version 0', 'unknown'],
  ])('a signing queued by id alone names %s', async (_name, which) => {
    await paidReceipt();
    const other = (await s.receipts.openReceipt(TENANT, null)).publicId;
    const cachedOther = await s.receipts.getReceipt(TENANT, other);
    // The cached version is set 5 above the back end's. It thus differs from the stored version
    // and from 0, and the key reveals that the number came from the cache.
    await c.upsertReceiptCache(new SalesReceiptDto({ ...cachedOther, version: cachedOther.version + 5 }));
    const target = which === 'current' ? id : which === 'cached' ? other : 'rcp-never-seen';
    const version = which === 'current' ? c.receipt!.version : which === 'cached' ? cachedOther.version + 5 : 0;
    await c.finalizer.enqueueTseSignForReceipt(target);
    const rows = await outboxRows(OutboxEventType.tseSign);
    expect(rows.map((r) => r.idempotencyKey)).toEqual([`tse_sign:${TENANT}:${target}:${version}`]);
  });

  it('a first print the print queue refuses does not fail the finalize', async () => {
    await paidReceipt();
    const refused: string[] = [];
    c.dispose();
    // Records the receipt before throwing, so the test can tell a refused print from one that was
    // never requested.
    c = s.controller(undefined, {
      receiptPrints: {
        enqueueForReceipt: async (receipt) => {
          refused.push(receipt.publicId);
          throw new Error('Druckwarteschlange voll');
        },
        enqueueManualReceipt: async () => [],
        enqueueInterimBill: async () => [],
      },
    });
    await c.loader.init(id);
    const finalized = await c.finalizer.finalizeReceipt(false, true);
    await settle();
    expect([finalized?.status, refused, c.error]).toEqual(['PAID', [id], null]);
  });
});

describe('the road of a paid receipt against the stand-in', () => {
  // Counts the back end's own events for this receipt. Requests may be sent several times, so this
  // is the figure that shows a receipt was closed exactly once.
  const finalizedOnBackEnd = () =>
    s.f.backend.store.events('receipt_finalized').filter((e) => (e.payload as { receiptPublicId?: string }).receiptPublicId === id).length;
  const signRequests = () => s.f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith(`/receipts/${id}/tse/sign`)).length;
  // Covers all event types, so an empty result means that neither a finalize nor a signing nor any
  // other queued work is left undelivered.
  const openRows = async () => (await s.dbf.db.select(s.dbf.db.syncOutbox)).filter((r) => r.status !== 'succeeded');

  async function bookedWithDiscountAndCustomer(): Promise<void> {
    // The discount permission belongs to the staff context, which is put in place before the
    // controller is created.
    s.bootstrap.staffContext = new StaffSessionContext('emp-demo-manager', 'Mara Manager', 1, ['emp.pos.use', 'emp.pos.discount'], null);
    await paidReceipt({ pay: 0 });
    await c.parties.applyReceiptDiscount('disc-regular');
    await c.parties.assignReceiptCustomer('cus-demo-1');
    // The receipt of 1040 cents drops by 104 to 936 with this discount. Paying 936 out of 1000
    // tendered gives the 64 cents change used below.
    expect([c.error, c.receipt!.customerPublicId, c.remainingCents]).toEqual([null, 'cus-demo-1', 936]);
    await c.payments.addPayment(c.remainingCents, { paymentMethodType: 'CASH', tenderedCents: 1000, changeCents: 64 });
    expect([c.error, c.remainingCents, stored().payments.length]).toEqual([null, 0, 1]);
  }

  it('discount, customer, cash, finalize; the queued signing is delivered by the outbox', async () => {
    // The signature would take ten minutes by itself and the clock is not moved here, so SIGNED at
    // the end can only come from the signing request the worker delivers.
    setTseSigningScript(s.f.backend.store, TENANT, { receiptSettleMs: 600_000 });
    await bookedWithDiscountAndCustomer();
    const finalized = await c.finalizer.finalizeReceipt(false, false);
    expect([finalized?.status, finalized?.tseStatus]).toEqual(['PAID', 'PENDING']);
    expect((await outboxRows(OutboxEventType.tseSign)).map((r) => r.status)).toEqual(['pending']);
    s.worker.start();
    await s.worker.triggerNow();
    expect(signRequests()).toBe(1);
    expect(stored().tse?.status).toBe('SIGNED');
    expect(await openRows()).toEqual([]);
    expect(finalizedOnBackEnd()).toBe(1);
  });

  it('a finalize while the back end is out of reach completes exactly once when it is back', async () => {
    await bookedWithDiscountAndCustomer();
    // Drops every call to the back end, reads and lock calls included, until the faults are
    // cleared. The worker's first run therefore fails as well and the receipt stays OPEN.
    s.f.backend.faults.add({ pathPattern: '/api/**', times: 10_000, action: { drop: true } });
    expect(await onFakeTime(s.f.time, c.finalizer.finalizeReceipt(false, false))).toBeNull();
    expect([c.finalizer.finalizePending, c.info?.key]).toEqual([true, 'cloudReceiptInfoFinalizePendingAutoRetry']);
    s.worker.start();
    await s.worker.triggerNow();
    expect(stored().status).toBe('OPEN');
    s.f.backend.faults.clear();
    // Moves the clock past the wait after the failed delivery, so the row is due again. The second
    // run right after the first picks up whatever the first one left or added.
    await s.f.time.advanceAsync(60_000);
    await s.worker.triggerNow();
    await s.worker.triggerNow();
    expect(stored().status).toBe('PAID');
    expect(stored().tse?.status).toBe('SIGNED');
    expect(finalizedOnBackEnd()).toBe(1);
    expect(await openRows()).toEqual([]);
    // One more minute and another run would expose a row that is sent again after it has
    // succeeded.
    await s.f.time.advanceAsync(60_000);
    await s.worker.triggerNow();
    expect(finalizedOnBackEnd()).toBe(1);
  });
});

describe('the TSE order of an open receipt', () => {
  async function commitOneLine(): Promise<void> {
    // The draft has to be started before a product is added to it. The check on the result keeps
    // the read counts honest: without a commit there would be no order to follow.
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    c.editor.addDraftProduct(product('prd-cola-03'), null, 1);
    const result = await c.commitDraft();
    expect(result.committed).toBe(true);
  }

  it('is followed after a commit until it is signed', async () => {
    // At 4500 ms four reads still find PENDING and the fifth finds OK; the remaining seconds add
    // none.
    setTseSigningScript(s.f.backend.store, TENANT, { orderSettleMs: 4500 });
    await paidReceipt({ pay: 0 });
    await commitOneLine();
    expect(c.receipt!.tseOrderStatus).toBe('PENDING');
    const before = reads();
    await seconds(10);
    expect(c.receipt!.tseOrderStatus).toBe('OK');
    expect(reads() - before).toBe(5);
  });

  it('stops after 20 s when the order does not end', async () => {
    setTseSigningScript(s.f.backend.store, TENANT, { orderSettleMs: 120_000 });
    await paidReceipt({ pay: 0 });
    await commitOneLine();
    const before = reads();
    await seconds(40);
    // One read a second for 20 s; the first came right after the commit.
    expect(reads() - before).toBe(TSE_ORDER_POLL_WINDOW_MS / 1000 - 1);
  });

  it('waits up to 2 s past a retry time the back end announces, within 30 s', async () => {
    // The announced 25 s plus 2 s make 27 s, which is more than the usual 20 s and less than 30 s,
    // so the window grows to 27 s. That is 27 reads, of which 26 fall after the count was taken.
    setTseSigningScript(s.f.backend.store, TENANT, { orderSettleMs: 120_000, orderNextRetryMs: 25_000 });
    await paidReceipt({ pay: 0 });
    await commitOneLine();
    const before = reads();
    await seconds(40);
    // Reads until 2 s past the announced retry at 25 s; the first came right after the commit.
    expect(reads() - before).toBe(26);
  });

  // With the 2 s added, the three cases give 42 s, 12 s and exactly 30 s. The first is too late,
  // the second would shorten the window, and the last shows that the 30 s limit itself is already
  // excluded.
  it.each<[string, number]>([
    ['a retry time past 30 s', 40_000],
    ['a retry time inside the 20 s', 10_000],
    ['a retry time whose 2 s end right at 30 s', 28_000],
  ])('keeps to 20 s with %s', async (_name, retryMs) => {
    setTseSigningScript(s.f.backend.store, TENANT, { orderSettleMs: 120_000, orderNextRetryMs: retryMs });
    await paidReceipt({ pay: 0 });
    await commitOneLine();
    const before = reads();
    await seconds(40);
    expect(reads() - before).toBe(TSE_ORDER_POLL_WINDOW_MS / 1000 - 1);
  });

  it('an order that ends in an error is shown when the receipt is finalized', async () => {
    // Scripted before the receipt is opened, because the order of the two waters is signed while
    // it is being booked. The error is thus on the receipt before the finalize, which then brings
    // up the message.
    setTseSigningScript(s.f.backend.store, TENANT, { orderOutcome: 'ERROR' });
    await paidReceipt();
    expect(c.receipt!.tseOrderStatus).toBe('ERROR');
    await c.finalizer.finalizeReceipt(false, false);
    expect(c.info?.key).toBe('cloudReceiptInfoTseOrderRetryNeeded');
  });

  it('a second commit stops the first poll, and the reset stops the poll', async () => {
    setTseSigningScript(s.f.backend.store, TENANT, { orderSettleMs: 120_000 });
    await paidReceipt({ pay: 0 });
    await commitOneLine();
    await seconds(3);
    await commitOneLine();
    const before = reads();
    await seconds(5);
    // Two polls running side by side would make about 10 reads in these 5 seconds; 5 means the
    // second commit replaced the first poll.
    expect(reads() - before).toBe(5);
    c.leaving.reset();
    await seconds(5);
    expect(reads() - before).toBe(5);
  });

  it.each<[string, Partial<SalesReceiptDto>, number]>([
    ['a receipt that is no longer open', { status: 'PAID', tseOrderStatus: 'PENDING' }, 0],
    ['an order whose status is not known yet', { tseOrderStatus: null }, 2],
  ])('after a commit, %s is followed only while open and not ended', async (_name, form, expected) => {
    setTseSigningScript(s.f.backend.store, TENANT, { orderSettleMs: 120_000 });
    await paidReceipt({ pay: 0 });
    const before = reads();
    // Calls the poll directly with a changed copy, so the decision to start rests on that copy
    // while the controller's receipt stays as loaded. A null status counts as not ended and is
    // followed, 2 reads in 2 seconds; a PAID receipt is not, even with its order PENDING.
    c.finalizer.startScopedTseOrderPollingIfNeeded(new SalesReceiptDto({ ...c.receipt!, ...form }));
    await seconds(2);
    expect(reads() - before).toBe(expected);
  });

  // Without a signing script the order is already OK when the commit returns, so there is nothing
  // to wait for.
  it('starts no poll for an order that has ended', async () => {
    await paidReceipt({ pay: 0 });
    await commitOneLine();
    expect(c.receipt!.tseOrderStatus).toBe('OK');
    const before = reads();
    await seconds(5);
    expect(reads() - before).toBe(0);
  });
});
