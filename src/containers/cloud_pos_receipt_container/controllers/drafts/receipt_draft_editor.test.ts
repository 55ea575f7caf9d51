/*
 * Runs the draft editor of a receipt controller against a session fixture and checks what a
 * booking does to the draft: whether it joins a line, starts one or is refused. Each test takes a
 * fresh controller, brings it into a state through the editor, the current receipt's status or a
 * draft set directly, books, and then reads the draft's lines together with the error or info key.
 * Two things decide most outcomes: which draft is held when the booking arrives, and the status of
 * the current receipt. The tables hold functions instead of ready values, so that they run inside
 * the test, once the session exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SalesReceiptDto } from '../../../../core/api/sales_receipt_dto';
import { UiText } from '../../../../core/i18n/ui_text';
import { VenueTableConsumptionTypeDto } from '../../../../core/api/venue_tables_api';
import { DraftInventorySelection } from '../../models/draft_inventory_selection';
import type { AddDraftProductOptions } from './receipt_draft_editor';
import { product, startSessionFixture, TENANT, type SessionFixture } from '../testing';
import type { CloudPosReceiptController } from '../cloud_pos_receipt_controller';
import { DraftKind, DraftReceipt, type DraftCatalogProduct } from '../../models/draft_receipt';

/**
 * Replaced before every test. Table rows may read it only inside their functions, because the
 * tables themselves are built before the first session has started.
 */
let s: SessionFixture;
beforeEach(async () => {
  s = await startSessionFixture();
});
afterEach(async () => {
  await s.dispose();
});

/**
 * The tests rely on its price of 3.5 and its tax rate of 19. A booking with a null price falls
 * back to that 3.5.
 */
const COLA = product('prd-cola-03', 3.5, { name: 'Cola 0,3 l' });
/**
 * Turns kitchen production on in the current session only, with two known courses, main and
 * dessert. Any other course id resolves to null. The cast lets this partial config stand in for
 * the full type.
 */
const withProduction = () => {
  s.bootstrap.posConfig = { production: { enabled: true, courseById: (id: string) => (id === 'main' || id === 'dessert' ? { publicId: id } : null) } } as never;
};
/**
 * A booking under this type needs a recipient, which is how the tests below notice whether it
 * applies.
 */
const PERSONAL = new VenueTableConsumptionTypeDto('ct', 'Personal', null, 'EMPLOYEE', true, 'FULL');

/** An open receipt at table 2, current in a new session with no draft yet. */
async function onOpenReceipt(): Promise<CloudPosReceiptController> {
  const c = s.controller();
  const receipt = await s.receipts.openReceipt(TENANT, 'tbl-2');
  // The id is set as well as the receipt: tests below use the id as the base of a draft and spread
  // the receipt into copies with another status.
  c.receiptId = receipt.publicId;
  c.applyReceipt(receipt);
  return c;
}

describe('a second booking of the same product', () => {
  type Booking = [DraftCatalogProduct, number | null, AddDraftProductOptions];
  // Each row gives a step, the second booking and the quantities expected. The first booking is 1
  // and the second 2, so [3] means they merged into one line and [1, 2] means they stayed apart.
  it.each<[string, (c: CloudPosReceiptController) => void, Booking, number[]]>([
    ['alike adds to the first line', () => undefined, [COLA, null, { promotionReservationPublicIds: ['res-2'] }], [3]],
    ['with an empty modifier adds to it too', () => undefined, [COLA, null, { inventorySelection: new DraftInventorySelection() }], [3]],
    ['at another price is a line of its own', () => undefined, [COLA, 4, {}], [1, 2]],
    ['with another tax rate likewise', () => undefined, [{ ...COLA, taxRate: 7 }, null, {}], [1, 2]],
    ['of another promotion likewise', () => undefined, [COLA, null, { promotionPublicId: 'promo-2' }], [1, 2]],
    ['in another deal group likewise', () => undefined, [COLA, null, { promotionDealGroupId: 'g2' }], [1, 2]],
    ['locked to a deal likewise', () => undefined, [COLA, null, { dealLocked: true }], [1, 2]],
    ['with a modifier likewise', () => undefined, [COLA, null, { inventorySelection: new DraftInventorySelection({ freeTextNote: 'ohne Eis' }) }], [1, 2]],
    ['as part of a menu likewise', () => undefined, [COLA, null, { menuComponent: true }], [1, 2]],
    ['for another recipient likewise', (c) => c.editor.setDraftConsumer('Eva', 'emp-eva', null), [COLA, null, {}], [1, 2]],
    ['for another course likewise', withProduction, [COLA, null, { courseOverrideId: 'dessert' }], [1, 2]],
    ['for the same course adds to it', withProduction, [COLA, null, {}], [3]],
  ])('%s', async (_name, between, [second, price, options], qty) => {
    const c = s.controller();
    // The step runs here and, except for production, again after the first booking. Production has
    // to be on before the first booking so that both see the same courses. The recipient set here,
    // while no draft exists, does not reach the first line; the repeat sets it for the second one.
    // Were Eva on both lines, they would merge into [3].
    between(c);
    c.editor.addDraftProduct(COLA, null, 1, { courseOverrideId: 'main', promotionReservationPublicIds: ['res-1'] });
    const first = c.draft!.lines[0]!;
    if (between !== withProduction) between(c);
    // The row's options are spread last, so a row naming dessert overrides main, while every other
    // row keeps the course of the first booking.
    c.editor.addDraftProduct(second, price, 2, { courseOverrideId: 'main', ...options });
    const lines = c.draft!.lines;
    expect(lines.map((l) => l.qty)).toEqual(qty);
    // Compared by request id rather than by object, since an edit can put a new line object in the
    // place of the old one. A merge must keep the id of the first line.
    expect(lines[0]!.clientRequestId).toBe(first.clientRequestId);
    // A merge collects reservations: res-1 and then res-2 give both, in that order. A second
    // booking that brings none leaves res-1 alone.
    if (qty.length === 1) expect(lines[0]!.promotionReservationPublicIds).toEqual(options.promotionReservationPublicIds ? ['res-1', 'res-2'] : ['res-1']);
    else {
      // The line of its own carries what made it differ.
      expect(lines[1]!.clientRequestId).not.toBe(first.clientRequestId);
      // Course, recipient, modifier and menu membership are not compared here; for those rows the
      // split itself is the evidence.
      expect([lines[1]!.unitPrice, lines[1]!.taxRate, lines[1]!.promotionPublicId, lines[1]!.promotionDealGroupId, lines[1]!.dealLocked]).toEqual([
        price ?? 3.5,
        second.taxRate,
        options.promotionPublicId ?? null,
        options.promotionDealGroupId ?? null,
        options.dealLocked ?? false,
      ]);
    }
  });
});

describe('an evening box office ticket', () => {
  it('is booked at its price and tax and counted as a ticket; the same ticket again adds to it', async () => {
    const c = s.controller();
    c.editor.addDraftProduct(COLA, null, 1);
    // The last three arguments are quantity, tax rate and price, so 7 is the tax and 18 the price.
    // The padded id is trimmed, which lets the next call find the same line and bring it from 2 to
    // 3.
    expect(c.editor.addTicketDraftLine(' prd-ticket ', 'Abendkasse', 2, 7, 18)).toBe(true);
    expect(c.editor.addTicketDraftLine('prd-ticket', 'Abendkasse', 1, 7, 18)).toBe(true);
    expect(c.draft!.lines.map((l) => [l.productPublicId, l.qty, l.unitPrice, l.taxRate])).toEqual([
      [COLA.productPublicId, 1, 3.5, 19],
      ['prd-ticket', 3, 18, 7],
    ]);
    // The cola booked beside the tickets must not be counted as one.
    expect([...c.editor.ticketProductIds]).toEqual(['prd-ticket']);
  });

  // Each function prepares the controller and returns the id and quantity to try. The refusal has
  // to show in the return value and also leave lines and ticket ids as they were.
  it.each<[string, (c: CloudPosReceiptController) => [string, number]]>([
    ['without a product id', () => ['  ', 1]],
    ['of less than one', () => ['prd-ticket', 0.5]],
    [
      'that the booking refuses (no recipient where the table wants one)',
      (c) => {
        // tbl-2 is the table of the open receipt, so the type applies, and no recipient has been
        // set.
        c.editor.setConsumptionContext('tbl-2', PERSONAL);
        return ['prd-ticket', 1];
      },
    ],
    [
      'again while the receipt waits for approval',
      (c) => {
        // The first ticket is booked while the receipt is still open. The ticket ids are therefore
        // not empty when the second attempt is refused, and that earlier entry must survive.
        c.editor.addDraftProduct(COLA, null, 1);
        c.editor.addTicketDraftLine('prd-ticket', 'Abendkasse', 1, 7, 18);
        c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status: 'WAITING_FOR_APPROVAL' }));
        return ['prd-ticket', 1];
      },
    ],
  ])('is not booked %s and counts as no ticket', async (_name, arrange) => {
    const c = await onOpenReceipt();
    const [id, qty] = arrange(c);
    // Copied into plain arrays before the attempt, so a change made to the draft or the set in
    // place would still show up in the comparison.
    const before = [(c.draft?.lines ?? []).map((l) => [l.productPublicId, l.qty]), [...c.editor.ticketProductIds]];
    expect(c.editor.addTicketDraftLine(id, 'Abendkasse', qty, 7, 18)).toBe(false);
    expect([(c.draft?.lines ?? []).map((l) => [l.productPublicId, l.qty]), [...c.editor.ticketProductIds]]).toEqual(before);
  });
});

describe('the consumption type that applies to a booking', () => {
  // The boolean says whether a recipient is asked for. The type counts when the chosen table is
  // the receipt's own, and a draft on the receipt keeps the type it has taken even after another
  // table is chosen.
  it.each<[string, (c: CloudPosReceiptController) => void, boolean]>([
    ["the table chosen is the receipt's: a recipient is asked for", (c) => c.editor.setConsumptionContext(' tbl-2 ', PERSONAL), true],
    ['another table was chosen: nothing is asked', (c) => c.editor.setConsumptionContext('tbl-3', PERSONAL), false],
    [
      "the draft on the receipt started with the table's type, which stays when the context goes elsewhere",
      (c) => {
        c.editor.setConsumptionContext('tbl-2', PERSONAL);
        c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
        c.editor.setConsumptionContext('tbl-3', null);
      },
      true,
    ],
    [
      "the draft on the receipt started while another table was chosen takes the type once the receipt's table is chosen",
      (c) => {
        // The order matters: the draft starts while tbl-3 is chosen and so has no type. Choosing
        // tbl-2 gives it one, and the final move to tbl-3 shows that the draft now holds it by
        // itself.
        c.editor.setConsumptionContext('tbl-3', PERSONAL);
        c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
        c.editor.setConsumptionContext('tbl-2', PERSONAL);
        c.editor.setConsumptionContext('tbl-3', null);
      },
      true,
    ],
    [
      "the receipt's table chosen again without a type clears the draft's",
      (c) => {
        // A null type for the receipt's own table overwrites the draft's type, unlike a null type
        // for another table, which leaves it alone.
        c.editor.setConsumptionContext('tbl-2', PERSONAL);
        c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
        c.editor.setConsumptionContext('tbl-2', null);
      },
      false,
    ],
  ])('%s', async (_name, arrange, asked) => {
    const c = await onOpenReceipt();
    arrange(c);
    expect(c.editor.consumerSelectionRequiredBeforeAdd).toBe(asked);
    c.editor.addDraftProduct(COLA, null, 1);
    c.editor.addDraftOpenItem('Extra', 'tax-19', 1, 2);
    // When a recipient is required, both the product and the open item are refused, giving 0 lines
    // and the error; otherwise both are booked, giving 2 lines and no error. A missing draft
    // counts as 0 lines.
    expect([c.draft?.lines.length ?? 0, c.error?.key ?? null]).toEqual(asked ? [0, 'cloudReceiptErrorConsumerRequired'] : [2, null]);
  });

  // The type is withheld even though the chosen table is the one the draft was started for,
  // because the draft does not add to an existing receipt.
  it("a new receipt's draft takes no table's type", () => {
    const c = s.controller();
    c.editor.startDraft({ tablePublicId: 'tbl-2', tableName: '2' });
    c.editor.setConsumptionContext('tbl-2', PERSONAL);
    expect([c.draft!.consumptionTypeJson, c.editor.activeConsumptionType]).toEqual([null, null]);
  });
});

describe('the recipient every later line takes', () => {
  // The input is ordered name, id, note, but the expected line is ordered id, name, note. A blank
  // id drops the name as well, leaving neither recipient nor label.
  it.each<[string, [string | null, string | null, string | null], [string | null, string | null, string | null], string | null]>([
    ['an employee: id and name', [' Eva ', ' emp-eva ', null], ['emp-eva', 'Eva', null], 'Eva'],
    ['a name without an id is no employee', ['Eva', '  ', null], [null, null, null], null],
    ['a note: it labels the recipient', [null, null, ' Gast am Fenster '], [null, null, 'Gast am Fenster'], 'Gast am Fenster'],
  ])('%s', async (_name, [name, id, note], line, label) => {
    const c = await onOpenReceipt();
    c.editor.setDraftConsumer(name, id, note);
    // Setting a recipient on an open receipt starts the draft of additions by itself, before
    // anything is booked, even in the row where the name is dropped.
    expect([c.draft?.kind, c.editor.draftStickyConsumerLabel]).toEqual([DraftKind.deltaOnReceipt, label]);
    c.editor.addDraftProduct(COLA, null, 1);
    c.editor.addDraftOpenItem('Extra', 'tax-19', 1, 2);
    for (const l of c.draft!.lines) expect([l.consumerEmployeePublicId, l.consumerEmployeeName, l.consumerNote]).toEqual(line);
  });
});

describe('booking while the receipt waits for approval', () => {
  // The line of 2 is booked while the receipt is open, since adding is refused once it waits for
  // approval.
  async function waiting() {
    const c = await onOpenReceipt();
    c.editor.addDraftProduct(COLA, null, 2);
    c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status: 'WAITING_FOR_APPROVAL' }));
    return c;
  }

  it.each<[string, (c: CloudPosReceiptController) => void, number[]]>([
    ['more of a line is refused', (c) => c.editor.updateDraftQty(c.draft!.lines[0]!, 3), [2]],
    ['an open item is refused', (c) => c.editor.addDraftOpenItem('Extra', 'tax-19', 1, 2), [2]],
    ['a note is refused', (c) => c.editor.updateDraftLineFreeTextNote(c.draft!.lines[0]!, 'kalt'), [2]],
    ['less of a line is taken', (c) => c.editor.updateDraftQty(c.draft!.lines[0]!, 1), [1]],
  ])('%s', async (_name, change, qty) => {
    const c = await waiting();
    change(c);
    expect(c.draft!.lines.map((l) => l.qty)).toEqual(qty);
    expect(c.draft!.lines[0]!.inventorySelection).toBeNull();
    // The quantity falls to 1 only in the row that reduces the line, the one change accepted, so
    // that row must show no message. The refused rows report an info text, not an error.
    expect(c.info?.key ?? null).toBe(qty[0] === 1 ? null : 'cloudReceiptInfoWaitingForApproval');
  });
});

describe('what a booking does not take', () => {
  // Refused input must not leave even an empty draft behind. NaN has a row of its own because
  // comparisons such as NaN <= 0 are false, so a plain check for zero or less would let it
  // through.
  it.each<[string, (c: CloudPosReceiptController) => void]>([
    ['no quantity', (c) => c.editor.addDraftProduct(COLA, null, 0)],
    ['a quantity below zero', (c) => c.editor.addDraftProduct(COLA, null, -1)],
    ['a quantity that is no number', (c) => c.editor.addDraftProduct(COLA, null, Number.NaN)],
    ['an open item of no quantity', (c) => c.editor.addDraftOpenItem('Extra', 'tax-19', 0, 2)],
    ['an open item without tax', (c) => c.editor.addDraftOpenItem('Extra', '  ', 1, 2)],
    ['a deal queued without a group', (c) => c.editor.enqueuePendingPromotionApply(' ', 'promo')],
    ['a deal queued without a promotion', (c) => c.editor.enqueuePendingPromotionApply('g1', ' ')],
  ])('%s', (_name, book) => {
    const c = s.controller();
    book(c);
    expect(c.draft).toBeNull();
  });

  it('a quantity or a note for a line that is no longer in the draft changes nothing', () => {
    const c = s.controller();
    c.editor.addDraftProduct(COLA, null, 2);
    const gone = c.draft!.lines[0]!;
    // Changing the quantity puts a new line object into the draft, which makes the one held here
    // stale. A quantity of 0 removes a line, so the next call with the stale object would empty
    // the draft if it still matched.
    c.editor.updateDraftQty(gone, 5);
    const line = c.draft!.lines[0]!;
    c.editor.updateDraftQty(gone, 0);
    c.editor.updateDraftLineFreeTextNote(gone, 'kalt');
    expect(c.draft!.lines).toEqual([line]);
    expect(line.qty).toBe(5);
    // Clearing a note the line never had leaves it as it is.
    c.editor.updateDraftLineFreeTextNote(line, null);
    // Checks identity, not equality: a note change with no effect must not replace the line
    // object, or a caller holding it would be left with a stale one.
    expect(c.draft!.lines[0]).toBe(line);
  });
});

describe('a draft held when another one would start', () => {
  // The boolean tells whether the second product joins the held draft. Only a draft of additions
  // based on the current receipt accepts it.
  it.each<[string, (c: CloudPosReceiptController, receiptId: string) => DraftReceipt, boolean]>([
    [
      "a new receipt's lines are neither replaced nor joined by the open receipt's",
      () => new DraftReceipt({ localId: 'n', createdAt: s.f.time.now(), kind: DraftKind.newReceipt }),
      false,
    ],
    [
      "another receipt's lines likewise",
      () => new DraftReceipt({ localId: 'o', createdAt: s.f.time.now(), kind: DraftKind.deltaOnReceipt, baseReceiptPublicId: 'rcp-other' }),
      false,
    ],
    [
      "the open receipt's own lines are booked on",
      (_c, id) => new DraftReceipt({ localId: 'd', createdAt: s.f.time.now(), kind: DraftKind.deltaOnReceipt, baseReceiptPublicId: id }),
      true,
    ],
  ])('%s', async (_name, make, joined) => {
    const c = await onOpenReceipt();
    const held = make(c, c.receiptId!);
    c.draft = held;
    // Gives the held draft a line, without which a draft for another receipt would simply be
    // replaced. The error is then cleared, so that the one checked at the end stems from the later
    // calls.
    c.editor.addDraftProduct(COLA, null, 1);
    c.tell({ error: null });
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    c.editor.addDraftProduct(product('prd-water', 5.2), null, 1);
    // The same draft object must remain in every row. In the refused rows it still has only the
    // cola, and the error says that another draft is pending.
    expect(c.draft).toBe(held);
    expect(held.lines.map((l) => l.productPublicId)).toEqual(joined ? [COLA.productPublicId, 'prd-water'] : [COLA.productPublicId]);
    expect(c.error?.key ?? null).toBe(joined ? null : 'cloudReceiptErrorOtherDraftPending');
  });
});

describe('what a booking learns of its product', () => {
  it.each([
    ['with kitchen production: the category that routes it to its station', true, 12],
    ['without: nothing', false, null],
  ])('%s', (_name, production, category) => {
    // Production is switched on before the controller is created, so the setting is in place from
    // the start. With it off, category 12 is not kept and the lookup returns null.
    if (production) withProduction();
    const c = s.controller();
    c.editor.addDraftProduct({ ...COLA, categoryId: 12 }, null, 1);
    expect(c.categoryIdOfProduct(COLA.productPublicId!)).toBe(category);
  });

  it('whether it is exempt from the guest allergen rules, as its latest booking says', () => {
    const c = s.controller();
    c.editor.addDraftProduct({ ...COLA, foodInfoExempt: true }, null, 1);
    expect(c.editor.foodInfoExemptProducts.has(COLA.productPublicId!)).toBe(true);
    // Booking the same product without the flag removes the exemption, so an earlier booking
    // cannot leave it exempt for good.
    c.editor.addDraftProduct(COLA, null, 1);
    expect(c.editor.foodInfoExemptProducts.has(COLA.productPublicId!)).toBe(false);
  });
});

describe('deals queued for the commit', () => {
  it('a deal whose group has no line left goes with its last line; the others stay', () => {
    const c = s.controller();
    c.editor.addDraftProduct(product('menu-a'), 9, 1, { promotionDealGroupId: ' g1 ', promotionPublicId: 'promo-1' });
    c.editor.addDraftProduct(product('menu-b'), 9, 1, { promotionDealGroupId: 'g2', promotionPublicId: 'promo-2' });
    c.editor.addDraftProduct(COLA, null, 1);
    c.editor.enqueuePendingPromotionApply('g1', 'promo-1');
    c.editor.enqueuePendingPromotionApply('g2', 'promo-2');
    // The cola belongs to no deal group, so removing it leaves both deals queued. Removing the
    // only line of g1 afterwards drops that deal alone. The group was booked with spaces around it
    // and still has to match the queued g1.
    c.editor.updateDraftQty(c.draft!.lines[2]!, 0);
    expect(c.draft!.pendingPromotionApplies.map((a) => a.promotionDealGroupId)).toEqual(['g1', 'g2']);
    c.editor.updateDraftQty(c.draft!.lines[0]!, 0);
    expect(c.draft!.pendingPromotionApplies.map((a) => a.promotionDealGroupId)).toEqual(['g2']);
  });

  it('one per deal group, trimmed; a second of the same group is not queued again', () => {
    const c = s.controller();
    c.editor.enqueuePendingPromotionApply(' g1 ', ' promo-1 ');
    c.editor.enqueuePendingPromotionApply('g2', 'promo-2');
    // The group alone is the key and the first entry wins: promo-3 is dropped, not swapped in for
    // promo-1. Queuing also starts a draft when there is none.
    c.editor.enqueuePendingPromotionApply('g1', 'promo-3');
    expect(c.draft!.pendingPromotionApplies.map((a) => [a.promotionDealGroupId, a.promotionPublicId])).toEqual([
      ['g1', 'promo-1'],
      ['g2', 'promo-2'],
    ]);
  });

  it('a merged booking takes the promotion name given with it', () => {
    const c = s.controller();
    c.editor.addDraftProduct(COLA, null, 1, { promotionName: 'Mittag' });
    c.editor.addDraftProduct(COLA, null, 1, { promotionName: 'Happy Hour' });
    // The name does not separate lines, so 1 + 1 + 1 gives one line of 3. A booking without a name
    // keeps the latest one given, Happy Hour.
    c.editor.addDraftProduct(COLA, null, 1);
    expect(c.draft!.lines.map((l) => [l.qty, l.promotionName])).toEqual([[3, 'Happy Hour']]);
  });
});

describe('the draft a booking goes into', () => {
  it.each([
    ['an open receipt: a draft of additions to it', 'OPEN', DraftKind.deltaOnReceipt],
    ['a paid receipt: a draft of a new receipt', 'PAID', DraftKind.newReceipt],
  ])('%s', async (_name, status, kind) => {
    const c = await onOpenReceipt();
    c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status }));
    c.editor.setDraftConsumer(null, null, 'Gast');
    // A recipient starts a draft only on the open receipt. On the paid one no draft exists until
    // the product is booked, and that draft has no base receipt.
    expect(c.draft?.kind ?? null).toBe(status === 'OPEN' ? kind : null);
    c.editor.addDraftProduct(COLA, null, 1);
    expect([c.draft!.kind, c.draft!.baseReceiptPublicId]).toEqual([kind, status === 'OPEN' ? c.receipt!.publicId : null]);
  });

  it.each([
    ['an open receipt gets one draft of additions, kept when asked again', 'OPEN', true],
    ['a paid receipt gets none', 'PAID', false],
  ])('%s', async (_name, status, started) => {
    const c = await onOpenReceipt();
    c.applyReceipt(new SalesReceiptDto({ ...c.receipt!, status }));
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    const first = c.draft;
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    // For the paid receipt both reads are null, so the second comparison holds there too; the
    // first value is what tells the rows apart.
    expect([first !== null, c.draft === first]).toEqual([started, true]);
  });

  it('an empty draft of additions to another receipt gives way to one on the current receipt', async () => {
    const c = await onOpenReceipt();
    // This draft has no lines, so replacing it loses nothing and raises no error. With a line in
    // it, the same call would keep it and report the pending draft.
    c.draft = new DraftReceipt({ localId: 'o', createdAt: s.f.time.now(), kind: DraftKind.deltaOnReceipt, baseReceiptPublicId: 'rcp-other' });
    c.editor.startDeltaDraftForCurrentReceiptIfNeeded();
    expect([c.draft.baseReceiptPublicId, c.error]).toEqual([c.receipt!.publicId, null]);
  });

  it('a ticket booked clears the error shown before', () => {
    const c = s.controller();
    c.tell({ error: UiText.ofKey('cloudReceiptErrorUnknown') });
    expect(c.editor.addTicketDraftLine('prd-ticket', 'Abendkasse', 1, 7, 18)).toBe(true);
    expect(c.error).toBeNull();
  });
});
