/*
 * Exercises the catalogue cache against a test database: what a scope's readers return after a
 * replacement, a failed replacement, a deletion or reads issued while one is running. Most checks
 * rest on the two product tables: a write fills the one not shown, and the readers follow the side
 * row to the other until the switch. The first group covers whole replacements, stored values and
 * the first screen; the second stops, pauses or overlaps writes that span several parts. Failures
 * are provoked with duplicate ids, throwing callbacks and SQL triggers.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../../../platform/clock/fake';
import { AppLogger } from '../../observability/app_logger';
import { PendingDraftRepository } from '../../sync/pending_draft_repository';
import { PosFoodInfoCheckpoints } from '../../catalog/food_info_checkpoints';
import { idsWithInfo } from '../../catalog/food_info_testing';
import { PosProductFoodInfoDto } from '../../api/pos_food_info_dto';
import type { AppDatabase } from '../app_database';
import { useTestDatabase } from '../testing';
import {
  CATALOG_ROWS_PER_PART,
  catalogSideOf,
  deleteCatalogScopes,
  readCatalogFirstScreen,
  readCatalogScope,
  replaceCatalogScope,
  type CatalogCategoryInput,
  type CatalogProductInput,
} from './catalog_cache_tables';

/**
 * The fixture callback fills this in, and the helpers below read it when called rather than when
 * defined, so they use the database currently assigned.
 */
let db: AppDatabase;
useTestDatabase((fixture) => (db = fixture.db));

/**
 * The cache code compares a scope as one opaque string, stored in legal_entity_public_id. These
 * two differ in the last part alone and still count as separate scopes.
 */
const S1 = 't:demo|le:le-1|menu:none';
const S2 = 't:demo|le:le-1|menu:m-7';

const category = (publicId: string, sortIndex = 0): CatalogCategoryInput => ({
  publicId,
  parentPublicId: null,
  name: `Cat ${publicId}`,
  color: null,
  sortIndex,
  status: 'active',
  enabledPos: true,
});
/**
 * Leaves out favoriteLevel and the four variant and modifier flags, so the column defaults fill
 * them. Products with the same sort index are read in the order written, because the reader breaks
 * ties by id.
 */
const product = (publicId: string, sortIndex = 0): CatalogProductInput => ({
  publicId,
  productCategoryPublicId: 'c1',
  categoryId: null,
  name: `Prod ${publicId}`,
  price: 3.5,
  barcode: null,
  sortIndex,
  parentProductPublicId: null,
  effectiveInteractionMode: null,
  color: null,
  status: 'active',
  enabledPos: true,
});

/** The product table that holds a scope's shown rows. */
const shownTable = async (scope: string) => ((await catalogSideOf(db, scope)) === 1 ? db.posCatalogProductsCacheB : db.posCatalogProductsCache);

/**
 * Goes through the public reader, so it sees the shown side alone and no rows marked deleted. The
 * result is a pair: category ids first, product ids second.
 */
const ids = async (scope: string) => {
  const { categories, products } = await readCatalogScope(db, scope);
  return [categories.map((c) => c.publicId), products.map((p) => p.publicId)];
};

describe('catalogue cache', () => {
  it('replaces a scope whole and reads its rows by sort index', async () => {
    // With no side row yet, the shown side counts as 0 and these rows go into the second table;
    // the next replacement goes back into the first. Both directions of the switch are covered.
    await replaceCatalogScope(db, S1, [category('c1')], [product('p1'), product('p2')]);
    await replaceCatalogScope(db, S1, [category('c2', 2), category('c1', 1)], [product('p3', 5), product('p1', 1)]);
    expect(await ids(S1)).toEqual([
      ['c1', 'c2'],
      ['p1', 'p3'],
    ]);
    const p = (await readCatalogScope(db, S1)).products[0]!;
    expect([p.favoriteLevel, p.isVariant, p.isVariantParent, p.hasOptionalModifiers, p.hasMandatorySelections]).toEqual([0, false, false, false, false]);
    // Read from the table itself, since the scope reader does not return isDeleted or updatedAt
    // for products.
    const stored = (await db.select(await shownTable(S1), { where: { publicId: 'p1' } }))[0]!;
    expect([stored.isDeleted, stored.updatedAt]).toEqual([false, null]);
  });

  it('caches a new scope whose ids another scope holds, removing the colliding rows only', async () => {
    await replaceCatalogScope(db, S1, [category('c1'), category('c-old')], [product('p1'), product('p-old')]);
    // S2 has no side row either, so it writes into the second table, where S1's shown rows are.
    // Public ids are unique over that table, so S1 loses p1 there and keeps p-old; c1 moves to S2
    // in the categories the same way.
    await replaceCatalogScope(db, S2, [category('c1')], [product('p1'), product('p2')]);
    expect(await ids(S2)).toEqual([['c1'], ['p1', 'p2']]);
    expect(await ids(S1)).toEqual([['c-old'], ['p-old']]);
  });

  it('keeps the previous rows and blob of the scope when the delivered catalogue names one id twice', async () => {
    const checkpoints = new PosFoodInfoCheckpoints(db);
    const info = new Map([['p1', PosProductFoodInfoDto.tryParse({ status: 'released' })!]]);
    await replaceCatalogScope(db, S1, [category('c1')], [product('p1')], (s, side) => checkpoints.within(s).replaceProducts(S1, info, 1, [], undefined, side));
    // The set of ids used for clearing drops the repeat, but the list of rows keeps both p7
    // entries, so the second breaks the UNIQUE constraint. That happens before the record callback
    // and the switch are reached.
    await expect(
      replaceCatalogScope(db, S1, [category('c1')], [product('p7'), product('p7')], (s, side) =>
        checkpoints.within(s).replaceProducts(S1, new Map(), 2, ['p7'], undefined, side),
      ),
    ).rejects.toThrow(/UNIQUE/);
    expect(await ids(S1)).toEqual([['c1'], ['p1']]);
    expect((await checkpoints.readLazyProductsRecord(S1))?.infoFor('p1').get()).not.toBeNull();
  });

  it('rolls the rows back when the blob write fails in the same transaction', async () => {
    await replaceCatalogScope(db, S1, [], [product('p1')]);
    // By the time the callback throws, p2 is already committed in the table not shown. The switch
    // never runs, so the readers stay on the side that holds p1.
    await expect(
      replaceCatalogScope(db, S1, [], [product('p2')], async () => {
        throw new Error('blob refused');
      }),
    ).rejects.toThrow('blob refused');
    expect(await ids(S1)).toEqual([[], ['p1']]);
  });

  it('skips rows without a public id, hides rows marked deleted and deletes whole scopes', async () => {
    await replaceCatalogScope(db, S1, [category('  ')], [product(''), product('p1'), product('p2')]);
    const table = await shownTable(S1);
    // Marks p2 by a direct update, because a replacement writes isDeleted as false on its rows.
    await db.update(table, table.companion({ isDeleted: true }), { publicId: 'p2' });
    expect(await ids(S1)).toEqual([[], ['p1']]);
    await deleteCatalogScopes(db, [S1]);
    // The hidden p2 must be gone as well: the deletion goes by scope and ignores the deleted mark.
    // The side row goes too, so a later write starts from side 0 again.
    expect([await db.count(db.posCatalogProductsCache), await db.count(db.posCatalogProductsCacheB), await db.count(db.posCatalogCacheSides)]).toEqual([
      0, 0, 0,
    ]);
  });

  it('refuses a yes/no value of 2 in the database and a missing price before SQL', async () => {
    // Raw SQL bypasses the companion's checks, so the refusal has to come from the table's own
    // CHECK constraint.
    await expect(
      db.customStatement(
        `INSERT INTO pos_catalog_categories_cache (public_id, legal_entity_public_id, name, sort_index, status, enabled_pos) VALUES ('c', 's', 'n', 0, 'active', 2)`,
      ),
    ).rejects.toThrow(/CHECK/);
    const { price: _p, ...noPrice } = product('p');
    await expect(db.insert(db.posCatalogProductsCache, db.posCatalogProductsCache.companion({ ...noPrice, legalEntityPublicId: S1 }))).rejects.toThrow(
      /price: is required/,
    );
  });

  it('reads stored values exactly as the column readers do: reals, integers past the safe range, odd texts', async () => {
    await replaceCatalogScope(db, S1, [], [{ ...product('p1', 2), price: 0.1 + 0.2, name: 'Tee "grün"\n\u00e4 \ud83c\udf75', color: null }, product('p2', 1)]);
    // What only a damaged or foreign file holds: an integer past the safe range, a blob in a text column.
    await db.customStatement(
      `UPDATE ${(await shownTable(S1)).actualTableName} SET category_id = 9007199254740993, effective_interaction_mode = x'41' WHERE public_id = 'p1'`,
    );
    // The rows arrive as JSON text. 9007199254740993 is 2^53 + 1, which a JavaScript number cannot
    // hold, so it becomes 9007199254740992, and the blob x'41' is cast to the text "A". The real
    // 0.1 + 0.2 must come back bit for bit.
    const rows = (await readCatalogScope(db, S1)).products;
    expect(rows.map((r) => r.publicId)).toEqual(['p2', 'p1']);
    const p1 = rows[1]!;
    expect([p1.price, p1.name, p1.color, p1.categoryId, p1.effectiveInteractionMode]).toEqual([
      0.1 + 0.2,
      'Tee "grün"\n\u00e4 \ud83c\udf75',
      null,
      Number(9007199254740993n),
      'A',
    ]);
  });

  it('reads the first screen: the first products that are no variants, their variants, and counts of the whole', async () => {
    const rows: CatalogProductInput[] = [];
    // Sort indexes run backwards, from 100 for p0 to 71 for p29, so the order read differs from
    // the order written. The 30 products split into 15 even and 15 odd.
    for (let i = 0; i < 30; i++) rows.push({ ...product(`p${i}`, 100 - i), productCategoryPublicId: i % 2 === 0 ? 'even' : 'odd' });
    // p29 is first by sort index and a parent; a variant of a product further down stays with the rest.
    rows.push(
      { ...product('v1', 500), isVariant: true, parentProductPublicId: ' p29 ' },
      { ...product('v2', 1), isVariant: true, parentProductPublicId: 'p0' },
    );
    rows.push({ ...product('off', 0), enabledPos: false, productCategoryPublicId: null });
    await replaceCatalogScope(db, S1, [category('even'), category('odd')], rows);
    // The limit of 3 counts products that are no variants: off (0), p29 (71) and p28 (72). v1
    // joins them because its parent id matches p29 once trimmed, while v2 stays out despite its
    // sort index of 1, as p0 is not on the page.
    const first = await readCatalogFirstScreen(db, S1, 3);
    expect(first.categories.map((c) => c.publicId)).toEqual(['even', 'odd']);
    expect(first.products.map((p) => p.publicId)).toEqual(['off', 'p29', 'p28', 'v1']);
    const count = (c: string | null, variant: boolean, pos = true) =>
      first.counts?.find((r) => r.categoryPublicId === c && r.isVariant === variant && r.enabledPos === pos && r.status === 'active')?.count;
    // The counts cover the whole scope, not the four rows returned. Both variants fall under c1,
    // the category the product helper sets by default.
    expect([count('even', false), count('odd', false), count('c1', true), count(null, false, false)]).toEqual([15, 15, 2, 1]);
    const whole = await readCatalogFirstScreen(db, S1, 100);
    // All 30 products, two variants and the one switched off for the POS make 33 rows. Nothing is
    // left to read, so no counts are given.
    expect([whole.products.length, whole.counts]).toEqual([33, null]);
  });
});

describe('the catalogue cache written in parts', () => {
  const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => product(`${prefix}${i}`, i));
  // Counts the rows of both product tables, shown or not, which reveals leftovers the readers
  // would hide. Callers sort the pair because which table holds the rows does not matter to them.
  const stored = async () => [await db.count(db.posCatalogProductsCache), await db.count(db.posCatalogProductsCacheB)];

  it.each([
    ['between its row parts', 'part', `NEW.public_id = 'n${CATALOG_ROWS_PER_PART + 1}'`],
    ['in the food-information record before the switch', 'record', null],
  ])('leaves the shown rows and record whole when a write stops %s, and the next write clears what it left', async (_when, _kind, stopAt) => {
    const checkpoints = new PosFoodInfoCheckpoints(db);
    const info = (id: string) => new Map([[id, PosProductFoodInfoDto.tryParse({ status: 'released', contains: ['A'] })!]]);
    const record = (id: string) => (session: Parameters<typeof checkpoints.within>[0], side: 0 | 1) =>
      checkpoints.within(session).replaceProducts(S1, info(id), 1, [], undefined, side);
    await replaceCatalogScope(db, S1, [category('c1')], [product('p1'), product('p2')], record('p1'));
    // The trigger has to sit on the table the next write fills, so the side is looked up first. In
    // the row case part one commits n0 to n999 and the stop hits n1001 in part two; in the record
    // case all 2,007 rows are in before the stop.
    const shownSide = await catalogSideOf(db, S1);
    const other = shownSide === 1 ? 'pos_catalog_products_cache' : 'pos_catalog_products_cache_b';
    await db.customStatement(
      stopAt === null
        ? `CREATE TRIGGER stop_write BEFORE INSERT ON sync_checkpoints BEGIN SELECT RAISE(ABORT, 'closed'); END`
        : `CREATE TRIGGER stop_write BEFORE INSERT ON ${other} WHEN ${stopAt} BEGIN SELECT RAISE(ABORT, 'closed'); END`,
    );
    const pauses: number[] = [];
    await expect(
      replaceCatalogScope(db, S1, [category('c2')], many('n', CATALOG_ROWS_PER_PART * 2 + 7), record('n0'), db, { pause: async () => void pauses.push(1) }),
    ).rejects.toThrow('closed');
    // The parts before the stop stay on the side not shown; what is shown is the previous cache.
    expect(await ids(S1)).toEqual([['c1'], ['p1', 'p2']]);
    expect(idsWithInfo(await checkpoints.readLazyProductsRecord(S1), ['p1', 'n0'])).toEqual(['p1']);
    expect(await catalogSideOf(db, S1)).toBe(shownSide);
    // A pause comes only after a committed part here, so at least one proves that the write
    // stopped halfway and not at its start.
    expect(pauses.length).toBeGreaterThan(0);
    await db.customStatement('DROP TRIGGER stop_write');
    // The side never switched, so this write fills the same table as the stopped one and must
    // clear the n rows out of it first.
    await replaceCatalogScope(db, S1, [category('c2')], many('m', 3), record('m1'));
    expect(await ids(S1)).toEqual([['c2'], ['m0', 'm1', 'm2']]);
    expect(idsWithInfo(await checkpoints.readLazyProductsRecord(S1), ['p1', 'n0', 'm0', 'm1', 'm2'])).toEqual(['m1']);
    // The parts left by the stopped write and the previous rows are gone.
    expect((await stored()).sort()).toEqual([0, 3]);
  });

  it('lets a draft save issued during the write complete before the write ends, the previous rows shown until the switch', async () => {
    await replaceCatalogScope(db, S1, [], [product('p1')]);
    const time = new FakeTime(Date.UTC(2026, 2, 1, 12));
    const drafts = new PendingDraftRepository(db, time, new AppLogger(time));
    const order: string[] = [];
    let saving: Promise<void> | null = null;
    // Starts one save and returns without waiting for it, so the write goes on while the save
    // competes for the database. Awaiting it here would force the order that the test wants to
    // observe.
    const pause = async () => {
      // At the first pause: a waiter books while the catalogue is written.
      saving ??= drafts.save({ baseReceiptPublicId: 'r-1', lines: [{ clientRequestId: 'a', qty: 1 }] }, 'emp-1', 7, 'demo').then(async (saved) => {
        order.push(`saved ${saved}, shown ${(await ids(S1))[1]!.length}`);
      });
    };
    await replaceCatalogScope(db, S1, [], many('n', CATALOG_ROWS_PER_PART * 3), undefined, db, { pause }).then(() => order.push('written'));
    // Waits for the save even if it ended after the write; otherwise a late one would be missing
    // from the order instead of standing in the wrong place.
    await saving;
    expect(order).toEqual(['saved true, shown 1', 'written']);
    expect((await ids(S1))[1]).toHaveLength(CATALOG_ROWS_PER_PART * 3);
    expect(await db.count(db.pendingDrafts)).toBe(1);
  });

  it.each([
    ['the whole scope', async () => (await readCatalogScope(db, S1)).products.map((p) => p.publicId)],
    ['the first screen', async () => (await readCatalogFirstScreen(db, S1, 100_000)).products.map((p) => p.publicId)],
  ])('reads %s as the previous rows or the new ones, never a mix, at every pause of a write', async (_what, read) => {
    // More old rows than one clearing part takes, so reads also come while the old side is cleared.
    const old = many('o', 5_003);
    // Clearing takes 5,000 rows a time, so 5,003 need a second round with a pause before it. That
    // pause is the one that falls after the switch.
    await replaceCatalogScope(db, S1, [], old);
    const fresh = many('n', CATALOG_ROWS_PER_PART * 2 + 5);
    // The reads are collected unawaited so that they overlap the write. 2,005 new rows make three
    // parts with two pauses between them, and the clearing adds a third.
    const seen: Promise<string[]>[] = [];
    // Reads issued between the parts, before and after the switch (the old side is cleared after it).
    await replaceCatalogScope(db, S1, [], fresh, undefined, db, { pause: async () => void seen.push(read()) });
    const results = await Promise.all(seen);
    expect(results.length).toBeGreaterThan(2);
    const wholeOld = old.map((p) => p.publicId).join();
    const wholeNew = fresh.map((p) => p.publicId).join();
    for (const r of results) expect([wholeOld, wholeNew]).toContain(r.join());
    // Without this the test could pass on old rows alone; it proves that one read came after the
    // switch.
    expect(results.map((r) => r.join())).toContain(wholeNew);
  });

  it('writes two replacements of one scope one after the other, the later one shown', async () => {
    // The first call registers itself before the second starts, so the second waits its turn. It
    // then finds the a rows shown, fills the other table and clears them, which leaves four rows
    // in all.
    await Promise.all([replaceCatalogScope(db, S1, [], many('a', 5)), replaceCatalogScope(db, S1, [], many('b', 4))]);
    expect((await ids(S1))[1]).toEqual(['b0', 'b1', 'b2', 'b3']);
    expect((await stored()).sort()).toEqual([0, 4]);
  });
});
