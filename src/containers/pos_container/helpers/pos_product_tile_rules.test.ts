/*
 * Checks the tile rules as plain functions of a product, an optional availability source and a
 * locale. Each case builds its product through `prod`, overriding just the fields it is about, and
 * passes either null or a `Store` that answers with one fixed entry. The price tests lean on each
 * other: `kachelPreisText` is held against literal texts, then `productPriceText` is held against
 * `kachelPreisText`. Category lists are made inside each test because the colour lookup is cached
 * by list identity.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../base/change_notifier';
import { MoneyCodec } from '../../../core/money/money_codec';
import { MoneyDisplay } from '../../../core/money/money_display';
import { PosCatalogCategoryUiModel, PosCatalogProductUiModel, type PosCatalogProductUiModelInit } from '../models/pos_catalog_ui_models';
import {
  isTileBookable,
  kachelPreisText,
  parseTileColor,
  productPriceText,
  showsProductionCardIcon,
  showsPromotionPrice,
  tileBadges,
  tileColorText,
  tilePriceLine,
  tileStatusBadge,
  type ProductionAvailabilityEntry,
  type ProductionAvailabilitySource,
} from './pos_product_tile_rules';

/**
 * Without overrides this is a bookable tile at 4.50 with no badge, promotion or category. `extra`
 * is spread last so that it wins over the defaults, and the non-blank `productPublicId` is what
 * lets `Store` find an entry for it.
 */
const prod = (extra: Partial<PosCatalogProductUiModelInit> = {}) =>
  new PosCatalogProductUiModel({ id: 'p', productPublicId: 'p', name: 'Suppe', price: 4.5, sortIndex: 0, isActive: true, ...extra });

/**
 * Extending `ChangeNotifier` supplies the `addListener` that the source interface demands; no test
 * here sends a notification.
 */
class Store extends ChangeNotifier implements ProductionAvailabilitySource {
  /**
   * Null stands for a kitchen that neither blocks nor limits the product.
   */
  constructor(private readonly entry: Omit<ProductionAvailabilityEntry, 'productPublicId' | 'name'> | null) {
    super();
  }
  entryFor(id: string | null | undefined): ProductionAvailabilityEntry | null {
    // The same entry answers for every non-blank id, so a test cannot tell two products apart
    // through it. A blank or missing id gives null.
    return this.entry && (id ?? '').trim() !== '' ? { productPublicId: id!, name: 'x', ...this.entry } : null;
  }
}

describe('tile availability and badges', () => {
  // Only a count that is present and below 1 blocks a limited product. With 0 left, 0 < 1 gives
  // `outToday` and no booking; with the count absent or null the check is skipped, so the tile
  // stays bookable although its badge falls back to n = 0.
  it.each([
    ['limited with 3 left', { mode: 'limited' as const, remainingQty: 3 }, { kind: 'left', n: 3 }, true],
    ['limited with the last one left', { mode: 'limited' as const, remainingQty: 1 }, { kind: 'left', n: 1 }, true],
    ['limited with none left', { mode: 'limited' as const, remainingQty: 0 }, { kind: 'outToday' }, false],
    ['limited without a count', { mode: 'limited' as const }, { kind: 'left', n: 0 }, true],
    ['limited with the count given as none', { mode: 'limited' as const, remainingQty: null }, { kind: 'left', n: 0 }, true],
    ['blocked', { mode: 'blocked' as const }, { kind: 'outToday' }, false],
    ['no entry', null, null, true],
  ])('%s', (_name, entry, badge, bookable) => {
    const store = new Store(entry);
    expect(tileStatusBadge(prod(), store)).toEqual(badge);
    expect(isTileBookable(prod(), store)).toBe(bookable);
  });

  it('never blocks a promotion tile, and a hard block shows "out of stock"', () => {
    const store = new Store({ mode: 'blocked' });
    // The promotion check returns before `hardBlocked` or the store is read, so both blocks
    // together still leave the tile bookable.
    expect(isTileBookable(prod({ isPromotionTile: true, hardBlocked: true }), store)).toBe(true);
    expect(tileStatusBadge(prod({ isPromotionTile: true }), store)).toBeNull();
    expect(tileStatusBadge(prod({ hardBlocked: true }), null)).toEqual({ kind: 'outOfStock' });
    // With both blocks set, the kitchen's block is tested first and decides the badge;
    // `outOfStock` appears only when the store reports no block.
    expect(tileStatusBadge(prod({ hardBlocked: true }), store)).toEqual({ kind: 'outToday' });
  });

  it('folds compact badges into the first and "+n", and hides them on blocked compact tiles', () => {
    // Blanks are trimmed and dropped before counting: four entries become three, so the compact
    // form is the first plus "+2", not "+3".
    const p = prod({ badges: [' A ', '', 'B', 'C'] });
    expect(tileBadges(p, false, true)).toEqual(['A', 'B', 'C']);
    expect(tileBadges(p, true, true)).toEqual(['A', '+2']);
    expect(tileBadges(p, true, false)).toEqual([]);
    // A list holding only blanks counts as empty, which is why the secondary label steps in,
    // trimmed as well.
    expect(tileBadges(prod({ badges: [' '], secondaryLabel: ' Neu ' }), false, true)).toEqual(['Neu']);
  });
});

describe('tile prices', () => {
  // Separators are dropped and the digits read as cents, so "1.234,50" becomes 123450 and prints
  // as 1234.50 whichever separator came last. The "2" of "2 für" stays out because a space ends
  // the number. Twenty nines and two zeros exceed the exact integers, so that text comes back
  // untouched, even without the space before the euro sign.
  it.each([
    ['de', 'ab 9.90€', 'ab 9,90 €'],
    ['de', '2 für 5,00€', '2 für 5,00 €'],
    ['en', '1.234,50 €', '1234.50 €'],
    ['de', 'ohne Preis', 'ohne Preis'],
    ['de', '99999999999999999999.00€', '99999999999999999999.00€'],
  ])('%s: "%s" reads "%s"', (locale, text, shown) => {
    expect(kachelPreisText(text, locale)).toBe(shown);
  });

  it.each([
    ['de', [0, 4.5, -2.5, 0.005, 1234.5, 99999.99]],
    ['en', [0, 4.5, -2.5, 1234.5]],
    ['ar', [0, 4.5, -2.5, 1234.5]],
    ['tr', [4.5, 1234.5]],
  ] as const)('%s: a price reads as the catalogue text of that amount does', (locale, prices) => {
    // The reference has no space before the euro sign, so the two agree only if `kachelPreisText`
    // recognises the amount and rewrites it. Its pattern takes ASCII digits only and starts at a
    // digit, leaving a minus sign outside the match. Both sides round through `toCents`, so 0.005
    // proves agreement, not a rounding direction.
    for (const price of prices)
      expect(productPriceText(price, locale)).toBe(kachelPreisText(`${MoneyDisplay.amount(MoneyCodec.toCents(price), locale)}€`, locale));
  });

  it('strikes the regular price only for a bookable product whose promotion price differs', () => {
    expect(tilePriceLine(prod({ hasPromotionPrice: true, promotionPrice: 3.5 }), null, 'Varianten', 'de')).toEqual({ regular: '4,50 €', promotion: '3,50 €' });
    expect(tilePriceLine(prod({ hasPromotionPrice: true, promotionPrice: 4.5 }), null, 'Varianten', 'de')).toEqual({ regular: '4,50 €', promotion: null });
    expect(tilePriceLine(prod({ hasPromotionPrice: true, promotionPrice: 0 }), null, 'Varianten', 'de').promotion).toBeNull();
    // `showsPromotionPrice` does not compare the amounts: it is true here although the price line
    // for the same product strikes nothing.
    expect(showsPromotionPrice(prod({ hasPromotionPrice: true, promotionPrice: 4.5 }), null)).toBe(true);
    expect(tilePriceLine(prod({ hasPromotionPrice: true, promotionPrice: 3, hardBlocked: true }), null, 'V', 'de').promotion).toBeNull();
    expect(tilePriceLine(prod({ isVariantParent: true }), null, 'Varianten', 'de').regular).toBe('Varianten');
    // An empty price label still counts as a label, since only null passes on to the later cases;
    // otherwise this tile would show its numeric price.
    expect(tilePriceLine(prod({ isPromotionTile: true, priceLabel: '' }), null, 'V', 'de').regular).toBe('');
  });
});

describe('tile colours', () => {
  // Only six digits get the FF prefix. Eight digits keep their own alpha, here 0x80, while "#FFF"
  // is not widened and reads as the plain number 0xfff, whose alpha is zero.
  it.each([
    ['#3A7BD5', 0xff3a7bd5],
    ['3A7BD5', 0xff3a7bd5],
    [' #803A7BD5 ', 0x803a7bd5],
    ['#FFF', 0xfff],
    ['', null],
    ['#zzzzzz', null],
    [null, null],
  ])('"%s" is %s', (text, colour) => {
    expect(parseTileColor(text)).toBe(colour);
  });

  it('takes the first category of the id, whose colour may be none', () => {
    const categories = [
      new PosCatalogCategoryUiModel({ publicId: 'a', name: 'A', sortIndex: 0 }),
      new PosCatalogCategoryUiModel({ publicId: 'b', name: 'B', sortIndex: 1, color: '#010203' }),
      new PosCatalogCategoryUiModel({ publicId: 'b', name: 'B2', sortIndex: 2, color: '#445566' }),
      new PosCatalogCategoryUiModel({ publicId: 'a', name: 'A2', sortIndex: 3, color: '#778899' }),
    ];
    // The first "a" has no colour and is stored as null, which still occupies the id, so the later
    // "#778899" is not used. The unknown "z" gives null too.
    expect(['a', 'b', 'z'].map((id) => tileColorText(prod({ categoryPublicId: id }), categories))).toEqual([null, '#010203', null]);
    // A new list of the same categories is read anew.
    expect(tileColorText(prod({ categoryPublicId: 'a' }), categories.slice(3))).toBe('#778899');
  });

  it('takes the category colour only when the product has none', () => {
    const categories = [new PosCatalogCategoryUiModel({ publicId: 'c', name: 'C', sortIndex: 0, color: '#112233' })];
    expect(tileColorText(prod({ categoryPublicId: 'c' }), categories)).toBe('#112233');
    // A product colour that is not blank wins even when it cannot be parsed, so the tile ends up
    // with no colour rather than the category's.
    expect(tileColorText(prod({ categoryPublicId: 'c', color: 'nonsense' }), categories)).toBe('nonsense');
    expect(parseTileColor(tileColorText(prod({ categoryPublicId: 'c', color: 'nonsense' }), categories))).toBeNull();
  });
});

describe('the production card icon', () => {
  // In the first two rows exactly one of the two reasons holds, a card or food information that is
  // not exempt, so each is shown to suffice alone.
  it.each([
    ['a product with a production card', { hasProductionCard: true, foodInfoExempt: true }, true, true],
    ['a product with food information to show', { hasProductionCard: false, foodInfoExempt: false }, true, true],
    ['an exempt product without a card', { hasProductionCard: false, foodInfoExempt: true }, true, false],
    ['a promotion tile', { isPromotionTile: true, hasProductionCard: true }, true, false],
    ['a screen that offers no production card', { hasProductionCard: true }, false, false],
  ])('%s', (_name, init, hasHandler, shown) => {
    expect(showsProductionCardIcon(prod(init), hasHandler)).toBe(shown);
  });

  it('keeps a single badge on a compact tile as it is', () => {
    // Folding starts at two badges; without that limit a single one would be followed by "+0".
    expect(tileBadges(prod({ badges: ['Neu'] }), true, true)).toEqual(['Neu']);
  });
});

describe('tile texts from the catalogue', () => {
  it('shows the secondary label only when there are no badges', () => {
    expect(tileBadges(prod({ badges: ['Vegan'], secondaryLabel: 'Neu' }), false, true)).toEqual(['Vegan']);
    expect(tileBadges(prod({ secondaryLabel: '  ' }), false, true)).toEqual([]);
  });

  it('shows a promotion price only for a product that has one', () => {
    expect(tilePriceLine(prod({ hasPromotionPrice: false, promotionPrice: 3.5 }), null, 'V', 'de')).toEqual({ regular: '4,50 €', promotion: null });
    // A promotion tile is always bookable, so it is its own check, not bookability, that makes
    // this false.
    expect(showsPromotionPrice(prod({ hasPromotionPrice: true, isPromotionTile: true }), null)).toBe(false);
  });

  it('takes the category colour for a product whose own colour is blank', () => {
    const categories = [new PosCatalogCategoryUiModel({ publicId: 'c', name: 'C', sortIndex: 0, color: '#112233' })];
    expect(tileColorText(prod({ categoryPublicId: 'c', color: '  ' }), categories)).toBe('#112233');
  });
});
