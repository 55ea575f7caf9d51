/*
 * Collects the schemas that the table modules define into one keyed object, beside the number of
 * the schema version they make up. The order of the object's entries is data, not layout:
 * Object.values returns string keys like these in the order they are written, so CURRENT_TABLES
 * follows the literal from productCategories down to posCatalogCacheSides. Code that needs one
 * table with its exact columns goes through the keyed object or its type, and code that walks over
 * all the tables takes the array. Nothing here opens a database or runs SQL; the values are built
 * once, when the module loads.
 */
import type { TableSchema } from './schema';
import { posActionNeededEntriesSchema } from './tables/action_needed_table';
import {
  posCatalogCacheSidesSchema,
  posCatalogCategoriesCacheSchema,
  posCatalogProductsCacheBSchema,
  posCatalogProductsCacheSchema,
} from './tables/catalog_cache_tables';
import { discountsSchema, productCategoriesSchema, productIngredientsSchema, productSettingsSchema, productsSchema } from './tables/legacy_catalog_tables';
import { customerGroupsSchema, customersSchema } from './tables/legacy_customer_tables';
import {
  areasHistorySchema,
  customerGroupsHistorySchema,
  customersHistorySchema,
  inventoryItemsHistorySchema,
  partiesHistorySchema,
  stockLocationsHistorySchema,
  stockTypesHistorySchema,
  suppliersHistorySchema,
  tablesHistorySchema,
} from './tables/legacy_history_tables';
import {
  ingredientCategoriesSchema,
  ingredientSuppliersSchema,
  ingredientsSchema,
  suppliersSchema,
  taxesSchema,
  unitTypesSchema,
  unitsSchema,
} from './tables/legacy_pricing_tables';
import { permissionsSchema, userGroupsSchema, usersSchema } from './tables/legacy_staff_tables';
import { inventoryItemsSchema, stockLocationsSchema, stockTypesSchema } from './tables/legacy_stock_tables';
import { areasSchema, partiesSchema, rTablesSchema } from './tables/legacy_venue_tables';
import { pendingDraftLinesSchema, pendingDraftsSchema } from './tables/pending_drafts_table';
import { printJobsSchema } from './tables/print_jobs_table';
import { posRecipePreviewsSchema } from './tables/recipe_previews_table';
import { receiptTseStatusesSchema, salesReceiptCacheSchema, salesReceiptPaymentCacheSchema } from './tables/receipt_tables';
import { syncCheckpointsSchema, syncOutboxSchema } from './tables/sync_tables';

/** The current schema version, kept in `user_version`. */
export const SCHEMA_VERSION = 26;

/**
 * The 46 tables of the current version in catalogue order, which is also their creation order, each
 * under the name the database's accessor for it carries (`db.products`).
 */
export const TABLE_CATALOGUE = {
  productCategories: productCategoriesSchema,
  ingredientCategories: ingredientCategoriesSchema,
  unitTypes: unitTypesSchema,
  units: unitsSchema,
  ingredients: ingredientsSchema,
  suppliers: suppliersSchema,
  ingredientSuppliers: ingredientSuppliersSchema,
  taxes: taxesSchema,
  discounts: discountsSchema,
  products: productsSchema,
  productSettings: productSettingsSchema,
  productIngredients: productIngredientsSchema,
  userGroups: userGroupsSchema,
  permissions: permissionsSchema,
  users: usersSchema,
  suppliersHistory: suppliersHistorySchema,
  customerGroups: customerGroupsSchema,
  customerGroupsHistory: customerGroupsHistorySchema,
  customers: customersSchema,
  customersHistory: customersHistorySchema,
  stockTypes: stockTypesSchema,
  stockTypesHistory: stockTypesHistorySchema,
  stockLocations: stockLocationsSchema,
  stockLocationsHistory: stockLocationsHistorySchema,
  inventoryItems: inventoryItemsSchema,
  inventoryItemsHistory: inventoryItemsHistorySchema,
  areas: areasSchema,
  areasHistory: areasHistorySchema,
  rTables: rTablesSchema,
  tablesHistory: tablesHistorySchema,
  parties: partiesSchema,
  partiesHistory: partiesHistorySchema,
  syncOutbox: syncOutboxSchema,
  syncCheckpoints: syncCheckpointsSchema,
  salesReceiptCache: salesReceiptCacheSchema,
  salesReceiptPaymentCache: salesReceiptPaymentCacheSchema,
  receiptTseStatuses: receiptTseStatusesSchema,
  printJobs: printJobsSchema,
  posCatalogCategoriesCache: posCatalogCategoriesCacheSchema,
  posCatalogProductsCache: posCatalogProductsCacheSchema,
  pendingDrafts: pendingDraftsSchema,
  posActionNeededEntries: posActionNeededEntriesSchema,
  posRecipePreviews: posRecipePreviewsSchema,
  pendingDraftLines: pendingDraftLinesSchema,
  posCatalogProductsCacheB: posCatalogProductsCacheBSchema,
  posCatalogCacheSides: posCatalogCacheSidesSchema,
} as const;

/**
 * Maps each key to the exact schema type of its table, so TableCatalogue['products'] is the type
 * of productsSchema with its own columns. It is derived from the object, so an entry added or
 * removed there changes this type with no second list to keep in step; annotating the object with
 * a general record type would lose the keys and the column types. The array below gives that
 * detail up: its cast through unknown turns every element into TableSchema<object>, and the
 * compiler no longer compares the entries with that type.
 */
export type TableCatalogue = typeof TABLE_CATALOGUE;

/** The catalogue's schemas in its order. */
export const CURRENT_TABLES = Object.values(TABLE_CATALOGUE) as unknown as readonly TableSchema<object>[];
