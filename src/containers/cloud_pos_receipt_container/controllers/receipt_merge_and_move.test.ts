/*
 * Runs the merge and move controller from the fixture against a back end that records every
 * request and can be told to fail. A typical test books receipts at tables, opens one with
 * `loader.init`, calls an action and then compares three things: the returned result, the state
 * left in the session, and what reached or did not reach the back end. Refusals are forced either
 * through `faults.add` or through a second device that really takes a lock. Booking has to come
 * before `init` and before the fault is added, and request counts are taken after that setup so
 * that only the action under test is measured.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosProductionApi } from '../../../core/api/pos_production_api';
import { SalesReceiptsApi } from '../../../core/api/sales_receipts_api';
import { receiptOf } from '../../../core/printing/print_testing';
import { startOpsFixture, type OpsFixture } from './receipt_ops_testing';
import { TENANT } from './testing';

/**
 * Reassigned before each test, so permissions, faults and recorded requests of one test do not
 * reach the next. The default staff may merge and move; tests about permissions call `o.staff`
 * again, which replaces that set.
 */
let o: OpsFixture;
beforeEach(async () => {
  o = await startOpsFixture();
  o.staff('emp.pos.merge_receipts', 'emp.pos.move_table');
});
afterEach(async () => {
  await o.dispose();
});

/**
 * Recorded POSTs whose path ends with the suffix, in the order they were sent. An empty list
 * therefore shows that the controller refused on its own, before the back end was asked.
 */
const sentTo = (suffix: string) => o.s.f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith(suffix));

describe('moving the receipt to another table', () => {
  it('moves it, keeps it current and cached', async () => {
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const result = await c.mergeAndMove.moveToTable('tbl-2');
    // `mutating` must be false again once the promise resolves, otherwise the session would stay
    // blocked for the next change.
    expect([result.isMoved, c.receipt?.tablePublicId, c.mutating]).toEqual([true, 'tbl-2', false]);
    // A move keeps the receipt's id, so the cached state is looked up under the same id as before.
    const cached = await c.caches.readState(booked.publicId);
    expect(cached).not.toBeNull();
  });

  it('offers the open receipt at the target table to merge into, and merges into it', async () => {
    // The target is booked first so that the back end itself finds the table occupied; no fault is
    // needed for the conflict here.
    const target = await o.book('tbl-2', [['prd-schnitzel', 1]]);
    const booked = await o.book('tbl-1', [['prd-water', 2]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const result = await c.mergeAndMove.moveToTable('tbl-2');
    // An occupied table is an offer and not an error: `message` stays null and `openReceipt` alone
    // tells the caller that a merge is possible.
    expect([result.isMoved, result.isLocked, result.message, result.openReceipt?.receiptPublicId]).toEqual([false, false, null, target.publicId]);

    const merged = await c.mergeAndMove.mergeIntoReceipt(target.publicId);
    expect(merged.merged).toBe(true);
    // After the merge the session stands on the target, not on the receipt it was opened with. The
    // product ids are sorted because the order of the merged lines is not part of the promise.
    expect([c.receiptId, c.receipt?.lines.map((l) => l.productPublicId).sort()]).toEqual([target.publicId, ['prd-schnitzel', 'prd-water']]);
    expect(c.locks.hasLock).toBe(true);
    const body = sentTo(`/merge-into/${target.publicId}`)[0]!.body as Record<string, unknown>;
    // Both versions are those returned by booking, so this also shows that opening and locking the
    // receipts did not change them.
    expect(body).toMatchObject({ expectedSourceVersion: booked.version, expectedTargetVersion: target.version, reason: 'Zusammengeführt' });
    // Read from the back end because the session has already left the source and no longer holds
    // its status.
    expect((await o.s.receipts.getReceipt(TENANT, booked.publicId)).status).toBe('TRANSFERRED');
  });

  // The columns are source covers, target covers and the expected sum, where null means never set:
  // 4 and null give 4, 4 and 2 give 6, null and 2 give 2.
  it.each([
    ['keeps the covers of a target without its own', 4, null, 4],
    ['adds the covers of both tables', 4, 2, 6],
    ["keeps the target's when the merged table had none", null, 2, 2],
  ])('a merge %s', async (_name, sourceCovers, targetCovers, merged) => {
    const production = new PosProductionApi(o.s.f.client.channel);
    const target = await o.book('tbl-2', [['prd-schnitzel', 1]]);
    const booked = await o.book('tbl-1', [['prd-water', 2]]);
    // The covers are set before `init`, so the controller loads each receipt as it stands after
    // this change and sends a current version with the merge.
    if (sourceCovers !== null) await production.setGuestCount(sourceCovers, booked.publicId, TENANT);
    if (targetCovers !== null) await production.setGuestCount(targetCovers, target.publicId, TENANT);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    expect((await c.mergeAndMove.mergeIntoReceipt(target.publicId)).merged).toBe(true);
    expect((await o.s.receipts.getProductionFields(TENANT, target.publicId))?.guestCount).toBe(merged);
  });

  it('never offers the receipt itself to merge into when the back end answers a conflict at its own table', async () => {
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // The only booked receipt is the moving one, and it already sits at tbl-1. The lookup after
    // the conflict matches its table but must skip it by id, which leaves nothing to offer.
    // Without that exclusion the user would be invited to merge a receipt into itself.
    o.s.f.backend.faults.add({ pathPattern: '**/move-table', action: { status: 409, body: { code: 'ERR_TABLE_OCCUPIED' } } });
    const result = await c.mergeAndMove.moveToTable('tbl-1');
    expect([result.isMoved, result.openReceipt, result.message?.key]).toEqual([false, null, 'cloudReceiptResultConflictTargetNotFound']);
  });

  // Each case passes the other checks as far as it can, so the expected key names the check that
  // fired. WAITING_FOR_APPROVAL is not OPEN either; it gets its own text because the approval
  // guard runs before the status check.
  it.each([
    ['a receipt that is not open', 'PAID', ['emp.pos.move_table'], 'cloudReceiptResultMoveOnlyOpenReceipts'],
    ['staff without the permission', 'OPEN', [] as string[], 'cloudReceiptErrorNoPermission'],
    ['a receipt waiting for approval', 'WAITING_FOR_APPROVAL', ['emp.pos.move_table'], 'cloudReceiptResultWaitingForApproval'],
  ])('refuses %s and sends nothing', async (_name, status, permissions, key) => {
    o.staff(...permissions);
    const c = o.controller();
    // The id and the receipt are set by hand instead of through the loader. Both are needed, since
    // a missing one would end in the "no receipt open" answer before the check under test.
    c.receiptId = 'R-1';
    c.applyReceipt(receiptOf({ publicId: 'R-1', status }));
    const before = o.s.f.backend.requests.length;
    const result = await c.mergeAndMove.moveToTable('tbl-2');
    expect([result.isMoved, result.message?.key]).toEqual([false, key]);
    expect(o.s.f.backend.requests.length).toBe(before);
  });

  it('answers a reservation code with its detail only when reservation data went along', async () => {
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // Without "trotzdem" the reason stays at home.
    expect((await c.mergeAndMove.moveToTable('tbl-3', { trotzdem: false, grund: 'Gast möchte ans Fenster' })).isMoved).toBe(true);
    // The controller hands the reason on even when `trotzdem` is false, so it is dropped further
    // down, where the request body is built. `toEqual` would accept a key that is undefined but
    // not one that is null, so `grund` and `paketwechsel` are not sent as null either.
    expect(sentTo('/move-table')[0]!.body).toEqual({
      targetTablePublicId: 'tbl-3',
      expectedVersion: booked.version,
      mitReservierung: true,
      trotzdem: false,
      bestaetigt: false,
    });
    const refusal = { code: 'RESERVATION_UMSETZEN_GRUND_FEHLT', message: 'Grund fehlt', detail: { reservationPublicId: 'res-1' } };
    // Two uses of the fault cover the two moves below, so both meet exactly the same refusal and
    // differ only in the reservation data.
    o.s.f.backend.faults.add({ pathPattern: '**/move-table', times: 2, action: { status: 409, body: refusal } });
    const withData = await c.mergeAndMove.moveToTable('tbl-2', { trotzdem: true, grund: 'Fenster' });
    // `c.error` stays null: the reservation flow shows the code and its detail itself, and a
    // session error would report the same refusal twice.
    expect([withData.reservationCode, withData.reservationDetail, c.error, withData.isMoved, withData.isLocked, withData.message]).toEqual([
      'RESERVATION_UMSETZEN_GRUND_FEHLT',
      { reservationPublicId: 'res-1' },
      null,
      false,
      false,
      null,
    ]);
    // Without reservation data the same code is not treated as a reservation answer. The refusal
    // goes on to the general branches and comes back as an ordinary failed move.
    const without = await c.mergeAndMove.moveToTable('tbl-2');
    expect([without.reservationCode, without.isMoved]).toEqual([null, false]);
  });
});

describe('what a move and a merge answer', () => {
  // The middle case matters most: holding only the permission for lines must not open merging or
  // moving the table, so each getter has to look at its own permission name.
  it.each<[string, string[], { merge: boolean; move: boolean; lines: boolean }]>([
    ['all three permissions', ['emp.pos.merge_receipts', 'emp.pos.move_table', 'emp.pos.move_lines'], { merge: true, move: true, lines: true }],
    ['moving lines only', ['emp.pos.move_lines'], { merge: false, move: false, lines: true }],
    ['none of them', [], { merge: false, move: false, lines: false }],
  ])('offers with %s', (_name, permissions, expected) => {
    o.staff(...permissions);
    const c = o.controller();
    expect({ merge: c.mergeAndMove.canMergeReceipts, move: c.mergeAndMove.canMoveTable, lines: c.mergeAndMove.canMoveLines }).toEqual(expected);
    // With no staff context there is no permission list to search, and the getters must answer
    // false instead of throwing.
    o.s.bootstrap.staffContext = null;
    expect([c.mergeAndMove.canMergeReceipts, c.mergeAndMove.canMoveTable, c.mergeAndMove.canMoveLines]).toEqual([false, false, false]);
  });

  // An empty object is not the same as no argument. It still marks the move as one with
  // reservation data, so `mitReservierung` is true and the two flags are sent as false.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing given', {}, { mitReservierung: true, trotzdem: false, bestaetigt: false }],
    [
      'a move in spite of the reservation, with its reason, confirmed, with a package change',
      { trotzdem: true, grund: 'Fenster', bestaetigt: true, paketwechsel: { zielPaketPublicId: 'pkt-2', zustimmung: true } },
      { mitReservierung: true, trotzdem: true, grund: 'Fenster', bestaetigt: true, paketwechsel: { zielPaketPublicId: 'pkt-2', zustimmung: true } },
    ],
  ])('a move with reservation data sends %s', async (_name, umsetzen, expected) => {
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    await c.mergeAndMove.moveToTable('tbl-3', umsetzen);
    // The comparison covers the whole body, so a field the caller did not give may not turn up as
    // null in the first case.
    expect(sentTo('/move-table')[0]!.body).toEqual({ targetTablePublicId: 'tbl-3', expectedVersion: booked.version, ...expected });
  });

  // The controller is fresh and nothing is loaded, so the move ends at the null check, before any
  // lock is asked for.
  it('a move without a receipt fails as nothing open and sends nothing', async () => {
    const c = o.controller();
    const before = o.s.f.backend.requests.length;
    const result = await c.mergeAndMove.moveToTable('tbl-2');
    expect([result.isMoved, result.isLocked, result.message?.key]).toEqual([false, false, 'cloudReceiptResultNoReceiptOpen']);
    expect(o.s.f.backend.requests.length).toBe(before);
  });

  // A null `key` means that the exact text is not fixed by this test; the pattern checks further
  // down then only make sure that the text does not speak of a lock or a conflict.
  it.each<[string, { status: number; body: unknown } | { drop: true }, { locked: boolean; key: string | null }]>([
    ['a lock refusal', { status: 423, body: { code: 'ERR_RECEIPT_LOCKED', message: 'gesperrt' } }, { locked: true, key: null }],
    ['no network', { drop: true }, { locked: false, key: 'cloudReceiptErrorNetworkRetry' }],
    ['a server error', { status: 500, body: { code: 'ERR_INTERNAL', message: 'Tisch nicht erreichbar' } }, { locked: false, key: null }],
  ])('a move refused with %s is not moved and says why', async (_name, action, expected) => {
    // An open receipt at the target table: only a conflict may offer it.
    await o.book('tbl-2', [['prd-schnitzel', 1]]);
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // The fault stays in place for up to ten requests, so a repeated attempt would meet the same
    // refusal and could not turn the result into a success.
    o.s.f.backend.faults.add({ pathPattern: '**/move-table', times: 10, action });
    const result = await o.onFakeTime(c.mergeAndMove.moveToTable('tbl-2'));
    expect([result.isMoved, result.isLocked, result.openReceipt]).toEqual([false, expected.locked, null]);
    expect(c.error).not.toBeNull();
    // The result and the session must carry the same text, because the caller may show either of
    // them.
    expect(result.message).toEqual(c.error);
    if (expected.key !== null) expect(c.error?.key).toBe(expected.key);
    if (expected.locked) expect(c.error?.key ?? '').toMatch(/Lock/);
    else expect(c.error?.key ?? '').not.toMatch(/Lock|Conflict/);
    // Checked at the back end: the refusal must leave the receipt at its old table, not just leave
    // the screen unchanged.
    expect((await o.s.receipts.getReceipt(TENANT, booked.publicId)).tablePublicId).toBe('tbl-1');
  });

  it('offers no open receipt of another table when the back end answers a conflict', async () => {
    // An open receipt does exist, but at tbl-5. It must not be offered for tbl-2, so the lookup
    // has to compare tables and not take the first open receipt it finds.
    await o.book('tbl-5', [['prd-schnitzel', 1]]);
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    o.s.f.backend.faults.add({ pathPattern: '**/move-table', action: { status: 409, body: { code: 'ERR_TABLE_OCCUPIED' } } });
    const result = await c.mergeAndMove.moveToTable('tbl-2');
    expect([result.openReceipt, result.message?.key]).toEqual([null, 'cloudReceiptResultConflictTargetNotFound']);
  });

  it.each<[string, 'move' | 'merge']>([
    ['a move', 'move'],
    ['a merge', 'merge'],
  ])('%s after the own lock was lost takes it again first; held by another device it is refused as locked', async (_name, kind) => {
    // The target is booked for both kinds but only the merge uses it; the move goes to tbl-3,
    // where nothing is booked, so it can succeed in the second half.
    const target = await o.book('tbl-2', [['prd-schnitzel', 1]]);
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const act = () => (kind === 'move' ? c.mergeAndMove.moveToTable('tbl-3') : c.mergeAndMove.mergeIntoReceipt(target.publicId));
    // The lock is released behind the controller's back and only `lockLost` is set. The session
    // still holds the old lock object, which is the state in which `hasLock` alone would be
    // misleading.
    await o.s.receipts.releaseLock(TENANT, booked.publicId, c.locks.receiptLock!.lockToken!);
    c.locks.lockLost = true;
    const other = new SalesReceiptsApi((await o.s.f.otherDevice('dev-demo-0002')).channel);
    await other.acquireLock(TENANT, booked.publicId);
    const refused = await act();
    expect([refused.isLocked, refused.message?.key, c.error?.key]).toEqual([true, 'cloudReceiptErrorReceiptLocked', 'cloudReceiptErrorReceiptLocked']);
    // The sum covers both kinds at once: whichever action ran, the refusal came from the failed
    // lock and the change itself was not sent.
    expect(sentTo('/move-table').length + sentTo(`/merge-into/${target.publicId}`).length).toBe(0);

    // The second device's token is read back from the receipt's `lockInfo`, because releasing
    // needs the token of the lock that is held now.
    await other.releaseLock(TENANT, booked.publicId, (await other.getReceipt(TENANT, booked.publicId)).lockInfo?.lockToken ?? null);
    const acquired = () => o.s.f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith(`/receipts/${booked.publicId}/lock/acquire`)).length;
    // Counted after the other device and the refused attempt are through, so the difference
    // belongs to the second attempt alone. The path contains the source's id; the lock a merge
    // takes on its target is not counted, which is why both kinds expect exactly one more.
    const before = acquired();
    const done = await act();
    expect(acquired()).toBe(before + 1);
    expect(done.isLocked).toBe(false);
    expect(kind === 'move' ? (done as { isMoved: boolean }).isMoved : (done as { merged: boolean }).merged).toBe(true);
  });
});

describe('merging', () => {
  it('does not use a target lock another device holds', async () => {
    const target = await o.book('tbl-2', [['prd-schnitzel', 1]]);
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const other = new SalesReceiptsApi((await o.s.f.otherDevice('dev-demo-0002')).channel);
    // The second device locks the target before the merge starts, while the source stays free for
    // this controller.
    await other.acquireLock(TENANT, target.publicId);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const result = await c.mergeAndMove.mergeIntoReceipt(target.publicId);
    // The own lock and the receipt on screen must survive. A foreign lock on the target says
    // nothing about the lock on the source, so the user can go on working with the source.
    expect([result.merged, result.message?.key, c.locks.hasLock, c.receiptId]).toEqual([
      false,
      'cloudReceiptResultTargetLockAcquireFailed',
      true,
      booked.publicId,
    ]);
    expect(sentTo('/merge-into/' + target.publicId)).toEqual([]);
  });

  it('reloads the current receipt when the merge meets a version conflict', async () => {
    const target = await o.book('tbl-2', [['prd-schnitzel', 1]]);
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    o.s.f.backend.faults.add({ pathPattern: '**/merge-into/*', action: { status: 409, body: { code: 'ERR_RECEIPT_VERSION_CONFLICT' } } });
    // Counts reads of the source only. The merge also reads the target, but that path ends with
    // the target's id, so the one extra read after the conflict is the reload.
    const reads = () => o.s.f.backend.requests.filter((r) => r.method === 'GET' && r.path.endsWith(booked.publicId)).length;
    const before = reads();
    const result = await c.mergeAndMove.mergeIntoReceipt(target.publicId);
    expect([result.merged, result.message?.key, reads()]).toEqual([false, 'cloudReceiptResultConflictReload', before + 1]);
  });

  it('merges several receipts into one, re-reading the target before each, and stops at the target itself', async () => {
    const target = await o.book('tbl-3', [['prd-schnitzel', 1]]);
    const a = await o.book('tbl-1', [['prd-water', 1]]);
    const b = await o.book('tbl-2', [['prd-cola', 1]]);
    const c = o.controller();
    // The target is third in its own list and is followed by an id that was not booked. The two
    // receipts before it are merged, and the batch stops at the target without touching the last
    // id. The controller has no receipt open, which a batch does not need.
    const result = await c.mergeAndMove.batchMergeIntoTarget([a.publicId, b.publicId, target.publicId, 'never'], target.publicId);
    // `requestedCount` is the length of the whole list, 4, including the target and the id that
    // was not reached.
    expect([result.mergedCount, result.requestedCount, result.message?.key]).toEqual([2, 4, 'posMergeMultipleSameReceiptError']);
    const versions = o.s.f.backend.requests
      .filter((r) => r.path.includes('/merge-into/'))
      .map((r) => (r.body as Record<string, unknown>).expectedTargetVersion);
    // The first merge raises the target's version by one, so the second must send the raised
    // number. Reusing the version from the start would make the second merge look outdated.
    expect(versions).toEqual([target.version, target.version + 1]);
    // One line from the target and one from each of the two merged sources.
    expect((await o.s.receipts.getReceipt(TENANT, target.publicId)).lines).toHaveLength(3);
  });

  // The three cases separate what has to change. A source on screen is gone after the batch and
  // the target takes its place; with the target or an uninvolved receipt on screen the id stays as
  // it is.
  it.each<[string, 'first' | 'target' | 'none']>([
    ['the receipt on screen is one of the sources', 'first'],
    ['the target is on screen', 'target'],
    ['a receipt outside the batch is on screen', 'none'],
  ])('after a batch where %s, the screen holds an open receipt, the target when its own merged away', async (_, shown) => {
    const target = await o.book('tbl-3', [['prd-schnitzel', 1]]);
    const a = await o.book('tbl-1', [['prd-water', 1]]);
    const b = await o.book('tbl-2', [['prd-cola', 1]]);
    const other = await o.book('tbl-10', [['prd-water', 2]]);
    const c = o.controller();
    const onScreen = shown === 'first' ? a : shown === 'target' ? target : other;
    await c.loader.init(onScreen.publicId);
    const result = await c.mergeAndMove.batchMergeIntoTarget([a.publicId, b.publicId], target.publicId);
    expect([result.mergedCount, result.message]).toEqual([2, null]);
    // The refresh proves that the session points at a receipt that can still be loaded as open. It
    // also brings in the merged lines when the target was on screen all along, since the batch
    // itself does not reload that one.
    await c.loader.refresh();
    const expected = shown === 'none' ? other.publicId : target.publicId;
    expect([c.receiptId, c.receipt?.publicId, c.receipt?.status, c.locks.hasLock]).toEqual([expected, expected, 'OPEN', true]);
    // One line of its own plus one from each source. The uninvolved receipt is left out because
    // nothing was merged into it.
    if (shown !== 'none') expect(c.receipt?.lines).toHaveLength(3);
  });

  it('a single and a batch merge without the permission are refused before any request', async () => {
    const target = await o.book('tbl-2', [['prd-schnitzel', 1]]);
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    // Replaces the default permissions, so merging is missing while moving a table is still
    // allowed; that one must not count as a substitute.
    o.staff('emp.pos.move_table');
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // Counted after `init`, so requests made while opening the receipt are not mistaken for an
    // attempt to merge.
    const before = o.s.f.backend.requests.filter((r) => r.method === 'POST').length;
    const single = await c.mergeAndMove.mergeIntoReceipt(target.publicId);
    const batch = await c.mergeAndMove.batchMergeIntoTarget([booked.publicId], target.publicId);
    expect([single.merged, single.isLocked, single.message?.key, c.error?.key]).toEqual([
      false,
      false,
      'cloudReceiptErrorNoPermission',
      'cloudReceiptErrorNoPermission',
    ]);
    // A refused batch still says how many receipts were asked for: 0 of 1, with the reason.
    expect([batch.mergedCount, batch.requestedCount, batch.message?.key]).toEqual([0, 1, 'cloudReceiptErrorNoPermission']);
    expect(o.s.f.backend.requests.filter((r) => r.method === 'POST').length).toBe(before);
  });

  // A failed merge answers with its reason; only a conflict reloads the receipt.
  it.each<[string, { status: number; body: unknown } | { drop: true }, { locked: boolean; key: string | null; reload: boolean }]>([
    ['a lock refusal', { status: 423, body: { code: 'ERR_RECEIPT_LOCKED', message: 'gesperrt' } }, { locked: true, key: null, reload: false }],
    ['no network', { drop: true }, { locked: false, key: 'cloudReceiptResultNetworkRetry', reload: false }],
    ['a server error', { status: 500, body: { code: 'ERR_INTERNAL', message: 'Zusammenführen nicht möglich' } }, { locked: false, key: null, reload: false }],
  ])('a merge refused with %s is not merged and says why', async (_name, action, expected) => {
    const target = await o.book('tbl-2', [['prd-schnitzel', 1]]);
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // The pattern matches the merge request only. Reading and locking the target still work, so
    // the failure happens at the last step, with both locks held.
    o.s.f.backend.faults.add({ pathPattern: '**/merge-into/*', times: 10, action });
    const reads = () => o.s.f.backend.requests.filter((r) => r.method === 'GET' && r.path.endsWith(booked.publicId)).length;
    const before = reads();
    const result = await o.onFakeTime(c.mergeAndMove.mergeIntoReceipt(target.publicId));
    expect([result.merged, result.isLocked, c.receiptId]).toEqual([false, expected.locked, booked.publicId]);
    expect(result.message).not.toBeNull();
    // The key for a lost network differs between the two actions: a merge answers with a Result
    // key where a move answers with an Error key.
    if (expected.key !== null) expect(result.message?.key).toBe(expected.key);
    if (expected.locked) expect(result.message?.key ?? '').toMatch(/Lock/);
    else expect(result.message?.key ?? '').not.toMatch(/Lock|Conflict/);
    // The number of reads is unchanged, so the source was not reloaded: its data is not outdated
    // after a lock, network or server failure.
    expect(reads()).toBe(before);
  });

  it.each<[string, { status: number; body: unknown } | { drop: true }, string | null]>([
    ['a version conflict', { status: 409, body: { code: 'ERR_RECEIPT_VERSION_CONFLICT' } }, 'cloudReceiptResultConflictReload'],
    ['no network', { drop: true }, 'cloudReceiptResultNetworkRetry'],
    ['a server error', { status: 500, body: { code: 'ERR_INTERNAL', message: 'Zusammenführen nicht möglich' } }, null],
  ])('a batch whose second merge meets %s stops there with its text', async (_name, action, key) => {
    const target = await o.book('tbl-3', [['prd-schnitzel', 1]]);
    const a = await o.book('tbl-1', [['prd-water', 1]]);
    const b = await o.book('tbl-2', [['prd-cola', 1]]);
    // The pattern contains the second source's id, so the first merge passes and the second one
    // fails. That gives 1 of 2, and the first merge is not undone.
    o.s.f.backend.faults.add({ pathPattern: `**/receipts/${b.publicId}/merge-into/*`, times: 10, action });
    const result = await o.onFakeTime(o.controller().mergeAndMove.batchMergeIntoTarget([a.publicId, b.publicId], target.publicId));
    expect([result.mergedCount, result.requestedCount]).toEqual([1, 2]);
    expect(result.message).not.toBeNull();
    if (key !== null) expect(result.message?.key).toBe(key);
    else expect(result.message?.key ?? '').not.toMatch(/Lock|Conflict|Network/);
  });

  it('a batch that stops before the receipt on screen leaves the screen on it', async () => {
    const target = await o.book('tbl-3', [['prd-schnitzel', 1]]);
    const a = await o.book('tbl-1', [['prd-water', 1]]);
    const b = await o.book('tbl-2', [['prd-cola', 1]]);
    const c = o.controller();
    await c.loader.init(b.publicId);
    // The receipt on screen is the second source, and it is the one whose merge fails.
    o.s.f.backend.faults.add({ pathPattern: `**/receipts/${b.publicId}/merge-into/*`, times: 5, action: { status: 500, body: { code: 'ERR_INTERNAL' } } });
    const result = await o.onFakeTime(c.mergeAndMove.batchMergeIntoTarget([a.publicId, b.publicId], target.publicId));
    expect(result.mergedCount).toBe(1);
    // Only the first source has merged away, so the session must not jump to the target although
    // the batch did merge something.
    expect([c.receiptId, c.receipt?.publicId, c.receipt?.status]).toEqual([b.publicId, b.publicId, 'OPEN']);
  });

  it('stops a batch at a source another device holds', async () => {
    const target = await o.book('tbl-3', [['prd-schnitzel', 1]]);
    const a = await o.book('tbl-1', [['prd-water', 1]]);
    const b = await o.book('tbl-2', [['prd-cola', 1]]);
    const other = new SalesReceiptsApi((await o.s.f.otherDevice('dev-demo-0002')).channel);
    // Reading a locked receipt is still possible; the batch fails only when it tries to take the
    // lock on the second source. The first merge remains counted.
    await other.acquireLock(TENANT, b.publicId);
    const result = await o.controller().mergeAndMove.batchMergeIntoTarget([a.publicId, b.publicId], target.publicId);
    expect([result.mergedCount, result.message?.key]).toEqual([1, 'cloudReceiptErrorReceiptLocked']);
  });
});
