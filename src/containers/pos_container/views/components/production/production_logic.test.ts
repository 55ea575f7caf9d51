/*
 * Checks the plain decision functions behind the kitchen views without rendering anything: menu
 * slots, availability, production card texts, course firing and bell texts. Small builders make
 * products, menu items and availability entries, and each case overrides only the fields it
 * depends on. The menu tests chain the functions: slots are built first, then a selection map from
 * slot key to product id is judged against them. Expected bell texts go through the same English
 * text lookup as the code under test, so they follow a change of wording.
 */
import { describe, expect, it } from 'vitest';
import type { PosPromotionDto, PosPromotionItemDto } from '../../../../../core/api/pos_promotions_api';
import { ProductionAvailabilityEntry } from '../../../../../core/production/production_availability_api';
import { PosCatalogProductUiModel } from '../../../models/pos_catalog_ui_models';
import { ProductionAvailabilityException } from '../../../../../core/production/production_availability_api';
import { ProductionSignalKind } from '../../../../../core/production/pos_production_signals_api';
import { ProductionSignalHint } from '../../../../../core/production/production_signals_service';
import { enText } from '../../../../../ui/kit_testing';
import {
  availabilityChoiceValid,
  canShowAvailabilityMenu,
  posTileLongPressPlan,
  resolvePosAvailabilityListProducts,
  submitProductionAvailability,
} from './pos_availability_rules';
import { productionHintMessage, productionNoticeText } from './production_bell_host_helpers';
import { productionCardLineText, productionCardSections } from '../menus_and_modifiers/pos_product_production_card_sheet_helpers';
import { courseFireRequests, posCourseFireItems } from './pos_course_fire_sheet_helpers';
import type { SalesReceiptLineDto } from '../../../../../core/api/sales_receipt_line_dto';
import { buildPosMenuSlots, canConfirmPosMenuSelection, missingRequiredPosMenuSlots, NO_SLOT_SORT, pickPosMenuAlternative } from './pos_menu_slots';

/**
 * The defaults describe a bookable dish. `fields` is spread last, so a case can replace or blank
 * any of them, the product id and the name included.
 */
const product = (id: string, fields: Partial<ConstructorParameters<typeof PosCatalogProductUiModel>[0]> = {}) =>
  new PosCatalogProductUiModel({
    id,
    productPublicId: id,
    name: `Name ${id}`,
    price: 1,
    sortIndex: 0,
    isActive: true,
    categoryPublicId: 'cat-food',
    ...fields,
  });

/**
 * An item of an optional slot without a sort, unless overridden. Its name reads `Item a` where the
 * catalogue says `Name a`, so an expected name shows which source was used.
 */
const item = (productPublicId: string, slotKey: string | null, fields: Partial<PosPromotionItemDto> = {}): PosPromotionItemDto => ({
  productPublicId,
  productName: `Item ${productPublicId}`,
  requiredQty: 1,
  role: null,
  slotKey,
  slotLabel: null,
  slotSort: null,
  slotRequired: false,
  ...fields,
});
/**
 * Only these three fields exist; the cast hides that, so code that starts reading another field of
 * the promotion gets undefined here.
 */
const menu = (items: PosPromotionItemDto[]) => ({ publicId: 'promo', name: 'Menü', items }) as unknown as PosPromotionDto;

/**
 * Answers the two availability lookups from a map. Of two entries for the same product the later
 * one wins, and a product without an entry counts as available.
 */
const entries = (...list: ProductionAvailabilityEntry[]) => {
  const map = new Map(list.map((e) => [e.productPublicId, e]));
  return {
    // Takes null and trims the id, whereas `isUnavailable` looks the id up exactly as given.
    entryFor: (id: string | null | undefined) => map.get((id ?? '').trim()) ?? null,
    isUnavailable: (id: string) => map.get(id)?.isUnavailable ?? false,
  };
};

describe('set-menu slots', () => {
  it('orders slots by their smallest sort, slots without one last; lists an alternative once under its first name', () => {
    // The starter slot gets sort 1 from d although c came first with 5, and its label from c
    // because d has none. One required item makes the whole slot required. The item x has no slot
    // key and joins no slot.
    const slots = buildPosMenuSlots(
      menu([
        item('a', 'main', { slotSort: 2 }),
        item('b', 'none'),
        item('c', 'starter', { slotSort: 5, slotLabel: 'Vorspeise' }),
        item('d', 'starter', { slotSort: 1, slotRequired: true }),
        item('a', 'main', { productName: 'Zweiter Name' }),
        item('x', null),
      ]),
      null,
      [product('a', { name: '' }), product('b'), product('c'), product('d')],
    );
    expect(slots.map((s) => [s.slotKey, s.sort, s.required, s.label])).toEqual([
      ['starter', 1, true, 'Vorspeise'],
      ['main', 2, false, null],
      ['none', NO_SLOT_SORT, false, null],
    ]);
    // Product a is in the main slot twice but listed once. The catalogue knows it under an empty
    // name, and the expected name is then the id, not the menu's `Item a`.
    expect(slots[1]!.alternatives.map((a) => [a.productPublicId, a.name])).toEqual([['a', 'a']]);
  });

  it('keeps the smallest sort met first, unsorted slots in menu order, and names by catalogue, menu item, then id', () => {
    // Here the smaller sort comes first and the later 5 must not replace it. The slots late, later
    // and early share one sort value, so only their order in the menu separates them. The item
    // with a blank product id yields no alternative.
    const slots = buildPosMenuSlots(
      menu([
        item('a', 'main', { slotSort: 1 }),
        item('b', 'main', { slotSort: 5 }),
        item('x', 'late'),
        item('y', 'later', { productName: '' }),
        item('  ', 'main'),
        item('z', 'early'),
      ]),
      null,
      [product('a', { name: 'Schnitzel' }), product('a', { name: 'Doppelt' }), product('b', { isDeleted: true }), product('z', { isActive: false })],
    );
    expect(slots.map((s) => [s.slotKey, s.sort])).toEqual([
      ['main', 1],
      ['late', NO_SLOT_SORT],
      ['later', NO_SLOT_SORT],
      ['early', NO_SLOT_SORT],
    ]);
    // The first catalogue entry of a product gives the name, hence Schnitzel and not Doppelt. The
    // deleted b and the inactive z are treated like products missing from the catalogue: named by
    // the menu and unbookable. With an empty menu name too, y falls back to its id.
    expect(slots.flatMap((s) => s.alternatives.map((x) => [x.productPublicId, x.name, x.block]))).toEqual([
      ['a', 'Schnitzel', null],
      ['b', 'Item b', 'unbookable'],
      ['x', 'Item x', 'unbookable'],
      ['y', 'y', 'unbookable'],
      ['z', 'Item z', 'unbookable'],
    ]);
  });

  it('a choice outside the slot or of a blocked dish does not count', () => {
    const slots = buildPosMenuSlots(
      menu([item('a', 'req', { slotRequired: true }), item('z', 'opt')]),
      entries(new ProductionAvailabilityEntry('z', '', 'blocked', null)),
      [product('a'), product('z')],
    );
    // A key for the slot is not enough: the chosen id must be one of the slot's own alternatives.
    expect(canConfirmPosMenuSelection(slots, new Map([['req', 'other']]))).toBe(false);
    expect(missingRequiredPosMenuSlots(slots, new Map([['req', 'other']])).map((s) => s.slotKey)).toEqual(['req']);
    // With the required slot cut off nothing is missing, so the refusal comes from z being
    // blocked, which leaves no choice that counts.
    expect(canConfirmPosMenuSelection(slots.slice(1), new Map([['opt', 'z']]))).toBe(false);
    // The optional slot may stay empty once the required one has a valid choice.
    expect(canConfirmPosMenuSelection(slots, new Map([['req', 'a']]))).toBe(true);
  });

  // The columns are the case name, the availability entry, the catalogue and the expected block.
  // The case that is both blocked and missing from the catalogue fixes the precedence:
  // availability is reported before unbookable.
  it.each<[string, ProductionAvailabilityEntry | null, PosCatalogProductUiModel[], string | null]>([
    ['limited with 0 is out', new ProductionAvailabilityEntry('p', '', 'limited', 0), [product('p')], 'availability'],
    ['limited without quantity is bookable', new ProductionAvailabilityEntry('p', '', 'limited', null), [product('p')], null],
    ['missing from the catalogue', null, [], 'unbookable'],
    ['hard-blocked', null, [product('p', { hardBlocked: true })], 'unbookable'],
    ['out today and missing from the catalogue shows out today', new ProductionAvailabilityEntry('p', '', 'blocked', null), [], 'availability'],
    ['a variant parent is not bookable', null, [product('p', { isVariantParent: true })], 'unbookable'],
    ['a promotion tile is not bookable', null, [product('p', { isPromotionTile: true })], 'unbookable'],
  ])('%s', (_name, entry, products, block) => {
    // A null entry gives a store that knows nothing, which is a different input from passing no
    // store at all.
    const store = entry === null ? entries() : entries(entry);
    const [slot] = buildPosMenuSlots(menu([item('p', 's')]), store, products);
    expect(slot!.alternatives[0]!.block).toBe(block);
  });

  it('confirms only with a valid choice for every required slot and at least one choice', () => {
    // The slot named blocked is required, yet its only dish is out, so no selection can ever fill
    // it.
    const slots = buildPosMenuSlots(
      menu([item('a', 'req', { slotRequired: true }), item('b', 'req'), item('c', 'opt'), item('z', 'blocked', { slotRequired: true })]),
      entries(new ProductionAvailabilityEntry('z', '', 'blocked', null)),
      [product('a'), product('b'), product('c'), product('z')],
    );
    const [req, opt, blocked] = [slots.find((s) => s.slotKey === 'req')!, slots.find((s) => s.slotKey === 'opt')!, slots.find((s) => s.slotKey === 'blocked')!];
    let selection = pickPosMenuAlternative(req, req.alternatives[0]!, new Map());
    // Picking a blocked alternative is ignored: the selection that comes back has no key for that
    // slot.
    selection = pickPosMenuAlternative(blocked, blocked.alternatives[0]!, selection);
    expect(selection.has('blocked')).toBe(false);
    expect(missingRequiredPosMenuSlots(slots, selection).map((s) => s.slotKey)).toEqual(['blocked']);
    expect(canConfirmPosMenuSelection(slots, selection)).toBe(false);
    // The same selection passes once the slot that cannot be filled is gone, so that slot alone
    // held up the confirmation.
    const withoutBlocked = slots.filter((s) => s !== blocked);
    expect(canConfirmPosMenuSelection(withoutBlocked, selection)).toBe(true);
    // The chosen alternative tapped again: an optional slot clears, a required one stays.
    const optChosen = pickPosMenuAlternative(opt, opt.alternatives[0]!, new Map());
    expect(pickPosMenuAlternative(opt, opt.alternatives[0]!, optChosen).has('opt')).toBe(false);
    expect(pickPosMenuAlternative(req, req.alternatives[0]!, selection).get('req')).toBe('a');
    // Only optional slots: nothing chosen cannot be confirmed.
    expect(canConfirmPosMenuSelection([opt], new Map())).toBe(false);
    // Without slots no required choice is missing, so this rests solely on the rule that at least
    // one choice is needed.
    expect(canConfirmPosMenuSelection([], new Map())).toBe(false);
  });
});

describe('availability list and gates', () => {
  // The groups are mixed on purpose of the sort test: within a group the rows must keep this
  // order. The variant, the promotion tile and the inactive dish get no row, while the variant
  // parent does.
  const list = [
    product('free'),
    product('limited-none'),
    product('out'),
    product('limited-3'),
    product('zero'),
    product('variant', { isVariant: true }),
    product('parent', { isVariantParent: true }),
    product('promo', { isPromotionTile: true }),
    product('drink', { categoryPublicId: 'cat-drinks' }),
    product('off', { isActive: false }),
  ];
  // Two of these count as unavailable: the blocked dish and the limited one with 0 left. A limited
  // entry with a null quantity carries no count and stays available.
  const store = entries(
    new ProductionAvailabilityEntry('out', '', 'blocked', null),
    new ProductionAvailabilityEntry('limited-none', '', 'limited', null),
    new ProductionAvailabilityEntry('limited-3', '', 'limited', 3),
    new ProductionAvailabilityEntry('zero', '', 'limited', 0),
  );

  it('sorts unavailable first, then available limited ones, then the rest, in catalogue order; variants and tiles stay out', () => {
    // A search text of blanks filters nothing. The blocked and used-up dishes lead, limited-none
    // stays ahead of limited-3 as in the list, and the dishes without an entry follow.
    const rows = resolvePosAvailabilityListProducts(null, (id) => store.entryFor(id), list, '   ');
    expect(rows.map((p) => p.productPublicId)).toEqual(['out', 'zero', 'limited-none', 'limited-3', 'free', 'parent', 'drink']);
    expect(resolvePosAvailabilityListProducts('cat-drinks', (id) => store.entryFor(id), list, '').map((p) => p.productPublicId)).toEqual(['drink']);
    // The search ignores case and matches a part of the name: `NAME OU` finds `Name out` only.
    expect(resolvePosAvailabilityListProducts(null, (id) => store.entryFor(id), list, 'NAME OU').map((p) => p.productPublicId)).toEqual(['out']);
  });

  // The kind of tile outranks the entry: the promotion tile carries the id of the blocked dish and
  // still goes on to booking.
  it.each<[string, PosCatalogProductUiModel, string]>([
    ['an out dish', product('out'), 'blockedHint'],
    ['limited with 0', product('zero'), 'blockedHint'],
    ['limited with 3', product('limited-3'), 'continueBooking'],
    ['a promotion tile', product('out', { isPromotionTile: true }), 'continueBooking'],
    ['a dish without an entry', product('free'), 'continueBooking'],
  ])('a tap or long press on %s: %s', (_name, p, plan) => {
    expect(posTileLongPressPlan(store, p)).toBe(plan);
  });

  it('a dish without a product id has no row to set', () => {
    // The row is dropped although the model's own id is x, because availability is looked up and
    // changed by product id.
    const rows = resolvePosAvailabilityListProducts(null, () => null, [product('x', { productPublicId: '  ' }), product('free')], '');
    expect(rows.map((p) => p.productPublicId)).toEqual(['free']);
  });

  it('without an availability store every tap books', () => {
    expect(posTileLongPressPlan(null, product('out'))).toBe('continueBooking');
  });

  // 401 and 403 share an outcome and 404 has its own; the other statuses and a plain error end as
  // failed. Each failure comes back as a value, so the promise must not reject, or the await below
  // would throw.
  it.each<[string, unknown, string]>([
    ['an accepted change', null, 'saved'],
    ['401', new ProductionAvailabilityException(401, null), 'forbidden'],
    ['403', new ProductionAvailabilityException(403, 'FORBIDDEN'), 'forbidden'],
    ['404', new ProductionAvailabilityException(404, null), 'notFound'],
    ['409', new ProductionAvailabilityException(409, null), 'failed'],
    ['500', new ProductionAvailabilityException(500, null), 'failed'],
    ['a lost connection', new Error('socket hang up'), 'failed'],
  ])('a change answered with %s is %s', async (_name, error, outcome) => {
    // The arguments are recorded before the throw, so the failing cases also show that exactly one
    // request went out, with no second try.
    const sent: unknown[] = [];
    const api = {
      put: async (...args: unknown[]) => {
        sent.push(args);
        if (error !== null) throw error;
      },
    };
    expect(await submitProductionAvailability(api, { change: 'limited', remainingQty: 4 }, 'p-1', 'demo')).toBe(outcome);
    expect(sent).toEqual([['limited', 'p-1', 4, 'demo']]);
  });

  // A limited quantity needs one to five digits after trimming. So 99999 passes, while 100000 and
  // 000001 are refused for having six, even though the second is only 1. Digits of other scripts
  // count; a decimal point or an exponent does not. For blocked and clear the text is not
  // considered.
  it.each<[string, string, boolean]>([
    ['limited', '0', true],
    ['limited', '99999', true],
    ['limited', '', false],
    ['limited', '100000', false],
    ['limited', '1.5', false],
    ['limited', '1e3', false],
    ['limited', '٣', true],
    ['limited', '٩٩٩٩٩', true],
    ['limited', '000001', false],
    ['limited', ' 12345 ', true],
    ['blocked', '', true],
    ['clear', 'x', true],
  ])('%s with %j is valid: %s', (change, text, valid) => {
    // The cast only satisfies the type checker; at run time the blocked and clear cases go through
    // here as well.
    expect(availabilityChoiceValid(change as 'limited', text)).toBe(valid);
  });

  it('offers the menu only with the right and a registered store', () => {
    expect(canShowAvailabilityMenu(['emp.pos.production.availability'], true)).toBe(true);
    expect(canShowAvailabilityMenu(['emp.pos.production.availability'], false)).toBe(false);
    // A missing list of rights counts as having none.
    expect(canShowAvailabilityMenu(null, true)).toBe(false);
  });
});

describe('production card texts', () => {
  // The unit is trimmed and lowercased, so ` KG ` prints as kg, while x and an empty unit print
  // nothing. Quantities are rounded for display: 2.0004 reads 2, but 0.25 keeps both decimals.
  it.each<[string, string, number, string]>([
    ['Rindfleisch', ' KG ', 0.25, '0.25 kg Rindfleisch'],
    ['Zwiebeln', 'X', 1, '1 Zwiebeln'],
    ['Salz', '', 2.0004, '2 Salz'],
    [' Käse ', 'x', 1.5, '1.5 Käse'],
  ])('%s with unit %j and quantity %d reads %j', (name, unit, qty, text) => {
    expect(productionCardLineText(name, unit, qty, 'en')).toBe(text);
  });

  it('lists only the sections with entries, a choice group without option labels by its label alone', () => {
    // Empty lists, the blank preparation text and the null serving hint each produce no section.
    // The only option label is blank and is dropped, which must leave `Soße` without a trailing
    // separator.
    const sections = productionCardSections(
      {
        productPublicId: 'p',
        productName: 'Burger',
        baseRecipeLines: [{ ingredientPublicId: 'i', ingredientName: 'Brötchen', qtyBase: 1, unitCode: 'x', removable: false, defaultIncluded: true }],
        additions: [],
        instructionProfiles: [],
        preparationText: '  ',
        servingHintText: null,
        choiceGroups: [{ groupPublicId: 'g', groupLabel: 'Soße', choiceMode: 'SINGLE_REQUIRED', options: [{ optionPublicId: 'o', optionLabel: ' ' }] }],
      },
      'en',
    );
    expect(sections.map((s) => [s.titleKey, s.lines])).toEqual([
      ['posProductModifierSheetFixedBaseIngredientsTitle', ['1 Brötchen']],
      ['posProductModifierSheetChoiceGroupsTitle', ['Soße']],
    ]);
    expect(productionCardSections(null, 'en')).toEqual([]);
  });
});

describe('course fire items', () => {
  it('offers the course lines that are live and hold at least one whole unit', () => {
    const line = (publicId: string, qty: number, voided = false) =>
      ({ publicId, name: publicId, qty, voidedAt: voided ? new Date() : null }) as unknown as SalesReceiptLineDto;
    // Each line except a fails one condition: b holds only half a unit, c is voided, d belongs to
    // the starter course and e has a booked quantity of 0. Line a holds 2.5 units, which are cut
    // to 2.
    const held: Record<string, number> = { a: 2.5, b: 0.5, c: 1, d: 3, e: 1 };
    const course: Record<string, string> = { a: 'main', b: 'main', c: 'main', d: 'starter', e: 'main' };
    const kitchen = {
      courseOfBookedLine: (l: SalesReceiptLineDto) => course[l.publicId] ?? null,
      heldQtyOfBookedLine: (l: SalesReceiptLineDto) => held[l.publicId] ?? 0,
    };
    // The last argument supplies the details text for a line; a caller that omits it gets null
    // details.
    const items = posCourseFireItems(kitchen, [line('a', 3), line('b', 1), line('c', 1, true), line('d', 3), line('e', 0)], 'main', (l) => `zu ${l.publicId}`);
    expect(items).toEqual([{ linePublicId: 'a', name: 'a', details: 'zu a', heldQty: 2 }]);
  });
});

describe('course fire requests', () => {
  const items = ['a', 'b', 'c', 'd'].map((id) => ({ linePublicId: id, name: id, details: null, heldQty: 3 }));

  it('asks for each line chosen above 0, in the sheet order', () => {
    // The map holds c before a, so its own order would give c, a. The expected a, c follows the
    // items instead. A chosen 0, as for b, and no choice at all, as for d, both produce no
    // request.
    const requests = courseFireRequests(
      items,
      new Map([
        ['c', 1],
        ['a', 2],
        ['b', 0],
      ]),
    );
    expect(requests.map((r) => [r.linePublicId, r.qty])).toEqual([
      ['a', 2],
      ['c', 1],
    ]);
  });

  it('a line holding exactly one unit can be fired', () => {
    // The lower bound is inclusive: a held quantity of 1 passes where 0.5 does not.
    const line = { publicId: 'one', name: 'one', qty: 1, voidedAt: null } as unknown as SalesReceiptLineDto;
    const kitchen = { courseOfBookedLine: () => 'main', heldQtyOfBookedLine: () => 1 };
    expect(posCourseFireItems(kitchen, [line], 'main').map((i) => [i.linePublicId, i.heldQty, i.details])).toEqual([['one', 1, null]]);
  });
});

describe('kitchen bell texts', () => {
  // Fixes the ids and the closing flag, leaving the four values that decide the text to each case.
  const hint = (kind: ProductionSignalKind, tableLabel: string | null, courseName: string | null, message: string | null) =>
    new ProductionSignalHint('s', kind, 'r', tableLabel, courseName, message, false);

  // A ready hint prefers table and course, then the push text, then the generic text. A fired hint
  // takes no notice of the table: with `Tisch 4` but no course it falls through to the push text.
  it.each<[string, ProductionSignalHint, string]>([
    ['ready with table and course', hint('readyForPickup', ' Tisch 4 ', 'Hauptgang', 'push'), enText('posBellReadyText', { label: 'Tisch 4 · Hauptgang' })],
    ['ready with the table only', hint('readyForPickup', 'Tisch 4', ' ', 'push'), enText('posBellReadyText', { label: 'Tisch 4' })],
    ['ready from a push alone', hint('readyForPickup', null, null, ' Abholen · Tisch 9 '), 'Abholen · Tisch 9'],
    ['ready without anything', hint('readyForPickup', null, null, '  '), enText('posBellReadyGeneric')],
    ['fired with a course', hint('kitchenFired', 'Tisch 4', ' Dessert ', 'push'), enText('posBellFiredText', { courseName: 'Dessert' })],
    ['fired from a push alone', hint('kitchenFired', 'Tisch 4', null, 'Gang gerufen'), 'Gang gerufen'],
    ['fired without anything', hint('kitchenFired', null, null, null), enText('posBellFiredGeneric')],
  ])('%s', (_name, h, text) => {
    expect(productionHintMessage(h, enText)).toBe(text);
  });

  // A blank or null table must not leave a separator in front of the text.
  it.each<[string | null, string]>([
    [' Tisch 4 ', `Tisch 4 · ${enText('posKitchenFireNotPrinted')}`],
    ['  ', enText('posKitchenFireNotPrinted')],
    [null, enText('posKitchenFireNotPrinted')],
  ])('an unprinted fire for table %j reads %j', (tableLabel, text) => {
    expect(productionNoticeText({ signalPublicId: 's', receiptPublicId: 'r', tableLabel }, enText)).toBe(text);
  });
});
