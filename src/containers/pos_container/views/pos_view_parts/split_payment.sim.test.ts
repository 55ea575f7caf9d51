/*
 * Drives the split payment action through its item, person and free-amount branches and checks
 * what reaches the backend store, the printer and the toasts. Before each test a new road is built
 * and one splitter is wired to callbacks that read module-level variables, so a test sets its
 * answers first and then awaits the action. The callbacks also record what they were asked, which
 * shows the branch taken. Amounts are in cents and rest on one draft of 870: a water at 520 and a
 * cola at 350.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { activeLock } from '../../../../../sim/backend/routes/sim_locks';
import type { SalesPaymentShareDto } from '../../../../core/api/sales_payment_dto';
import { VenueTableDto } from '../../../../core/api/venue_tables_api';
import { MoneyCodec } from '../../../../core/money/money_codec';
import { TENANT } from '../../../cloud_pos_receipt_container/controllers/testing';
import type { ReceiptMoveLinesController } from '../../../cloud_pos_receipt_container/controllers/receipt_move_lines_controller';
import type { SplitPaymentMode, PosFreeAmountPaymentResult } from '../components/payment/pos_free_amount_values';
import type { PosPaymentSharesInputs } from '../components/payment/pos_payment_shares_state';
import { l10n } from '../pos_view_testing';
import { draftAtTable, startPaymentRoad, storedReceipt, until, type PaymentRoad } from './payment_testing';
import { isReceiptSettledForShares, PosViewSplitPayment, type SplitItemsPage } from './split_payment';
import { Money } from '../../../../core/money/money';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';

// The split payment of the main screen over a real receipt session against the stand-in; the test plays
// the sheets, the item page and the payment dialog.
let road: PaymentRoad;
let split: PosViewSplitPayment;
let mode: SplitPaymentMode | null;
/**
 * One entry for each time the chooser opened, holding its itemsLocked flag. An empty array
 * therefore proves that the action ended or branched off before the chooser.
 */
let chooser: boolean[];
let sheets: PosPaymentSharesInputs[];
let onSheet: (inputs: PosPaymentSharesInputs) => Promise<void>;
let freeAmount: PosFreeAmountPaymentResult | null;
let onPage: (c: ReceiptMoveLinesController, page: SplitItemsPage) => Promise<void>;
let retries: string[];
let retry: boolean;

beforeEach(async () => {
  // Has to come first, because the splitter below takes its checkout, receipts API, session and id
  // source from this road.
  road = await startPaymentRoad();
  // Null stands for a chooser closed without a choice: the action then returns right after asking.
  // Tests that need a branch set the mode before they call the action.
  mode = null;
  chooser = [];
  sheets = [];
  onSheet = async () => {};
  freeAmount = null;
  onPage = async () => {};
  retries = [];
  retry = false;
  // The callbacks look the variables up when they are called, not when the splitter is built. That
  // is why a test may still assign mode, onSheet, onPage or freeAmount after this setup has run.
  split = new PosViewSplitPayment(
    road.f.state.checkout!,
    {
      chooseSplitMode: async (itemsLocked) => {
        chooser.push(itemsLocked);
        return mode;
      },
      // The inputs are recorded before the test's sheet runs, so they can be checked even when
      // onSheet does nothing. The returned promise stands for the open sheet; once it resolves,
      // the splitter leaves the receipt if it is PAID.
      showPaymentShares: async (inputs) => {
        sheets.push(inputs);
        await onSheet(inputs);
      },
      askFreeAmount: async () => freeAmount,
      askDraftCommitRetry: async (message) => {
        retries.push(message);
        return retry;
      },
      // The page counts as closed when onPage resolves. Only then does the splitter remove its
      // finalize listener, restore the source and dispose the controller, so anything that depends
      // on the open page must be checked inside onPage.
      showSplitItems: (c, page) => onPage(c, page),
    },
    { receipts: road.s.receipts, session: road.s.bootstrap, ids: road.s.ids, refreshAvailability: () => {}, warn: () => {} },
  );
});
afterEach(() => road.dispose());

/**
 * A function and not a constant, since road is replaced before each test.
 */
const backend = () => road.s.f.backend;
/**
 * A counter that was not written yet reads as 0. Tests that check signatures compare the value
 * before and after the action, not the absolute number.
 */
const signatures = () => backend().store.getJson<number>(`tse_counter:${TENANT}`) ?? 0;
/**
 * Asks with the backend's own clock, so a lock's expiry is judged by simulated time. The tests
 * expect null when nobody holds the receipt.
 */
const lockOf = (id: string) => activeLock(backend().store, road.s.f.backendTime, TENANT, 'receipt', id);
const printsOf = (id: string) => road.s.prints.filter((p) => p.receiptId === id);
const messages = () => road.f.shown.map((t) => t.message);

/** The draft at the table committed, so the receipt is open on the stand-in. */
async function openReceipt() {
  const rc = await draftAtTable(road);
  expect((await rc.commitDraft()).committed).toBe(true);
  return rc;
}

describe('splitting by items', () => {
  it('pays the split receipt and then the rest; both end PAID, signed and printed once, and no lock stays behind on either', async () => {
    const rc = await draftAtTable(road);
    const signedBefore = signatures();
    // More than either part costs. The payments checked below are still 520 and 350, so what gets
    // booked is the amount due and not the 2000 handed over.
    road.answer = { amountCents: 2000 };
    mode = 'items';
    let target = '';
    let source = '';
    onPage = async (c, page) => {
      source = c.sourceReceipt.publicId;
      // Plans one unit of the water line for the new receipt; nothing moves until commit.
      // Afterwards the target is worth 520 and the source keeps 350 of the 870.
      c.addOne(c.sourceReceipt.lines.find((l) => l.productPublicId === 'prd-water')!.publicId);
      const committed = await c.commit();
      target = committed.targetReceipt!.publicId;
      expect(await page.onPayTarget!(committed.targetReceipt!)).toBe(true);
      // The target is read again and marked paid before the rest is collected, so the page has
      // finished with the split receipt when the source's turn comes.
      await c.refreshTargetReceipt();
      c.markTargetPaid();
      expect(await page.onPaySource!(c.sourceReceipt)).toBe(true);
    };
    await split.handleSplitPaymentAction(rc);
    // Printing may finish after the action has resolved, so both receipts are awaited before
    // anything is counted.
    await until(() => printsOf(source).length > 0 && printsOf(target).length > 0);

    const paidTarget = storedReceipt(road, target);
    const paidSource = storedReceipt(road, source);
    // The split receipt carries the source's table, because the splitter passes that table on as
    // the target's table.
    expect([paidTarget.status, paidTarget.payments.map((p) => p.amountCents), paidTarget.tablePublicId]).toEqual(['PAID', [520], 'tbl-2']);
    expect([paidSource.status, paidSource.payments.map((p) => p.amountCents)]).toEqual(['PAID', [350]]);
    // Two receipts were finished, so the counter moves by two, with one print for each.
    expect([printsOf(target).length, printsOf(source).length, signatures() - signedBefore]).toEqual([1, 1, 2]);
    expect([paidTarget.tse?.status, paidSource.tse?.status]).toEqual(['SIGNED', 'SIGNED']);
    expect(messages()).toContain(l10n.posDraftSavedMessage);
    // The session holds nothing afterwards, so the paid rest keeps no lock until it times out.
    expect([rc.receipt, rc.currentReceiptId, lockOf(source), lockOf(target)]).toEqual([null, null, null, null]);
  });

  it('a paid split receipt is taken off the page by its own finalize, so the next split starts afresh', async () => {
    const rc = await openReceipt();
    road.answer = { amountCents: 1000 };
    mode = 'items';
    let afterPay: (boolean | number)[] = [];
    onPage = async (c, page) => {
      c.addOne(c.sourceReceipt.lines.find((l) => l.productPublicId === 'prd-cola-03')!.publicId);
      const committed = await c.commit();
      expect(await page.onPayTarget!(committed.targetReceipt!)).toBe(true);
      // The finalize listener does its work in a task of its own, so the target can still be set
      // when onPayTarget resolves. Waiting here, inside the page, matters: closing it would remove
      // the listener and dispose the controller.
      await until(() => !c.hasTargetReceipt);
      // With the target gone, the plan is empty and the target getter falls back to the source.
      // That is the state the page had before the first split.
      afterPay = [c.hasTargetReceipt, c.plan.size, c.targetReceipt.publicId === c.sourceReceipt.publicId];
    };
    await split.handleSplitPaymentAction(rc);
    expect(afterPay).toEqual([false, 0, true]);
  });

  it('returns to the source with its rest open when only the split receipt was paid', async () => {
    const rc = await openReceipt();
    const source = rc.receipt!.publicId;
    road.answer = { amountCents: 1000 };
    mode = 'items';
    onPage = async (c, page) => {
      c.addOne(c.sourceReceipt.lines.find((l) => l.productPublicId === 'prd-cola-03')!.publicId);
      const committed = await c.commit();
      expect(await page.onPayTarget!(committed.targetReceipt!)).toBe(true);
    };
    await split.handleSplitPaymentAction(rc);
    await until(() => rc.receipt?.publicId === source);
    // The cola's 350 left with the split receipt, so 870 - 350 = 520 stays open, and the session
    // holds the source's lock again.
    expect([rc.receipt!.status, rc.remainingCents, rc.locks.hasLock]).toEqual(['OPEN', 520, true]);
  });

  it('done without paying opens the split receipt with its lines; the closed page goes back to the rest', async () => {
    const rc = await openReceipt();
    const source = rc.receipt!.publicId;
    mode = 'items';
    let opened: (string | null)[] = [];
    onPage = async (c, page) => {
      c.addOne(c.sourceReceipt.lines.find((l) => l.productPublicId === 'prd-water')!.publicId);
      const committed = await c.commit();
      await page.onDone(committed);
      // Captured while the page is still open, because the restore that follows puts the source
      // back into the session. The word 'target' replaces the generated id so that the result can
      // be compared with fixed values.
      opened = [
        rc.receipt?.publicId === committed.targetReceipt!.publicId ? 'target' : (rc.receipt?.publicId ?? null),
        ...rc.receipt!.lines.map((l) => l.productPublicId),
      ];
    };
    await split.handleSplitPaymentAction(rc);
    expect(opened).toEqual(['target', 'prd-water']);
    expect(messages()).toContain(l10n.posViewStatusSplitReceiptCreated);
    expect([rc.receipt?.publicId, rc.locks.hasLock]).toEqual([source, true]);
    // Voided lines are left out, so the comparison covers only what is still to be paid on the
    // source.
    expect(rc.receipt!.lines.filter((l) => l.voidedAt === null).map((l) => l.productPublicId)).toEqual(['prd-cola-03']);
    expect(road.dialogs).toEqual([]);
  });

  it('leaves the paid split receipt but opens no source that another till took meanwhile', async () => {
    const rc = await openReceipt();
    const source = rc.receipt!.publicId;
    road.answer = { amountCents: 1000 };
    mode = 'items';
    let target = '';
    onPage = async (c, page) => {
      c.addOne(c.sourceReceipt.lines.find((l) => l.productPublicId === 'prd-cola-03')!.publicId);
      const committed = await c.commit();
      target = committed.targetReceipt!.publicId;
      expect(await page.onPayTarget!(committed.targetReceipt!)).toBe(true);
      // Rewrites the holder of the source's lock row while the page is open. On closing, the
      // splitter leaves the paid receipt first and then fails to lock the source, so the session
      // ends empty with a warning.
      backend().store.db.prepare("UPDATE sim_locks SET device_id = 'dev-other-till' WHERE kind = 'receipt' AND resource_id = ?").run(source);
    };
    await split.handleSplitPaymentAction(rc);
    expect([storedReceipt(road, target).status, rc.receipt, lockOf(target)]).toEqual(['PAID', null, null]);
    expect(road.f.shown.at(-1)?.message).toBe(l10n.posViewStatusReceiptLockedFallback);
  });
});

describe('splitting by persons and by amount', () => {
  it('collects two shares through the payment dialog; the receipt ends PAID once and is left', async () => {
    const rc = await openReceipt();
    const id = rc.receipt!.publicId;
    const signedBefore = signatures();
    mode = 'persons';
    onSheet = async (inputs) => {
      const shares: readonly SalesPaymentShareDto[] = await inputs.receiptsApi.createPaymentShares(inputs.tenantCode, inputs.receiptId, 2);
      for (const share of shares) {
        // The dialog's answer has to match the share now being collected: 870 split in two gives
        // 435 each.
        road.answer = { amountCents: MoneyCodec.toCents(share.amount) };
        expect(await inputs.collect(share)).toBe(true);
      }
      expect(inputs.isSettled()).toBe(true);
    };
    await split.handleSplitPaymentAction(rc);
    await until(() => printsOf(id).length > 0 && rc.receipt === null);
    const paid = storedReceipt(road, id);
    // Two payments but one signature and one print, since the receipt is finished only when the
    // second share brings the open balance to zero.
    expect([paid.status, paid.payments.map((p) => p.amountCents), signatures() - signedBefore, printsOf(id).length]).toEqual(['PAID', [435, 435], 1, 1]);
    // Both due and total are the share's 435 and not the receipt's 870.
    expect(road.dialogs.map((d) => [d.dueCents, d.totalCents])).toEqual([
      [435, 435],
      [435, 435],
    ]);
    expect([chooser, sheets[0]!.hasOpenShares]).toEqual([[false], false]);
  });

  it('opens the sheet at once, without the chooser, while shares are open', async () => {
    const rc = await openReceipt();
    // Shares created beforehand are open and have no payment on the receipt, which is the
    // condition for skipping the chooser.
    await road.s.receipts.createPaymentShares(TENANT, rc.receipt!.publicId, 3);
    await split.handleSplitPaymentAction(rc);
    expect([chooser, sheets.length, sheets[0]?.hasOpenShares, sheets[0]?.initialShares.length]).toEqual([[], 1, true, 3]);
  });

  it('books a free partial amount, after which the chooser offers no item split', async () => {
    const rc = await openReceipt();
    mode = 'freeAmount';
    freeAmount = { chosenCents: 300, switchToItemSplit: false };
    road.answer = { amountCents: 300 };
    await split.handleSplitPaymentAction(rc);
    const id = rc.receipt!.publicId;
    // 870 - 300 = 570 stays open, so the receipt is still OPEN and can be split again.
    expect([storedReceipt(road, id).status, storedReceipt(road, id).payments.map((p) => p.amountCents), rc.remainingCents]).toEqual(['OPEN', [300], 570]);
    mode = null;
    await split.handleSplitPaymentAction(rc);
    // The flag was false on the first call; the booked 300 then counts as an effective payment, so
    // the second call reports items as locked.
    expect(chooser).toEqual([false, true]);
  });

  it('starts the item split on the same receipt when the free amount dialog asks for items', async () => {
    const rc = await openReceipt();
    mode = 'freeAmount';
    freeAmount = { chosenCents: null, switchToItemSplit: true };
    const pages: string[] = [];
    onPage = async (c) => void pages.push(`${c.splitMode}:${c.sourceReceipt.publicId}`);
    await split.handleSplitPaymentAction(rc);
    expect(pages).toEqual([`true:${rc.receipt!.publicId}`]);
  });
});

describe('the free amount', () => {
  // The last column serves twice: as the amounts the payment dialog was opened with and as the
  // payments stored. An empty array means that no dialog opened at all.
  it.each<[string, number | null, number[]]>([
    ['a chosen amount is paid as a fixed part', 300, [300]],
    ['nothing chosen pays nothing', 0, []],
    ['no amount pays nothing', null, []],
  ])('%s', async (_name, chosenCents, due) => {
    const rc = await openReceipt();
    const asked: number[] = [];
    // Replaces the shared splitter because its askFreeAmount ignores the open amount, while this
    // one records it.
    split = new PosViewSplitPayment(
      road.f.state.checkout!,
      {
        chooseSplitMode: async () => 'freeAmount',
        showPaymentShares: async () => {},
        askFreeAmount: async (open) => (asked.push(open), { chosenCents, switchToItemSplit: false }),
        askDraftCommitRetry: async () => false,
        showSplitItems: async () => {},
      },
      { receipts: road.s.receipts, session: road.s.bootstrap, ids: road.s.ids, refreshAvailability: () => {}, warn: () => {} },
    );
    road.answer = { amountCents: 300 };
    await split.handleSplitPaymentAction(rc);
    // The dialog is offered the open balance in euros.
    expect(asked).toEqual([8.7]);
    expect(road.dialogs.map((d) => d.dueCents)).toEqual(due);
    expect(storedReceipt(road, rc.receipt!.publicId).payments.map((p) => p.amountCents)).toEqual(due);
  });
});

describe('whether the shares sheet sees the receipt settled', () => {
  const receipt = (status: string) => SalesReceiptDto.fromJson({ publicId: 'r-1', status, lines: [], payments: [] });
  // The row ' paid ' has 500 cents open and still counts as settled, so the status decides first
  // and its case and outer spaces do not matter. The last two rows mark the boundary: 0 cents is
  // settled, 1 cent is not.
  it.each<[string, SalesReceiptDto | null, number, boolean]>([
    ['no receipt', null, 500, true],
    ['a paid receipt', receipt(' paid '), 500, true],
    ['less than a cent open', receipt('OPEN'), 0, true],
    ['an open receipt with money open', receipt('OPEN'), 1, false],
  ])('%s', (_name, r, open, settled) => {
    // The cast lets a plain object with just the two fields the function reads take the place of a
    // whole receipt controller.
    expect(isReceiptSettledForShares({ receipt: r, remainingMoney: new Money(open) } as never)).toBe(settled);
  });
});

describe('before the split', () => {
  it.each<[string, string | null, boolean[], string | null]>([
    ['a lock given back is taken again and the split goes on', null, [false], null],
    ['a receipt another till holds is not split', 'dev-other-till', [], 'Receipt is locked.'],
  ])('%s', async (_name, holder, chooserSeen, warning) => {
    const rc = await openReceipt();
    const id = rc.receipt!.publicId;
    // Committing left the session with the lock; giving it back forces the action to acquire it
    // again before it may split.
    await rc.locks.releaseLockIfOwned();
    if (holder !== null) {
      // The lock row must exist before the update can hand it to another till; without this call
      // the update would match no row and the receipt would simply be free.
      await road.s.receipts.acquireLock(TENANT, id);
      backend().store.db.prepare('UPDATE sim_locks SET device_id = ? WHERE kind = ? AND resource_id = ?').run(holder, 'receipt', id);
    }
    await split.handleSplitPaymentAction(rc);
    expect(chooser).toEqual(chooserSeen);
    if (warning !== null) expect(messages().at(-1)).toBe(warning);
  });

  it('discards a draft without lines and offers no split', async () => {
    road.f.choose(VenueTableDto.fromJson({ publicId: 'tbl-2', name: '2', status: 'free', areaPublicId: 'area-hall' }));
    road.f.state.takeChosenTable();
    const rc = road.f.state.receiptController!;
    // The action returns without a word while a table is still opening, so the test waits for the
    // draft and for the end of the opening.
    await until(() => rc.draft !== null && !road.f.state.openingTable);
    await split.handleSplitPaymentAction(rc);
    await until(() => messages().includes(l10n.posViewStatusDraftDiscardedNoItems));
    expect([chooser, rc.draft]).toEqual([[], null]);
  });

  // The last column is the number of lines booked on the backend, then the number left in the
  // draft. The draft's two lines end up on exactly one side.
  it.each([
    ['a retry commits the draft and the split goes on', true, [false], [2, 0]],
    ['giving up ends the split silently', false, [], [0, 2]],
  ])('asks again when the draft could not be committed: %s', async (_name, again, chooserSeen, committed) => {
    const rc = await draftAtTable(road);
    // Makes the first booking of the draft's lines fail with status 400. In the retry case the
    // second attempt goes through, which is why a single question is expected in both rows.
    backend().faults.add({ pathPattern: '/api/*/pos/receipts/*/lines/bulk', method: 'POST', action: { status: 400 } });
    retry = again;
    await split.handleSplitPaymentAction(rc);
    expect([retries.length, retries[0]!.trim() !== '', chooser]).toEqual([1, true, chooserSeen]);
    // Given up, the lines stay in the draft on the device; nothing is lost.
    const booked = rc.receipt === null ? 0 : storedReceipt(road, rc.receipt.publicId).lines.length;
    expect([booked, rc.draft?.lines.length ?? 0]).toEqual(committed);
  });
});
