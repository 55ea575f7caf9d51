/*
 * Drives product taps through the booking flow and checks what lands in the draft, which questions
 * are put and which messages appear. A tap goes from `choose` into the booking object, which
 * consults the checks; these ask the scripted sheets, and the accepted lines end up in the receipt
 * controller's draft. The tests share module variables that are rebuilt before each test, and most
 * of the wiring reads them through closures, so a test can still swap the availability store or an
 * answer after setup. A case must set its answers before the tap, because an unscripted sheet
 * counts as closed or declined. Cases about saved lines also commit the draft and look at the
 * receipt afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoPromotions, pricingAtAnyHour, setPromotions } from '../../../../../sim/backend/routes/promotions';
import { MoneyDisplay } from '../../../../core/money/money_display';
import { PosPromotionsApi } from '../../../../core/api/pos_promotions_api';
import { VenueTableConsumptionTypeDto } from '../../../../core/api/venue_tables_api';
import { PosProductFoodInfoDto } from '../../../../core/api/pos_food_info_dto';
import { ProductionAvailabilityEntry } from '../../../../core/production/production_availability_api';
import { ChangeNotifier } from '../../../../base/change_notifier';
import { AppToastController } from '../../../../core/toast/app_toast_models';
import { settle, startSessionFixture, TENANT, type SessionFixture } from '../../../cloud_pos_receipt_container/controllers/testing';
import type { CloudPosReceiptController } from '../../../cloud_pos_receipt_container/controllers/cloud_pos_receipt_controller';
import { CloudPosPromotionsController } from '../../controllers/cloud_pos_promotions_controller';
import { ProductInteractionGesture } from '../../controllers/product_interaction_decision_engine';
import { PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import type { PosMenuSelection, PosMenuSlot } from '../components/production/pos_menu_slots';
import { texts } from '../pos_view_testing';
import { buildBookedEntries } from '../components/receipt_panel/receipt_line_entries';
import { PosViewBooking } from './booking';
import { bookingHostOver } from './booking_testing';
import { PosViewBookingChecks, type BookingAvailabilityStore, type BookingChecksUi } from './booking_checks';
import type { ConsumerChoice, ConsumerPickerInput } from '../components/menus_and_modifiers/consumer_picker_model';
import { PosViewToasts } from './messages';
import type { PosProductModifierDialogResult } from '../../models/pos_product_modifier_dialog_result';

// The checks before booking and the set menu over a real receipt session and the stand-in on loopback.
const gluten = PosProductFoodInfoDto.tryParse({
  status: 'FREIGEGEBEN',
  contains: [{ code: 'A', group: 'GLUTEN' }],
  traces: [],
  additives: [],
  variesBySelection: false,
  variants: [],
});
/**
 * Carries the gluten information, so this dish gives the guest allergen question something to
 * match once a test sets the group GLUTEN.
 */
const burger = new PosCatalogProductUiModel({
  id: 'b',
  name: 'Burger',
  price: 12.9,
  sortIndex: 1,
  productPublicId: 'prd-burger',
  isActive: true,
  foodInfo: gluten,
});
/**
 * Exempt from food information and without any of its own: the counterpart to the Burger in the
 * allergen tests, where its draft line must report no hits.
 */
const water = new PosCatalogProductUiModel({
  id: 'w',
  name: 'Wasser 0,75 l',
  price: 5.2,
  sortIndex: 2,
  productPublicId: 'prd-water',
  isActive: true,
  foodInfoExempt: true,
});
const cola = new PosCatalogProductUiModel({ id: 'c', name: 'Cola 0,3 l', price: 3.5, sortIndex: 3, productPublicId: 'prd-cola-03', isActive: true });
/**
 * Same id and public id as `burger`, so the menu's main slot still resolves to it, but it needs a
 * selection before it can be booked. It has no food information, which keeps it out of the
 * allergen cases.
 */
const sideBurger = new PosCatalogProductUiModel({
  id: 'b',
  name: 'Burger',
  price: 12.9,
  sortIndex: 1,
  productPublicId: 'prd-burger',
  isActive: true,
  hasMandatorySelections: true,
});
const fries: PosProductModifierDialogResult = {
  courseOverrideId: null,
  removedIngredientPublicIds: new Set(),
  removedIngredientLabelsByPublicId: new Map(),
  additions: [],
  instructions: [],
  choiceSelections: [{ groupPublicId: 'mod-side', optionPublicId: 'mod-side-fries', noneSelected: false, groupLabel: 'Beilage', optionLabel: 'Pommes' }],
  freeTextNote: null,
  quantity: 1,
};
/**
 * The price of 0 is not what gets booked: the total comes from the promotion named by
 * `promotionPublicId`, 15.90 in the first test.
 */
const menuTile = new PosCatalogProductUiModel({
  id: 'promo:promo-burger-menu',
  name: 'Burger-Menü',
  price: 0,
  sortIndex: -5,
  isPromotionTile: true,
  promotionPublicId: 'promo-burger-menu',
});

/**
 * Availability held in a plain map keyed by product public id. Changing the map notifies no
 * listener, so a new count takes effect at the next lookup.
 */
class Store extends ChangeNotifier implements BookingAvailabilityStore {
  entries = new Map<string, ProductionAvailabilityEntry>();
  refreshes = 0;
  entryFor(id: string | null | undefined) {
    // Ids are trimmed and a missing id becomes an empty key. A product without an entry gives
    // null, which `isUnavailable` turns into false, so dishes not listed stay orderable.
    return this.entries.get((id ?? '').trim()) ?? null;
  }
  isUnavailable(id: string | null | undefined) {
    return this.entryFor(id)?.isUnavailable ?? false;
  }
  async refresh() {
    // Just counts the call and leaves the entries alone, so a refresh during booking cannot
    // overwrite what a test has set up.
    this.refreshes++;
  }
}

/** Answers in the order a person at the till would, and records what was shown. */
class ScriptedUi implements BookingChecksUi {
  /**
   * A queue: each question takes the first answer, and an empty queue answers false. A test needs
   * one `true` for each question it expects to pass, otherwise the product is declined.
   */
  allergenAnswers: boolean[] = [];
  allergenAsked: { label: string; groups: readonly string[] }[] = [];
  menuPick: (slots: readonly PosMenuSlot[]) => PosMenuSelection | null = () => null;
  menuSlotsShown: { name: string; price: string | null; slots: readonly PosMenuSlot[] }[] = [];
  /** The modifier sheet of a menu part: its answer per product, and the products it was shown for. */
  componentAnswer: (product: PosCatalogProductUiModel) => PosProductModifierDialogResult | null = () => null;
  componentsConfigured: string[] = [];
  /**
   * Unlike the allergen answers this one is not used up. It holds for each picker until a test
   * changes it, and null means the picker was closed without a choice.
   */
  consumerAnswer: ConsumerChoice | null = null;
  consumerAsked: ConsumerPickerInput[] = [];
  approvalAnswer: boolean | null = null;
  approvalAsked = 0;
  async confirmGuestAllergenAdd(_infos: unknown, groups: readonly string[], label: string) {
    this.allergenAsked.push({ label, groups });
    return this.allergenAnswers.shift() ?? false;
  }
  async showWaitingApprovalBlocked() {
    this.approvalAsked++;
    return this.approvalAnswer;
  }
  async pickConsumer(input: ConsumerPickerInput) {
    this.consumerAsked.push(input);
    return this.consumerAnswer;
  }
  async pickMenuSlots(name: string, price: string | null, slots: readonly PosMenuSlot[]) {
    this.menuSlotsShown.push({ name, price, slots });
    return this.menuPick(slots);
  }
  async configureComponent(product: PosCatalogProductUiModel) {
    this.componentsConfigured.push(product.productPublicId ?? '');
    return this.componentAnswer(product);
  }
  async showProductionCard() {}
  async pickGuestAllergens() {
    return null;
  }
  async loadRecipePreview() {
    return null;
  }
}

/**
 * Assigned anew in `beforeEach`. Helpers and closures must read these names when called; a value
 * copied at module level would be undefined or belong to an earlier test.
 */
let s: SessionFixture;
let receipt: CloudPosReceiptController;
let booking: PosViewBooking;
let checks: PosViewBookingChecks;
let promotions: CloudPosPromotionsController;
let ui: ScriptedUi;
let store: Store | null;
let shown: string[];
let catalogue: PosCatalogProductUiModel[];

const choose = (product: PosCatalogProductUiModel) =>
  booking.onProductChosen({ product, parent: null, modifierResult: null, quantity: 1, courseOverrideId: null, gesture: ProductInteractionGesture.tap });
/**
 * Gives the slot `main` the Burger and any other slot the water. For the slots main and drink the
 * result is main → prd-burger, drink → prd-water.
 */
const pickBurgerWithWater = (slots: readonly PosMenuSlot[]) =>
  new Map(slots.map((slot) => [slot.slotKey, slot.slotKey === 'main' ? 'prd-burger' : 'prd-water']));

beforeEach(async () => {
  s = await startSessionFixture();
  receipt = s.controller();
  const api = new PosPromotionsApi(s.f.client.channel);
  promotions = new CloudPosPromotionsController({ tenantCode: () => TENANT, activeMenuId: () => null, api });
  const controller = new AppToastController({ scheduler: s.f.time });
  shown = [];
  // Records the current toast on each notification, so the exact arrays compared later also pin
  // how many messages appeared: a toast announced twice would show up twice.
  controller.addListener(() => {
    if (controller.current) shown.push(controller.current.message);
  });
  const toasts = new PosViewToasts(
    controller,
    () => texts,
    (fn) => fn(),
  );
  ui = new ScriptedUi();
  store = null;
  // A fresh array for each test. The checks look the variable up again on each call, while the
  // booking host below receives this array object itself, so a test that swaps a product has to
  // change the array in place.
  catalogue = [burger, water, cola];
  checks = new PosViewBookingChecks({
    receipt: () => receipt,
    shown: () => true,
    texts: () => texts,
    toasts,
    catalog: () => ({ products: catalogue, guestAllergenGroups: [] }),
    tenantCode: () => TENANT,
    staff: () => ({ employeePublicId: 'emp-demo-manager', employeeName: 'Mara Manager', empPermissions: [] }),
    settingsProfile: () => null,
    // Null unless a test or a nested `beforeEach` assigns a store. Because it is read late, that
    // assignment works even though it happens after this object is built.
    availabilityStore: () => store,
    ensureCanOperatePos: () => true,
    isBannerBlocking: () => false,
    openTableSelector: async () => {},
    toUserMessage: (e) => String(e),
    ui: () => ui,
  });
  const host = bookingHostOver(
    { s, receipt: () => receipt, toasts, promotions, api, products: catalogue, hint: () => shown.push('hint') },
    { pickMenuSlots: (name, price, slots) => ui.pickMenuSlots(name, price, slots), checks },
  );
  booking = new PosViewBooking(host);
  // Tests read `receipt.draft!` directly, even where nothing gets booked, so a draft has to exist
  // before the first tap.
  receipt.editor.startDraft();
});
afterEach(async () => {
  // The controllers go before the session, since the promotions controller works over the
  // session's client channel.
  promotions.dispose();
  receipt.dispose();
  await s.dispose();
});

describe('set menus', () => {
  it('books the chosen alternatives as one locked group at the fixed total, and the stand-in keeps the group', async () => {
    ui.menuPick = pickBurgerWithWater;
    await choose(menuTile);
    const sheet = ui.menuSlotsShown[0]!;
    expect([sheet.name, sheet.price, sheet.slots.map((slot) => [slot.slotKey, slot.alternatives.map((a) => a.productPublicId)])]).toEqual([
      'Burger-Menü',
      texts.l10n.commonAmountEuro(MoneyDisplay.amount(1590, texts.l10n.localeName)),
      [
        ['main', ['prd-burger']],
        ['drink', ['prd-cola-03', 'prd-water']],
      ],
    ]);
    const lines = receipt.draft!.lines;
    expect(lines.map((l) => [l.productPublicId, l.qty, l.dealLocked, l.promotionPublicId])).toEqual([
      ['prd-burger', 1, true, 'promo-burger-menu'],
      ['prd-water', 1, true, 'promo-burger-menu'],
    ]);
    // The single prices are 12.90 + 5.20 = 18.10, the menu costs 15.90, so the lines must carry
    // reduced unit prices. Rounding the sum to whole cents keeps floating point remainders out of
    // the comparison.
    expect(Math.round(lines.reduce((sum, l) => sum + l.unitPrice * l.qty, 0) * 100)).toBe(1590);
    const group = lines[0]!.promotionDealGroupId;
    expect(lines[1]!.promotionDealGroupId).toBe(group);
    expect(receipt.draft!.pendingPromotionApplies.map((a) => [a.promotionDealGroupId, a.promotionPublicId])).toEqual([[group, 'promo-burger-menu']]);

    const committed = await receipt.commitDraft();
    expect(committed.committed).toBe(true);
    await settle();
    // Reads the receipt back from the backend instead of the controller. Filtering by the group id
    // taken from the draft shows that the same id survives saving.
    const held = await s.receipts.getReceipt(TENANT, receipt.receipt!.publicId);
    const booked = held.lines.filter((l) => l.promotionDealGroupPublicId === group);
    expect(booked.map((l) => [l.productPublicId, l.promotionPublicIdSnapshot])).toEqual([
      ['prd-burger', 'promo-burger-menu'],
      ['prd-water', 'promo-burger-menu'],
    ]);
    // After saving, the row of the group is named by the menu, with its parts in the detail.
    const rows = buildBookedEntries(held.lines, null, texts.l10n).flatMap((e) => (e.kind === 'booked' ? [e.viewModel] : []));
    expect(rows).toHaveLength(1);
    expect(rows[0]!.name).toContain('Burger-Menü');
    expect(rows[0]!.details).toContain('Burger');
    expect(rows[0]!.details).not.toBe(texts.l10n.posReceiptSidebarNoReceiptDiscount);
  });

  it('reads the kitchen availability first and offers a sold-out dish only as blocked', async () => {
    store = new Store();
    // Limited with 0 left, so the water counts as sold out. It must stay among the alternatives,
    // marked with a block, while the cola has no entry and stays open.
    store.entries.set('prd-water', new ProductionAvailabilityEntry('prd-water', 'Wasser', 'limited', 0));
    ui.menuPick = () => null;
    await choose(menuTile);
    expect(store.refreshes).toBe(1);
    const drink = ui.menuSlotsShown[0]!.slots.find((slot) => slot.slotKey === 'drink')!;
    expect(drink.alternatives.map((a) => [a.productPublicId, a.block])).toEqual([
      ['prd-cola-03', null],
      ['prd-water', 'availability'],
    ]);
    expect(receipt.draft!.lines).toHaveLength(0);
  });
});

describe('a part of a set menu that needs an answer', () => {
  beforeEach(() => {
    // Replaces the first product, the Burger, inside the existing array. Assigning a new array
    // would reach the checks but not the host, which was handed the old one during setup.
    catalogue.splice(0, 1, sideBurger);
    ui.menuPick = pickBurgerWithWater;
  });

  it("asks for the Burger's side as the Burger alone would, and the stand-in holds the menu's Burger with it", async () => {
    ui.componentAnswer = () => fries;
    await choose(menuTile);
    // The water has no mandatory selection, so one sheet is expected for the two parts of the
    // menu.
    expect(ui.componentsConfigured).toEqual(['prd-burger']);
    expect(receipt.draft!.lines.map((l) => [l.productPublicId, l.inventorySelection?.choiceSelections.map((c) => c.optionPublicId) ?? []])).toEqual([
      ['prd-burger', ['mod-side-fries']],
      ['prd-water', []],
    ]);
    expect((await receipt.commitDraft()).committed).toBe(true);
    await settle();
    const held = await s.receipts.getReceipt(TENANT, receipt.receipt!.publicId);
    const booked = held.lines.find((l) => l.productPublicId === 'prd-burger')!;
    expect([booked.promotionPublicIdSnapshot, booked.modifier?.choiceSelections.map((c) => c.optionLabel)]).toEqual(['promo-burger-menu', ['Pommes']]);
  });

  it('books nothing of the menu when its sheet is put away', async () => {
    ui.componentAnswer = () => null;
    await choose(menuTile);
    // Closing the sheet of one part drops the whole menu: the water, which needed no answer, must
    // not stay behind as a single line.
    expect([ui.componentsConfigured, receipt.draft!.lines.length]).toEqual([['prd-burger'], 0]);
  });
});

describe("the kitchen's remaining portions", () => {
  beforeEach(() => {
    // Runs after the outer setup, which resets the store to null, and so leaves one Burger for
    // each test of this group.
    store = new Store();
    store.entries.set('prd-burger', new ProductionAvailabilityEntry('prd-burger', 'Burger', 'limited', 1));
  });
  // Adds up quantities instead of counting lines, so the result does not depend on whether
  // repeated taps merge into one line. A missing draft counts as 0.
  const drafted = () => (receipt.draft?.lines ?? []).filter((l) => l.productPublicId === 'prd-burger').reduce((n, l) => n + l.qty, 0);
  // The number in the message is what the kitchen has left, not what the draft may still take:
  // with one left and one drafted it still says 1.
  const told = (left: number) => texts.l10n.posAvailDraftLimitReached('Burger', left);

  // Different ways to ask for more than the one Burger left, each ending at 1 with a single
  // message. A request for 3 is cut down to 1 rather than refused, whereas a menu that would need
  // a second Burger adds none.
  it.each<[string, () => Promise<unknown>, number, string[]]>([
    ['two taps', async () => [await choose(burger), await choose(burger)], 1, [told(1)]],
    [
      'three from the modifier sheet',
      () =>
        booking.onProductChosen({
          product: burger,
          parent: null,
          modifierResult: null,
          quantity: 3,
          courseOverrideId: null,
          gesture: ProductInteractionGesture.longPress,
        }),
      1,
      [told(1)],
    ],
    [
      'a tap, then one more on the line',
      async () => [await choose(burger), await booking.onDraftQtyChanged(receipt, receipt.draft!.lines[0]!, 2)],
      1,
      [told(1)],
    ],
    ['a tap, then the set menu with its Burger', async () => [await choose(burger), await choose(menuTile)], 1, [told(1)]],
  ])('stops the draft at what is left: %s', async (_, act, qty, messages) => {
    ui.menuPick = pickBurgerWithWater;
    await act();
    expect([drafted(), shown]).toEqual([qty, messages]);
  });

  it('does not count other dishes of the draft against the last portion', async () => {
    await choose(water);
    await choose(water);
    expect(booking.canStartProductFlow(burger)).toBe(true);
    await choose(burger);
    expect([drafted(), shown]).toEqual([1, []]);
  });

  it('opens no sheet for a dish whose last portion is already in the draft', async () => {
    expect(booking.canStartProductFlow(burger)).toBe(true);
    await choose(burger);
    // The refused check is what produces the message. The earlier check, the tap itself and the
    // check for water add nothing, hence exactly one entry.
    expect([booking.canStartProductFlow(burger), booking.canStartProductFlow(water), shown]).toEqual([false, true, [told(1)]]);
  });

  it("counts only the draft's unsaved units against what the kitchen has left", async () => {
    store!.entries.set('prd-burger', new ProductionAvailabilityEntry('prd-burger', 'Burger', 'limited', 2));
    await choose(burger);
    // Of the two portions one is now saved and has left the draft. If it still counted, 1 saved +
    // 1 new would exceed the one left set below, and the next tap would already be refused.
    // Instead that tap passes and the one after it is stopped.
    expect((await receipt.commitDraft()).committed).toBe(true);
    // Saved, the kitchen's count is read again: one left, and the open draft may take it.
    store!.entries.set('prd-burger', new ProductionAvailabilityEntry('prd-burger', 'Burger', 'limited', 1));
    await choose(burger);
    await choose(burger);
    expect([drafted(), shown]).toEqual([1, [told(1)]]);
  });
});

describe('guest allergens before adding', () => {
  beforeEach(async () => {
    // Sets the guest's groups on the receipt, so the allergen question has something to compare
    // with in each test of this group.
    await receipt.allergens.setGroups(['GLUTEN']);
  });

  // The question itself decides from what it is handed: an exempt dish hands it no food information.
  it.each<[string, boolean, number]>([
    ['a dish with gluten hands its food information to the question', false, 1],
    ['a dish exempt from food information hands none', true, 0],
  ])('%s', async (_name, exempt, infos) => {
    const dish = new PosCatalogProductUiModel({
      id: 'b',
      name: 'Burger',
      price: 12.9,
      sortIndex: 1,
      productPublicId: 'prd-burger',
      isActive: true,
      foodInfo: gluten,
      foodInfoExempt: exempt,
    });
    const handed: unknown[][] = [];
    // Replaces the scripted method on this instance; the comma expression records what was handed
    // over and then confirms. The exempt dish still reaches the question, but with an empty list
    // although `foodInfo` is set, so the exemption takes precedence.
    ui.confirmGuestAllergenAdd = async (given: unknown) => (handed.push(given as unknown[]), true);
    await choose(dish);
    expect(handed.map((h) => h.length)).toEqual([infos]);
    if (infos > 0) expect(handed[0]![0]).toBe(gluten);
    expect(receipt.draft!.lines.map((l) => l.productPublicId)).toEqual(['prd-burger']);
  });

  it('asks once for the whole menu under its name and books nothing when declined', async () => {
    ui.menuPick = pickBurgerWithWater;
    // One answer for two parts: the menu is put as a single question, and a no covers the Burger
    // and the water together.
    ui.allergenAnswers = [false];
    await choose(menuTile);
    expect(ui.allergenAsked).toEqual([{ label: 'Burger-Menü', groups: ['GLUTEN'] }]);
    expect(receipt.draft!.lines).toHaveLength(0);
  });

  it('books a product confirmed anyway, and never stacks a second question', async () => {
    ui.allergenAnswers = [true];
    // Both calls start before either has finished. The first gets the scripted yes, the second
    // gets false, so an overlapping request does not count as confirmed.
    await Promise.all([checks.confirmGuestAllergensForAdd(receipt, [burger]), checks.confirmGuestAllergensForAdd(receipt, [burger])]).then((answers) =>
      expect(answers).toEqual([true, false]),
    );
    // The earlier yes was taken from the queue, so the tap needs a new one.
    ui.allergenAnswers = [true];
    await choose(burger);
    expect(receipt.draft!.lines.map((l) => l.productPublicId)).toEqual(['prd-burger']);
  });

  it('tells the panel what a draft line and a booked line contain', async () => {
    // Two answers, because the exempt water passes through the question as well, just without food
    // information. With a single `true` the empty queue would decline it and the second line would
    // be missing.
    ui.allergenAnswers = [true, true];
    await choose(burger);
    await choose(water);
    const [b, w] = receipt.draft!.lines;
    expect(checks.guestAllergenForDraftLine(receipt, b!).contains).toEqual(['GLUTEN']);
    expect(checks.guestAllergenForDraftLine(receipt, w!).hasHits).toBe(false);
    expect((await receipt.commitDraft()).committed).toBe(true);
    const ids = receipt.receipt!.lines.map((l) => l.publicId);
    expect(checks.guestAllergenForBookedLines(receipt, ids).contains).toEqual(['GLUTEN']);
  });
});

describe('the consumer of the draft', () => {
  // The second and third values come back as title and subtitle of the picker, and this type is
  // expected to ask with `employeeMode` false.
  const staffMeal = new VenueTableConsumptionTypeDto('ct-guest', 'Bewirtung', 'Geschäftsessen', 'NOTE', true, 'FULL');

  // A new receipt's draft takes no consumption context; an open receipt at the table does.
  beforeEach(async () => {
    receipt.clearDraft();
    // The receipt is opened at the same table id the consumption context is set for, then handed
    // to the loader as the initial receipt.
    const opened = await s.receipts.openReceipt(TENANT, 'tbl-2');
    receipt.editor.setConsumptionContext('tbl-2', staffMeal);
    await receipt.loader.init(opened.publicId, { initialReceipt: opened });
  });

  it('asks before the first line, keeps the answer and does not ask again', async () => {
    ui.consumerAnswer = { employeePublicId: null, employeeName: null, note: 'Firma Muster' };
    await choose(cola);
    await choose(water);
    expect(ui.consumerAsked.map((i) => [i.title, i.subtitle, i.employeeMode])).toEqual([['Bewirtung', 'Geschäftsessen', false]]);
    // The answer is kept on the draft, from where the second tap takes it without a new question;
    // each line still carries its own copy of the note.
    expect(receipt.draft!.stickyConsumerNote).toBe('Firma Muster');
    expect(receipt.draft!.lines.map((l) => [l.productPublicId, l.consumerNote])).toEqual([
      ['prd-cola-03', 'Firma Muster'],
      ['prd-water', 'Firma Muster'],
    ]);
  });

  it('offers the consumers already on the receipt, once each and in order, with the own employee', async () => {
    // Each commit ends the kept answer, so the next tap asks again. The suggestions grow from none
    // to B, then to A and B: sorted rather than in order of entry, and the second B adds no
    // duplicate.
    for (const note of ['Firma B', 'Firma A', 'Firma B']) {
      ui.consumerAnswer = { employeePublicId: null, employeeName: null, note };
      await choose(cola);
      expect((await receipt.commitDraft()).committed).toBe(true);
    }
    // Closing the picker books nothing, but its input is recorded first, so the suggestions after
    // the third commit can still be checked.
    ui.consumerAnswer = null;
    await choose(water);
    expect(ui.consumerAsked.map((i) => i.suggestions)).toEqual([[], ['Firma B'], ['Firma A', 'Firma B'], ['Firma A', 'Firma B']]);
    expect([ui.consumerAsked.at(-1)!.ownEmployeePublicId, ui.consumerAsked.at(-1)!.ownName]).toEqual(['emp-demo-manager', 'Mara Manager']);
  });

  it('gives reserved units of a limited promotion back when the picker is closed', async () => {
    setPromotions(
      s.f.backend.store,
      TENANT,
      pricingAtAnyHour(demoPromotions()).map((p) => (p.publicId === 'promo-happy-hour' ? { ...p, maxRedemptions: 5 } : p)),
    );
    // Asks the backend anew on each call, so the count does not come from anything the promotions
    // controller holds.
    const remaining = async () =>
      (await new PosPromotionsApi(s.f.client.channel).listActive(null, TENANT)).find((p) => p.publicId === 'promo-happy-hour')!.remainingCount;
    const promoted = new PosCatalogProductUiModel({
      id: 'c',
      name: 'Cola 0,3 l',
      price: 3.5,
      sortIndex: 3,
      productPublicId: 'prd-cola-03',
      hasPromotionPrice: true,
      promotionPrice: 2.8,
      isActive: true,
    });
    ui.consumerAnswer = null;
    await choose(promoted);
    // With 5 redemptions allowed and one cola tapped, a unit still reserved would show as 4. Back
    // at 5 with no line in the draft, the closed picker has left nothing taken.
    expect([ui.consumerAsked.length, receipt.draft!.lines.length, await remaining()]).toEqual([1, 0, 5]);
  });

  it.each<[string, ConsumerChoice | null, number]>([
    ['answered', { employeePublicId: null, employeeName: null, note: 'Firma Muster' }, 2],
    ['closed', null, 0],
  ])('asks once for two quick taps while the sheet is on its way; both taps follow the answer (%s)', async (_, answer, booked) => {
    const open: ((choice: ConsumerChoice | null) => void)[] = [];
    // `splice(0)` empties the list while closing, so no picker is resolved twice.
    const release = (choice: ConsumerChoice | null) => open.splice(0).forEach((close) => close(choice));
    ui.pickConsumer = async (input) => {
      ui.consumerAsked.push(input);
      // Stays pending until `release` is called, which keeps the sheet open while the second tap
      // is already under way.
      return new Promise<ConsumerChoice | null>((resolve) => open.push(resolve));
    };
    const first = choose(cola);
    const second = choose(cola);
    // Waits in small steps, at most 50, until the first picker has opened. The further `settle`
    // gives a second picker time to appear, so the count of one below means something.
    for (let i = 0; i < 50 && ui.consumerAsked.length === 0; i++) await settle(1);
    await settle();
    release(answer);
    await Promise.all([first, second]);
    expect(ui.consumerAsked).toHaveLength(1);
    // Both taps share one answer: a note books 2 units, a closed picker books 0. Summing
    // quantities works whether the taps merge or not, and a missing draft counts as 0.
    expect((receipt.draft?.lines ?? []).reduce((n, l) => n + l.qty, 0)).toBe(booked);
  });

  it('books nothing when the picker is closed, neither a product nor a menu', async () => {
    ui.consumerAnswer = null;
    ui.menuPick = pickBurgerWithWater;
    await choose(cola);
    await choose(menuTile);
    // A closed picker is not remembered as an answer: the menu tap asks again, unlike after a
    // given note, which is kept for the rest of the draft.
    expect(ui.consumerAsked).toHaveLength(2);
    expect(receipt.draft!.lines).toHaveLength(0);
  });
});
