/*
 * Exercises the legacy tables against a test database: converters, defaults, checks before SQL,
 * text bounds, row mapping, keys and references. Most writes build a companion and pass it to
 * insert or update, and the results are read back as rows or as raw SQL values. The case lists
 * hold functions that return a table, because db is not yet assigned when those lists are built.
 * Expectations such as id 1 or a count of 1 depend on a test starting with empty tables.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../app_database';
import { InvalidDataError } from '../schema';
import type { Table } from '../table';
import { useTestDatabase, rowOf } from '../testing';
import { StatusTypeConverter, ProductTypeConverter } from './legacy_converters';

/**
 * Filled by the fixture callback below, so it is undefined while the describe bodies run. Read it
 * inside a test or through a function called there.
 */
let db: AppDatabase;
useTestDatabase((fixture) => (db = fixture.db));

/**
 * Builds a text of exact length, so x(21) is one character over a limit of 20.
 */
const x = (n: number): string => 'x'.repeat(n);

describe('converters', () => {
  // Matching neither trims nor ignores case: 'inaktiv ' with a trailing space falls back to
  // 'aktiv', just as 'Inaktiv' does.
  it.each([
    ['inaktiv', 'inaktiv'],
    ['versteckt', 'versteckt'],
    ['aktiv', 'aktiv'],
    ['Inaktiv', 'aktiv'],
    ['inaktiv ', 'aktiv'],
    ['', 'aktiv'],
  ])('reads the status word %j as %s', (stored, member) => {
    expect(StatusTypeConverter.fromSql(stored)).toBe(member);
  });

  it.each([
    ['textposition', 'textposition'],
    ['produkt', 'produkt'],
    ['Textposition', 'produkt'],
    ['anything', 'produkt'],
  ])('reads the product type %j as %s', (stored, member) => {
    expect(ProductTypeConverter.fromSql(stored)).toBe(member);
  });

  it('reads a stored product with its converted columns and renders them as enumeration members', async () => {
    // Raw SQL goes around the companion, so this tests reading alone. The statement leaves out
    // is_variant and sort_index, and the values false and 0 below show that the defaults live in
    // the table definition itself.
    await db.customStatement("INSERT INTO products (name, price, unit, status, type) VALUES ('Pils', 3.5, 1, 'versteckt', 'textposition')");
    const p = (await db.selectOne(db.products))!;
    expect([p.status, p.type, p.isVariant, p.sortIndex]).toEqual(['versteckt', 'textposition', false, 0]);
    // The property holds the bare word, while the text form puts the enumeration name StatusType
    // in front of it.
    expect(p.toString()).toContain('status: StatusType.versteckt');
    expect(p.toString()).toContain('price: 3.5');
  });

  it('writes a converted status as its word and refuses a tax without one in the database', async () => {
    await db.insert(db.taxes, db.taxes.companion({ name: 'MwSt', taxRate: 19, status: 'versteckt' }));
    // customSelect returns the column as stored, without a converter, so this proves which word
    // was written.
    expect(await db.customSelect('SELECT status FROM taxes')).toEqual([{ status: 'versteckt' }]);
    // Validation does not report a missing converted column, so the refusal comes from SQLite.
    // That is why the test looks for NOT NULL in the message and not for an InvalidDataError.
    await expect(db.insert(db.taxes, db.taxes.companion({ name: 'MwSt', taxRate: 7 }))).rejects.toThrow(/NOT NULL/);
  });
});

describe('taxes', () => {
  // The words are inserted by raw SQL because they lie outside the typed status values.
  it.each([['Aktiv'], [''], ['gelöscht']])('reads the stored status %j as aktiv and writes it back as "aktiv"', async (word) => {
    await db.customStatement('INSERT INTO taxes (name, tax_rate, status) VALUES (?, ?, ?)', ['MwSt', 19, word]);
    const tax = (await db.selectOne(db.taxes))!;
    expect(tax.status).toBe('aktiv');
    // The spread carries over both the id and the status already converted on reading, so the
    // replacement hits the same row. The original word, such as 'gelöscht', is lost by this round
    // trip.
    await db.insert(db.taxes, db.taxes.companion({ ...tax }), 'insertOrReplace');
    expect(await db.customSelect('SELECT id, status FROM taxes')).toEqual([{ id: tax.id, status: 'aktiv' }]);
  });

  it('marks a deleted tax and leaves its other columns; a replacement rewrites every column of its id', async () => {
    await db.insert(db.taxes, db.taxes.companion({ name: 'MwSt', taxRate: 19, status: 'aktiv' }));
    await db.insert(db.taxes, db.taxes.companion({ name: 'Ermäßigt', taxRate: 7, status: 'aktiv' }));
    // The companion holds isDeleted alone, so the update leaves name, rate and status as they
    // were.
    await db.update(db.taxes, db.taxes.companion({ isDeleted: true }), { id: 1 });
    expect((await db.selectOne(db.taxes, { where: { id: 1 } }))?.toJSON()).toEqual({ id: 1, name: 'MwSt', taxRate: 19, status: 'aktiv', isDeleted: true });
    // SQLite replaces a row by deleting it and inserting the new one. All columns are given here
    // because an omitted one would take its default or fail, and would not keep its old value.
    await db.insert(db.taxes, db.taxes.companion({ id: 2, name: 'Null', taxRate: 0, status: 'inaktiv', isDeleted: false }), 'insertOrReplace');
    // The text form shows a whole REAL with a decimal place, 19.0, whereas the JSON form above has
    // plain 19.
    expect((await db.select(db.taxes, { orderBy: ['id'] })).map((t) => t.toString())).toEqual([
      'Taxe(id: 1, name: MwSt, taxRate: 19.0, status: StatusType.aktiv, isDeleted: true)',
      'Taxe(id: 2, name: Null, taxRate: 0.0, status: StatusType.inaktiv, isDeleted: false)',
    ]);
  });
});

describe('defaults of legacy rows', () => {
  // A case holds its title, a function returning the table, the values given and the stored
  // columns expected.
  type Case = [string, () => Table<object>, Record<string, unknown>, Record<string, unknown>];
  // The casts to never let tables with different row types share one list, so the compiler does
  // not check the given values against a table's columns.
  const cases: Case[] = [
    [
      'a product category from its name',
      () => db.productCategories as never,
      { name: 'Bier' },
      { sortIndex: 0, status: 'aktiv', isDeleted: false, parentId: null },
    ],
    [
      'a discount from name, value and status',
      () => db.discounts as never,
      { name: 'Happy Hour', value: 10, status: 'aktiv' },
      {
        printOnReceipt: true,
        isProductDirect: true,
        isProductSelectable: true,
        isCustomerDiscount: true,
        isReceiptDiscount: true,
        isDeleted: false,
        isFixedValue: false,
      },
    ],
    ['a supplier from its name', () => db.suppliers as never, { name: 'Brauerei' }, { isDeleted: false, color: '#FFC107', status: true, sortIndex: 0 }],
    [
      'a customer from nothing',
      () => db.customers as never,
      {},
      { isDeleted: false, countryCode: 'DE', sortIndex: 0, status: 'aktiv', marketingOptIn: false, color: '#2B2A2A', firstname: null, memberSince: null },
    ],
    ['an inventory item from its quantity', () => db.inventoryItems as never, { qty: 2.5 }, { isDeleted: false, minQty: 0, sortIndex: 0, ingredientId: null }],
    [
      'a user from its required columns',
      () => db.users as never,
      { username: 'anna', password: 'secret', userGroupId: 1 },
      { status: 'aktiv', internalNote: null, isDeleted: false, sortIndex: 0 },
    ],
    [
      'a permissions row from its group',
      () => db.permissions as never,
      { userGroupId: 1 },
      { isAdmin: false, user: 0, canAccessProductCategories: 0, canAccessSettings: false, status: 'aktiv', isDeleted: false },
    ],
    [
      'an area from its name',
      () => db.areas as never,
      { name: 'Terrasse' },
      { parentId: null, color: '#2B2A2A', status: true, sortIndex: 0, bgImageFile: 'default_floor.png', isDeleted: false },
    ],
    [
      'a table from area, name and shape',
      () => db.rTables as never,
      { areaId: 99, name: 'T1', shapeType: 'round' },
      { seatsTotal: 4, posX: 0, rotation: 0, radius: null, color: '#FFFFFF', status: true, occupancy: '', maxParties: 1 },
    ],
    [
      'a stock location from code and name',
      () => db.stockLocations as never,
      { code: 'L1', name: 'Keller' },
      { status: true, isDeleted: false, color: '#2B2A2A' },
    ],
    [
      'a stock type from its name',
      () => db.stockTypes as never,
      { name: 'Kühlung' },
      { isDeleted: false, color: '#2B2A2A', parentId: null, status: true, sortIndex: 0 },
    ],
    ['a user group from its name', () => db.userGroups as never, { name: 'Service' }, { description: null, color: '#FFC107', sortIndex: 0, isDeleted: false }],
    [
      'a customer group from its name',
      () => db.customerGroups as never,
      { name: 'Stammgäste' },
      { isDeleted: false, parentId: null, color: '#FF9800', sortIndex: 0, status: 'aktiv' },
    ],
    [
      'a product setting from product and booking words',
      () => db.productSettings as never,
      { productId: 1, bookingBehavior: 'b', bookingAction: 'a' },
      { isQuantityEditable: false, isPriceEditable: false, isTextEditable: false, isNoteEditable: false, printOnReceipt: true },
    ],
  ];

  it.each(cases)('stores %s', async (_name, table, given, expected) => {
    // Resolved here and not in the case list, since the fixture has set db by the time a test
    // runs.
    const t = table();
    // Some cases name parents that were not inserted, such as area 99 or user group 1. They are
    // stored all the same because references are not enforced.
    await db.insert(t, t.companion(given));
    // toMatchObject compares the listed columns alone, so the generated id and other columns need
    // not be spelled out.
    expect((await db.selectOne(t))!.toJSON()).toMatchObject(expected);
  });

  it('fills a history row time from the database clock and takes a table id that names no row', async () => {
    // No customer 4711 exists; a log row can thus outlive or precede the row it refers to.
    await db.insert(db.customersHistory, db.customersHistory.companion({ tableId: 4711, action: 'update' }));
    const row = (await db.selectOne(db.customersHistory))!;
    expect([row.id, row.tableId, row.oldData]).toEqual([1, 4711, null]);
    // The database clock default has whole-second precision, so the time in milliseconds must be
    // divisible by 1000.
    expect((row.toJSON().changedAt as number) % 1000).toBe(0);
  });

  it('keeps the column order of a supplier in its JSON and text forms', async () => {
    await db.insert(db.suppliers, db.suppliers.companion({ name: 'Brauerei' }));
    const s = (await db.selectOne(db.suppliers))!;
    // Object.keys returns these string keys in insertion order, so the assertion pins the declared
    // column order, with isDeleted ahead of id.
    expect(Object.keys(s.toJSON())).toEqual(['isDeleted', 'id', 'name', 'description', 'color', 'status', 'sortIndex']);
    expect(s.toString()).toBe('Supplier(isDeleted: false, id: 1, name: Brauerei, description: null, color: #FFC107, status: true, sortIndex: 0)');
    // The second row comes from another read, so equality has to rest on the values and not on
    // object identity.
    expect(s.equals((await db.selectOne(db.suppliers))!)).toBe(true);
    // The history tables share one layout: equal fields in another table's record are not equal.
    const fields = { id: 1, tableId: 2, action: 'a', oldData: null, newData: null, changedAt: new Date(0), actor: null };
    expect(rowOf(db.areasHistory.schema, fields).equals(rowOf(db.partiesHistory.schema, fields))).toBe(false);
    // The control for the line above: with the same schema the same fields are equal, so the
    // difference there comes from the table.
    expect(rowOf(db.areasHistory.schema, fields).equals(rowOf(db.areasHistory.schema, fields))).toBe(true);
  });

  it('renders a party opening time as milliseconds and its missing close as null', async () => {
    // Months count from zero, so 4 is May. The date is built in local time and the text form
    // expects the same wall-clock time, which keeps the test independent of the time zone. Whole
    // seconds are used because stored times have no finer precision.
    const openedAt = new Date(2026, 4, 1, 13, 45, 0);
    await db.insert(db.parties, db.parties.companion({ tableId: 1, nameLabel: 'Meier', openedAt }));
    const p = (await db.selectOne(db.parties))!;
    expect(p.toJSON()).toMatchObject({ openedAt: openedAt.getTime(), closedAt: null, seatsUsed: 0, status: 'open' });
    expect(p.toString()).toContain('openedAt: 2026-05-01 13:45:00.000');
  });
});

describe('legacy checks', () => {
  // The boolean is true for an insert and false for an update. The last entry lists the expected
  // failures as field and rule, in column order.
  type Case = [string, () => Table<never>, Record<string, unknown>, boolean, string[]];
  const cases: Case[] = [
    ['a unit-type name of 21', () => db.unitTypes as never, { name: x(21) }, true, ['name:tooLong']],
    [
      'a unit abbreviation of 11 and an empty name',
      () => db.units as never,
      { name: '', abbreviation: x(11) },
      true,
      ['name:tooShort', 'abbreviation:tooLong'],
    ],
    ['a supplier colour of 8', () => db.suppliers as never, { name: 's', color: x(8) }, true, ['color:tooLong']],
    ['a country code of 3', () => db.customers as never, { countryCode: 'DEU' }, true, ['countryCode:tooLong']],
    ['a stock type colour of 6', () => db.stockTypes as never, { name: 's', color: '#12345' }, true, ['color:tooShort']],
    ['a product name of 101', () => db.products as never, { name: x(101), price: 1, unit: 1 }, true, ['name:tooLong']],
    ['an area name of 101', () => db.areas as never, { name: x(101) }, true, ['name:tooLong']],
    ['a shape type of 21', () => db.rTables as never, { areaId: 1, name: 'T', shapeType: x(21) }, true, ['shapeType:tooLong']],
    ['a history action of 21', () => db.areasHistory as never, { tableId: 1, action: x(21) }, true, ['action:tooLong']],
    ['a user without its required columns', () => db.users as never, {}, true, ['username:required', 'password:required', 'userGroupId:required']],
    ['a present null in a NOT NULL column on update', () => db.users as never, { sortIndex: null }, false, ['sortIndex:notNull']],
    ['a stock location without code and name', () => db.stockLocations as never, {}, true, ['code:required', 'name:required']],
  ];

  it.each(cases)('refuses %s before SQL', async (_name, table, given, inserting, expected) => {
    const t = table();
    const c = t.companion(given as never);
    // The mode matters because an update may leave out required columns, while a null that is
    // present in a NOT NULL column is still refused, even for sortIndex with its default. The
    // update needs no filter, as the check stops it before any SQL runs.
    const write = inserting ? db.insert(t, c) : db.update(t, c);
    // Turns the rejection into a value so its failures can be inspected. If the write went
    // through, its result would land here and the instance check below would fail.
    const error = (await write.catch((e: unknown) => e)) as InvalidDataError;
    expect(error).toBeInstanceOf(InvalidDataError);
    expect(error.failures.map((e) => `${e.field}:${e.rule}`)).toEqual(expected);
  });

  // The counterpart to the refusals above: 20 characters sit exactly on the limit, and a user
  // without status passes because a converted column is not checked here.
  it.each([
    ['a 20-character unit-type name', () => db.unitTypes as never, { name: x(20) }],
    ['an unbounded stock-type history action', () => db.stockTypesHistory as never, { tableId: 1, action: x(50) }],
    ['a user without status (converted, never checked)', () => db.users as never, { username: x(50), password: x(255), userGroupId: 1 }],
    ['a missing required column on update', () => db.users as never, { internalNote: 'n' }],
  ] as [string, () => Table<never>, Record<string, unknown>][])('accepts %s', (_name, table, given) => {
    const t = table();
    // The title selects the mode: one containing 'update' is validated as an update, others as
    // inserts. Rewording a title can therefore change what its case tests.
    expect(t.schema.validate(t.companion(given as never), !_name.includes('update'))).toEqual([]);
  });
});

describe('legacy text bounds', () => {
  // Table, bounded field, minimum, maximum, and the other values an insert needs.
  type Bound = [string, () => Table<never>, string, number, number, Record<string, unknown>];
  // Seven history tables are appended by the map at the end. The logs of stock types and stock
  // locations are left out because their action has no bound; they appear in the unbounded cases
  // further down.
  const bounds: Bound[] = [
    ['unit type name', () => db.unitTypes as never, 'name', 1, 20, {}],
    ['unit name', () => db.units as never, 'name', 1, 50, { abbreviation: 'a' }],
    ['unit abbreviation', () => db.units as never, 'abbreviation', 1, 10, { name: 'n' }],
    ['ingredient name', () => db.ingredients as never, 'name', 1, 50, {}],
    ['ingredient category name', () => db.ingredientCategories as never, 'name', 1, 50, {}],
    ['tax name', () => db.taxes as never, 'name', 1, 50, { taxRate: 19, status: 'aktiv' }],
    ['supplier name', () => db.suppliers as never, 'name', 1, 255, {}],
    ['supplier colour', () => db.suppliers as never, 'color', 1, 7, { name: 's' }],
    ['product category name', () => db.productCategories as never, 'name', 1, 50, {}],
    ['discount name', () => db.discounts as never, 'name', 1, 50, { value: 1, status: 'aktiv' }],
    ['product name', () => db.products as never, 'name', 1, 100, { price: 1, unit: 1, status: 'aktiv', type: 'produkt' }],
    ['booking behaviour', () => db.productSettings as never, 'bookingBehavior', 1, 50, { productId: 1, bookingAction: 'a' }],
    ['booking action', () => db.productSettings as never, 'bookingAction', 1, 50, { productId: 1, bookingBehavior: 'b' }],
    ['customer country code', () => db.customers as never, 'countryCode', 2, 2, {}],
    ['customer colour', () => db.customers as never, 'color', 1, 7, {}],
    ['customer group name', () => db.customerGroups as never, 'name', 1, 255, {}],
    ['stock type name', () => db.stockTypes as never, 'name', 1, 100, {}],
    ['stock type colour', () => db.stockTypes as never, 'color', 7, 7, { name: 's' }],
    ['stock location code', () => db.stockLocations as never, 'code', 1, 255, { name: 'n' }],
    ['username', () => db.users as never, 'username', 1, 50, { password: 'p', userGroupId: 1 }],
    ['password', () => db.users as never, 'password', 1, 255, { username: 'u', userGroupId: 1 }],
    ['area name', () => db.areas as never, 'name', 1, 100, {}],
    ['table name', () => db.rTables as never, 'name', 1, 50, { areaId: 1, shapeType: 's' }],
    ['table shape', () => db.rTables as never, 'shapeType', 1, 20, { areaId: 1, name: 'n' }],
    ['party label', () => db.parties as never, 'nameLabel', 1, 50, { tableId: 1, openedAt: new Date(0) }],
    ...(
      ['suppliersHistory', 'customerGroupsHistory', 'customersHistory', 'inventoryItemsHistory', 'areasHistory', 'tablesHistory', 'partiesHistory'] as const
    ).map((name): Bound => [`${name} action`, () => db[name] as never, 'action', 1, 20, { tableId: 1 }]),
  ];

  it.each(bounds)('holds the %s to its bounds', async (_name, table, field, min, max, rest) => {
    const t = table();
    // Validates as an insert. The rest values fill the other required columns, so the field under
    // test is the one that can fail. The bound is part of the text, which also pins the declared
    // limit.
    const failure = (value: string) => t.schema.validate(t.companion({ ...rest, [field]: value } as never), true).map((e) => `${e.field}:${e.rule}:${e.bound}`);
    // For the stock type colour, with minimum and maximum both 7, lengths 7 and 7 pass, 8 gives
    // 'color:tooLong:7' and 6 gives 'color:tooShort:7'.
    expect(failure('m'.repeat(max))).toEqual([]);
    expect(failure('m'.repeat(min))).toEqual([]);
    expect(failure('m'.repeat(max + 1))).toEqual([`${field}:tooLong:${max}`]);
    // With a minimum of 1 this is the empty string. A minimum of 0 must not be added to the list,
    // since repeat throws a RangeError for -1.
    expect(failure('m'.repeat(min - 1))).toEqual([`${field}:tooShort:${min}`]);
    // Validation alone would not show that the table accepts the longest value, so it is really
    // inserted once and counted.
    await db.insert(t, t.companion({ ...rest, [field]: 'm'.repeat(max) } as never));
    expect(await db.count(t)).toBe(1);
  });

  it.each([
    ['stock location name', () => db.stockLocations as never, { code: 'c' }, 'name'],
    ['stock location colour', () => db.stockLocations as never, { code: 'c', name: 'n' }, 'color'],
    ['customer group colour', () => db.customerGroups as never, { name: 'n' }, 'color'],
    ['user group name', () => db.userGroups as never, {}, 'name'],
    ['stock type history action', () => db.stockTypesHistory as never, { tableId: 1 }, 'action'],
    ['stock location history action', () => db.stockLocationsHistory as never, { tableId: 1 }, 'action'],
  ] as [string, () => Table<never>, Record<string, unknown>, string][])('leaves the %s unbounded', (_name, table, rest, field) => {
    const t = table();
    // The empty text would break a minimum of 1, and 300 characters exceed 255, the largest
    // maximum in the bounds list.
    for (const value of ['', 'm'.repeat(300)]) {
      expect(t.schema.validate(t.companion({ ...rest, [field]: value } as never), true)).toEqual([]);
    }
  });

  it('counts a character outside the basic plane as two units', () => {
    const t = db.unitTypes;
    // An emoji of this kind takes two UTF-16 units, so ten of them have length 20 and just fit the
    // unit-type name.
    expect(t.schema.validate(t.companion({ name: '😀'.repeat(10) }), true)).toEqual([]);
    // One more letter makes 21 units, which is too long although a reader sees 11 characters.
    expect(t.schema.validate(t.companion({ name: `${'😀'.repeat(10)}a` }), true).map((e) => e.rule)).toEqual(['tooLong']);
  });
});

describe('legacy row mapping', () => {
  // These rows have the raw database shape, with snake_case names and 0 or 1 for booleans. They
  // are handed straight to map because the tables' NOT NULL rules would reject most of them on
  // insert. The inventory case omits qty altogether, which must be refused just as a null is.
  it.each([
    ['a history row without action', () => db.customersHistory as never, { id: 1, table_id: 2, action: null, changed_at: 0 }, /action/],
    ['a history row without time', () => db.areasHistory as never, { id: 1, table_id: 2, action: 'a', changed_at: null }, /changed_at/],
    [
      'a customer without country code',
      () => db.customers as never,
      { is_deleted: 0, id: 1, country_code: null, sort_index: 0, status: 'aktiv', marketing_opt_in: 0, color: '#000000' },
      /country_code/,
    ],
    ['an inventory item without quantity', () => db.inventoryItems as never, { is_deleted: 0, id: 1, min_qty: 0, sort_index: 0 }, /qty/],
    [
      'a user without status',
      () => db.users as never,
      { id: 1, username: 'u', password: 'p', user_group_id: 1, status: null, is_deleted: 0, sort_index: 0 },
      /status/,
    ],
  ] as [string, () => Table<never>, Record<string, null | number | string>, RegExp][])('refuses %s', (_name, table, row, message) => {
    // The call is wrapped in a function so that expect can catch the error. The pattern checks
    // that the message names the offending column.
    expect(() => table().map(row)).toThrow(message);
  });

  it('reads the nullable columns of a history row as null', () => {
    // old_data is null while new_data and actor are absent; both forms must read as null.
    const row = db.customersHistory.map({ id: 1, table_id: 2, action: 'a', changed_at: 5, old_data: null });
    // Times are stored in seconds and shown in JSON as milliseconds, so 5 becomes 5000.
    expect([row.oldData, row.newData, row.actor, row.toJSON().changedAt]).toEqual([null, null, null, 5000]);
  });
});

describe('legacy keys and references', () => {
  it('refuses a second area of the same parent, name and deletion mark, but not among top-level areas', async () => {
    await db.insert(db.areas, db.areas.companion({ name: 'Saal' }));
    // Accepted although it repeats the first row: SQLite treats nulls in a unique key as distinct,
    // and both areas have a null parent.
    await db.insert(db.areas, db.areas.companion({ name: 'Saal' }));
    await db.insert(db.areas, db.areas.companion({ name: 'Nische', parentId: 1 }));
    // The deletion mark belongs to the key, so a deleted 'Nische' can stand beside the live one.
    // The next insert repeats parent 1, 'Nische' and false, and is refused.
    await db.insert(db.areas, db.areas.companion({ name: 'Nische', parentId: 1, isDeleted: true }));
    await expect(db.insert(db.areas, db.areas.companion({ name: 'Nische', parentId: 1 }))).rejects.toThrow(/UNIQUE/);
  });

  it('refuses a second stock location of one code', async () => {
    await db.insert(db.stockLocations, db.stockLocations.companion({ code: 'L1', name: 'Keller' }));
    // The names differ, so the clash comes from the code alone.
    await expect(db.insert(db.stockLocations, db.stockLocations.companion({ code: 'L1', name: 'Lager' }))).rejects.toThrow(/UNIQUE/);
  });

  it('refuses a repeated product/ingredient pair and a second permissions row of a group', async () => {
    await db.insert(db.productIngredients, db.productIngredients.companion({ productId: 1, ingredientId: 2, unitId: 3 }));
    await db.insert(db.productIngredients, db.productIngredients.companion({ productId: 2, ingredientId: 2, unitId: 3 }));
    // Unit 4 differs from the stored 3, which shows that the unit is not part of the key. The
    // earlier row (2, 2) was accepted because its product differs.
    await expect(db.insert(db.productIngredients, db.productIngredients.companion({ productId: 1, ingredientId: 2, unitId: 4 }))).rejects.toThrow(
      /UNIQUE|PRIMARY/,
    );
    await db.insert(db.permissions, db.permissions.companion({ userGroupId: 5 }));
    // The group id 5 exists nowhere, yet its second use fails: uniqueness is enforced where
    // references are not.
    await expect(db.insert(db.permissions, db.permissions.companion({ userGroupId: 5 }))).rejects.toThrow(/UNIQUE/);
  });

  it('declares references without enforcing them: deleting a product leaves its settings and ingredients', async () => {
    await db.insert(db.products, db.products.companion({ name: 'Pils', price: 3.5, unit: 1, status: 'aktiv', type: 'produkt' }));
    await db.insert(db.productSettings, db.productSettings.companion({ productId: 1, bookingBehavior: 'direct', bookingAction: 'add' }));
    await db.insert(db.productIngredients, db.productIngredients.companion({ productId: 1, ingredientId: 9, unitId: 9 }));
    // Without a filter this removes every product. Both child tables declare ON DELETE CASCADE, so
    // with enforcement switched on the counts below would be 0 instead of 1.
    await db.delete(db.products);
    expect([await db.count(db.productSettings), await db.count(db.productIngredients)]).toEqual([1, 1]);
    const s = (await db.selectOne(db.productSettings))!;
    expect([s.isQuantityEditable, s.isPriceEditable, s.isTextEditable, s.isNoteEditable, s.printOnReceipt]).toEqual([false, false, false, false, true]);
  });
});
