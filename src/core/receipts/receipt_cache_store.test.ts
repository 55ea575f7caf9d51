/*
 * Runs the store against a test database under a fake clock: one method writes, and the row is
 * read back from its table or through the store. The cases pin how a held lock fills in for a
 * receipt without one, what a second signing-state write keeps, and which statuses give attention
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../api/sales_receipt_dto';
import { useTestDatabase, type DbFixture } from '../db/testing';
import { SalesReceiptLockDto } from '../api/sales_receipt_lock_dto';
import { FakeTime } from '../../platform/clock/fake';
import { ReceiptCacheStore } from './receipt_cache_store';

let fx: DbFixture;
useTestDatabase((f) => (fx = f));
const time = new FakeTime(Date.UTC(2026, 11, 24, 12));

function receipt(json: Record<string, unknown>): SalesReceiptDto {
  return SalesReceiptDto.fromJson({ publicId: 'r-1', status: 'OPEN', version: 2, lines: [], payments: [], ...json });
}

describe('ReceiptCacheStore', () => {
  it('writes the cache row with the held lock but no TSE row for an empty TSE status', async () => {
    const store = new ReceiptCacheStore(fx.db, time);
    const held = new SalesReceiptLockDto({ locked: true, isOwner: true, lockToken: 'tok', lockedByDevicePublicId: 'dev-1' });
    // A line of 3 with a discount of 5 would come to -2, yet the row is expected to hold 0. The
    // receipt has no lock, so the token comes from `held`, while its device `dev-1` is not taken
    // over.
    await store.writeReceipt(receipt({ lines: [{ publicId: 'l', name: 'A', unitPrice: 3, qty: 1 }], receiptDiscountAmount: 5 }), held);
    await store.writeReceiptTse(receipt({}));
    const row = await fx.db.selectOne(fx.db.salesReceiptCache, { where: { receiptId: 'r-1' } });
    expect(row).toMatchObject({ status: 'OPEN', lockToken: 'tok', lockedByDeviceId: null, total: 0, version: 2 });
    // The JSON keeps the receipt's own lock, absent here, so the held token must not show up in
    // it.
    expect(JSON.parse(row!.rawJson).lockInfo).toEqual({
      locked: null,
      lockedByDevicePublicId: null,
      lockedByDeviceName: null,
      expiresAt: null,
      isOwner: null,
      lockToken: null,
    });
    expect(await store.readTseStatus('r-1')).toBeNull();
  });

  it('keeps a stored next retry time but overwrites the last error', async () => {
    const store = new ReceiptCacheStore(fx.db, time);
    const next = new Date(Date.UTC(2026, 11, 24, 13));
    await store.writeTseStatus({ receiptId: 'r-1', status: 'pending', lastError: 'offline', nextRetryAt: next, retryCount: 1 });
    // This write brings no error and no retry fields: the error becomes null, while 13:00 and the
    // count 1 survive.
    await store.writeReceiptTse(receipt({ tseStatus: 'failed' }));
    const row = await fx.db.selectOne(fx.db.receiptTseStatuses, { where: { receiptId: 'r-1' } });
    expect([row?.status, row?.lastError, row?.nextRetryAt?.getTime(), row?.retryCount]).toEqual(['failed', null, next.getTime(), 1]);
  });

  // The code is trimmed on reading. The second row has a code in its JSON but not the status that
  // makes it count, and the third shows that the pending check ignores case.
  it.each([
    ['needs_attention', { attentionCode: '  FINALIZE_LOCK_MISSING ', attentionMessage: 'Sperre fehlt' }, 'FINALIZE_LOCK_MISSING', 'Sperre fehlt', false],
    ['OPEN', { attentionCode: 'FINALIZE_LOCK_MISSING' }, null, null, false],
    ['FINALIZE_PENDING', {}, null, null, true],
  ])('reads a row of status %s back', async (status, raw, code, message, pending) => {
    const table = fx.db.salesReceiptCache;
    await fx.db.upsert(table, table.companion({ receiptId: 'r-1', status, rawJson: JSON.stringify(raw), updatedAt: time.now() }));
    expect(await new ReceiptCacheStore(fx.db, time).readState('r-1')).toEqual({
      status,
      finalizePending: pending,
      attentionCode: code,
      attentionMessage: message,
    });
  });
});
