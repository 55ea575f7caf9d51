import { describe, expect, it } from 'vitest';
import type { ColumnInfo } from '../schema';
import { CURRENT_TABLES } from '../table_catalogue';
import {
  Schema10,
  Schema11,
  Schema13,
  Schema14,
  Schema15,
  Schema16,
  Schema18,
  Schema2,
  Schema3,
  Schema4,
  Schema5,
  Schema9,
  VERSION_DESCRIPTIONS,
  type VersionDescription,
} from './schema_versions';
import type { TableShape } from './shape';

const all = (): VersionDescription[] => [...VERSION_DESCRIPTIONS.values()].map((make) => new make(null));
const names = (s: VersionDescription): string[] => s.entities.map((t) => t.sqlName);
const columnNames = (t: TableShape): string[] => t.columns.map((c) => c.sqlName);

describe('version descriptions', () => {
  it('exist for exactly fifteen versions', () => {
    expect([...VERSION_DESCRIPTIONS.keys()]).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16, 18]);
    expect(all().map((s) => [s.version, s.constructor.name])).toEqual(
      [...VERSION_DESCRIPTIONS.keys()].map((v) => [v, `Schema${v}`]),
    );
  });

  it.each([
    [2, 13, 14],
    [3, 13, 15],
    [4, 15, 15],
    [5, 22, 20],
    [6, 24, 21],
    [7, 26, 22],
    [8, 28, 23],
    [9, 32, 23],
    [10, 36, 23],
    [11, 37, 23],
    [13, 40, 23],
    [16, 40, 23],
    [18, 40, 23],
  ])('version %i lists %i tables and %i permission columns', (version, tables, permissionColumns) => {
    const s = new (VERSION_DESCRIPTIONS.get(version)!)(null);
    expect(s.entities).toHaveLength(tables);
    expect(s.shape('permissions').columns).toHaveLength(permissionColumns);
  });

  it('keeps versions 2 and 3 apart only by the permissions shape', () => {
    const [v2, v3] = [new Schema2(null), new Schema3(null)];
    expect(names(v2)).toEqual(names(v3));
    const differing = v2.entities.filter((t, i) => t.createSql() !== v3.entities[i]!.createSql()).map((t) => t.sqlName);
    expect(differing).toEqual(['permissions']);
    expect(columnNames(v3.permissions).slice(5, 7)).toEqual(['suppliers', 'stock_locations']);
  });

  it('lists the supplier tables last at version 4 and after ingredients from version 5 on', () => {
    expect(names(new Schema4(null)).slice(-3)).toEqual(['users', 'suppliers', 'suppliers_history']);
    expect(names(new Schema4(null)).slice(4, 6)).toEqual(['ingredients', 'taxes']);
    expect(names(new Schema5(null)).slice(4, 7)).toEqual(['ingredients', 'suppliers', 'ingredient_suppliers']);
  });

  it('lists at version 18 the first 40 tables of the current database in order', () => {
    expect(names(new Schema18(null))).toEqual(CURRENT_TABLES.slice(0, 40).map((t) => t.sqlName));
  });

  it('lists every version as the version-18 list restricted to its tables, version 4 aside', () => {
    const order = names(new Schema18(null));
    for (const s of all().filter((x) => x.version !== 4)) {
      expect(names(s)).toEqual(order.filter((n) => names(s).includes(n)));
    }
  });

  it('makes each shape and the list once and keeps them', () => {
    const s = new Schema13(null);
    expect(s.printJobs).toBe(s.printJobs);
    expect(s.entities).toBe(s.entities);
    expect(s.entities).toContain(s.printJobs);
    expect(s.printJobs.database).toBeNull();
  });

  it('gives a table its shape class by version', () => {
    const classes = (pick: (s: VersionDescription & Record<string, TableShape>) => TableShape | undefined) =>
      all().map((s) => [s.version, pick(s as never)?.shapeClass]);
    expect(classes((s) => s.permissions)).toEqual([
      [2, 'Shape10'], [3, 'Shape12'], [4, 'Shape12'], [5, 'Shape16'], [6, 'Shape20'], [7, 'Shape22'], [8, 'Shape24'],
      [9, 'Shape24'], [10, 'Shape24'], [11, 'Shape24'], [13, 'Shape24'], [14, 'Shape24'], [15, 'Shape24'], [16, 'Shape24'], [18, 'Shape24'],
    ]);
    expect(classes((s) => s.posCatalogProductsCache).filter(([, c]) => c)).toEqual([
      [13, 'Shape35'], [14, 'Shape36'], [15, 'Shape37'], [16, 'Shape37'], [18, 'Shape40'],
    ]);
    expect(new Schema15(null).receiptTseStatuses.shapeClass).toBe('Shape32');
    expect(new Schema16(null).receiptTseStatuses.shapeClass).toBe('Shape38');
    expect(new Schema16(null).rTables.shapeClass).toBe('Shape26');
    expect(new Schema18(null).rTables.shapeClass).toBe('Shape39');
  });

  it('gives shapes of one class the same column names and kinds', () => {
    const seen = new Map<string, string>();
    for (const s of all()) {
      for (const t of s.entities) {
        const layout = t.columns.map((c) => `${c.sqlName}:${c.type}`).join(',');
        const before = seen.get(t.shapeClass);
        if (before !== undefined) expect([t.sqlName, layout]).toEqual([t.sqlName, before]);
        seen.set(t.shapeClass, layout);
      }
    }
    expect(seen.size).toBe(41);
  });

  it('offers `name` exactly on shapes whose table has a name column', () => {
    const s = new Schema18(null);
    expect(s.posCatalogProductsCache.name?.sqlName).toBe('name');
    expect(s.rTables.name?.type).toBe('text');
    expect('name' in s.syncOutbox).toBe(false);
    expect('name' in s.permissions).toBe(false);
  });
});

describe('shape statements', () => {
  it.each([
    [
      'the four-column TSE table of version 11',
      () => new Schema11(null).receiptTseStatuses,
      'CREATE TABLE IF NOT EXISTS "receipt_tse_statuses" ("receipt_id" TEXT NOT NULL, "status" TEXT NOT NULL, "last_error" TEXT NULL, ' +
        `"updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY(receipt_id));`,
    ],
    [
      'the checkpoints table with its unique key',
      () => new Schema10(null).syncCheckpoints,
      'CREATE TABLE IF NOT EXISTS "sync_checkpoints" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "key" TEXT NOT NULL UNIQUE, ' +
        `"value" TEXT NOT NULL, "updated_at" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)));`,
    ],
    [
      'the unit types of version 2',
      () => new Schema2(null).unitTypes,
      'CREATE TABLE IF NOT EXISTS "unit_types" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, ' +
        '"description" TEXT NULL, "is_deleted" INTEGER NOT NULL DEFAULT (0) CHECK ("is_deleted" IN (0, 1)));',
    ],
  ])('renders %s', (_what, make, expected) => {
    expect(make().createSql()).toBe(expected);
  });

  it.each([
    ['Schema10.syncOutbox', () => new Schema10(null).syncOutbox, 'status', `"status" TEXT NOT NULL DEFAULT ('pending')`],
    ['Schema10.syncOutbox', () => new Schema10(null).syncOutbox, 'retry_count', '"retry_count" INTEGER NOT NULL DEFAULT (0)'],
    ['Schema18.rTables', () => new Schema18(null).rTables, 'max_parties', '"max_parties" INTEGER NOT NULL DEFAULT (1)'],
    ['Schema9.rTables', () => new Schema9(null).rTables, 'pos_x', '"pos_x" REAL NOT NULL DEFAULT (0.0)'],
    ['Schema13.posCatalogCategoriesCache', () => new Schema13(null).posCatalogCategoriesCache, 'public_id', '"public_id" TEXT UNIQUE NOT NULL'],
    ['Schema13.posCatalogProductsCache', () => new Schema13(null).posCatalogProductsCache, 'enabled_pos', '"enabled_pos" INTEGER NOT NULL CHECK ("enabled_pos" IN (0, 1))'],
    ['Schema13.posCatalogProductsCache', () => new Schema13(null).posCatalogProductsCache, 'updated_at', '"updated_at" INTEGER NULL'],
    ['Schema13.printJobs', () => new Schema13(null).printJobs, 'created_at', '"created_at" INTEGER NOT NULL'],
    ['Schema13.printJobs', () => new Schema13(null).printJobs, 'manual', '"manual" INTEGER NOT NULL DEFAULT (0) CHECK ("manual" IN (0, 1))'],
    ['Schema9.tablesHistory', () => new Schema9(null).tablesHistory, 'table_id', '"table_id" INTEGER REFERENCES tables(id) NOT NULL'],
    ['Schema5.inventoryItemsHistory', () => new Schema5(null).inventoryItemsHistory, 'table_id', '"table_id" INTEGER NOT NULL REFERENCES inventory_items(id)'],
    ['Schema2.permissions', () => new Schema2(null).permissions, 'user_group_id', '"user_group_id" INTEGER NOT NULL UNIQUE REFERENCES user_groups (id)'],
  ])('writes %s column %s', (_table, make, column, expected) => {
    const c = make().column(column);
    expect(c?.shapeSql()).toBe(expected);
    expect(c?.tableName).toBe(make().sqlName);
  });

  it('orders the products cache of version 18 as that release declared it', () => {
    expect(columnNames(new Schema18(null).posCatalogProductsCache)).toEqual([
      'id', 'public_id', 'legal_entity_public_id', 'product_category_public_id', 'name', 'price', 'barcode', 'sort_index',
      'favorite_level', 'is_variant', 'is_variant_parent', 'parent_product_public_id', 'has_optional_modifiers',
      'has_mandatory_selections', 'effective_interaction_mode', 'status', 'enabled_pos', 'is_deleted', 'updated_at',
    ]);
    expect(columnNames(new Schema14(null).posCatalogProductsCache).slice(8, 12)).toEqual([
      'favorite_level', 'is_variant', 'parent_product_public_id', 'status',
    ]);
  });

  it('agrees at version 18 with the current tables, apart from the columns added after it', () => {
    const later = new Set(['pos_catalog_products_cache.color', 'pos_catalog_products_cache.category_id', 'print_jobs.transport_mode']);
    const facts = (c: ColumnInfo): string => {
      const { minLength, maxLength, defaultValue, custom, constraint, autoIncrement } = c.spec;
      return JSON.stringify([c.sqlName, c.sqlType, c.nullable, minLength, maxLength, defaultValue, custom, constraint, autoIncrement]);
    };
    for (const [i, shape] of new Schema18(null).entities.entries()) {
      const now = CURRENT_TABLES[i]!;
      const kept = now.columns.filter((c) => !later.has(`${now.sqlName}.${c.sqlName}`));
      const ours = shape.columns.map(facts);
      const theirs = kept.map(facts);
      // The old release referred the tables log to a table "tables"; the current one to r_tables.
      if (shape.sqlName === 'tables_history') {
        expect(shape.column('table_id')?.spec.custom).toBe('REFERENCES tables(id) NOT NULL');
        expect(now.columnBySqlName.get('table_id')?.spec.custom).toBe('REFERENCES r_tables(id) NOT NULL');
        ours.splice(1, 1);
        theirs.splice(1, 1);
      }
      expect([shape.sqlName, ...[...ours].sort()]).toEqual([now.sqlName, ...[...theirs].sort()]);
    }
  });
});
