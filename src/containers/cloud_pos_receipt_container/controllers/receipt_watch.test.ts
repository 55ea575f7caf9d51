/*
 * Runs a receipt controller against a simulated back end on fake time and checks how the receipt
 * on screen follows changes made by another till. Each test starts from a saved water receipt,
 * lets the other side change or close it, and then either advances the clock by one watch interval
 * or calls the watch's look directly. The look's result says whether something was taken over, and
 * the back end's request log shows whether it read at all. The session fixture is new for each
 * test, while each controller is disposed by the test that made it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SimReceiptStore } from '../../../../sim/backend/routes/receipt_store';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { closedElsewhereWord, RECEIPT_WATCH_INTERVAL_MS } from './receipt_watch';
import { anotherChange, onFakeTime, product, settle, startSessionFixture, TENANT, type SessionFixture } from './testing';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

/**
 * Matches the exact path, so requests below it or for another receipt do not count. Tests compare
 * the number before and after an action, since saving may already have caused reads.
 */
const receiptReads = (id: string) => s.f.backend.requests.filter((r) => r.method === 'GET' && r.path === `/api/${TENANT}/pos/receipts/${id}`).length;

/** A saved counter receipt on screen, and lines another till's outbox delivers to it afterwards. */
async function receiptChangedElsewhere(watchMs: number | null) {
  // Null as the interval switches the controller's own timer off; the test then decides when a
  // read happens.
  const c = new CloudPosReceiptController(s.bootstrap, s.apis, { ...s.services, receiptWatchIntervalMs: watchMs });
  c.editor.addDraftProduct(product('prd-water', 5.2, { name: 'Wasser 0,75 l' }), null, 1);
  const saved = await onFakeTime(s.f.time, c.commitDraft());
  expect(saved.committed).toBe(true);
  const id = c.receipt!.publicId;
  // Another till delivers lines it booked offline: a recovery needs no lock.
  const line = {
    type: 'PRODUCT',
    productPublicId: 'prd-cola-03',
    name: 'Cola 0,3 l',
    unitPrice: '3.50',
    qty: '2.0',
    clientRequestId: 'other-till-1',
    taxRate: '19.0',
  };
  // Goes straight to the back end, so the controller learns nothing of it: its version stays
  // behind held.version until it reads.
  const held = await s.receipts.recoverLines(TENANT, id, [line]);
  return { c, id, held };
}

describe('the open receipt on screen after another till changed it', () => {
  it('shows what the back end holds within one watch interval, with no tap', async () => {
    const { c, held } = await receiptChangedElsewhere(RECEIPT_WATCH_INTERVAL_MS);
    // Confirms that the screen is still out of date, without which the check after the interval
    // would prove nothing.
    expect(c.receipt!.lines.map((l) => l.clientRequestId)).not.toContain('other-till-1');
    await s.f.time.advanceAsync(RECEIPT_WATCH_INTERVAL_MS);
    await settle(4);
    // One water at 5.20 is 520 cents and two colas at 3.50 are 700, so the total has to be 1220.
    expect([c.receipt!.version, c.totalMoney.amountGross]).toEqual([held.version, 520 + 700]);
    c.dispose();
  });

  it('reads nothing by itself without an interval, and an unchanged version is not applied again', async () => {
    const { c, id, held } = await receiptChangedElsewhere(null);
    const before = receiptReads(id);
    // Three full intervals would be enough for several reads if a timer were running.
    await s.f.time.advanceAsync(3 * RECEIPT_WATCH_INTERVAL_MS);
    await settle(2);
    expect(receiptReads(id)).toBe(before);
    expect(await c.watch.look()).toBe(true);
    expect(c.receipt!.version).toBe(held.version);
    // The second look finds the version already shown, so it reports that nothing was applied.
    expect(await c.watch.look()).toBe(false);
    c.dispose();
  });
});

describe('the word for a receipt closed on another till', () => {
  // The padded and lower-case entries show that the status is normalised before the comparison;
  // the last row covers a status without a word of its own.
  it.each([
    ['TRANSFERRED', 'posViewStatusReceiptsMerged'],
    [' paid ', 'posViewStatusReceiptAlreadyPaid'],
    ['FINALIZED', 'posViewStatusReceiptAlreadyPaid'],
    ['finalize_pending', 'posViewStatusReceiptAlreadyPaid'],
    ['CANCELLED', 'posViewStatusSidebarCancelled'],
    ['ARCHIVED', 'cloudReceiptInfoReceiptNotOpen'],
  ])('%s: %s', (status, word) => {
    expect(closedElsewhereWord(status)).toBe(word);
  });
});

describe('the open receipt on screen after another till closed it', () => {
  /** Till A shows a saved receipt; its lock runs out, and till B takes the receipt. */
  async function takenByTillB() {
    const a = new CloudPosReceiptController(s.bootstrap, s.apis, { ...s.services, receiptWatchIntervalMs: RECEIPT_WATCH_INTERVAL_MS });
    a.editor.addDraftProduct(product('prd-water', 5.2, { name: 'Wasser 0,75 l' }), null, 1);
    expect((await onFakeTime(s.f.time, a.commitDraft())).committed).toBe(true);
    const id = a.receipt!.publicId;
    // With the heartbeat running the lock would be renewed, and till B could not take the receipt.
    a.locks.stopHeartbeat();
    await s.f.time.advanceAsync(121_000);
    await settle(4);
    const b = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    // The non-null assertions make the setup fail here if the lock was not handed out.
    const lock = (await b.acquireLock(TENANT, id))!.lockToken!;
    return { a, b, id, lock };
  }

  it.each([
    [
      'merged into another table’s receipt',
      async (b: SalesReceiptsApi, id: string, lock: string) => {
        // A merge takes the version and the lock of both receipts, so the target is opened and
        // locked first and the source read just before the call.
        const target = await b.openReceipt(TENANT, 'tbl-2');
        const targetLock = (await b.acquireLock(TENANT, target.publicId))!.lockToken!;
        const source = await b.getReceipt(TENANT, id);
        await b.mergeReceipts(TENANT, id, target.publicId, source.version, target.version, '', lock, targetLock);
      },
      'posViewStatusReceiptsMerged',
    ],
    [
      'paid and finalized',
      async (b: SalesReceiptsApi, id: string, lock: string) => {
        const r = await b.getReceipt(TENANT, id);
        const paid = await b.addPayment({ tenantCode: TENANT, receiptId: id, expectedVersion: r.version, method: 'CASH', amountCents: 520, lockToken: lock });
        // Finalizing uses the version returned by the payment, as the one read before it is out of
        // date by then. The 520 cents cover the whole receipt.
        await b.finalize(TENANT, id, paid.version, null, lock);
      },
      'posViewStatusReceiptAlreadyPaid',
    ],
  ] as const)('%s: it leaves the screen at the next read, with the word for what happened', async (_name, close, word) => {
    const { a, b, id, lock } = await takenByTillB();
    // The closing has not happened yet, so losing the lock alone must not have taken the receipt
    // off the screen.
    expect(a.receipt?.publicId).toBe(id);
    await close(b, id, lock);
    await s.f.time.advanceAsync(RECEIPT_WATCH_INTERVAL_MS);
    await settle(6);
    // The receipt and its id have to go together; an id left behind would still tie the session to
    // the closed receipt.
    expect([a.receipt, a.receiptId, a.info?.key]).toEqual([null, null, word]);
    // A tap on a product now starts a new receipt instead of asking where to book it.
    a.editor.addDraftProduct(product('prd-cola-03'), null, 1);
    expect(a.draft?.baseReceiptPublicId ?? null).toBeNull();
    a.dispose();
  });
});

describe('when the watch reads and what it takes', () => {
  /** A saved receipt on screen in a session without its own timer, and a change another till makes to it. */
  async function shownReceipt() {
    // No timer runs, so the reads counted in these tests come from the calls the test makes.
    const { c, id, held } = await receiptChangedElsewhere(null);
    const store = new SimReceiptStore(s.f.backend.store);
    return { c, id, held, store };
  }

  it.each(['WAITING_FOR_APPROVAL', ' waiting_for_approval ', 'Open'])(
    'a receipt the back end reports %j stays on screen with its newer version',
    async (status) => {
      const { c, id, store } = await shownReceipt();
      const held = store.require(TENANT, id);
      // Writes the status directly into the simulated store, which allows spellings the normal
      // routes need not produce.
      store.save(TENANT, { ...held, status, version: held.version + 1 });
      expect(await c.watch.look()).toBe(true);
      // The null info matters as much as the version: none of these statuses may be announced as
      // closed elsewhere.
      expect([c.receiptId, c.receipt?.version, c.info]).toEqual([id, held.version + 1, null]);
      c.dispose();
    },
  );

  it('leaves no timer behind when its session is disposed', async () => {
    const before = s.f.time.pendingTimerCount;
    const c = new CloudPosReceiptController(s.bootstrap, s.apis, { ...s.services, receiptWatchIntervalMs: RECEIPT_WATCH_INTERVAL_MS });
    // Exactly one timer is added by the new controller, and disposing it must bring the count back
    // to where it was.
    expect(s.f.time.pendingTimerCount).toBe(before + 1);
    c.dispose();
    expect(s.f.time.pendingTimerCount).toBe(before);
  });

  // Each row starts some work and returns a way to end it. The number is what that work reads by
  // itself: none for the change, one for the reload.
  it.each<[string, (c: CloudPosReceiptController) => { end(): Promise<void> }, number]>([
    ['a change of the receipt runs', (c) => anotherChange(c), 0],
    [
      'the receipt is being reloaded',
      (c) => {
        const refreshing = c.loader.refresh();
        return { end: () => refreshing };
      },
      1,
    ],
  ])('reads nothing by itself while %s', async (_name, busy, readsOfTheBusyWork) => {
    const { c, id } = await shownReceipt();
    const version = c.receipt!.version;
    const before = receiptReads(id);
    const work = busy(c);
    // Asked while the work is still open; ending it first would let the look read normally.
    expect(await c.watch.look()).toBe(false);
    expect(c.receipt!.version).toBe(version);
    await work.end();
    // Counted after the work has ended, so a read by the watch would show up as one more than the
    // row allows.
    expect(receiptReads(id) - before).toBe(readsOfTheBusyWork);
    c.dispose();
  });

  it('an answer that arrives after a change began is not taken into it', async () => {
    const { c, id } = await shownReceipt();
    const version = c.receipt!.version;
    // Not awaited on purpose: the read has to be under way before the change begins, so that its
    // answer arrives in the middle of it.
    const looking = c.watch.look();
    const change = anotherChange(c);
    expect(await looking).toBe(false);
    expect([receiptReads(id) > 0, c.receipt!.version]).toEqual([true, version]);
    // The change is held open until the look has answered; ended earlier, it would no longer
    // overlap with the answer.
    await change.end();
    c.dispose();
  });

  it('an answer for a receipt that was left meanwhile changes nothing', async () => {
    const { c } = await shownReceipt();
    const looking = c.watch.look();
    // The receipt is dropped between the request and its answer, which must neither bring it back
    // nor leave a notice.
    c.forgetReceipt();
    expect(await looking).toBe(false);
    expect([c.receipt, c.info]).toEqual([null, null]);
    c.dispose();
  });

  it('reads once when asked twice at once, and a failed read leaves the receipt shown', async () => {
    const { c, id, held } = await shownReceipt();
    const before = receiptReads(id);
    const [first, second] = await Promise.all([c.watch.look(), c.watch.look()]);
    // The second call finds the first still running and returns false without a request of its
    // own, hence one read for two calls.
    expect([first, second, receiptReads(id) - before]).toEqual([true, false, 1]);
    s.f.backend.faults.add({ pathPattern: `**/receipts/${id}`, method: 'GET', action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
    expect(await c.watch.look()).toBe(false);
    // The error slot stays empty: a failed background read is not reported, and the version from
    // the earlier look remains.
    expect([c.receiptId, c.receipt!.version, c.error]).toEqual([id, held.version, null]);
    c.dispose();
  });

  it('a receipt not open on screen is not watched', async () => {
    const { c, id } = await shownReceipt();
    // Only the copy on screen becomes PAID, while the back end's receipt is unchanged, so it is
    // the shown status that stops the read.
    c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status: 'PAID' }));
    const before = receiptReads(id);
    expect(await c.watch.look()).toBe(false);
    expect(receiptReads(id)).toBe(before);
    c.dispose();
  });
});
