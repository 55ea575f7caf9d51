/*
 * Checks that reading a catalogue answer in parts gives the same result as reading it at once, for
 * the shown entries, for the cache inputs and for the comparison of product lists. The functions
 * under test receive a pause callback and a part size; the tests count the pauses to prove where
 * the work was split. The expected count is the number of parts minus one, as no pause follows the
 * last part. The fixtures are shared by several blocks and read-only in use. One block also shows
 * that food information is decoded on first access and not while reading.
 */
import { describe, expect, it, vi } from 'vitest';
import { PosProductFoodInfoDto } from '../../../core/api/pos_food_info_dto';
import { PosCatalogProductDto } from '../../../core/api/pos_catalog_product_dto';
import { PosCatalogProductCategoryDto } from '../../../core/api/pos_catalog_small_apis';
import { cacheInputsInParts, entriesFromResponseInParts, foodInfoRecordOf, productRow, sameProducts, sameProductsInParts } from './catalog_entries';
import { PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';

// Skipped, disabled and uncategorized products spread over the part borders.
const products = Array.from({ length: 23 }, (_, i) =>
  PosCatalogProductDto.fromJson({
    publicId: i % 7 === 3 ? ' ' : `p${i}`,
    name: `Produkt ${i}`,
    price: i,
    categoryPublicId: i % 5 === 0 ? null : 'c1',
    sortIndex: i % 3,
    status: i % 6 === 5 ? 'archived' : 'active',
    enabledPos: i % 9 !== 8,
    ...(i % 4 === 1 ? { foodInfo: { status: 'released', contains: [i % 8 === 1 ? 'A' : 'G'] } } : {}),
    ...(i % 4 === 2 ? { foodInfoExempt: true } : {}),
  }),
);
/**
 * The second c1 carries a new name to show which duplicate wins, and c2 is not enabled for the
 * register, so it must not be listed.
 */
const categories = [
  PosCatalogProductCategoryDto.fromJson({ publicId: 'c1', name: 'Eins', status: 'active', enabledPos: true }),
  PosCatalogProductCategoryDto.fromJson({ publicId: 'c2', name: 'Aus', status: 'active', enabledPos: false }),
  PosCatalogProductCategoryDto.fromJson({ publicId: 'c1', name: 'Eins neu', status: 'active', enabledPos: true }),
];

// With 23 products, parts of 4 make six parts and five pauses, parts of 1 make 22 pauses, and
// parts of 23 or 100 make none. The size 23 guards the border where an extra empty part could add
// a pause.
describe('entries of an answer read in parts', () => {
  it.each([
    ['all in one part', 100, 0],
    ['one part exactly', 23, 0],
    ['several parts', 4, 5],
    ['one product a part', 1, 22],
  ])('%s gives the entries of the answer read at once', async (_name, perPart, pauses) => {
    const skipped: string[] = [];
    // The reference result is read with an infinite part size and a pause that rejects, so a
    // single pause here would fail the test.
    const whole = await entriesFromResponseInParts(
      categories,
      products,
      (m) => skipped.push(m),
      () => Promise.reject(new Error('no pause')),
      Infinity,
    );
    let paused = 0;
    const skippedInParts: string[] = [];
    const parted = await entriesFromResponseInParts(
      categories,
      products,
      (m) => skippedInParts.push(m),
      async () => void paused++,
      perPart,
    );
    expect(parted).toEqual(whole);
    expect(paused).toBe(pauses);
    // The messages about skipped products must match in text and order too, so splitting may
    // neither lose nor repeat one at a border.
    expect(skippedInParts).toEqual(skipped);
    // The later c1 replaces the earlier one; the synthetic folder of the uncategorized products comes after it.
    expect(whole.categories.map((c) => c.name)).toHaveLength(2);
    expect(whole.categories[0]!.name).toBe('Eins neu');
    expect(whole.products.length).toBeGreaterThan(10);
    // The blank ids at 3, 10 and 17 alone would leave 20, so this bound also demands that archived
    // or disabled products are dropped. Without 5, 11 and 8 as well, 17 remain.
    expect(whole.products.length).toBeLessThan(20);
  });
});

describe('the look for a product without category in a long answer', () => {
  // Only the last of the 60,000 products can lack a category, so the search has to run to the end
  // before it can decide about the folder.
  const long = (lastCategory: string | null) =>
    Array.from({ length: 60_000 }, (_, i) =>
      PosCatalogProductDto.fromJson({
        publicId: `p${i}`,
        name: `P${i}`,
        price: 1,
        categoryPublicId: i === 59_999 ? lastCategory : 'c1',
        status: 'active',
        enabledPos: true,
      }),
    );
  it.each([
    ['the last product without category lists the folder', null, 2],
    ['every product with its category lists none', 'c1', 1],
  ])('%s, the look taking turns of its own', async (_name, lastCategory, folders) => {
    // The infinite part size keeps the reading of the products free of pauses, so the pauses
    // counted here belong to the search alone.
    let paused = 0;
    const entries = await entriesFromResponseInParts(
      categories,
      long(lastCategory),
      () => undefined,
      async () => void paused++,
      Infinity,
    );
    // The enabled c1 is listed in both cases; the folder for uncategorized products makes it two.
    expect(entries.categories).toHaveLength(folders);
    expect(entries.products).toHaveLength(60_000);
    // The look's three parts, with a turn between each two; the products are then read at once.
    expect(paused).toBe(2);
  });
});

describe('cache inputs of an answer made in parts', () => {
  it.each([
    ['all in one part', 100, 0],
    ['several parts', 4, 5],
    ['one product a part', 1, 22],
  ])('%s give the rows and the food-info record made at once', async (_name, perPart, pauses) => {
    let paused = 0;
    const parted = await cacheInputsInParts(products, async () => void paused++, perPart);
    const record = foodInfoRecordOf(products);
    // Rows are made for archived and disabled products too; just a blank id keeps a product out.
    // That leaves 20 of 23, more than the entries shown.
    expect(parted.rows).toEqual(products.filter((p) => p.publicId.trim() !== '').map(productRow));
    // Spreading the maps into arrays makes the comparison cover the order of the items as well.
    expect([...parted.items]).toEqual([...record.items]);
    expect(parted.exempt).toEqual(record.exempt);
    expect(paused).toBe(pauses);
    // The blank ids are neither rows nor in the record.
    expect(parted.rows).toHaveLength(20);
    // Food information sits at 1, 5, 9, 13, 17 and 21, and 17 has a blank id, so five items
    // remain. The exempt ones lose 10 in the same way and also come to five. The bounds keep the
    // comparisons above from passing on empty data.
    expect(record.items.size).toBeGreaterThan(3);
    expect(record.exempt.length).toBeGreaterThan(3);
  });
});

describe("an answer's food information", () => {
  it('is decoded by neither the entries nor the cache record, and reads as the delivered object once asked for', async () => {
    // The status has outer spaces and small letters on purpose: the raw record must keep them,
    // while the decoded object reads 'FREIGEGEBEN'.
    const delivered = { status: ' freigegeben ', contains: [{ code: 'G', group: 'MILK', kind: 'allergen' }], releasedAt: '2026-11-01T09:00:00Z' };
    const answer = [
      PosCatalogProductDto.fromJson({ publicId: 'p1', name: 'Eis', price: 3, status: 'active', foodInfo: delivered }),
      PosCatalogProductDto.fromJson({ publicId: 'p2', name: 'Wasser', price: 1, status: 'active', foodInfoExempt: true }),
    ];
    // The spy still runs the real method and merely counts the calls.
    const decodes = vi.spyOn(PosProductFoodInfoDto, 'tryParse');
    try {
      const { products: entries } = await entriesFromResponseInParts(
        [],
        answer,
        () => undefined,
        async () => undefined,
      );
      const { items, exempt } = await cacheInputsInParts(answer, async () => undefined);
      // Comparing the JSON text also catches a changed key order or an added field, which a plain
      // object comparison could miss.
      expect(JSON.stringify(items.get('p1')?.raw)).toBe(JSON.stringify(delivered));
      expect(exempt).toEqual(['p2']);
      expect(decodes).not.toHaveBeenCalled();
      // The answer's record and its entry share one decoding.
      const info = entries[0]!.foodInfo;
      expect(info?.status).toBe('FREIGEGEBEN');
      expect(info?.contains.map((c) => c.group)).toEqual(['MILK']);
      expect(answer[0]!.foodInfo).toBe(info);
      expect([entries[1]!.foodInfo, entries[1]!.foodInfoExempt]).toEqual([null, true]);
      // One call covers the reads through the entry and through the answer, and the exempt product
      // without food information adds none.
      expect(decodes).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in the finally block so that a failed check does not leave the spy in place for
      // later tests.
      decodes.mockRestore();
    }
  });
});

describe('the shown products compared in parts', () => {
  const entries = async () =>
    (
      await entriesFromResponseInParts(
        categories,
        products,
        () => undefined,
        async () => undefined,
      )
    ).products;
  // Builds a new model for the one changed position and keeps the other instances, so the lists
  // differ in exactly one field.
  const changed = (list: readonly PosCatalogProductUiModel[], at: number, change: Partial<PosCatalogProductUiModel>) =>
    list.map((p, i) => (i === at ? new PosCatalogProductUiModel({ ...p, ...change }) : p));

  it.each([
    ['equal lists', (l: readonly PosCatalogProductUiModel[]) => [...l], true, 'every part'],
    ['a name changed in the last part', (l: readonly PosCatalogProductUiModel[]) => changed(l, l.length - 1, { name: 'Neu' }), false, 'every part'],
    ['a price changed in the first part', (l: readonly PosCatalogProductUiModel[]) => changed(l, 1, { price: 99 }), false, 'none'],
    ['a product fewer', (l: readonly PosCatalogProductUiModel[]) => l.slice(1), false, 'none'],
  ])('%s compare as at once, stopping at the first difference', async (_name, make, same, pauses) => {
    // Parts of 4 are compared. A change in the last part is found after every pause, while one at
    // position 1 is found before the first. The shorter list must also be told apart without a
    // pause.
    const shown = await entries();
    const next = make(shown);
    let paused = 0;
    expect(await sameProductsInParts(next, shown, async () => void paused++, 4)).toBe(same);
    expect(sameProducts(next, shown)).toBe(same);
    // With 17 shown products this is five parts and therefore four pauses.
    expect(paused).toBe(pauses === 'none' ? 0 : Math.ceil(shown.length / 4) - 1);
  });
});
