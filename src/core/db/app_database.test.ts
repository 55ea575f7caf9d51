/*
 * Exercises AppDatabase on files on disk. The first part compares the schema of a new file with
 * lists and CREATE texts kept here by hand, the second opens files that are newer, damaged or fail
 * to be created, and the last two write many rows at once. A fixture holds the folder, the driver
 * and the open database; a test that closes or replaces the database puts an open one back into
 * f.db.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppDatabase } from './app_database';
import { openAppDatabase } from './app_database_testing';
import { checkpointWriteAheadLog } from './db_session';
import { CURRENT_TABLES } from './table_catalogue';
import { testDirs, useTestDatabase, type DbFixture } from './testing';
import { SYNC_OUTBOX_DUE_INDEX_NAME, SYNC_OUTBOX_KEY_INDEX_NAME } from './tables/sync_tables';

/**
 * The default of the time columns: strftime gives the Unix time in whole seconds as text, and the
 * cast makes it an integer. SQLite requires the outer parentheses around an expression used as a
 * default. The expected statements are compared as text, so the spacing here counts too.
 */
const NOW = "DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

/**
 * The order matters as well as the names: it is compared with the order of creation in the file
 * and with CURRENT_TABLES. A new table therefore belongs at the same position here as in the
 * catalogue.
 */
const CATALOGUE = [
  'product_categories',
  'ingredient_categories',
  'unit_types',
  'units',
  'ingredients',
  'suppliers',
  'ingredient_suppliers',
  'taxes',
  'discounts',
  'products',
  'product_settings',
  'product_ingredients',
  'user_groups',
  'permissions',
  'users',
  'suppliers_history',
  'customer_groups',
  'customer_groups_history',
  'customers',
  'customers_history',
  'stock_types',
  'stock_types_history',
  'stock_locations',
  'stock_locations_history',
  'inventory_items',
  'inventory_items_history',
  'areas',
  'areas_history',
  'r_tables',
  'tables_history',
  'parties',
  'parties_history',
  'sync_outbox',
  'sync_checkpoints',
  'sales_receipt_cache',
  'sales_receipt_payment_cache',
  'receipt_tse_statuses',
  'print_jobs',
  'pos_catalog_categories_cache',
  'pos_catalog_products_cache',
  'pending_drafts',
  'pos_action_needed_entries',
  'pos_recipe_previews',
  'pending_draft_lines',
  'pos_catalog_products_cache_b',
  'pos_catalog_cache_sides',
];

/** The stored CREATE statements, written out by hand from the table descriptions. */
const EXPECTED_SQL: Record<string, string> = {
  sync_outbox:
    'CREATE TABLE "sync_outbox" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "event_type" TEXT NOT NULL, ' +
    `"payload_json" TEXT NOT NULL, "status" TEXT NOT NULL DEFAULT 'pending', "retry_count" INTEGER NOT NULL DEFAULT 0, ` +
    '"next_attempt_at" INTEGER NULL, "last_error" TEXT NULL, "idempotency_key" TEXT NOT NULL, ' +
    `"created_at" INTEGER NOT NULL ${NOW}, "updated_at" INTEGER NOT NULL ${NOW})`,
  sync_checkpoints:
    'CREATE TABLE "sync_checkpoints" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "key" TEXT NOT NULL UNIQUE, ' +
    `"value" TEXT NOT NULL, "updated_at" INTEGER NOT NULL ${NOW})`,
  sales_receipt_cache:
    'CREATE TABLE "sales_receipt_cache" ("receipt_id" TEXT NOT NULL, "status" TEXT NOT NULL, "table_id" TEXT NULL, ' +
    '"total" REAL NULL, "currency" TEXT NULL, "version" INTEGER NULL, "lock_token" TEXT NULL, ' +
    `"locked_by_device_id" TEXT NULL, "updated_at" INTEGER NOT NULL ${NOW}, "raw_json" TEXT NOT NULL, ` +
    'PRIMARY KEY ("receipt_id"))',
  sales_receipt_payment_cache:
    'CREATE TABLE "sales_receipt_payment_cache" ("attempt_id" TEXT NOT NULL, "receipt_id" TEXT NOT NULL, ' +
    '"provider" TEXT NOT NULL, "status" TEXT NOT NULL, "raw_json" TEXT NOT NULL, ' +
    `"created_at" INTEGER NOT NULL ${NOW}, "updated_at" INTEGER NOT NULL ${NOW}, PRIMARY KEY ("attempt_id"))`,
  receipt_tse_statuses:
    'CREATE TABLE "receipt_tse_statuses" ("receipt_id" TEXT NOT NULL, "status" TEXT NOT NULL, "last_error" TEXT NULL, ' +
    '"retry_count" INTEGER NOT NULL DEFAULT 0, "next_retry_at" INTEGER NULL, "transaction_id" TEXT NULL, ' +
    '"original_transaction_id" TEXT NULL, "signature" TEXT NULL, "provider" TEXT NULL, "signed_at" INTEGER NULL, ' +
    `"updated_at" INTEGER NOT NULL ${NOW}, PRIMARY KEY ("receipt_id"))`,
  print_jobs:
    'CREATE TABLE "print_jobs" ("job_id" TEXT NOT NULL, "receipt_public_id" TEXT NOT NULL, "document_type" TEXT NOT NULL, ' +
    '"destination_code" TEXT NOT NULL, "printer_public_id" TEXT NOT NULL, "fallback_printer_public_id" TEXT NULL, ' +
    '"payload" BLOB NOT NULL, "manual" INTEGER NOT NULL DEFAULT 0 CHECK ("manual" IN (0, 1)), "status" TEXT NOT NULL, ' +
    `"transport_mode" TEXT NOT NULL DEFAULT 'DIRECT_CLIENT', "attempts" INTEGER NOT NULL DEFAULT 0, ` +
    '"next_attempt_at" INTEGER NULL, "last_error" TEXT NULL, "drop_reason" TEXT NULL, "created_at" INTEGER NOT NULL, ' +
    '"updated_at" INTEGER NOT NULL, PRIMARY KEY ("job_id"))',
  pos_catalog_categories_cache:
    'CREATE TABLE "pos_catalog_categories_cache" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"public_id" TEXT UNIQUE NOT NULL, "legal_entity_public_id" TEXT NOT NULL, "parent_public_id" TEXT NULL, ' +
    '"name" TEXT NOT NULL, "color" TEXT NULL, "sort_index" INTEGER NOT NULL, "status" TEXT NOT NULL, ' +
    '"enabled_pos" INTEGER NOT NULL CHECK ("enabled_pos" IN (0, 1)), ' +
    '"is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "updated_at" INTEGER NULL)',
  pos_catalog_products_cache:
    'CREATE TABLE "pos_catalog_products_cache" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"public_id" TEXT UNIQUE NOT NULL, "legal_entity_public_id" TEXT NOT NULL, "product_category_public_id" TEXT NULL, ' +
    '"category_id" INTEGER NULL, "name" TEXT NOT NULL, "price" REAL NOT NULL, "barcode" TEXT NULL, ' +
    '"sort_index" INTEGER NOT NULL, "favorite_level" INTEGER NOT NULL DEFAULT 0, ' +
    '"is_variant" INTEGER NOT NULL DEFAULT 0 CHECK ("is_variant" IN (0, 1)), ' +
    '"is_variant_parent" INTEGER NOT NULL DEFAULT 0 CHECK ("is_variant_parent" IN (0, 1)), ' +
    '"parent_product_public_id" TEXT NULL, ' +
    '"has_optional_modifiers" INTEGER NOT NULL DEFAULT 0 CHECK ("has_optional_modifiers" IN (0, 1)), ' +
    '"has_mandatory_selections" INTEGER NOT NULL DEFAULT 0 CHECK ("has_mandatory_selections" IN (0, 1)), ' +
    '"effective_interaction_mode" TEXT NULL, "color" TEXT NULL, "status" TEXT NOT NULL, ' +
    '"enabled_pos" INTEGER NOT NULL CHECK ("enabled_pos" IN (0, 1)), ' +
    '"is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "updated_at" INTEGER NULL)',
  pending_drafts:
    'CREATE TABLE "pending_drafts" ("tenant_code" TEXT NOT NULL, "location_id" INTEGER NOT NULL, ' +
    '"employee_public_id" TEXT NOT NULL, "payload_json" TEXT NOT NULL, ' +
    `"created_at" INTEGER NOT NULL ${NOW}, "updated_at" INTEGER NOT NULL ${NOW}, ` +
    'PRIMARY KEY ("tenant_code", "location_id", "employee_public_id"))',
  pos_action_needed_entries:
    'CREATE TABLE "pos_action_needed_entries" ("entry_id" TEXT NOT NULL, "dedup_key" TEXT NOT NULL, ' +
    '"tenant_code" TEXT NOT NULL, "location_id" INTEGER NULL, "receipt_public_id" TEXT NULL, "receipt_label" TEXT NULL, ' +
    '"source" TEXT NOT NULL, "reason_code" TEXT NOT NULL, "server_message" TEXT NULL, "detail_json" TEXT NULL, ' +
    '"lines_json" TEXT NOT NULL, "decisions_json" TEXT NULL, "employee_public_id" TEXT NULL, "employee_name" TEXT NULL, ' +
    '"device_name" TEXT NULL, "outbox_id" INTEGER NULL, "lines_created_at" INTEGER NULL, ' +
    '"first_seen_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, "occurrences" INTEGER NOT NULL DEFAULT 1, ' +
    '"acknowledged_at" INTEGER NULL, "acknowledged_by" TEXT NULL, "status" TEXT NOT NULL, "resolution" TEXT NULL, ' +
    '"resolution_note" TEXT NULL, "resolved_by" TEXT NULL, "resolved_by_employee_public_id" TEXT NULL, ' +
    '"resolved_at" INTEGER NULL, "evidence_json" TEXT NULL, "production_baseline_json" TEXT NULL, ' +
    '"last_attempt_json" TEXT NULL, PRIMARY KEY ("entry_id"))',
  pos_recipe_previews:
    'CREATE TABLE "pos_recipe_previews" ("scope_key" TEXT NOT NULL, "product_public_id" TEXT NOT NULL, "etag" TEXT NULL, ' +
    '"catalog_version" TEXT NULL, "payload_json" TEXT NOT NULL, ' +
    `"updated_at" INTEGER NOT NULL ${NOW}, PRIMARY KEY ("scope_key", "product_public_id"))`,
  pos_catalog_cache_sides: 'CREATE TABLE "pos_catalog_cache_sides" ("scope" TEXT NOT NULL, "side" INTEGER NOT NULL, PRIMARY KEY ("scope"))',
  pending_draft_lines:
    'CREATE TABLE "pending_draft_lines" ("tenant_code" TEXT NOT NULL, "location_id" INTEGER NOT NULL, ' +
    '"employee_public_id" TEXT NOT NULL, "client_request_id" TEXT NOT NULL, "occurrence" INTEGER NOT NULL, ' +
    '"position" INTEGER NOT NULL, "payload_json" TEXT NOT NULL, ' +
    'PRIMARY KEY ("tenant_code", "location_id", "employee_public_id", "client_request_id", "occurrence"))',
  // A sample of the legacy shapes: custom texts, leading deletion marks, the one unique key,
  // the composite key with its table constraints, real defaults and converted columns.
  units:
    'CREATE TABLE "units" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, ' +
    '"abbreviation" TEXT NOT NULL, "type_id" INTEGER REFERENCES unit_types(id), "description" TEXT NULL, ' +
    '"is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)))',
  suppliers:
    'CREATE TABLE "suppliers" ("is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), ' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL, "description" TEXT NULL, ' +
    `"color" TEXT NOT NULL DEFAULT '#FFC107', "status" INTEGER NOT NULL DEFAULT 1 CHECK ("status" IN (0, 1)), ` +
    '"sort_index" INTEGER NOT NULL DEFAULT 0)',
  product_ingredients:
    'CREATE TABLE "product_ingredients" ("product_id" INTEGER NOT NULL, "ingredient_id" INTEGER NOT NULL, ' +
    '"amount" REAL NOT NULL DEFAULT 0.0, "unit_id" INTEGER NOT NULL, "sort_index" INTEGER NOT NULL DEFAULT 0, ' +
    `"status" TEXT NOT NULL DEFAULT 'aktiv', "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), ` +
    'PRIMARY KEY ("product_id", "ingredient_id"), ' +
    'FOREIGN KEY(product_id)    REFERENCES products(id)   ON DELETE CASCADE, ' +
    'FOREIGN KEY(ingredient_id) REFERENCES ingredients(id) ON DELETE CASCADE, ' +
    'FOREIGN KEY(unit_id)       REFERENCES units(id))',
  areas:
    'CREATE TABLE "areas" ("is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), ' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "parent_id" INTEGER NULL REFERENCES areas (id) ON DELETE CASCADE, ' +
    `"name" TEXT NOT NULL, "description" TEXT NULL, "color" TEXT NOT NULL DEFAULT '#2B2A2A', ` +
    '"status" INTEGER NOT NULL DEFAULT 1 CHECK ("status" IN (0, 1)), "sort_index" INTEGER NOT NULL DEFAULT 0, ' +
    `"bg_image_file" TEXT NOT NULL DEFAULT 'default_floor.png', UNIQUE ("parent_id", "name", "is_deleted"))`,
  users:
    'CREATE TABLE "users" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "username" TEXT NOT NULL, ' +
    '"password" TEXT NOT NULL, "user_group_id" INTEGER NOT NULL REFERENCES user_groups (id) ON DELETE NO ACTION, ' +
    `"status" TEXT NOT NULL DEFAULT 'aktiv', "internal_note" TEXT NULL, ` +
    '"is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "sort_index" INTEGER NOT NULL DEFAULT 0)',
  inventory_items_history:
    'CREATE TABLE "inventory_items_history" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, ' +
    '"table_id" INTEGER NOT NULL REFERENCES inventory_items(id), "action" TEXT NOT NULL, "old_data" TEXT NULL, ' +
    `"new_data" TEXT NULL, "changed_at" INTEGER NOT NULL ${NOW}, "actor" TEXT NULL)`,
  stock_locations:
    'CREATE TABLE "stock_locations" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "code" TEXT UNIQUE NOT NULL, ' +
    `"name" TEXT NOT NULL, "color" TEXT NOT NULL DEFAULT '#2B2A2A', "description" TEXT NULL, ` +
    '"type_id" INTEGER REFERENCES stock_types(id), "status" INTEGER NOT NULL DEFAULT 1 CHECK ("status" IN (0, 1)), ' +
    '"is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), "sort_index" INTEGER NOT NULL DEFAULT 0)',
  r_tables:
    'CREATE TABLE "r_tables" ("is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)), ' +
    '"id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "area_id" INTEGER NOT NULL REFERENCES areas (id), ' +
    '"name" TEXT NOT NULL, "seats_total" INTEGER NOT NULL DEFAULT 4, "shape_type" TEXT NOT NULL, ' +
    '"pos_x" REAL NOT NULL DEFAULT 0.0, "pos_y" REAL NOT NULL DEFAULT 0.0, "width" REAL NOT NULL DEFAULT 0.0, ' +
    '"height" REAL NOT NULL DEFAULT 0.0, "radius" REAL NULL, "rotation" REAL NOT NULL DEFAULT 0.0, ' +
    `"color" TEXT NOT NULL DEFAULT '#FFFFFF', "status" INTEGER NOT NULL DEFAULT 1 CHECK ("status" IN (0, 1)), ` +
    `"occupancy" TEXT NOT NULL DEFAULT '', "sort_index" INTEGER NOT NULL DEFAULT 0, ` +
    '"max_parties" INTEGER NOT NULL DEFAULT 1)',
};

describe('AppDatabase on a new file', () => {
  let f: DbFixture;
  // The callback fills f, which is still unset while the describe body runs. Only code inside a
  // test, or a function called from one, may read it.
  useTestDatabase((fixture) => (f = fixture));

  it('holds the 46 tables in catalogue order and user_version 26', async () => {
    // The rowid of sqlite_master follows the order of creation in a new file. The name filter
    // leaves out SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT brings with
    // it.
    const rows = await f.db.customSelect("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
    expect(rows.map((r) => r.name)).toEqual(CATALOGUE);
    // createFile writes user_version as its last step, after the tables and beforeOpen, so 26 also
    // shows that creation ran to its end.
    expect(await f.db.connection.getUserVersion()).toBe(26);
    // The names are checked a second time from the code's side: the table objects must carry the
    // same names as the file, in the same order.
    expect(CURRENT_TABLES.map((schema) => f.db.table(schema).actualTableName)).toEqual(CATALOGUE);
  });

  it.each(Object.keys(EXPECTED_SQL))('stores the CREATE statement of %s', async (name) => {
    // SQLite keeps the text of a CREATE statement as it was written, so the comparison covers
    // column order, quoting, defaults and even the spaces inside custom constraints. Tables
    // without an entry in EXPECTED_SQL are checked by name and order only.
    const [row] = await f.db.customSelect("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
    expect(row?.sql).toBe(EXPECTED_SQL[name]);
  });

  it('declares only the outbox indices, keeps a write-ahead log and leaves foreign keys at their default', async () => {
    // SQLite makes indices named sqlite_autoindex_ by itself for UNIQUE and for keys other than an
    // integer primary key. Without the filter they would appear beside the two declared ones.
    const indices = await f.db.customSelect("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex_%' ORDER BY name");
    expect(indices).toEqual([
      { name: SYNC_OUTBOX_KEY_INDEX_NAME, sql: 'CREATE INDEX ix_sync_outbox_idempotency_key ON sync_outbox(idempotency_key)' },
      { name: SYNC_OUTBOX_DUE_INDEX_NAME, sql: 'CREATE INDEX ix_sync_outbox_status_next_attempt ON sync_outbox(status, next_attempt_at)' },
    ]);
    // The journal mode is stored in the file, while foreign_keys is a setting of the single
    // connection and has to be asked on the one in use.
    const [journal] = await f.db.customSelect('PRAGMA journal_mode');
    const [fk] = await f.db.customSelect('PRAGMA foreign_keys');
    expect(journal?.journal_mode).toBe('wal');
    // With enforcement off, the REFERENCES and ON DELETE CASCADE clauses in the stored statements
    // have no effect on this connection: deleting a parent row neither fails nor removes its
    // children.
    expect(Number(fk?.foreign_keys)).toBe(0);
  });

  it('hands out one table object per accessor, named by its table class', () => {
    // The accessor is a getter that calls table(), which looks the schema up in a map. toBe checks
    // for the same object, so a getter that built a new Table at each access would fail here.
    expect(f.db.syncOutbox).toBe(f.db.syncOutbox);
    expect(f.db.rTables.tableClassName).toBe('RTablesTable');
    // Index 32 counts from zero, so sync_outbox is the 33rd entry. A table put in front of it in
    // the catalogue shifts this number.
    expect(f.db.table(CURRENT_TABLES[32]!)).toBe(f.db.syncOutbox);
  });

  it('empties the write-ahead log into the file on a checkpoint and keeps every row', async () => {
    // SQLite keeps the write-ahead log beside the database, under the same name with -wal added.
    const wal = path.join(f.root, 'documents', `${AppDatabase.fileName}-wal`);
    await f.db.insert(f.db.syncCheckpoints, f.db.syncCheckpoints.companion({ key: 'k', value: 'v' }));
    // In this mode a commit appends to the log, so one insert is enough to give it a size. This
    // makes the zero after the checkpoint meaningful.
    expect((await stat(wal)).size).toBeGreaterThan(0);
    // TRUNCATE copies the logged pages into the database file and then cuts the log to zero bytes.
    // The other checkpoint modes can leave the log file at its old size, and the next check would
    // fail.
    await checkpointWriteAheadLog(f.db, 'TRUNCATE');
    expect((await stat(wal)).size).toBe(0);
    // The second row is logged after the cut. The reopened database must therefore find one row
    // that the checkpoint moved and one that was written later.
    await f.db.insert(f.db.syncCheckpoints, f.db.syncCheckpoints.companion({ key: 'k2', value: 'v2' }));
    const db = await f.reopen();
    expect((await db.select(db.syncCheckpoints)).map((r) => r.value)).toEqual(['v', 'v2']);
  });

  it('keeps its rows over a reopen without creating anything again', async () => {
    await f.db.insert(f.db.syncCheckpoints, f.db.syncCheckpoints.companion({ key: 'k', value: 'v' }));
    // The file now carries version 26, so neither creation nor an upgrade is due, and the row
    // written before must still be there.
    const db = await f.reopen();
    expect((await db.select(db.syncCheckpoints)).map((r) => r.value)).toEqual(['v']);
  });
});

describe('AppDatabase on an existing file', () => {
  let f: DbFixture;
  useTestDatabase((fixture) => (f = fixture));

  it('opens a file of a version above 26 without touching its tables and keeps its version', async () => {
    // A table the catalogue does not know stands for what a later schema might add. It has to
    // survive the open like the known ones.
    await f.db.customStatement('CREATE TABLE "from_the_future" ("x" INTEGER)');
    // AppDatabase.open calls onUpgrade for a version other than 0 and 26, so 30 reaches the
    // migration too, as a step from 30 to 26. The equal schema below shows that this step changes
    // nothing.
    await f.db.connection.setUserVersion(30);
    const before = await f.db.customSelect('SELECT name, sql FROM sqlite_master ORDER BY name');
    const db = await f.reopen();
    expect(await db.customSelect('SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
    // The version is written back only when the file's own is below 26. Since 30 is not, the
    // number stays.
    expect(await db.connection.getUserVersion()).toBe(30);
  });

  it('refuses a file that is not a database and leaves it for the caller to recover', async () => {
    // The connection is closed first so that the file can be overwritten while nothing holds it
    // open.
    await f.db.close();
    // This is the path on disk; the driver names the same file /documents/veltrum.db, relative to
    // the fixture's root.
    const file = path.join(f.root, 'documents', 'veltrum.db');
    await writeFile(file, 'this is not a database, it is a note');
    await expect(openAppDatabase(f.driver, testDirs)).rejects.toThrow();
    // The failed open must neither delete nor rewrite the file: its content is still there for the
    // caller, who decides what becomes of it.
    expect(await readFile(file, 'utf8')).toBe('this is not a database, it is a note');
    // The driver does not replace the damaged file by itself, so the test deletes it and opens a
    // new one, leaving the fixture with a working database.
    await f.driver.deleteDatabase('/documents/veltrum.db');
    f.db = await openAppDatabase(f.driver, testDirs);
  });

  it('fails the open when the new file fails as well', async () => {
    await f.db.close();
    // Only creation fails. The other two steps do nothing, so the error expected below can have no
    // other source.
    const failing = {
      onCreate: async () => {
        throw new Error('creation refused');
      },
      onUpgrade: async () => {},
      beforeOpen: async () => {},
    };
    // onCreate runs only for a file of version 0. Were the fixture's file left in place, it would
    // open at version 26 and the failing step would never be reached.
    await f.driver.deleteDatabase('/documents/veltrum.db');
    await expect(openAppDatabase(f.driver, testDirs, { migration: failing })).rejects.toThrow('creation refused');
    // The constructor runs no statement, so this works although creation has just failed. The
    // default migration would create the tables at the first statement.
    f.db = new AppDatabase(await f.driver.open('/documents/veltrum.db'));
  });
});

/** A line row of one staff member's draft. */
function draftLine(db: AppDatabase, id: string, position: number) {
  // Tenant, location, employee and occurrence are fixed, so within the five-part primary key only
  // the id varies. Two lines with the same id collide, even when their positions differ.
  return db.pendingDraftLines.companion({
    tenantCode: 't',
    locationId: 1,
    employeePublicId: 'e',
    clientRequestId: id,
    occurrence: 0,
    position,
    payloadJson: `{"n":${position}}`,
  });
}

describe('inserting many rows at once', () => {
  let f: DbFixture;
  useTestDatabase((fixture) => (f = fixture));

  // f.db is read when the function is called, not when it is defined, because the fixture does not
  // exist yet at that point.
  const line = (id: string, position: number) => draftLine(f.db, id, position);

  // Zero is the edge where there is no row to build a statement from. At the other end, 1,234 rows
  // of seven columns make 8,638 values, and the order has to hold across the border between
  // statements.
  it.each([
    ['none', 0],
    ['one', 1],
    ['more than one statement holds', 1_234],
  ])('keeps the order of %s rows and answers their count', async (_what, n) => {
    const rows = Array.from({ length: n }, (_, i) => line(`r${i}`, i));
    expect(await f.db.insertMany(f.db.pendingDraftLines, rows)).toBe(n);
    // The table has a composite primary key but still an implicit rowid, which grows with each
    // insert. Sorting by it shows the order of writing, whereas sorting by position would hide a
    // mix-up.
    const stored = await f.db.customSelect('SELECT position FROM pending_draft_lines ORDER BY rowid');
    expect(stored.map((r) => r.position)).toEqual(rows.map((_, i) => i));
  });

  it('writes nothing of the call when one row breaks a constraint, inside a transaction', async () => {
    // The first 700 rows have the ids r0 to r699 and the last one repeats r3, so the conflict
    // comes only after many good rows. Its position 9 does not help, as position is not part of
    // the key.
    const rows = [...Array.from({ length: 700 }, (_, i) => line(`r${i}`, i)), line('r3', 9)];
    // The error leaves the callback and makes the transaction roll back, which also takes back
    // rows that earlier statements of the same call had written.
    await expect(f.db.transaction((tx) => tx.insertMany(f.db.pendingDraftLines, rows))).rejects.toThrow(/UNIQUE/i);
    expect(await f.db.count(f.db.pendingDraftLines)).toBe(0);
  });

  it('checks every row before writing any', async () => {
    // Building this row raises no error; it is insertMany that must refuse it.
    const bad = f.db.pendingDraftLines.companion({
      tenantCode: '',
      locationId: 1,
      employeePublicId: 'e',
      clientRequestId: 'x',
      occurrence: 0,
      position: 0,
      payloadJson: '{}',
    });
    // The good row stands first and, unlike in the test above, no transaction is opened around the
    // call. The empty table therefore shows that the rows were checked before the first one was
    // written.
    await expect(f.db.insertMany(f.db.pendingDraftLines, [line('a', 0), bad])).rejects.toThrow();
    expect(await f.db.count(f.db.pendingDraftLines)).toBe(0);
  });
});

describe('a batch of writes', () => {
  let f: DbFixture;
  useTestDatabase((fixture) => (f = fixture));

  // This too reads f.db only when called, which is why the cases below hold their rows as
  // functions: the case list is built before the fixture exists.
  const line = (id: string, position: number) => draftLine(f.db, id, position);

  // After the title come the rows, the insert mode, the expected error, the ids kept and the
  // notices heard. Ignored rows report zero changes, so no table counts as changed and no notice
  // goes out. In the last case c is new, but the conflict on seed rolls the whole batch back, and
  // the error leaves batch() before watchers are told.
  it.each([
    ['new rows', () => [line('a', 0), line('b', 1)], 'insert' as const, null, ['seed', 'a', 'b'], [['pending_draft_lines']]],
    ['rows that are all there already, ignored', () => [line('seed', 5)], 'insertOrIgnore' as const, null, ['seed'], []],
    ['a row breaking a constraint after a new one', () => [line('c', 2), line('seed', 6)], 'insert' as const, /UNIQUE/i, ['seed'], []],
  ])('with %s: keeps all or none, and watchers hear only of a changed table', async (_what, rows, mode, failure, stored, heard) => {
    // The seed row is written before the watcher is added, so its own notice does not show up in
    // the list.
    await f.db.insert(f.db.pendingDraftLines, line('seed', 5));
    const notices: string[][] = [];
    // The watcher also names the outbox, yet a notice carries only the tables that changed. Two
    // new rows in one batch give one notice with one name.
    f.db.watch([f.db.pendingDraftLines, f.db.syncOutbox], (changed) => notices.push([...changed]));
    // The promise is kept rather than awaited, so that the same call can be checked for failure or
    // success. Notices go out before it resolves, and the list is complete once it has settled.
    const done = f.db.batch((b) => b.insertAll(f.db.pendingDraftLines, rows(), mode));
    if (failure) await expect(done).rejects.toThrow(failure);
    else await done;
    // Sorting by rowid puts seed first, as it was written before the batch.
    const kept = await f.db.customSelect('SELECT client_request_id AS id FROM pending_draft_lines ORDER BY rowid');
    expect(kept.map((r) => r.id)).toEqual(stored);
    expect(notices).toEqual(heard);
  });
});
