/*
 * Declares stock types, the locations that may have such a type, and inventory items that join an
 * ingredient, a location and a supplier to a quantity. Types can nest through parentId.
 */
import { col, defineTable, type RowOf } from '../schema';

/**
 * The colour must have exactly seven characters, as '#2B2A2A' does; '#12345' has six and is
 * refused.
 */
export const stockTypesSchema = defineTable({
  sqlName: 'stock_types',
  accessor: 'stockTypes',
  rowName: 'StockType',
  columns: {
    isDeleted: col.boolean().withDefault(false),
    id: col.id(),
    name: col.text().length(1, 100),
    color: col.text().length(7, 7).withDefault('#2B2A2A'),
    description: col.text().nullable(),
    parentId: col.integer().nullable().custom('REFERENCES stock_types(id)'),
    status: col.boolean().withDefault(true),
    sortIndex: col.integer().withDefault(0),
  },
});
export type StockType = RowOf<typeof stockTypesSchema>;

/**
 * The code is unique across the table, and marking a location as deleted does not free it. The
 * name is required but may be empty.
 */
export const stockLocationsSchema = defineTable({
  sqlName: 'stock_locations',
  accessor: 'stockLocations',
  rowName: 'StockLocation',
  columns: {
    id: col.id(),
    code: col.text().length(1, 255).custom('UNIQUE NOT NULL'),
    name: col.text(),
    color: col.text().withDefault('#2B2A2A'),
    description: col.text().nullable(),
    typeId: col.integer().nullable().custom('REFERENCES stock_types(id)'),
    status: col.boolean().withDefault(true),
    isDeleted: col.boolean().withDefault(false),
    sortIndex: col.integer().withDefault(0),
  },
});
export type StockLocation = RowOf<typeof stockLocationsSchema>;

/**
 * Just qty is required. No unique rule covers the three references, so several rows may describe
 * the same combination.
 */
export const inventoryItemsSchema = defineTable({
  sqlName: 'inventory_items',
  accessor: 'inventoryItems',
  rowName: 'InventoryItem',
  columns: {
    isDeleted: col.boolean().withDefault(false),
    id: col.id(),
    ingredientId: col.integer().nullable().constraint('REFERENCES ingredients (id)'),
    stockLocationId: col.integer().nullable().constraint('REFERENCES stock_locations (id)'),
    supplierId: col.integer().nullable().constraint('REFERENCES suppliers (id)'),
    qty: col.real(),
    minQty: col.real().withDefault(0.0),
    sortIndex: col.integer().withDefault(0),
  },
});
export type InventoryItem = RowOf<typeof inventoryItemsSchema>;
