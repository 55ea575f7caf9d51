/*
 * Runs PosViewBooking against a live receipt session and a simulated back end, so prices, draft
 * lines and the remaining promotion quota are checked together rather than against mocks. The
 * setup before each test builds the session first, then the receipt, promotions and toasts on top
 * of it, and starts an empty counter draft that cases without a draft clear again. Most cases send
 * a choice through onProductChosen and compare the draft with the quota read back over the API.
 * Toasts and the create-receipt hint land in one shared list, so a test can tell both what was
 * said and that nothing was said.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoPromotions, pricingAtAnyHour, setPromotions } from '../../../../../sim/backend/routes/promotions';
import { PosPromotionsApi } from '../../../../core/api/pos_promotions_api';
import { AppToastController } from '../../../../core/toast/app_toast_models';
import { settle, startSessionFixture, TENANT, type SessionFixture } from '../../../cloud_pos_receipt_container/controllers/testing';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { CloudPosPromotionsController } from '../../controllers/cloud_pos_promotions_controller';
import { PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import { texts } from '../pos_view_testing';
import { PROMOTION_PREFLIGHT_WAIT_MS, PosViewBooking, type PosViewBookingHost } from './booking';
import { bookingHostOver } from './booking_testing';
import { PosViewToasts } from './messages';
import { ProductInteractionGesture } from '../../controllers/product_interaction_decision_engine';

// Booking with promotions over a real receipt session and the stand-in's promotion quota on loopback.
const water = new PosCatalogProductUiModel({ id: 'w', name: 'Water', price: 5.2, sortIndex: 1, productPublicId: 'prd-water', isActive: true });
/**
 * The promotion flag sends this product through the busy guard and the promotion reload, while
 * water has none and is booked directly. Its two prices, 3.5 and 2.8, show in the assertions which
 * way a tap was priced.
 */
const cola = new PosCatalogProductUiModel({
  id: 'c',
  name: 'Cola 0.3',
  price: 3.5,
  sortIndex: 2,
  productPublicId: 'prd-cola-03',
  hasPromotionPrice: true,
  promotionPrice: 2.8,
  isActive: true,
});
/**
 * The tile's own price of 0 is never booked. The deal's lines take their unit prices from the plan
 * built out of the promotion.
 */
const dealTile = new PosCatalogProductUiModel({
  id: 'promo:promo-two-water',
  name: '2 water',
  price: 0,
  sortIndex: -1,
  isPromotionTile: true,
  promotionPublicId: 'promo-two-water',
});

/**
 * Reassigned before each test. Host callbacks such as the receipt getter read these variables when
 * they are called, so they see the current test's objects.
 */
let s: SessionFixture;
let receipt: CloudPosReceiptController;
let booking: PosViewBooking;
let promotions: CloudPosPromotionsController;
let api: PosPromotionsApi;
let shown: { message: string; severity: string }[];
/** A booking over the same session and promotions whose host answers differently. */
let bookingWith: (extra: Partial<PosViewBookingHost>) => PosViewBooking;

/**
 * Changes the quota of the happy-hour promotion alone and leaves the other demo promotions as they
 * are. It must run before the tap, because the tap's own reload is what brings the quota to the
 * controller.
 */
function limitHappyHour(maxRedemptions: number): void {
  setPromotions(
    s.f.backend.store,
    TENANT,
    pricingAtAnyHour(demoPromotions()).map((p) => (p.publicId === 'promo-happy-hour' ? { ...p, maxRedemptions } : p)),
  );
}
/**
 * Asks the API directly instead of reading the promotions controller, so the count is the back
 * end's own and not a list loaded earlier. It throws if the promotion is not in the active list.
 */
async function remaining(): Promise<number | null> {
  return (await api.listActive(null, TENANT)).find((p) => p.publicId === 'promo-happy-hour')!.remainingCount;
}
/**
 * Stands for a plain tap: no variant parent, no modifier answers and no course, with one unit
 * unless a test says otherwise.
 */
const choose = (product: PosCatalogProductUiModel, quantity = 1) =>
  booking.onProductChosen({ product, parent: null, modifierResult: null, quantity, courseOverrideId: null, gesture: ProductInteractionGesture.tap });

beforeEach(async () => {
  s = await startSessionFixture();
  receipt = s.controller();
  api = new PosPromotionsApi(s.f.client.channel);
  promotions = new CloudPosPromotionsController({ tenantCode: () => TENANT, activeMenuId: () => null, api });
  const controller = new AppToastController({ scheduler: s.f.time });
  shown = [];
  // Listeners also run when no toast is current, and those calls add nothing to the list.
  controller.addListener(() => {
    if (controller.current) shown.push({ message: controller.current.message, severity: controller.current.severity });
  });
  const toasts = new PosViewToasts(
    controller,
    () => texts,
    (fn) => fn(),
  );
  bookingWith = (extra) =>
    new PosViewBooking(
      bookingHostOver(
        {
          s,
          receipt: () => receipt,
          toasts,
          promotions,
          api,
          products: [water, cola],
          // The hint is no toast, so it is recorded under a fixed text that the tests can look for
          // among the toast messages.
          hint: () => shown.push({ message: 'hint', severity: 'info' }),
        },
        extra,
      ),
    );
  booking = bookingWith({});
  // Gives every test an empty draft to book into. Without it a tap would end in the hint, as no
  // receipt is open yet.
  receipt.editor.startDraft();
});
afterEach(async () => {
  // The controllers go before the session they were built on.
  promotions.dispose();
  receipt.dispose();
  await s.dispose();
});

describe('limited single-price promotions', () => {
  it('reserves one unit per booked unit, and keeps the reservations in step with the quantity', async () => {
    limitHappyHour(5);
    await choose(cola, 3);
    const line = receipt.draft!.lines[0]!;
    // Three units at 2.8 carry three reservation ids, one for each unit of the quota held by the
    // line.
    expect([line.qty, line.unitPrice, line.promotionPublicId, line.promotionReservationPublicIds.length]).toEqual([3, 2.8, 'promo-happy-hour', 3]);
    expect(await remaining()).toBe(2);

    // Lowered to 1.4 the line keeps its first unit; raised by 0.4 nothing is reserved.
    await booking.updateDraftQtyWithReservationSync(receipt, line, 1.4);
    const lowered = receipt.draft!.lines[0]!;
    expect(lowered.promotionReservationPublicIds).toEqual([line.promotionReservationPublicIds[0]]);
    // 1.4 rounds to 1 held unit, so two of the three ids are released and the remaining count goes
    // from 2 back to 4.
    expect(await remaining()).toBe(4);
    await booking.updateDraftQtyWithReservationSync(receipt, lowered, 1.8);
    // The step of 0.4 rounds to 0 units, so the quantity moves to 1.8 while the count stays at 4.
    expect([receipt.draft!.lines[0]!.qty, await remaining()]).toEqual([1.8, 4]);

    // Raising by 5 with 4 units left gives those back and leaves the quantity.
    await booking.updateDraftQtyWithReservationSync(receipt, receipt.draft!.lines[0]!, 6.8);
    expect([receipt.draft!.lines[0]!.qty, await remaining()]).toEqual([1.8, 4]);
    expect(shown.at(-1)).toEqual({ message: texts.l10n.posViewStatusPromotionUnavailable, severity: 'info' });

    // Discarding the draft releases what it still holds.
    expect(await booking.clearDraftAndReleaseReservations(receipt)).toBe(true);
    expect([receipt.draft, await remaining()]).toEqual([null, 5]);
  });

  it('books at the regular price once the quota is used up, releasing what it got', async () => {
    // Two units are left for a line of three: the first two reservations succeed and the third is
    // refused. The line is not split. Both units go back and all three are booked at 3.5.
    limitHappyHour(2);
    await choose(cola, 3);
    const line = receipt.draft!.lines[0]!;
    expect([line.qty, line.unitPrice, line.promotionPublicId, line.promotionReservationPublicIds]).toEqual([3, 3.5, null, []]);
    expect(await remaining()).toBe(2);
    expect(shown.map((t) => t.message)).toContain(texts.l10n.posViewStatusPromotionUnavailable);
  });

  it('keeps the draft when its reservations cannot be released', async () => {
    limitHappyHour(5);
    await choose(cola);
    const release = api.releasePromotionReservations.bind(api);
    // The booking's host works with this same API object, so replacing the method here makes the
    // release inside the booking fail.
    api.releasePromotionReservations = async () => {
      throw new Error('release refused');
    };
    expect(await booking.clearDraftAndReleaseReservations(receipt)).toBe(false);
    // The line must survive, because clearing it would lose the ids of units the back end still
    // counts as held.
    expect(receipt.draft?.lines).toHaveLength(1);
    api.releasePromotionReservations = release;
  });

  it('answers a second promotion booking while one runs with the busy notice', async () => {
    limitHappyHour(5);
    // Both taps start in the same turn. The first sets the busy flag before it waits for anything,
    // so the second finds it set and books nothing, leaving a total quantity of 1.
    await Promise.all([choose(cola), choose(cola)]);
    expect(receipt.draft!.lines.reduce((n, l) => n + l.qty, 0)).toBe(1);
    expect(shown.map((t) => t.message)).toContain(texts.l10n.posViewStatusPromotionTapBusy);
  });
});

describe('the chosen product', () => {
  it('books a variant with the quantity and modifiers of its sheet', async () => {
    const parent = new PosCatalogProductUiModel({
      id: 'parent',
      name: 'Water',
      price: 5.2,
      sortIndex: 0,
      productPublicId: 'prd-water-parent',
      isVariantParent: true,
      isActive: true,
    });
    // The chosen variant is the product itself and the parent comes along as context. The line
    // must therefore carry the variant's id and not the parent's.
    await booking.onProductChosen({
      product: water,
      parent,
      modifierResult: {
        courseOverrideId: 'course-2',
        removedIngredientPublicIds: new Set(),
        removedIngredientLabelsByPublicId: new Map(),
        additions: [],
        instructions: [],
        choiceSelections: [],
        freeTextNote: 'no ice',
        quantity: 3,
      },
      quantity: 3,
      courseOverrideId: 'course-2',
      gesture: ProductInteractionGesture.longPress,
    });
    const line = receipt.draft!.lines[0]!;
    expect([line.productPublicId, line.qty, line.inventorySelection?.freeTextNote]).toEqual(['prd-water', 3, 'no ice']);
  });
});

describe('deal promotions', () => {
  it('books the deal as one locked group per tap and takes the whole group out again', async () => {
    await promotions.load();
    await choose(dealTile);
    await choose(dealTile);
    await settle();
    const lines = [...receipt.draft!.lines];
    // Each tap gives two units at 4.5, which is 9 for the group, where the regular price would
    // make 10.4.
    expect(lines.map((l) => [l.productPublicId, l.qty, l.unitPrice, l.dealLocked])).toEqual([
      ['prd-water', 2, 4.5, true],
      ['prd-water', 2, 4.5, true],
    ]);
    // Every tap draws a new group id, so two taps on the same deal stay two groups that can be
    // removed separately.
    expect(new Set(lines.map((l) => l.promotionDealGroupId)).size).toBe(2);
    expect(receipt.draft!.pendingPromotionApplies.map((a) => a.promotionPublicId)).toEqual(['promo-two-water', 'promo-two-water']);

    // Going from 2 to 1 lowers a locked line, which removes its whole group. The group of the
    // second tap has another id and stays.
    await booking.onDraftQtyChanged(receipt, lines[0]!, 1);
    expect(receipt.draft!.lines.map((l) => l.promotionDealGroupId)).toEqual([lines[1]!.promotionDealGroupId]);
    expect(shown.at(-1)?.message).toBe(texts.l10n.posViewStatusDealRemovedFromDraft);
  });
});

describe('a tap on a product with a promotion price while the back end is out of reach', () => {
  // Counts the reads of the active promotions that the back end has recorded so far. Tests compare
  // it with an earlier count, since their own setup reads the list too.
  const promotionReads = () => s.f.backend.requests.filter((r) => r.path.endsWith('/pos/promotions/active')).length;
  const fallback = () => texts.l10n.posViewStatusPromotionPreflightFallbackToRegularPrice;

  // Hides the outer helper of the same name inside this block. It adds a wait that runs on the
  // session's fake clock, without which the booking would await the reload for as long as it
  // takes, and it drops the hint.
  function bookingWith(extra: Partial<PosViewBookingHost>): PosViewBooking {
    const controller = new AppToastController({ scheduler: s.f.time });
    controller.addListener(() => {
      if (controller.current) shown.push({ message: controller.current.message, severity: controller.current.severity });
    });
    const toasts = new PosViewToasts(
      controller,
      () => texts,
      (fn) => fn(),
    );
    // Resolves when the fake clock has moved by the given time, so the booking's limit passes
    // without real waiting.
    const waitMs = (ms: number) => new Promise<void>((resolve) => s.f.time.after(ms, resolve));
    return new PosViewBooking(
      bookingHostOver({ s, receipt: () => receipt, toasts, promotions, api, products: [water, cola], hint: () => undefined }, { waitMs, ...extra }),
    );
  }

  /** Taps the product and lets fake time run until the tap has ended. */
  async function tap(b: PosViewBooking, product: PosCatalogProductUiModel): Promise<void> {
    let done = false;
    const tapped = b
      .onProductChosen({ product, parent: null, modifierResult: null, quantity: 1, courseOverrideId: null, gesture: ProductInteractionGesture.tap })
      .finally(() => (done = true));
    // Each round lets pending work settle and then moves the clock by 100 ms. Forty rounds make at
    // most 4 seconds, beyond the booking's wait of 1 second but well short of the 20 seconds an
    // answer is held back.
    for (let i = 0; i < 40 && !done; i++) {
      await settle(2);
      await s.f.time.advanceAsync(100);
    }
    // Awaiting the tap itself passes a rejection on to the test, which the loop above would not
    // show.
    await tapped;
  }

  it.each<[string, boolean]>([
    ['with the network down it is booked at once, without asking for the promotions', false],
    ['with the answer held it is booked after a moment, the reload going on for the next tap', true],
  ])('%s, at the regular price, and says so once the line is there', async (_n, reachable) => {
    // The list is loaded before the delay is added, so the tap starts with a usable promotion in
    // memory. That it still books at 3.5 shows that an unconfirmed list is not used for pricing.
    await promotions.load();
    const before = promotionReads();
    if (reachable) s.f.backend.faults.add({ pathPattern: '/api/*/pos/promotions/active', method: 'GET', action: { delayMs: 20_000 } });
    const startedAt = s.f.time.nowMs();
    await tap(bookingWith({ backEndReachable: () => reachable }), cola);
    // The extra 200 ms leave room for the 100 ms steps in which the clock is moved.
    expect(s.f.time.nowMs() - startedAt).toBeLessThanOrEqual(PROMOTION_PREFLIGHT_WAIT_MS + 200);
    const line = receipt.draft!.lines[0]!;
    expect([line.productPublicId, line.unitPrice, line.promotionPublicId]).toEqual(['prd-cola-03', 3.5, null]);
    // No further read is recorded in either row. The loading flag tells them apart: it is still
    // set where a reload was started and is waiting for its answer.
    expect([promotionReads() - before, promotions.isLoading]).toEqual([0, reachable]);
    expect(shown.map((t) => t.message)).toEqual([fallback()]);
  });

  it('says nothing of a price when the screen went away before the line was booked', async () => {
    let onScreen = true;
    s.f.backend.faults.add({ pathPattern: '/api/*/pos/promotions/active', method: 'GET', action: { delayMs: 20_000 } });
    const b = bookingWith({
      shown: () => onScreen,
      backEndReachable: () => true,
      // The screen goes away at the moment the wait runs out. The tap then continues as for a
      // failed reload and stops at the screen check just before the line is added, so neither line
      // nor price notice appears.
      waitMs: (ms) => new Promise<void>((resolve) => s.f.time.after(ms, () => ((onScreen = false), resolve()))),
    });
    await tap(b, cola);
    expect([receipt.draft?.lines ?? [], shown]).toEqual([[], []]);
  });
});

describe('a promotion price that asks first', () => {
  // The columns after the answer are the expected line as price, promotion and number of
  // reservations, and then the quota left. Holding one unit of 100 leaves 99, while the other two
  // answers leave it untouched.
  it.each<[string, 'promotion' | 'regular' | 'cancel', (string | number | null)[] | null, number]>([
    ['books the promotion price and holds a unit of the quota', 'promotion', [2.8, 'promo-happy-hour', 1], 99],
    ['books the regular price and holds nothing', 'regular', [3.5, null, 0], 100],
    ['books nothing when put away', 'cancel', null, 100],
  ])('%s', async (_name, answer, line, left) => {
    setPromotions(
      s.f.backend.store,
      TENANT,
      pricingAtAnyHour(demoPromotions()).map((p) => (p.publicId === 'promo-happy-hour' ? { ...p, requiresConfirmation: true } : p)),
    );
    await promotions.load({ force: true });
    const asked: number[] = [];
    // Records the price staff would be asked about and answers at once with the row's choice.
    booking = bookingWith({ askPromotionPriceChoice: async (_product, price) => (asked.push(price), answer) });
    await choose(cola);
    expect(asked).toEqual([2.8]);
    const booked = receipt.draft!.lines.map((l) => [l.unitPrice, l.promotionPublicId, l.promotionReservationPublicIds.length]);
    expect(booked).toEqual(line === null ? [] : [line]);
    expect(await remaining()).toBe(left);
  });
});

describe('the quantity a choice books', () => {
  it.each<[string, number, number]>([
    ['the quantity of its sheet', 3, 3],
    ['one for a choice without a quantity', 0, 1],
  ])('%s', async (_name, quantity, qty) => {
    // A quantity of 0 means the choice came without one, and the booking turns it into 1.
    await choose(water, quantity);
    expect(receipt.draft!.lines.map((l) => [l.productPublicId, l.qty])).toEqual([['prd-water', qty]]);
  });
});

describe('the gate before a product is chosen', () => {
  // The three flags say whether the draft from the setup is kept, whether the gate lets the choice
  // go on, and whether the hint is shown. A refusal by the workday or an opening table comes
  // without the hint.
  it.each<[string, Partial<PosViewBookingHost>, boolean, boolean, boolean]>([
    ['a counter draft takes products', {}, true, true, false],
    ['not while the workday does not allow operating', { ensureCanOperatePos: () => false }, true, false, false],
    ['not while a table is being opened', { openingTable: () => true }, true, false, false],
    ['without a receipt or draft staff are asked to start one', {}, false, false, true],
    ['a receipt still to be chosen lets the choice go on', { needsReceiptChoice: () => true }, false, true, false],
  ])('%s', (_name, extra, withDraft, allowed, hinted) => {
    if (!withDraft) receipt.clearDraft();
    booking = bookingWith(extra);
    expect(booking.canStartProductFlow(water)).toBe(allowed);
    expect(shown.some((t) => t.message === 'hint')).toBe(hinted);
  });
});

describe('a product chosen without a draft', () => {
  it.each<[string, boolean, string | null, boolean]>([
    ['on an open receipt goes into a draft of additions to it', true, 'deltaOnReceipt', false],
    ['without any receipt books nothing and asks to start one', false, null, true],
  ])('%s', async (_name, open, kind, hinted) => {
    if (open) {
      // Committing a first line leaves an open receipt and no draft, which is the state a later
      // addition starts from.
      await choose(cola);
      expect((await receipt.commitDraft()).committed).toBe(true);
    } else receipt.clearDraft();
    expect(receipt.draft).toBeNull();
    // Drops what the preparation said, so the check for the hint sees the second choice alone.
    shown.length = 0;
    await choose(water);
    expect(receipt.draft?.kind ?? null).toBe(kind);
    expect(receipt.draft?.lines.map((l) => l.productPublicId) ?? []).toEqual(open ? ['prd-water'] : []);
    // The draft of additions must point at the open receipt it belongs to.
    if (open) expect(receipt.draft!.baseReceiptPublicId).toBe(receipt.receipt!.publicId);
    expect(shown.some((t) => t.message === 'hint')).toBe(hinted);
  });
});

describe('a single-price promotion tile', () => {
  const happyTile = new PosCatalogProductUiModel({
    id: 'promo:promo-happy-hour',
    name: 'Happy Hour',
    price: 0,
    sortIndex: -1,
    isPromotionTile: true,
    promotionPublicId: 'promo-happy-hour',
  });
  // The second row offers a catalogue without cola. The promotion then has no product to book, so
  // no unit is reserved and the quota stays at 100.
  it.each<[string, PosCatalogProductUiModel[], (string | number | null)[][], number, string[]]>([
    ['books its one product at the promotion price and holds a unit', [water, cola], [['prd-cola-03', 2.8, 'promo-happy-hour', 1]], 99, []],
    ['books nothing and says so when the catalogue lacks the product', [water], [], 100, [texts.l10n.posViewStatusPromotionCatalogProductMissing]],
  ])('%s', async (_name, products, lines, left, errors) => {
    setPromotions(s.f.backend.store, TENANT, pricingAtAnyHour(demoPromotions()));
    await promotions.load({ force: true });
    // Replaces just the catalogue the booking resolves the tile's product from.
    booking = bookingWith({ catalogProducts: () => products });
    await choose(happyTile);
    expect(receipt.draft!.lines.map((l) => [l.productPublicId, l.unitPrice, l.promotionPublicId, l.promotionReservationPublicIds.length])).toEqual(lines);
    expect(await remaining()).toBe(left);
    expect(shown.filter((t) => t.severity === 'error').map((t) => t.message)).toEqual(errors);
  });
});

describe('changing the quantity of a draft line', () => {
  it.each<[string, number, number]>([
    ['more units', 1, 3],
    ['fewer units', 3, 1],
    ['the same', 2, 2],
  ])('%s', async (_name, from, to) => {
    await choose(water, from);
    // Water holds no reservations, so the change goes straight to the draft editor in all three
    // rows, with no call to release or reserve units.
    await booking.onDraftQtyChanged(receipt, receipt.draft!.lines[0]!, to);
    expect(receipt.draft!.lines.map((l) => [l.productPublicId, l.qty])).toEqual([['prd-water', to]]);
  });
});

describe('one more unit of a booked line', () => {
  // The first id has blanks around it to show that ids are compared trimmed. Its price of 4.9
  // differs from the catalogue's 5.2, so the assertion proves that the booked price is the one
  // taken over.
  it.each<[string, string, (string | number)[][], string[]]>([
    ['is drafted at the price it was booked at', ' prd-water ', [['prd-water', 4.9, 1]], []],
    ['is refused for a product the catalogue does not hold', 'prd-gone', [], [texts.l10n.posViewStatusPromotionCatalogProductMissing]],
    ['is ignored without a product', '  ', [], []],
  ])('%s', async (_name, productId, lines, errors) => {
    await choose(water);
    expect((await receipt.commitDraft()).committed).toBe(true);
    shown.length = 0;
    await booking.onIncrementBookedLine(receipt, productId, 4.9);
    expect((receipt.draft?.lines ?? []).map((l) => [l.productPublicId, l.unitPrice, l.qty])).toEqual(lines);
    // The extra unit goes into a draft of additions and leaves the committed line as it is.
    if (lines.length > 0) expect(receipt.draft!.baseReceiptPublicId).toBe(receipt.receipt!.publicId);
    expect(shown.filter((t) => t.severity === 'error').map((t) => t.message)).toEqual(errors);
  });
});
