import type { TableSchema } from './schema';
import { posActionNeededEntriesSchema } from './tables/action_needed_table';
import {
  posCatalogCacheSidesSchema,
  posCatalogCategoriesCacheSchema,
  posCatalogProductsCacheBSchema,
  posCatalogProductsCacheSchema,
} from './tables/catalog_cache_tables';
import {
  discountsSchema,
  productCategoriesSchema,
  productIngredientsSchema,
  productSettingsSchema,
  productsSchema,
} from './tables/legacy_catalog_tables';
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

/** The 46 tables of the current version in catalogue order, which is also their creation order. */
export const CURRENT_TABLES: readonly TableSchema<object>[] = [
  productCategoriesSchema,
  ingredientCategoriesSchema,
  unitTypesSchema,
  unitsSchema,
  ingredientsSchema,
  suppliersSchema,
  ingredientSuppliersSchema,
  taxesSchema,
  discountsSchema,
  productsSchema,
  productSettingsSchema,
  productIngredientsSchema,
  userGroupsSchema,
  permissionsSchema,
  usersSchema,
  suppliersHistorySchema,
  customerGroupsSchema,
  customerGroupsHistorySchema,
  customersSchema,
  customersHistorySchema,
  stockTypesSchema,
  stockTypesHistorySchema,
  stockLocationsSchema,
  stockLocationsHistorySchema,
  inventoryItemsSchema,
  inventoryItemsHistorySchema,
  areasSchema,
  areasHistorySchema,
  rTablesSchema,
  tablesHistorySchema,
  partiesSchema,
  partiesHistorySchema,
  syncOutboxSchema,
  syncCheckpointsSchema,
  salesReceiptCacheSchema,
  salesReceiptPaymentCacheSchema,
  receiptTseStatusesSchema,
  printJobsSchema,
  posCatalogCategoriesCacheSchema,
  posCatalogProductsCacheSchema,
  pendingDraftsSchema,
  posActionNeededEntriesSchema,
  posRecipePreviewsSchema,
  pendingDraftLinesSchema,
  posCatalogProductsCacheBSchema,
  posCatalogCacheSidesSchema,
] as unknown as readonly TableSchema<object>[];

/** Live tables are those the cloud mode uses; the first 32 belong to the older local mode. */
export const LIVE_TABLE_COUNT = 10;
