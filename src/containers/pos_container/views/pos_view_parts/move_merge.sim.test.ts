/*
 * Runs the move and merge flows against a real receipt session and a simulated backend, with the
 * dialogs replaced by callbacks that answer at once. A test books receipts, loads one into a
 * controller, starts a flow and then compares three places: the controller's current receipt, the
 * recorded toasts and the lines in the backend's store. The fixture and the toast list are shared
 * variables renewed before each test, so flows must be built inside a test. The last group checks
 * the preset plan as a plain function, without the session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import type { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import type { SalesReceiptSummaryDto } from '../../../../core/api/sales_receipt_ops_dto';
import { VenueTableDto } from '../../../../core/api/venue_tables_api';
import { startOpsFixture, type OpsFixture } from '../../../cloud_pos_receipt_container/controllers/receipt_ops_testing';
import { TENANT } from '../../../cloud_pos_receipt_container/controllers/testing';
import type { ReceiptMoveLinesController } from '../../../cloud_pos_receipt_container/controllers/receipt_move_lines_controller';
import { texts } from '../pos_view_testing';
import { presetMovePlan, type MoveMergeApi, type MoveMergeUi } from './move_merge';
import type { MoveLinesTargetChoice } from '../components/receipt_menu/receipt_sheet_model';
import { moveMergeFlowsOver, recordingToasts } from './move_merge_testing';

// The main screen's move and merge flows over a real receipt session against the stand-in.
let o: OpsFixture;
/**
 * Replaced by a new array before each test; `flowsOver` hands over the array of that moment, so
 * flows built earlier would write to an old one.
 */
let toasts: { severity: string; message: string }[];
beforeEach(async () => {
  o = await startOpsFixture();
  // All three rights are given by default, so a test about a missing right has to set its own
  // list.
  o.staff('emp.pos.merge_receipts', 'emp.pos.move_table', 'emp.pos.move_lines');
  toasts = [];
});
afterEach(async () => {
  await o.dispose();
});

/**
 * The status is "free" even for tables where a test has booked a receipt, so a flow that finds
 * that receipt cannot have learnt it from this field.
 */
const table = (id: string, name: string) => VenueTableDto.fromJson({ publicId: id, name, status: 'free', areaPublicId: 'area-hall' });

/**
 * A test supplies only the dialogs it expects to matter; `api` replaces the receipt calls when a
 * failure has to be staged.
 */
const flowsOver = (ui: Partial<MoveMergeUi>, api?: MoveMergeApi) => moveMergeFlowsOver(o, recordingToasts(toasts), ui, { api });

/** Every booked product and its quantity across the open receipts of the stand-in. */
const linesOf = (id: string) =>
  readReceipt(o.s.f.backend.store, TENANT, id)!
    .lines.filter((l) => l.qty > 0)
    .map((l) => `${l.productPublicId}x${l.qty}`);

describe('moving lines', () => {
  // The chosen quantity is spread over the lines in their order: 3 of 5 takes both waters and then
  // 1 of the 3 colas.
  it('moves chosen lines to a new receipt on a table and makes it current; each line is held once', async () => {
    const booked = await o.book('tbl-1', [
      ['prd-water', 2],
      ['prd-cola', 3],
    ]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    let shownPlan: ReadonlyMap<string, number> | null = null;
    const { flows, names } = flowsOver({
      // Answers only if the offered maximum is 2 + 3 = 5; any other number gets null, and the
      // expected plan would not come about.
      pickMoveQuantity: async (max) => (max === 5 ? 3 : null),
      pickTargetReceipt: async (candidates) => {
        // The source must not be offered as its own target.
        expect(candidates.map((r) => r.receiptPublicId)).not.toContain(booked.publicId);
        return { kind: 'newTable', receipt: null };
      },
      pickTable: async () => table('tbl-10', '10'),
      showMoveLines: async (controller: ReceiptMoveLinesController) => {
        // Taken before the commit, so the check sees the plan as the dialog was given it.
        shownPlan = controller.plan;
        return controller.commit();
      },
    });
    await flows.handleMoveLinesAction(c, booked.lines);
    const [water, cola] = booked.lines;
    expect(shownPlan).toEqual(
      new Map([
        [water!.publicId, 2],
        [cola!.publicId, 1],
      ]),
    );
    // Read after the flow, when the controller is expected to have switched from the source to the
    // new receipt.
    const target = c.receipt!;
    expect([target.tablePublicId, names.get('tbl-10'), toasts.at(-1)]).toEqual([
      'tbl-10',
      '10',
      { severity: 'success', message: texts.l10n.posViewStatusMoveLinesSuccess },
    ]);
    // Source and target are read from the store: 3 colas less 1 leaves 2, and the other cola and
    // both waters are on the target, so no unit is lost or doubled.
    expect(linesOf(booked.publicId)).toEqual(['prd-colax2']);
    expect(linesOf(target.publicId).sort()).toEqual(['prd-colax1', 'prd-waterx2']);
  });

  it("takes the guests' allergens along to the receipt the lines move to, and leaves them on the source too", async () => {
    const booked = await o.book('tbl-1', [
      ['prd-water', 1],
      ['prd-cola', 1],
    ]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // Set before the move, so the new receipt can only have the groups if the flow carries them
    // over.
    await c.allergens.setGroups(['GLUTEN', 'MILK']);
    const { flows } = flowsOver({
      pickTargetReceipt: async () => ({ kind: 'newTable', receipt: null }),
      pickTable: async () => table('tbl-10', '10'),
      showMoveLines: async (controller: ReceiptMoveLinesController) => {
        // The flow is started without chosen lines here, so the plan is filled by hand: the one
        // water moves and the cola stays.
        controller.setQty(booked.lines[0]!.publicId, 1);
        return controller.commit();
      },
    });
    await flows.handleMoveLinesAction(c);
    const target = c.receipt!;
    // Without this check the comparison below could read the same receipt twice and still pass.
    expect(target.publicId).not.toBe(booked.publicId);
    const groupsOf = (id: string) => readReceipt(o.s.f.backend.store, TENANT, id)!.guestAllergenGroups ?? [];
    // Compares the stored groups of both receipts and the groups the controller holds after
    // switching.
    expect([groupsOf(target.publicId), groupsOf(booked.publicId), [...c.guestAllergenGroups]]).toEqual([
      ['GLUTEN', 'MILK'],
      ['GLUTEN', 'MILK'],
      ['GLUTEN', 'MILK'],
    ]);
  });

  it('retries a failed lock on the receipt it opened instead of opening another, and releases it when the move is cancelled', async () => {
    const booked = await o.book(null, [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const real = o.s.receipts;
    let lockCalls = 0;
    // The real object is the prototype, so every call except `acquireLock` still reaches the
    // backend.
    const api = Object.assign(Object.create(real) as MoveMergeApi, {
      // Only the first lock on a receipt other than the booked one fails with null. Locks on the
      // booked receipt go straight through and are not counted.
      acquireLock: async (tenant: string, id: string) => (id !== booked.publicId && (lockCalls += 1) === 1 ? null : real.acquireLock(tenant, id)),
    });
    let retries = 0;
    const { flows } = flowsOver(
      {
        pickTargetReceipt: async (): Promise<MoveLinesTargetChoice> => ({ kind: 'newToGo', receipt: null }),
        confirmRetryCreate: async (message) => {
          expect(message).toBe(texts.l10n.commonUnknownError);
          // Agrees to the first retry only, so a flow that kept failing would end instead of
          // asking forever.
          return (retries += 1) === 1;
        },
        // Null is the answer of a cancelled dialog: the new receipt exists and is locked, but no
        // line has moved.
        showMoveLines: async () => null,
      },
      api,
    );
    const opens = () => o.s.f.backend.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/receipts/open')).length;
    // Opens are counted as a difference, so requests made while setting up do not matter.
    const before = opens();
    await flows.handleMoveLinesAction(c);
    // One receipt opened, one question asked, two lock attempts: the first gave null and the
    // second worked on the same receipt.
    expect([opens() - before, retries, lockCalls]).toEqual([1, 1, 2]);
    // Releases of the booked receipt are left out, so the one expected belongs to the receipt the
    // flow opened.
    const released = o.s.f.backend.requests.filter((r) => r.path.endsWith('/lock/release') && !r.path.includes(booked.publicId));
    expect(released).toHaveLength(1);
    expect(c.receipt?.publicId).toBe(booked.publicId);
  });
});

describe('moving lines to a receipt already open', () => {
  // (The stand-in refuses a lock held elsewhere with a 423, which the flow reports as a failure of its own.)
  it.each<[string, string | null, string[], string[], string | null]>([
    [
      'joins them to that receipt and makes it current',
      null,
      ['prd-colax2'],
      ['prd-colax1', 'prd-waterx2', 'prd-waterx4'],
      texts.l10n.posViewStatusMoveLinesSuccess,
    ],
    ['moves nothing while another till holds it', 'dev-other-till', ['prd-colax3', 'prd-waterx2'], ['prd-waterx4'], null],
  ])('%s', async (_name, holder, sourceAfter, targetAfter, toast) => {
    const other = await o.book('tbl-2', [['prd-water', 4]]);
    const booked = await o.book('tbl-1', [
      ['prd-water', 2],
      ['prd-cola', 3],
    ]);
    // The lock is first taken in the normal way so that a row exists, and then that row is given
    // another device. An update alone would have nothing to change.
    if (holder !== null) {
      await o.s.receipts.acquireLock(TENANT, other.publicId);
      o.s.f.backend.store.db.prepare('UPDATE sim_locks SET device_id = ? WHERE kind = ? AND resource_id = ?').run(holder, 'receipt', other.publicId);
    }
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const { flows } = flowsOver({
      // Again 3 of 5, which is 2 waters and 1 cola.
      pickMoveQuantity: async () => 3,
      pickTargetReceipt: async (candidates) => ({ kind: 'existing', receipt: candidates.find((r) => r.receiptPublicId === other.publicId)! }),
      showMoveLines: (controller: ReceiptMoveLinesController) => controller.commit(),
    });
    await flows.handleMoveLinesAction(c, booked.lines);
    // Sorted, because the order of lines is not part of what is promised. On the target the moved
    // waters stay a line of 2 beside the old line of 4 and are not summed to 6.
    expect(linesOf(booked.publicId).sort()).toEqual(sourceAfter);
    expect(linesOf(other.publicId).sort()).toEqual(targetAfter);
    expect(c.receipt!.publicId).toBe(holder === null ? other.publicId : booked.publicId);
    // For the held receipt only the severity is compared, but the whole list must be one error, so
    // a success toast after it would fail too.
    if (toast !== null) expect(toasts.at(-1)).toEqual({ severity: 'success', message: toast });
    else expect(toasts.map((t) => t.severity)).toEqual(['error']);
  });
});

describe('moving lines to a table that already has a receipt', () => {
  it('joins them to the receipt at that table instead of opening a second one', async () => {
    const there = await o.book('tbl-10', [['prd-schnitzel', 1]]);
    const booked = await o.book('tbl-1', [['prd-water', 2]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const retries: string[] = [];
    const { flows, names } = flowsOver({
      pickMoveQuantity: async () => 2,
      pickTargetReceipt: async () => ({ kind: 'newTable', receipt: null }),
      pickTable: async () => table('tbl-10', '10'),
      // Notes the message and answers no; the list must stay empty, so joining the receipt at the
      // table may not pass through a failed open.
      confirmRetryCreate: async (message) => (retries.push(message), false),
      showMoveLines: (controller: ReceiptMoveLinesController) => controller.commit(),
    });
    await flows.handleMoveLinesAction(c, booked.lines);
    expect(retries).toEqual([]);
    expect([c.receipt?.publicId, names.get('tbl-10')]).toEqual([there.publicId, '10']);
    expect(linesOf(there.publicId).sort()).toEqual(['prd-schnitzelx1', 'prd-waterx2']);
    // `linesOf` leaves out lines whose quantity is not above zero, so an empty list means nothing
    // is left to sell here, not that no rows remain.
    expect(linesOf(booked.publicId)).toEqual([]);
  });
});

describe('the own lock before moving lines', () => {
  it.each<[string, string | null, number, { severity: string; message: string }[]]>([
    ['a lock given back is taken again and the move goes on', null, 1, []],
    ['a receipt another till holds moves nothing', 'dev-other-till', 0, [{ severity: 'warning', message: texts.l10n.posViewStatusReceiptLockedFallback }]],
  ])('%s', async (_name, holder, asked, shownToasts) => {
    const booked = await o.book('tbl-1', [['prd-water', 2]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // Loading the receipt may have left it locked by this till; giving the lock back forces the
    // flow to take it anew.
    await c.locks.releaseLockIfOwned();
    if (holder !== null) {
      await o.s.receipts.acquireLock(TENANT, booked.publicId);
      o.s.f.backend.store.db.prepare('UPDATE sim_locks SET device_id = ? WHERE kind = ? AND resource_id = ?').run(holder, 'receipt', booked.publicId);
    }
    let targets = 0;
    // Counts the question and then cancels. The count shows whether the flow got past the lock,
    // and in both rows the waters stay where they are.
    const { flows } = flowsOver({ pickMoveQuantity: async () => 2, pickTargetReceipt: async () => (targets++, null) });
    await flows.handleMoveLinesAction(c, booked.lines);
    expect([targets, toasts]).toEqual([asked, shownToasts]);
    expect(linesOf(booked.publicId)).toEqual(['prd-waterx2']);
  });
});

describe('who may move and merge', () => {
  // One signature for both flows lets the table run them with the same test body; the merge row
  // ignores the lines.
  type Act = (flows: ReturnType<typeof flowsOver>['flows'], c: ReturnType<OpsFixture['controller']>, lines: SalesReceiptDto['lines']) => Promise<void>;
  it.each<[string, string[], Act, { severity: string; message: string }]>([
    [
      'lines are not moved without the right',
      ['emp.pos.merge_receipts', 'emp.pos.move_table'],
      (f, c, l) => f.handleMoveLinesAction(c, l),
      {
        severity: 'warning',
        message: texts.l10n.posViewStatusMoveLinesPermissionMissing,
      },
    ],
    [
      'receipts are not merged without the right',
      ['emp.pos.move_table', 'emp.pos.move_lines'],
      (f, c) => f.handleMergeMultipleAction(c),
      {
        severity: 'info',
        message: texts.l10n.posViewStatusMergePermissionMissing,
      },
    ],
  ])('%s', async (_name, rights, act, toast) => {
    // Takes the place of the rights given before each test, leaving out just the one the row is
    // about.
    o.staff(...rights);
    const booked = await o.book('tbl-1', [['prd-water', 2]]);
    // A second open receipt is needed because a merge with only one stops for a different reason,
    // also with an info toast.
    await o.book('tbl-2', [['prd-cola', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    const asked: string[] = [];
    const { flows } = flowsOver({
      pickTargetReceipt: async () => (asked.push('target'), null),
      pickMergeTarget: async () => (asked.push('merge'), null),
    });
    await act(flows, c, booked.lines);
    // The empty list shows that the refusal comes before any dialog is opened.
    expect([asked, toasts]).toEqual([[], [toast]]);
    expect(linesOf(booked.publicId)).toEqual(['prd-waterx2']);
  });
});

describe('merging several receipts', () => {
  it('merges three receipts into a chosen one after saving the draft on screen and reads the screen receipt again', async () => {
    const target = await o.book('tbl-3', [['prd-schnitzel', 1]]);
    // The sources are booked one after the other, and the third has no table, so merging is not
    // limited to receipts at tables.
    const sources = [await o.book('tbl-1', [['prd-water', 1]]), await o.book('tbl-2', [['prd-cola', 2]]), await o.book(null, [['prd-water', 3]])];
    const c = o.controller();
    await c.loader.init(target.publicId);
    const { flows } = flowsOver({
      pickMergeTarget: async (all) => all.find((r) => r.receiptPublicId === target.publicId)!,
      pickMergeSources: async (rest: readonly SalesReceiptSummaryDto[]) => {
        // The chosen target must be gone from the list of possible sources, or it could be merged
        // into itself.
        expect(rest.map((r) => r.receiptPublicId)).not.toContain(target.publicId);
        return rest.filter((r) => sources.some((s: SalesReceiptDto) => s.publicId === r.receiptPublicId));
      },
      // Confirms only for exactly 3, so a wrong count in the question would stop the merge and
      // fail the test.
      confirmMergeMultiple: async (n) => n === 3,
    });
    await flows.handleMergeMultipleAction(c);
    expect(toasts.at(-1)).toEqual({ severity: 'success', message: texts.l10n.posMergeMultipleSuccess(3) });
    expect(linesOf(target.publicId).sort()).toEqual(['prd-colax2', 'prd-schnitzelx1', 'prd-waterx1', 'prd-waterx3']);
    // The two water bookings stay separate lines, which makes 1 + 3 = 4. This reads the controller
    // and not the store, so it fails if the receipt on screen was not loaded again.
    expect(c.receipt!.lines).toHaveLength(4);
    // Only "no longer open" is required, which leaves the exact closing status to the backend.
    for (const s of sources) expect(readReceipt(o.s.f.backend.store, TENANT, s.publicId)!.status).not.toBe('OPEN');
  });

  // Merging needs at least two open receipts. No dialog answer is supplied, as the flow should end
  // before asking.
  it.each([['one open receipt', 1, 'info', () => texts.l10n.posMergeMultipleNoOpenReceipts]])('stops with %s', async (_name, count, severity, message) => {
    for (let i = 0; i < count; i++) await o.book(`tbl-${i + 1}`, [['prd-water', 1]]);
    const { flows } = flowsOver({});
    await flows.handleMergeMultipleAction(o.controller());
    expect(toasts).toEqual([{ severity, message: message() }]);
  });
});

describe('moving the receipt to another table', () => {
  it('moves it and names the new table', async () => {
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    // The picker answers only when it is given the current table as focus, so the successful move
    // also proves that the focus was passed.
    const { flows, names } = flowsOver({ pickTable: async (focus) => (focus === 'tbl-1' ? table('tbl-11', '11') : null) });
    await flows.handleMoveTableAction(c);
    expect([c.receipt?.tablePublicId, names.get('tbl-11'), toasts.at(-1)?.message]).toEqual(['tbl-11', '11', texts.l10n.posViewStatusTableSwitched]);
  });

  it.each([
    ['declined', false, 2],
    ['confirmed', true, 1],
  ])('offers a merge into the receipt already at the table (%s)', async (_name, yes, openCount) => {
    const there = await o.book('tbl-2', [['prd-schnitzel', 1]]);
    const booked = await o.book('tbl-1', [['prd-water', 1]]);
    const c = o.controller();
    await c.loader.init(booked.publicId);
    let asked: string | null = null;
    // Notes the label and gives the row's answer, so the test can tell that the question was asked
    // even when it is declined.
    const { flows } = flowsOver({ pickTable: async () => table('tbl-2', '2'), confirmMerge: async (label) => ((asked = label), yes) });
    await flows.handleMoveTableAction(c);
    expect(asked).not.toBeNull();
    // Counts by the status in the store: both stay open after a no, one after a yes.
    const open = [there, booked].filter((r) => readReceipt(o.s.f.backend.store, TENANT, r.publicId)!.status === 'OPEN');
    expect(open).toHaveLength(openCount);
    // After a yes the screen must show the receipt that was already at the table, with the lines
    // of both. A no leaves no toast at all.
    if (yes)
      expect([c.receipt?.publicId, toasts.at(-1)?.message, linesOf(there.publicId).sort()]).toEqual([
        there.publicId,
        texts.l10n.posViewStatusReceiptsMerged,
        ['prd-schnitzelx1', 'prd-waterx1'],
      ]);
    else expect(toasts).toEqual([]);
  });
});

describe('the preset plan of chosen lines', () => {
  // Gives lines just an id and a quantity, so a plan that began to use another field would find it
  // undefined here.
  const receipt = (lines: [string, number][]) => ({ lines: lines.map(([publicId, qty]) => ({ publicId, qty })) }) as unknown as SalesReceiptDto;
  // In the first row A takes 2 of the 4 and B the remaining 2. In the second the half unit takes
  // no part, so both chosen units come from B. A null quantity means no number was asked for.
  it.each([
    [
      '2 × A and 3 × B, 4 chosen',
      [
        ['A', 2],
        ['B', 3],
      ],
      4,
      { A: 2, B: 2 },
    ],
    [
      'a half unit is skipped',
      [
        ['H', 0.5],
        ['B', 3],
      ],
      2,
      { B: 2 },
    ],
    ['a total of one needs no question', [['A', 1]], null, { A: 1 }],
    ['nothing whole gives an empty plan', [['H', 0.5]], null, {}],
  ] as const)('%s', (_name, lines, qty, expected) => {
    const r = receipt(lines.map(([a, b]) => [a, b]));
    expect(Object.fromEntries(presetMovePlan(r, r.lines, qty))).toEqual(expected);
  });
  // The vanished line comes first and has the larger quantity, so it would show in the plan if it
  // were counted. With null as the quantity, both units of A are planned.
  it('ignores chosen lines that left the receipt', () => {
    const r = receipt([['A', 2]]);
    const gone = { publicId: 'X', qty: 4 } as never;
    expect(Object.fromEntries(presetMovePlan(r, [gone, ...r.lines], null))).toEqual({ A: 2 });
  });
});
