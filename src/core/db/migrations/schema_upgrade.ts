import type { MigrationStrategy, Migrator } from './migration_strategy';
import type { ColumnInfo, TableSchema } from '../schema';

/** What the steps need of a current table: its name, its CREATE statement and its columns. */
type CurrentTable = Pick<TableSchema<unknown>, 'sqlName' | 'createSql' | 'columnBySqlName'>;
import { posActionNeededEntriesSchema } from '../tables/action_needed_table';
import { posRecipePreviewsSchema } from '../tables/recipe_previews_table';
import {
  posCatalogCacheSidesSchema,
  posCatalogCategoriesCacheSchema,
  posCatalogProductsCacheBSchema,
  posCatalogProductsCacheSchema,
} from '../tables/catalog_cache_tables';
import { customerGroupsSchema, customersSchema } from '../tables/legacy_customer_tables';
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
} from '../tables/legacy_history_tables';
import { ingredientSuppliersSchema, suppliersSchema } from '../tables/legacy_pricing_tables';
import { permissionsSchema } from '../tables/legacy_staff_tables';
import { inventoryItemsSchema, stockLocationsSchema, stockTypesSchema } from '../tables/legacy_stock_tables';
import { areasSchema, partiesSchema, rTablesSchema } from '../tables/legacy_venue_tables';
import { pendingDraftLinesSchema, pendingDraftsSchema } from '../tables/pending_drafts_table';
import { printJobsSchema } from '../tables/print_jobs_table';
import { receiptTseStatusesSchema, salesReceiptCacheSchema, salesReceiptPaymentCacheSchema } from '../tables/receipt_tables';
import { SYNC_OUTBOX_INDEX_SQL, syncCheckpointsSchema, syncOutboxSchema } from '../tables/sync_tables';
import { SCHEMA_VERSION } from '../table_catalogue';
import { isAlreadyExists, safeAddColumn, SchemaChanger } from './schema_changer';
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
  Schema6,
  Schema7,
  Schema8,
  Schema9,
  type VersionDescription,
} from './schema_versions';

/** The last version that the step-by-step path reaches; later changes are hand-written steps. */
export const STEP_BY_STEP_TARGET = 18;

type Step<S> = (changer: SchemaChanger, schema: S) => Promise<void>;

/** One callback per step of the step-by-step path, each given the description of its target version. */
export interface StepCallbacks {
  from1To2: Step<InstanceType<typeof Schema2>>;
  from2To3: Step<InstanceType<typeof Schema3>>;
  from3To4: Step<InstanceType<typeof Schema4>>;
  from4To5: Step<InstanceType<typeof Schema5>>;
  from5To6: Step<InstanceType<typeof Schema6>>;
  from6To7: Step<InstanceType<typeof Schema7>>;
  from7To8: Step<InstanceType<typeof Schema8>>;
  from8To9: Step<InstanceType<typeof Schema9>>;
  from9To10: Step<InstanceType<typeof Schema10>>;
  from10To11: Step<InstanceType<typeof Schema11>>;
  from11To13: Step<InstanceType<typeof Schema13>>;
  from13To14: Step<InstanceType<typeof Schema14>>;
  from14To15: Step<InstanceType<typeof Schema15>>;
  from15To16: Step<InstanceType<typeof Schema16>>;
  from16To18: Step<InstanceType<typeof Schema18>>;
}

/** A failure of the step dispatcher for a version no step starts at; `value` is its text. */
export class ArgumentError extends Error {
  constructor(readonly value: string) {
    super(value);
    this.name = 'ArgumentError';
  }
}

/** The step dispatcher: runs the step that starts at `current` and answers its target version. */
export function migrationSteps(steps: StepCallbacks): (current: number, changer: SchemaChanger) => Promise<number> {
  const run = async <S extends VersionDescription>(changer: SchemaChanger, make: new (database: unknown) => S, step: Step<S>): Promise<number> => {
    const schema = new make(changer.database);
    await step(changer.boundTo(schema), schema);
    return schema.version;
  };
  return (current, changer) => {
    switch (current) {
      case 1:
        return run(changer, Schema2, steps.from1To2);
      case 2:
        return run(changer, Schema3, steps.from2To3);
      case 3:
        return run(changer, Schema4, steps.from3To4);
      case 4:
        return run(changer, Schema5, steps.from4To5);
      case 5:
        return run(changer, Schema6, steps.from5To6);
      case 6:
        return run(changer, Schema7, steps.from6To7);
      case 7:
        return run(changer, Schema8, steps.from7To8);
      case 8:
        return run(changer, Schema9, steps.from8To9);
      case 9:
        return run(changer, Schema10, steps.from9To10);
      case 10:
        return run(changer, Schema11, steps.from10To11);
      case 11:
        return run(changer, Schema13, steps.from11To13);
      case 13:
        return run(changer, Schema14, steps.from13To14);
      case 14:
        return run(changer, Schema15, steps.from14To15);
      case 15:
        return run(changer, Schema16, steps.from15To16);
      case 16:
        return run(changer, Schema18, steps.from16To18);
      default:
        return Promise.reject(new ArgumentError(`Unknown migration from ${current}`));
    }
  };
}

/**
 * The step-by-step upgrader: runs the steps from `from` while the version is below `to`, and
 * records each step's target in `user_version`, so an interrupted upgrade resumes after it.
 */
export function stepByStep(steps: StepCallbacks): (changer: SchemaChanger, from: number, to: number) => Promise<void> {
  const dispatch = migrationSteps(steps);
  return async (changer, from, to) => {
    let current = from;
    while (current < to) {
      current = await dispatch(current, changer);
      await changer.setUserVersion(current);
    }
  };
}

function currentColumn(table: CurrentTable, sqlName: string): ColumnInfo {
  const column = table.columnBySqlName.get(sqlName);
  if (!column) throw new Error(`${table.sqlName} has no column ${sqlName}`);
  return column;
}

async function addCurrentColumns(changer: SchemaChanger, table: CurrentTable, sqlNames: readonly string[]): Promise<void> {
  for (const name of sqlNames) await safeAddColumn(changer, table, currentColumn(table, name));
}

async function createAll(changer: SchemaChanger, tables: readonly CurrentTable[]): Promise<void> {
  for (const t of tables) await changer.createTable(t);
}

const R_TABLES_AT_9 =
  'CREATE TABLE IF NOT EXISTS r_tables (' +
  [
    'is_deleted INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1))',
    'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
    'area_id INTEGER NOT NULL REFERENCES areas (id)',
    'name TEXT NOT NULL',
    'seats_total INTEGER NOT NULL DEFAULT 4',
    'shape_type TEXT NOT NULL',
    'pos_x REAL NOT NULL DEFAULT 0',
    'pos_y REAL NOT NULL DEFAULT 0',
    'width REAL NOT NULL DEFAULT 0',
    'height REAL NOT NULL DEFAULT 0',
    'radius REAL NULL',
    'rotation REAL NOT NULL DEFAULT 0',
    "color TEXT NOT NULL DEFAULT '#FFFFFF'",
    'status INTEGER NOT NULL DEFAULT 1 CHECK ("status" IN (0, 1))',
    "occupancy TEXT NOT NULL DEFAULT ''",
    'sort_index INTEGER NOT NULL DEFAULT 0',
  ].join(', ') +
  ');';

const PRODUCTS_CACHE_AT_13 =
  'CREATE TABLE IF NOT EXISTS pos_catalog_products_cache (' +
  [
    'id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT',
    'public_id TEXT UNIQUE NOT NULL',
    'legal_entity_public_id TEXT NOT NULL',
    'product_category_public_id TEXT NULL',
    'name TEXT NOT NULL',
    'price REAL NOT NULL',
    'barcode TEXT NULL',
    'sort_index INTEGER NOT NULL',
    'favorite_level INTEGER NOT NULL DEFAULT 0',
    'status TEXT NOT NULL',
    'enabled_pos INTEGER NOT NULL CHECK ("enabled_pos" IN (0, 1))',
    'is_deleted INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1))',
    'updated_at INTEGER NULL',
  ].join(', ') +
  ');';

/** Only files that came through version 11 carry these; a new file has no index. */
export const PRODUCTS_CACHE_INDICES = [
  'CREATE INDEX IF NOT EXISTS ix_pos_catalog_products_cache_legal_entity ON pos_catalog_products_cache(legal_entity_public_id);',
  'CREATE INDEX IF NOT EXISTS ix_pos_catalog_products_cache_category ON pos_catalog_products_cache(product_category_public_id);',
  'CREATE INDEX IF NOT EXISTS ix_pos_catalog_products_cache_sort ON pos_catalog_products_cache(sort_index);',
] as const;

const permissions: CurrentTable = permissionsSchema;
const productsCache: CurrentTable = posCatalogProductsCacheSchema;
const current = (...tables: readonly CurrentTable[]): readonly CurrentTable[] => tables;

/** What each step of the step-by-step path does. */
export const upgradeSteps: StepCallbacks = {
  from1To2: (m) => addCurrentColumns(m, permissions, ['suppliers']),
  from2To3: (m) => addCurrentColumns(m, permissions, ['stock_locations']),
  from3To4: (m) => createAll(m, current(suppliersSchema, suppliersHistorySchema)),
  async from4To5(m) {
    await createAll(m, current(stockTypesSchema, stockTypesHistorySchema, stockLocationsSchema, stockLocationsHistorySchema));
    await addCurrentColumns(m, permissions, ['stock_types', 'inventory_items', 'stock_receipts', 'stock_transfers', 'stock_movements']);
    await createAll(m, current(ingredientSuppliersSchema, inventoryItemsSchema, inventoryItemsHistorySchema));
  },
  async from5To6(m) {
    await createAll(m, current(customerGroupsSchema, customerGroupsHistorySchema));
    await addCurrentColumns(m, permissions, ['customer_groups']);
  },
  async from6To7(m) {
    await createAll(m, current(customersSchema, customersHistorySchema));
    await addCurrentColumns(m, permissions, ['customers']);
  },
  async from7To8(m) {
    await createAll(m, current(areasSchema, areasHistorySchema));
    await addCurrentColumns(m, permissions, ['areas']);
  },
  async from8To9(m) {
    await m.issueCustomQuery(R_TABLES_AT_9);
    await createAll(m, current(tablesHistorySchema, partiesSchema, partiesHistorySchema));
  },
  from9To10: (m) => createAll(m, current(syncOutboxSchema, syncCheckpointsSchema, salesReceiptCacheSchema, salesReceiptPaymentCacheSchema)),
  from10To11: (m, schema) => m.createTable(schema.receiptTseStatuses),
  async from11To13(m, schema) {
    await m.createTable(schema.printJobs);
    await m.createTable(posCatalogCategoriesCacheSchema);
    await m.issueCustomQuery(PRODUCTS_CACHE_AT_13);
    for (const index of PRODUCTS_CACHE_INDICES) await m.issueCustomQuery(index);
  },
  from13To14: (m) => addCurrentColumns(m, productsCache, ['is_variant', 'parent_product_public_id']),
  from14To15: (m) => addCurrentColumns(m, productsCache, ['is_variant_parent']),
  from15To16: (m) =>
    addCurrentColumns(m, receiptTseStatusesSchema, [
      'retry_count',
      'next_retry_at',
      'transaction_id',
      'original_transaction_id',
      'signature',
      'provider',
      'signed_at',
    ]),
  from16To18: async () => {},
};

async function createTolerantly(m: SchemaChanger, table: CurrentTable): Promise<void> {
  try {
    await m.createTable(table);
  } catch (error) {
    // A table left by an interrupted upgrade is the one this step would create.
    if (!isAlreadyExists(error)) throw error;
  }
}

/** The hand-written steps after the step-by-step path, by the version each leads to. */
export const handWrittenSteps: readonly (readonly [number, (m: SchemaChanger) => Promise<void>])[] = [
  [17, (m) => addCurrentColumns(m, rTablesSchema, ['max_parties'])],
  [18, (m) => addCurrentColumns(m, productsCache, ['has_optional_modifiers', 'has_mandatory_selections', 'effective_interaction_mode'])],
  [19, (m) => addCurrentColumns(m, productsCache, ['color'])],
  [20, (m) => createTolerantly(m, pendingDraftsSchema)],
  [21, (m) => addCurrentColumns(m, printJobsSchema, ['transport_mode'])],
  [22, (m) => createTolerantly(m, posActionNeededEntriesSchema)],
  [23, (m) => addCurrentColumns(m, productsCache, ['category_id'])],
  [24, (m) => createTolerantly(m, posRecipePreviewsSchema)],
  [25, (m) => createTolerantly(m, pendingDraftLinesSchema)],
  [
    26,
    async (m) => {
      await createTolerantly(m, posCatalogProductsCacheBSchema);
      await createTolerantly(m, posCatalogCacheSidesSchema);
    },
  ],
];

/**
 * Whether hand-written step `step` runs for a file recorded at `from`. Steps 17 and 18 run for
 * every file below 19: the step-by-step path records 18 before they have run, so a file marked
 * 18 may still lack their columns. Both are safe to repeat.
 */
function handStepRuns(step: number, from: number, to: number): boolean {
  if (to < step) return false;
  return step <= STEP_BY_STEP_TARGET ? from <= STEP_BY_STEP_TARGET : from < step;
}

/**
 * Brings a file recorded at `from` to `to`. Version 12 has no step of its own; its file is
 * upgraded as from 11, whose steps only create what is missing, so its rows survive.
 */
export async function upgradeSchema(changer: SchemaChanger, from: number, to: number): Promise<void> {
  if (from >= to) return;
  const start = from === 12 ? 11 : from;
  if (start < 17) await stepByStep(upgradeSteps)(changer, start, Math.min(to, STEP_BY_STEP_TARGET));
  for (const [step, run] of handWrittenSteps) if (handStepRuns(step, from, to)) await run(changer);
}

/**
 * Creates a new file, upgrades an older one; before opening, the outbox's indices are made sure
 * of. A file of a later version is left exactly as it is.
 */
export const appMigration: MigrationStrategy = {
  onCreate: (m: Migrator) => m.createAll(),
  onUpgrade: (m: Migrator, from: number, to: number) => upgradeSchema(new SchemaChanger(m.executor, m.database), from, to),
  async beforeOpen(m: Migrator, { versionBefore }) {
    if (versionBefore <= SCHEMA_VERSION) await m.executor.execute(SYNC_OUTBOX_INDEX_SQL);
  },
};
