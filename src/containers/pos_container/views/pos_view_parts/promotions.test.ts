/*
 * Checks how promotions turn into draft lines, catalogue prices and tiles, and how a modifier
 * result turns into a draft selection. Deals and set menus spread one fixed total over their lines
 * in whole cents, and give no lines and one message when they cannot be booked. Single-price
 * promotions change the price of one product and go through a small picker flow. The cases call
 * the functions directly with objects made by the helpers at the top, and most tables compare
 * lines as product id, quantity and unit price.
 */
import { describe, expect, it } from 'vitest';
import { PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import { buildPosMenuSlots } from '../components/production/pos_menu_slots';
import {
  buildDealDraftPlanFromPromotion,
  buildMenuDraftPlan,
  collectBestActiveSinglePromotionPrices,
  distributeFixedTotalDealPrice,
  findBestSinglePromotionForProduct,
  findPromotionByPublicId,
  mergeCategoriesWithPromotions,
  priceMultibuyDraftLikeServer,
  resolveSinglePromotionCatalogProducts,
  resolveSinglePromotionPriceChoiceResult,
  runSinglePromotionBookingFlow,
  shouldRefreshPromotionsFromReceiptInfo,
  toDraftInventorySelection,
  promotionMerge,
} from './promotions';

/**
 * Id and public id are the same unless extra, spread last, changes one of them; some cases need
 * two entries that share a public id.
 */
const product = (id: string, price: number, extra: Partial<ConstructorParameters<typeof PosCatalogProductUiModel>[0]> = {}) =>
  new PosCatalogProductUiModel({ id, name: id, price, sortIndex: 0, productPublicId: id, isActive: true, ...extra });
/**
 * An active promotion with priority 0; the JSON is spread last, so a case can replace the status
 * or any other default.
 */
const promotion = (json: Record<string, unknown>) => PosPromotionDto.fromJson({ publicId: 'p', name: 'P', status: 'ACTIVE', priority: 0, ...json });
const item = (productPublicId: string, requiredQty = 1, role = 'REQUIRED') => ({ productPublicId, requiredQty, role });
/**
 * Product a is the trigger and b is optional, so a case can show that the price reaches a and not
 * b.
 */
const single = (publicId: string, priority: number, price: number, status = 'ACTIVE') =>
  promotion({
    publicId,
    priority,
    status,
    type: 'SINGLE_PRICE_OVERRIDE',
    overrideUnitPrice: price,
    items: [item('a', 1, 'TRIGGER'), item('b', 1, 'OPTIONAL')],
  });
/**
 * Brings lines down to id, quantity and unit price, so the expected values stay short.
 */
const plan = (lines: readonly { product: PosCatalogProductUiModel; unitPrice: number; qty: number }[]) => lines.map((l) => [l.product.id, l.qty, l.unitPrice]);
/**
 * Three different texts, so a case shows which reason stopped the booking and not just that
 * something did.
 */
const messages = { catalogProductMissingMessage: 'missing product', missingItemsMessage: 'no items', missingPriceMessage: 'no price' };
const A = product('A', 4);
const B = product('B', 3);

describe('fixed-total deal prices', () => {
  // Each line gets its share of the regular sum. For 9.99 over 5.00 and 5.00 the first share is
  // 4.995, rounded to 5.00, and the last line takes the remaining 4.99. A regular sum or a total
  // of 0 gives no lines, as there is nothing to share out by.
  it.each([
    [
      '10.00 over A 4.00 x1 and B 3.00 x2',
      [
        { product: A, qty: 1 },
        { product: B, qty: 2 },
      ],
      10,
      [
        ['A', 1, 4],
        ['B', 2, 3],
      ],
    ],
    [
      '9.99 over two of 5.00: the last line takes the remaining cents',
      [
        { product: product('A', 5), qty: 1 },
        { product: product('B', 5), qty: 1 },
      ],
      9.99,
      [
        ['A', 1, 5],
        ['B', 1, 4.99],
      ],
    ],
    ['regular prices of 0', [{ product: product('A', 0), qty: 1 }], 5, []],
    ['a total of 0', [{ product: A, qty: 1 }], 0, []],
  ])('%s', (_name, lines, total, expected) => {
    expect(plan(distributeFixedTotalDealPrice(lines, total))).toEqual(expected);
  });

  it('adds the line totals up to the fixed total', () => {
    // The regular sum is 3.33 + 3 × 1.11 + 2.05 = 8.71, so the shares of 7.77 are not whole cents:
    // the first is about 2.9706.
    const lines = [
      { product: product('A', 3.33), qty: 1 },
      { product: product('B', 1.11), qty: 3 },
      { product: product('C', 2.05), qty: 1 },
    ];
    const out = distributeFixedTotalDealPrice(lines, 7.77);
    // Adds up in cents to keep floating-point noise out. The last line has quantity 1, so its unit
    // price is also its line total.
    expect(Math.round(out.slice(0, -1).reduce((s, l) => s + l.unitPrice * l.qty, 0) * 100) + Math.round(out.at(-1)!.unitPrice * 100)).toBe(777);
  });

  // A2 and B1 cost 8.00 + 3.00 = 11.00 regularly. Of the 12.00, A's line gets 12 × 8 / 11 = 8.73,
  // which is 4.365 each and rounds to 4.37; B gets the remaining 3.27. In the second row the
  // bundle is filled in item order, so the unit left over is a B at 3.00.
  it.each([
    [
      'A 1 and B 1 with 3 required: A is raised to 2',
      [item('A'), item('B')],
      [
        ['A', 2, 4.37],
        ['B', 1, 3.27],
      ],
    ],
    [
      'A 2 and B 2: one bundle of A 2 and B 1, then B 1 at its regular price',
      [item('A', 2), item('B', 2)],
      [
        ['A', 2, 4.37],
        ['B', 1, 3.27],
        ['B', 1, 3],
      ],
    ],
  ])('multibuy, %s', (_name, items, expected) => {
    const result = buildDealDraftPlanFromPromotion(
      [A, B],
      messages,
      promotion({ type: 'MULTIBUY_FIXED_TOTAL', fixedTotalPrice: 12, requiredTotalQty: 3, items }),
    );
    expect(plan(result.lines)).toEqual(expected);
  });

  // The regular sum is 4.00 + 2 × 3.00 = 10.00, equal to the total, so the unit prices stay as
  // they are.
  it('prices a multibuy without a required total like a bundle', () => {
    const result = buildDealDraftPlanFromPromotion(
      [A, B],
      messages,
      promotion({ type: 'MULTIBUY_FIXED_TOTAL', fixedTotalPrice: 10, items: [item('A'), item('B', 2)] }),
    );
    expect(plan(result.lines)).toEqual([
      ['A', 1, 4],
      ['B', 2, 3],
    ]);
    // One unit does not fill a bundle of two, so there is nothing to price. The top-up seen above
    // belongs to the deal plan, not to this function.
    expect(priceMultibuyDraftLikeServer([{ product: A, qty: 1 }], 5, 2)).toEqual([]);
  });

  // In the first row five units hold two bundles of two, so 12.00 is spread over A3 and B1,
  // regularly 15.00: 4.00 becomes 3.20 and 3.00 becomes 2.40, and the fifth unit stays at 3.00. In
  // the second, A3 alone fills the bundle at 10 / 3 = 3.33. In the last, a quantity of 0 counts as
  // 1, so 5.00 over 4.00 + 6.00 halves both prices.
  it.each([
    [
      'two whole bundles at twice the total, the surplus at the regular price',
      [A, B],
      { type: 'MULTIBUY_FIXED_TOTAL', fixedTotalPrice: 6, requiredTotalQty: 2, items: [item('A', 3), item('B', 2)] },
      [
        ['A', 3, 3.2],
        ['B', 1, 2.4],
        ['B', 1, 3],
      ],
    ],
    [
      'a product left wholly outside the bundle only at its regular price',
      [A, B],
      { type: 'MULTIBUY_FIXED_TOTAL', fixedTotalPrice: 10, requiredTotalQty: 3, items: [item('A', 3), item('B')] },
      [
        ['A', 3, 3.33],
        ['B', 1, 3],
      ],
    ],
    [
      'a bundle with a required total is not topped up',
      [A, B],
      { type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 10, requiredTotalQty: 5, items: [item('A'), item('B')] },
      [
        ['A', 1, 5.71],
        ['B', 1, 4.29],
      ],
    ],
    [
      'the same product twice adds up, a trigger counts, a blank id and optional items are left out',
      [A, B],
      { type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 10, items: [item(' A ', 1, 'trigger'), item(' '), item('B', 1, 'OPTIONAL'), item('A', 2)] },
      [['A', 3, 3.33]],
    ],
    [
      'an item without a quantity counts once',
      [A, B],
      { type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 5, items: [item('A', 0), item('B', 2)] },
      [
        ['A', 1, 2],
        ['B', 2, 1.5],
      ],
    ],
  ])('deal: %s', (_name, catalogue, json, expected) => {
    const result = buildDealDraftPlanFromPromotion(catalogue, messages, promotion(json));
    // A successful plan has to carry a null message, so lines and an error do not come together.
    expect([plan(result.lines), result.errorMessage]).toEqual([expected, null]);
  });

  // A deal is booked whole or not at all: one inactive, deleted or parent product stops it even
  // when the other items could be sold. Zero and negative totals are treated like a missing one,
  // and a regular sum of 0 also ends in the price message. A set menu is refused here because it
  // needs chosen slots, which buildMenuDraftPlan takes.
  it.each([
    [
      'an item whose product is inactive',
      [A, product('B', 3, { isActive: false })],
      { type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 5, items: [item('A'), item('B')] },
      'missing product',
    ],
    [
      'an item that is a variant parent',
      [A, product('B', 3, { isVariantParent: true })],
      { type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 5, items: [item('A'), item('B')] },
      'missing product',
    ],
    ['no total', [A], { type: 'BUNDLE_FIXED_TOTAL', items: [item('A')] }, 'no price'],
    ['a total of 0', [A], { type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 0, items: [item('A')] }, 'no price'],
    ['a negative total', [A], { type: 'MULTIBUY_FIXED_TOTAL', fixedTotalPrice: -4, requiredTotalQty: 1, items: [item('A')] }, 'no price'],
    [
      'a multibuy whose regular prices add up to 0',
      [product('A', 0)],
      { type: 'MULTIBUY_FIXED_TOTAL', fixedTotalPrice: 5, requiredTotalQty: 2, items: [item('A', 2)] },
      'no price',
    ],
    [
      'an item whose product is deleted',
      [product('A', 4, { isDeleted: true })],
      { type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 5, items: [item('A')] },
      'missing product',
    ],
    ['regular prices adding up to 0', [product('A', 0)], { type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 5, items: [item('A')] }, 'no price'],
    ['only optional items', [A], { type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 5, items: [item('A', 1, 'OPTIONAL')] }, 'no items'],
    ['a set menu', [A], { type: 'MENU_FIXED_TOTAL', fixedTotalPrice: 5, items: [item('A')] }, 'no items'],
  ])('books nothing for %s', (_name, catalogue, json, message) => {
    // Compares the whole result, so no partial lines may be left beside the message.
    expect(buildDealDraftPlanFromPromotion(catalogue, messages, promotion(json))).toEqual({ lines: [], errorMessage: message });
  });
});

describe('set menu plans', () => {
  // Items with the same slotKey are alternatives for one slot. The main slot sorts before the
  // others.
  const slot = (productPublicId: string, slotKey: string, slotRequired = true) => ({
    productPublicId,
    requiredQty: 1,
    role: 'REQUIRED',
    slotKey,
    slotRequired,
    slotSort: slotKey === 'main' ? 1 : 2,
  });
  // One required main slot with A, and one optional side slot where B and C are the alternatives.
  const menu = (json: Record<string, unknown> = {}) =>
    promotion({ type: 'MENU_FIXED_TOTAL', fixedTotalPrice: 9.99, items: [slot('A', 'main'), slot('B', 'side', false), slot('C', 'side', false)], ...json });
  // Z costs nothing, for the case in which the regular sum is 0.
  const catalogue = [product('A', 5), product('B', 5), product('C', 2), product('Z', 0)];
  // Passed as the store of buildPosMenuSlots; it reports C as unavailable, while the other cases
  // pass null and have nothing sold out.
  const sold = { isUnavailable: (id: string) => id === 'C' };

  // With both slots chosen, 9.99 over 5.00 and 5.00 gives 5.00 and the remaining 4.99. With the
  // side left out, A alone carries the whole 9.99, so leaving out an optional slot does not lower
  // the menu price.
  it.each([
    [
      'one alternative per chosen slot, the last taking the remaining cents',
      menu(),
      [
        ['main', 'A'],
        ['side', 'B'],
      ],
      null,
      [
        ['A', 1, 5],
        ['B', 1, 4.99],
      ],
    ],
    ['an optional slot left out', menu(), [['main', 'A']], null, [['A', 1, 9.99]]],
  ])('%s', (_name, promo, chosen, store, expected) => {
    // The slots are built first from promotion, store and catalogue; the plan then looks up the
    // staff's choice, a map from slot key to product id, in them.
    const slots = buildPosMenuSlots(promo, store, catalogue);
    const result = buildMenuDraftPlan(messages, promo, new Map(chosen as [string, string][]), slots);
    expect([plan(result.lines), result.errorMessage]).toEqual([expected, null]);
  });

  // A sold-out alternative gives the product message, while one that is not in the catalogue at
  // all gives the same message as a required slot left out. A deal type is refused as well, the
  // mirror of the set menu case above.
  it.each([
    [
      'a sold-out alternative',
      menu(),
      [
        ['main', 'A'],
        ['side', 'C'],
      ],
      sold,
      'missing product',
    ],
    [
      'an alternative missing from the catalogue',
      menu({ items: [slot('A', 'main'), slot('X', 'side')] }),
      [
        ['main', 'A'],
        ['side', 'X'],
      ],
      null,
      'no items',
    ],
    ['a required slot left out', menu(), [['side', 'B']], null, 'no items'],
    ['no fixed total', menu({ fixedTotalPrice: null }), [['main', 'A']], null, 'no price'],
    ['a fixed total of 0', menu({ fixedTotalPrice: 0 }), [['main', 'A']], null, 'no price'],
    ['regular prices of 0', menu({ items: [slot('Z', 'main')] }), [['main', 'Z']], null, 'no price'],
    ['a deal type', menu({ type: 'BUNDLE_FIXED_TOTAL' }), [['main', 'A']], null, 'no items'],
  ])('books nothing for %s', (_name, promo, chosen, store, message) => {
    const slots = buildPosMenuSlots(promo, store, catalogue);
    expect(buildMenuDraftPlan(messages, promo, new Map(chosen as [string, string][]), slots)).toEqual({ lines: [], errorMessage: message });
  });
});

describe('single-price promotions in the product area', () => {
  it('takes the highest priority, the first of equal ones, and ignores inactive ones', () => {
    // The two promotions of priority 7 have different prices, so the result shows that the first
    // in the list wins and not the cheaper one. The paused one has the highest priority and must
    // still lose.
    const list = [single('five', 5, 2), single('seven', 7, 1.5), single('seven-too', 7, 1), single('paused', 9, 0.5, 'PAUSED'), single('blank', 3, 9, '')];
    expect([...collectBestActiveSinglePromotionPrices(list)]).toEqual([['a', 1.5]]);
    // The price map and the lookup of a single product have to agree; otherwise the shown price
    // and the booked promotion could differ.
    expect(findBestSinglePromotionForProduct('a', list)?.publicId).toBe('seven');
    expect(findBestSinglePromotionForProduct('b', list)).toBeNull();
    // A blank status counts as active, and the product id is trimmed before it is compared. In the
    // list above this promotion lost on priority alone.
    expect(findBestSinglePromotionForProduct(' a ', [single('blank', 3, 9, '')])?.publicId).toBe('blank');
  });

  it('puts the tiles first and the price on products, never on a variant parent', () => {
    // Shares the public id a with the priced product, so being a variant parent is the one thing
    // that keeps the price away.
    const parent = product('a', 3, { isVariantParent: true, id: 'parent' });
    const tile = { publicId: 't', name: 'Tile', type: 'BUNDLE_FIXED_TOTAL', priority: 4, displayPrice: { key: 'x' }, badges: [] } as never;
    const merge = promotionMerge([tile], [single('s', 1, 2)], () => '9,00 €');
    // merge.product is handed to map unbound and also receives the index, so it must work without
    // this and ignore further arguments.
    const merged = [...merge.tiles, ...[product('a', 3), parent].map(merge.product)];
    expect(merge.pricesProducts).toBe(true);
    // Without single-price promotions the merge reports that it prices nothing.
    expect(promotionMerge([], [], () => '').pricesProducts).toBe(false);
    expect(merged.map((p) => [p.id, p.hasPromotionPrice, p.promotionPrice, p.categoryPublicId])).toEqual([
      ['promo:t', false, null, '__actions__'],
      ['a', true, 2, null],
      ['parent', false, null, null],
    ]);
    expect(merged[0]!.priceLabel).toBe('9,00 €');
  });

  it('adds the actions category once', () => {
    const texts = { uncategorized: 'Ohne Kategorie', actions: 'Aktionen' };
    // The name is the raw text key, which is replaced by the text; see the later case for names
    // that are left alone.
    const raw = new PosCatalogCategoryUiModel({ publicId: '__uncategorized__', name: 'cloudCatalogCategoryUncategorized', sortIndex: 1 });
    expect(mergeCategoriesWithPromotions([raw], true, texts).map((c) => [c.publicId, c.name])).toEqual([
      ['__actions__', 'Aktionen'],
      ['__uncategorized__', 'Ohne Kategorie'],
    ]);
    const withActions = [new PosCatalogCategoryUiModel({ publicId: '__actions__', name: 'Own', sortIndex: 0 })];
    // Checks identity, not equality: a list that already has the category comes back as the same
    // array, with its own name kept.
    expect(mergeCategoriesWithPromotions(withActions, true, texts)).toBe(withActions);
  });

  // The wording is searched for without regard to case or surrounding text, and the quota phrase
  // alone is enough. Null and an empty text give false.
  it.each([
    ['Aktion nicht mehr verfügbar (Kontingent erreicht).', true],
    ['  KONTINGENT ERREICHT ', true],
    ['Beleg gespeichert', false],
    ['Die Aktion nicht mehr Verfügbar', true],
    [null, false],
    ['', false],
  ])('a receipt info %j reloads the promotions: %s', (text, expected) => {
    expect(shouldRefreshPromotionsFromReceiptInfo(text)).toBe(expected);
  });
});

describe('the single-price road', () => {
  // Blanks are trimmed on both sides, so p2 is found although the list holds it with spaces. A
  // blank, missing or unknown id gives null and not some other promotion.
  it.each([
    [' p2 ', 'p2'],
    ['p1', 'p1'],
    ['  ', null],
    [null, null],
    ['gone', null],
  ])('finds the promotion %j among the reloaded ones: %s', (id, expected) => {
    const list = [promotion({ publicId: 'p1' }), promotion({ publicId: ' p2 ' })];
    expect(findPromotionByPublicId(list, id)?.publicId.trim() ?? null).toBe(expected);
  });

  it('offers the bookable catalogue products of the trigger and required items, in item order', () => {
    // Product a is listed twice under one public id; the later entry is the one offered. The
    // entries b, c and d each break one rule: inactive, deleted and variant parent.
    const catalogue = [
      product('a', 1, { id: 'old-a' }),
      product('b', 2, { isActive: false }),
      product('c', 3, { isDeleted: true }),
      product('d', 4, { isVariantParent: true }),
      product('e', 5, { productPublicId: ' e ' }),
      product('f', 6),
      product('a', 1, { id: 'new-a' }),
    ];
    // Here x is not in the catalogue, f is only optional, and e comes a second time as a required
    // item but may be offered just once.
    const promo = promotion({
      type: 'SINGLE_PRICE_OVERRIDE',
      overrideUnitPrice: 1,
      items: ['e', 'b', 'c', 'd', 'x', 'a'].map((id) => item(id, 1, 'TRIGGER')).concat([item('f', 1, 'OPTIONAL'), item('e')]),
    });
    expect(resolveSinglePromotionCatalogProducts(catalogue, promo).map((p) => p.id)).toEqual(['e', 'new-a']);
  });

  // Regular and cancel both come without an amount and an id, so callers have to look at cancelled
  // first; otherwise a cancelled choice would be booked at the regular price.
  it.each([
    ['promotion', { cancelled: false, amount: 1.5, publicId: 'promo-1' }],
    ['regular', { cancelled: false, amount: null, publicId: null }],
    ['cancel', { cancelled: true, amount: null, publicId: null }],
  ] as const)('the price choice %s', (choice, expected) => {
    expect(resolveSinglePromotionPriceChoiceResult(choice, 'promo-1', 1.5)).toEqual(expected);
  });

  // The number of candidates decides the path: none shows the error, one is booked at once, and
  // several go to the picker. Closing the picker is a cancellation and not an error, so no message
  // appears.
  it.each([
    ['no candidate: the error, nothing booked', [], null, 'noCandidate', [], ['missing'], 0],
    ['one candidate: booked without a picker', ['a'], null, 'booked', ['a'], [], 0],
    ['several: the picked one is booked', ['a', 'b'], 'b', 'booked', ['b'], [], 1],
    ['several, nothing picked: nothing booked', ['a', 'b'], null, 'cancelled', [], [], 1],
  ])('%s', async (_name, ids, picked, result, booked, errors, pickerCalls) => {
    const candidates = ids.map((id) => product(id, 1));
    const log = { booked: [] as string[], errors: [] as string[], picks: 0 };
    const outcome = await runSinglePromotionBookingFlow({
      candidates,
      book: async (p) => void log.booked.push(p.id),
      pickProduct: async (list) => {
        // Counted apart from the outcome, since a picker opened for a single candidate would
        // otherwise go unnoticed.
        log.picks += 1;
        return list.find((p) => p.id === picked) ?? null;
      },
      missingMessage: 'missing',
      showError: (m) => void log.errors.push(m),
    });
    expect([outcome, log.booked, log.errors, log.picks]).toEqual([result, booked, errors, pickerCalls]);
  });
});

describe('promotions in the product area', () => {
  it('prices only the trigger and required products of active single-price promotions above 0', () => {
    // Three promotions want product c. The one with price 0 and the bundle have priority 9 but do
    // not count, so the price of 1 from the lowest priority remains. Role and id of c are matched
    // despite lower case and spaces, and the blank id is skipped.
    const list = [
      promotion({
        publicId: 'opt',
        type: 'SINGLE_PRICE_OVERRIDE',
        overrideUnitPrice: 1,
        items: [item('b', 1, 'OPTIONAL'), item(' c ', 1, 'required'), item(' ')],
      }),
      promotion({ publicId: 'free', type: 'SINGLE_PRICE_OVERRIDE', overrideUnitPrice: 0, priority: 9, items: [item('c')] }),
      promotion({ publicId: 'deal', type: 'BUNDLE_FIXED_TOTAL', fixedTotalPrice: 2, overrideUnitPrice: 0.5, priority: 9, items: [item('c'), item('d')] }),
    ];
    expect([...collectBestActiveSinglePromotionPrices(list)]).toEqual([['c', 1]]);
    expect(findBestSinglePromotionForProduct('c', list)?.publicId).toBe('opt');
    // Product d is in the bundle alone; the overrideUnitPrice there has no effect because the type
    // is not a single-price one.
    expect(findBestSinglePromotionForProduct('d', list)).toBeNull();
  });

  it('keeps a product without a promotion price, one priced already and a tile as they are', () => {
    const merge = promotionMerge([], [single('s', 1, 2)], () => '');
    const plain = product('z', 3);
    // Already priced at 2.50 although the promotion offers 2.00; the existing price must stay.
    const priced = product('a', 3, { hasPromotionPrice: true, promotionPrice: 2.5 });
    // Checks that the same object comes back, so unchanged products are not copied.
    expect(merge.product(plain)).toBe(plain);
    expect(merge.product(priced)).toBe(priced);
    // The public id is trimmed for the lookup, so a product with spaces around it is still priced.
    expect(merge.product(product('a', 3, { productPublicId: ' a ' })).promotionPrice).toBe(2);
    expect(merge.tiles).toEqual([]);
  });

  it('makes tiles of the promotions, higher priority first, without blank badges', () => {
    const tile = (publicId: string, priority: number, badges: string[]) =>
      ({ publicId, name: publicId, type: 'BUNDLE_FIXED_TOTAL', priority, displayPrice: { key: 'x' }, badges: badges.map((key) => ({ key })) }) as never;
    // One key resolves to a space, which stands for a badge without text and has to be left out.
    const resolve = (t: { key: string }) => (t.key === 'blank' ? ' ' : t.key.toUpperCase());
    const tiles = promotionMerge([tile('low', 1, ['neu', 'blank']), tile('high', 5, [])], [], resolve as never).tiles;
    // The tiles keep the order of the input; the priority is carried by sortIndex alone, which the
    // next check shows.
    expect(tiles.map((t) => [t.id, t.isPromotionTile, t.isActive, t.badges, t.promotionPublicId])).toEqual([
      ['promo:low', true, true, ['NEU'], 'low'],
      ['promo:high', true, true, [], 'high'],
    ]);
    // Sorted by rising sortIndex, the tile of priority 5 comes before that of priority 1, so
    // callers have to sort to get the order by priority.
    expect([...tiles].sort((x, y) => x.sortIndex - y.sortIndex).map((t) => t.id)).toEqual(['promo:high', 'promo:low']);
  });

  it('puts an active actions category before all others, and renames only the raw uncategorized one', () => {
    const texts = { uncategorized: 'Ohne Kategorie', actions: 'Aktionen' };
    // Each of the two entries meets half of the renaming rule: this one has the id but a name of
    // its own, the next has the raw key as name but another id. Both must keep their names.
    const named = new PosCatalogCategoryUiModel({ publicId: '__uncategorized__', name: 'Sonstiges', sortIndex: 1 });
    // The sortIndex of -200 is below the -100 of the actions category, so the result shows that
    // the category is put in front and not sorted there.
    const other = new PosCatalogCategoryUiModel({ publicId: 'drinks', name: 'cloudCatalogCategoryUncategorized', sortIndex: -200 });
    const list = [named, other];
    const merged = mergeCategoriesWithPromotions(list, true, texts);
    expect(merged.map((c) => [c.publicId, c.name])).toEqual([
      ['__actions__', 'Aktionen'],
      ['__uncategorized__', 'Sonstiges'],
      ['drinks', 'cloudCatalogCategoryUncategorized'],
    ]);
    expect(merged[0]).toMatchObject({ sortIndex: -100, color: '#FF6384', isActive: true, isDeleted: false, parentPublicId: null });
    // Without promotions the list comes back as the same array, with no empty actions category
    // added.
    expect(mergeCategoriesWithPromotions(list, false, texts)).toBe(list);
    // An actions category that is already there keeps its place, here the second, and is not moved
    // to the front.
    const twoWithActions = [other, new PosCatalogCategoryUiModel({ publicId: '__actions__', name: 'Own', sortIndex: 0 })];
    expect(mergeCategoriesWithPromotions(twoWithActions, true, texts).map((c) => c.publicId)).toEqual(['drinks', '__actions__']);
  });
});

describe('the modifier result in the draft', () => {
  // A result with nothing chosen. The quantity of 2 is part of it on purpose: quantity alone does
  // not make a selection.
  const result = (extra: Record<string, unknown> = {}) => ({
    courseOverrideId: null,
    removedIngredientPublicIds: new Set<string>(),
    removedIngredientLabelsByPublicId: new Map<string, string>(),
    additions: [],
    instructions: [],
    choiceSelections: [],
    freeTextNote: null,
    quantity: 2,
    ...extra,
  });

  it('gives no selection for a result without any choice or note', () => {
    // A note made of blanks counts as no note, so the draft line gets null and not an empty
    // selection.
    expect(toDraftInventorySelection(result({ freeTextNote: '  ' }))).toBeNull();
  });

  it('keeps every choice, with the name or code where a label is blank', () => {
    // For additions and instructions one label is blank and one has spaces around it, so both the
    // fallback and the trimming are seen.
    const selection = toDraftInventorySelection(
      result({
        removedIngredientPublicIds: new Set(['onion']),
        removedIngredientLabelsByPublicId: new Map([['onion', 'Zwiebel']]),
        additions: [
          { additionOptionPublicId: 'o', ingredientPublicId: 'cheese', ingredientName: 'Käse', qtyBase: 1, unitPriceDelta: 1, label: ' ' },
          { additionOptionPublicId: 'o2', ingredientPublicId: 'egg', ingredientName: 'Ei', qtyBase: 1, unitPriceDelta: 0.5, label: ' Spiegelei ' },
        ],
        instructions: [
          { profilePublicId: 'p', profileCode: 'GAR', optionPublicId: 'm', optionCode: 'MEDIUM', label: '' },
          { profilePublicId: 'p', profileCode: 'GAR', optionPublicId: 'w', optionCode: 'WELL', label: ' Durch ' },
        ],
        choiceSelections: [{ groupPublicId: 'side', optionPublicId: 'salad', noneSelected: false, groupLabel: ' Beilage ', optionLabel: '' }],
        freeTextNote: 'ohne Salz',
      }),
    )!;
    expect(selection.removedIngredientLabelsByPublicId.get('onion')).toBe('Zwiebel');
    // The blank label falls back to the ingredient's name, the other is trimmed; the price
    // differences pass through unchanged.
    expect(selection.additions.map((a) => [a.ingredientPublicId, a.label, a.unitPriceDelta])).toEqual([
      ['cheese', 'Käse', 1],
      ['egg', 'Spiegelei', 0.5],
    ]);
    // Instructions have no name to fall back to, so a blank label takes the option's code.
    expect(selection.instructions.map((i) => i.label)).toEqual(['MEDIUM', 'Durch']);
    // A choice has neither name nor code here, so its blank option label becomes null; the option
    // id still tells what was chosen.
    expect(selection.choiceSelections.map((c) => [c.optionPublicId, c.groupLabel, c.optionLabel])).toEqual([['salad', 'Beilage', null]]);
    expect(selection.freeTextNote).toBe('ohne Salz');
  });
});
