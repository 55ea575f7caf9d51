/*
 * Drives the receipt session through its parts (draft editor, loader, locks, leaving, app
 * lifecycle, idle monitor, voucher slot) and checks what ends up in memory, in the device's stores
 * and at the back end. Controllers made from one fixture share those stores and that back end, so
 * a second controller can play the next session and a second device channel the other till. Time
 * is the fixture's clock: renewals, retries and idle limits move when a test advances it. Writes
 * and reads that run behind a call need `settle()` before a test may look at their result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { VenueTableConsumptionTypeDto } from '../../../core/api/venue_tables_api';
import { StaffSessionContext } from '../../../core/api/staff_session_api';
import { DraftInventorySelection } from '../models/draft_inventory_selection';
import { DraftKind } from '../models/draft_receipt';
import { PosPendingVoucher, pendingVoucherKey } from '../models/pos_pending_voucher';
import { KEEP_DRAFT_DELIVERY, product, settle, startSessionFixture, TENANT, type SessionFixture } from './testing';
import { draftTotalCents } from '../../pos_container/views/pos_view_parts/receipt_column_figures';

/**
 * Assigned anew before each test, so read it inside a test or a helper called from one; code run
 * directly in a `describe` body would find it undefined.
 */
let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

/**
 * Must name the employee, location and tenant the session builds its own draft key from; with any
 * of them different, the reads below would find nothing and the "is null" checks would prove
 * nothing.
 */
const key = () => ({ tenantCode: TENANT, locationId: 1, employeePublicId: 'emp-demo-manager' });
/**
 * Reads the store past the session, so a test sees what was really written and not the draft in
 * memory. The store takes employee, location, tenant, in that order.
 */
const storedDraft = () => s.pendingDrafts.load(key().employeePublicId, key().locationId, key().tenantCode);

describe('booking into the draft', () => {
  it('merges equal bookings into one line and keeps the first client request id', async () => {
    const c = s.controller();
    c.editor.addDraftProduct(product('cola'), null, 1);
    // Taken before the second booking, because merging must raise the quantity of this line and
    // keep its id: `dropDraftLinesResolvedElsewhere` recognises delivered lines by that id.
    const id = c.draft!.lines[0]!.clientRequestId;
    c.editor.addDraftProduct(product('cola'), null, 1);
    // A note or the menu component flag makes a line differ from the plain one. Four bookings of
    // one product therefore give three lines with quantities 2, 1 and 1.
    c.editor.addDraftProduct(product('cola'), null, 1, { inventorySelection: new DraftInventorySelection({ freeTextNote: 'kalt' }) });
    c.editor.addDraftProduct(product('cola'), null, 1, { menuComponent: true });
    expect(c.draft!.lines.map((l) => [l.qty, l.inventorySelection?.freeTextNote ?? null])).toEqual([
      [2, null],
      [1, 'kalt'],
      [1, null],
    ]);
    expect(c.draft!.lines[0]!.clientRequestId).toBe(id);
    expect(c.draft!.kind).toBe(DraftKind.newReceipt);
  });

  it('gives no course to a deal line even with a valid override', () => {
    // The config carries just what the booking reads. `courseById` knows 'main', so the override
    // is valid for both lines and the missing course of the second can come from its deal group
    // alone.
    s.bootstrap.posConfig = { production: { enabled: true, courseById: (id: string) => (id === 'main' ? { publicId: 'main' } : null) } } as never;
    const c = s.controller();
    c.editor.addDraftProduct(product('a'), null, 1, { courseOverrideId: 'main' });
    c.editor.addDraftProduct(product('b'), null, 1, { courseOverrideId: 'main', promotionDealGroupId: 'g1' });
    expect(c.draft!.lines.map((l) => l.courseId)).toEqual(['main', null]);
  });

  it('refuses a product without public id and keeps a delta draft just started for it', async () => {
    const c = s.controller();
    const receipt = await s.receipts.openReceipt(TENANT, null);
    // Set by hand because `applyReceipt` changes `receipt` and leaves `receiptId` as it is; the
    // two together put the session on this receipt without a load or a lock.
    c.receiptId = receipt.publicId;
    c.applyReceipt(receipt);
    c.editor.addDraftProduct(product(' ', 1, { productPublicId: '  ' }), null, 1);
    expect(c.error?.key).toBe('cloudReceiptErrorProductDataIncompleteSync');
    // The delta draft is started before the product is checked, so the refusal leaves a draft with
    // 0 lines that already names receipt and version. A commit of such an empty draft discards it.
    expect([c.draft?.kind, c.draft?.baseReceiptPublicId, c.draft?.baseReceiptVersion, c.draft?.lines.length]).toEqual([
      DraftKind.deltaOnReceipt,
      receipt.publicId,
      receipt.version,
      0,
    ]);
  });

  it('asks for a recipient where the table wants one, then books for the chosen employee', async () => {
    const c = s.controller();
    const receipt = await s.receipts.openReceipt(TENANT, 'tbl-2');
    c.receiptId = receipt.publicId;
    c.applyReceipt(receipt);
    c.editor.setConsumptionContext('tbl-2', new VenueTableConsumptionTypeDto('ct', 'Personal', null, 'EMPLOYEE', true, 'FULL'));
    c.editor.addDraftProduct(product('kaffee'), null, 1);
    // 0 and not undefined: the refused booking has already started the delta draft, it just holds
    // no line yet.
    expect([c.error?.key, c.draft?.lines.length]).toEqual(['cloudReceiptErrorConsumerRequired', 0]);
    expect(c.editor.consumerSelectionRequiredBeforeAdd).toBe(true);
    // The chosen consumer stays with the draft for the bookings that follow, which is why the same
    // call that was refused above now goes through.
    c.editor.setDraftConsumer('Eva', 'emp-eva', null);
    c.editor.addDraftProduct(product('kaffee'), null, 1);
    expect(c.draft!.lines[0]).toMatchObject({ consumerEmployeePublicId: 'emp-eva', consumerEmployeeName: 'Eva' });
    expect(c.editor.draftStickyConsumerLabel).toBe('Eva');
  });

  it('drops the queued deal of a group whose last line goes, and the whole draft with its stored copy', async () => {
    const c = s.controller();
    c.editor.addDraftProduct(product('menu'), 9, 1, { promotionDealGroupId: 'g1', promotionPublicId: 'promo' });
    c.editor.enqueuePendingPromotionApply('g1', 'promo');
    // Queued twice on purpose: a group keeps one pending deal however often it is enqueued.
    c.editor.enqueuePendingPromotionApply('g1', 'promo');
    c.editor.addDraftProduct(product('wasser'), null, 1);
    expect(c.draft!.pendingPromotionApplies).toHaveLength(1);
    // Quantity 0 removes the line. The first line is the menu, the sole member of g1, so the
    // queued deal has no line left to apply to and goes too; the water line stays.
    c.editor.updateDraftQty(c.draft!.lines[0]!, 0);
    expect(c.draft!.pendingPromotionApplies).toEqual([]);
    // `safeNotify` hands the draft over for saving and returns before the write is done, so the
    // store may be read only after this.
    await settle();
    expect(await storedDraft()).not.toBeNull();
    // The first line is now the water. With the last line gone the draft itself becomes null, and
    // its stored copy must follow, or a later session would bring back lines that staff removed.
    c.editor.updateDraftQty(c.draft!.lines[0]!, 0);
    expect([c.draft, c.hasUnsyncedOrders]).toEqual([null, false]);
    await settle();
    expect(await storedDraft()).toBeNull();
  });

  it('clearing the only note of a line leaves it without selection', () => {
    const c = s.controller();
    c.editor.addDraftProduct(product('tee'), null, 1);
    c.editor.updateDraftLineFreeTextNote(c.draft!.lines[0]!, ' mit Zitrone ');
    expect(c.draft!.lines[0]!.inventorySelection?.freeTextNote).toBe('mit Zitrone');
    const id = c.draft!.lines[0]!.clientRequestId;
    // A blank note ends as null and not as an empty selection, the same state as a line booked
    // without a note. The edit changes the line in place, so its client request id holds.
    c.editor.updateDraftLineFreeTextNote(c.draft!.lines[0]!, '  ');
    expect([c.draft!.lines[0]!.inventorySelection, c.draft!.lines[0]!.clientRequestId]).toEqual([null, id]);
  });

  it('sums the draft to cents and books open items apart', () => {
    const c = s.controller();
    c.editor.addDraftProduct(product('a', 3.5), null, 2);
    c.editor.addDraftOpenItem(' Sonderwunsch ', 'tax-19', 1, 2.25);
    // A blank tax id refuses the item, so its 2.00 must not show up in the sum below.
    c.editor.addDraftOpenItem('Ohne Steuer', ' ', 1, 2);
    expect(c.draft!.lines.map((l) => [l.name, l.isOpenItem, l.taxPublicId])).toEqual([
      ['Produkt a', false, null],
      ['Sonderwunsch', true, 'tax-19'],
    ]);
    // 2 × 3.50 + 1 × 2.25 = 9.25, that is 925 cents. With the refused item it would be 1125.
    expect(draftTotalCents(c.draft)).toBe(925);
  });
});

describe('the stored draft', () => {
  it('comes back in a new session with every line', async () => {
    const first = s.controller();
    // Quantities 1 to 5 differ per product, so a lost, doubled or swapped line shows up in the
    // comparison.
    for (let i = 0; i < 5; i++) first.editor.addDraftProduct(product(`p${i}`), null, i + 1);
    await settle();
    first.dispose();
    const again = s.controller();
    await again.loader.restorePersistedDraftIfAny();
    expect(again.draft!.lines.map((l) => [l.productPublicId, l.qty])).toEqual([0, 1, 2, 3, 4].map((i) => [`p${i}`, i + 1]));
    // Disposal leaves `draft` on the first controller, so its ids can still be compared. They must
    // survive storage, because a line sent after a restart is known by the same id as before.
    expect(again.draft!.lines.map((l) => l.clientRequestId)).toEqual(first.draft!.lines.map((l) => l.clientRequestId));
  });

  it('is not restored over a draft started while it loaded', async () => {
    const first = s.controller();
    first.editor.addDraftProduct(product('alt'), null, 1);
    await settle();
    const again = s.controller();
    // Not awaited on purpose: the booking on the next line has to land while the stored draft is
    // still being read.
    const restoring = again.loader.restorePersistedDraftIfAny();
    again.editor.addDraftProduct(product('neu'), null, 1);
    await restoring;
    // The newer draft wins whole; the stored lines are neither put in its place nor mixed into it.
    expect(again.draft!.lines.map((l) => l.productPublicId)).toEqual(['neu']);
  });

  it.each([
    ['a stored draft', true],
    ['nothing stored', false],
  ])('counts as loading while it is read, and tells the screen once it is known (%s)', async (_name, stored) => {
    if (stored) {
      const first = s.controller();
      first.editor.addDraftProduct(product('alt'), null, 1);
      await settle();
      first.dispose();
    }
    const again = s.controller();
    const seen: [boolean, boolean][] = [];
    // Records both flags at the moment of each notice. The last pair must be false and false,
    // which proves the screen was told after the flag went down and not before.
    again.addListener(() => seen.push([again.loading, again.loader.restoringDraft]));
    const restoring = again.loader.restorePersistedDraftIfAny();
    // True as soon as the call returns, before anything is awaited. No receipt load runs here, so
    // `loading` is true through `restoringDraft` alone.
    expect([again.loading, again.loader.restoringDraft]).toEqual([true, true]);
    // A second start while it reads reads nothing twice.
    await again.loader.restorePersistedDraftIfAny();
    await restoring;
    expect([again.loading, again.loader.restoringDraft, seen.at(-1)]).toEqual([false, false, [false, false]]);
    expect(again.draft?.lines.map((l) => l.productPublicId) ?? null).toEqual(stored ? ['alt'] : null);
  });

  it('is neither saved nor restored without a logged-in employee', async () => {
    // `pendingDraftKey` reads the staff context at the moment it is asked and answers null without
    // an employee, so the draft has no key to be saved or looked up under.
    s.bootstrap.staffContext = null;
    const c = s.controller();
    c.editor.addDraftProduct(product('x'), null, 1);
    await settle();
    s.bootstrap.staffContext = new StaffSessionContext('emp-demo-manager', 'Mara', 1, [], null);
    expect(await storedDraft()).toBeNull();
  });

  it('survives a logout reset with lines unsent, and a failed commit keeps it too', async () => {
    // With this delivery a commit ends without success and the lines stay in the draft, which is
    // the state the rest of the test builds on.
    const c = s.controller(KEEP_DRAFT_DELIVERY);
    c.editor.addDraftProduct(product('x'), null, 2);
    const result = await c.commitDraft();
    expect(result.committed).toBe(false);
    expect(c.draft!.lines).toHaveLength(1);
    await c.leaving.leaveActiveReceipt();
    expect(c.draft!.lines).toHaveLength(1);
    // Reset empties the draft in memory but must leave the stored copy alone: a draft emptied by
    // its last line deletes that copy, a logout must not.
    c.leaving.reset();
    expect(c.draft).toBeNull();
    await settle();
    const next = s.controller();
    await next.loader.restorePersistedDraftIfAny();
    expect(next.draft!.lines.map((l) => l.qty)).toEqual([2]);
  });

  it('rebinds a restored delta draft to its receipt when that is still open', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, 'tbl-3');
    const first = s.controller();
    first.receiptId = receipt.publicId;
    first.applyReceipt(receipt);
    first.editor.addDraftProduct(product('bier'), null, 1);
    await settle();
    first.dispose();
    const again = s.controller();
    await again.loader.restorePersistedDraftIfAny();
    // Restoring the draft leads on to loading its receipt and taking the lock again, which needs
    // further answers from the back end.
    await settle(8);
    expect([again.receipt?.publicId, again.locks.hasLock, again.draft?.baseReceiptPublicId]).toEqual([receipt.publicId, true, receipt.publicId]);
  });
});

describe('loading a receipt', () => {
  it('does nothing without a receipt id, and passes a failure on when asked', async () => {
    const c = s.controller();
    let notified = 0;
    c.addListener(() => notified++);
    await c.loader.refresh();
    expect(notified).toBe(0);
    c.receiptId = 'r-missing';
    await expect(c.loader.refresh({ throwOnError: true })).rejects.toBeTruthy();
    // The failure goes both ways, thrown to the caller and kept in the error slot, and the loading
    // flag is down again. At least two notices, so the screen can show both the start and the end
    // of the load.
    expect([c.loading, c.error !== null, notified >= 2]).toEqual([false, true, true]);
  });

  it('loads, caches, locks and renews the receipt lock every 60 s', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const c = s.controller();
    await c.loader.init(receipt.publicId);
    // `init` also takes the lock, unlike setting the fields by hand. The cache status is noted by
    // `upsertReceiptCache` before it writes the row that is read next.
    expect([c.receipt?.publicId, c.locks.hasLock, c.attention.cacheStatus]).toEqual([receipt.publicId, true, 'OPEN']);
    const row = await s.dbf.db.selectOne(s.dbf.db.salesReceiptCache, { where: { receiptId: receipt.publicId } });
    expect(row).toMatchObject({ status: 'OPEN', currency: 'EUR', total: 0 });
    // Kept as a number, so a renewal that changes or replaces the lock cannot alter the value
    // compared against.
    const before = c.locks.receiptLock!.expiresAt!.getTime();
    await s.f.time.advanceAsync(60_000);
    await settle();
    expect(c.locks.receiptLock!.expiresAt!.getTime()).toBeGreaterThan(before);
    expect(c.locks.lockRenewFailures).toBe(0);
  });

  it('marks the lock lost after three renewals failed on the network, not before', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const c = s.controller();
    await c.loader.init(receipt.publicId);
    // 100 drops are far more than the test uses up, so a renewal cannot get through because the
    // fault ran out.
    s.f.backend.faults.add({ pathPattern: '**/lock/renew', action: { drop: true }, times: 100 });
    // Counts attempts by the drops used: 97 remaining means 3 renewals. It answers 0 while no
    // fault is listed.
    const renewals = () => 100 - (s.f.backend.faults.list()[0]?.remaining ?? 100);
    for (let i = 1; i <= 3; i++) {
      await s.f.time.advanceAsync(60_000);
      await settle(6);
      // Minute 1 gives [false, 1] and minute 2 gives [false, 2]; the third failure, checked after
      // the loop, turns the lock to lost.
      if (i < 3) expect([c.locks.lockLost, renewals()]).toEqual([false, i]);
    }
    expect([c.locks.lockLost, renewals()]).toEqual([true, 3]);
    // The heartbeat has stopped with the lock: later minutes try no renewal.
    await s.f.time.advanceAsync(180_000);
    await settle(6);
    expect(renewals()).toBe(3);
  });

  it('names the other device that holds the receipt', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const other = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    await other.acquireLock(TENANT, receipt.publicId);
    const c = s.controller();
    // Answers false and does not throw; the reason is in the lock flags and in the error, whose
    // arguments carry the holder's device name for the text.
    expect(await c.locks.ensureLockBeforeOpen(receipt.publicId)).toBe(false);
    expect([c.locks.lockRefusedByOther, c.locks.lockLost, c.error?.key, c.error?.args]).toEqual([
      true,
      true,
      'cloudReceiptErrorReceiptLockedByDevice',
      { deviceName: 'Kasse 2' },
    ]);
  });

  it('takes a receipt from another answer only when it is the current one', async () => {
    const c = s.controller();
    const mine = await s.receipts.openReceipt(TENANT, null);
    const foreign = await s.receipts.openReceipt(TENANT, null);
    c.receiptId = mine.publicId;
    c.applyReceipt(mine);
    // The publicId decides: an answer about another receipt must not push the one on screen aside,
    // and false tells the caller that nothing was applied.
    expect(c.adoptAnswerReceipt(foreign)).toBe(false);
    expect(c.receipt?.publicId).toBe(mine.publicId);
    expect(c.adoptAnswerReceipt(mine)).toBe(true);
  });

  it('stops without a trace when disposed while the back end answers', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const c = s.controller();
    c.receiptId = receipt.publicId;
    const refreshing = c.loader.refresh();
    c.dispose();
    await refreshing;
    // `loading` stays true because a disposed session writes nothing back, not even the end of its
    // own load.
    expect([c.receipt, c.loading]).toEqual([null, true]);
  });
});

describe('leaving and the table lock', () => {
  it('keeps a new-receipt draft with lines when its table is left, and releases the table lock', async () => {
    const c = s.controller();
    await c.startTableDraft('1', 'tbl-1');
    expect(c.locks.hasTableLock).toBe(true);
    c.editor.addDraftProduct(product('pizza'), null, 1);
    await c.leaving.leaveActiveReceipt();
    expect([c.locks.hasTableLock, c.draft?.lines.length]).toEqual([false, 1]);
    // The local flag says only that this session let go. Another device getting the lock proves
    // that the release reached the back end.
    const otherLock = await new (await import('../../../core/api/venue_tables_api')).VenueTablesApi(
      (await s.f.otherDevice('dev-demo-0002')).channel,
    ).acquireLock(TENANT, 'tbl-1');
    expect(otherLock).toMatchObject({ locked: true, isOwner: true });
  });

  it('lets the kept lines neither be replaced nor joined by bookings for another receipt', async () => {
    const c = s.controller();
    c.editor.addDraftProduct(product('kept'), null, 1);
    // Leaving keeps the unsent lines of a new-receipt draft, so the session goes on to the next
    // receipt with a draft that does not belong to it.
    await c.leaving.leaveActiveReceipt();
    const other = await s.receipts.openReceipt(TENANT, null);
    await c.loader.init(other.publicId);
    c.editor.addDraftProduct(product('neu'), null, 1);
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    // This and the two calls before it would each start or extend a draft for the open receipt.
    // While unsent lines are held they must leave the draft as it is, or the kept order would be
    // lost or booked on the wrong receipt.
    c.editor.startDraft();
    // Refused before the table lock is asked for, so the attempt leaves no lock behind on tbl-2.
    await expect(c.startTableDraft('2', 'tbl-2')).rejects.toThrow('cloudReceiptErrorOtherDraftPending');
    expect([c.error?.key, c.draft?.kind, c.draft?.lines.map((l) => l.productPublicId)]).toEqual([
      'cloudReceiptErrorOtherDraftPending',
      DraftKind.newReceipt,
      ['kept'],
    ]);
  });

  it('refuses a table draft whose lock another device holds', async () => {
    const tables = new (await import('../../../core/api/venue_tables_api')).VenueTablesApi((await s.f.otherDevice('dev-demo-0002')).channel);
    await tables.acquireLock(TENANT, 'tbl-10');
    const c = s.controller();
    await expect(c.startTableDraft('10', 'tbl-10')).rejects.toBeTruthy();
    // `startTableDraft` starts the draft after the lock is taken, so a refused lock cannot leave a
    // draft for a table that another device works on.
    expect(c.draft).toBeNull();
  });

  it('waits for the background release before it acquires again', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const c = s.controller();
    await c.loader.init(receipt.publicId);
    c.leaving.leaveActiveReceiptReleasingInBackground();
    expect(c.locks.backgroundLockRelease).not.toBeNull();
    // Has to wait for the release still under way: if it overtook the acquire and landed later, it
    // could free the lock just taken.
    expect(await c.locks.ensureLockBeforeOpen(receipt.publicId)).toBe(true);
    expect(c.locks.backgroundLockRelease).toBeNull();
    expect(c.locks.hasLock).toBe(true);
  });
});

describe('app resume', () => {
  it('acquires the table lock of a table draft again; a refusal because another device holds it stores nothing', async () => {
    const c = s.controller();
    // `startDraft` does not take the table lock, so the lock found after the resume can come only
    // from the resume.
    c.editor.startDraft({ tablePublicId: 'tbl-11', tableName: '11' });
    c.editor.addDraftProduct(product('x'), null, 1);
    await c.lifecycle.onAppResumed();
    expect(c.locks.hasTableLock).toBe(true);
    // Its heartbeat runs again: a period later the table lock is renewed.
    const renewals = () => s.f.backend.requests.filter((r) => r.path.endsWith('/pos/tables/tbl-11/lock/renew')).length;
    await s.f.time.advanceAsync(60_000);
    await settle(6);
    expect(renewals()).toBe(1);

    const tables = new (await import('../../../core/api/venue_tables_api')).VenueTablesApi((await s.f.otherDevice('dev-demo-0002')).channel);
    await tables.acquireLock(TENANT, 'tbl-10');
    const other = s.controller();
    other.editor.startDraft({ tablePublicId: 'tbl-10', tableName: '10' });
    await other.lifecycle.onAppResumed();
    // The stand-in refuses with 423, a failure: its text goes to the error slot.
    expect([other.locks.hasTableLock, other.locks.tableLock, other.error !== null]).toEqual([false, null, true]);
  });

  it('tries a release that fails on the network a third time, 400 ms apart', async () => {
    const receipt = await s.receipts.openReceipt(TENANT, null);
    const c = s.controller();
    await c.loader.init(receipt.publicId);
    // Two drops make the first two attempts fail, so the third is the one that gets through.
    s.f.backend.faults.add({ pathPattern: '**/lock/release', action: { drop: true }, times: 2 });
    const leaving = c.leaving.leaveActiveReceipt();
    // The waits between attempts run on the fixture's clock, so awaiting `leaving` first would
    // never end. Settling comes before the advance so that a failed attempt has set its wait; six
    // rounds of 400 ms cover the two gaps with room to spare.
    for (let i = 0; i < 6; i++) {
      await settle();
      await s.f.time.advanceAsync(400);
    }
    await leaving;
    expect(s.f.backend.faults.list()).toEqual([]);
    const other = new SalesReceiptsApi((await s.f.otherDevice('dev-demo-0002')).channel);
    // The used-up faults show that two attempts were made; the lock going to the other device
    // shows that a later one succeeded.
    expect(await other.acquireLock(TENANT, receipt.publicId)).toMatchObject({ isOwner: true });
  });
});

describe('idle monitor', () => {
  it('warns at 240 s and leaves at 300 s, keeping a table draft that could not be saved', async () => {
    const c = s.controller(KEEP_DRAFT_DELIVERY);
    await c.startTableDraft('2', 'tbl-2');
    c.editor.addDraftProduct(product('suppe'), null, 1);
    await s.f.time.advanceAsync(235_000);
    expect(c.idle.inactivityWarningShown).toBe(false);
    await s.f.time.advanceAsync(5_000);
    expect(c.idle.inactivityWarningShown).toBe(true);
    // 300 s less the 240 s passed leaves 60 s for the countdown.
    expect(c.idle.secondsUntilInactivityAutoSave).toBeLessThanOrEqual(60);
    await s.f.time.advanceAsync(60_000);
    await settle(6);
    // At 300 s the session leaves as if by hand: warning down, table lock released, notice set.
    // The unsaved line stays in the draft, since ending a session must not lose an order.
    expect([c.idle.inactivityWarningShown, c.locks.hasTableLock, c.info?.key, c.draft?.lines.length]).toEqual([
      false,
      false,
      'cloudReceiptInfoSessionEndedInactivity',
      1,
    ]);
    expect(c.idle.running).toBe(false);
    expect(c.idle.secondsUntilInactivityAutoSave).toBe(0);
  });

  it('never warns without a lock, and a payment window counts as activity', async () => {
    const c = s.controller();
    c.editor.addDraftProduct(product('x'), null, 1);
    // Well past both limits, so silence here means the monitor does not act on a draft that holds
    // no lock.
    await s.f.time.advanceAsync(400_000);
    expect([c.idle.inactivityWarningShown, c.info]).toEqual([false, null]);
    // Without this `startTableDraft` would refuse because of the unsent line.
    c.clearDraft();
    await c.startTableDraft('3', 'tbl-3');
    // The promise's executor assigns it; the `!` is needed because the compiler cannot see that
    // this happens before the call below.
    let release!: () => void;
    const payment = c.idle.whilePaymentWindowOpen(() => new Promise<void>((r) => (release = r)));
    await s.f.time.advanceAsync(400_000);
    // The same 400 s that would end an idle session pass with the lock held, because an open
    // payment window keeps the idle clock from running out.
    expect([c.idle.inactivityWarningShown, c.locks.hasTableLock]).toEqual([false, true]);
    release();
    await payment;
    expect(c.idle.openPaymentWindows).toBe(0);
  });

  it('leaves no timer behind when disposed', async () => {
    const before = s.f.time.pendingTimerCount;
    const c = s.controller();
    await c.startTableDraft('11', 'tbl-11');
    // Guards the last check: had no timer been started, an equal count after disposal would prove
    // nothing.
    expect(s.f.time.pendingTimerCount).toBeGreaterThan(before);
    c.dispose();
    expect([c.idle.running, s.f.time.pendingTimerCount]).toEqual([false, before]);
  });
});

describe('approval guard', () => {
  const waiting = (publicId: string) => SalesReceiptDto.fromJson({ publicId, status: 'WAITING_FOR_APPROVAL', version: 3 });

  it('refuses bookings and a commit of additions while the receipt waits for approval', async () => {
    const c = s.controller();
    const open = await s.receipts.openReceipt(TENANT, null);
    c.receiptId = open.publicId;
    c.applyReceipt(open);
    c.editor.addDraftProduct(product('a'), null, 1);
    // Same publicId with a new status, so the draft still belongs to this receipt and the guard
    // applies to it.
    c.applyReceipt(new SalesReceiptDto({ ...open, status: 'WAITING_FOR_APPROVAL' }));
    c.editor.addDraftProduct(product('b'), null, 1);
    expect([c.draft!.lines.length, c.info?.key, c.draftBlockedByApproval]).toEqual([1, 'cloudReceiptInfoWaitingForApproval', true]);
    // `commitWith` checks the approval before anything else, so the delivery is not called and the
    // line booked earlier stays in the draft.
    expect((await c.commitDraft()).message?.key).toBe('cloudReceiptDraftWaitingForApproval');
    expect(c.editor.addTicketDraftLine('ticket', 'Eintritt', 1, 7, 12)).toBe(false);
  });

  it('never blocks a new-receipt draft or a draft of another receipt', () => {
    const c = s.controller();
    // Booked before any receipt is set, so the draft is of the new-receipt kind;
    // `commitBlockedByApproval` holds back delta drafts only.
    c.editor.addDraftProduct(product('a'), null, 1);
    c.receiptId = 'r-w';
    c.applyReceipt(waiting('r-w'));
    expect([c.isWaitingForApproval, c.draftBlockedByApproval]).toEqual([true, false]);
  });
});

describe('pending voucher', () => {
  it('follows its receipt, is kept sealed and never in the preferences, and goes once that receipt is paid', async () => {
    const c = s.controller();
    const a = await s.receipts.openReceipt(TENANT, null);
    const b = await s.receipts.openReceipt(TENANT, null);
    c.receiptId = a.publicId;
    c.applyReceipt(a);
    await c.voucher.set(new PosPendingVoucher('GUTSCHEIN-25', 25, s.f.time.now()));
    expect(await s.secureStore.read(pendingVoucherKey(TENANT, a.publicId))).toContain('GUTSCHEIN-25');
    expect(await s.preferences.getKeys()).toEqual([]);
    // The voucher follows the receipt handed to `applyReceipt`, not `receiptId`, which still names
    // the first receipt here. It drops from view at once, while its stored entry stays.
    c.applyReceipt(b);
    expect(c.voucher.current).toBeNull();
    c.applyReceipt(a);
    // Coming back needs a read of the sealed store, which finishes after `applyReceipt` has
    // returned.
    await settle();
    expect(c.voucher.current?.voucherCode).toBe('GUTSCHEIN-25');
    c.applyReceipt(new SalesReceiptDto({ ...a, status: 'PAID' }));
    await settle();
    expect(c.voucher.current).toBeNull();
    expect(await s.secureStore.read(pendingVoucherKey(TENANT, a.publicId))).toBeNull();
    expect(await s.preferences.getKeys()).toEqual([]);
    expect(s.logger.lines.join('\n')).not.toContain('GUTSCHEIN-25');
  });

  // Entries an earlier version left in the preferences: what the sealed store holds for the receipt before, the
  // plain entries, and then which voucher the receipt shows.
  it.each<[string, string | null, Record<string, string>, string | null]>([
    ["the current receipt's entry is moved and shown", null, { own: '{"voucherCode":"ALT-1","voucherRemainingAmount":5}' }, 'ALT-1'],
    ["another receipt's entry is moved too", null, { other: '{"voucherCode":"ALT-2","voucherRemainingAmount":5}' }, null],
    [
      'a sealed entry is newer than a plain one',
      '{"voucherCode":"NEU-3","voucherRemainingAmount":7}',
      { own: '{"voucherCode":"ALT-3","voucherRemainingAmount":5}' },
      'NEU-3',
    ],
    ['an unreadable plain entry goes', null, { own: '{"voucherCode":' }, null],
  ])('%s', async (_name, sealedBefore, plain, shown) => {
    const c = s.controller();
    const a = await s.receipts.openReceipt(TENANT, null);
    // Worked out inside the test because the receipt's id exists only once it is opened; any name
    // but 'own' leads to a receipt this session does not open.
    const keyOf = (which: string) => pendingVoucherKey(TENANT, which === 'own' ? a.publicId : 'r-andere');
    if (sealedBefore !== null) await s.secureStore.write(keyOf('own'), sealedBefore);
    for (const [which, text] of Object.entries(plain)) await s.preferences.setString(keyOf(which), text);
    // A setting that is no voucher has to survive, so the move must pick its entries by key and
    // not empty the preferences.
    await s.preferences.setString('pos.other.setting', 'bleibt');
    c.receiptId = a.publicId;
    c.applyReceipt(a);
    await settle();
    expect(c.voucher.current?.voucherCode ?? null).toBe(shown);
    expect(await s.preferences.getKeys()).toEqual(['pos.other.setting']);
    for (const [which, text] of Object.entries(plain)) {
      // The text moves as it is, so even the unreadable entry ends up in the sealed store and
      // merely shows no voucher. Where a sealed entry was there first it wins: NEU-3 stays and
      // ALT-3 is dropped.
      expect(await s.secureStore.read(keyOf(which))).toBe(which === 'own' && sealedBefore !== null ? sealedBefore : text);
    }
  });

  it.each([
    ['an empty code', { voucherCode: ' ', voucherRemainingAmount: 5 }],
    ['an amount given as text', { voucherCode: 'V', voucherRemainingAmount: '5' }],
  ])('reads %s as no voucher', async (_name, stored) => {
    const c = s.controller();
    const a = await s.receipts.openReceipt(TENANT, null);
    // Written before the receipt is applied, because applying it is what makes the slot read. Both
    // cases are valid JSON, so it is the check of the fields that turns them down.
    await s.secureStore.write(pendingVoucherKey(TENANT, a.publicId), JSON.stringify(stored));
    c.receiptId = a.publicId;
    c.applyReceipt(a);
    await settle();
    expect(c.voucher.current).toBeNull();
  });

  it('stores nothing without a current receipt', async () => {
    const c = s.controller();
    await c.voucher.set(new PosPendingVoucher('V', 5, s.f.time.now()));
    // Without a receipt there is no id to build a key from, so `set` ends quietly and leaves
    // nothing that a later receipt could pick up.
    expect([c.voucher.loaded, (await s.preferences.getKeys()).length]).toEqual([null, 0]);
  });
});
