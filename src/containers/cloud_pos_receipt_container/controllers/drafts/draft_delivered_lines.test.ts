/*
 * Exercises what happens to draft lines once the outbox, or staff, settled them outside a normal
 * commit: which lines leave the draft, what the kitchen prints and what stays stored. The usual
 * setup commits a water at table 4 and then books further lines as a delta draft on that receipt.
 * A delivery report reaches DraftDeliveredLines either through the running outbox worker or by a
 * direct call to onDraftLinesDelivered, which lets a test choose tenant, receipt and quantities.
 * Tickets are counted from a mark taken before the delivery, so the first commit's ticket stays
 * out of the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readReceipt } from '../../../../../sim/backend/routes/receipts';
import { UiText } from '../../../../core/i18n/ui_text';
import { DraftLinesDelivered } from '../../../../core/sync/draft_lines_delivered';
import { onFakeTime, product, settle, startSessionFixture, TENANT, type SessionFixture } from '../testing';
import type { DraftCommitResult } from '../../models/draft_commit_result';
import { DraftDeliveredLines } from './draft_delivered_lines';
import { DraftKind, DraftProductionBaseline, DraftReceipt } from '../../models/draft_receipt';
import { buildAddLinesBulkPayload } from './draft_line_payload';

/**
 * Filled before each test and disposed after it; the helpers below read it when they are called,
 * so they work only inside a running test.
 */
let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

/**
 * Tickets are compared by these names, not by product id, so the two have to differ.
 */
const COLA = product('prd-cola-03', 3.5, { name: 'Cola 0,3 l' });
const WATER = product('prd-water', 5.2, { name: 'Wasser 0,75 l' });

/**
 * Settling after the run matters: the subscription puts each report on a promise chain of its own
 * and returns nothing, so the worker cannot wait for the ticket.
 */
async function deliverOutbox(): Promise<void> {
  s.worker.start();
  await s.worker.triggerNow();
  await settle(4);
}

describe('lines handed to the outbox that reach the back end later', () => {
  // The flag picks the path in onDraftLinesDelivered: with the draft still held the line is
  // dropped from it and printed, with no draft the report goes to printHandedOverLines.
  it.each([
    ['while the session still holds them', false],
    ['after the session let them go (the table was left)', true],
  ] as const)('go to the kitchen once, only the new ones, %s', async (_name, leftTable) => {
    const c = s.controller();
    await c.startTableDraft('4', 'tbl-4');
    c.editor.addDraftProduct(WATER, null, 1);
    const id = (await c.commitDraft()).receipt!.publicId;
    await settle();
    // Everything past this index belongs to the delivery. The check that it is above 0 proves the
    // water's ticket is already out; printed late, it would be counted as a second one.
    const before = s.tickets.length;
    expect(before).toBeGreaterThan(0);
    // A cola booked onto the open receipt that no attempt could send (no baseline taken yet) goes to the outbox.
    await c.locks.ensureLockBeforeOpen(id);
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    c.editor.addDraftProduct(COLA, null, 2);
    // The client request id ties the draft line to the booked one, so a double booking would show
    // up below as two lines with this id.
    const cola = c.draft!.lines[0]!.clientRequestId;
    // The draft brings no baseline, so the hand-over has to send one along: printHandedOverLines
    // prints nothing without it.
    expect(c.draft!.productionBaseline).toBeNull();
    expect(await c.committer.handOverOnLeave(c, c.draft!)).toBe(true);
    if (leftTable) {
      c.setDraft(null);
      c.safeNotify();
    }

    await deliverOutbox();
    expect(readReceipt(s.f.backend.store, TENANT, id)!.lines.filter((l) => l.clientRequestId === cola)).toHaveLength(1);
    const printed = s.tickets.slice(before);
    // One ticket with the cola alone: the water was already on the receipt and must not be printed
    // again.
    expect(printed).toHaveLength(1);
    expect(printed[0]!.lines).toEqual(['Cola 0,3 l']);
    expect(c.draft).toBeNull();
    c.dispose();
  });
});

describe('a delivery report of the outbox', () => {
  /** A delta draft on a committed receipt: a cola of 1 and a water of 2. */
  async function deltaDraft() {
    const c = s.controller();
    await c.startTableDraft('4', 'tbl-4');
    c.editor.addDraftProduct(WATER, null, 1);
    const id = (await c.commitDraft()).receipt!.publicId;
    await c.locks.ensureLockBeforeOpen(id);
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    c.editor.addDraftProduct(COLA, null, 1);
    c.editor.addDraftProduct(WATER, null, 2);
    const [cola, water] = c.draft!.lines.map((l) => l.clientRequestId) as [string, string];
    let gone = 0;
    // Built by hand with no commit in flight, so the check that holds back a ticket during a save
    // does not trigger here.
    const delivered = new DraftDeliveredLines(c, () => (gone += 1), { draftInCommit: null, forgetDraftInCommit: () => undefined });
    return { c, id, cola, water, delivered, gone: () => gone };
  }

  // The draft holds cola 1 and water 2. A report of water 1 differs by 1, far above the 1e-9
  // tolerance, so the water stays; cola 1 of 1 matches and goes, even when both come in one
  // report.
  it.each<[string, (ids: { id: string; cola: string; water: string }) => DraftLinesDelivered, 'none' | 'cola']>([
    ['for another tenant is ignored', ({ id, cola }) => new DraftLinesDelivered('other', id, [{ clientRequestId: cola, qty: 1 }]), 'none'],
    ['for another receipt is ignored', ({ cola }) => new DraftLinesDelivered(TENANT, 'rcp-other', [{ clientRequestId: cola, qty: 1 }]), 'none'],
    ["with part of a line's quantity takes nothing", ({ id, water }) => new DraftLinesDelivered(TENANT, id, [{ clientRequestId: water, qty: 1 }]), 'none'],
    [
      'with a whole line takes that line out',
      ({ id, cola, water }) =>
        new DraftLinesDelivered(TENANT, id, [
          { clientRequestId: cola, qty: 1 },
          { clientRequestId: water, qty: 1 },
        ]),
      'cola',
    ],
  ])('%s', async (_name, event, taken) => {
    const { c, id, cola, water, delivered, gone } = await deltaDraft();
    await delivered.onDraftLinesDelivered(event({ id, cola, water }));
    expect(c.draft!.lines.map((l) => l.clientRequestId)).toEqual(taken === 'none' ? [cola, water] : [water]);
    // A line is left in all of these cases, so the callback for an emptied draft must not run.
    expect(gone()).toBe(0);
    // What is left is what a reload brings back.
    if (taken === 'cola') {
      const stored = await s.pendingDrafts.load('emp-demo-manager', 1, TENANT);
      expect(JSON.stringify(stored)).not.toContain(cola);
      expect(JSON.stringify(stored)).toContain(water);
    }
    delivered.dispose();
  });

  it('that empties the draft ends its resending, clears the error and says the lines are booked', async () => {
    const { c, id, cola, water, delivered, gone } = await deltaDraft();
    // An error has to stand beforehand, or its clearing could not be seen.
    c.tell({ error: UiText.ofKey('cloudReceiptErrorUnknown') });
    // The water's 2 + 1e-12 is off by less than 1e-9 and still counts as the whole quantity, so
    // both lines go and the draft becomes null.
    await delivered.onDraftLinesDelivered(
      new DraftLinesDelivered(TENANT, id, [
        { clientRequestId: cola, qty: 1 },
        { clientRequestId: water, qty: 2 + 1e-12 },
      ]),
    );
    expect([c.draft, gone(), c.error, c.info?.key]).toEqual([null, 1, null, 'cloudReceiptInfoLineAlreadyBooked']);
    delivered.dispose();
  });
});

describe('lines delivered later while the rest of the draft is being saved', () => {
  // The last column lists the expected tickets, one inner array per ticket. When the save lands,
  // its own ticket already has the cola, so a separate cola ticket would be a duplicate; when it
  // fails, the held back ticket must still come.
  it.each<[string, 'none' | 'lands' | 'fails', string[][]]>([
    ['no save meanwhile: the delivered line goes to the kitchen at once', 'none', [['Cola 0,3 l']]],
    ['a save that lands: its ticket carries the delivered line with its own, nothing twice', 'lands', [['Cola 0,3 l', 'Wasser 0,75 l']]],
    ['a save that fails: the delivered line goes to the kitchen after it', 'fails', [['Cola 0,3 l']]],
  ])('%s', async (_name, save, printed) => {
    const c = s.controller();
    await c.startTableDraft('4', 'tbl-4');
    c.editor.addDraftProduct(WATER, null, 1);
    const id = (await c.commitDraft()).receipt!.publicId;
    await c.locks.ensureLockBeforeOpen(id);
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    c.editor.addDraftProduct(COLA, null, 1);
    c.editor.addDraftProduct(WATER, null, 2);
    const cola = c.draft!.lines[0]!;
    // A first attempt fails once the kitchen quantities are taken; the cola then lands by the outbox.
    s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', times: 1, action: { status: 500, body: { code: 'DOWN' } } });
    expect((await onFakeTime(s.f.time, c.commitDraft())).committed).toBe(false);
    const plain = { production: null, promotionPublicIdsByGroup: new Map<string, string>(), categoryIdOfProduct: () => null, onProductionError: () => {} };
    // Books the cola at the back end directly, past the outbox, so the report can be given by hand
    // at a chosen moment further down.
    await s.receipts.recoverLines(TENANT, id, buildAddLinesBulkPayload([cola], plain));
    if (save === 'fails') s.f.backend.faults.add({ pathPattern: '**/lines/bulk', method: 'POST', times: 1, action: { status: 500, body: { code: 'DOWN' } } });

    // The save starts right when the delivered line is about to be handed to the kitchen.
    let saving: Promise<DraftCommitResult> | null = null;
    const delivered = new DraftDeliveredLines(c, () => undefined, {
      // Reading this starts the save. onDraftLinesDelivered reads it from the callback it passes
      // to the kitchen, so the commit begins between dropping the cola and printing it. The null
      // check keeps a second read from starting another save.
      get draftInCommit() {
        if (save !== 'none' && saving === null) saving = c.commitDraft();
        // The ticket is held back only if this is the very draft object left over, as the two are
        // compared by identity.
        return c.committer.draftInCommit;
      },
      forgetDraftInCommit: () => c.committer.forgetDraftInCommit(),
    });
    const before = s.tickets.length;
    await onFakeTime(s.f.time, delivered.onDraftLinesDelivered(new DraftLinesDelivered(TENANT, id, [{ clientRequestId: cola.clientRequestId, qty: 1 }])));
    if (saving !== null) expect(((await saving) as DraftCommitResult).committed).toBe(save === 'lands');
    // Names are sorted within a ticket because only its content matters; the order of the tickets
    // themselves still counts.
    expect(s.tickets.slice(before).map((t) => [...t.lines].sort())).toEqual(printed);
    expect(c.draft?.lines.map((l) => [l.productPublicId, l.qty]) ?? null).toEqual(save === 'lands' ? null : [[WATER.productPublicId, 2]]);
    delivered.dispose();
  });
});

describe('lines staff resolved on the action-needed sheet, with what of them was printed', () => {
  const printedLine = (publicId: string, qty: number) => ({ publicId, name: publicId, unitPrice: 1, qty, createdAt: new Date(0) });
  // Starting from l1 = 2 and l2 = 1, printing l1 once and l3 twice gives l1 = 3 and l3 = 2, while
  // l2 keeps its 1. The draft belongs to rcp-1, so quantities for rcp-2 or for no receipt change
  // nothing.
  it.each<[string, string | null, Record<string, number>]>([
    ["raise the kitchen quantities of the draft's receipt by what was printed", 'rcp-1', { 'id:l1': 3, 'id:l2': 1, 'id:l3': 2 }],
    ['of another receipt leave them as they are', 'rcp-2', { 'id:l1': 2, 'id:l2': 1 }],
    ['without a receipt named leave them as they are', null, { 'id:l1': 2, 'id:l2': 1 }],
  ])('%s, even when no line of the draft goes', async (_name, receiptPublicId, expected) => {
    const c = s.controller();
    const capturedAt = new Date('2027-01-01T10:00:00Z');
    c.draft = new DraftReceipt({
      localId: 'l',
      createdAt: capturedAt,
      kind: DraftKind.deltaOnReceipt,
      baseReceiptPublicId: 'rcp-1',
      productionBaseline: new DraftProductionBaseline(
        'rcp-1',
        new Map([
          ['id:l1', 2],
          ['id:l2', 1],
        ]),
        capturedAt,
      ),
    });
    c.editor.addDraftProduct(COLA, null, 1);
    // The id matches no draft line, so 0 lines are removed, yet the baseline must still be raised:
    // what was printed counts whether or not the draft shrinks.
    const removed = c.dropDraftLinesResolvedElsewhere(new Set(['not-in-draft']), {
      receiptPublicId,
      printedLines: [printedLine('l1', 1), printedLine('l3', 2)],
    });
    const baseline = c.draft.productionBaseline!;
    // The capture time has to survive the raise; only the quantities change.
    expect([removed, baseline.receiptPublicId, baseline.capturedAt, Object.fromEntries(baseline.qtyByIdentity)]).toEqual([0, 'rcp-1', capturedAt, expected]);
    c.dispose();
  });
});
