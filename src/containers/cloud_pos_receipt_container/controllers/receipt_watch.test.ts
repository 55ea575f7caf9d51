import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudPosReceiptController } from './cloud_pos_receipt_controller';
import { RECEIPT_WATCH_INTERVAL_MS } from './receipt_watch';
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
  const line = { type: 'PRODUCT', productPublicId: 'prd-cola-03', name: 'Cola 0,3 l', unitPrice: '3.50', qty: '2.0', clientRequestId: 'other-till-1', taxRate: '19.0' };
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
