import type { DbSession, TableHost } from '../db_session';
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

export const posCatalogProductsCacheSchema = defineTable({
  sqlName: 'pos_catalog_products_cache',
  accessor: 'posCatalogProductsCache',
  rowName: 'PosCatalogProductsCacheData',
  columns: {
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
  },
});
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

/** The database as these helpers use it. */
type CatalogCacheHost = TableHost<{
  posCatalogCategoriesCache: typeof posCatalogCategoriesCacheSchema;
  posCatalogProductsCache: typeof posCatalogProductsCacheSchema;
}>;

/**
 * Replaces the rows of one catalogue scope in one transaction. Public ids are unique over the
 * whole table, so rows of other scopes that carry one of the new ids are removed as well;
 * otherwise a scope change (new menu, new legal entity) could never be cached. `alsoInTransaction`
 * runs before the commit (the scope's food-information blob). Any failure keeps the old rows.
 */
export async function replaceCatalogScope(
  db: CatalogCacheHost,
  scope: string,
  categories: readonly CatalogCategoryInput[],
  products: readonly CatalogProductInput[],
  alsoInTransaction?: (tx: DbSession) => Promise<void>,
  session: DbSession = db,
): Promise<void> {
  const cats = categories.filter((c) => c.publicId.trim() !== '');
  const prods = products.filter((p) => p.publicId.trim() !== '');
  await session.transaction(async (tx) => {
    await tx.delete(db.posCatalogProductsCache, { legalEntityPublicId: scope });
    await tx.delete(db.posCatalogCategoriesCache, { legalEntityPublicId: scope });
    await deleteCollisions(tx, db, 'pos_catalog_categories_cache', scope, cats.map((c) => c.publicId));
    await deleteCollisions(tx, db, 'pos_catalog_products_cache', scope, prods.map((p) => p.publicId));
    // Many rows per statement: a large catalogue is otherwise one statement (and on the web one worker
    // round trip) per product. Rows are made chunk by chunk, so on the web the page gets its turn between them.
    for (let i = 0; i < cats.length; i += ROW_CHUNK) {
      const chunk = cats.slice(i, i + ROW_CHUNK);
      await tx.insertMany(
        db.posCatalogCategoriesCache,
        chunk.map((c) => db.posCatalogCategoriesCache.companion({ ...c, legalEntityPublicId: scope, isDeleted: false, updatedAt: null })),
      );
    }
    for (let i = 0; i < prods.length; i += ROW_CHUNK) {
      const chunk = prods.slice(i, i + ROW_CHUNK);
      await tx.insertMany(
        db.posCatalogProductsCache,
        chunk.map((p) => db.posCatalogProductsCache.companion({ ...p, legalEntityPublicId: scope, isDeleted: false, updatedAt: null })),
      );
    }
    if (alsoInTransaction) await alsoInTransaction(tx);
  });
}

async function deleteCollisions(
  tx: DbSession,
  db: CatalogCacheHost,
  table: 'pos_catalog_categories_cache' | 'pos_catalog_products_cache',
  scope: string,
  publicIds: readonly string[],
): Promise<void> {
  const target = table === 'pos_catalog_categories_cache' ? db.posCatalogCategoriesCache : db.posCatalogProductsCache;
  const ids = [...new Set(publicIds)];
  for (let i = 0; i < ids.length; i += ID_CHUNK) {
    const chunk = ids.slice(i, i + ID_CHUNK);
    await tx.customStatement(
      `DELETE FROM "${table}" WHERE "legal_entity_public_id" <> ? AND "public_id" IN (${chunk.map(() => '?').join(', ')})`,
      [scope, ...chunk],
      [target as never],
    );
  }
}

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
  const categories = await session.select(db.posCatalogCategoriesCache, {
    where: { legalEntityPublicId: scope, isDeleted: false },
    orderBy: ['sortIndex'],
  });
  return { categories, products: await readShownProducts(db, session, ' WHERE "legal_entity_public_id" = ? AND "is_deleted" = 0', [scope]) };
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
  const categories = await session.select(db.posCatalogCategoriesCache, {
    where: { legalEntityPublicId: scope, isDeleted: false },
    orderBy: ['sortIndex'],
  });
  const table = quoteIdent(db.posCatalogProductsCache.actualTableName);
  const inScope = '"legal_entity_public_id" = ? AND "is_deleted" = 0';
  // The page is found once (one sorted scan); the rows of it and of its variants in a second scan.
  const page = `SELECT "public_id" FROM ${table} WHERE ${inScope} AND "is_variant" = 0 ORDER BY "sort_index", "id" LIMIT ${Math.max(0, Math.floor(limit))}`;
  const products = await readShownProducts(
    db,
    session,
    ` WHERE ${inScope} AND ("public_id" IN (SELECT "public_id" FROM "page") OR ("is_variant" = 1 AND trim("parent_product_public_id") IN (SELECT trim("public_id") FROM "page")))`,
    [scope, scope],
    `WITH "page" AS MATERIALIZED (${page}) `,
  );
  const grouped = await session.customSelect(
    `SELECT "product_category_public_id" AS "c", "status" AS "s", "enabled_pos" AS "e", "is_variant" AS "v", COUNT(*) AS "n" FROM ${table} WHERE ${inScope} GROUP BY 1, 2, 3, 4`,
    [scope],
  );
  const counts = grouped.map(
    (r): CatalogProductCountRow => ({
      categoryPublicId: r.c === null || r.c === undefined ? null : String(r.c),
      status: r.s === null || r.s === undefined ? '' : String(r.s),
      enabledPos: !(r.e === 0 || r.e === 0n || r.e === null),
      isVariant: !(r.v === 0 || r.v === 0n || r.v === null),
      count: Number(r.n),
    }),
  );
  const stored = counts.reduce((sum, r) => sum + r.count, 0);
  return { categories, products, counts: products.length < stored ? counts : null };
}

/**
 * The shown columns of the products the condition selects, by sort index (ties in the order written). The rows come as one JSON text made by SQLite: on the web a row set is otherwise built value by value
 * in the worker and copied over as objects, which costs most of a large catalogue's start. JSON keeps every
 * stored number as the column readers read it (reals exactly, integers as the nearest number).
 */
async function readShownProducts(
  db: CatalogCacheHost,
  session: DbSession,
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
      ` FROM ${quoteIdent(table.actualTableName)}${condition}`,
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

/** Removes every row of the given scopes from both tables. */
export async function deleteCatalogScopes(db: CatalogCacheHost, scopes: readonly string[], session: DbSession = db): Promise<void> {
  await session.transaction(async (tx) => {
    await tx.delete(db.posCatalogProductsCache, { legalEntityPublicId: isIn(scopes) });
    await tx.delete(db.posCatalogCategoriesCache, { legalEntityPublicId: isIn(scopes) });
  });
}
