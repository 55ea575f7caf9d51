/*
 * Runs the sync worker against a simulated back end and checks what becomes of outbox rows for
 * finalizing, signing and draft-line recovery, along with a few pure helpers for status and error
 * texts. A typical test queues a row, bends the back end with a fault or a direct change to its
 * stored data, lets the worker make a pass with triggerNow, and then reads the outcome from the
 * outbox row, the local cache tables, the log and the requests sent. Faults, ages and retry counts
 * must be in place before that pass, because the handlers act on what they find during it. The
 * outcomes fall into four groups: delivered, put off without counting a failure, failed and
 * counted, or given up with a mark or entry for staff.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimReceiptStore } from '../../../sim/backend/routes/receipt_store';
import type { SalesReceiptDto } from '../api/sales_receipt_dto';
import { SalesReceiptsApi } from '../api/sales_receipts_api';
import { TransportError, TransportErrorKind } from '../api/transport_error';
import type { DraftLinesDelivered } from './draft_lines_delivered';
import { OutboxEventType, OutboxPayloads } from './outbox_events';
import { normalizeTseStatus } from './sync_event_handlers';
import { errorSummary, tseErrorMessageOf } from './sync_failures';
import { startSyncFixture, TENANT, type SyncFixture } from '../../testing/sync_stand_in';

/**
 * Rebuilt for each test, so rows, faults and clock shifts do not carry over. The it.each tables
 * are evaluated while the tests are collected, before any beforeEach has run, so a table row must
 * not read this variable.
 */
let s: SyncFixture;
beforeEach(async () => {
  s = await startSyncFixture();
  s.worker.start();
});
afterEach(async () => {
  await s.dispose();
});

const HOUR = 3600_000;
const finalizePath = (id: string) => `/api/demo/pos/receipts/${id}/finalize`;
const cacheRow = (id: string) => s.dbf.db.selectOne(s.dbf.db.salesReceiptCache, { where: { receiptId: id } });
const tseRow = (id: string) => s.dbf.db.selectOne(s.dbf.db.receiptTseStatuses, { where: { receiptId: id } });
/**
 * The raw JSON has a status of its own, the back end's, which the row's status would hide.
 * Spreading raw first and then setting both keys keeps the two apart: a marked open receipt gives
 * status "needs_attention" and receiptStatus "OPEN". Without a cache row the result is an empty
 * object, so the expectation fails on the missing keys instead of the helper throwing.
 */
const attention = async (id: string): Promise<Record<string, unknown>> => {
  const row = await cacheRow(id);
  if (!row) return {};
  const raw = JSON.parse(row.rawJson) as Record<string, unknown>;
  return { ...raw, status: row.status, receiptStatus: raw.status };
};
/**
 * The list also holds the calls a test makes itself through s.receipts and those made while the
 * fixture prepares a receipt. Expected counts therefore have to include them beside the handler's
 * own.
 */
const forReceipt = (suffix: string, id: string) => s.requests(suffix).filter((r) => r.path.includes(id));
/**
 * Writes straight into the simulated back end's store, past its API, as if another till had acted.
 * The callback may change any field, and the version moves only if the callback moves it. The
 * receipt must exist, or the callback is handed undefined.
 */
const setStatus = (id: string, change: (r: NonNullable<ReturnType<SyncFixture['backendReceipt']>>) => void) => {
  const stored = s.backendReceipt(id)!;
  change(stored);
  new SimReceiptStore(s.f.backend.store).save(TENANT, stored);
};
/**
 * Puts a row close to its limit without playing through the earlier failures: with a count of 9,
 * the next counted failure is the tenth, the one that escalates.
 */
const setRetryCount = (id: number, count: number) =>
  s.dbf.db.customStatement('UPDATE "sync_outbox" SET "retry_count" = ? WHERE "id" = ?', [count, id], [s.dbf.db.syncOutbox]);

describe('finalize', () => {
  it('finalizes with the payload lock, writes the cache and queues the signing; the lock it did not take stays', async () => {
    const { receipt, token } = await s.paidReceipt();
    const id = await s.enqueueFinalize(receipt, token);
    await s.worker.triggerNow();
    expect((await s.row(id)).status).toBe('succeeded');
    expect(forReceipt('/finalize', receipt.publicId)[0]!.headers['x-receipt-lock']).toBe(token);
    // The lock came with the payload, so the handler does not own it and must leave it in place;
    // the cache row below still carries the same token for the receipt session.
    expect(forReceipt('/lock/release', receipt.publicId)).toHaveLength(0);
    const cache = await cacheRow(receipt.publicId);
    expect(cache).toMatchObject({ status: 'PAID', currency: 'EUR', total: receipt.lines[0]!.unitPrice, lockToken: token });
    // The session's form of the receipt: the table view reads who opened it, the browser the line names.
    expect(JSON.parse(cache!.rawJson)).toMatchObject({
      publicId: receipt.publicId,
      status: 'PAID',
      openedByEmployeePublicId: receipt.openedByEmployeePublicId,
      lines: [{ name: receipt.lines[0]!.name }],
      payments: [{ method: 'CASH' }],
    });
    // Guards the comparison above: if the fixture's receipt had no opener, null would match null
    // and the check would pass without proving that the field was carried over.
    expect(receipt.openedByEmployeePublicId).not.toBeNull();
    const rows = await s.dbf.db.select(s.dbf.db.syncOutbox, { where: { eventType: OutboxEventType.tseSign } });
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0]!.payloadJson)).toMatchObject({
      tenantCode: TENANT,
      receiptId: receipt.publicId,
      receipt: { publicId: receipt.publicId, status: 'PAID' },
    });
    // The local signing state is written together with the queued row, so the receipt shows as
    // pending before the first signing attempt has been made.
    expect(await tseRow(receipt.publicId)).toMatchObject({ status: 'pending', retryCount: 0, lastError: null });
  });

  // The finalize row has ended by the time of the count, so a pending row could only be a signing.
  // The missing signing-state row shows that the receipt is not left looking as if a signature
  // were on its way.
  it('queues no signing while the TSE is not active', async () => {
    s.session.posConfig = { tseStatus: 'inactive' };
    const { receipt, token } = await s.paidReceipt();
    await s.enqueueFinalize(receipt, token);
    await s.worker.triggerNow();
    expect(await s.outbox.count(['pending'])).toBe(0);
    expect(await tseRow(receipt.publicId)).toBeNull();
  });

  it.each([
    ['the device owned the lock', true, 0],
    ['the receipt was unlocked', false, 1],
  ])('without a token it takes a lock first ("Sperrtoken fehlte"); refused 403 when %s, it releases only its own', async (_case, keepLock, releases) => {
    const { receipt, token } = await s.paidReceipt();
    // Only in the second case is the receipt free when the handler asks for a lock. In the first
    // the device still holds the lock from the payment, although the payload does not carry its
    // token.
    if (!keepLock) await s.receipts.releaseLock(TENANT, receipt.publicId, token);
    const id = await s.enqueueFinalize(receipt, null);
    s.f.backend.faults.add({
      pathPattern: finalizePath(receipt.publicId),
      action: { status: 403, body: { code: 'ERR_POS_FORBIDDEN', message: 'Nicht erlaubt' } },
    });
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'dead', lastError: 'Finalize abgelehnt (HTTP 403 ERR_POS_FORBIDDEN).' });
    expect(await attention(receipt.publicId)).toMatchObject({
      status: 'needs_attention',
      attentionCode: 'FINALIZE_FORBIDDEN',
      attentionMessage: 'Nicht erlaubt',
    });
    expect(s.logLines('outbox')).toContain(`finalize: Sperrtoken fehlte, Sperre neu geholt (Beleg ${receipt.publicId})`);
    // The test's own release counts too. Device still holding the lock: 0 + 0 = 0, because giving
    // it back would take it from the running session. Receipt unlocked: 1 by the handler + 1 by
    // the test above = 2.
    expect(forReceipt('/lock/release', receipt.publicId)).toHaveLength(releases + (keepLock ? 0 : 1));
  });

  // The answers follow the order of the finalize calls. Without a token the handler fetches a lock
  // first and makes one call, refused with 403. With a stale token the first call gets 423, a new
  // lock is fetched, and the second call gets the 403.
  it.each([
    ['without a token', false, [403]],
    ['with a stale token', true, [423, 403]],
  ])('gives back the lock it took when the receipt could not be read (%s) and the finalize is refused', async (_case, withToken, answers) => {
    const { receipt, token } = await s.paidReceipt();
    await s.receipts.releaseLock(TENANT, receipt.publicId, token);
    const id = await s.enqueueFinalize(receipt, withToken ? token : null);
    // With this read failing, the handler has no receipt to go by when it comes to giving the lock
    // back, and must still not leave the receipt locked behind a row that is given up.
    s.f.backend.faults.add({ pathPattern: `/api/demo/pos/receipts/${receipt.publicId}`, method: 'GET', action: { status: 500 } });
    for (const status of answers) {
      s.f.backend.faults.add({
        pathPattern: finalizePath(receipt.publicId),
        times: 1,
        action: { status, body: { code: 'ERR_POS_FORBIDDEN', message: 'Nicht erlaubt' } },
      });
    }
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'dead' });
    // One lock each: the till's own (given back before) and the one the handler took.
    expect(forReceipt('/lock/acquire', receipt.publicId)).toHaveLength(2);
    expect(forReceipt('/lock/release', receipt.publicId)).toHaveLength(2);
    expect(s.logLines('outbox')).toContain(`finalize: selbst geholte Sperre freigegeben (Beleg ${receipt.publicId})`);
    // Another till can take the receipt at once.
    const other = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    // Counting release requests shows only that one was sent. A second device getting a token
    // shows that the back end really let the lock go.
    expect((await other.acquireLock(TENANT, receipt.publicId))?.lockToken).toBeTruthy();
  });

  // An empty body has neither code nor message, so the error text ends after the HTTP status and
  // the mark falls back to FINALIZE_REJECTED, where a 403 gives FINALIZE_FORBIDDEN. A refusal is
  // final: the row is dead after one pass.
  it('a refusal 400 without body gives up without a code part and never releases the lock it was handed', async () => {
    const { receipt, token } = await s.paidReceipt();
    const id = await s.enqueueFinalize(receipt, token);
    s.f.backend.faults.add({ pathPattern: finalizePath(receipt.publicId), action: { status: 400, body: '' } });
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'dead', lastError: 'Finalize abgelehnt (HTTP 400).' });
    expect(await attention(receipt.publicId)).toMatchObject({ attentionCode: 'FINALIZE_REJECTED' });
    expect(s.logLines('outbox')).toContain(
      `finalize: abgelehnt (Beleg ${receipt.publicId}, HTTP 400, Grund FINALIZE_REJECTED) — Aktion nötig, keine Wiederholung`,
    );
    expect(forReceipt('/lock/release', receipt.publicId)).toHaveLength(0);
  });

  // One new lock per pass is the limit, whichever way the handler came to need it. If it went on
  // fetching locks after each 423, a receipt held elsewhere would keep it in a loop within a
  // single pass.
  it.each([
    ['with a lock token', true, 2, ['Sperre veraltet (HTTP 423)']],
    ['without a lock token', false, 1, ['Sperrtoken fehlte']],
  ])('answered 423 twice %s: one lock acquisition, then the missing-lock failure', async (_case, withToken, finalizeCalls, reasons) => {
    const { receipt, token } = await s.paidReceipt();
    const id = await s.enqueueFinalize(receipt, withToken ? token : null);
    s.f.backend.faults.add({ pathPattern: finalizePath(receipt.publicId), times: 2, action: { status: 423 } });
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'failed', retryCount: 1, lastError: `Finalize: Sperre fehlt (Beleg ${receipt.publicId}).` });
    // One acquisition belongs to the fixture's paid receipt and one to the handler, in both cases.
    expect(forReceipt('/lock/acquire', receipt.publicId)).toHaveLength(2);
    const acquired = s.logLines('outbox').filter((l) => l.includes('Sperre neu geholt'));
    expect(acquired).toEqual(reasons.map((r) => `finalize: ${r}, Sperre neu geholt (Beleg ${receipt.publicId})`));
    // The fault is good for two answers, so what is left of it tells how many finalize calls were
    // made: with a token both are used up and the entry is gone, without one a single call leaves
    // it listed.
    expect(s.f.backend.faults.list().length).toBe(withToken ? 0 : 1);
    expect(finalizeCalls).toBe(withToken ? 2 : 1);
    // The receipt is marked at the first such failure, while the row itself stays "failed" and
    // will be tried again; mark and retry do not exclude each other here.
    expect(await attention(receipt.publicId)).toMatchObject({ attentionCode: 'FINALIZE_LOCK_MISSING' });
  });

  // The row's version is the one the payment was made against: a change another till made since must make the
  // back end refuse the finalize, not be passed over by the version read now. Only a row without one takes the read.
  it.each([
    ['the row holds the version paid against', 'dead', true, 0],
    ['the row holds no version', 'succeeded', false, 1],
  ])('after another till changed the receipt, when %s, the finalize ends %s', async (_case, outcome, withVersion, sentOffset) => {
    const { receipt, token } = await s.paidReceipt();
    // Built here by hand so that the version can be left null in the second case.
    const payload = OutboxPayloads.receiptFinalize({
      tenantCode: TENANT,
      receiptId: receipt.publicId,
      expectedVersion: withVersion ? receipt.version : null,
      lockToken: token,
      deviceId: s.session.deviceId!,
      timestamp: s.f.time.now().toISOString(),
    });
    const id = await s.outbox.enqueue(OutboxEventType.receiptFinalize, `receipt_finalize:${TENANT}:${receipt.publicId}:x`, payload);
    // Traced with a receipt paid at version 7: the store now holds 8. A row holding 7 sends 7, is
    // refused and ends dead with the receipt still OPEN. A row without a version sends the 8 it
    // has just read, and the receipt becomes PAID.
    setStatus(receipt.publicId, (r) => (r.version += 1));
    await s.worker.triggerNow();
    expect((await s.row(id)).status).toBe(outcome);
    expect(forReceipt('/finalize', receipt.publicId).map((r) => (r.body as { expectedVersion: number }).expectedVersion)).toEqual([
      receipt.version + sentOffset,
    ]);
    expect(s.backendReceipt(receipt.publicId)!.status).toBe(withVersion ? 'OPEN' : 'PAID');
  });

  it('a receipt already paid is delivered without a finalize call', async () => {
    const { receipt, token } = await s.paidReceipt();
    await s.receipts.finalize(TENANT, receipt.publicId, receipt.version, null, token);
    const id = await s.enqueueFinalize(receipt, token);
    await s.worker.triggerNow();
    expect((await s.row(id)).status).toBe('succeeded');
    // The one finalize request is the test's own from above; the handler added none, since its
    // read already showed the receipt as paid.
    expect(forReceipt('/finalize', receipt.publicId)).toHaveLength(1);
    expect((await cacheRow(receipt.publicId))?.status).toBe('PAID');
    // It carries its signature already: nothing to sign.
    expect(await s.outbox.count(['pending'])).toBe(0);
  });

  it('a finalize that landed but lost its answer is settled by the retry, and an unsigned receipt gets its signing', async () => {
    // Switched off before the receipt is finalized, so that it ends up paid but unsigned. It is
    // switched on again further down, before the retry, so that the signing queued by the retry
    // can succeed.
    s.f.backend.tenant.posConfig.tseEnabled = false;
    const { receipt, token } = await s.paidReceipt();
    const id = await s.enqueueFinalize(receipt, token);
    // The back end carries out the finalize and only the answer is lost. The worker sees a failure
    // and counts it, although the receipt is already PAID, as the next two checks show.
    s.f.backend.faults.add({ pathPattern: finalizePath(receipt.publicId), action: { dropAfterHandling: true } });
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'failed', retryCount: 1 });
    expect(s.backendReceipt(receipt.publicId)!.status).toBe('PAID');
    s.f.backend.tenant.posConfig.tseEnabled = true;
    await s.drain();
    expect((await s.row(id)).status).toBe('succeeded');
    const tseRows = await s.dbf.db.select(s.dbf.db.syncOutbox, { where: { eventType: OutboxEventType.tseSign } });
    expect(tseRows.map((r) => r.status)).toEqual(['succeeded']);
    expect(s.backendReceipt(receipt.publicId)!.tse).toMatchObject({ status: 'SIGNED' });
    // A counter of 1 shows that the repeated delivery led to exactly one signature.
    expect(s.f.backend.store.getJson<number>(`tse_counter:${TENANT}`)).toBe(1);
    expect(await tseRow(receipt.publicId)).toMatchObject({ status: 'signed' });
  });

  it('a conflict is delivered when the receipt turns out paid, given up otherwise', async () => {
    const paid = await s.paidReceipt();
    await s.receipts.finalize(TENANT, paid.receipt.publicId, paid.receipt.version, null, paid.token);
    const first = await s.enqueueFinalize(paid.receipt, paid.token);
    // If this read worked, the handler would see the paid receipt and skip the finalize call, and
    // the conflict path would not be reached.
    s.f.backend.faults.add({ pathPattern: `/api/demo/pos/receipts/${paid.receipt.publicId}`, method: 'GET', action: { status: 500 } });
    s.f.backend.faults.add({ pathPattern: finalizePath(paid.receipt.publicId), action: { status: 409, body: { code: 'ERR_X', status: 'PAID' } } });
    await s.worker.triggerNow();
    expect((await s.row(first)).status).toBe('succeeded');

    // The second receipt has a line but no payment. The faults above match only the first
    // receipt's paths, so this 409 is the simulated back end's own answer.
    const open = await s.receipts.openReceipt(TENANT, null);
    const booked = await s.receipts.addLinesBulk(
      TENANT,
      open.publicId,
      open.version,
      [{ clientRequestId: 'unpaid-1', productPublicId: 'prd-water', qty: 1 }],
      null,
    );
    const second = await s.enqueueFinalize(booked, null);
    await s.worker.triggerNow();
    expect(await s.row(second)).toMatchObject({ status: 'dead', lastError: 'Conflict beim Finalize' });
    expect(await attention(open.publicId)).toMatchObject({ status: 'needs_attention', publicId: open.publicId, receiptStatus: 'OPEN' });
    expect(s.logLines('outbox').some((l) => l.startsWith(`finalize: Konflikt (Beleg ${open.publicId}, HTTP 409, Status OPEN)`))).toBe(true);
    // The row was queued without a token, so the handler fetched a lock for the call and has to
    // give it back when it gives up.
    expect(forReceipt('/lock/release', open.publicId)).toHaveLength(1);
  });

  // A voided receipt can no longer be finalized, so its row ends at once. One waiting for approval
  // may open again, so a young row is put off, but not without end: 3 hours is still within the
  // limit, 13 hours is past it.
  it.each([
    ['VOIDED', 0, 'dead', 0],
    ['WAITING_FOR_APPROVAL', 3 * HOUR, 'failed', 300],
    ['WAITING_FOR_APPROVAL', 13 * HOUR, 'dead', 0],
  ])('a receipt in status %s, row %i ms old, ends %s', async (status, age, outcome, deferS) => {
    const { receipt, token } = await s.paidReceipt();
    const id = await s.enqueueFinalize(receipt, token);
    setStatus(receipt.publicId, (r) => (r.status = status));
    // Moving the clock after queuing is what ages the row; its creation time stays where it was.
    s.f.time.setNowMs(s.f.time.nowMs() + age);
    await s.worker.triggerNow();
    const row = await s.row(id);
    // The count stays 0 in all three cases. Waiting for an approval uses up none of the ten
    // attempts, and a row given up for the receipt's status was not a failed call.
    expect(row).toMatchObject({ status: outcome, retryCount: 0 });
    if (outcome === 'dead') {
      expect(row.lastError).toBe(`Finalize: Beleg nicht offen (Status ${status}).`);
      expect((await attention(receipt.publicId)).status).toBe('needs_attention');
    } else {
      expect(row.lastError).toBe('Beleg wartet auf Storno-Freigabe — Zustellung vertagt.');
      expect((row.nextAttemptAt!.getTime() - s.f.time.nowMs()) / 1000).toBe(deferS);
    }
    expect(forReceipt('/finalize', receipt.publicId)).toHaveLength(0);
  });

  // The last attempt did land, only its answer was lost. The escalation therefore reads the
  // receipt before giving up; without that read, staff would be asked to finalize a receipt that
  // is already paid.
  it('at the tenth failure a receipt found paid ends the row as succeeded without a mark', async () => {
    const { receipt, token } = await s.paidReceipt();
    const id = await s.enqueueFinalize(receipt, token);
    await setRetryCount(id, 9);
    s.f.backend.faults.add({ pathPattern: finalizePath(receipt.publicId), action: { dropAfterHandling: true } });
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'succeeded' });
    expect((await cacheRow(receipt.publicId))?.status).toBe('PAID');
  });

  it('at the tenth failure a receipt waiting for approval puts a young finalize off; a recovery is handed over', async () => {
    const { receipt, token } = await s.paidReceipt();
    const finalizeRow = await s.enqueueFinalize(receipt, token);
    const recoverRow = await s.enqueueRecover(receipt.publicId, [{ clientRequestId: 'wa-1', productPublicId: 'prd-water', qty: '1' }]);
    for (const id of [finalizeRow, recoverRow]) await setRetryCount(id, 9);
    setStatus(receipt.publicId, (r) => (r.status = 'WAITING_FOR_APPROVAL'));
    // The handler's own read fails, so the call is made and fails; the escalation then reads the receipt.
    s.f.backend.faults.add({ pathPattern: `/api/demo/pos/receipts/${receipt.publicId}`, method: 'GET', action: { status: 500 } });
    s.f.backend.faults.add({ pathPattern: finalizePath(receipt.publicId), action: { status: 500 } });
    s.f.backend.faults.add({ pathPattern: `/api/demo/pos/receipts/${receipt.publicId}/lines/recover`, action: { status: 500 } });
    await s.worker.triggerNow();
    const put = await s.row(finalizeRow);
    // The count is still 9, not 10: the deferral does not use up the last attempt. When the row
    // comes due, the next counted failure is again the tenth and the receipt is looked at afresh.
    expect(put).toMatchObject({ status: 'failed', retryCount: 9, lastError: 'Beleg wartet auf Storno-Freigabe — Zustellung vertagt.' });
    expect((put.nextAttemptAt!.getTime() - s.f.time.nowMs()) / 1000).toBe(300);
    expect((await s.row(recoverRow)).status).toBe('dead');
    const entries = await s.dbf.db.select(s.dbf.db.posActionNeededEntries);
    // The recovery is not put off like the finalize: its lines move into an entry for staff, which
    // records the receipt's state at that time.
    expect(entries.map((e) => [e.reasonCode, JSON.parse(e.detailJson!).receiptStatus])).toEqual([['SERVER_ERROR', 'WAITING_FOR_APPROVAL']]);
  });

  it.each([
    ['a failing call', { status: 500 }, null],
    ['a lock that cannot be had', null, 'FINALIZE_LOCK_MISSING'],
  ])('at the tenth failure by %s an open receipt is marked and given up', async (_case, finalizeFault, code) => {
    const { receipt, token } = await s.paidReceipt();
    const id = await s.enqueueFinalize(receipt, finalizeFault ? token : null);
    await setRetryCount(id, 9);
    if (finalizeFault) s.f.backend.faults.add({ pathPattern: finalizePath(receipt.publicId), action: finalizeFault });
    else s.f.backend.faults.add({ pathPattern: `/api/demo/pos/receipts/${receipt.publicId}/lock/acquire`, action: { status: 200, body: {} } });
    await s.worker.triggerNow();
    const row = await s.row(id);
    expect(row.status).toBe('dead');
    expect(
      s
        .logLines('outbox')
        .some((l) => l.startsWith(`finalize: Wiederholungen ausgeschöpft (Beleg ${receipt.publicId}, `) && l.endsWith('Status OPEN) — Aktion nötig')),
    ).toBe(true);
    const mark = await attention(receipt.publicId);
    expect(mark.status).toBe('needs_attention');
    // The mark holds a code only when there is one, so after a plain failing call the key is
    // absent from the JSON and reads as undefined, not null.
    expect(mark.attentionCode).toBe(code ?? undefined);
  });
});

// A row that names no tenant, receipt or attempt can never be delivered: it is given up at once, not retried ten times.
describe('a payload without what it must name', () => {
  // These lines are valid, so the blank tenant or receipt is the only reason a recovery can be
  // turned down.
  const lines = [{ clientRequestId: 'c1', productPublicId: 'prd-cola-03', qty: '1' }];
  it.each<[string, string, Record<string, unknown>, string]>([
    [
      'a finalize without receipt',
      OutboxEventType.receiptFinalize,
      { tenantCode: TENANT, receiptId: ' ', expectedVersion: 1 },
      'Finalize Payload unvollständig.',
    ],
    ['a finalize without tenant', OutboxEventType.receiptFinalize, { tenantCode: '', receiptId: 'r-1', expectedVersion: 1 }, 'Finalize Payload unvollständig.'],
    ['a signing without tenant', OutboxEventType.tseSign, { tenantCode: ' ', receiptId: 'r-1' }, 'TSE-Payload unvollständig'],
    ['a signing without receipt', OutboxEventType.tseSign, { tenantCode: TENANT, receiptId: '' }, 'TSE-Payload unvollständig'],
    [
      'a status pull without attempt',
      OutboxEventType.paymentStatusPull,
      { tenantCode: TENANT, attemptId: ' ', receiptId: 'r-1' },
      'Payment-Payload unvollständig',
    ],
    ['a recovery without tenant', OutboxEventType.draftLineRecover, { tenantCode: '', receiptId: 'r-1', lines }, 'Recover-Payload unvollständig.'],
    ['a recovery without receipt', OutboxEventType.draftLineRecover, { tenantCode: TENANT, receiptId: ' ', lines }, 'Recover-Payload unvollständig.'],
  ])('%s is given up', async (_case, type, payload, reason) => {
    // The JSON is written directly because the payloads are deliberately incomplete. A single
    // space is treated like an empty text: both count as missing, and the row is dead with a count
    // of 0, without any retry.
    const id = await s.outbox.enqueue(type, `k-${_case}`, JSON.stringify(payload));
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'dead', retryCount: 0, lastError: reason });
  });
});

describe('TSE signing', () => {
  // Yields a receipt that is paid but has no signature, by finalizing it while signing is off.
  // Signing is on again before it returns, so a later sign request can succeed. The returned
  // receipt is the one after the finalize, with its current version.
  async function unsignedPaidReceipt(): Promise<SalesReceiptDto> {
    s.f.backend.tenant.posConfig.tseEnabled = false;
    const { receipt, token } = await s.paidReceipt();
    const done = await s.receipts.finalize(TENANT, receipt.publicId, receipt.version, null, token);
    s.f.backend.tenant.posConfig.tseEnabled = true;
    return done;
  }
  const enqueueSign = (receipt: SalesReceiptDto) =>
    s.outbox.enqueue(
      OutboxEventType.tseSign,
      `tse_sign:${TENANT}:${receipt.publicId}:${receipt.version}`,
      OutboxPayloads.tseSign({ tenantCode: TENANT, receiptId: receipt.publicId, deviceId: 'dev', timestamp: '2026-06-01T12:00:00' }),
    );
  const signPath = (id: string) => `/api/demo/pos/receipts/${id}/tse/sign`;

  it('an answer "FAILED" is no signature: retried by the policy and escalated at the tenth failure', async () => {
    const receipt = await unsignedPaidReceipt();
    const id = await enqueueSign(receipt);
    // An HTTP 200 is not enough; the status in the body decides. Ten answers cover all attempts up
    // to the escalation, so no attempt in between gets a real signature.
    s.f.backend.faults.add({ pathPattern: signPath(receipt.publicId), times: 10, action: { status: 200, body: { tseStatus: 'FAILED' } } });
    await s.worker.triggerNow();
    const row = await s.row(id);
    expect(row).toMatchObject({ status: 'failed', retryCount: 1 });
    // Attempt 1 takes the second step of the back-off table, hence 5 s. By the same policy the
    // failures after it wait 15, 30 and 60 s, and from the fifth on 300 s each.
    expect((row.nextAttemptAt!.getTime() - s.f.time.nowMs()) / 1000).toBe(5);
    expect(await tseRow(receipt.publicId)).toMatchObject({ status: 'error', retryCount: 1, lastError: row.lastError });
    await s.drain();
    // The count stays at 9 because the tenth failure ends the row instead of being added to it.
    expect(await s.row(id)).toMatchObject({ status: 'dead', retryCount: 9 });
    expect(await attention(receipt.publicId)).toMatchObject({ status: 'needs_attention', attentionCode: 'TSE_SIGN_FAILED' });
    expect(s.logLines('outbox').some((l) => l.startsWith(`tse: Wiederholungen ausgeschöpft (Beleg ${receipt.publicId}`))).toBe(true);
  });

  it('a receipt the back end has signed meanwhile ends the exhausted row as succeeded', async () => {
    const { receipt, token } = await s.paidReceipt();
    // Finalized with signing on, so the back end already holds the signature when the queued row
    // calls. The 502 is the tenth failure, and reading the receipt then settles the row as
    // succeeded.
    const done = await s.receipts.finalize(TENANT, receipt.publicId, receipt.version, null, token);
    const id = await enqueueSign(done);
    await setRetryCount(id, 9);
    s.f.backend.faults.add({ pathPattern: signPath(receipt.publicId), action: { status: 502 } });
    await s.worker.triggerNow();
    expect((await s.row(id)).status).toBe('succeeded');
    expect((await cacheRow(receipt.publicId))?.status).toBe('PAID');
  });

  it("a failed call writes the back end's message into the signing state and is counted", async () => {
    const receipt = await unsignedPaidReceipt();
    const id = await enqueueSign(receipt);
    s.f.backend.faults.add({ pathPattern: signPath(receipt.publicId), action: { status: 503, body: { message: ' TSE offline ', code: 'X' } } });
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'failed', retryCount: 1 });
    // The body's message is trimmed and preferred to its code. That text is what the receipt
    // shows, so it goes into the signing state and not just into the log.
    expect(await tseRow(receipt.publicId)).toMatchObject({ status: 'error', lastError: 'TSE offline', retryCount: 1 });
    await s.drain();
    // A later success clears the error text but keeps the count, so the row still tells that one
    // attempt had failed.
    expect(await tseRow(receipt.publicId)).toMatchObject({ status: 'signed', lastError: null, retryCount: 1 });
    expect((await tseRow(receipt.publicId))!.signature).toBe(s.backendReceipt(receipt.publicId)!.tse!.signature);
  });

  // Case and surrounding blanks are ignored, and "failed" is folded into "error", so callers have
  // one value to test for. A missing or blank status counts as "ok": an answer has to name a
  // failure to be treated as one.
  it.each([
    [null, 'ok'],
    ['  ', 'ok'],
    [' ok ', 'ok'],
    ['Pending', 'pending'],
    ['ERROR', 'error'],
    ['failed', 'error'],
    ['SIGNED', 'signed'],
  ])('the answer status %j is kept as %s', (answer, kept) => {
    expect(normalizeTseStatus(answer)).toBe(kept);
  });

  // Takes nothing from the fixture, because the tables below call it while the tests are being
  // collected, when no fixture exists yet.
  const transport = (data: unknown, message = '') =>
    new TransportError({
      kind: TransportErrorKind.badResponse,
      request: { method: 'POST', path: '/x', headers: {}, extras: {} },
      response: { status: 500, data, headers: {} },
      message,
    });
  // The rows fix an order of preference: the error's own message goes before the body's "error"
  // text, and that before its "code". A text body is read as JSON if it is JSON and used trimmed
  // if not; the fixed German sentence is the last resort.
  it.each([
    [{ error: 'kaputt', code: 'C' }, '', 'kaputt'],
    [{ message: '', error: 'kaputt' }, 'own', 'own'],
    [' plain text ', '', 'plain text'],
    ['{"code":"TSE_DOWN"}', '', 'TSE_DOWN'],
    [null, '', 'TSE-Signatur fehlgeschlagen.'],
  ])('the signing failure message of body %j', (body, own, expected) => {
    expect(tseErrorMessageOf(transport(body, own))).toBe(expected);
  });

  // The most telling part available is used: the HTTP status if there was an answer, the kind of
  // transport error if there was none, and the class name for any other error.
  it.each([
    [transport(null), 'HTTP 500'],
    [new TransportError({ kind: TransportErrorKind.connectionError, request: { method: 'GET', path: '/', headers: {}, extras: {} } }), 'connectionError'],
    [new TypeError('x'), 'TypeError'],
  ])('the error summary of %s', (error, summary) => {
    expect(errorSummary(error)).toBe(summary);
  });
});

describe('draft-line recovery', () => {
  const recoverPath = (id: string) => `/api/demo/pos/receipts/${id}/lines/recover`;

  it('books the lines, writes the cache, prunes the saved draft and announces the delivered lines', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    await s.drafts.save(
      {
        baseReceiptPublicId: receipt.publicId,
        lines: [
          { clientRequestId: 'r1', qty: 2 },
          { clientRequestId: 'keep', qty: 1 },
        ],
      },
      'emp-demo-manager',
      1,
      TENANT,
    );
    // The listener has to be in place before the worker runs, or the announcement would be missed.
    const events: DraftLinesDelivered[] = [];
    s.worker.draftLinesDelivered.listen((e) => events.push(e));
    // The id is queued with blanks and still matches the draft's "r1", so it is trimmed on the
    // way. The entry that is not an object is dropped without failing the row, and the quantity
    // text "2" is announced as the number 2. The employee is the one the draft was saved under.
    const id = await s.enqueueRecover(receipt.publicId, [{ clientRequestId: ' r1 ', productPublicId: 'prd-cola-03', qty: '2' }, 'odd' as never], {
      employeePublicId: 'emp-demo-manager',
    });
    await s.worker.triggerNow();
    expect((await s.row(id)).status).toBe('succeeded');
    expect(events).toHaveLength(1);
    expect([...events[0]!.qtyByClientRequestId]).toEqual([['r1', 2]]);
    expect((await cacheRow(receipt.publicId))?.status).toBe('OPEN');
    const draft = (await s.drafts.load('emp-demo-manager', 1, TENANT)) as { lines: { clientRequestId: string }[] };
    // Only the delivered line leaves the draft. Were "r1" to stay, it could be sent again from
    // there; were "keep" to go, an undelivered line would be lost.
    expect(draft.lines.map((l) => l.clientRequestId)).toEqual(['keep']);
    expect(s.logLines('outbox')).toContain(`recover: 1 nachgelieferte Position(en) aus dem gespeicherten Entwurf genommen (Beleg ${receipt.publicId})`);
  });

  // The kitchen's dispatch id lets the back end tell a repeat from a new order; a blank one is no id.
  it.each([
    ['pd-7', { productionDispatchId: 'pd-7' }],
    ['  ', {}],
  ])('a recovery with the dispatch id "%s" sends %j beside its lines', async (dispatch, expected) => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    await s.enqueueRecover(receipt.publicId, [{ clientRequestId: 'd1', productPublicId: 'prd-cola-03', qty: '1' }], { productionDispatchId: dispatch });
    await s.worker.triggerNow();
    const body = forReceipt('/lines/recover', receipt.publicId)[0]!.body as Record<string, unknown>;
    // Comparing the key names is what catches an unwanted field: for the blank id the expected
    // object is empty, and toMatchObject would accept anything.
    expect(Object.keys(body).filter((k) => k !== 'lines')).toEqual(Object.keys(expected));
    expect(body).toMatchObject(expected);
  });

  // Announcements are keyed by client request id, so a line without one has nothing a listener
  // could match. The delivery itself does not depend on it.
  it('lines without a client request id are delivered without an announcement', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const events: DraftLinesDelivered[] = [];
    s.worker.draftLinesDelivered.listen((e) => events.push(e));
    const id = await s.enqueueRecover(receipt.publicId, [{ productPublicId: 'prd-cola-03', qty: '1' }]);
    await s.worker.triggerNow();
    expect((await s.row(id)).status).toBe('succeeded');
    expect(events).toEqual([]);
  });

  // Both answers can pass by themselves, so a young row is put off by 60 s without being counted.
  // Past the age limit the same answer becomes an ordinary failure with a count of 1. The row is
  // not given up at once, unlike a finalize waiting for approval at the same age.
  it.each([
    [423, 3 * HOUR, 'failed', 0, 'Beleg von einem anderen Geraet gesperrt (423) — Zustellung vertagt.'],
    [503, 3 * HOUR, 'failed', 0, 'Nachlieferung noch nicht verfuegbar (503) — Zustellung vertagt.'],
    [423, 13 * HOUR, 'failed', 1, null],
  ])('answered %i when the row is %i ms old', async (status, age, outcome, retries, reason) => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const id = await s.enqueueRecover(receipt.publicId, [{ clientRequestId: 'd1', productPublicId: 'prd-cola-03', qty: '1' }]);
    s.f.time.setNowMs(s.f.time.nowMs() + age);
    s.f.backend.faults.add({ pathPattern: recoverPath(receipt.publicId), action: { status } });
    await s.worker.triggerNow();
    const row = await s.row(id);
    expect(row).toMatchObject({ status: outcome, retryCount: retries });
    if (reason) {
      expect(row.lastError).toBe(reason);
      expect((row.nextAttemptAt!.getTime() - s.f.time.nowMs()) / 1000).toBe(60);
    }
  });

  it('a conflict hands the lines over to the action-needed entries and marks the receipt', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const id = await s.enqueueRecover(receipt.publicId, [{ clientRequestId: 'c1', productPublicId: 'prd-cola-03', qty: '1' }], {
      employeeName: ' Maria ',
      productionBaseline: { receiptPublicId: receipt.publicId, qtyByIdentity: { 'id:x': 1 }, capturedAt: '2026-06-01T12:00:00.000Z' },
    });
    const conflicts = [{ clientRequestId: 'c1', code: 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT', bookedOnReceiptPublicId: 'rcpt-other', differences: [] }];
    s.f.backend.faults.add({
      pathPattern: recoverPath(receipt.publicId),
      action: { status: 409, body: { code: 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT', message: 'Auf anderem Beleg', detail: { conflicts } } },
    });
    await s.worker.triggerNow();
    // No retry can settle this conflict, so the row ends on the first answer. The lines are safe
    // from being lost because they are moved to an entry, checked below.
    expect(await s.row(id)).toMatchObject({ status: 'dead', lastError: 'Recover-Conflict (ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT) — nicht zustellbar.' });
    expect(await attention(receipt.publicId)).toMatchObject({ status: 'needs_attention', attentionMessage: 'Auf anderem Beleg' });
    const entries = await s.dbf.db.select(s.dbf.db.posActionNeededEntries);
    expect(entries).toHaveLength(1);
    // The entry has to stand on its own once the row is dead: who, which device, which receipt and
    // the back end's message. Its key is made of the event, the receipt and the client request id,
    // so the same lines can be recognized if they are handed over again.
    expect(entries[0]).toMatchObject({
      reasonCode: 'ERR_LINE_CLIENT_REQUEST_OTHER_RECEIPT',
      serverMessage: 'Auf anderem Beleg',
      source: 'outbox',
      outboxId: id,
      employeeName: 'Maria',
      deviceName: 'Kasse 1',
      locationId: 1,
      receiptPublicId: receipt.publicId,
      dedupKey: `draft_line_recover:${receipt.publicId}:c1`,
    });
    // The body's detail is kept and extended by the HTTP status and the state of the receipt.
    expect(JSON.parse(entries[0]!.detailJson!)).toEqual({ conflicts, httpStatus: 409, receiptStatus: 'OPEN' });
    expect(JSON.parse(entries[0]!.productionBaselineJson!)).toMatchObject({ qtyByIdentity: { 'id:x': 1 } });
  });

  it('lines of a day another till has closed meanwhile become an action-needed entry, the receipt as it was', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const stored = s.backendReceipt(receipt.publicId)!;
    // The existing entry for the receipt's business date is filtered out before the closed one is
    // added, so the back end finds only one state for that day. No fault is set: the refusal is
    // the simulated back end's own.
    const days = s.f.backend.store.getJson<Record<string, unknown>[]>(`workdays:${TENANT}`) ?? [];
    s.f.backend.store.setJson(`workdays:${TENANT}`, [
      ...days.filter((d) => d.businessDate !== stored.businessDate),
      { businessDate: stored.businessDate, status: 'CLOSED', posStatus: 'CLOSED' },
    ]);
    const lines = [{ clientRequestId: 'late-1', productPublicId: 'prd-cola-03', qty: '2' }];
    const id = await s.enqueueRecover(receipt.publicId, lines, { employeeName: 'Maria' });
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'dead', lastError: 'Recover-Conflict (POS_DAY_CLOSED) — nicht zustellbar.' });
    expect(s.backendReceipt(receipt.publicId)).toEqual(stored);
    const entries = await s.dbf.db.select(s.dbf.db.posActionNeededEntries);
    // The lines are kept as they were queued, with the quantity still a text, so staff see exactly
    // what was not booked.
    expect(entries.map((e) => [e.reasonCode, e.receiptPublicId, e.source, JSON.parse(e.linesJson)])).toEqual([
      ['POS_DAY_CLOSED', receipt.publicId, 'outbox', lines],
    ]);
  });

  it('a conflict while the receipt waits for approval is put off by 300 s', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    setStatus(receipt.publicId, (r) => (r.status = 'WAITING_FOR_APPROVAL'));
    const id = await s.enqueueRecover(receipt.publicId, [{ clientRequestId: 'w1', productPublicId: 'prd-cola-03', qty: '1' }]);
    // The same 409 on an open receipt ends the row. Here the receipt's state decides: once the
    // approval is settled the lines may still be accepted, so the row waits 300 s and no failure
    // is counted.
    s.f.backend.faults.add({ pathPattern: recoverPath(receipt.publicId), action: { status: 409, body: { code: 'X' } } });
    await s.worker.triggerNow();
    const row = await s.row(id);
    expect(row).toMatchObject({ status: 'failed', retryCount: 0 });
    expect((row.nextAttemptAt!.getTime() - s.f.time.nowMs()) / 1000).toBe(300);
  });

  it('at the tenth failure the lines become an entry with "RETRIES_EXHAUSTED"', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const id = await s.enqueueRecover(receipt.publicId, [{ clientRequestId: 'e1', productPublicId: 'prd-cola-03', qty: '1' }]);
    await setRetryCount(id, 9);
    s.f.backend.faults.add({ pathPattern: recoverPath(receipt.publicId), action: { status: 500, body: { detail: { hint: 'h' } } } });
    await s.worker.triggerNow();
    expect((await s.row(id)).status).toBe('dead');
    const entry = (await s.dbf.db.select(s.dbf.db.posActionNeededEntries))[0]!;
    expect(entry.reasonCode).toBe('RETRIES_EXHAUSTED');
    // The count in the entry is 10, as it includes the failure that ended the row. The back end's
    // own detail is merged with the worker's fields, so the hint survives beside them.
    expect(JSON.parse(entry.detailJson!)).toEqual({ hint: 'h', lastError: 'HTTP 500', httpStatus: 500, retryCount: 10, receiptStatus: 'OPEN' });
  });

  // Three different faults with three different texts: an empty list counts as an incomplete
  // payload, a list without a single object has no usable lines, and JSON that is not an object is
  // no payload at all. Repeating the delivery could not mend any of them, so the row is dead after
  // one pass.
  it.each([
    ['{"tenantCode":"demo","receiptId":"r","lines":[]}', 'Recover-Payload unvollständig.'],
    ['{"tenantCode":"demo","receiptId":"r","lines":[1,"x"]}', 'Recover-Payload ohne Zeilen.'],
    ['"text"', 'Ungültiges Recover-Payload'],
  ])('the payload %s is given up', async (payload, reason) => {
    const id = await s.outbox.enqueue(OutboxEventType.draftLineRecover, `k-${reason}`, payload);
    await s.worker.triggerNow();
    expect(await s.row(id)).toMatchObject({ status: 'dead', lastError: reason });
  });
});
