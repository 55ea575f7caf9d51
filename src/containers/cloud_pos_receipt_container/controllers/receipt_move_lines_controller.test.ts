/*
 * Checks the planning, committing and refresh logic of the move and split controller, plus the
 * helpers that turn failures into texts and bring a session back to its source receipt. The first
 * two groups work on receipts built in memory with API stubs that return nothing useful, so they
 * exercise the pure rules for quantities, payable flags and error texts. The last group books
 * receipts in a backend that is started anew for each test, commits plans against it, and then
 * inspects both the returned receipts and the recorded requests. Those tests follow one order:
 * book, take locks, plan quantities, commit, then look at the plan and the idempotency key, which
 * show whether the same send can be repeated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SalesReceiptDto } from '../../../core/api/sales_receipt_dto';
import { lineJson, receiptOf } from '../../../core/printing/print_testing';
import { SequenceIdSource } from '../../../platform/ids/fake';
import { startOpsFixture, type OpsFixture } from './receipt_ops_testing';
import { ApiFailure, ApiFailureType } from '../../../core/api/api_failure';
import {
  dealUnitStepForMove,
  isDealReceiptLineForMove,
  lockMessage,
  ReceiptMoveLinesController,
  restoreSourceAfterSplit,
  SplitRestoreResult,
  uiTextFromFailureMessage,
} from './receipt_move_lines_controller';
import { TENANT } from './testing';

/**
 * The planning tests decide everything from local state, so these calls only have to exist;
 * casting the empty objects to never satisfies the return types without building receipts.
 */
const api = {
  moveLines: async () => ({}) as never,
  splitReceipt: async () => ({}) as never,
  acquireLock: async () => null,
  getReceipt: async () => ({}) as never,
};
/**
 * Holds the one permission the permission test below leaves out, so that commits with this session
 * get past that check.
 */
const SESSION = { pairedDevicePublicId: 'dev-demo-0001', staffContext: { empPermissions: ['emp.pos.move_lines'] } };

/**
 * Passes the same receipt as source and target and no lock tokens, which is how a split starts out
 * before it has a part of its own. The id source starts at a fixed number, so generated ids repeat
 * from run to run.
 */
function planner(lines: Record<string, unknown>[], splitMode = false) {
  const receipt = receiptOf({ publicId: 'S', status: 'OPEN', lines: lines.map((l) => lineJson(l)) });
  return new ReceiptMoveLinesController(api, SESSION, null, receipt, null, receipt, TENANT, { splitMode, ids: new SequenceIdSource(1) });
}

/**
 * The type is lower case and padded with spaces on purpose: a line must still count as a deal when
 * its snapshot differs in case or surrounding blanks. The group id is needed too, since a deal
 * type without a group is not treated as a deal.
 */
const deal = (publicId: string, qty: number, unit: number) => ({
  publicId,
  qty,
  promotionTypeSnapshot: ' bundle_fixed_total ',
  promotionDealGroupPublicId: 'g',
  promotionDealUnitQty: unit,
});

describe('planning quantities', () => {
  // Columns are the line, the quantity asked for, the quantity that lands in the plan, and the key
  // of the info text. A request is cut to the whole units the line holds, then rounded down to the
  // deal step: 5 on a deal of 6 in units of 2 gives 4. The info appears only for deal rounding,
  // not when 5 is cut to 3. A unit within a tiny tolerance of a whole number counts as that
  // number, while 2.3 does not and leaves single steps.
  it.each([
    ['5 on a line of 3', { publicId: 'a', qty: 3 }, 5, 3, null],
    ['0 removes the line', { publicId: 'a', qty: 3 }, 0, undefined, null],
    ['2.5 at most 2', { publicId: 'a', qty: 2.5 }, 5, 2, null],
    ['5 on a deal of 6 in units of 2', deal('a', 6, 2), 5, 4, 'stockMoveLinesInfoDealWholeUnitsOnly'],
    ['a unit of 2.00005 counts as 2', deal('a', 6, 2.00005), 3, 2, 'stockMoveLinesInfoDealWholeUnitsOnly'],
    ['a unit of 2.3 counts as no deal step', deal('a', 6, 2.3), 3, 3, null],
  ])('setQty %s', (_name, line, qty, planned, info) => {
    const c = planner([line]);
    c.setQty('a', qty);
    // An undefined quantity means the entry is gone from the plan rather than stored as 0, which
    // matters because the size of the plan tells whether anything is planned.
    expect([c.plan.get('a'), c.info?.key ?? null]).toEqual([planned, info]);
  });

  it('steps a deal line in whole units and fails an id that is no source line', () => {
    // With 6 units in steps of 3, two additions reach 3 and then 6, and two removals go back to 3
    // and then to no entry.
    const c = planner([deal('a', 6, 3)]);
    c.addOne('a');
    c.addOne('a');
    expect(c.plan.get('a')).toBe(6);
    c.removeOne('a');
    c.removeOne('a');
    expect(c.plan.has('a')).toBe(false);
    // An unknown line id is a caller's mistake and throws, unlike a quantity out of range, which
    // is quietly adjusted.
    expect(() => c.addOne('nope')).toThrow('Zeile nicht gefunden');
  });

  it('refuses to move lines without the permission and sends nothing', async () => {
    const receipt = receiptOf({ publicId: 'S', status: 'OPEN', lines: [lineJson({ publicId: 'a', qty: 2 })] });
    const sent: string[] = [];
    // Records each call before answering, so an empty list afterwards proves that the refusal came
    // before the request.
    const counting = { ...api, moveLines: async () => (sent.push('move'), {}) as never };
    const c = new ReceiptMoveLinesController(
      counting,
      { pairedDevicePublicId: 'd', staffContext: { empPermissions: [] } },
      null,
      receipt,
      null,
      receiptOf({ publicId: 'T' }),
      TENANT,
      { ids: new SequenceIdSource(1) },
    );
    // Something has to be planned here, because an empty plan is refused as well and with another
    // key; this way the refusal can only come from the missing permission.
    c.setQty('a', 1);
    expect([(await c.commit()).ok, c.error?.key, sent]).toEqual([false, 'cloudReceiptErrorNoPermission', []]);
  });

  it('answers an empty plan without a request', async () => {
    // The line is there but nothing of it is planned, so the answer is an error about the
    // selection.
    const c = planner([{ publicId: 'a', qty: 1 }]);
    expect((await c.commit()).ok).toBe(false);
    expect(c.error?.key).toBe('stockMoveLinesErrorNoPositionSelected');
  });

  // The voided second line must not count as a unit left; otherwise two units would remain and
  // restOnly would be false.
  it('holds restOnly for one unit left with nothing planned', () => {
    const c = planner(
      [
        { publicId: 'a', qty: 1 },
        { publicId: 'b', qty: 1, voidedAt: '2026-12-26T11:00:00Z' },
      ],
      true,
    );
    expect([c.restOnly, c.sourcePayable, c.targetPayable]).toEqual([true, true, false]);
    // Planning the only unit moves the whole receipt to the split part: nothing is left to pay on
    // the source, and the planned part becomes payable.
    c.setQty('a', 1);
    expect([c.restOnly, c.sourcePayable, c.targetPayable]).toEqual([false, false, true]);
  });

  // What the split screen offers to pay: the rest of the source, and the split part (planned or already moved).
  it.each<[string, boolean, Record<string, unknown>[], (c: ReceiptMoveLinesController) => void, { rest: boolean; source: boolean; target: boolean }]>([
    ['a source of two units, nothing planned', true, [{ publicId: 'a', qty: 2 }], () => undefined, { rest: false, source: true, target: false }],
    ['a source whose only line is a correction', true, [{ publicId: 'a', qty: -1 }], () => undefined, { rest: true, source: false, target: false }],
    ['one of two units planned', true, [{ publicId: 'a', qty: 2 }], (c) => c.setQty('a', 1), { rest: false, source: true, target: true }],
    ['while a commit runs', true, [{ publicId: 'a', qty: 2 }], (c) => (c.setQty('a', 1), (c.committing = true)), { rest: false, source: false, target: false }],
    [
      'while the receipts are read again',
      true,
      [{ publicId: 'a', qty: 2 }],
      (c) => (c.setQty('a', 1), (c.refreshing = true)),
      { rest: false, source: false, target: false },
    ],
    ['while the source is being paid', true, [{ publicId: 'a', qty: 2 }], (c) => (c.payingSource = true), { rest: false, source: false, target: false }],
    [
      'while the split part is being paid',
      true,
      [{ publicId: 'a', qty: 2 }],
      (c) => (c.setQty('a', 1), (c.payingTarget = true)),
      { rest: false, source: true, target: false },
    ],
    ['a move, not a split', false, [{ publicId: 'a', qty: 2 }], (c) => c.setQty('a', 1), { rest: false, source: false, target: false }],
  ])('%s', (_name, split, lines, arrange, expected) => {
    const c = planner(lines, split);
    // Sets the busy flags directly instead of starting a commit or payment, so each flag is tested
    // by itself. A running commit or refresh blocks both sides, while paying the split part blocks
    // only that part and leaves the rest payable.
    arrange(c);
    // The three flags are independent of each other: a source holding only a line of -1 is
    // restOnly and yet not payable, and outside split mode all three stay false even with a plan.
    expect({ rest: c.restOnly, source: c.sourcePayable, target: c.targetPayable }).toEqual(expected);
  });

  it('a split part already made and still open can be paid with nothing planned; paid, it is gone', () => {
    // Source and target have different ids here, which marks the split part as already made,
    // unlike the planner, where both are one receipt.
    const source = receiptOf({ publicId: 'S', status: 'OPEN', lines: [lineJson({ publicId: 'a', qty: 1 })] });
    const part = receiptOf({
      publicId: 'T',
      status: 'OPEN',
      lines: [lineJson({ publicId: 't', qty: 2, name: 'Suppe' }), lineJson({ publicId: 'v', qty: 1, voidedAt: '2026-12-26T11:00:00Z' })],
    });
    const c = new ReceiptMoveLinesController(api, SESSION, null, source, 'tok', part, TENANT, { splitMode: true, ids: new SequenceIdSource(1) });
    expect([c.hasTargetReceipt, c.hasOpenTargetWithLines, c.targetPayable, c.restOnly]).toEqual([true, true, true, false]);
    // The voided line of the part is left out, so only the 2 units of the live line show as
    // already moved.
    expect(c.committedTargetLines.map((l) => [l.linePublicId, l.qty])).toEqual([['t', 2]]);
    // Once the part is paid, the controller forgets it, and with one unit left on the source and
    // nothing planned restOnly turns true.
    c.markTargetPaid();
    expect([c.hasTargetReceipt, c.targetPayable, c.committedTargetLines, c.restOnly]).toEqual([false, false, [], true]);
  });

  it('skips a planned line that vanished from the source', () => {
    const c = planner([
      { publicId: 'a', qty: 2, name: 'Suppe' },
      { publicId: 'b', qty: 1, name: 'Brot' },
    ]);
    c.setQty('a', 1);
    c.setQty('b', 1);
    // Replaces the source while the plan still names both lines, as a reload can do after someone
    // else changed the receipt. The planned view must drop the entry without a matching line
    // rather than fail on it.
    c.sourceReceipt = receiptOf({ publicId: 'S', status: 'OPEN', lines: [lineJson({ publicId: 'b', qty: 1, name: 'Brot' })] });
    expect(c.plannedTargetLines.map((l) => l.name)).toEqual(['Brot']);
  });
});

describe('what staff read of a failed move', () => {
  // A text key is accepted only when it is the entire message; one inside a longer sentence stays
  // plain server text. Server text is trimmed and returned as raw, so exactly one of key and raw
  // is set in each row.
  it.each<[string, string, { key: string | null; raw: string | null }]>([
    ['an empty message', '  ', { key: 'stockMoveLinesErrorMoveFailed', raw: null }],
    ['the word CONFLICT', ' CONFLICT ', { key: 'stockMoveLinesInfoSplitConflictReloaded', raw: null }],
    ['a split tag', '[pos-split] Quelle geändert', { key: 'stockMoveLinesInfoSplitConflictReloaded', raw: null }],
    ['a text key of the moves', 'stockMoveLinesErrorSplitCreateFailed', { key: 'stockMoveLinesErrorSplitCreateFailed', raw: null }],
    ['a text key of the receipts', 'cloudReceiptErrorReceiptLocked', { key: 'cloudReceiptErrorReceiptLocked', raw: null }],
    ['a text key of payments', 'cloudPaymentErrorNotFullyPaid', { key: 'cloudPaymentErrorNotFullyPaid', raw: null }],
    ['a text key of pairing', 'pairingPayloadInvalid', { key: 'pairingPayloadInvalid', raw: null }],
    ['a server text', ' Zeile bereits bezahlt ', { key: null, raw: 'Zeile bereits bezahlt' }],
    ['a server text naming a key inside', 'Fehler: stockMoveLinesErrorMoveFailed', { key: null, raw: 'Fehler: stockMoveLinesErrorMoveFailed' }],
  ])('%s', (_name, message, expected) => {
    // The second argument is the key used when the message is blank, as the first row shows.
    const text = uiTextFromFailureMessage(message, 'stockMoveLinesErrorMoveFailed');
    expect({ key: text.key, raw: text.raw }).toEqual(expected);
  });

  // The order of choice is the device name, then the device id, then a text naming nobody. A name
  // of blanks counts as missing, so the id takes over, and values are trimmed before they go into
  // the text.
  it.each<[string, unknown, string, Record<string, string>]>([
    [
      'the holder by name',
      { lockedByDeviceName: ' Kasse 2 ', lockedByDevicePublicId: 'dev-2' },
      'stockMoveLinesErrorTargetLockedByDeviceName',
      { deviceName: 'Kasse 2' },
    ],
    ['the holder by the older name key', { lockOwnerDeviceName: 'Bar' }, 'stockMoveLinesErrorTargetLockedByDeviceName', { deviceName: 'Bar' }],
    [
      'the holder by id when no name is given',
      { lockedByDeviceName: '  ', lockedByDevicePublicId: ' dev-2 ' },
      'stockMoveLinesErrorTargetLockedByDeviceId',
      { deviceId: 'dev-2' },
    ],
    ['the holder by the older id key', { lockOwnerDevicePublicId: 'dev-3' }, 'stockMoveLinesErrorTargetLockedByDeviceId', { deviceId: 'dev-3' }],
    ['nobody without a body', 'gesperrt', 'stockMoveLinesErrorTargetLocked', {}],
  ])('a lock refusal names %s', (_name, data, key, args) => {
    // The response body arrives as unknown data, so the last row passes a plain string to show
    // that a body without fields still gives a usable text.
    const text = lockMessage(new ApiFailure({ type: ApiFailureType.locked, message: 'locked', statusCode: 423, data }));
    expect([text.key, { ...text.args }]).toEqual([key, args]);
  });

  // The last two columns are whether the line is a deal and the unit read from it. A unit that is
  // null, 0 or 0.4 falls back to 1, since a step of 0 would never move anything.
  it.each<[string, Record<string, unknown>, boolean, number]>([
    ['a bundle in units of 2', { promotionTypeSnapshot: 'BUNDLE_FIXED_TOTAL', promotionDealGroupPublicId: 'g', promotionDealUnitQty: 2 }, true, 2],
    ['a multibuy in units of 3', { promotionTypeSnapshot: 'multibuy_fixed_total', promotionDealGroupPublicId: 'g', promotionDealUnitQty: 3 }, true, 3],
    ['a menu without a unit', { promotionTypeSnapshot: 'MENU_FIXED_TOTAL', promotionDealGroupPublicId: 'g', promotionDealUnitQty: null }, true, 1],
    ['a deal with a unit of 0', { promotionTypeSnapshot: 'MENU_FIXED_TOTAL', promotionDealGroupPublicId: 'g', promotionDealUnitQty: 0 }, true, 1],
    ['a deal with a unit of 0.4', { promotionTypeSnapshot: 'MENU_FIXED_TOTAL', promotionDealGroupPublicId: 'g', promotionDealUnitQty: 0.4 }, true, 1],
    ['a deal type without a group', { promotionTypeSnapshot: 'BUNDLE_FIXED_TOTAL', promotionDealGroupPublicId: '  ', promotionDealUnitQty: 2 }, false, 2],
    ['a percent promotion in a group', { promotionTypeSnapshot: 'PERCENT', promotionDealGroupPublicId: 'g', promotionDealUnitQty: 2 }, false, 2],
  ])('%s', (_name, fields, isDeal, unit) => {
    const line = receiptOf({ lines: [lineJson({ publicId: 'a', qty: 6, ...fields })] }).lines[0]!;
    // The unit helper reads the quantity without asking whether the line is a deal, so a percent
    // promotion with a unit of 2 still answers 2.
    expect([isDealReceiptLineForMove(line), dealUnitStepForMove(line)]).toEqual([isDeal, unit]);
    const c = planner([{ publicId: 'a', qty: 6, ...fields }]);
    // The controller joins both answers: the unit applies only to deals, and any other line steps
    // by 1, so the same percent line steps by 1 here.
    expect([c.isDealLine('a'), c.stepForLine('a')]).toEqual([isDeal, isDeal ? unit : 1]);
  });

  it('counts the planned items over all lines, and a reset empties the plan', () => {
    const c = planner([
      { publicId: 'a', qty: 3 },
      { publicId: 'b', qty: 2 },
      { publicId: 'v', qty: 0 },
    ]);
    c.setQty('a', 2);
    c.setQty('b', 2);
    // The line holds 0 units, so asking for 1 is cut to 0 and leaves no entry; the count stays at
    // 2 + 2 = 4.
    c.setQty('v', 1);
    expect([c.plannedItems, c.plan.has('v')]).toEqual([4, false]);
    c.resetPlan();
    expect([c.plannedItems, c.plan.size]).toEqual([0, 0]);
  });
});

describe('moving and splitting against the stand-in', () => {
  let o: OpsFixture;
  // Each test gets its own backend, so the recorded requests and armed faults of one test cannot
  // reach the next.
  beforeEach(async () => {
    o = await startOpsFixture();
  });
  afterEach(async () => {
    await o.dispose();
  });

  // Takes the lock for the receipt and keeps just the token. The assertion of a non-null answer
  // makes a refused lock fail right here, not later in the commit.
  const lockOf = async (receipt: SalesReceiptDto) => (await o.s.receipts.acquireLock(TENANT, receipt.publicId))!.lockToken;
  // Gives the lines that are not voided as product and quantity, sorted so that the order of lines
  // does not matter. Equal products are not summed, so two separate lines of one unit stay two
  // entries.
  const active = (receipt: SalesReceiptDto | null) =>
    (receipt?.lines ?? [])
      .filter((l) => l.voidedAt === null)
      .map((l) => `${l.productPublicId}:${l.qty}`)
      .sort();

  it('moves two lines into another receipt in one request', async () => {
    const source = await o.book('tbl-1', [
      ['prd-schnitzel', 2],
      ['prd-water', 1],
      ['prd-cola', 1],
    ]);
    const target = await o.book('tbl-2', [['prd-burger', 1]]);
    const c = new ReceiptMoveLinesController(o.s.receipts, SESSION, await lockOf(source), source, await lockOf(target), target, TENANT, { ids: o.s.ids });
    // One of two schnitzel is planned, then the single water; the expected source therefore keeps
    // one schnitzel and the cola.
    c.setQty(source.lines[0]!.publicId, 1);
    c.addOne(source.lines[1]!.publicId);
    const result = await c.commit();
    expect(result.ok).toBe(true);
    expect(active(result.sourceReceipt)).toEqual(['prd-cola:1', 'prd-schnitzel:1']);
    expect(active(result.targetReceipt)).toEqual(['prd-burger:1', 'prd-schnitzel:1', 'prd-water:1']);
    const [sent] = o.s.f.backend.requests.filter((r) => r.path.endsWith('/move-lines'));
    // The versions sent are those of the receipts as booked, which lets the backend refuse the
    // move if either receipt has changed since.
    expect(sent!.body).toMatchObject({
      reason: 'Umbuchung',
      reasonCode: 'MOVED_LINES',
      expectedSourceVersion: source.version,
      expectedTargetVersion: target.version,
    });
    // The key travels in both header and body and must be the same in both.
    expect(sent!.headers['x-idempotency-key']).toBe((sent!.body as Record<string, unknown>).idempotencyKey);
    // Success clears plan and key together; a key kept on would tie the next, different move to
    // this one.
    expect([c.plan.size, c.idempotencyKey]).toEqual([0, null]);
  });

  it('a second tap while the move is sent sends nothing more', async () => {
    const source = await o.book('tbl-1', [['prd-water', 2]]);
    const target = await o.book('tbl-2', [['prd-burger', 1]]);
    const c = new ReceiptMoveLinesController(o.s.receipts, SESSION, await lockOf(source), source, await lockOf(target), target, TENANT, { ids: o.s.ids });
    c.setQty(source.lines[0]!.publicId, 1);
    // Deliberately not awaited: the committing flag has to be set before the first pause inside
    // the commit, or the second call below would slip through and send the move twice.
    const first = c.commit();
    expect(c.committing).toBe(true);
    const second = await c.commit();
    expect([(await first).ok, second.ok]).toEqual([true, false]);
    expect(o.s.f.backend.requests.filter((r) => r.path.endsWith('/move-lines'))).toHaveLength(1);
  });

  it('keeps plan and key after a time-out and sends the same key again', async () => {
    const source = await o.book('tbl-1', [['prd-water', 2]]);
    const target = await o.book('tbl-2', [['prd-burger', 1]]);
    const c = new ReceiptMoveLinesController(o.s.receipts, SESSION, await lockOf(source), source, await lockOf(target), target, TENANT, { ids: o.s.ids });
    c.setQty(source.lines[0]!.publicId, 1);
    // The backend carries out the move and then drops the reply, so the device cannot know whether
    // it happened. This is the case the idempotency key exists for.
    o.s.f.backend.faults.add({ pathPattern: '**/move-lines', action: { dropAfterHandling: true } });
    const first = await o.onFakeTime(c.commit());
    expect(first.ok).toBe(false);
    // A lost reply is shown as info and not as an error, since the move may well have gone
    // through.
    expect([c.info?.key, c.error]).toEqual(['stockMoveLinesInfoNetworkRetrySendAgain', null]);
    const key = c.idempotencyKey;
    expect([c.plan.size, key]).not.toEqual([0, null]);
    const second = await c.commit();
    expect(second.ok).toBe(true);
    // Both sends carry the key of the first attempt, which lets the backend recognise the second
    // as a repeat.
    expect(o.s.f.backend.requests.filter((r) => r.path.endsWith('/move-lines')).map((r) => r.headers['x-idempotency-key'])).toEqual([key, key]);
    // One water in the target shows that the move was applied once; with a new key the second of
    // the two units could have moved as well.
    expect(active(second.targetReceipt)).toEqual(['prd-burger:1', 'prd-water:1']);
  });

  // A refused move keeps its plan and key, so staff can send it again, and says why.
  it.each<[string, { status: number; body: unknown }, 'error' | 'info', { key: string | null; raw: string | null }]>([
    [
      'a target another device holds',
      { status: 423, body: { code: 'ERR_RECEIPT_LOCKED', message: 'gesperrt', lockedByDeviceName: 'Kasse 2' } },
      'error',
      { key: 'stockMoveLinesErrorTargetLockedByDeviceName', raw: null },
    ],
    [
      'a refusal with a code of its own',
      { status: 400, body: { code: 'ERR_LINE_PAID', message: 'Zeile bereits bezahlt' } },
      'error',
      { key: null, raw: 'ERR_LINE_PAID' },
    ],
    [
      'a refusal whose code is a text key',
      { status: 400, body: { code: 'stockMoveLinesErrorSplitUpdateFailed', message: 'nicht möglich' } },
      'error',
      { key: 'stockMoveLinesErrorSplitUpdateFailed', raw: null },
    ],
    [
      'a refusal saying CONFLICT',
      { status: 400, body: { code: 'CONFLICT', message: 'geändert' } },
      'info',
      { key: 'stockMoveLinesInfoSplitConflictReloaded', raw: null },
    ],
  ])('a move refused by %s', async (_name, action, slot, expected) => {
    const source = await o.book('tbl-1', [['prd-water', 2]]);
    const target = await o.book('tbl-2', [['prd-burger', 1]]);
    const c = new ReceiptMoveLinesController(o.s.receipts, SESSION, await lockOf(source), source, await lockOf(target), target, TENANT, { ids: o.s.ids });
    c.setQty(source.lines[0]!.publicId, 1);
    // Armed for several requests, so the refusal still holds if the client tries again by itself
    // within one commit.
    o.s.f.backend.faults.add({ pathPattern: '**/move-lines', times: 5, action });
    const result = await o.onFakeTime(c.commit());
    const shown = slot === 'error' ? c.error : c.info;
    expect([result.ok, c.committing, shown?.key ?? null, shown?.raw ?? null]).toEqual([false, false, expected.key, expected.raw]);
    // Only one of the two message slots is filled at a time, so staff do not see an error and an
    // info for the same refusal.
    expect(slot === 'error' ? c.info : c.error).toBeNull();
    expect(c.plan.size).toBe(1);
    expect(c.idempotencyKey).not.toBeNull();
  });

  it('asks for a new plan after a version conflict', async () => {
    const source = await o.book('tbl-1', [['prd-water', 2]]);
    const target = await o.book('tbl-2', [['prd-burger', 1]]);
    // A target copy one version behind gives the same situation as another device having changed
    // the receipt after it was loaded.
    const stale = { ...target, version: target.version - 1 } as SalesReceiptDto;
    const c = new ReceiptMoveLinesController(o.s.receipts, SESSION, await lockOf(source), source, await lockOf(target), stale, TENANT, { ids: o.s.ids });
    c.setQty(source.lines[0]!.publicId, 1);
    const result = await c.commit();
    // Unlike a plain refusal, a version conflict drops plan and key, because the quantities were
    // chosen against outdated lines. The result already carries the current target version, so the
    // next plan starts from fresh data.
    expect([result.ok, c.info?.key, c.plan.size, c.idempotencyKey, result.targetReceipt?.version]).toEqual([
      false,
      'stockMoveLinesInfoReceiptChangedReloadReplan',
      0,
      null,
      target.version,
    ]);
  });

  it('splits off a receipt at the same table, tops it up, and after payment makes a new one', async () => {
    const source = await o.book('tbl-1', [
      ['prd-schnitzel', 3],
      ['prd-water', 2],
    ]);
    // The source stands in the target position with no token because no split part exists yet; the
    // first commit creates it.
    const c = new ReceiptMoveLinesController(o.s.receipts, SESSION, await lockOf(source), source, null, source, TENANT, {
      splitMode: true,
      splitTargetTablePublicId: 'tbl-1',
      ids: o.s.ids,
    });
    const [schnitzel, water] = source.lines.map((l) => l.publicId);
    c.setQty(schnitzel!, 1);
    c.setQty(water!, 1);
    const split = await c.commit();
    expect(split.ok).toBe(true);
    expect(c.hasTargetReceipt).toBe(true);
    // The new receipt holds only the planned units, one of each product, and sits at the table
    // given in the options.
    expect([split.targetReceipt?.tablePublicId, active(split.targetReceipt)]).toEqual(['tbl-1', ['prd-schnitzel:1', 'prd-water:1']]);
    expect(c.targetLockToken).not.toBeNull();
    const splitBody = o.s.f.backend.requests.find((r) => r.path.endsWith('/split'))!.body;
    expect(splitBody).toMatchObject({ mode: 'same_table', reasonCode: 'SPLIT_PAYMENT', targetTablePublicId: 'tbl-1' });

    // The source line keeps its id after giving up one of 3 units, so the same id can be planned
    // again.
    c.addOne(schnitzel!);
    const topUp = await c.commit();
    expect(topUp.ok).toBe(true);
    // The topped-up schnitzel arrives as a line of its own instead of raising the existing one to
    // 2.
    expect(active(topUp.targetReceipt)).toEqual(['prd-schnitzel:1', 'prd-schnitzel:1', 'prd-water:1']);
    // The first commit goes out as a split and the second as a move into the part that now exists,
    // so just one move request is recorded.
    expect(o.s.f.backend.requests.filter((r) => r.path.endsWith('/move-lines')).map((r) => (r.body as Record<string, unknown>).reason)).toEqual([
      'Split Payment',
    ]);

    // Forgets the paid part together with its lock token; without this the next commit would go on
    // moving lines into a receipt that is already paid.
    c.markTargetPaid();
    expect([c.hasTargetReceipt, c.targetLockToken]).toEqual([false, null]);
    // One of the 2 waters is still on the source after the first split, so there is a unit left
    // for a new part.
    c.addOne(water!);
    const again = await c.commit();
    expect(again.targetReceipt?.publicId).not.toBe(split.targetReceipt?.publicId);
  });

  it('a split of all of a line, started without a held lock, takes the lock first and goes through', async () => {
    const source = await o.book('tbl-1', [
      ['prd-schnitzel', 2],
      ['prd-water', 1],
    ]);
    // No source token is passed, so the commit has to take the lock itself, and it keeps the token
    // afterwards. The table id is a single blank, which must count as no table.
    const c = new ReceiptMoveLinesController(o.s.receipts, SESSION, null, source, null, source, TENANT, {
      splitMode: true,
      splitTargetTablePublicId: ' ',
      ids: o.s.ids,
    });
    // Planning both of 2 units takes the line off the source completely, leaving just the water
    // there.
    c.setQty(source.lines[0]!.publicId, 2);
    const split = await c.commit();
    expect([split.ok, c.error, c.sourceLockToken !== null]).toEqual([true, null, true]);
    expect([active(split.sourceReceipt), active(split.targetReceipt)]).toEqual([['prd-water:1'], ['prd-schnitzel:2']]);
    const splitBody = o.s.f.backend.requests.find((r) => r.path.endsWith('/split'))!.body as Record<string, unknown>;
    // Accepts a missing field as well as null: what matters is that the blank is not sent as a
    // table id.
    expect(splitBody.targetTablePublicId ?? null).toBeNull();
  });

  it('reads the source again, and the split part only once there is one; a failed read keeps what is held', async () => {
    const source = await o.book('tbl-1', [['prd-schnitzel', 3]]);
    const c = new ReceiptMoveLinesController(o.s.receipts, SESSION, await lockOf(source), source, null, source, TENANT, { splitMode: true, ids: o.s.ids });
    // Counts the reads of one receipt, so the test can tell a refresh that asked the backend from
    // one that did nothing.
    const reads = (id: string) => o.s.f.backend.requests.filter((r) => r.method === 'GET' && r.path.endsWith(`/receipts/${id}`)).length;
    // Voids one of 3 units past the controller, which goes on holding the old receipt until it
    // refreshes.
    await o.s.receipts.voidLine(TENANT, source.publicId, source.lines[0]!.publicId, source.version, c.sourceLockToken, 'void-r', { quantity: 1 });
    const seen: boolean[] = [];
    // Listeners must be told twice, when the refresh begins and when it ends, or a screen would
    // keep showing the wrong busy state.
    c.addListener(() => seen.push(c.refreshing));
    await c.refreshSourceReceipt();
    // While there is no split part, the target follows the source, so a refresh of the source has
    // to renew both.
    expect([active(c.sourceReceipt), c.targetReceipt, c.refreshing, seen]).toEqual([['prd-schnitzel:2'], c.sourceReceipt, false, [true, false]]);
    const before = reads(source.publicId);
    await c.refreshTargetReceipt();
    // With no part of its own yet, refreshing the target sends nothing.
    expect(reads(source.publicId)).toBe(before);

    c.setQty(source.lines[0]!.publicId, 1);
    const split = await c.commit();
    const part = split.targetReceipt!;
    // Changes the split part past the controller, using the lock token it got from the split, so
    // only a real read can bring the water into view.
    await o.s.receipts.addLinesBulk(
      TENANT,
      part.publicId,
      part.version,
      [{ clientRequestId: 'more-1', productPublicId: 'prd-water', qty: 1 }],
      c.targetLockToken,
    );
    await c.refreshTargetReceipt();
    expect([active(c.targetReceipt), c.sourceReceipt.publicId]).toEqual([['prd-schnitzel:1', 'prd-water:1'], source.publicId]);
    // Limited to reads of the source and armed for ten of them, so the refresh still fails in the
    // end if the client repeats the request.
    o.s.f.backend.faults.add({
      pathPattern: `**/receipts/${source.publicId}`,
      method: 'GET',
      times: 10,
      action: { status: 500, body: { code: 'ERR_INTERNAL' } },
    });
    const held = c.sourceReceipt;
    await o.onFakeTime(c.refreshSourceReceipt());
    // The busy flag has to drop after a failure too, since a flag left on would block paying both
    // receipts.
    expect([c.sourceReceipt, c.refreshing]).toEqual([held, false]);
  });

  it('refuses a split without a request when a planned line shrank meanwhile', async () => {
    const source = await o.book('tbl-1', [['prd-schnitzel', 2]]);
    const c = new ReceiptMoveLinesController(o.s.receipts, SESSION, await lockOf(source), source, null, source, TENANT, { splitMode: true, ids: o.s.ids });
    c.setQty(source.lines[0]!.publicId, 2);
    // The plan still says 2 while the line now holds 1. The controller was not told, so the commit
    // has to compare the plan with a fresh source before it splits.
    await o.s.receipts.voidLine(TENANT, source.publicId, source.lines[0]!.publicId, source.version, c.sourceLockToken, 'void-1', { quantity: 1 });
    const result = await c.commit();
    // The plan is kept, so staff can correct the selection instead of starting over.
    expect([result.ok, c.error?.key, c.plan.size]).toEqual([false, 'stockMoveLinesErrorQuantityChangedCheckSelection', 1]);
    expect(o.s.f.backend.requests.filter((r) => r.path.endsWith('/split'))).toEqual([]);
  });

  it.each([
    ['a payment on the receipt', 'ERR_SPLIT_PAYMENTS_PRESENT', 'error', 'stockMoveLinesErrorPaymentsPresent'],
    ['any other change', 'ERR_RECEIPT_VERSION_CONFLICT', 'info', 'stockMoveLinesInfoSplitConflictReloaded'],
  ])('names a split conflict because of %s and empties the plan', async (_name, code, slot, key) => {
    const source = await o.book('tbl-1', [['prd-schnitzel', 2]]);
    const c = new ReceiptMoveLinesController(o.s.receipts, SESSION, await lockOf(source), source, null, source, TENANT, { splitMode: true, ids: o.s.ids });
    c.setQty(source.lines[0]!.publicId, 1);
    // Both rows answer with the same status 409, so only the code in the body decides between an
    // error about payments and an info that the receipt was reloaded.
    o.s.f.backend.faults.add({ pathPattern: '**/split', action: { status: 409, body: { code, message: 'conflict' } } });
    const result = await c.commit();
    expect([result.ok, (slot === 'error' ? c.error : c.info)?.key, c.plan.size]).toEqual([false, key, 0]);
  });

  it('brings the session back to the source only when it shows another receipt', async () => {
    const source = await o.book('tbl-1', [['prd-schnitzel', 2]]);
    const c = new ReceiptMoveLinesController(o.s.receipts, SESSION, null, source, null, source, TENANT, { splitMode: true, ids: o.s.ids });
    const calls: string[] = [];
    // A minimal session that writes down its calls in order and lets each case choose the shown
    // receipt and whether the lock succeeds.
    const session = (active: string, lock: boolean) => ({
      activeReceiptPublicId: active,
      acquireLock: async () => (calls.push('lock'), lock),
      leave: async () => void calls.push('leave'),
      open: async (id: string) => void calls.push(`open:${id === source.publicId}`),
    });
    expect(await restoreSourceAfterSplit(session(source.publicId, true), c)).toBe(SplitRestoreResult.notNeeded);
    expect(await restoreSourceAfterSplit(session('other', false), c)).toBe(SplitRestoreResult.lockFailed);
    expect(await restoreSourceAfterSplit(session('other', true), c)).toBe(SplitRestoreResult.restored);
    // The first run adds nothing, as the session already shows the source. The other two leave the
    // current receipt before asking for the lock, and the source is opened only if the lock was
    // granted, so the failed run ends after its lock call.
    expect(calls).toEqual(['leave', 'lock', 'leave', 'lock', 'open:true']);
  });
});
