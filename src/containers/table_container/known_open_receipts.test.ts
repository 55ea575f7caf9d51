/*
 * Checks which tables are reported from cached receipts and from kept drafts, in what order and
 * from what time on. Every test opens its own database and disposes it afterwards. Receipts go in
 * through the real cache store under a clock fixed per call, so a row's age is chosen by the test,
 * and the reader is then run against the same database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../core/api/sales_receipt_dto';
import { openTestDatabase, type DbFixture } from '../../core/db/testing';
import { AppLogger } from '../../core/observability/app_logger';
import { ReceiptCacheStore } from '../../core/receipts/receipt_cache_store';
import { keptDraftKey } from '../../core/sync/kept_drafts';
import { PendingDraftRepository } from '../../core/sync/pending_draft_repository';
import { FakeTime } from '../../platform/clock/fake';
import { readKnownOpenReceipts } from './known_open_receipts';

/**
 * Months count from zero, so this is 1 June 2026, 12:00 UTC. It falls on a whole second, which the
 * test of the rounded lower bound relies on.
 */
const T0 = Date.UTC(2026, 5, 1, 12);
let db: DbFixture;
beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(() => db.dispose());

/** A receipt the device cached `offsetMs` after T0. */
async function cached(publicId: string, status: string, table: string | null, offsetMs = 0, opener = 'emp-a') {
  const receipt = SalesReceiptDto.fromJson({ publicId, status, tablePublicId: table, openedByEmployeePublicId: opener, lines: [] });
  await new ReceiptCacheStore(db.db, { now: () => new Date(T0 + offsetMs) }).writeReceipt(receipt, null);
}

describe('the receipts at tables this device knows', () => {
  it.each<[string, boolean | null]>([
    ['OPEN', true],
    ['WAITING_FOR_APPROVAL', true],
    ['finalize_pending', true],
    ['needs_attention', true],
    ['PAID', false],
    ['FINALIZED', false],
    ['CANCELLED', false],
    ['VOIDED', false],
    ['PARKED', null],
  ])('a receipt in status %s counts as open: %s', async (status, open) => {
    // PARKED belongs to neither status list, so the query leaves the row out and the result is
    // empty instead of `open: false`.
    await cached('r-1', status, 'tbl-1');
    expect(await readKnownOpenReceipts(db.db, null)).toEqual(open === null ? [] : [{ tablePublicId: 'tbl-1', employeePublicId: 'emp-a', open }]);
  });

  it('reads receipts at tables written from the whole second of the time given on, newest first', async () => {
    await cached('r-old', 'OPEN', 'tbl-1', -1);
    await cached('r-same-second', 'OPEN', 'tbl-2', 0);
    await cached('r-counter', 'OPEN', null, 2_000);
    await cached('r-new', 'PAID', ' tbl-3 ', 3_000, 'emp-b');
    // The bound T0 + 999 ms is rounded down to T0, so the receipt written at T0 still counts while
    // the one from 1 ms earlier does not. The receipt without a table is left out, and ' tbl-3 '
    // comes back trimmed.
    expect(await readKnownOpenReceipts(db.db, new Date(T0 + 999))).toEqual([
      { tablePublicId: 'tbl-3', employeePublicId: 'emp-b', open: false },
      { tablePublicId: 'tbl-2', employeePublicId: 'emp-a', open: true },
    ]);
    expect((await readKnownOpenReceipts(db.db, null)).map((r) => r.tablePublicId)).toEqual(['tbl-3', 'tbl-2', 'tbl-1']);
  });

  it("puts the tables of the drafts this device keeps first, a kept one as its waiter's", async () => {
    const drafts = new PendingDraftRepository(db.db, new FakeTime(T0 + 60_000), new AppLogger(new FakeTime(T0)));
    const lines = [{ clientRequestId: 'l-1', qty: 1, name: 'Wasser' }];
    await cached('r-1', 'OPEN', 'tbl-1', 120_000);
    // The draft is written at T0 + 60 s, before the bound of T0 + 100 s used below, and must be
    // listed all the same.
    expect(await drafts.save({ kind: 'newReceipt', tablePublicId: 'tbl-5', lines }, keptDraftKey('emp-w', 'd-1')!, 1, 'demo')).toBe(true);
    expect(await drafts.save({ kind: 'newReceipt', tablePublicId: null, lines }, 'emp-c', 1, 'demo')).toBe(true);
    expect(await readKnownOpenReceipts(db.db, new Date(T0 + 100_000))).toEqual([
      { tablePublicId: 'tbl-5', employeePublicId: 'emp-w', open: true },
      { tablePublicId: 'tbl-1', employeePublicId: 'emp-a', open: true },
    ]);
  });
});
