/*
 * Builds one class for each described schema version, giving access to that version's tables as
 * frozen shapes. The list of accessors for a version is derived from the table history, and a
 * factory turns it into a class with one getter per table. Each getter leads to the same lookup,
 * which makes a shape on first use and keeps it in the instance, and the full list is filled
 * through that lookup too. A map from version number to class lets callers pick a version at run
 * time.
 */
import { TableShape } from './shape';
import { shapeDefinitionAt, TABLE_HISTORY, type TableAccessor, VERSION_18_ORDER } from './shapes';

/** The table list of one earlier schema version; shapes and the list are made on first use and kept. */
export abstract class VersionDescription {
  abstract readonly version: number;
  /** The accessors of this version's tables, in list order. */
  abstract readonly tableAccessors: readonly TableAccessor[];
  /**
   * Held per instance, because each shape carries the database of the object that made it.
   */
  private readonly made = new Map<TableAccessor, TableShape>();
  private entityList: readonly TableShape[] | undefined;

  constructor(readonly database: unknown) {}

  /** The shape of one of this version's tables. */
  shape(table: TableAccessor): TableShape {
    let s = this.made.get(table);
    if (!s) {
      // Membership is checked first, so a table the version does not list is refused with the same
      // error as one without a definition. Asking version 11 for `printJobs`, which starts at 13,
      // throws.
      const definition = this.tableAccessors.includes(table) ? shapeDefinitionAt(table, this.version) : undefined;
      if (!definition) throw new RangeError(`schema version ${this.version} has no table ${table}`);
      s = new TableShape(TABLE_HISTORY[table].sqlName, this.database, definition);
      this.made.set(table, s);
    }
    return s;
  }

  /** All tables of the version, in list order. */
  get entities(): readonly TableShape[] {
    // Going through the lookup makes the entries the same objects that the getters return.
    this.entityList ??= this.tableAccessors.map((t) => this.shape(t));
    return this.entityList;
  }
}

type Accessors<A extends TableAccessor> = { readonly [K in A]: TableShape };
export type SchemaOf<A extends TableAccessor> = VersionDescription & Accessors<A>;
type VersionClass<A extends TableAccessor> = new (database: unknown) => SchemaOf<A>;

/**
 * Keeps the tables whose first recorded shape is no newer than the version, in version-18 order. A
 * table first recorded at 13 is in the list for 13 but not for 11; one without shapes counts as
 * infinitely new and is left out. This relies on the earliest shape standing first.
 */
const tablesFrom = (version: number): TableAccessor[] => VERSION_18_ORDER.filter((t) => (TABLE_HISTORY[t].shapes[0]?.[0] ?? Infinity) <= version);

function describe<const A extends TableAccessor>(className: string, version: number, order: readonly A[]): VersionClass<A> {
  const cls = class extends VersionDescription {
    /**
     * These fields are set only after the base constructor has run, which works because the base
     * class reads them on first use and not while constructing.
     */
    readonly version = version;
    readonly tableAccessors = order;
  };
  for (const table of order) {
    // The getters sit on the prototype, so creating a version object builds no shapes.
    Object.defineProperty(cls.prototype, table, {
      get(this: VersionDescription) {
        return this.shape(table);
      },
    });
  }
  // A class's name property is not writable but can be redefined, so plain assignment would not
  // do.
  Object.defineProperty(cls, 'name', { value: className });
  // The compiler cannot see getters added in a loop, so the cast alone vouches for them.
  return cls as unknown as VersionClass<A>;
}

// At version 4 the two supplier tables were appended after `users`; from version 5 on `suppliers`
// follows `ingredients` like in every later list.
const VERSION_4_ORDER: readonly TableAccessor[] = [
  ...tablesFrom(4).filter((t) => t !== 'suppliers' && t !== 'suppliersHistory'),
  'suppliers',
  'suppliersHistory',
];

type V2 =
  | 'productCategories'
  | 'ingredientCategories'
  | 'unitTypes'
  | 'units'
  | 'ingredients'
  | 'taxes'
  | 'discounts'
  | 'products'
  | 'productSettings'
  | 'productIngredients'
  | 'userGroups'
  | 'permissions'
  | 'users';
type V4 = V2 | 'suppliers' | 'suppliersHistory';
type V5 =
  | V4
  | 'ingredientSuppliers'
  | 'stockTypes'
  | 'stockTypesHistory'
  | 'stockLocations'
  | 'stockLocationsHistory'
  | 'inventoryItems'
  | 'inventoryItemsHistory';
type V6 = V5 | 'customerGroups' | 'customerGroupsHistory';
type V7 = V6 | 'customers' | 'customersHistory';
type V8 = V7 | 'areas' | 'areasHistory';
type V9 = V8 | 'rTables' | 'tablesHistory' | 'parties' | 'partiesHistory';
type V10 = V9 | 'syncOutbox' | 'syncCheckpoints' | 'salesReceiptCache' | 'salesReceiptPaymentCache';
type V11 = V10 | 'receiptTseStatuses';
type V13 = V11 | 'printJobs' | 'posCatalogCategoriesCache' | 'posCatalogProductsCache';

/**
 * The cast is unchecked: the type unions above must be kept in step with the table history by
 * hand. A name present only in the union would compile and read as undefined.
 */
const list = <A extends TableAccessor>(version: number): A[] => tablesFrom(version) as A[];

export const Schema2 = describe('Schema2', 2, list<V2>(2));
export const Schema3 = describe('Schema3', 3, list<V2>(3));
export const Schema4 = describe('Schema4', 4, VERSION_4_ORDER as V4[]);
export const Schema5 = describe('Schema5', 5, list<V5>(5));
export const Schema6 = describe('Schema6', 6, list<V6>(6));
export const Schema7 = describe('Schema7', 7, list<V7>(7));
export const Schema8 = describe('Schema8', 8, list<V8>(8));
export const Schema9 = describe('Schema9', 9, list<V9>(9));
export const Schema10 = describe('Schema10', 10, list<V10>(10));
export const Schema11 = describe('Schema11', 11, list<V11>(11));
export const Schema13 = describe('Schema13', 13, list<V13>(13));
/**
 * Versions 13 to 18 share one type because they have the same tables; only the shapes behind them
 * differ.
 */
export const Schema14 = describe('Schema14', 14, list<V13>(14));
export const Schema15 = describe('Schema15', 15, list<V13>(15));
export const Schema16 = describe('Schema16', 16, list<V13>(16));
export const Schema18 = describe('Schema18', 18, list<V13>(18));

/**
 * A type with the same name as the constant lets importers use one name for both the class and its
 * instances.
 */
export type Schema2 = InstanceType<typeof Schema2>;
export type Schema11 = InstanceType<typeof Schema11>;
export type Schema13 = InstanceType<typeof Schema13>;
export type Schema18 = InstanceType<typeof Schema18>;

/** The classes of the described versions; versions 1, 12, 17 and 19 on have none. */
export const VERSION_DESCRIPTIONS: ReadonlyMap<number, new (database: unknown) => VersionDescription> = new Map<
  number,
  new (database: unknown) => VersionDescription
>([
  [2, Schema2],
  [3, Schema3],
  [4, Schema4],
  [5, Schema5],
  [6, Schema6],
  [7, Schema7],
  [8, Schema8],
  [9, Schema9],
  [10, Schema10],
  [11, Schema11],
  [13, Schema13],
  [14, Schema14],
  [15, Schema15],
  [16, Schema16],
  [18, Schema18],
]);
