import { checkpointWriteAheadLog, type DbSession, type TableHost } from '../db_session';
import type { SqlValue } from '../../../platform/sqlite/sqlite';
import { col, defineTable, quoteIdent, type FieldsOfSchema, type RowOf } from '../schema';
import { isIn } from '../table';

export const posCatalogCategoriesCacheSchema = defineTable({
  sqlName: 'pos_catalog_categories_cache',
  accessor: 'posCatalogCategoriesCache',
  rowName: 'PosCatalogCategoriesCacheData',
  columns: {
    id: col.id(),
    publicId: col.text().custom('UNIQUE NOT NULL'),
    legalEntityPublicId: col.text(),
    parentPublicId: col.text().nullable(),
    name: col.text(),
    color: col.text().nullable(),
    sortIndex: col.integer(),
    status: col.text(),
    enabledPos: col.boolean(),
    isDeleted: col.boolean().withDefault(false),
    updatedAt: col.integer().nullable(),
  },
});
export type PosCatalogCategoriesCacheData = RowOf<typeof posCatalogCategoriesCacheSchema>;

/** The columns of a product row; both product tables have them. */
const productColumns = () => ({
  id: col.id(),
  publicId: col.text().custom('UNIQUE NOT NULL'),
  legalEntityPublicId: col.text(),
  productCategoryPublicId: col.text().nullable(),
  categoryId: col.integer().nullable(),
  name: col.text(),
  price: col.real(),
  barcode: col.text().nullable(),
  sortIndex: col.integer(),
  favoriteLevel: col.integer().withDefault(0),
  isVariant: col.boolean().withDefault(false),
  isVariantParent: col.boolean().withDefault(false),
  parentProductPublicId: col.text().nullable(),
  hasOptionalModifiers: col.boolean().withDefault(false),
  hasMandatorySelections: col.boolean().withDefault(false),
  effectiveInteractionMode: col.text().nullable(),
  color: col.text().nullable(),
  status: col.text(),
  enabledPos: col.boolean(),
  isDeleted: col.boolean().withDefault(false),
  updatedAt: col.integer().nullable(),
});

export const posCatalogProductsCacheSchema = defineTable({
  sqlName: 'pos_catalog_products_cache',
  accessor: 'posCatalogProductsCache',
  rowName: 'PosCatalogProductsCacheData',
  columns: productColumns(),
});

/**
 * The products' second table: a scope's new rows are written into the table that does not hold its shown
 * rows, part by part, and then shown by one small switch (`posCatalogCacheSides`).
 */
export const posCatalogProductsCacheBSchema = defineTable({
  sqlName: 'pos_catalog_products_cache_b',
  accessor: 'posCatalogProductsCacheB',
  rowName: 'PosCatalogProductsCacheBData',
  columns: productColumns(),
});

/** Which product table holds a scope's shown rows: 1 for the second; no row for the first. */
export const posCatalogCacheSidesSchema = defineTable({
  sqlName: 'pos_catalog_cache_sides',
  accessor: 'posCatalogCacheSides',
  rowName: 'PosCatalogCacheSide',
  columns: {
    scope: col.text(),
    side: col.integer(),
  },
  primaryKey: ['scope'],
});

/** The product table of a scope's rows: 0 the first, 1 the second. */
export type CatalogSide = 0 | 1;

export type PosCatalogProductsCacheData = RowOf<typeof posCatalogProductsCacheSchema>;

type Managed = 'id' | 'legalEntityPublicId' | 'isDeleted' | 'updatedAt';
export type CatalogCategoryInput = Omit<FieldsOfSchema<typeof posCatalogCategoriesCacheSchema>, Managed>;
export type CatalogProductInput = Omit<
  FieldsOfSchema<typeof posCatalogProductsCacheSchema>,
  Managed | 'favoriteLevel' | 'isVariant' | 'isVariantParent' | 'hasOptionalModifiers' | 'hasMandatorySelections'
> &
  Partial<
    Pick<
      FieldsOfSchema<typeof posCatalogProductsCacheSchema>,
      'favoriteLevel' | 'isVariant' | 'isVariantParent' | 'hasOptionalModifiers' | 'hasMandatorySelections'
    >
  >;

const ID_CHUNK = 500;
/** Cache rows made and written together. */
const ROW_CHUNK = 500;
/** Products checked between two turns of the page. */
const SCAN_PER_TURN = 10_000;
/**
 * Product rows written in one short transaction: the serial connection is held about this long, and other
 * work (a draft save, the outbox) runs between the parts.
 */
export const CATALOG_ROWS_PER_PART = 1_000;
/** Rows of a table's earlier write deleted in one short transaction. */
const DELETE_PER_PART = 5_000;

/** The database as these helpers use it. */
type CatalogCacheHost = TableHost<{
  posCatalogCategoriesCache: typeof posCatalogCategoriesCacheSchema;
  posCatalogProductsCache: typeof posCatalogProductsCacheSchema;
  posCatalogProductsCacheB: typeof posCatalogProductsCacheBSchema;
  posCatalogCacheSides: typeof posCatalogCacheSidesSchema;
}>;

type ProductsTable = CatalogCacheHost['posCatalogProductsCache'];
const productsOn = (db: CatalogCacheHost, side: CatalogSide): ProductsTable =>
  (side === 1 ? db.posCatalogProductsCacheB : db.posCatalogProductsCache) as ProductsTable;

/** The side that holds a scope's shown product rows. */
export async function catalogSideOf(db: CatalogCacheHost, scope: string, session: DbSession = db): Promise<CatalogSide> {
  const row = await session.selectOne(db.posCatalogCacheSides, { where: { scope } });
  return row?.side === 1 ? 1 : 0;
}

/** Written before the switch, in short transactions of its own, for the side the new rows are on. */
export type CatalogSideWrite = (session: DbSession, side: CatalogSide) => Promise<void>;

export interface CatalogScopeWriteOptions {
  /** Awaited between the parts (the page's turn on the web). */
  pause?: () => Promise<void>;
  /** After the switch, before the other side's rows are cleared; its own transactions. */
  clearSide?: CatalogSideWrite;
}

/** One scope replacement at a time per database: two interleaved would write into the same side. */
const writing = new WeakMap<object, Promise<unknown>>();

/**
 * Replaces the rows of one catalogue scope. The products are written part by part (short transactions) into
 * the product table that does not hold the scope's shown rows, `beforeSwitch` writes what belongs to them
 * (the food-information record), and one short transaction then shows them and replaces the categories.
 * Other database work runs between the parts; a write that fails or never ends leaves the shown rows as
 * they were. Public ids are unique over each table, so rows of other scopes that carry one of the new ids
 * are removed from the table written (before the switch) and from the categories (at it).
 */
export async function replaceCatalogScope(
  db: CatalogCacheHost,
  scope: string,
  categories: readonly CatalogCategoryInput[],
  products: readonly CatalogProductInput[],
  beforeSwitch?: CatalogSideWrite,
  session: DbSession = db,
  options: CatalogScopeWriteOptions = {},
): Promise<void> {
  const before = writing.get(db) ?? Promise.resolve();
  // The earlier write's failure was its own caller's; this one only waits for it to end.
  const run = before.catch(() => undefined).then(() => writeScope(db, scope, categories, products, beforeSwitch, session, options));
  writing.set(db, run);
  try {
    await run;
  } finally {
    if (writing.get(db) === run) writing.delete(db);
  }
}

async function writeScope(
  db: CatalogCacheHost,
  scope: string,
  categories: readonly CatalogCategoryInput[],
  products: readonly CatalogProductInput[],
  beforeSwitch: CatalogSideWrite | undefined,
  session: DbSession,
  options: CatalogScopeWriteOptions,
): Promise<void> {
  const pause = options.pause ?? (() => Promise.resolve());
  const cats = categories.filter((c) => c.publicId.trim() !== '');
  // A whole catalogue's checks in slices, the page's turn between them: at 100,000 products the filter and the
  // ids' set held a slowed tablet's page for 70 ms in one go.
  const prods: CatalogProductInput[] = [];
  const idSet = new Set<string>();
  for (let i = 0; i < products.length; i += SCAN_PER_TURN) {
    if (i > 0) await pause();
    const end = Math.min(products.length, i + SCAN_PER_TURN);
    for (let k = i; k < end; k++) {
      const p = products[k]!;
      if (p.publicId.trim() === '') continue;
      prods.push(p);
      idSet.add(p.publicId);
    }
  }
  const ids = [...idSet];
  const shown = await catalogSideOf(db, scope, session);
  const side: CatalogSide = shown === 1 ? 0 : 1;
  const target = productsOn(db, side);
  // What an earlier (or interrupted) write left on this side, and rows of other scopes holding a new id.
  await deleteInParts(session, target, '"legal_entity_public_id" = ?', [scope], pause);
  for (let i = 0; i < ids.length; i += ID_CHUNK * 10) {
    if (i > 0) await pause();
    await session.transaction(async (tx) => {
      for (let j = i; j < Math.min(ids.length, i + ID_CHUNK * 10); j += ID_CHUNK) {
        const chunk = ids.slice(j, j + ID_CHUNK);
        await tx.customStatement(`DELETE FROM ${quoteIdent(target.actualTableName)} WHERE "public_id" IN (${chunk.map(() => '?').join(', ')})`, chunk, [
          target as never,
        ]);
      }
    });
  }
  for (let i = 0; i < prods.length; i += CATALOG_ROWS_PER_PART) {
    const part = prods.slice(i, i + CATALOG_ROWS_PER_PART);
    if (i > 0) {
      await checkpointWriteAheadLog(session, 'PASSIVE');
      await pause();
    }
    await session.transaction(async (tx) => {
      // Many rows per statement: on the web one worker round trip each.
      for (let j = 0; j < part.length; j += ROW_CHUNK) {
        const rows = part.slice(j, j + ROW_CHUNK).map((p) => target.companion({ ...p, legalEntityPublicId: scope, isDeleted: false, updatedAt: null }));
        await tx.insertMany(target, rows);
      }
    });
  }
  await checkpointWriteAheadLog(session, 'PASSIVE');
  if (beforeSwitch) await beforeSwitch(session, side);
  await session.transaction(async (tx) => {
    if (side === 1) await tx.upsert(db.posCatalogCacheSides, db.posCatalogCacheSides.companion({ scope, side }));
    else await tx.delete(db.posCatalogCacheSides, { scope });
    await tx.delete(db.posCatalogCategoriesCache, { legalEntityPublicId: scope });
    await deleteCollisions(
      tx,
      db.posCatalogCategoriesCache,
      scope,
      cats.map((c) => c.publicId),
    );
    for (let i = 0; i < cats.length; i += ROW_CHUNK) {
      const chunk = cats.slice(i, i + ROW_CHUNK);
      await tx.insertMany(
        db.posCatalogCategoriesCache,
        chunk.map((c) => db.posCatalogCategoriesCache.companion({ ...c, legalEntityPublicId: scope, isDeleted: false, updatedAt: null })),
      );
    }
  });
  // The rows no longer shown; a failure here leaves them for the next write, which clears them first.
  if (options.clearSide) await options.clearSide(session, shown);
  await deleteInParts(session, productsOn(db, shown), '"legal_entity_public_id" = ?', [scope], pause);
}

/** Deletes the rows `condition` selects, `DELETE_PER_PART` a transaction, `pause` between them. */
async function deleteInParts(
  session: DbSession,
  table: ProductsTable,
  condition: string,
  params: readonly SqlValue[],
  pause: () => Promise<void>,
): Promise<void> {
  const name = quoteIdent(table.actualTableName);
  for (;;) {
    const done = await session.customStatement(
      `DELETE FROM ${name} WHERE "id" IN (SELECT "id" FROM ${name} WHERE ${condition} LIMIT ${DELETE_PER_PART})`,
      params,
      [table as never],
    );
    if (done.changes < DELETE_PER_PART) return;
    await pause();
  }
}

async function deleteCollisions(
  tx: DbSession,
  table: CatalogCacheHost['posCatalogCategoriesCache'],
  scope: string,
  publicIds: readonly string[],
): Promise<void> {
  const ids = [...new Set(publicIds)];
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const chunk = ids.slice(i, i + ID_CHUNK);
    await tx.customStatement(
      `DELETE FROM ${quoteIdent(table.actualTableName)} WHERE "legal_entity_public_id" <> ? AND "public_id" IN (${chunk.map(() => '?').join(', ')})`,
      [scope, ...chunk],
      [table as never],
    );
  }
}

/**
 * The product rows of a scope on its shown side, as one table expression: the side is read in the same
 * statement as the rows, so a switch never falls between the two. Its parameters: `scope` four times.
 */

/** What showing a cached product needs of its row. */
const SHOWN_PRODUCT_FIELDS = [
  'publicId',
  'name',
  'price',
  'sortIndex',
  'productCategoryPublicId',
  'categoryId',
  'favoriteLevel',
  'isVariant',
  'isVariantParent',
  'parentProductPublicId',
  'hasOptionalModifiers',
  'hasMandatorySelections',
  'effectiveInteractionMode',
  'color',
  'status',
  'enabledPos',
] as const;
export type CatalogProductShownRow = Pick<PosCatalogProductsCacheData, (typeof SHOWN_PRODUCT_FIELDS)[number]>;

/**
 * The shown rows of a scope, by sort index; of the products only the columns the catalogue shows (a large
 * catalogue is read at every start). A null in a NOT NULL column fails, as for any stored row.
 */
export async function readCatalogScope(
  db: CatalogCacheHost,
  scope: string,
  session: DbSession = db,
): Promise<{ categories: PosCatalogCategoriesCacheData[]; products: CatalogProductShownRow[] }> {
  // The side and the rows in one transaction, so a switch never falls between them; the rows are then read
  // from the one table (a query over both tables costs the planner its indexes).
  return session.transaction(async (tx) => {
    const categories = await tx.select(db.posCatalogCategoriesCache, {
      where: { legalEntityPublicId: scope, isDeleted: false },
      orderBy: ['sortIndex'],
    });
    const table = productsOn(db, await catalogSideOf(db, scope, tx));
    return { categories, products: await readShownProducts(db, tx, table, ' WHERE "legal_entity_public_id" = ? AND "is_deleted" = 0', [scope]) };
  });
}

/** How many stored products of a scope share a category, status, POS flag and variant flag. */
export interface CatalogProductCountRow {
  readonly categoryPublicId: string | null;
  readonly status: string;
  readonly enabledPos: boolean;
  readonly isVariant: boolean;
  readonly count: number;
}

/** What the first screen of a scope needs; `counts` only when `products` is not the whole scope. */
export interface CatalogFirstScreen {
  readonly categories: PosCatalogCategoriesCacheData[];
  readonly products: CatalogProductShownRow[];
  readonly counts: CatalogProductCountRow[] | null;
}

/**
 * The categories and the first `limit` products of a scope that are no variants, by sort index, with the
 * variants of those (so a parent on the first screen opens with its variants), and the counts the folders
 * show while the rest is read.
 */
export async function readCatalogFirstScreen(db: CatalogCacheHost, scope: string, limit: number, session: DbSession = db): Promise<CatalogFirstScreen> {
  // As `readCatalogScope`: one transaction, the shown side's table alone.
  return session.transaction(async (tx) => {
    const categories = await tx.select(db.posCatalogCategoriesCache, {
      where: { legalEntityPublicId: scope, isDeleted: false },
      orderBy: ['sortIndex'],
    });
    const table = productsOn(db, await catalogSideOf(db, scope, tx));
    const inScope = '"legal_entity_public_id" = ? AND "is_deleted" = 0';
    // The page is found once (one sorted scan); the rows of it and of its variants in a second scan.
    const page = `SELECT "public_id" FROM ${quoteIdent(table.actualTableName)} WHERE ${inScope} AND "is_variant" = 0 ORDER BY "sort_index", "id" LIMIT ${Math.max(0, Math.floor(limit))}`;
    const products = await readShownProducts(
      db,
      tx,
      table,
      ` WHERE ${inScope} AND ("public_id" IN (SELECT "public_id" FROM "page") OR ("is_variant" = 1 AND trim("parent_product_public_id") IN (SELECT trim("public_id") FROM "page")))`,
      [scope, scope],
      `WITH "page" AS MATERIALIZED (${page}) `,
    );
    const grouped = await tx.customSelect(
      `SELECT "product_category_public_id" AS "c", "status" AS "s", "enabled_pos" AS "e", "is_variant" AS "v", COUNT(*) AS "n" FROM ${quoteIdent(table.actualTableName)} WHERE ${inScope} GROUP BY 1, 2, 3, 4`,
      [scope],
    );
    const counts = grouped.map((r): CatalogProductCountRow => ({
      categoryPublicId: r.c === null || r.c === undefined ? null : String(r.c),
      status: r.s === null || r.s === undefined ? '' : String(r.s),
      enabledPos: !(r.e === 0 || r.e === 0n || r.e === null),
      isVariant: !(r.v === 0 || r.v === 0n || r.v === null),
      count: Number(r.n),
    }));
    const stored = counts.reduce((sum, r) => sum + r.count, 0);
    return { categories, products, counts: products.length < stored ? counts : null };
  });
}

/**
 * The shown columns of the products the condition selects, by sort index (ties in the order written). The rows come as one JSON text made by SQLite: on the web a row set is otherwise built value by value
 * in the worker and copied over as objects, which costs most of a large catalogue's start. JSON keeps every
 * stored number as the column readers read it (reals exactly, integers as the nearest number).
 */
async function readShownProducts(
  db: CatalogCacheHost,
  session: DbSession,
  from: ProductsTable,
  condition: string,
  params: readonly SqlValue[],
  prefix = '',
): Promise<CatalogProductShownRow[]> {
  const table = db.posCatalogProductsCache;
  const wanted = new Set<string>(SHOWN_PRODUCT_FIELDS);
  const columns = table.schema.columns.filter((c) => wanted.has(c.field));
  // A blob has no JSON form; as text it reaches the column's reader like any odd stored value.
  const values = columns.map((c) => `iif(typeof(${quoteIdent(c.sqlName)}) = 'blob', CAST(${quoteIdent(c.sqlName)} AS TEXT), ${quoteIdent(c.sqlName)})`);
  const stored = await session.customSelect(
    `${prefix}SELECT json_group_array(json_array(${values.join(', ')}) ORDER BY "sort_index", "id") AS "rows"` +
      ` FROM ${quoteIdent(from.actualTableName)}${condition}`,
    params,
  );
  const text = stored[0]?.rows;
  const rows: unknown = typeof text === 'string' ? JSON.parse(text) : [];
  if (!Array.isArray(rows)) return [];
  return rows.map((row: unknown[]) => {
    const shown: Record<string, unknown> = {};
    for (let i = 0; i < columns.length; i++) {
      const c = columns[i]!;
      const value = c.fromSql(row[i] as SqlValue);
      if (value === null && !c.nullable) throw new Error(`${table.actualTableName}: column ${c.sqlName} is null in a stored row but must not be`);
      shown[c.field] = value;
    }
    return shown as CatalogProductShownRow;
  });
}

/** Removes every row of the given scopes from the tables. */
export async function deleteCatalogScopes(db: CatalogCacheHost, scopes: readonly string[], session: DbSession = db): Promise<void> {
  await session.transaction(async (tx) => {
    await tx.delete(db.posCatalogProductsCache, { legalEntityPublicId: isIn(scopes) });
    await tx.delete(db.posCatalogProductsCacheB, { legalEntityPublicId: isIn(scopes) });
    await tx.delete(db.posCatalogCategoriesCache, { legalEntityPublicId: isIn(scopes) });
    await tx.delete(db.posCatalogCacheSides, { scope: isIn(scopes) });
  });
}
