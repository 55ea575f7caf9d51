// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { PosPromotionDto } from '../../../../core/api/pos_promotions_api';
import { L10n } from '../../../../core/i18n/l10n';
import { mountKit } from '../../../../ui/kit_testing';
import { lookupAppLocalizations } from '../../../../l10n/app_localizations_lookup';
import { lookupText } from '../../../../l10n/text_lookup';
import { ProductAreaCatalog } from '../../helpers/pos_product_area_logic';
import { PosCatalogCategoryUiModel, PosCatalogProductUiModel } from '../../models/pos_catalog_ui_models';
import { promotionMerge } from '../pos_view_parts/promotions';
import type { ScreenTexts } from '../pos_view_parts/messages';
import { LISTS_PER_PART, useMainScreenProductLists, type ProductLists } from './main_screen_products';

/**
 * One object for the whole file: the hook compares its texts by identity, so a new object at each
 * render would count as a changed source and have the lists made again.
 */
const texts: ScreenTexts = { l10n: lookupAppLocalizations('en'), catalogue: new L10n('en', lookupText) };
const categories = [
  new PosCatalogCategoryUiModel({ publicId: 'food', name: 'Food', sortIndex: 1, isActive: true }),
  new PosCatalogCategoryUiModel({ publicId: 'soups', name: 'Soups', sortIndex: 2, isActive: true, parentPublicId: 'food' }),
];
/**
 * Gives every case the lists must tell apart: each third product sits in the subfolder, each
 * eleventh is inactive, each thirteenth is a variant, and index 0 is all three at once. Product 7
 * has spaces around its public id, while promotions name it without them.
 */
const catalogue = (size: number, name = 'Dish') =>
  Array.from(
    { length: size },
    (_, i) =>
      new PosCatalogProductUiModel({
        id: `p-${i}`,
        productPublicId: i === 7 ? ' p-7 ' : `p-${i}`,
        name: `${name} ${i}`,
        price: 5,
        sortIndex: i,
        categoryPublicId: i % 3 === 0 ? 'soups' : 'food',
        isActive: i % 11 !== 0,
        isVariant: i % 13 === 0,
      }),
  );
/**
 * The public id is built from the price, so promotions with different prices get different ids.
 */
const single = (ids: string[], price: number) =>
  PosPromotionDto.fromJson({
    publicId: `s-${price}`,
    name: 'S',
    status: 'ACTIVE',
    priority: 1,
    type: 'SINGLE_PRICE_OVERRIDE',
    overrideUnitPrice: price,
    items: ids.map((productPublicId) => ({ productPublicId, requiredQty: 1, role: 'TRIGGER' })),
  });
const tile = { publicId: 't', name: 'Deal', type: 'BUNDLE_FIXED_TOTAL', priority: 4, displayPrice: { key: 'x' }, badges: [] } as never;

type Catalog = { categories: readonly PosCatalogCategoryUiModel[]; products: readonly PosCatalogProductUiModel[] };
let ui: ReturnType<typeof mountKit> | null = null;
afterEach(() => {
  ui?.unmount();
  ui = null;
});

/**
 * Mounts the hook in a component that draws nothing and records what each render returned. seen[0]
 * is the first render, before any scheduled turn has run; last() is the newest. Probe is created
 * once per call, so rerender hands new props to the same mounted component and the hook's state
 * and refs survive.
 */
function probe(catalog: Catalog, promotions: unknown, shown = true) {
  const seen: (ProductLists | null)[] = [];
  function Probe(p: { catalog: Catalog; promotions: unknown; shown: boolean }) {
    seen.push(useMainScreenProductLists(p.catalog, p.promotions, texts, p.shown));
    return null;
  }
  ui = mountKit(<Probe catalog={catalog} promotions={promotions} shown={shown} />);
  const last = () => seen.at(-1) ?? null;
  return { seen, last, rerender: (c: Catalog, pr: unknown, s = true) => ui!.rerender(<Probe catalog={c} promotions={pr} shown={s} />) };
}

const summary = (c: ProductAreaCatalog) => ({
  listed: c.listedProducts.map((p) => p.id),
  all: c.allCount,
  food: c.tree.deepCount('food'),
  soups: c.tree.directCount('soups'),
});

describe('the main screen lists of a large catalogue', () => {
  it('are merged and listed in parts before they are drawn, as the whole merge gives them', async () => {
    // 40,005 products make three parts: 20,000, 20,000 and 5.
    const products = catalogue(2 * LISTS_PER_PART + 5);
    // p-7 falls in the first part and p-40004 is the very last product, in the third, so prices
    // have to be merged in more than one part.
    const promotions = { tiles: [tile], promotions: [single(['p-7', `p-${2 * LISTS_PER_PART + 4}`], 2.5)] };
    const p = probe({ categories, products }, promotions);
    expect(p.last()).toBeNull();
    // Each part after the first is a turn of its own.
    const time = ui!.time;
    // Wrapped only after mounting, when the first part is already scheduled. The counter therefore
    // sees just the turns asked for by a part that left products over, which is two here.
    const after = time.after.bind(time);
    let turns = 0;
    time.after = (ms, fn) => (turns++, after(ms, fn));
    await ui!.advance(0);
    expect(turns).toBe(2);
    const lists = p.last()!;
    // The same merge over the whole catalogue at once.
    const merge = promotionMerge(promotions.tiles, promotions.promotions, () => 'x');
    const whole = [...merge.tiles, ...products.map(merge.product)];
    // Compares order and price of all 40,006 entries, the tile first, so a product skipped or
    // doubled where two parts meet would show.
    expect(lists.products.map((x) => `${x.id}:${x.promotionPrice}`)).toEqual(whole.map((x) => `${x.id}:${x.promotionPrice}`));
    expect(lists.products.filter((x) => x.hasPromotionPrice).map((x) => x.id)).toEqual(['p-7', `p-${2 * LISTS_PER_PART + 4}`]);
    expect(lists.categories.map((c) => c.publicId)).toEqual(['__actions__', 'food', 'soups']);
    // The area takes the catalogue made with the lists; it reads as one made at once.
    const made = ProductAreaCatalog.of(lists.categories, lists.products, null);
    // The same arrays must give the same object; a new catalogue at each call would have to list
    // every product again while drawing.
    expect(ProductAreaCatalog.of(lists.categories, lists.products, null)).toBe(made);
    // The right-hand catalogue is constructed without a prepared listing, so its figures do not
    // come from the parts.
    expect(summary(made)).toEqual(summary(new ProductAreaCatalog(lists.categories, lists.products, null)));
  });

  it('keep the lists drawn before while a new catalogue is made, and none when nothing is shown', async () => {
    // One product over the limit is the smallest catalogue made in parts: 20,000, then 1.
    const first = { categories, products: catalogue(LISTS_PER_PART + 1) };
    const p = probe(first, null);
    await ui!.advance(0);
    await ui!.advance(0);
    const drawn = p.last()!;
    expect(drawn.products[1]!.name).toBe('Dish 1');
    p.rerender({ categories, products: catalogue(LISTS_PER_PART + 1, 'Stew') }, null);
    // Identity, not equality: the old lists are handed out unchanged while the Stew ones are being
    // made.
    expect(p.last()).toBe(drawn);
    await ui!.advance(0);
    await ui!.advance(0);
    expect(p.last()!.products[1]!.name).toBe('Stew 1');
    // Hiding also clears the lists remembered as drawn, which the next check relies on.
    p.rerender(first, null, false);
    expect(p.last()).toBeNull();
    // Shown again, a new catalogue has nothing of the old lists to show meanwhile.
    p.rerender(first, null, true);
    // Only the newest lists are cached, and those are the Stew ones, so `first` has to be made
    // again although it was drawn earlier.
    expect(p.last()).toBeNull();
  });

  it('are made at once up to one part', () => {
    const products = catalogue(50);
    const p = probe({ categories, products }, { tiles: [], promotions: [single(['p-3'], 1)] });
    // Reads the first render, which shows that no scheduled turn was needed.
    expect(p.seen[0]!.products.find((x) => x.id === 'p-3')!.promotionPrice).toBe(1);
    expect(p.seen[0]!.products).toHaveLength(50);
  });

  it.each<[string, unknown, string[], string | null]>([
    ['no promotions', null, ['food', 'soups'], 'p-0'],
    ['promotion tiles only', { tiles: [tile], promotions: [] }, ['__actions__', 'food', 'soups'], 'promo:t'],
  ])('with %s: its categories and first tile', (_case, promotions, categoryIds, first) => {
    const p = probe({ categories, products: catalogue(5) }, promotions);
    expect(p.seen[0]!.categories.map((c) => c.publicId)).toEqual(categoryIds);
    // p-0 is inactive and still comes first: `products` holds the whole merged catalogue, not just
    // what the area lists.
    expect(p.seen[0]!.products[0]?.id ?? null).toBe(first);
  });

  it('are made at once for exactly one part', () => {
    // Guards the boundary: exactly 20,000 products still count as one part.
    const p = probe({ categories, products: catalogue(LISTS_PER_PART) }, null);
    expect(p.seen[0]?.products).toHaveLength(LISTS_PER_PART);
  });

  const drinks = [new PosCatalogCategoryUiModel({ publicId: 'drinks', name: 'Drinks', sortIndex: 1, isActive: true })];
  const none: never[] = [];
  // Both fields share one fixed array, so each row below changes a single source: the categories,
  // the tiles or the promotions. A source missing from the hook's comparison would leave that row
  // with the old lists.
  const before = { tiles: none, promotions: none };
  it.each<[string, readonly PosCatalogCategoryUiModel[], unknown, (l: ProductLists) => unknown, unknown]>([
    ['new categories', drinks, before, (l) => l.categories.map((c) => c.publicId), ['drinks']],
    [
      'promotion tiles',
      categories,
      { tiles: [tile], promotions: none },
      (l) => [l.products[0]!.id, l.categories[0]!.name],
      ['promo:t', texts.l10n.posViewPromotionActionsCategory],
    ],
    ['a price promotion', categories, { tiles: none, promotions: [single(['p-3'], 1)] }, (l) => l.products.find((x) => x.id === 'p-3')!.promotionPrice, 1],
  ])('follow %s over the same products', (_case, changed, promotions, read, expected) => {
    const products = catalogue(10);
    const p = probe({ categories, products }, before);
    p.rerender({ categories: changed, products }, promotions);
    expect(read(p.last()!)).toEqual(expected);
  });
});
