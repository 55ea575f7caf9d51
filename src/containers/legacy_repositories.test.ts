/*
 * Tests the local repositories and controllers against a real test database, mostly through live
 * lists that deliver again after a change. Each describe block that needs a database gets its
 * fixture from useTestDatabase and reads f.db inside the test, once the fixture has been handed
 * over. A typical test inserts rows, starts collect on a list, changes a table and awaits the
 * delivery with a given number. Where no delivery may come, settleLoads gives a late one time to
 * show up before the count is checked. The KINDS table lets one test body cover seven lists, and
 * later blocks borrow its insert functions.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../core/db/app_database';
import { useTestDatabase, type DbFixture } from '../core/db/testing';
import { seedUnitCatalog } from '../core/db/tables/unit_seeding';
import type { LiveList } from '../core/mixins/live_list';
import { DiscountRepository } from './discount_container/services/discount_repository';
import { IngredientCategoryRepository } from './ingredient_category_container/services/ingredient_category_repository';
import { IngredientRepository } from './ingredient_container/services/ingredient_repository';
import { PosController, PosStateStatus } from './pos_container/services/pos_controller';
import { PosRepository } from './pos_container/services/pos_repository';
import { ProductCategoryRepository } from './product_category_container/services/product_category_repository';
import { ProductRepository } from './product_container/services/product_repository';
import { TaxRepository } from './settings_container/pricing_container/services/tax_repository';
import { UnitRepository } from './settings_container/pricing_container/services/unit_repository';
import { TableController, TableService } from './table_container/services/legacy_table_services';
import { UserGroupController } from './user_group_container/controllers/user_group_controller';
import { UserGroupRepository } from './user_group_container/services/user_group_repository';
import { UserController } from './user_container/controllers/user_controller';
import { UserRepository } from './user_container/services/user_repository';

/** Every delivery of a live list, and a way to wait for the next one. */
function collect<T>(list: LiveList<T>) {
  // Deliveries are kept in arrival order and never removed, so the position in this array is the
  // number of the delivery that upTo counts by.
  const values: T[] = [];
  // Errors are recorded but wake nobody: a list that fails instead of delivering leaves upTo
  // waiting until the test times out.
  const errors: unknown[] = [];
  // Holds the resolver of the latest wait only, so a collector supports one pending upTo at a
  // time. It is not cleared after use, which does no harm because resolving a settled promise
  // again has no effect.
  let waiting: (() => void) | null = null;
  const subscription = list.listen(
    (v) => {
      // The value is stored before the waiter is woken, because upTo checks the length again and
      // would otherwise go back to waiting.
      values.push(v);
      waiting?.();
    },
    (e) => errors.push(e),
  );
  return {
    values,
    errors,
    cancel: () => subscription.cancel(),
    /** Resolves once `count` deliveries have arrived. */
    async upTo(count: number): Promise<T> {
      // The length check and the setting of the resolver happen in one synchronous stretch, so no
      // delivery can slip in between and be missed. A delivery that has already arrived is
      // returned without waiting.
      while (values.length < count) await new Promise<void>((r) => (waiting = r));
      // Picks the delivery by its number and not the newest one: upTo(2) gives the second value
      // even if a third has arrived meanwhile.
      return values[count - 1]!;
    },
  };
}

/**
 * Waits 30 ms for reads that a change may have started. It serves the checks that nothing more
 * arrives, where there is no delivery to await, and the controller tests, which have no collector.
 */
const settleLoads = () => new Promise((r) => setTimeout(r, 30));

/**
 * What the shared list test needs to know of a table: how to add a row, watch the list, read the
 * names and take a row out again. Each function receives the database as an argument because the
 * table of kinds is built when the module loads, before a test has a database.
 */
interface Kind {
  insert(db: AppDatabase, name: string, sortIndex: number, isDeleted?: boolean): Promise<number>;
  watch(db: AppDatabase): LiveList<readonly unknown[]>;
  names(list: readonly unknown[]): string[];
  markDeleted(db: AppDatabase, id: number): Promise<unknown>;
  /**
   * True if the list follows the sort index. False means the test expects the rows in the order of
   * their insertion, whatever index was passed.
   */
  sorted: boolean;
}

const byName = (list: readonly unknown[]) => list.map((x) => (x as { name: string }).name);

type NamedTable = 'productCategories' | 'ingredientCategories' | 'ingredients' | 'userGroups';

/** A table with a name, a sort index and the deletion mark, and nothing else required. */
function namedKind(table: NamedTable, watch: (db: AppDatabase) => LiveList<readonly unknown[]>): Kind {
  // The cast lets one body serve four tables through the column types of the product categories.
  // It changes nothing at run time, so a table added to NamedTable must really have name,
  // sortIndex and isDeleted.
  const t = (db: AppDatabase) => db[table] as unknown as AppDatabase['productCategories'];
  return {
    insert: async (db, name, sortIndex, isDeleted = false) => (await db.insert(t(db), t(db).companion({ name, sortIndex, isDeleted }))).lastInsertRowid,
    watch,
    names: byName,
    markDeleted: (db, id) => db.update(t(db), t(db).companion({ isDeleted: true }), { id }),
    sorted: true,
  };
}

/**
 * The labels are also keys: later tests look up 'users' and 'user groups' by these texts with a
 * non-null assertion, so renaming one here breaks those lookups.
 */
const KINDS: [string, Kind][] = [
  ['product categories', namedKind('productCategories', (db) => new ProductCategoryRepository(db).watchAllCategories())],
  ['ingredient categories', namedKind('ingredientCategories', (db) => new IngredientCategoryRepository(db).watchAllCategories())],
  ['ingredients', namedKind('ingredients', (db) => new IngredientRepository(db).watchAllIngredients())],
  ['user groups', namedKind('userGroups', (db) => new UserGroupRepository(db).watchAll())],
  [
    'discounts',
    {
      insert: async (db, name, sortIndex, isDeleted = false) =>
        (await db.insert(db.discounts, db.discounts.companion({ name, sortIndex, isDeleted, value: 10, status: 'aktiv' }))).lastInsertRowid,
      watch: (db) => new DiscountRepository(db).watchAllDiscounts(),
      names: byName,
      markDeleted: (db, id) => db.update(db.discounts, db.discounts.companion({ isDeleted: true }), { id }),
      sorted: true,
    },
  ],
  [
    'taxes',
    {
      // The sort index is accepted to fit the common signature and then dropped, which is why this
      // kind is checked in insertion order.
      insert: async (db, name, _sortIndex, isDeleted = false) =>
        (await db.insert(db.taxes, db.taxes.companion({ name, taxRate: 19, status: 'aktiv', isDeleted }))).lastInsertRowid,
      watch: (db) => new TaxRepository(db).watchAll(),
      names: byName,
      // Goes through the repository's own delete, so the shared test also shows that a tax deleted
      // this way leaves the list. The other kinds write the mark directly.
      markDeleted: (db, id) => new TaxRepository(db).delete(id),
      sorted: false,
    },
  ],
  [
    'users',
    {
      insert: async (db, username, sortIndex, isDeleted = false) =>
        (await db.insert(db.users, db.users.companion({ username, sortIndex, isDeleted, userGroupId: 1, password: 'pbkdf2-sha256$1$00$' + '0'.repeat(64) })))
          .lastInsertRowid,
      watch: (db) => new UserRepository(db).watchActiveUsers(),
      // Users have no name field in this list, so the username takes its place in the comparison.
      names: (list) => list.map((u) => (u as { username: string }).username),
      markDeleted: (db, id) => db.update(db.users, db.users.companion({ isDeleted: true }), { id }),
      sorted: false,
    },
  ],
];

describe('legacy live lists', () => {
  let f: DbFixture;
  useTestDatabase((fixture) => (f = fixture));

  // B, A and X go in with the indexes 2, 1 and 0. X is marked as deleted and would lead a sorted
  // list if the filter let it through. Adding C with index 0 gives C, A, B when sorted and B, A, C
  // by insertion; marking B then leaves C, A or A, C.
  it.each(KINDS)('%s: rows not marked as deleted, live after every change', async (_kind, k) => {
    const b = await k.insert(f.db, 'B', 2);
    await k.insert(f.db, 'A', 1);
    await k.insert(f.db, 'X', 0, true);
    // Listening starts after the three inserts, so the first delivery already holds their result
    // and the numbering of the later ones is fixed.
    const seen = collect(k.watch(f.db));
    expect(k.names(await seen.upTo(1))).toEqual(k.sorted ? ['A', 'B'] : ['B', 'A']);
    await k.insert(f.db, 'C', 0);
    expect(k.names(await seen.upTo(2))).toEqual(k.sorted ? ['C', 'A', 'B'] : ['B', 'A', 'C']);
    await k.markDeleted(f.db, b);
    expect(k.names(await seen.upTo(3))).toEqual(k.sorted ? ['C', 'A'] : ['A', 'C']);
    seen.cancel();
    // D is inserted after the cancel, and the count must stay at three. Without the wait that
    // follows, a late fourth delivery would go unnoticed.
    await k.insert(f.db, 'D', 9);
    await settleLoads();
    expect(seen.values).toHaveLength(3);
  });

  it('a user model never carries the stored password', async () => {
    await KINDS.find(([k]) => k === 'users')![1].insert(f.db, 'anna', 0);
    const seen = collect(new UserRepository(f.db).watchActiveUsers());
    const [user] = await seen.upTo(1);
    // Checks the keys of the delivered object and not just its type, since a row passed through
    // unchanged would satisfy the compiler and still hold the field.
    expect(Object.keys(user!)).not.toContain('password');
    seen.cancel();
  });
});

describe('the joined product stream', () => {
  let f: DbFixture;
  useTestDatabase((fixture) => (f = fixture));

  async function product(values: {
    name: string;
    sortIndex?: number;
    productCategoryId?: number | null;
    taxId?: number | null;
    discountId?: number | null;
    unit?: number;
  }) {
    const db = f.db;
    // The given values are spread last and so override the defaults; a test names just the fields
    // it is about.
    const companion = db.products.companion({ price: 4.5, unit: 1, status: 'aktiv', type: 'produkt', ...values });
    return (await db.insert(db.products, companion)).lastInsertRowid;
  }

  // Bare has the lower sort index and therefore comes first in the delivery, which the
  // destructuring relies on. Its category 99 and unit 999 have no rows, so both must read as null
  // without the product dropping out of the list. Joined points to a category marked as deleted
  // and must still show its name.
  it('joins settings, category, discount, tax and unit; deleted partners still join, missing ones stay empty', async () => {
    const db = f.db;
    // The unit rows must exist before the list is read: unit 6 of the joined product is expected
    // to resolve to 'Gramm'.
    await seedUnitCatalog(db);
    const deletedCategory = (await db.insert(db.productCategories, db.productCategories.companion({ name: 'Alt', isDeleted: true }))).lastInsertRowid;
    await db.insert(db.discounts, db.discounts.companion({ id: 7, name: 'Happy Hour', value: 10, status: 'aktiv' }));
    const tax = (await db.insert(db.taxes, db.taxes.companion({ name: 'MwSt', taxRate: 19, status: 'aktiv' }))).lastInsertRowid;
    const joined = await product({ name: 'Joined', sortIndex: 1, productCategoryId: deletedCategory, taxId: tax, discountId: 7, unit: 6 });
    await product({ name: 'Bare', sortIndex: 0, discountId: null, productCategoryId: 99, unit: 999 });
    // Two settings rows for the same product pin down which one wins: the one inserted first.
    for (const bookingAction of ['first', 'second']) {
      await db.insert(db.productSettings, db.productSettings.companion({ productId: joined, bookingBehavior: 'normal', bookingAction }));
    }
    const seen = collect(new ProductRepository(db).watchAllProducts());
    const [bare, full] = await seen.upTo(1);
    expect(full).toMatchObject({ name: 'Joined', productCategory: { name: 'Alt' }, discount: { id: 7 }, tax: { name: 'MwSt' }, unitEntity: { name: 'Gramm' } });
    expect(full!.productSetting?.bookingAction).toBe('first');
    expect(bare).toMatchObject({ name: 'Bare', productCategory: null, discount: null, tax: null, unitEntity: null, productSetting: null });
    seen.cancel();
  });

  // The tax goes from 19 to 7 and a discount is added, yet the count stays at one delivery.
  // Changing the price from 4.5 to 5 then brings the second delivery, which carries both the new
  // price and the rate of 7. The partners are thus read afresh with each product delivery but do
  // not trigger one.
  it('a change of a partner table alone delivers nothing; the next product change brings the new partner', async () => {
    const db = f.db;
    const tax = (await db.insert(db.taxes, db.taxes.companion({ name: 'MwSt', taxRate: 19, status: 'aktiv' }))).lastInsertRowid;
    const id = await product({ name: 'Cola', taxId: tax });
    const seen = collect(new ProductRepository(db).watchAllProducts());
    expect((await seen.upTo(1))[0]!.tax?.taxRate).toBe(19);
    await new TaxRepository(db).update({ id: tax, name: 'MwSt', taxRate: 7, status: 'aktiv', isDeleted: false });
    await db.insert(db.discounts, db.discounts.companion({ name: 'D', value: 1, status: 'aktiv' }));
    await settleLoads();
    expect(seen.values).toHaveLength(1);
    await db.update(db.products, db.products.companion({ price: 5 }), { id });
    const [cola] = await seen.upTo(2);
    expect([cola!.price, cola!.tax?.taxRate]).toEqual([5, 7]);
    seen.cancel();
  });
});

describe('the local register reads', () => {
  let f: DbFixture;
  useTestDatabase((fixture) => (f = fixture));

  const repositoryOver = (db: AppDatabase) =>
    new PosRepository(
      new ProductCategoryRepository(db),
      new ProductRepository(db),
      new DiscountRepository(db),
      new TaxRepository(db),
      new UnitRepository(db),
      new IngredientRepository(db),
      new IngredientCategoryRepository(db),
    );

  // The match is exact and case-sensitive: 'versteckt' is kept, while 'Versteckt' and the unlisted
  // 'gelöscht' both fall back to 'aktiv'.
  it.each([
    ['aktiv', 'aktiv'],
    ['inaktiv', 'inaktiv'],
    ['versteckt', 'versteckt'],
    ['Versteckt', 'aktiv'],
    ['gelöscht', 'aktiv'],
  ])('a category stored with the status %j reads as %s', async (stored, read) => {
    await f.db.insert(f.db.productCategories, f.db.productCategories.companion({ name: 'Getränke', status: stored }));
    const seen = collect(repositoryOver(f.db).watchAllProductCategories());
    expect((await seen.upTo(1))[0]!.status).toBe(read);
    seen.cancel();
  });

  it('the units after the first start are the 26 seeded ones in the database order', async () => {
    await seedUnitCatalog(f.db);
    const units = await repositoryOver(f.db).getAllUnits();
    expect(units).toHaveLength(26);
    // The positions 0, 3 and 25 sample the start, the inside and the end of the order. The escape
    // spells the micro sign U+00B5, which looks like the Greek letter mu but is a different
    // character and would not compare equal to it.
    expect([units[0]!.abbreviation, units[3]!.abbreviation, units[25]!.name]).toEqual(['Stk', '\u00b5g', 'Tasse']);
  });

  it('loadData reads the units, then follows the six lists, and the controller notifies on each delivery', async () => {
    await seedUnitCatalog(f.db);
    await f.db.insert(f.db.productCategories, f.db.productCategories.companion({ name: 'Speisen' }));
    await f.db.insert(f.db.products, f.db.products.companion({ name: 'Suppe', price: 0, unit: 1, status: 'aktiv', type: 'produkt' }));
    const controller = new PosController(repositoryOver(f.db));
    const states: string[] = [];
    // Records the status as it stands at the moment of each notification, so the array shows the
    // sequence a view would see.
    controller.addListener(() => states.push(controller.status));
    expect(controller.status).toBe(PosStateStatus.initial);
    await controller.loadData();
    // Just the first two notifications are compared, because the number that follows depends on
    // how the six lists deliver.
    expect(states.slice(0, 2)).toEqual(['loading', 'loading']);
    expect(controller.status).toBe(PosStateStatus.loaded);
    // The loaded status is reached when loadData resolves, but the lists may deliver after that,
    // so their contents are read after a wait.
    await settleLoads();
    expect([controller.units.length, controller.productCategories.map((c) => c.name), controller.products.map((p) => p.name)]).toEqual([
      26,
      ['Speisen'],
      ['Suppe'],
    ]);
    // The count is taken before dispose, so a notification sent by dispose itself would fail the
    // test as well.
    const before = states.length;
    controller.dispose();
    await f.db.insert(f.db.products, f.db.products.companion({ name: 'Brot', price: 2, unit: 1, status: 'aktiv', type: 'produkt' }));
    await settleLoads();
    expect(states.length).toBe(before);
  });

  it('a failed unit read ends in the error state with the failure text and starts no list', async () => {
    const repository = repositoryOver(f.db);
    // Closing the database first makes the unit read fail. The call to loadData is awaited without
    // a catch, so the test also requires that the failure ends up in the controller's state and
    // not in a rejected promise.
    await f.db.close();
    const controller = new PosController(repository);
    await controller.loadData();
    expect(controller.status).toBe(PosStateStatus.error);
    expect(controller.errorMessage).toMatch(/\S/);
    expect(controller.products).toEqual([]);
    // Disposing must work although no list was ever subscribed to.
    expect(() => controller.dispose()).not.toThrow();
    await f.reopen();
  });
});

describe('legacy controllers', () => {
  let f: DbFixture;
  useTestDatabase((fixture) => (f = fixture));

  it.each([
    ['UserController', (db: AppDatabase) => new UserController(new UserRepository(db)), (c: unknown) => (c as UserController).users.length],
    ['UserGroupController', (db: AppDatabase) => new UserGroupController(db), (c: unknown) => (c as UserGroupController).userGroups.length],
  ] as const)('%s watches from its construction and stops when disposed', async (_name, make, count) => {
    const controller = make(f.db);
    let notified = 0;
    // The listener is added in the same synchronous stretch as the construction, so it catches the
    // first delivery: one notification with an empty list.
    controller.addListener(() => notified++);
    await settleLoads();
    expect([notified, count(controller)]).toEqual([1, 0]);
    await KINDS.find(([k]) => k === 'user groups')![1].insert(f.db, 'Service', 0);
    await KINDS.find(([k]) => k === 'users')![1].insert(f.db, 'anna', 0);
    await settleLoads();
    expect(count(controller)).toBe(1);
    controller.dispose();
    await KINDS.find(([k]) => k === 'user groups')![1].insert(f.db, 'Küche', 1);
    await KINDS.find(([k]) => k === 'users')![1].insert(f.db, 'ben', 1);
    await settleLoads();
    expect(count(controller)).toBe(1);
  });

  it('TableController cancels every party subscription when disposed', () => {
    // The service gets empty objects for its dependencies because this test does not reach them;
    // the subscriptions are put into the map by hand. A Map is walked in insertion order, hence
    // the expected 1, 2.
    const controller = new TableController(new TableService({} as never, {} as never));
    const cancelled: number[] = [];
    for (const id of [1, 2]) controller.partySubscriptions.set(id, { cancel: () => cancelled.push(id) });
    controller.dispose();
    expect(cancelled).toEqual([1, 2]);
  });
});
