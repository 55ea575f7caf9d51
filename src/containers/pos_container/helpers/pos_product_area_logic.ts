// The product area's rules without the view: what is listed, folder paths, the grid's products and their
// order with the search forms, folder entries, breadcrumb, swipe-back and grid metrics.
import { DisposableSlot, type Disposable } from '../../../base/disposable';
import { joinTexts, type JoinedTexts } from '../../../core/search/joined_texts';
import { foldSearchText, normalizeSearchText } from '../../../core/search/search_text';
import type { Scheduler } from '../../../platform/clock/clock';
import { ACTIONS_CATEGORY_ID, type CatalogProductCounts, type PosCatalogCategoryUiModel, type PosCatalogProductUiModel } from '../models/pos_catalog_ui_models';
import { PosCategoryTree } from './pos_category_tree';
import { CatalogListing, isListed } from './pos_product_area_listing';

export const ALL_FOLDER_ID = '__all__';
export const FAVORITES_FOLDER_ID = '__favorites__';

const prepared = new WeakMap<readonly PosCatalogProductUiModel[], ProductAreaCatalog>();

/** Code-unit order, upper case before lower case. */
export const codeUnitCompare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The catalogue as one build of the area sees it: listed entries, the tree over them and path memos. */
export class ProductAreaCatalog {
  readonly listedCategories: readonly PosCatalogCategoryUiModel[];
  readonly listedProducts: readonly PosCatalogProductUiModel[];
  readonly listedCategoryIds: ReadonlySet<string>;
  readonly tree: PosCategoryTree;
  private readonly categoryById = new Map<string, PosCatalogCategoryUiModel>();

  /** The products of the "all" folder. */
  readonly allCount: number;

  /**
   * `counts` while only the first screen of the catalogue is there: the folders count the whole. `listing`: the
   * products already listed (in parts, before the catalogue is drawn), else they are listed here.
   */
  constructor(
    readonly categories: readonly PosCatalogCategoryUiModel[],
    readonly products: readonly PosCatalogProductUiModel[],
    readonly counts: CatalogProductCounts | null = null,
    listing?: CatalogListing,
  ) {
    let listed = listing;
    if (listed === undefined) {
      listed = new CatalogListing(counts);
      for (const p of products) listed.add(p);
    }
    this.listedCategories = categories.filter(isListed);
    this.listedProducts = listed.listedProducts;
    this.listedCategoryIds = new Set(this.listedCategories.map((c) => c.publicId));
    for (const c of this.listedCategories) if (!this.categoryById.has(c.publicId)) this.categoryById.set(c.publicId, c);
    this.tree = new PosCategoryTree(this.listedCategories, [], listed.directCounts());
    this.allCount = listed.allCount;
  }

  /** The catalogue made ahead of its drawing for these lists (`keepPrepared`), else a new one. */
  static of(
    categories: readonly PosCatalogCategoryUiModel[],
    products: readonly PosCatalogProductUiModel[],
    counts: CatalogProductCounts | null,
  ): ProductAreaCatalog {
    const made = prepared.get(products);
    if (made !== undefined && made.categories === categories && made.counts === counts) return made;
    return new ProductAreaCatalog(categories, products, counts);
  }

  static keepPrepared(catalog: ProductAreaCatalog): void {
    prepared.set(catalog.products, catalog);
  }

  private searchForms: Map<string, { normalized: string; folded: string }> | null = null;

  /** Normalized and folded forms of a text, made once per catalogue (names repeat across searches). */
  formsOf(text: string): { normalized: string; folded: string } {
    this.searchForms ??= new Map();
    let forms = this.searchForms.get(text);
    if (forms === undefined) {
      forms = { normalized: normalizeSearchText(text), folded: foldSearchText(text) };
      this.searchForms.set(text, forms);
    }
    return forms;
  }

  private productForms: ProductSearchForms | null = null;
  /** The forms joined so far by the preparation in parts, of the first `made` listed products. */
  private formsInParts: FormsInParts | null = null;

  /** Normalized and folded name and id of every listed product, joined; made once per catalogue. */
  productSearchForms(): ProductSearchForms {
    if (this.productForms === null) this.addProductForms(this.listedProducts.length);
    return this.productForms!;
  }

  /**
   * Makes the forms of up to `count` more products, joined part by part: joining the whole 100,000 names at the end
   * held the page for over 150 ms on a slow tablet.
   */
  private addProductForms(count: number): void {
    const listed = this.listedProducts;
    const forms = (this.formsInParts ??= formsInParts(listed.length));
    const end = Math.min(listed.length, forms.made + count);
    const places = this.placeById;
    const nameNormalized: string[] = [];
    const nameFolded: string[] = [];
    const idNormalized: string[] = [];
    const idFolded: string[] = [];
    for (let i = forms.made; i < end; i++) {
      const p = listed[i]!;
      nameNormalized.push(normalizeSearchText(p.name));
      nameFolded.push(foldSearchText(p.name));
      idNormalized.push(normalizeSearchText(p.productPublicId ?? ''));
      idFolded.push(foldSearchText(p.productPublicId ?? ''));
      if (places !== null) {
        if (places.has(p.id)) this.placeById = null;
        else places.set(p.id, i);
      }
    }
    forms.nameNormalized.add(nameNormalized);
    forms.nameFolded.add(nameFolded, nameNormalized);
    forms.idNormalized.add(idNormalized);
    forms.idFolded.add(idFolded, idNormalized);
    forms.made = end;
    if (end === listed.length) {
      this.productForms = {
        nameNormalized: forms.nameNormalized.joined(),
        nameFolded: forms.nameFolded.sameAsOther ? null : forms.nameFolded.joined(),
        idNormalized: forms.idNormalized.joined(),
        idFolded: forms.idFolded.sameAsOther ? null : forms.idFolded.joined(),
      };
      this.formsInParts = null;
    }
  }

  /** The listed places of the last search's matches, so its grid takes them without looking each id up. */
  private readonly matchPlaces = new WeakMap<ReadonlySet<string>, Int32Array>();

  rememberMatchPlaces(ids: ReadonlySet<string>, places: Int32Array): void {
    this.matchPlaces.set(ids, places);
  }

  /** Each listed product's place by its entry id, made with the search forms; none when an id repeats. */
  private placeById: Map<string, number> | null = new Map();

  private sorted: { rank: ReadonlyMap<string, number>; products: readonly PosCatalogProductUiModel[]; places: Int32Array } | null = null;

  /**
   * The products whose entry id is one of `ids`, in grid order, found by their places (a search's matches are a
   * few of many); null until the whole order and the places are made, or when an entry id repeats.
   */
  productsWithIdsInGridOrder(rank: ReadonlyMap<string, number>, ids: ReadonlySet<string>): PosCatalogProductUiModel[] | null {
    const byId = this.placeById;
    if (this.sorted === null || this.sorted.rank !== rank || this.productForms === null || byId === null) return null;
    const { places, products } = this.sorted;
    const found = new Int32Array(ids.size);
    let n = 0;
    const listed = this.matchPlaces.get(ids);
    if (listed !== undefined) for (const at of listed) found[n++] = places[at]!;
    else
      for (const id of ids) {
        const at = byId.get(id);
        if (at !== undefined) found[n++] = places[at]!;
      }
    const order = found.subarray(0, n).sort();
    const out = new Array<PosCatalogProductUiModel>(n);
    for (let i = 0; i < n; i++) out[i] = products[order[i]!]!;
    return out;
  }

  private orderInParts: GridOrderInParts | null = null;

  /**
   * One part of the preparation the area makes once the catalogue is drawn: the search forms of `perPart` products,
   * or the grid order of `perPart` products (sorted runs, then merged `perPart` at a time). True when all is made.
   * Until then everything reads as without a preparation (a search makes the rest of the forms at once, a grid sorts
   * what it shows).
   */
  prepareStep(rank: ReadonlyMap<string, number>, perPart: number): boolean {
    const size = Math.max(1, Math.floor(perPart));
    if (this.productForms === null) {
      this.addProductForms(size);
      return false;
    }
    if (this.sorted !== null && this.sorted.rank === rank) return true;
    if (this.orderInParts === null || this.orderInParts.rank !== rank) this.orderInParts = new GridOrderInParts(this.listedProducts, rank);
    const done = this.orderInParts.step(size);
    if (done !== null) {
      this.sorted = gridOrderOf(this.listedProducts, rank, done);
      this.orderInParts = null;
      return true;
    }
    return false;
  }

  /**
   * The listed products that `keep` takes, in grid order. Before the whole order is made (the area makes it once the
   * catalogue is drawn) only these are sorted: the same order, since the sort is stable.
   */
  productsInGridOrderWhere(rank: ReadonlyMap<string, number>, keep: (p: PosCatalogProductUiModel) => boolean): PosCatalogProductUiModel[] {
    if (this.sorted !== null && this.sorted.rank === rank) return this.sorted.products.filter(keep);
    return sortGridProducts(this.listedProducts.filter(keep), rank);
  }

  category(publicId: string): PosCatalogCategoryUiModel | undefined {
    return this.categoryById.get(publicId);
  }

  /** Root down to the category; an id that is not listed gives an empty path. */
  pathForCategory(publicId: string | null | undefined): readonly string[] {
    if (!publicId || !this.listedCategoryIds.has(publicId)) return [];
    return this.tree.pathFor(publicId);
  }

  /** The longest prefix of listed ids. */
  trimPath(path: readonly string[]): string[] {
    const out: string[] = [];
    for (const id of path) {
      if (!this.listedCategoryIds.has(id)) break;
      out.push(id);
    }
    return out;
  }

  /** The chip rows of the bar layout: the roots, then the children of each chosen path element. */
  chipRows(path: readonly string[]): PosCatalogCategoryUiModel[][] {
    if (this.listedCategories.length === 0) return [];
    const rows: PosCatalogCategoryUiModel[][] = [];
    let parent: string | null = null;
    for (let level = 0; ; level++) {
      const children = this.tree.childrenOf(parent);
      if (children.length === 0 && level > 0) break;
      rows.push([...children]);
      const chosen = path[level];
      if (chosen === undefined || !children.some((c) => c.publicId === chosen)) break;
      parent = chosen;
    }
    return rows;
  }
}

type FormsInParts = {
  made: number;
  nameNormalized: TextsJoinedInParts;
  nameFolded: TextsJoinedInParts;
  idNormalized: TextsJoinedInParts;
  idFolded: TextsJoinedInParts;
};

const formsInParts = (size: number): FormsInParts => ({
  made: 0,
  nameNormalized: new TextsJoinedInParts(size),
  nameFolded: new TextsJoinedInParts(size),
  idNormalized: new TextsJoinedInParts(size),
  idFolded: new TextsJoinedInParts(size),
});

/** `size` texts joined as `joinTexts` joins them, a part at a time; and whether each equals its twin in another list. */
class TextsJoinedInParts {
  private readonly parts: string[] = [];
  private readonly starts: Int32Array;
  private count = 0;
  private at = 0;
  sameAsOther = true;

  constructor(size: number) {
    this.starts = new Int32Array(size + 1);
  }

  add(texts: readonly string[], other?: readonly string[]): void {
    if (texts.length === 0) return;
    const joined = joinTexts(texts);
    for (let i = 0; i < texts.length; i++) this.starts[this.count + i] = this.at + joined.starts[i]!;
    this.count += texts.length;
    this.at += joined.text.length;
    this.parts.push(joined.text);
    if (other !== undefined && this.sameAsOther) this.sameAsOther = texts.every((t, i) => t === other[i]);
  }

  joined(): JoinedTexts {
    this.starts[this.count] = this.at;
    return { text: this.parts.join(''), starts: this.starts };
  }
}

/** The products' search forms joined into one text per kind: one search of each finds every product that holds the query. */
export type ProductSearchForms = {
  readonly nameNormalized: JoinedTexts;
  /** Null where every folded name equals its normalized one. */
  readonly nameFolded: JoinedTexts | null;
  readonly idNormalized: JoinedTexts;
  readonly idFolded: JoinedTexts | null;
};

const compareGridProducts =
  (rank: ReadonlyMap<string, number>) =>
  (a: PosCatalogProductUiModel, b: PosCatalogProductUiModel): number => {
    if (rank.size > 0) {
      const ra = rank.get(a.productKey);
      const rb = rank.get(b.productKey);
      if (ra !== undefined && rb === undefined) return -1;
      if (ra === undefined && rb !== undefined) return 1;
      if (ra !== undefined && rb !== undefined && ra !== rb) return ra - rb;
    }
    return a.sortIndex - b.sortIndex || codeUnitCompare(a.name, b.name);
  };

/** The sorted products and each listed product's place among them, from the listed positions in grid order. */
function gridOrderOf(listed: readonly PosCatalogProductUiModel[], rank: ReadonlyMap<string, number>, order: readonly number[]) {
  const places = new Int32Array(listed.length);
  const products = new Array<PosCatalogProductUiModel>(order.length);
  for (let k = 0; k < order.length; k++) {
    places[order[k]!] = k;
    products[k] = listed[order[k]!]!;
  }
  return { rank, products, places };
}

/**
 * The grid order (as listed positions) made in bounded steps: runs of the list sorted one at a time, then merged
 * pairwise level by level, the earlier run winning ties, so the result is the stable sort of the whole.
 */
class GridOrderInParts {
  private readonly compare: (a: number, b: number) => number;
  private sortedUpTo = 0;
  private runs: number[][] = [];
  private nextLevel: number[][] = [];
  private pair = 0;
  private merge: { out: number[]; i: number; j: number } | null = null;

  constructor(
    private readonly products: readonly PosCatalogProductUiModel[],
    readonly rank: ReadonlyMap<string, number>,
  ) {
    const compare = compareGridProducts(rank);
    this.compare = (a, b) => compare(products[a]!, products[b]!);
  }

  /** The whole order when made, else null. */
  step(size: number): number[] | null {
    if (this.sortedUpTo < this.products.length) {
      const end = Math.min(this.products.length, this.sortedUpTo + size);
      const run: number[] = [];
      for (let i = this.sortedUpTo; i < end; i++) run.push(i);
      this.runs.push(run.sort(this.compare));
      this.sortedUpTo = end;
      return null;
    }
    if (this.runs.length <= 1) return this.runs[0] ?? [];
    if (this.pair + 1 >= this.runs.length) {
      if (this.pair < this.runs.length) this.nextLevel.push(this.runs[this.pair]!);
      this.runs = this.nextLevel;
      this.nextLevel = [];
      this.pair = 0;
      return null;
    }
    const a = this.runs[this.pair]!;
    const b = this.runs[this.pair + 1]!;
    const m = (this.merge ??= { out: [], i: 0, j: 0 });
    for (let n = 0; n < size && (m.i < a.length || m.j < b.length); n++) {
      if (m.j >= b.length || (m.i < a.length && this.compare(a[m.i]!, b[m.j]!) <= 0)) m.out.push(a[m.i++]!);
      else m.out.push(b[m.j++]!);
    }
    if (m.i >= a.length && m.j >= b.length) {
      this.nextLevel.push(m.out);
      this.merge = null;
      this.pair += 2;
    }
    return null;
  }
}

/**
 * Products per part of the area's preparation: a few ms each at 100,000 products, under 20 on a 4x slowed tablet,
 * where 4,000 took 40-55 ms, and a garbage collection falling into such a part held the page for over 100.
 */
export const PREPARE_PRODUCTS_PER_PART = 1500;

/**
 * Runs the catalogue's preparation part by part on the scheduler: the first part after `firstDelayMs`, then one part
 * a turn. Disposing stops it (a new catalogue starts its own).
 */
export function prepareInParts(
  catalog: ProductAreaCatalog,
  rank: ReadonlyMap<string, number>,
  scheduler: Scheduler,
  firstDelayMs: number,
  perPart = PREPARE_PRODUCTS_PER_PART,
): Disposable {
  const timer = new DisposableSlot();
  const run = () => {
    if (catalog.prepareStep(rank, perPart)) timer.clear();
    else timer.set(scheduler.after(0, run));
  };
  timer.set(scheduler.after(firstDelayMs, run));
  return timer;
}

export const samePath = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((x, i) => x === b[i]);

// ---- popularity ----

/** 0-based rank of each popular id; the first occurrence counts, blank ids are skipped. */
export function popularityRank(ids: readonly string[]): ReadonlyMap<string, number> {
  const rank = new Map<string, number>();
  ids.forEach((raw, i) => {
    const id = raw.trim();
    if (id !== '' && !rank.has(id)) rank.set(id, i);
  });
  return rank;
}

export function sortGridProducts(products: PosCatalogProductUiModel[], rank: ReadonlyMap<string, number>): PosCatalogProductUiModel[] {
  return products.sort(compareGridProducts(rank));
}

// ---- the grid ----

export interface GridQuery {
  readonly selectedPath: readonly string[];
  readonly favoritesMode: boolean;
  readonly allMode: boolean;
  readonly folderMode: boolean;
  readonly query: string;
  readonly searchMatchIds: ReadonlySet<string>;
  readonly hasSearchMatch: boolean;
  readonly favoriteIds: readonly string[];
  readonly rank: ReadonlyMap<string, number>;
}

export function productsForGrid(catalog: ProductAreaCatalog, q: GridQuery): PosCatalogProductUiModel[] {
  const searching = q.query.trim() !== '';
  if (q.favoritesMode && !searching) return favoriteProducts(q.favoriteIds, catalog.listedProducts);
  if (searching && !q.hasSearchMatch) return [];
  const current = q.selectedPath[q.selectedPath.length - 1];
  let keep: (p: PosCatalogProductUiModel) => boolean = () => true;
  if (searching && q.searchMatchIds.size > 0) {
    const found = catalog.productsWithIdsInGridOrder(q.rank, q.searchMatchIds);
    if (found !== null) return found;
    keep = (p) => q.searchMatchIds.has(p.id);
  } else if (current !== undefined) keep = (p) => p.categoryPublicId === current;
  else if (q.folderMode && !q.allMode) keep = (p) => p.categoryPublicId === null || !catalog.listedCategoryIds.has(p.categoryPublicId);
  return catalog.productsInGridOrderWhere(q.rank, (p) => (searching || !p.isVariant) && keep(p));
}

/** The favourite products in favourite order; unknown ids are skipped, a repeated id shows twice. */
export function favoriteProducts(ids: readonly string[], products: readonly PosCatalogProductUiModel[]): PosCatalogProductUiModel[] {
  if (ids.length === 0) return [];
  const byId = new Map<string, PosCatalogProductUiModel>();
  for (const p of products) {
    const id = p.productPublicId?.trim() ?? '';
    if (isListed(p) && !p.isVariant && id !== '') byId.set(id, p);
  }
  const out: PosCatalogProductUiModel[] = [];
  for (const raw of ids) {
    const p = byId.get(raw.trim());
    if (p) out.push(p);
  }
  return out;
}

// ---- folders ----

/** Where a folder tile, crumb or back action goes. */
export interface FolderTarget {
  readonly path: readonly string[];
  readonly all: boolean;
  readonly favorites: boolean;
}

export const folderTarget = (path: readonly string[], all = false, favorites = false): FolderTarget => ({ path: [...path], all, favorites });

export type FolderIcon = 'grid' | 'star' | 'tag' | 'folder';

export interface FolderEntryData {
  readonly id: string;
  readonly title: string;
  /** A count text made by the view. */
  readonly count: { readonly kind: 'products' | 'subfolders'; readonly n: number };
  readonly icon: FolderIcon;
  /** The category's colour text; none for the pseudo folders. */
  readonly color: string | null;
  readonly target: FolderTarget;
}

export interface FolderEntriesQuery {
  readonly folderMode: boolean;
  readonly favoritesMode: boolean;
  readonly allMode: boolean;
  readonly query: string;
  readonly selectedPath: readonly string[];
  readonly favoritesEnabled: boolean;
  readonly favoriteCount: number;
  readonly allTitle: string;
  readonly favoritesTitle: string;
}

export function folderEntries(catalog: ProductAreaCatalog, q: FolderEntriesQuery): FolderEntryData[] {
  if (!q.folderMode || q.favoritesMode || q.allMode || q.query.trim() !== '') return [];
  const current = q.selectedPath[q.selectedPath.length - 1] ?? null;
  const out: FolderEntryData[] = [];
  if (current === null) {
    out.push({
      id: ALL_FOLDER_ID,
      title: q.allTitle,
      count: { kind: 'products', n: catalog.allCount },
      icon: 'grid',
      color: null,
      target: folderTarget([], true),
    });
    if (q.favoritesEnabled) {
      out.push({
        id: FAVORITES_FOLDER_ID,
        title: q.favoritesTitle,
        count: { kind: 'products', n: q.favoriteCount },
        icon: 'star',
        color: null,
        target: folderTarget([], false, true),
      });
    }
  }
  const tree = catalog.tree;
  for (const child of tree.childrenOf(current)) {
    if (tree.deepCount(child.publicId) === 0) continue;
    const filled = tree.childrenOf(child.publicId).filter((g) => tree.deepCount(g.publicId) > 0).length;
    out.push({
      id: child.publicId,
      title: child.name,
      count: filled > 0 ? { kind: 'subfolders', n: filled } : { kind: 'products', n: tree.directCount(child.publicId) },
      icon: child.publicId === ACTIONS_CATEGORY_ID ? 'tag' : 'folder',
      color: child.color,
      target: folderTarget([...q.selectedPath, child.publicId]),
    });
  }
  return out;
}

export interface Crumb {
  readonly label: string;
  readonly target: FolderTarget | null;
}

export interface Breadcrumb {
  readonly crumbs: readonly Crumb[];
  readonly back: FolderTarget | null;
}

export interface BreadcrumbQuery {
  readonly selectedPath: readonly string[];
  readonly pathBeforeSearch: readonly string[];
  readonly favoritesMode: boolean;
  readonly allMode: boolean;
  readonly query: string;
  readonly homeLabel: string;
  readonly allLabel: string;
  readonly favoritesLabel: string;
}

export function folderBreadcrumb(catalog: ProductAreaCatalog, q: BreadcrumbQuery): Breadcrumb {
  const searching = q.query.trim() !== '';
  const shown = searching ? q.pathBeforeSearch : q.selectedPath;
  const raw: { label: string; target: FolderTarget }[] = [{ label: q.homeLabel, target: folderTarget([]) }];
  if (q.allMode && shown.length === 0) raw.push({ label: q.allLabel, target: folderTarget([], true) });
  if (q.favoritesMode && shown.length === 0) raw.push({ label: q.favoritesLabel, target: folderTarget([], false, true) });
  shown.forEach((id, i) => {
    const c = catalog.category(id);
    if (c) raw.push({ label: c.name, target: folderTarget(shown.slice(0, i + 1)) });
  });
  const crumbs: Crumb[] = raw.map((c, i) => ({ label: c.label, target: i < raw.length - 1 || searching ? c.target : null }));
  let back: FolderTarget | null;
  if (searching) back = raw[raw.length - 1]!.target;
  else if (shown.length === 0 && !q.favoritesMode && !q.allMode) back = null;
  else if (raw.length < 2) back = raw[0]!.target;
  else back = raw[raw.length - 2]!.target;
  return { crumbs, back };
}

/** The key of the grid's level; a change cross-fades the grid. */
export function gridLevelKey(q: { query: string; favoritesMode: boolean; allMode: boolean; selectedPath: readonly string[] }): string {
  if (q.query.trim() !== '') return 'search';
  return `${q.favoritesMode ? 'fav' : ''}${q.allMode ? 'all' : ''}|${q.selectedPath.join('/')}`;
}

// ---- swipe back ----

export const SWIPE_PROGRESS_DISTANCE = 40;

export const swipeProgress = (distance: number): number => Math.min(1, Math.max(0, distance / SWIPE_PROGRESS_DISTANCE));

/** At the end of a drag: far enough, or a short flick that is fast enough. */
export const swipeFires = (distance: number, velocity: number): boolean => distance >= 60 || (distance > 8 && velocity >= 700);

// ---- grid metrics ----

export interface GridMetrics {
  readonly columns: number;
  readonly spacing: number;
  readonly compact: boolean;
  readonly tiny: boolean;
  readonly tileWidth: number;
  readonly tileHeight: number;
}

export function gridMetrics(width: number): GridMetrics {
  const w = Math.max(0, width);
  const columns = w >= 900 ? 5 : w >= 650 ? 4 : 2;
  const compact = w < 420;
  const tiny = w < 360;
  const spacing = compact ? (tiny ? 8 : 10) : columns === 5 ? 8 : columns === 4 ? 10 : 12;
  const tileWidth = Math.max(0, (w - spacing * (columns - 1)) / columns);
  const tileHeight = !compact && columns >= 4 ? tileWidth / 1.15 : tileWidth;
  return { columns, spacing, compact, tiny, tileWidth, tileHeight };
}

/**
 * The box of the tile at `row` and `column`, on whole pixels: a tile at a fractional place is drawn shifted onto the
 * pixel grid (it is a scale layer), and the last column's border then fell past the grid's clipped edge. Each edge
 * is the exact edge rounded, so the columns still end at the grid's width and keep their spacing within a pixel.
 */
export function tileBox(m: GridMetrics, row: number, column: number): { top: number; start: number; width: number; height: number } {
  const x = column * (m.tileWidth + m.spacing);
  const y = row * (m.tileHeight + m.spacing);
  const start = Math.round(x);
  const top = Math.round(y);
  return { top, start, width: Math.round(x + m.tileWidth) - start, height: Math.round(y + m.tileHeight) - top };
}
