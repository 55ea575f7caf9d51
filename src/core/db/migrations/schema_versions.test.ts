/*
 * Checks the frozen table layouts of earlier schema versions from three sides: as data, as
 * rendered SQL and as live tables. The first groups build version objects with a null database,
 * because making a shape runs no SQL, and compare table lists, shape classes, column facts and
 * CREATE TABLE text with fixed expectations. Version 18 is also held against the current table
 * catalogue, which ties the frozen lists to the living schema. The last group creates the
 * version-18 tables in one temporary database file shared by its tests, so rows left by one test
 * are still there for the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../../platform/sqlite/node';
import type { SqliteConnection } from '../../../platform/sqlite/sqlite';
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

/**
 * Makes fresh instances on every call, so no shape cached in one test is seen by another.
 */
const all = (): VersionDescription[] => [...VERSION_DESCRIPTIONS.values()].map((make) => new make(null));
const names = (s: VersionDescription): string[] => s.entities.map((t) => t.sqlName);
const columnNames = (t: TableShape): string[] => t.columns.map((c) => c.sqlName);

describe('version descriptions', () => {
  it('exist for exactly fifteen versions', () => {
    // A Map yields its keys in insertion order, so this pins the order of registration as well as
    // the gaps at 12 and 17.
    expect([...VERSION_DESCRIPTIONS.keys()]).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16, 18]);
    // The constructor name is right only because the class factory overwrites it; otherwise each
    // class would carry the name of the factory's local variable.
    expect(all().map((s) => [s.version, s.constructor.name])).toEqual([...VERSION_DESCRIPTIONS.keys()].map((v) => [v, `Schema${v}`]));
  });

  // The counts grow with the tables added: 13 at version 3, two supplier tables more at version 4
  // make 15, and seven more at version 5 make 22. From version 13 on the list stays at 40, and the
  // permission columns stay at 23 from version 8 on.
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
    // An unregistered version would make the lookup undefined and the construction throw, so a
    // missing entry still fails the case.
    const s = new (VERSION_DESCRIPTIONS.get(version)!)(null);
    expect(s.entities).toHaveLength(tables);
    expect(s.shape('permissions').columns).toHaveLength(permissionColumns);
  });

  // The table lists must match first, since the comparison of statements pairs the tables by
  // index.
  it('keeps versions 2 and 3 apart only by the permissions shape', () => {
    const [v2, v3] = [new Schema2(null), new Schema3(null)];
    expect(names(v2)).toEqual(names(v3));
    // Comparing the rendered SQL catches a change in column order, default or constraint as well
    // as a new column. Length limits are not part of that text, so a difference in them alone
    // would not show here.
    const differing = v2.entities.filter((t, i) => t.createSql() !== v3.entities[i]!.createSql()).map((t) => t.sqlName);
    expect(differing).toEqual(['permissions']);
    // The slice takes the sixth and seventh columns, so both must stand in the middle of the table
    // and not at its end.
    expect(columnNames(v3.permissions).slice(5, 7)).toEqual(['suppliers', 'stock_locations']);
  });

  // Version 4 is the one list whose order is not simply a filtered version-18 order: `taxes`
  // directly follows `ingredients` there, while at version 5 the suppliers come in between.
  it('lists the supplier tables last at version 4 and after ingredients from version 5 on', () => {
    expect(names(new Schema4(null)).slice(-3)).toEqual(['users', 'suppliers', 'suppliers_history']);
    expect(names(new Schema4(null)).slice(4, 6)).toEqual(['ingredients', 'taxes']);
    expect(names(new Schema5(null)).slice(4, 7)).toEqual(['ingredients', 'suppliers', 'ingredient_suppliers']);
  });

  // This holds only while new tables are added to the catalogue behind the first 40; inserting one
  // earlier or reordering them fails here.
  it('lists at version 18 the first 40 tables of the current database in order', () => {
    expect(names(new Schema18(null))).toEqual(CURRENT_TABLES.slice(0, 40).map((t) => t.sqlName));
  });

  it('lists every version as the version-18 list restricted to its tables, version 4 aside', () => {
    const order = names(new Schema18(null));
    for (const s of all().filter((x) => x.version !== 4)) {
      // Filtering the version-18 names keeps their order, so equality fails both when a version
      // lists its tables in another order and when it has a table that version 18 lacks.
      expect(names(s)).toEqual(order.filter((n) => names(s).includes(n)));
    }
  });

  // Identity matters here, not equality: the getter, the list and repeated reads must all hand out
  // the same object, so a shape taken from one can be compared by reference with a shape taken
  // from another.
  it('makes each shape and the list once and keeps them', () => {
    const s = new Schema13(null);
    expect(s.printJobs).toBe(s.printJobs);
    expect(s.entities).toBe(s.entities);
    expect(s.entities).toContain(s.printJobs);
    expect(s.printJobs.database).toBeNull();
  });

  it('gives a table its shape class by version', () => {
    // The pick function reads an accessor that a version may not have. The getter is then missing
    // from the prototype, the read gives undefined, and the optional chaining turns it into an
    // undefined class instead of an error.
    const classes = (pick: (s: VersionDescription & Record<string, TableShape>) => TableShape | undefined) =>
      all().map((s) => [s.version, pick(s as never)?.shapeClass]);
    // A class stays in force until the next change: Shape24 arrives with version 8 and is still
    // used at 18, whereas versions 5, 6 and 7 each bring their own.
    expect(classes((s) => s.permissions)).toEqual([
      [2, 'Shape10'],
      [3, 'Shape12'],
      [4, 'Shape12'],
      [5, 'Shape16'],
      [6, 'Shape20'],
      [7, 'Shape22'],
      [8, 'Shape24'],
      [9, 'Shape24'],
      [10, 'Shape24'],
      [11, 'Shape24'],
      [13, 'Shape24'],
      [14, 'Shape24'],
      [15, 'Shape24'],
      [16, 'Shape24'],
      [18, 'Shape24'],
    ]);
    // Versions before 13 have no products cache and yield undefined, which the filter drops, so
    // the first pair also shows when the table appeared.
    expect(classes((s) => s.posCatalogProductsCache).filter(([, c]) => c)).toEqual([
      [13, 'Shape35'],
      [14, 'Shape36'],
      [15, 'Shape37'],
      [16, 'Shape37'],
      [18, 'Shape40'],
    ]);
    // These pairs mark the versions at which a table changes its class: the TSE statuses between
    // 15 and 16, `r_tables` between 16 and 18.
    expect(new Schema15(null).receiptTseStatuses.shapeClass).toBe('Shape32');
    expect(new Schema16(null).receiptTseStatuses.shapeClass).toBe('Shape38');
    expect(new Schema16(null).rTables.shapeClass).toBe('Shape26');
    expect(new Schema18(null).rTables.shapeClass).toBe('Shape39');
  });

  // A class promises column names and kinds in order and nothing more. Nullability, defaults,
  // lengths and constraints may differ between shapes of one class, so they are left out of the
  // layout string.
  it('gives shapes of one class the same column names and kinds', () => {
    const seen = new Map<string, string>();
    for (const s of all()) {
      for (const t of s.entities) {
        const layout = t.columns.map((c) => `${c.sqlName}:${c.type}`).join(',');
        const before = seen.get(t.shapeClass);
        // The table name sits on both sides only so that a failure names the table that broke the
        // rule.
        if (before !== undefined) expect([t.sqlName, layout]).toEqual([t.sqlName, before]);
        // Once the check has passed, this writes the same layout again, so the first shape seen of
        // a class sets the standard for the rest.
        seen.set(t.shapeClass, layout);
      }
    }
    // Counts the distinct classes over all versions; a new class, or two merged into one, must be
    // reflected here.
    expect(seen.size).toBe(41);
  });

  // The property is defined on an object only when its table has the column, and the field is
  // merely declared in the class, so the `in` operator can tell the two kinds of shape apart. An
  // ordinary field holding undefined could make `in` answer true.
  it('offers `name` exactly on shapes whose table has a name column', () => {
    const s = new Schema18(null);
    expect(s.posCatalogProductsCache.name?.sqlName).toBe('name');
    expect(s.rTables.name?.type).toBe('text');
    expect('name' in s.syncOutbox).toBe(false);
    expect('name' in s.permissions).toBe(false);
  });
});

describe('shape statements', () => {
  // Whole statements are compared character by character, including blanks, brackets and the
  // closing semicolon, since the text should be what the older releases wrote. The shapes come
  // from functions, so each is built inside its own test.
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

  // Each case pins one branch of the column writer. A real default of 0 is written as 0.0, while
  // an integer default of 1 stays 1. `UNIQUE NOT NULL` can only come from custom text, because the
  // ordinary path writes the nullability first. A boolean gains its CHECK at the end, after any
  // default.
  it.each([
    ['Schema10.syncOutbox', () => new Schema10(null).syncOutbox, 'status', `"status" TEXT NOT NULL DEFAULT ('pending')`],
    ['Schema10.syncOutbox', () => new Schema10(null).syncOutbox, 'retry_count', '"retry_count" INTEGER NOT NULL DEFAULT (0)'],
    ['Schema18.rTables', () => new Schema18(null).rTables, 'max_parties', '"max_parties" INTEGER NOT NULL DEFAULT (1)'],
    ['Schema9.rTables', () => new Schema9(null).rTables, 'pos_x', '"pos_x" REAL NOT NULL DEFAULT (0.0)'],
    ['Schema13.posCatalogCategoriesCache', () => new Schema13(null).posCatalogCategoriesCache, 'public_id', '"public_id" TEXT UNIQUE NOT NULL'],
    [
      'Schema13.posCatalogProductsCache',
      () => new Schema13(null).posCatalogProductsCache,
      'enabled_pos',
      '"enabled_pos" INTEGER NOT NULL CHECK ("enabled_pos" IN (0, 1))',
    ],
    ['Schema13.posCatalogProductsCache', () => new Schema13(null).posCatalogProductsCache, 'updated_at', '"updated_at" INTEGER NULL'],
    ['Schema13.printJobs', () => new Schema13(null).printJobs, 'created_at', '"created_at" INTEGER NOT NULL'],
    ['Schema13.printJobs', () => new Schema13(null).printJobs, 'manual', '"manual" INTEGER NOT NULL DEFAULT (0) CHECK ("manual" IN (0, 1))'],
    ['Schema9.tablesHistory', () => new Schema9(null).tablesHistory, 'table_id', '"table_id" INTEGER REFERENCES tables(id) NOT NULL'],
    ['Schema5.inventoryItemsHistory', () => new Schema5(null).inventoryItemsHistory, 'table_id', '"table_id" INTEGER NOT NULL REFERENCES inventory_items(id)'],
    ['Schema2.permissions', () => new Schema2(null).permissions, 'user_group_id', '"user_group_id" INTEGER NOT NULL UNIQUE REFERENCES user_groups (id)'],
  ])('writes %s column %s', (_table, make, column, expected) => {
    const c = make().column(column);
    // With a missing column the optional chaining gives undefined, which fails against the
    // expected text without a separate check.
    expect(c?.shapeSql()).toBe(expected);
    // One column definition can serve several tables, so the column made from it must carry the
    // name of the table it was made for.
    expect(c?.tableName).toBe(make().sqlName);
  });

  // Column order is part of the CREATE TABLE text, and the comparison with the current tables
  // further down sorts the columns first, so the order has to be pinned here.
  it('orders the products cache of version 18 as that release declared it', () => {
    expect(columnNames(new Schema18(null).posCatalogProductsCache)).toEqual([
      'id',
      'public_id',
      'legal_entity_public_id',
      'product_category_public_id',
      'name',
      'price',
      'barcode',
      'sort_index',
      'favorite_level',
      'is_variant',
      'is_variant_parent',
      'parent_product_public_id',
      'has_optional_modifiers',
      'has_mandatory_selections',
      'effective_interaction_mode',
      'status',
      'enabled_pos',
      'is_deleted',
      'updated_at',
    ]);
    // At version 14 `is_variant` is followed directly by the parent id and then the status, so
    // neither `is_variant_parent` nor the modifier and interaction columns stand between them yet.
    expect(columnNames(new Schema14(null).posCatalogProductsCache).slice(8, 12)).toEqual([
      'favorite_level',
      'is_variant',
      'parent_product_public_id',
      'status',
    ]);
  });

  it('agrees at version 18 with the current tables, apart from the columns added after it', () => {
    // The keys are written as table.column, so a column of the same name in another table is still
    // compared. A column added to one of these 40 tables after version 18 needs an entry here.
    const later = new Set(['pos_catalog_products_cache.color', 'pos_catalog_products_cache.category_id', 'print_jobs.transport_mode']);
    const facts = (c: ColumnInfo): string => {
      const { minLength, maxLength, defaultValue, custom, constraint, autoIncrement } = c.spec;
      // JSON turns undefined inside an array into null, so a setting left out and one given as
      // null count as equal.
      return JSON.stringify([c.sqlName, c.sqlType, c.nullable, minLength, maxLength, defaultValue, custom, constraint, autoIncrement]);
    };
    // Shapes and current tables are paired by index, which relies on both lists having the same
    // order.
    for (const [i, shape] of new Schema18(null).entities.entries()) {
      const now = CURRENT_TABLES[i]!;
      const kept = now.columns.filter((c) => !later.has(`${now.sqlName}.${c.sqlName}`));
      const ours = shape.columns.map(facts);
      const theirs = kept.map(facts);
      // The old release referred the tables log to a table "tables"; the current one to r_tables.
      if (shape.sqlName === 'tables_history') {
        expect(shape.column('table_id')?.spec.custom).toBe('REFERENCES tables(id) NOT NULL');
        expect(now.columnBySqlName.get('table_id')?.spec.custom).toBe('REFERENCES r_tables(id) NOT NULL');
        // Takes out `table_id`, the second column, on both sides, because its two differing
        // constraints were just checked by themselves; left in, the comparison below would fail.
        ours.splice(1, 1);
        theirs.splice(1, 1);
      }
      // Both sides are sorted, so a current table may order its columns differently from the old
      // release. The table name stays in front, unsorted, to check the pairing and to label a
      // failure.
      expect([shape.sqlName, ...[...ours].sort()]).toEqual([now.sqlName, ...[...theirs].sort()]);
    }
  });
});

describe('column definitions of the shapes', () => {
  // The length limits are included because the column writer never puts them into the SQL; a wrong
  // limit would pass the statement tests and shows only when the definition itself is read.
  type Facts = { type: string; nullable: boolean; default: unknown; length: [number | undefined, number | undefined] };
  const facts = (t: TableShape, column: string): Facts => {
    const c = t.column(column);
    // Fails with the table and column named, where reading a property of undefined would say
    // neither.
    if (!c) throw new Error(`${t.sqlName} has no ${column}`);
    return { type: c.type, nullable: c.nullable, default: c.spec.defaultValue, length: [c.spec.minLength, c.spec.maxLength] };
  };
  const none: Facts['length'] = [undefined, undefined];
  const now = { kind: 'currentTime' };
  const lit = (value: number | string | boolean) => ({ kind: 'literal', value });
  // These two are built while the suite is being collected, because the case tables below need the
  // shapes before any test runs. The tests only read them, so sharing is harmless.
  const v13 = new Schema13(null);
  const v18 = new Schema18(null);

  // Defaults are compared as stored, before rendering: `amount` holds the number 0 here although a
  // real column writes it as 0.0. An undefined default on a column that is not nullable means that
  // an insert has to supply the value.
  const columnCases: [string, TableShape, string, Facts][] = [
    // An insert into print_jobs must give both times.
    ['print_jobs', v13.printJobs, 'created_at', { type: 'dateTime', nullable: false, default: undefined, length: none }],
    ['print_jobs', v13.printJobs, 'updated_at', { type: 'dateTime', nullable: false, default: undefined, length: none }],
    ['print_jobs', v13.printJobs, 'manual', { type: 'boolean', nullable: false, default: lit(false), length: none }],
    ['print_jobs', v13.printJobs, 'attempts', { type: 'integer', nullable: false, default: lit(0), length: none }],
    ['categories cache', v13.posCatalogCategoriesCache, 'enabled_pos', { type: 'boolean', nullable: false, default: undefined, length: none }],
    ['products cache', v13.posCatalogProductsCache, 'enabled_pos', { type: 'boolean', nullable: false, default: undefined, length: none }],
    ['categories cache', v13.posCatalogCategoriesCache, 'is_deleted', { type: 'boolean', nullable: false, default: lit(false), length: none }],
    ['products cache', v18.posCatalogProductsCache, 'is_deleted', { type: 'boolean', nullable: false, default: lit(false), length: none }],
    ['categories cache', v13.posCatalogCategoriesCache, 'updated_at', { type: 'integer', nullable: true, default: undefined, length: none }],
    ['products cache', v18.posCatalogProductsCache, 'updated_at', { type: 'integer', nullable: true, default: undefined, length: none }],
    ['sync_outbox', v18.syncOutbox, 'updated_at', { type: 'dateTime', nullable: false, default: now, length: none }],
    ['sync_checkpoints', v18.syncCheckpoints, 'updated_at', { type: 'dateTime', nullable: false, default: now, length: none }],
    ['sales_receipt_cache', v18.salesReceiptCache, 'updated_at', { type: 'dateTime', nullable: false, default: now, length: none }],
    ['sales_receipt_payment_cache', v18.salesReceiptPaymentCache, 'updated_at', { type: 'dateTime', nullable: false, default: now, length: none }],
    ['receipt_tse_statuses', v18.receiptTseStatuses, 'updated_at', { type: 'dateTime', nullable: false, default: now, length: none }],
    ['sync_outbox', v18.syncOutbox, 'event_type', { type: 'text', nullable: false, default: undefined, length: [1, 255] }],
    ['sync_outbox', v18.syncOutbox, 'status', { type: 'text', nullable: false, default: lit('pending'), length: [1, 50] }],
    ['sales_receipt_payment_cache', v18.salesReceiptPaymentCache, 'provider', { type: 'text', nullable: false, default: undefined, length: [1, 100] }],
    ['receipt_tse_statuses', v18.receiptTseStatuses, 'provider', { type: 'text', nullable: true, default: undefined, length: none }],
    ['receipt_tse_statuses', v18.receiptTseStatuses, 'next_retry_at', { type: 'dateTime', nullable: true, default: undefined, length: none }],
    ['products cache', v18.posCatalogProductsCache, 'effective_interaction_mode', { type: 'text', nullable: true, default: undefined, length: none }],
    // Colours: exact seven in stock_types, one to seven in suppliers and customers, free elsewhere.
    ['stock_types', v18.stockTypes, 'color', { type: 'text', nullable: false, default: lit('#2B2A2A'), length: [7, 7] }],
    ['suppliers', v18.suppliers, 'color', { type: 'text', nullable: false, default: lit('#FFC107'), length: [1, 7] }],
    ['customers', v18.customers, 'color', { type: 'text', nullable: false, default: lit('#2B2A2A'), length: [1, 7] }],
    ['customers', v18.customers, 'country_code', { type: 'text', nullable: false, default: lit('DE'), length: [2, 2] }],
    ['product_categories', v18.productCategories, 'color', { type: 'text', nullable: true, default: undefined, length: none }],
    ['ingredient_categories', v18.ingredientCategories, 'color', { type: 'text', nullable: true, default: undefined, length: none }],
    ['ingredients', v18.ingredients, 'color', { type: 'text', nullable: true, default: undefined, length: none }],
    ['user_groups', v18.userGroups, 'color', { type: 'text', nullable: false, default: lit('#FFC107'), length: none }],
    ['customer_groups', v18.customerGroups, 'color', { type: 'text', nullable: false, default: lit('#FF9800'), length: none }],
    ['stock_locations', v18.stockLocations, 'color', { type: 'text', nullable: false, default: lit('#2B2A2A'), length: none }],
    ['areas', v18.areas, 'color', { type: 'text', nullable: false, default: lit('#2B2A2A'), length: none }],
    ['r_tables', v18.rTables, 'color', { type: 'text', nullable: false, default: lit('#FFFFFF'), length: none }],
    ['products', v18.products, 'precious_price', { type: 'real', nullable: true, default: undefined, length: none }],
    ['product_ingredients', v18.productIngredients, 'amount', { type: 'real', nullable: false, default: lit(0), length: none }],
    ['parties', v18.parties, 'opened_at', { type: 'dateTime', nullable: false, default: undefined, length: none }],
    ['customers', v18.customers, 'birthdate', { type: 'dateTime', nullable: true, default: undefined, length: none }],
  ];
  // The tuple is reordered so that the two placeholders in the title take the table and the
  // column; in the original order the second would print a whole shape.
  it.each(columnCases.map(([table, shape, column, expected]) => [table, column, shape, expected] as const))('%s: %s', (_table, column, shape, expected) => {
    expect(facts(shape, column)).toEqual(expected);
  });

  // Four forms of `status` exist side by side: text with default aktiv, text without a default, a
  // boolean flag that starts as true, and text with default open. None is nullable, so only the
  // tables of the second form force every insert to name a status.
  it.each<[string, 'text aktiv' | 'text' | 'flag' | 'text open']>([
    ['productCategories', 'text aktiv'],
    ['ingredientCategories', 'text aktiv'],
    ['ingredients', 'text aktiv'],
    ['productIngredients', 'text aktiv'],
    ['permissions', 'text aktiv'],
    ['users', 'text aktiv'],
    ['customerGroups', 'text aktiv'],
    ['customers', 'text aktiv'],
    ['taxes', 'text'],
    ['discounts', 'text'],
    ['products', 'text'],
    ['suppliers', 'flag'],
    ['stockTypes', 'flag'],
    ['stockLocations', 'flag'],
    ['areas', 'flag'],
    ['rTables', 'flag'],
    ['parties', 'text open'],
  ])('keeps the status form of %s apart: %s', (table, form) => {
    // The accessor is chosen by a string at run time, which the type of the version object does
    // not allow, hence the cast.
    const status = (v18 as unknown as Record<string, TableShape>)[table]!.column('status')!;
    const expected = {
      'text aktiv': ['text', lit('aktiv')],
      text: ['text', undefined],
      flag: ['boolean', lit(true)],
      'text open': ['text', lit('open')],
    }[form];
    // The form supplies type and default, and the appended false is the nullability that all four
    // forms share.
    expect([status.type, status.spec.defaultValue, status.nullable]).toEqual([...expected, false]);
  });

  // Version 18 adds one column at the end, so 16 columns become 17 and the last one changes from
  // `sort_index` to `max_parties`. The flag stands before the id in every one of these versions.
  it.each([9, 10, 11, 13, 14, 15, 16, 18])('gives r_tables at version %i its columns, max_parties only at 18', (version) => {
    const rTables = new (VERSION_DESCRIPTIONS.get(version)!)(null).shape('rTables');
    expect(rTables.columns).toHaveLength(version === 18 ? 17 : 16);
    expect(columnNames(rTables).slice(0, 2)).toEqual(['is_deleted', 'id']);
    expect(columnNames(rTables).at(-1)).toBe(version === 18 ? 'max_parties' : 'sort_index');
  });

  it('shares one class among the nine history tables, each with its own table_id and action', () => {
    const histories = v18.entities.filter((t) => t.sqlName.endsWith('_history'));
    // What differs between these tables lies outside the shape class: the referenced table, the
    // limit on `action`, which the two stock tables lack, and the word order for inventory items,
    // where NOT NULL comes before the reference.
    expect(histories.map((t) => [t.sqlName, t.shapeClass, t.column('table_id')?.spec.custom, t.column('action')?.spec.maxLength])).toEqual([
      ['suppliers_history', 'Shape14', 'REFERENCES suppliers(id) NOT NULL', 20],
      ['customer_groups_history', 'Shape14', 'REFERENCES customer_groups(id) NOT NULL', 20],
      ['customers_history', 'Shape14', 'REFERENCES customers(id) NOT NULL', 20],
      ['stock_types_history', 'Shape14', 'REFERENCES stock_types(id) NOT NULL', undefined],
      ['stock_locations_history', 'Shape14', 'REFERENCES stock_locations(id) NOT NULL', undefined],
      ['inventory_items_history', 'Shape14', 'NOT NULL REFERENCES inventory_items(id)', 20],
      ['areas_history', 'Shape14', 'REFERENCES areas(id) NOT NULL', 20],
      ['tables_history', 'Shape14', 'REFERENCES tables(id) NOT NULL', 20],
      ['parties_history', 'Shape14', 'REFERENCES parties(id) NOT NULL', 20],
    ]);
    for (const t of histories) expect(columnNames(t)).toEqual(['id', 'table_id', 'action', 'old_data', 'new_data', 'changed_at', 'actor']);
  });

  it('keeps the blanks inside the product_ingredients constraints and gives that table no id', () => {
    const t = v18.productIngredients;
    // The constraint strings go into the CREATE TABLE text unchanged, so tidying the runs of
    // blanks would alter the statement.
    expect(t.constraints).toEqual([
      'PRIMARY KEY(product_id, ingredient_id)',
      'FOREIGN KEY(product_id)    REFERENCES products(id)   ON DELETE CASCADE',
      'FOREIGN KEY(ingredient_id) REFERENCES ingredients(id) ON DELETE CASCADE',
      'FOREIGN KEY(unit_id)       REFERENCES units(id)',
    ]);
    // The composite primary key over product and ingredient identifies the rows, so there is no
    // separate id column.
    expect(t.column('id')).toBeUndefined();
    expect(v18.areas.constraints).toEqual(['UNIQUE(parent_id, name, is_deleted)']);
    // The cut at 32 matches the table count of version 9. Tables that came later may have
    // constraints of their own, as `receipt_tse_statuses` has with its primary key at version 11.
    const masterData = v18.entities.slice(0, 32);
    expect(masterData.filter((m) => m.constraints.length > 0).map((m) => m.sqlName)).toEqual(['product_ingredients', 'areas']);
  });
});

describe('tables made from the version-18 shapes in a real file', () => {
  let root: string;
  let conn: SqliteConnection;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-shapes-'));
    conn = await new NodeSqliteDriver(root).open('/documents/v18.db');
    // The statements run one after another in list order. SQLite accepts a reference to a table
    // that does not exist, which is needed here because `tables_history` refers to a table named
    // `tables`.
    for (const t of new Schema18(null).entities) await conn.execute(t.createSql());
    // Status is given because this table has no default for it. The row gets id 1 in the new
    // table, and the reference test at the end deletes it by that id.
    await conn.run("INSERT INTO products (name, price, unit, status, type) VALUES ('Cola', 3.5, 1, 'aktiv', 'produkt')");
    // The two groups get the ids 1 and 2; the permissions case below uses the second.
    await conn.run("INSERT INTO user_groups (name) VALUES ('Kasse'), ('Chef')");
  });
  afterAll(async () => {
    // The connection is closed before the folder goes, since some platforms refuse to delete a
    // file that is still open.
    await conn.close();
    await rm(root, { recursive: true, force: true });
  });

  // Returns the promise of the assertion, so callers must await it; otherwise the test could end
  // before the statement was rejected. The pattern accepts any kind of constraint failure, UNIQUE
  // and CHECK alike.
  const refused = (sql: string) => expect(conn.run(sql)).rejects.toThrow(/constraint/i);

  // The unique key covers parent, name and the deleted flag together. A deleted and a live area
  // may therefore share a name, but two deleted ones may not. SQLite treats NULLs in a unique key
  // as distinct, so two top-level areas of the same name are admitted.
  it.each<[string, string, string, boolean]>([
    ['same parent, name and flag', "(1, 'Bar', 0)", "(1, 'Bar', 0)", false],
    ['two deleted ones', "(1, 'Bar', 1)", "(1, 'Bar', 1)", false],
    ['a deleted and a live one', "(1, 'Bar', 1)", "(1, 'Bar', 0)", true],
    ['two top-level areas', "(NULL, 'Bar', 0)", "(NULL, 'Bar', 0)", true],
  ])('areas: %s', async (_case, first, second, admitted) => {
    // Empties the table first, because the cases reuse the same values and would otherwise collide
    // with rows of the case before.
    await conn.execute('DELETE FROM areas');
    const insert = (values: string) => `INSERT INTO areas (parent_id, name, is_deleted) VALUES ${values}`;
    await conn.run(insert(first));
    if (admitted) await expect(conn.run(insert(second))).resolves.toMatchObject({ changes: 1 });
    else await refused(insert(second));
  });

  it.each([
    ['product_ingredients: the same product and ingredient twice', 'INSERT INTO product_ingredients (product_id, ingredient_id, unit_id) VALUES (1, 1, 1)'],
    ['permissions: a second row for a user group', 'INSERT INTO permissions (user_group_id) VALUES (2)'],
    ['stock_locations: the same code twice', "INSERT INTO stock_locations (code, name) VALUES ('L1', 'Keller')"],
    ['checkpoints: the same key twice', "INSERT INTO sync_checkpoints (key, value) VALUES ('k', 'v')"],
  ])('refuses %s', async (_case, sql) => {
    // The first run has to succeed, which shows that the statement itself is valid and that the
    // refusal of the second comes from the duplicate. The ingredient and unit with id 1 were never
    // inserted, so this also relies on references not being enforced.
    await conn.run(sql);
    await refused(sql);
  });

  it('stores the insert time in whole seconds when a history row leaves changed_at out', async () => {
    // The lower bound comes from SQLite's own clock in the same unit as the column default. The
    // stored time may be equal or later, as the second can tick over between the two statements.
    const [{ before }] = (await conn.query("SELECT CAST(strftime('%s', 'now') AS INTEGER) AS before")) as [{ before: number }];
    await conn.run("INSERT INTO areas_history (table_id, action) VALUES (1, 'insert')");
    const [row] = await conn.query<{ changed_at: number; kind: string }>('SELECT changed_at, typeof(changed_at) AS kind FROM areas_history');
    expect(row?.kind).toBe('integer');
    expect(Number(row?.changed_at)).toBeGreaterThanOrEqual(Number(before));
  });

  it('wants both times of a print job and fills in manual and attempts', async () => {
    // The column list is left open so that each statement can append the time columns it wants to
    // test and close the bracket itself.
    const head = 'INSERT INTO print_jobs (job_id, receipt_public_id, document_type, destination_code, printer_public_id, payload, status';
    // Both incomplete inserts can use the same job id, since neither leaves a row behind.
    await expect(conn.run(`${head}, created_at) VALUES ('j-0', 'r', 'RECEIPT', 'BAR', 'p', x'00', 'queued', 1)`)).rejects.toThrow(/NOT NULL/i);
    await expect(conn.run(`${head}, updated_at) VALUES ('j-0', 'r', 'RECEIPT', 'BAR', 'p', x'00', 'queued', 1)`)).rejects.toThrow(/NOT NULL/i);
    await conn.run(`${head}, created_at, updated_at) VALUES ('j-1', 'r', 'RECEIPT', 'BAR', 'p', x'00', 'queued', 1, 1)`);
    // Expecting exactly one row also confirms that the two rejected inserts stored nothing.
    expect(await conn.query('SELECT manual, attempts FROM print_jobs')).toEqual([{ manual: 0, attempts: 0 }]);
    // The value 2 for `manual` breaks the CHECK that allows 0 and 1. The job id is new, so the
    // refusal cannot come from a repeated id.
    await refused(`${head}, created_at, updated_at, manual) VALUES ('j-2', 'r', 'RECEIPT', 'BAR', 'p', x'00', 'queued', 1, 1, 2)`);
  });

  // References are declared but not enforced on this connection: deleting product 1 leaves its
  // settings row in place, and a history row may name table 99, which does not exist. Turning
  // enforcement on would break this test and the duplicate cases above, which insert ids without
  // parents.
  it('lets references point at rows that are gone, cascades included', async () => {
    await conn.run("INSERT INTO product_settings (product_id, booking_behavior, booking_action) VALUES (1, 'normal', 'book')");
    await conn.run('DELETE FROM products WHERE id = 1');
    expect(await conn.query('SELECT product_id FROM product_settings')).toEqual([{ product_id: 1 }]);
    await expect(conn.run("INSERT INTO tables_history (table_id, action) VALUES (99, 'insert')")).resolves.toMatchObject({ changes: 1 });
  });
});
