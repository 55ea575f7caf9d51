/*
 * Checks the road from the current receipt to a table's receipt: opening a chosen table under its
 * lock or as a draft, and settling the current draft before the table page opens. Each test builds
 * a fixture, scripts the answers of the receipt session and the dialogs, then drives the state
 * through takeChosenTable or openTableSelector. The results are read from the fixture's ordered
 * call log, its toasts and its count of opened table pages. The variable f holds the fixture of
 * the running test so that it can be torn down afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiFailure, ApiFailureType } from '../../../../core/api/api_failure';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { SalesReceiptLockDto } from '../../../../core/api/sales_receipt_lock_dto';
import { TransportError } from '../../../../core/api/transport_error';
import { VenueTableDto } from '../../../../core/api/venue_tables_api';
import { FakeTime } from '../../../../platform/clock/fake';
import { SequenceIdSource } from '../../../../platform/ids/fake';
import { DraftKind, DraftReceipt, draftLineFromProduct } from '../../../cloud_pos_receipt_container/models/draft_receipt';
import { DraftCommitResult } from '../../../cloud_pos_receipt_container/models/draft_commit_result';
import { fixture, type Fixture } from '../pos_view_testing';

const open = SalesReceiptDto.fromJson({ publicId: 'r-3', status: 'OPEN', tablePublicId: 'tbl-3', lines: [], payments: [] });
/**
 * The id is passed on untouched, so a test can hand over one with blanks around it, or nothing but
 * blanks.
 */
const table = (publicId: string, name: string) => VenueTableDto.fromJson({ publicId, name, status: 'free', areaPublicId: 'area-hall' });
const lockOf = (json: Record<string, unknown>) => SalesReceiptLockDto.fromJson(json as never);
/**
 * A failure that carries an HTTP status. The loader reads 404 as "no open receipt" and returns
 * null; with 500 it throws again and the user gets a toast.
 */
const httpStatus = (status: number) =>
  new TransportError({
    kind: 'badResponse',
    request: { method: 'GET', path: '/by-table', headers: {}, extras: {} },
    response: { status, data: null, headers: {} },
  });

const ids = new SequenceIdSource(500);
/**
 * Builds a draft with the given number of lines. Zero gives an empty draft, which the screen drops
 * without a question; the rest ties it to a table or a base receipt, which decides whether it can
 * be delivered later.
 */
function draftWith(
  lines: number,
  kind: DraftKind = DraftKind.newReceipt,
  rest: { tablePublicId?: string; baseReceiptPublicId?: string; awaitingDelivery?: boolean } = {},
): DraftReceipt {
  const draft = DraftReceipt.start({ ids, clock: new FakeTime() }, kind, rest);
  for (let i = 0; i < lines; i++)
    draft.lines.push(draftLineFromProduct({ product: { id: `p${i}`, productPublicId: `p${i}`, name: `P${i}`, price: 2.5 }, qty: 1 }, ids));
  return draft;
}

let f: Fixture | null = null;
// Optional because a test may fail before its fixture exists; resetting to null keeps a torn-down
// fixture from being torn down again.
afterEach(() => {
  f?.state.tearDown();
  f = null;
});

function screen(options: { openReceiptByTable?: (tenant: string, table: string) => Promise<SalesReceiptDto> } = {}) {
  const made = fixture(options);
  made.state.setUp();
  // Emptied in place, because the fixture goes on writing to this same array. What setUp logged is
  // gone, so tests can compare the whole log.
  made.calls.length = 0;
  const dialogs: string[] = [];
  // The void drops the new length that push returns, which the dialog's empty promise has no place
  // for.
  made.ui.showTableLockedDialog = async (message) => void dialogs.push(message);
  f = made;
  return { f: made, dialogs };
}

describe('opening the table chosen on the table page', () => {
  // Columns after the name: the load, the lock's answer, the receipt calls expected after the
  // first two, the dialog text and the error toast. The toast 'string' means one error of any
  // wording. Where the load rejects, the lock answer plays no part, since the lock is asked for
  // after a load that found a receipt.
  it.each([
    ['its open receipt, under its lock', () => Promise.resolve(open), { obtained: true, record: null }, ['receipt.lock:r-3', 'receipt.init:r-3'], null, null],
    [
      'a table draft when the table holds none (404)',
      () => Promise.reject(httpStatus(404)),
      { obtained: true, record: null },
      ['receipt.tableDraft:tbl-3:3'],
      null,
      null,
    ],
    [
      'the holder named when another device holds the receipt',
      () => Promise.resolve(open),
      { obtained: false, record: lockOf({ locked: true, isOwner: false, lockedByDeviceName: ' Kasse 2 ' }) },
      ['receipt.lock:r-3'],
      'Table is locked on device Kasse 2.',
      null,
    ],
    [
      '"another device" for a holder without a name',
      () => Promise.resolve(open),
      { obtained: false, record: lockOf({ locked: true, isOwner: false, lockedByDeviceName: '  ' }) },
      ['receipt.lock:r-3'],
      'Table is locked on device another device.',
      null,
    ],
    [
      'a toast when the lock fails for another reason',
      () => Promise.resolve(open),
      { obtained: false, record: null },
      ['receipt.lock:r-3'],
      null,
      'Table could not be opened.',
    ],
    [
      'the lock dialog for a 423 while loading',
      () => Promise.reject(new ApiFailure({ type: ApiFailureType.locked, message: 'locked', statusCode: 423 })),
      { obtained: true, record: null },
      [],
      'Table is locked.',
      null,
    ],
    ['a toast and no draft for any other failure', () => Promise.reject(httpStatus(500)), { obtained: true, record: null }, [], null, 'string'],
  ])('%s', async (_name, load, lockAnswer, receiptCalls, dialog, toast) => {
    const { f, dialogs } = screen({ openReceiptByTable: load });
    f.receipt.lockAnswer = lockAnswer;
    // The blanks around the id must be gone in the calls below, which all name tbl-3.
    f.choose(table(' tbl-3 ', '3'));
    f.state.takeChosenTable();
    // The flag is set synchronously, before the load is awaited, so a second tap in the same
    // moment already finds the screen opening.
    expect(f.state.openingTable).toBe(true);
    await f.time.advanceAsync(0);
    // The current table and the consumption context come first, from takeChosenTable itself. No
    // receipt.leave appears, because a session that holds nothing has nothing to leave.
    expect(f.calls).toEqual(['table.current:tbl-3', 'receipt.consumption:tbl-3', ...receiptCalls]);
    expect(f.state.tableNames.get('tbl-3')).toBe('3');
    expect(dialogs).toEqual(dialog === null ? [] : [dialog]);
    const errors = f.shown.filter((t) => t.severity === 'error');
    if (toast === null) expect(errors).toEqual([]);
    else if (toast === 'string') expect(errors).toHaveLength(1);
    else expect(errors.map((t) => t.message)).toEqual([toast]);
    // Every row ends with the flag down, the failing ones too, since it is reset in a finally
    // block.
    expect(f.state.openingTable).toBe(false);
  });

  it('leaves the receipt still held first, then opens the chosen table', async () => {
    const { f } = screen({ openReceiptByTable: () => Promise.resolve(open) });
    // The held receipt r-1 sits at the same table that is chosen. It is still left before r-3 is
    // locked, as any held receipt is.
    f.receipt.receipt = SalesReceiptDto.fromJson({ publicId: 'r-1', status: 'OPEN', tablePublicId: 'tbl-3', lines: [], payments: [] });
    f.choose(table('tbl-3', '3'));
    f.state.takeChosenTable();
    await f.time.advanceAsync(0);
    expect(f.calls).toEqual(['table.current:tbl-3', 'receipt.consumption:tbl-3', 'receipt.leave', 'receipt.lock:r-3', 'receipt.init:r-3']);
  });

  it('without a tenant code says so and opens nothing', async () => {
    const { f } = screen();
    // A blank tenant code is trimmed to an empty string and counts as missing, so the road ends
    // before the back end is asked.
    f.session.tenantCode = ' ';
    f.choose(table('tbl-3', '3'));
    f.state.takeChosenTable();
    await f.time.advanceAsync(0);
    expect(f.calls).not.toContain('receipt.tableDraft:tbl-3:3');
    expect(f.shown.map((t) => [t.severity, t.message])).toEqual([['error', 'Tenant missing.']]);
    expect(f.state.openingTable).toBe(false);
  });
});

describe('the way to the table page', () => {
  // Columns after the name: the table asked for, the receipt's table and the table expected. The
  // first one that is not blank after trimming wins, so '  ' with tbl-2 gives tbl-2, and null with
  // null gives null.
  it.each([
    ['a given table, trimmed', ' tbl-7 ', 'tbl-2', 'tbl-7'],
    ['the receipt’s table when none is given', null, 'tbl-2', 'tbl-2'],
    ['the receipt’s table when a blank one is given', '  ', 'tbl-2', 'tbl-2'],
    ['no table without a receipt at one', null, null, null],
  ])('focuses %s', async (_name, focus, receiptTable, shownTable) => {
    const { f } = screen();
    f.receipt.receipt =
      receiptTable === null ? null : SalesReceiptDto.fromJson({ publicId: 'r-1', status: 'OPEN', tablePublicId: receiptTable, lines: [], payments: [] });
    await f.state.openTableSelector(focus);
    // The order matters: the receipt is left before the table page opens, because the main
    // screen's controllers go with the page change. The leave is called even when no receipt is
    // held.
    expect(f.calls).toEqual(['receipt.leave', `table.current:${shownTable}`]);
    expect(f.ui.tablesOpened).toBe(1);
  });

  it('does nothing while a table is being opened', async () => {
    let answer: (r: SalesReceiptDto) => void = () => {};
    // The load's resolve function is kept in answer, so the opening stays pending until the test
    // lets it finish.
    const { f } = screen({ openReceiptByTable: () => new Promise((r) => (answer = r)) });
    f.choose(table('tbl-3', '3'));
    f.state.takeChosenTable();
    await f.time.advanceAsync(0);
    await f.state.openTableSelector();
    expect(f.ui.tablesOpened).toBe(0);
    // Once the load is answered the opening ends and its flag falls, so the same call that did
    // nothing before now opens the page.
    answer(open);
    await f.time.advanceAsync(0);
    await f.state.openTableSelector();
    expect(f.ui.tablesOpened).toBe(1);
  });

  it('a busy receipt session keeps the draft here and asks to wait, instead of swallowing the tap', async () => {
    const { f } = screen();
    f.receipt.draft = draftWith(1);
    f.receipt.mutating = true;
    let asked = 0;
    // The comma expression counts the question and then answers it. The count must stay 0 here,
    // because the busy check comes before the dialog.
    f.ui.askDraftBeforeNavigation = async () => (asked++, 'save');
    await f.state.openTableSelector();
    expect([asked, f.ui.tablesOpened, f.receipt.draft?.lines.length]).toEqual([0, 0, 1]);
    expect(f.shown.map((t) => [t.severity, t.message])).toEqual([['info', 'Please wait…']]);
  });

  // Columns after the name: the dialog's answer, the table pages opened and the draft lines left,
  // null for no draft. False discards and goes on, while null means no decision and stays.
  it.each([
    ['keep goes on with the draft kept', true, 1, 1],
    ['discard goes on without the draft', false, 1, null],
    ['cancel stays on the receipt with the draft', null, 0, 1],
  ])('a draft while the receipt awaits approval: %s', async (_name, answer, opened, lines) => {
    const { f } = screen();
    const draft = draftWith(1);
    f.receipt.draft = draft;
    // A getter, so that the block follows the draft and ends once the draft is discarded.
    Object.defineProperty(f.receipt, 'draftBlockedByApproval', { get: () => f.receipt.draft !== null });
    f.ui.askDraftWaitingApproval = async () => answer;
    await f.state.openTableSelector();
    expect([f.ui.tablesOpened, f.receipt.draft?.lines.length ?? null]).toEqual([opened, lines]);
    expect(f.calls).not.toContain('receipt.commit');
  });

  // Columns after the name: lines, decision, whether the save succeeds, pages opened, toasts and
  // lines left. The first row carries 'save' although nobody is asked, which shows that an empty
  // draft skips the question. The saved row still counts 2 lines, since the road does not clear a
  // committed draft itself.
  it.each<[string, number, 'save' | 'discard' | null, boolean, number, [string, string][], number | null]>([
    ['an empty draft is dropped without asking', 0, 'save', false, 1, [], null],
    ['discard goes on without the draft', 2, 'discard', false, 1, [], null],
    ['cancel stays with the draft', 2, null, false, 0, [], 2],
    ['a saved draft goes on and says so', 2, 'save', true, 1, [['success', 'Receipt saved.']], 2],
  ])('leaving a draft for the tables: %s', async (_name, lines, decision, saves, opened, toasts, kept) => {
    const { f } = screen();
    f.receipt.draft = draftWith(lines);
    if (saves) f.receipt.commitAnswer = DraftCommitResult.committed(open);
    let asked = 0;
    f.ui.askDraftBeforeNavigation = async () => (asked++, decision as never);
    await f.state.openTableSelector();
    expect([f.ui.tablesOpened, f.receipt.draft?.lines.length ?? null, asked]).toEqual([opened, kept, lines === 0 ? 0 : 1]);
    expect(f.shown.map((t) => [t.severity, t.message])).toEqual(toasts);
    // A commit needs both a 'save' answer and at least one line; with 0 lines the draft is cleared
    // before any commit.
    expect(f.calls.includes('receipt.commit')).toBe(decision === 'save' && lines > 0);
  });

  it('goes nowhere while a banner blocks the screen', async () => {
    const { f } = screen();
    Object.defineProperty(f.state, 'isBannerBlocking', { get: () => true });
    await f.state.openTableSelector();
    // The empty log shows that the block comes before the receipt is left, so the locks stay as
    // they were.
    expect([f.ui.tablesOpened, f.calls]).toEqual([0, []]);
  });

  it('opens nothing for a chosen table without an id', async () => {
    const { f } = screen({ openReceiptByTable: () => Promise.resolve(open) });
    // The blank id is trimmed to nothing and the road stops before it raises the flag or names a
    // current table, hence the empty log.
    f.choose(table('  ', 'X'));
    f.state.takeChosenTable();
    await f.time.advanceAsync(0);
    expect([f.calls, f.state.openingTable]).toEqual([[], false]);
  });

  it('a failed save keeps the employee on the draft and says why', async () => {
    const { f } = screen();
    f.receipt.draft = draftWith(2);
    // No commit answer is set, so the fixture's own failing result applies and its text becomes
    // the toast. The draft has no table, so it cannot be kept for delivery either.
    f.ui.askDraftBeforeNavigation = async () => 'save';
    await f.state.openTableSelector();
    expect([f.ui.tablesOpened, f.receipt.draft?.lines.length]).toEqual([0, 2]);
    expect(f.shown.map((t) => [t.severity, t.message])).toEqual([['error', 'Netzwerk weg']]);
  });

  const kept = 'No connection: the items stay on this device and are sent as soon as the connection is back.';
  // A save the network failed on: a table draft or lines on a held receipt go to the outbox and the waiter goes on.
  it.each<[string, DraftReceipt, boolean, boolean, number, [string, string][], number]>([
    ['a table draft while the back end is away', draftWith(2, DraftKind.newReceipt, { tablePublicId: 'tbl-4' }), false, true, 1, [['info', kept]], 1],
    [
      'lines on a held receipt while the back end is away',
      draftWith(1, DraftKind.deltaOnReceipt, { baseReceiptPublicId: 'r-8' }),
      false,
      true,
      1,
      [['info', kept]],
      1,
    ],
    [
      'a draft already waiting for delivery though the back end answers',
      draftWith(1, DraftKind.newReceipt, { tablePublicId: 'tbl-4', awaitingDelivery: true }),
      true,
      true,
      1,
      [['info', kept]],
      1,
    ],
    [
      'not a table draft the back end refused while reachable',
      draftWith(2, DraftKind.newReceipt, { tablePublicId: 'tbl-4' }),
      true,
      true,
      0,
      [['error', 'Netzwerk weg']],
      0,
    ],
    ['not a counter draft, which has nothing to be delivered to', draftWith(2), false, true, 0, [['error', 'Netzwerk weg']], 0],
    [
      'not when the outbox did not take the lines',
      draftWith(2, DraftKind.newReceipt, { tablePublicId: 'tbl-4' }),
      false,
      false,
      0,
      [['error', 'Netzwerk weg']],
      1,
    ],
  ])('a failed save keeps the draft for delivery: %s', async (_name, draft, reachable, outboxTakes, opened, toasts, handOvers) => {
    const made = fixture({ backEndReachable: () => reachable });
    made.state.setUp();
    made.calls.length = 0;
    // This test builds its fixture without screen(), so it must register it here for the teardown.
    f = made;
    made.receipt.draft = draft;
    made.ui.askDraftBeforeNavigation = async () => 'save';
    const handed: DraftReceipt[] = [];
    // Replaces this one method on the leaving object; the ordinary leave stays, and
    // openTableSelector still calls it after a hand-over.
    Object.assign(made.receipt.leaving, {
      leaveHandingDraftToOutbox: async () => {
        // Recorded before the outbox decides, so a declined hand-over counts as well.
        handed.push(made.receipt.draft as DraftReceipt);
        if (outboxTakes) made.receipt.draft = null;
        return outboxTakes;
      },
    });
    await made.state.openTableSelector();
    expect(made.ui.tablesOpened).toBe(opened);
    expect(made.shown.map((t) => [t.severity, t.message])).toEqual(toasts);
    // A draft that stays on the screen is the same one, with its lines.
    if (opened === 0) expect(made.receipt.draft?.lines.length).toBe(draft.lines.length);
    expect(handed.length).toBe(handOvers);
  });
});
