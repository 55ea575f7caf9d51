import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { closedElsewhereWord, RECEIPT_WATCH_INTERVAL_MS } from './receipt_watch';
import { onFakeTime, product, settle, startSessionFixture, TENANT, type SessionFixture } from './testing';

let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

const receiptReads = (id: string) => s.f.backend.requests.filter((r) => r.method === 'GET' && r.path === `/api/${TENANT}/pos/receipts/${id}`).length;

/** A saved counter receipt on screen, and lines another till's outbox delivers to it afterwards. */
async function receiptChangedElsewhere(watchMs: number | null) {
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
  const held = await s.receipts.recoverLines(TENANT, id, [line]);
  return { c, id, held };
}

describe('the open receipt on screen after another till changed it', () => {
  it('shows what the back end holds within one watch interval, with no tap', async () => {
    const { c, held } = await receiptChangedElsewhere(RECEIPT_WATCH_INTERVAL_MS);
    expect(c.receipt!.lines.map((l) => l.clientRequestId)).not.toContain('other-till-1');
    await s.f.time.advanceAsync(RECEIPT_WATCH_INTERVAL_MS);
    await settle(4);
    expect([c.receipt!.version, c.totalMoney.amountGross]).toEqual([held.version, 520 + 700]);
    c.dispose();
  });

  it('reads nothing by itself without an interval, and an unchanged version is not applied again', async () => {
    const { c, id, held } = await receiptChangedElsewhere(null);
    const before = receiptReads(id);
    await s.f.time.advanceAsync(3 * RECEIPT_WATCH_INTERVAL_MS);
    await settle(2);
    expect(receiptReads(id)).toBe(before);
    expect(await c.watch.look()).toBe(true);
    expect(c.receipt!.version).toBe(held.version);
    expect(await c.watch.look()).toBe(false);
    c.dispose();
  });
});

describe('the word for a receipt closed on another till', () => {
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
    a.locks.stopHeartbeat();
    await s.f.time.advanceAsync(121_000);
    await settle(4);
    const b = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    const lock = (await b.acquireLock(TENANT, id))!.lockToken!;
    return { a, b, id, lock };
  }

  it.each([
    [
      'merged into another table’s receipt',
      async (b: SalesReceiptsApi, id: string, lock: string) => {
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
        await b.finalize(TENANT, id, paid.version, null, lock);
      },
      'posViewStatusReceiptAlreadyPaid',
    ],
  ] as const)('%s: it leaves the screen at the next read, with the word for what happened', async (_name, close, word) => {
    const { a, b, id, lock } = await takenByTillB();
    expect(a.receipt?.publicId).toBe(id);
    await close(b, id, lock);
    await s.f.time.advanceAsync(RECEIPT_WATCH_INTERVAL_MS);
    await settle(6);
    expect([a.receipt, a.receiptId, a.info?.key]).toEqual([null, null, word]);
    // A tap on a product now starts a new receipt instead of asking where to book it.
    a.editor.addDraftProduct(product('prd-cola-03'), null, 1);
    expect(a.draft?.baseReceiptPublicId ?? null).toBeNull();
    a.dispose();
  });
});
