// Kept whole though long: one table of data, and its key order is the order every version lists its tables in.
// The tables of every earlier schema version that has a description, shape by shape.
import type { ColumnDefinition, ShapeDefinition } from './shape';
import * as c from './shape_columns';

/**
 * Bundles one frozen table layout. The order of `columns` is the column order of the shape, so it
 * matters as much as the content. Leaving out `constraints` yields undefined rather than an empty
 * list, which readers have to allow for. The class name isn't unique to a table: both category
 * tables use 'Shape0' and all history tables use 'Shape14', even though their reference texts
 * differ.
 */
const shape = (shapeClass: string, columns: readonly ColumnDefinition[], constraints?: readonly string[]): ShapeDefinition => ({
  shapeClass,
  columns,
  constraints,
});

/**
 * Product and ingredient categories have the same ten columns except for the self-reference, so
 * that one is passed in and lands in seventh place, after sortIndex and before discountId. Each
 * call builds a new array, but the column objects inside are shared. A change to this list alters
 * both tables from version 2 on.
 */
const categoryColumns = (parentId: ColumnDefinition): ColumnDefinition[] => [
  c.id,
  c.name50,
  c.descriptionNullable,
  c.imageNullable,
  c.colorNullable,
  c.sortIndexDefault0,
  parentId,
  c.discountIdNullable,
  c.statusAktiv,
  c.isDeleted,
];

/**
 * Gives every history table the same seven columns. Only two things vary: the text that ties
 * `tableId` to its main table, and whether `action` has a length bound. The constraint text is
 * used exactly as passed, so inventory_items_history keeps NOT NULL in front of REFERENCES while
 * the others have it behind. Making them uniform would no longer match what the old releases
 * wrote.
 */
const history = (tableIdConstraint: string, action: ColumnDefinition): ShapeDefinition =>
  shape('Shape14', [c.id, c.historyTableId(tableIdConstraint), action, c.oldData, c.newData, c.changedAt, c.actor]);

/** `permissions` at a version: the columns added later stand between `suppliers` and `can_access_ingredients`. */
function permissions(shapeClass: string, version: number): ShapeDefinition {
  // Each pair holds the version that added a column and the column itself. The pairs stand in
  // column order, not in version order: 6, 7, 8, 5, 3 and then 5 four times. Sorting them by
  // version would move columns in every shape built from them. A column added by a further version
  // belongs at the place it has in the table, with its number in front.
  const grown: [number, ColumnDefinition][] = [
    [6, c.permCustomerGroups],
    [7, c.permCustomers],
    [8, c.permAreas],
    [5, c.permStockTypes],
    [3, c.permStockLocations],
    [5, c.permInventoryItems],
    [5, c.permStockReceipts],
    [5, c.permStockTransfers],
    [5, c.permStockMovements],
  ];
  // The filter keeps pairs whose version has been reached and preserves their order, between six
  // fixed columns before and eight after. Version 2 keeps none and has 14 columns, version 3 adds
  // stockLocations for 15, and version 5 keeps six for 20. At 5, stockTypes comes to stand before
  // the older stockLocations, so a new column isn't simply appended. Versions 6, 7 and 8 add one
  // each, ending at 23. The number passed in must equal the one beside the call in the table
  // history.
  return shape(shapeClass, [
    c.id,
    c.permissionUserGroupId,
    c.isAdmin,
    c.permUser,
    c.permUserCategories,
    c.permSuppliers,
    ...grown.filter(([from]) => from <= version).map(([, column]) => column),
    c.canAccessIngredients,
    c.canAccessIngredientCategories,
    c.canAccessDiscounts,
    c.canAccessProducts,
    c.canAccessProductCategories,
    c.canAccessSettings,
    c.statusAktiv,
    c.isDeleted,
  ]);
}

/**
 * The 16 columns of r_tables at version 9. Version 18 spreads this list and appends maxParties as
 * the 17th, so an edit here changes both shapes at once. Shape26 holds this very array rather than
 * a copy, so code that pushed a column onto it would alter version 9 as well.
 */
const rTablesColumns: ColumnDefinition[] = [
  c.isDeleted,
  c.id,
  c.areaId,
  c.name50,
  c.seatsTotal,
  c.shapeType,
  c.posX,
  c.posY,
  c.width,
  c.height,
  c.radius,
  c.rotation,
  c.colorWhite,
  c.statusFlag,
  c.occupancy,
  c.sortIndexDefault0,
];

/**
 * The three leading columns that both versions of receipt_tse_statuses share. updatedAt is left
 * out because it must stay last: version 11 puts it directly behind these for four columns, while
 * version 16 first inserts seven others, from retryCount to signedAt, for eleven in total.
 */
const receiptTseHead = [c.receiptId, c.receiptStatus, c.lastError];

/**
 * The nine columns that open every version of the catalogue product cache. Later versions insert
 * their additions between this part and productsCacheTail, never before or after them, so the two
 * halves are kept apart. Changing either half rewrites all four frozen shapes, from version 13 to
 * 18.
 */
const productsCacheHead = [
  c.id,
  c.publicId,
  c.legalEntityPublicId,
  c.productCategoryPublicId,
  c.nameText,
  c.price,
  c.barcode,
  c.sortIndexRequired,
  c.favoriteLevel,
];
/**
 * These four close the product cache at every version. With the nine in front, version 13 has 13
 * columns. Version 14 inserts two for 15, version 15 one more for 16, and version 18 three more
 * for 19. The middle part is written out each time because version 15 puts isVariantParent between
 * isVariant and parentProductPublicId, so it can't be built by appending.
 */
const productsCacheTail = [c.statusText, c.enabledPos, c.isDeleted, c.updatedAtInteger];

/** Shape of each table from a version on; the first entry is the version that brings the table. */
export const TABLE_HISTORY = {
  productCategories: {
    sqlName: 'product_categories',
    shapes: [[2, shape('Shape0', categoryColumns(c.productCategoryParentId))]],
  },
  ingredientCategories: {
    sqlName: 'ingredient_categories',
    shapes: [[2, shape('Shape0', categoryColumns(c.ingredientCategoryParentId))]],
  },
  unitTypes: { sqlName: 'unit_types', shapes: [[2, shape('Shape1', [c.id, c.name20, c.descriptionNullable, c.isDeleted])]] },
  units: {
    sqlName: 'units',
    shapes: [[2, shape('Shape2', [c.id, c.name50, c.abbreviation, c.unitTypeRef, c.descriptionNullable, c.isDeleted])]],
  },
  ingredients: {
    sqlName: 'ingredients',
    shapes: [
      [
        2,
        shape('Shape3', [
          c.id,
          c.name50,
          c.descriptionNullable,
          c.amountReal,
          c.purchasePrice,
          c.unitTypeId,
          c.purchaseUnitId,
          c.ingredientCategoryId,
          c.stockLocationIdPlain,
          c.supplierIdPlain,
          c.imageNullable,
          c.colorNullable,
          c.sortIndexDefault0,
          c.statusAktiv,
          c.isDeleted,
        ]),
      ],
    ],
  },
  suppliers: {
    sqlName: 'suppliers',
    shapes: [[4, shape('Shape13', [c.isDeleted, c.id, c.name255, c.descriptionNullable, c.supplierColor, c.statusFlag, c.sortIndexDefault0])]],
  },
  ingredientSuppliers: {
    sqlName: 'ingredient_suppliers',
    shapes: [[5, shape('Shape15', [c.id, c.ingredientSupplierIngredient, c.ingredientSupplierSupplier])]],
  },
  taxes: { sqlName: 'taxes', shapes: [[2, shape('Shape4', [c.id, c.name50, c.taxRate, c.statusText, c.isDeleted])]] },
  discounts: {
    sqlName: 'discounts',
    shapes: [
      [
        2,
        shape('Shape5', [
          c.id,
          c.name50,
          c.descriptionNullable,
          c.discountValue,
          c.sortIndexDefault0,
          c.statusText,
          c.internalNoteNullable,
          c.printOnReceiptTrue,
          c.isProductDirect,
          c.isProductSelectable,
          c.isCustomerDiscount,
          c.isReceiptDiscount,
          c.isDeleted,
          c.isFixedValue,
        ]),
      ],
    ],
  },
  products: {
    sqlName: 'products',
    shapes: [
      [
        2,
        shape('Shape6', [
          c.id,
          c.name100,
          c.descriptionNullable,
          c.imageNullable,
          c.productCategoryIdPlain,
          c.taxIdPlain,
          c.discountIdNullable,
          c.price,
          c.preciousPrice,
          c.barcode,
          c.sortIndexDefault0,
          c.favoriteLevel,
          c.internalText,
          c.externalText,
          c.unit,
          c.isVariant,
          c.parentProductId,
          c.statusText,
          c.isDeleted,
          c.productType,
        ]),
      ],
    ],
  },
  productSettings: {
    sqlName: 'product_settings',
    shapes: [
      [
        2,
        shape('Shape7', [
          c.id,
          c.settingProductId,
          c.bookingBehavior,
          c.bookingAction,
          c.isQuantityEditable,
          c.isPriceEditable,
          c.isTextEditable,
          c.isNoteEditable,
          c.printOnReceiptTrue,
        ]),
      ],
    ],
  },
  productIngredients: {
    sqlName: 'product_ingredients',
    shapes: [
      [
        2,
        shape(
          'Shape8',
          [c.productIdPlain, c.ingredientIdPlain, c.amountDefault0, c.unitIdPlain, c.sortIndexDefault0, c.statusAktiv, c.isDeleted],
          [
            'PRIMARY KEY(product_id, ingredient_id)',
            'FOREIGN KEY(product_id)    REFERENCES products(id)   ON DELETE CASCADE',
            'FOREIGN KEY(ingredient_id) REFERENCES ingredients(id) ON DELETE CASCADE',
            'FOREIGN KEY(unit_id)       REFERENCES units(id)',
          ],
        ),
      ],
    ],
  },
  userGroups: {
    sqlName: 'user_groups',
    shapes: [[2, shape('Shape9', [c.id, c.nameText, c.descriptionNullable, c.colorFfc107, c.sortIndexDefault0, c.isDeleted])]],
  },
  permissions: {
    sqlName: 'permissions',
    shapes: [
      [2, permissions('Shape10', 2)],
      [3, permissions('Shape12', 3)],
      [5, permissions('Shape16', 5)],
      [6, permissions('Shape20', 6)],
      [7, permissions('Shape22', 7)],
      [8, permissions('Shape24', 8)],
    ],
  },
  users: {
    sqlName: 'users',
    shapes: [[2, shape('Shape11', [c.id, c.username, c.password, c.userUserGroupId, c.statusAktiv, c.internalNoteNullable, c.isDeleted, c.sortIndexDefault0])]],
  },
  suppliersHistory: { sqlName: 'suppliers_history', shapes: [[4, history('REFERENCES suppliers(id) NOT NULL', c.action20)]] },
  customerGroups: {
    sqlName: 'customer_groups',
    shapes: [
      [
        6,
        shape('Shape21', [
          c.isDeleted,
          c.id,
          c.customerGroupParentId,
          c.name255,
          c.descriptionNullable,
          c.imageNullable,
          c.colorFf9800,
          c.sortIndexDefault0,
          c.statusAktiv,
        ]),
      ],
    ],
  },
  customerGroupsHistory: {
    sqlName: 'customer_groups_history',
    shapes: [[6, history('REFERENCES customer_groups(id) NOT NULL', c.action20)]],
  },
  customers: {
    sqlName: 'customers',
    shapes: [
      [
        7,
        shape('Shape23', [
          c.isDeleted,
          c.id,
          c.customerGroupId,
          c.salutation,
          c.firstname,
          c.lastname,
          c.company,
          c.street,
          c.houseNo,
          c.addressAddition,
          c.postalCode,
          c.city,
          c.countryCode,
          c.phone,
          c.mobile,
          c.email,
          c.website,
          c.vatId,
          c.customerDiscountId,
          c.sortIndexDefault0,
          c.statusAktiv,
          c.memberSince,
          c.lastPurchaseAt,
          c.birthdate,
          c.marketingOptIn,
          c.noteInternal,
          c.customerColor,
        ]),
      ],
    ],
  },
  customersHistory: { sqlName: 'customers_history', shapes: [[7, history('REFERENCES customers(id) NOT NULL', c.action20)]] },
  stockTypes: {
    sqlName: 'stock_types',
    shapes: [
      [5, shape('Shape17', [c.isDeleted, c.id, c.name100, c.stockTypeColor, c.descriptionNullable, c.stockTypeParentId, c.statusFlag, c.sortIndexDefault0])],
    ],
  },
  stockTypesHistory: { sqlName: 'stock_types_history', shapes: [[5, history('REFERENCES stock_types(id) NOT NULL', c.actionText)]] },
  stockLocations: {
    sqlName: 'stock_locations',
    shapes: [
      [
        5,
        shape('Shape18', [
          c.id,
          c.stockLocationCode,
          c.nameText,
          c.color2b2a2a,
          c.descriptionNullable,
          c.stockLocationTypeId,
          c.statusFlag,
          c.isDeleted,
          c.sortIndexDefault0,
        ]),
      ],
    ],
  },
  stockLocationsHistory: {
    sqlName: 'stock_locations_history',
    shapes: [[5, history('REFERENCES stock_locations(id) NOT NULL', c.actionText)]],
  },
  inventoryItems: {
    sqlName: 'inventory_items',
    shapes: [
      [
        5,
        shape('Shape19', [c.isDeleted, c.id, c.inventoryIngredientId, c.inventoryStockLocationId, c.inventorySupplierId, c.qty, c.minQty, c.sortIndexDefault0]),
      ],
    ],
  },
  inventoryItemsHistory: {
    sqlName: 'inventory_items_history',
    shapes: [[5, history('NOT NULL REFERENCES inventory_items(id)', c.action20)]],
  },
  areas: {
    sqlName: 'areas',
    shapes: [
      [
        8,
        shape(
          'Shape25',
          [c.isDeleted, c.id, c.areaParentId, c.name100, c.descriptionNullable, c.color2b2a2a, c.statusFlag, c.sortIndexDefault0, c.bgImageFile],
          ['UNIQUE(parent_id, name, is_deleted)'],
        ),
      ],
    ],
  },
  areasHistory: { sqlName: 'areas_history', shapes: [[8, history('REFERENCES areas(id) NOT NULL', c.action20)]] },
  rTables: {
    sqlName: 'r_tables',
    shapes: [
      [9, shape('Shape26', rTablesColumns)],
      [18, shape('Shape39', [...rTablesColumns, c.maxParties])],
    ],
  },
  // The reference to a table "tables" is what the old release wrote; no such table ever existed.
  tablesHistory: { sqlName: 'tables_history', shapes: [[9, history('REFERENCES tables(id) NOT NULL', c.action20)]] },
  parties: {
    sqlName: 'parties',
    shapes: [[9, shape('Shape27', [c.isDeleted, c.id, c.partyTableId, c.nameLabel, c.seatsUsed, c.openedAt, c.closedAt, c.statusOpen])]],
  },
  partiesHistory: { sqlName: 'parties_history', shapes: [[9, history('REFERENCES parties(id) NOT NULL', c.action20)]] },
  syncOutbox: {
    sqlName: 'sync_outbox',
    shapes: [
      [
        10,
        shape('Shape28', [
          c.id,
          c.eventType,
          c.payloadJson,
          c.outboxStatus,
          c.retryCount,
          c.nextAttemptAt,
          c.lastError,
          c.idempotencyKey,
          c.createdAtNow,
          c.updatedAtNow,
        ]),
      ],
    ],
  },
  syncCheckpoints: {
    sqlName: 'sync_checkpoints',
    shapes: [[10, shape('Shape29', [c.id, c.checkpointKey, c.checkpointValue, c.updatedAtNow])]],
  },
  salesReceiptCache: {
    sqlName: 'sales_receipt_cache',
    shapes: [
      [
        10,
        shape(
          'Shape30',
          [c.receiptId, c.receiptStatus, c.receiptTableId, c.total, c.currency, c.version, c.lockToken, c.lockedByDeviceId, c.updatedAtNow, c.rawJson],
          ['PRIMARY KEY(receipt_id)'],
        ),
      ],
    ],
  },
  salesReceiptPaymentCache: {
    sqlName: 'sales_receipt_payment_cache',
    shapes: [
      [
        10,
        shape(
          'Shape31',
          [c.attemptId, c.receiptId, c.paymentProvider, c.receiptStatus, c.rawJson, c.createdAtNow, c.updatedAtNow],
          ['PRIMARY KEY(attempt_id)'],
        ),
      ],
    ],
  },
  receiptTseStatuses: {
    sqlName: 'receipt_tse_statuses',
    shapes: [
      [11, shape('Shape32', [...receiptTseHead, c.updatedAtNow], ['PRIMARY KEY(receipt_id)'])],
      [
        16,
        shape(
          'Shape38',
          [...receiptTseHead, c.retryCount, c.nextRetryAt, c.transactionId, c.originalTransactionId, c.signature, c.tseProvider, c.signedAt, c.updatedAtNow],
          ['PRIMARY KEY(receipt_id)'],
        ),
      ],
    ],
  },
  printJobs: {
    sqlName: 'print_jobs',
    shapes: [
      [
        13,
        shape(
          'Shape33',
          [
            c.jobId,
            c.receiptPublicId,
            c.documentType,
            c.destinationCode,
            c.printerPublicId,
            c.fallbackPrinterPublicId,
            c.payload,
            c.manual,
            c.statusText,
            c.attempts,
            c.nextAttemptAt,
            c.lastError,
            c.dropReason,
            c.createdAtPlain,
            c.updatedAtPlain,
          ],
          ['PRIMARY KEY(job_id)'],
        ),
      ],
    ],
  },
  posCatalogCategoriesCache: {
    sqlName: 'pos_catalog_categories_cache',
    shapes: [
      [
        13,
        shape('Shape34', [
          c.id,
          c.publicId,
          c.legalEntityPublicId,
          c.parentPublicId,
          c.nameText,
          c.colorNullable,
          c.sortIndexRequired,
          c.statusText,
          c.enabledPos,
          c.isDeleted,
          c.updatedAtInteger,
        ]),
      ],
    ],
  },
  posCatalogProductsCache: {
    sqlName: 'pos_catalog_products_cache',
    shapes: [
      [13, shape('Shape35', [...productsCacheHead, ...productsCacheTail])],
      [14, shape('Shape36', [...productsCacheHead, c.isVariant, c.parentProductPublicId, ...productsCacheTail])],
      [15, shape('Shape37', [...productsCacheHead, c.isVariant, c.isVariantParent, c.parentProductPublicId, ...productsCacheTail])],
      [
        18,
        shape('Shape40', [
          ...productsCacheHead,
          c.isVariant,
          c.isVariantParent,
          c.parentProductPublicId,
          c.hasOptionalModifiers,
          c.hasMandatorySelections,
          c.effectiveInteractionMode,
          ...productsCacheTail,
        ]),
      ],
    ],
  },
} as const satisfies Record<string, { sqlName: string; shapes: readonly (readonly [number, ShapeDefinition])[] }>;

/**
 * The exact table keys as a union of string literals. That works because the table is checked with
 * `satisfies`; annotating it as a Record with string keys would widen this type to string, and a
 * misspelt table name would then compile. The type follows the data, so a new entry extends it
 * without further edits. It holds the camelCase keys, not the SQL names.
 */
export type TableAccessor = keyof typeof TABLE_HISTORY;

/** The 40 tables of version 18 in their order; every other version lists the subset it has, in this order. */
export const VERSION_18_ORDER = Object.keys(TABLE_HISTORY) as TableAccessor[];

/** The shape of a table at a version, or undefined when the table does not exist at that version. */
export function shapeDefinitionAt(table: TableAccessor, version: number): ShapeDefinition | undefined {
  // Stays undefined when even the first entry is later than the requested version. Customers begin
  // at 7, so version 6 gives undefined, and version 1 does so for every table, as the lowest entry
  // is 2. Callers must treat that as a table that isn't there, not as an empty shape.
  let found: ShapeDefinition | undefined;
  // The last entry that isn't later than the version wins, so each `shapes` list must be in
  // ascending order. For permissions at version 4, entries 2 and 3 match and 5 doesn't, which
  // leaves Shape12. For r_tables, version 17 still gives Shape26 and 18 gives Shape39. In
  // descending order the oldest match would overwrite the newer ones. There is no upper limit
  // either: a version above 18 gets the latest shape listed.
  for (const [from, definition] of TABLE_HISTORY[table].shapes) if (from <= version) found = definition;
  // Hands out the stored definition itself, not a copy. `as const` is checked only at compile time
  // and freezes nothing at run time, so callers must not change the result, or later lookups would
  // see the change. The history has no way to record that a table was dropped: once its first
  // version is reached, a shape is found for every later one.
  return found;
}
