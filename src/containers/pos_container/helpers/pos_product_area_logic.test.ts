/*
 * Builds small catalogues and reads them through the search, grid, folder and breadcrumb
 * functions. A search runs first, and its match ids and best path are then passed into the grid
 * query. Catalogues can also be prepared step by step; those cases compare each reading with that
 * of an unprepared catalogue, so preparation must not change what is shown. Swipe and tile
 * geometry are checked as plain functions of numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../../../platform/clock/fake';
import { PosCatalogCategoryUiModel, PosCatalogProductUiModel, type PosCatalogProductUiModelInit } from '../models/pos_catalog_ui_models';
import {
  folderBreadcrumb,
  folderEntries,
  gridLevelKey,
  gridMetrics,
  tileBox,
  popularityRank,
  prepareInParts,
  ProductAreaCatalog,
  productsForGrid,
  swipeFires,
  swipeProgress,
  type GridQuery,
} from './pos_product_area_logic';
import { runProductSearch } from './pos_product_search';

const cat = (publicId: string, name: string, sortIndex = 0, parentPublicId: string | null = null, extra: Partial<{ isActive: boolean; color: string }> = {}) =>
  new PosCatalogCategoryUiModel({ publicId, name, sortIndex, parentPublicId, isActive: true, ...extra });
const prod = (id: string, name: string, categoryPublicId: string | null, extra: Partial<PosCatalogProductUiModelInit> = {}) =>
  new PosCatalogProductUiModel({ id, productPublicId: id, name, price: 1, sortIndex: 0, categoryPublicId, isActive: true, ...extra });

/**
 * Starts from the folder home with no mode, search or ranking, so each case names just what it
 * varies. The result holds entry ids, which may differ from the public ids used for favourites and
 * ranking.
 */
const grid = (catalog: ProductAreaCatalog, q: Partial<GridQuery>) =>
  productsForGrid(catalog, {
    selectedPath: [],
    favoritesMode: false,
    allMode: false,
    folderMode: true,
    query: '',
    searchMatchIds: new Set(),
    hasSearchMatch: false,
    favoriteIds: [],
    rank: new Map(),
    ...q,
  }).map((p) => p.id);

/** The whole preparation in one part: the search forms, then the grid order. */
function prepareWhole(c: ProductAreaCatalog, rank: ReadonlyMap<string, number>): void {
  // `prepareStep` returns a true value once nothing is left to do. Even with a part size beyond
  // any catalogue the loop is needed, because the search forms and the grid order are separate
  // stages.
  while (!c.prepareStep(rank, Number.MAX_SAFE_INTEGER));
}

describe('search', () => {
  const categories = [cat('food', 'Speisen', 2), cat('cheese', 'Käse', 1), cat('drinks', 'Getränke', 3)];
  // Prefix and sort index pull apart here: Käsebrot starts with "käse" but has index 9, while
  // Schafskäse merely contains it and has index 1. The parent of `limo-05` is not in the list, and
  // `off` is inactive, so it must stay out although its name begins with the query.
  const products = [
    prod('brot', 'Käsebrot', 'food', { sortIndex: 9 }),
    prod('schaf', 'Schafskäse', 'cheese', { sortIndex: 1 }),
    prod('cola', 'Cola', 'drinks', { isVariantParent: true }),
    prod('cola-03', 'Cola 0,3', 'drinks', { isVariant: true, parentProductPublicId: 'cola' }),
    prod('limo-05', 'Limo 0,5', 'drinks', { isVariant: true, parentProductPublicId: 'limo' }),
    prod('off', 'Käse alt', 'food', { isActive: false }),
  ];
  const catalog = new ProductAreaCatalog(categories, products);

  it.each([
    // query, matches, path of the best hit
    ['käse', ['brot', 'schaf'], ['food']], // prefix hit wins over the smaller sort index
    ['kase', ['brot', 'schaf'], ['cheese']], // folded: no prefix hit, the smaller sort index decides
    ['kaese', ['brot', 'schaf'], ['food']], // the ä→ae spelling is a prefix of "kaesebrot"
    ['cola', ['cola'], ['drinks']], // the parent matched: its variant stays out
    ['0,3', ['cola-03'], ['drinks']], // only the variant matched
    ['limo-05', ['limo-05'], ['drinks']], // by public id
    ['getranke', [], ['drinks']], // only a category
    ['zzz', [], null],
    ['brotschaf', [], null], // the end of one name and the start of the next are no match
  ])('"%s" matches %j and moves to %j', (query, matches, path) => {
    const outcome = runProductSearch(query, catalog);
    // Spreading the set compares its order as well: brot stands before schaf, as in the product
    // list, even where schaf is the best hit.
    expect([...outcome.matchIds]).toEqual(matches);
    expect(outcome.bestPath).toEqual(path);
    // A hit on a category alone counts as a match too: "getranke" has no match ids but still a
    // path.
    expect(outcome.hasMatch).toBe(path !== null);
  });

  it('lists a category hit with its variants, and nothing without a hit', () => {
    const hit = runProductSearch('getranke', catalog);
    // With no product matched, the grid falls back to the folder the search moved to. It lists
    // variants there, which the ordinary folder view leaves out.
    expect(grid(catalog, { query: 'getranke', selectedPath: hit.bestPath!, searchMatchIds: hit.matchIds, hasSearchMatch: true })).toEqual([
      'cola',
      'cola-03',
      'limo-05',
    ]);
    expect(grid(catalog, { query: 'zzz', hasSearchMatch: false })).toEqual([]);
    const products = runProductSearch('kase', catalog);
    // The path does not narrow product matches: brot lies in another folder and is still listed.
    // Order follows the sort index, 1 before 9, not the quality of the hit.
    expect(grid(catalog, { query: 'kase', selectedPath: ['cheese'], searchMatchIds: products.matchIds, hasSearchMatch: true })).toEqual(['schaf', 'brot']);
  });
});

describe('the grid and its folders', () => {
  // Two special cases matter below: `orphan` is active but its parent does not exist, and `hidden`
  // is inactive. `empty` has no products, which separates folder tiles from chips.
  const categories = [
    cat('drinks', 'Drinks', 1),
    cat('hot', 'Hot', 1, 'drinks'),
    cat('cold', 'Cold', 2, 'drinks'),
    cat('empty', 'Empty', 3, 'drinks'),
    cat('orphan', 'Orphan', 0, 'gone'),
    cat('hidden', 'Hidden', 0, null, { isActive: false }),
  ];
  const products = [
    prod('tea', 'tea', 'hot', { sortIndex: 2 }),
    prod('Tea', 'Tea', 'hot', { sortIndex: 2 }),
    prod('coffee', 'Coffee', 'hot', { sortIndex: 1 }),
    prod('cola', 'Cola', 'cold'),
    prod('water', 'Water', 'drinks'),
    prod('orphaned', 'Orphaned', 'orphan'),
    prod('loose', 'Loose', null),
    prod('hiddenp', 'In hidden', 'hidden'),
    prod('var', 'Variant', 'hot', { isVariant: true }),
  ];
  const catalog = new ProductAreaCatalog(categories, products);

  it('at the folder home lists only products outside every listed category; the bar home and "All" list everything', () => {
    // A product in an inactive category is treated like one without a category. `orphaned` is
    // missing because its category is listed, even though no path from the root leads there.
    expect(grid(catalog, {})).toEqual(['hiddenp', 'loose']);
    // Nine products less the one variant.
    expect(grid(catalog, { folderMode: false })).toHaveLength(8);
    expect(grid(catalog, { allMode: true })).toHaveLength(8);
  });

  it('sorts ranked products first, then by sort index and code-unit name order', () => {
    // Coffee leads with sort index 1. The other two tie at 2, and in code units "T" comes before
    // "t".
    expect(grid(catalog, { selectedPath: ['drinks', 'hot'] })).toEqual(['coffee', 'Tea', 'tea']);
    const rank = popularityRank(['tea', ' coffee ', 'tea', '']);
    // Ids are trimmed, blanks dropped, and a repeated id keeps its first place.
    expect([...rank]).toEqual([
      ['tea', 0],
      ['coffee', 1],
    ]);
    // Rank outweighs sort index: tea (rank 0) passes coffee (rank 1, smaller index), and the
    // unranked Tea comes last.
    expect(grid(catalog, { selectedPath: ['drinks', 'hot'], rank })).toEqual(['tea', 'coffee', 'Tea']);
  });

  it('shows favourites in their order, twice when listed twice, skipping unknown ids', () => {
    // The padded id still finds its product, while `var` is skipped because it is a variant.
    expect(grid(catalog, { favoritesMode: true, favoriteIds: ['cola', 'nope', ' tea', 'cola', 'var'] })).toEqual(['cola', 'tea', 'cola']);
  });

  it('offers All, Favorites and the filled root folders at home, and counts subfolders or products', () => {
    const entries = (selectedPath: string[], favoritesEnabled = true) =>
      folderEntries(catalog, {
        folderMode: true,
        favoritesMode: false,
        allMode: false,
        query: '',
        selectedPath,
        favoritesEnabled,
        favoriteCount: 2,
        allTitle: 'All',
        favoritesTitle: 'Favs',
      }).map((e) => `${e.id}:${e.count.kind}:${e.count.n}`);
    // Drinks has three children but counts two, since the empty one is left out. The orphan gets
    // no tile at the root, and the number on the favourites tile is the one passed in.
    expect(entries([])).toEqual(['__all__:products:8', '__favorites__:products:2', 'drinks:subfolders:2']);
    expect(entries([], false)).toEqual(['__all__:products:8', 'drinks:subfolders:2']);
    // A folder without subfolders counts its products instead: tea, Tea and coffee make 3, without
    // the variant.
    expect(entries(['drinks'])).toEqual(['hot:products:3', 'cold:products:1']);
    expect(
      folderEntries(catalog, {
        folderMode: true,
        favoritesMode: false,
        allMode: false,
        query: 'x',
        selectedPath: [],
        favoritesEnabled: true,
        favoriteCount: 0,
        allTitle: '',
        favoritesTitle: '',
      }),
    ).toEqual([]);
  });

  it('keeps paths to listed categories only', () => {
    // The path is cut at the first unknown id, so `cold` is lost although it is a listed category
    // itself.
    expect(catalog.trimPath(['drinks', 'hot', 'gone', 'cold'])).toEqual(['drinks', 'hot']);
    expect(catalog.pathForCategory('hot')).toEqual(['drinks', 'hot']);
    expect(catalog.pathForCategory('hidden')).toEqual([]);
    // Chips include the empty category, unlike the folder tiles.
    expect(catalog.chipRows(['drinks', 'hot']).map((r) => r.map((c) => c.publicId))).toEqual([['drinks'], ['hot', 'cold', 'empty']]);
    expect(new ProductAreaCatalog([], products).chipRows([])).toEqual([]);
  });
});

describe('the grid order before and after it is made for the whole catalogue', () => {
  // Ties of sort index and name, popular ones, variants: the subset sorted alone must stand as in the whole order.
  const products = [
    prod('b', 'Same', 'c1', { sortIndex: 2 }),
    prod('a', 'Same', 'c2', { sortIndex: 2 }),
    prod('z', 'Zed', 'c1', { sortIndex: 1 }),
    prod('p', 'Popular', 'c2', { sortIndex: 9 }),
    prod('v', 'Variant', 'c1', { sortIndex: 0, isVariant: true }),
    prod('y', 'Same', 'c1', { sortIndex: 2 }),
  ];
  it.each([
    ['a folder', { selectedPath: ['c1'] }],
    ['all products', { allMode: true }],
    ['a search', { query: 'same', searchMatchIds: new Set(['b', 'a', 'y', 'v']), hasSearchMatch: true }],
  ])('gives %s the same products in the same order', (_name, q: Partial<GridQuery>) => {
    const rank = popularityRank(['p', 'y']);
    const fresh = new ProductAreaCatalog([cat('c1', 'One'), cat('c2', 'Two')], products);
    // Must be read before the preparation below, while the grid still has to sort for itself;
    // afterwards there would be nothing independent to compare with.
    const before = grid(fresh, { ...q, rank });
    // Prepared, the products' places are known too: a search's grid takes its matches by them.
    prepareWhole(fresh, rank);
    expect(grid(fresh, { ...q, rank })).toEqual(before);
    // Two lists of one product or none would agree whatever the order, so the comparison needs
    // more.
    expect(before.length).toBeGreaterThan(1);
  });

  it('shows every product of a matched entry id when an id repeats, and none of an id not listed', () => {
    const rank = new Map<string, number>();
    const made = (list: PosCatalogProductUiModel[]) => {
      const c = new ProductAreaCatalog([cat('c1', 'One'), cat('c2', 'Two')], list);
      prepareWhole(c, rank);
      return c;
    };
    // Returns the name beside the id, because two products with the same id could not be told
    // apart otherwise.
    const search = (c: ProductAreaCatalog, ids: string[]) =>
      productsForGrid(c, {
        selectedPath: [],
        favoritesMode: false,
        allMode: false,
        folderMode: true,
        query: 'same',
        searchMatchIds: new Set(ids),
        hasSearchMatch: true,
        favoriteIds: [],
        rank,
      }).map((p) => `${p.id} ${p.name}`);
    // Both products with id `a` appear, the added one first through its sort index 0, and the
    // unknown id leaves no gap.
    expect(search(made([...products, prod('a', 'Other', 'c1', { sortIndex: 0 })]), ['a', 'gone'])).toEqual(['a Other', 'a Same']);
    // A matched variant is shown in a search. The order follows the sort indexes 0, 1 and 2, not
    // the order of the ids given.
    expect(search(made(products), ['y', 'gone', 'z', 'v'])).toEqual(['v Variant', 'z Zed', 'y Same']);
  });
});

describe('the preparation in parts', () => {
  // Ties of sort index and name across part borders, popular ones, variants and accented names that fold alike.
  const names = ['Äpfel', 'apfel', 'Café', 'cafe', 'Birne', 'Straße'];
  // Six names, three suffixes and four sort indexes repeat at different rates, which creates ties
  // far apart in the list. Every fifth product is a variant of the one before it: p4 belongs to
  // p3. The tag keeps the ids of two catalogues apart.
  const catalogue = (n: number, tag = '') =>
    Array.from({ length: n }, (_, i) =>
      prod(`${tag}p${i}`, `${names[i % names.length]} ${i % 3}`, i % 2 === 0 ? 'c1' : 'c2', {
        sortIndex: i % 4,
        isVariant: i % 5 === 4,
        parentProductPublicId: i % 5 === 4 ? `${tag}p${i - 1}` : null,
      }),
    );
  const categories = [cat('c1', 'Obst'), cat('c2', 'Kaffee')];
  // `x9` names no product, so a rank without a matching entry is covered as well.
  const rank = popularityRank(['p7', 'p2', 'x9']);
  const queries = ['apfel', 'CAFÉ', 'strasse', 'p1', 'kaffee', 'nichts'];
  // Takes four kinds of reading from one catalogue: the search results, the complete order, one
  // folder and the grid of a search. Comparing them together shows whether any of them depends on
  // how far the preparation got.
  const outcome = (c: ProductAreaCatalog) => ({
    searches: queries.map((q) => runProductSearch(q, c)),
    order: c.productsInGridOrderWhere(rank, () => true).map((p) => p.id),
    folder: grid(c, { selectedPath: ['c2'], rank }),
    searchGrid: grid(c, { query: 'apfel', searchMatchIds: runProductSearch('apfel', c).matchIds, hasSearchMatch: true, rank }),
  });
  // Without a preparation every grid sorts what it shows and a search makes its forms at once: the reference.
  const whole = (products: PosCatalogProductUiModel[]) => {
    const c = new ProductAreaCatalog(categories, products);
    return outcome(c);
  };

  it.each([
    ['a catalogue smaller than a part', 7, 10],
    ['one part exactly', 10, 10],
    ['several parts, an odd number of runs', 31, 4],
  ])('%s gives the search results and grid order of the whole preparation', (_name, n, perPart) => {
    const time = new FakeTime();
    const products = catalogue(n);
    const parted = new ProductAreaCatalog(categories, products);
    // The spy still runs the real method, so the preparation proceeds while its steps are counted.
    const step = vi.spyOn(parted, 'prepareStep');
    prepareInParts(parted, rank, time, 100, perPart);
    // One millisecond short of the delay of 100, so no work may have begun.
    time.advance(99);
    expect(step).not.toHaveBeenCalled();
    time.advance(10_000);
    // No timer may be left once the work is done, otherwise the preparation would keep waking up.
    expect(time.pendingTimerCount).toBe(0);
    // For 31 products in parts of 4, one pass takes 8 parts, so more than 16 steps are expected.
    // Catalogues that fit into one part are exempt from this bound.
    if (n > perPart) expect(step.mock.calls.length).toBeGreaterThan(2 * Math.ceil(n / perPart));
    // Cleared so that the check after the readings sees only calls made by the readings
    // themselves.
    step.mockClear();
    expect(outcome(parted)).toEqual(whole(products));
    expect(step).not.toHaveBeenCalled();
  });

  it('reads as the whole at any point while it runs, and a new catalogue stops the old preparation', () => {
    const time = new FakeTime();
    const products = catalogue(31);
    const old = new ProductAreaCatalog(categories, products);
    const step = vi.spyOn(old, 'prepareStep');
    const running = prepareInParts(old, rank, time, 0, 4);
    // The grid and the searches are read between timer turns, so a half-made state must give the
    // same answers as a catalogue that was not prepared at all.
    for (let i = 0; i < 12; i++) {
      time.advance(0);
      expect(outcome(old)).toEqual(whole(products));
    }
    // Disposal has to come before the calls are counted; the count is then the limit the old
    // catalogue may not pass.
    running.dispose();
    const calls = step.mock.calls.length;
    expect(calls).toBeGreaterThan(2);
    const next = catalogue(23, 'n');
    const fresh = new ProductAreaCatalog(categories, next);
    prepareInParts(fresh, rank, time, 0, 4);
    // Both preparations use the same clock, so a timer left over from the old one would fire here
    // and raise its count.
    time.advance(10_000);
    expect(step.mock.calls.length).toBe(calls);
    expect(time.pendingTimerCount).toBe(0);
    expect(outcome(fresh)).toEqual(whole(next));
  });

  // One pass over 31 products takes 8 parts of 4. Stopping after 3 falls inside the first pass,
  // while 9, 14 and 20 lie beyond it.
  it.each([3, 9, 14, 20])('reads as the whole after %i parts of 4 of 31 products', (parts) => {
    const products = catalogue(31);
    const c = new ProductAreaCatalog(categories, products);
    for (let i = 0; i < parts; i++) c.prepareStep(rank, 4);
    expect(outcome(c)).toEqual(whole(products));
  });
});

describe('breadcrumb and back action', () => {
  const catalog = new ProductAreaCatalog([cat('a', 'A'), cat('b', 'B', 0, 'a')], []);
  // Writes a breadcrumb as short text: ">" marks a crumb that can be tapped. For the back action
  // null means there is none, while an empty string means it leads to the home level.
  const crumbs = (q: Partial<Parameters<typeof folderBreadcrumb>[1]>) => {
    const b = folderBreadcrumb(catalog, {
      selectedPath: [],
      pathBeforeSearch: [],
      favoritesMode: false,
      allMode: false,
      query: '',
      homeLabel: 'Start',
      allLabel: 'All',
      favoritesLabel: 'Favs',
      ...q,
    });
    return {
      labels: b.crumbs.map((c) => `${c.label}${c.target ? '>' : ''}`),
      back: b.back === null ? null : `${b.back.path.join('/')}${b.back.all ? '+all' : ''}${b.back.favorites ? '+fav' : ''}`,
    };
  };

  it.each([
    [{}, ['Start'], null],
    [{ selectedPath: ['a', 'b'] }, ['Start>', 'A>', 'B'], 'a'],
    [{ selectedPath: ['a'] }, ['Start>', 'A'], ''],
    [{ allMode: true }, ['Start>', 'All'], ''],
    [{ favoritesMode: true }, ['Start>', 'Favs'], ''],
    // While searching the crumbs show where the search started, and back returns there.
    [{ selectedPath: ['a'], pathBeforeSearch: ['a', 'b'], query: 'x' }, ['Start>', 'A>', 'B>'], 'a/b'],
    [{ query: 'x' }, ['Start>'], ''],
  ])('%j gives %j with back to %j', (q, labels, back) => {
    // Outside a search the last crumb has no target, as it names the level already shown. During a
    // search it gets one, because tapping it leaves the search.
    expect(crumbs(q)).toEqual({ labels, back });
  });

  it('keys the grid by its level', () => {
    // A search takes precedence over favourites mode and the path, and neither the query text nor
    // the path enters the key.
    expect(gridLevelKey({ query: ' k ', favoritesMode: true, allMode: false, selectedPath: ['a'] })).toBe('search');
    expect(gridLevelKey({ query: '', favoritesMode: true, allMode: false, selectedPath: [] })).toBe('fav|');
    expect(gridLevelKey({ query: '', favoritesMode: false, allMode: true, selectedPath: [] })).toBe('all|');
    expect(gridLevelKey({ query: '', favoritesMode: false, allMode: false, selectedPath: ['a', 'b'] })).toBe('|a/b');
  });
});

describe('swipe back and grid metrics', () => {
  // From 60 px on, distance alone is enough. Below that speed can make up for it, but not at 8 px,
  // even at 2000 px/s.
  it.each([
    [59, 100, false],
    [61, 0, true],
    [60, 0, true],
    [9, 800, true],
    [8, 2000, false],
  ])('a drag of %i px at %i px/s fires: %s', (distance, velocity, fires) => {
    expect(swipeFires(distance, velocity)).toBe(fires);
  });

  it('clamps the progress to 0…1 over 40 px', () => {
    // 20 of 40 px is half way; a drag in the wrong direction stays at 0 and a longer one at 1.
    expect([swipeProgress(-5), swipeProgress(20), swipeProgress(80)]).toEqual([0, 0.5, 1]);
  });

  it.each([
    [1000, 5, 8, false, false, true],
    [900, 5, 8, false, false, true],
    [700, 4, 10, false, false, true],
    [500, 2, 12, false, false, false],
    [400, 2, 10, true, false, false],
    [350, 2, 8, true, true, false],
  ])('at %i px: %i columns, spacing %i, compact %s, tiny %s, wide tiles %s', (w, columns, spacing, compact, tiny, wide) => {
    const m = gridMetrics(w);
    expect({ columns: m.columns, spacing: m.spacing, compact: m.compact, tiny: m.tiny }).toEqual({ columns, spacing, compact, tiny });
    // The gaps are taken off before dividing: at 1000 px, five columns with four gaps of 8 leave
    // 968, so a tile is 193.6 px wide.
    expect(m.tileWidth).toBeCloseTo((w - spacing * (columns - 1)) / columns);
    expect(m.tileWidth / m.tileHeight).toBeCloseTo(wide ? 1.15 : 1);
  });

  it.each([776, 875, 1256, 700, 503, 399, 350])('at %i px places every tile on whole pixels, the last column ending at the grid width', (w) => {
    const m = gridMetrics(w);
    // Row 3 counts from zero, so these are the tiles of the fourth row, where rounding errors
    // added up row by row would already show.
    const boxes = Array.from({ length: m.columns }, (_, c) => tileBox(m, 3, c));
    for (const b of boxes) {
      expect([b.top, b.start, b.width, b.height].every(Number.isInteger)).toBe(true);
      expect(Math.abs(b.width - m.tileWidth)).toBeLessThanOrEqual(1);
      expect(Math.abs(b.height - m.tileHeight)).toBeLessThanOrEqual(1);
    }
    const last = boxes[boxes.length - 1]!;
    // The outer edges must be exact. Rounding each width and adding them up could leave a strip
    // free or overflow the grid.
    expect([boxes[0]!.start, last.start + last.width]).toEqual([0, w]);
    for (let c = 1; c < boxes.length; c++) {
      const gap = boxes[c]!.start - (boxes[c - 1]!.start + boxes[c - 1]!.width);
      // Start and width are whole pixels, so a gap may differ from the nominal spacing by up to
      // one.
      expect(Math.abs(gap - m.spacing)).toBeLessThanOrEqual(1);
    }
    // Rows keep their place: the fourth row starts where three rows of the exact height and spacing end.
    expect(Math.abs(boxes[0]!.top - 3 * (m.tileHeight + m.spacing))).toBeLessThanOrEqual(0.5);
  });
});

describe('the area rules on a catalogue built in the test', () => {
  // Built here rather than at collection time, so the catalogue's own listing rules are exercised by each case.
  const build = () =>
    new ProductAreaCatalog(
      [
        cat('drinks', 'Drinks', 2),
        cat('hot', 'Hot', 1, 'drinks'),
        cat('cold', 'Cold', 2, 'drinks'),
        cat('green', 'Green', 1, 'hot'),
        cat('__actions__', 'Deals', -100),
        cat('hidden', 'Hidden', 0, null, { isActive: false }),
      ],
      [
        prod('tea', 'Tea', 'hot'),
        prod('cola', 'Cola', 'cold'),
        prod('deal', 'Deal', '__actions__'),
        prod('hiddenp', 'In hidden', 'hidden'),
        prod('loose', 'Loose', null),
      ],
    );
  // The folder home with nothing switched on; cases spread it and override single fields.
  const baseGrid: GridQuery = {
    selectedPath: [],
    favoritesMode: false,
    allMode: false,
    folderMode: true,
    query: '',
    searchMatchIds: new Set(),
    hasSearchMatch: false,
    favoriteIds: [],
    rank: new Map(),
  };
  const entriesQuery = {
    folderMode: true,
    favoritesMode: false,
    allMode: false,
    query: '',
    selectedPath: [] as string[],
    favoritesEnabled: true,
    favoriteCount: 1,
    allTitle: 'All',
    favoritesTitle: 'Favs',
  };
  // Writes a target as its path plus its mode, so the home level becomes an empty string.
  const target = (t: { path: readonly string[]; all: boolean; favorites: boolean }) => `${t.path.join('/')}${t.all ? '+all' : ''}${t.favorites ? '+fav' : ''}`;

  it('lists inactive categories nowhere: their products stay at the folder home, and a blank query is no search', () => {
    const c = build();
    // The deal is absent because its category is active, whereas `hiddenp` shows up since its
    // category is not.
    expect(productsForGrid(c, baseGrid).map((p) => p.id)).toEqual(['hiddenp', 'loose']);
    expect(productsForGrid(c, { ...baseGrid, query: '   ' }).map((p) => p.id)).toEqual(['hiddenp', 'loose']);
    expect(productsForGrid(c, { ...baseGrid, query: 'zzz' })).toEqual([]);
    expect(c.pathForCategory('hidden')).toEqual([]);
    expect([c.pathForCategory(null), c.pathForCategory(''), c.pathForCategory('cold')]).toEqual([[], [], ['drinks', 'cold']]);
    expect(c.category('drinks')?.name).toBe('Drinks');
  });

  it('gives each folder tile its icon and where a tap goes', () => {
    const c = build();
    const tiles = (q: Partial<typeof entriesQuery>) => folderEntries(c, { ...entriesQuery, ...q }).map((e) => `${e.id}:${e.icon}:${target(e.target)}`);
    // The category `__actions__` gets the tag icon and, with sort index -100, stands before
    // drinks; the two fixed tiles precede both.
    expect(tiles({})).toEqual(['__all__:grid:+all', '__favorites__:star:+fav', '__actions__:tag:__actions__', 'drinks:folder:drinks']);
    expect(tiles({ query: '  ' })).toHaveLength(4);
    // A tile's target is the current path with the folder's own id added, so a tap goes one level
    // down.
    expect(tiles({ selectedPath: ['drinks'] })).toEqual(['hot:folder:drinks/hot', 'cold:folder:drinks/cold']);
  });

  it.each([
    ['favourites mode', { favoritesMode: true }],
    ['all mode', { allMode: true }],
    ['the bar layout', { folderMode: false }],
    ['a search', { query: 'tea' }],
  ])('shows no folder tiles in %s', (_name, q) => {
    expect(folderEntries(build(), { ...entriesQuery, ...q })).toEqual([]);
  });

  // A selected folder outranks the modes: with `allMode` and a path both set, the crumb names the
  // folder. When a search started from a mode with no path, back restores that mode.
  it.each([
    // query, crumbs (label and target), back
    [{ allMode: true, selectedPath: ['drinks'] }, ['Start>', 'Drinks'], ''],
    [{ favoritesMode: true, selectedPath: ['drinks'] }, ['Start>', 'Drinks'], ''],
    [{ allMode: true, query: 'x' }, ['Start>', 'All>+all'], '+all'],
    [{ favoritesMode: true, query: 'x' }, ['Start>', 'Favs>+fav'], '+fav'],
    [{ selectedPath: ['drinks', 'hot'] }, ['Start>', 'Drinks>drinks', 'Hot'], 'drinks'],
    // An id no longer listed is left out; back still leads home.
    [{ selectedPath: ['gone'] }, ['Start'], ''],
    [{ selectedPath: ['drinks'], query: '  ' }, ['Start>', 'Drinks'], ''],
  ])('breadcrumb of %j: %j, back to %j', (q, labels, back) => {
    const b = folderBreadcrumb(build(), {
      selectedPath: [],
      pathBeforeSearch: [],
      favoritesMode: false,
      allMode: false,
      query: '',
      homeLabel: 'Start',
      allLabel: 'All',
      favoritesLabel: 'Favs',
      ...q,
    });
    const shown = b.crumbs.map((cr) => `${cr.label}${cr.target ? `>${target(cr.target)}` : ''}`);
    expect({ shown, back: b.back && target(b.back) }).toEqual({ shown: labels, back });
  });

  // The first row holds the roots, and each selected level adds a row if it has children.
  // Selecting `cold`, which has none, therefore still gives two rows. A path is followed from the
  // root and stops at the first id that does not fit.
  it.each([
    [[], [['__actions__', 'drinks']]],
    [
      ['drinks'],
      [
        ['__actions__', 'drinks'],
        ['hot', 'cold'],
      ],
    ],
    [
      ['drinks', 'cold'],
      [
        ['__actions__', 'drinks'],
        ['hot', 'cold'],
      ],
    ],
    [
      ['drinks', 'hot'],
      [['__actions__', 'drinks'], ['hot', 'cold'], ['green']],
    ],
    [
      ['drinks', 'hot', 'green'],
      [['__actions__', 'drinks'], ['hot', 'cold'], ['green']],
    ],
    [['hot'], [['__actions__', 'drinks']]], // not a root: no row below
    [
      ['drinks', 'gone', 'x'],
      [
        ['__actions__', 'drinks'],
        ['hot', 'cold'],
      ],
    ],
  ])('bar layout with the path %j shows the chip rows %j', (path, rows) => {
    expect(
      build()
        .chipRows(path)
        .map((r) => r.map((ch) => ch.publicId)),
    ).toEqual(rows);
  });

  it('sorts unranked products by sort index and name after the ranked ones, and equal ranks the same way', () => {
    const c = new ProductAreaCatalog(
      [cat('c', 'C')],
      [
        prod('z', 'Zed', 'c', { sortIndex: 5 }),
        prod('b', 'Beta', 'c', { sortIndex: 1 }),
        prod('a', 'Alpha', 'c', { sortIndex: 1 }),
        // One product listed twice: both entries share its rank.
        prod('twin-2', 'Twin', 'c', { productPublicId: 'twin', sortIndex: 7 }),
        prod('twin-1', 'Twin', 'c', { productPublicId: 'twin', sortIndex: 3 }),
        prod('top', 'Top', 'c', { sortIndex: 9 }),
      ],
    );
    const rank = popularityRank(['top', 'twin']);
    // Top has rank 0 despite sort index 9. The twins share rank 1 and are ordered by their indexes
    // 3 and 7. Among the rest, Alpha and Beta tie at 1 and go by name, and Zed follows with 5.
    expect(productsForGrid(c, { ...baseGrid, selectedPath: ['c'], rank }).map((p) => p.id)).toEqual(['top', 'twin-1', 'twin-2', 'a', 'b', 'z']);
  });

  it('skips blank favourite ids and products without a public id', () => {
    const c = new ProductAreaCatalog([], [prod('noid', 'No id', null, { productPublicId: null }), prod('tea', 'Tea', null)]);
    // A blank favourite must not be matched with the product whose public id is null.
    expect(productsForGrid(c, { ...baseGrid, favoritesMode: true, favoriteIds: ['', ' ', 'tea'] }).map((p) => p.id)).toEqual(['tea']);
  });

  // The speed limit itself still fires: 700 px/s is enough and 699 is not.
  it.each([
    [9, 700, true],
    [9, 699, false],
  ])('a drag of %i px at %i px/s fires: %s', (distance, velocity, fires) => {
    expect(swipeFires(distance, velocity)).toBe(fires);
  });

  // Each limit belongs to the wider layout: 650 still has four columns, 420 is not yet compact,
  // and 360 is compact but not tiny.
  it.each([
    [650, 4, false, false],
    [649, 2, false, false],
    [420, 2, false, false],
    [360, 2, true, false],
    [359, 2, true, true],
  ])('at the edge %i px: %i columns, compact %s, tiny %s', (w, columns, compact, tiny) => {
    expect(gridMetrics(w)).toMatchObject({ columns, compact, tiny });
  });
});

describe('a prepared grid order', () => {
  // The sort index rises with the id, so without a ranking the expected order is simply p0 to p8.
  const ordered = Array.from({ length: 9 }, (_, i) => prod(`p${i}`, `P${i}`, 'c', { sortIndex: i }));
  const prepared = (products: PosCatalogProductUiModel[], rank: ReadonlyMap<string, number>, perPart: number) => {
    const c = new ProductAreaCatalog([cat('c', 'C')], products);
    while (!c.prepareStep(rank, perPart));
    return c;
  };

  // Nine products taken 2 or 4 at a time leave a last part of one, so a product lost at the end of
  // an uneven split would be noticed.
  it.each([
    ['in grid order', 1, ordered],
    ['in grid order', 4, ordered],
    ['reversed', 2, [...ordered].reverse()],
    ['reversed', 4, [...ordered].reverse()],
  ])('keeps every product of a catalogue listed %s, made %i at a time', (_name, perPart, products) => {
    // The same rank object: the grid then reads the prepared order, not a fresh sort.
    const rank = new Map<string, number>();
    const c = prepared(products, rank, perPart);
    expect(c.productsInGridOrderWhere(rank, () => true).map((p) => p.id)).toEqual(ordered.map((p) => p.id));
  });

  it('follows a new popularity rank, in a folder and in a search', () => {
    // Prepared for a ranking led by p8 and then read with a different one; reusing the stored
    // order would put p8 first.
    const c = prepared(ordered, popularityRank(['p8']), 4);
    const rank = popularityRank(['p5', 'p2']);
    expect(grid(c, { selectedPath: ['c'], rank }).slice(0, 3)).toEqual(['p5', 'p2', 'p0']);
    const q = { query: 'p', searchMatchIds: new Set(['p8', 'p2', 'p5', 'p0']), hasSearchMatch: true, rank };
    // p8 is no longer ranked and falls behind p0 by sort index, which shows that the old ranking
    // leaves no trace in a search either.
    expect(grid(c, q)).toEqual(['p5', 'p2', 'p0', 'p8']);
  });
});
