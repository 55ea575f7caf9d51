/*
 * Builds nine change-log tables from one factory, so their column order, nullability and time
 * default cannot drift apart. A call supplies the names, the reference text for tableId and
 * whether action has a length bound. The row types at the end follow from the resulting schemas.
 * Although the layouts match, the tests show that rows of two different logs with equal fields do
 * not count as equal.
 */
import { col, defineTable, type RowOf } from '../schema';

/** The common layout of the nine change logs; only names, reference text and `action` bounds differ. */
function historyTable<A extends string>(def: { sqlName: string; accessor: A; rowName: string; tableIdConstraint: string; actionBounded: boolean }) {
  // The type parameter A keeps the accessor as a literal type instead of widening it to string. A
  // bounded action takes 1 to 20 characters, so 21 are refused before SQL. When changedAt is left
  // out, the database clock fills it in whole seconds.
  return defineTable({
    sqlName: def.sqlName,
    accessor: def.accessor,
    rowName: def.rowName,
    columns: {
      id: col.id(),
      tableId: col.integer().custom(def.tableIdConstraint),
      action: def.actionBounded ? col.text().length(1, 20) : col.text(),
      oldData: col.text().nullable(),
      newData: col.text().nullable(),
      changedAt: col.dateTime().defaultsToNow(),
      actor: col.text().nullable(),
    },
  });
}

/**
 * Here tableId refers to a row of suppliers, not to a table; the other logs follow the same
 * pattern with their own target.
 */
export const suppliersHistorySchema = historyTable({
  sqlName: 'suppliers_history',
  accessor: 'suppliersHistory',
  rowName: 'SuppliersHistoryData',
  tableIdConstraint: 'REFERENCES suppliers(id) NOT NULL',
  actionBounded: true,
});
export const customerGroupsHistorySchema = historyTable({
  sqlName: 'customer_groups_history',
  accessor: 'customerGroupsHistory',
  rowName: 'CustomerGroupsHistoryData',
  tableIdConstraint: 'REFERENCES customer_groups(id) NOT NULL',
  actionBounded: true,
});
export const customersHistorySchema = historyTable({
  sqlName: 'customers_history',
  accessor: 'customersHistory',
  rowName: 'CustomersHistoryData',
  tableIdConstraint: 'REFERENCES customers(id) NOT NULL',
  actionBounded: true,
});
/**
 * With actionBounded false, an empty action and one of 300 characters both pass validation.
 */
export const stockTypesHistorySchema = historyTable({
  sqlName: 'stock_types_history',
  accessor: 'stockTypesHistory',
  rowName: 'StockTypesHistoryData',
  tableIdConstraint: 'REFERENCES stock_types(id) NOT NULL',
  actionBounded: false,
});
export const stockLocationsHistorySchema = historyTable({
  sqlName: 'stock_locations_history',
  accessor: 'stockLocationsHistory',
  rowName: 'StockLocationsHistoryData',
  tableIdConstraint: 'REFERENCES stock_locations(id) NOT NULL',
  actionBounded: false,
});
/**
 * NOT NULL stands before the reference here and after it in the other logs; SQLite accepts either
 * order with the same meaning.
 */
export const inventoryItemsHistorySchema = historyTable({
  sqlName: 'inventory_items_history',
  accessor: 'inventoryItemsHistory',
  rowName: 'InventoryItemsHistoryData',
  tableIdConstraint: 'NOT NULL REFERENCES inventory_items(id)',
  actionBounded: true,
});
export const areasHistorySchema = historyTable({
  sqlName: 'areas_history',
  accessor: 'areasHistory',
  rowName: 'AreasHistoryData',
  tableIdConstraint: 'REFERENCES areas(id) NOT NULL',
  actionBounded: true,
});
/**
 * The target is r_tables. The compiler does not check this text, so a renamed table must be
 * changed here by hand.
 */
export const tablesHistorySchema = historyTable({
  sqlName: 'tables_history',
  accessor: 'tablesHistory',
  rowName: 'TablesHistoryData',
  tableIdConstraint: 'REFERENCES r_tables(id) NOT NULL',
  actionBounded: true,
});
export const partiesHistorySchema = historyTable({
  sqlName: 'parties_history',
  accessor: 'partiesHistory',
  rowName: 'PartiesHistoryData',
  tableIdConstraint: 'REFERENCES parties(id) NOT NULL',
  actionBounded: true,
});

export type SuppliersHistoryData = RowOf<typeof suppliersHistorySchema>;
export type CustomerGroupsHistoryData = RowOf<typeof customerGroupsHistorySchema>;
export type CustomersHistoryData = RowOf<typeof customersHistorySchema>;
export type StockTypesHistoryData = RowOf<typeof stockTypesHistorySchema>;
export type StockLocationsHistoryData = RowOf<typeof stockLocationsHistorySchema>;
export type InventoryItemsHistoryData = RowOf<typeof inventoryItemsHistorySchema>;
export type AreasHistoryData = RowOf<typeof areasHistorySchema>;
export type TablesHistoryData = RowOf<typeof tablesHistorySchema>;
export type PartiesHistoryData = RowOf<typeof partiesHistorySchema>;
