/*
 * Runs the upgrade on real SQLite files in a temporary folder and compares the outcome with a file
 * created new at version 26. A test first writes a file in the shape of an earlier version, then
 * either opens it through `openApp`, which upgrades it, or drives single steps over a bare
 * connection with `onRawFile`. The bare connection is closed before the next open, so each stage
 * sees what the one before left on disk. Interrupted, repeated and failing upgrades are played
 * through the same way, since a step may run again on a file that already has part of its changes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteDriver } from '../../../platform/sqlite/node';
import type { SqlExecutor, SqliteConnection } from '../../../platform/sqlite/sqlite';
import { AppDatabase } from '../app_database';
import { openAppDatabase } from '../app_database_testing';
import { testDirs } from '../testing';
import { posActionNeededEntriesSchema } from '../tables/action_needed_table';
import { permissionsSchema } from '../tables/legacy_staff_tables';
import { readCatalogScope } from '../tables/catalog_cache_tables';
import { pendingDraftsSchema } from '../tables/pending_drafts_table';
import { safeAddColumn, SchemaChanger } from './schema_changer';
import { appMigration, ArgumentError, handWrittenSteps, migrationSteps, stepByStep, type StepCallbacks, upgradeSchema, upgradeSteps } from './schema_upgrade';
import { EARLIER_VERSIONS, insertRows, writeVersionTables } from './version_testing';

const FILE = '/documents/veltrum.db';
const INDICES = ['ix_pos_catalog_products_cache_category', 'ix_pos_catalog_products_cache_legal_entity', 'ix_pos_catalog_products_cache_sort'];

// Made at every open, for new and upgraded files alike.
const OUTBOX_INDICES = ['ix_sync_outbox_idempotency_key', 'ix_sync_outbox_status_next_attempt'];

/**
 * Set anew for each test. Databases pushed onto `opened` are closed after the test, even when an
 * expectation failed halfway.
 */
let root: string;
let driver: NodeSqliteDriver;
let opened: AppDatabase[];

beforeEach(async () => {
  // A folder of its own for each test lets them all use the same `FILE` path without seeing each
  // other's rows.
  root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-upgrade-'));
  driver = new NodeSqliteDriver(root);
  opened = [];
});
afterEach(async () => {
  // Closing comes before the folder is removed, so no open connection is left pointing at deleted
  // files.
  for (const db of opened) await db.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Works on the file without an `AppDatabase`, so no creation or upgrade runs and the recorded
 * version stays what the test made it.
 */
async function onRawFile<T>(fn: (conn: SqliteConnection) => Promise<T>, file = FILE): Promise<T> {
  const conn = await driver.open(file);
  try {
    // The `await` matters: returning the bare promise would run the `finally` and close the
    // connection while `fn` is still using it.
    return await fn(conn);
  } finally {
    await conn.close();
  }
}

/** A file as release `version` left it, with rows in its tables. */
async function writeOldFile(version: number): Promise<void> {
  await onRawFile(async (conn) => {
    await writeVersionTables(conn, version);
    await insertRows(conn, version);
  });
}

/** Opens the file as the app does; a file that cannot be opened fails the test. */
async function openApp(): Promise<AppDatabase> {
  const db = await openAppDatabase(driver, testDirs);
  opened.push(db);
  return db;
}

/**
 * Column position is left out on purpose: an upgraded table has its added columns at the end, a
 * new one may have them in the middle, and both count as equal.
 */
type ColumnFacts = { name: string; type: string; notnull: number; pk: number; dflt: string | null };

/** Every table with its columns by name; defaults compared by value ("0" and "0.0" agree). */
async function layout(exec: SqlExecutor): Promise<Record<string, ColumnFacts[]>> {
  // The name filter drops SQLite's own tables, such as `sqlite_sequence`, which comes with
  // AUTOINCREMENT columns.
  const tables = await exec.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  const out: Record<string, ColumnFacts[]> = {};
  for (const { name } of tables) {
    const info = await exec.query<{ name: string; type: string; notnull: number; pk: number; dflt_value: string | null }>(`PRAGMA table_info("${name}")`);
    // Sorting by name makes the comparison independent of column order. A default that reads as a
    // number goes through `Number`, so "0.0" becomes "0"; text defaults and null stay as they are.
    // The blank check is needed because `Number` turns a blank string into 0.
    out[name] = info
      .map((c) => ({
        name: c.name,
        type: c.type,
        notnull: Number(c.notnull),
        pk: Number(c.pk),
        dflt: c.dflt_value !== null && c.dflt_value.trim() !== '' && !Number.isNaN(Number(c.dflt_value)) ? String(Number(c.dflt_value)) : c.dflt_value,
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }
  return out;
}

async function indexNames(exec: SqlExecutor): Promise<string[]> {
  // The prefix keeps out the indexes SQLite makes by itself for unique and primary keys, whose
  // names start with `sqlite_autoindex`.
  const rows = await exec.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'ix_%' ORDER BY name");
  return rows.map((r) => r.name);
}

/**
 * Kept across tests: the first one that needs it creates the new file, later ones reuse the plain
 * object although that file's folder is gone.
 */
let newFileLayout: Record<string, ColumnFacts[]> | undefined;

/** The layout of a file created new at version 26. */
async function expectedLayout(): Promise<Record<string, ColumnFacts[]>> {
  if (!newFileLayout) {
    const fresh = new AppDatabase(await driver.open('/documents/fresh.db'));
    try {
      // The first statement is what triggers the creation, so it has to run before the layout is
      // read from the connection.
      await fresh.customSelect('SELECT 1');
      newFileLayout = await layout(fresh.connection);
    } finally {
      await fresh.close();
    }
  }
  return newFileLayout;
}

/**
 * Compares the recorded version, tables and columns, but not indexes; a test that cares about
 * those has to ask `indexNames` itself.
 */
async function expectCompleteAt26(db: AppDatabase): Promise<void> {
  expect(await db.connection.getUserVersion()).toBe(26);
  expect(await layout(db.connection)).toEqual(await expectedLayout());
}

describe('opening a file of an earlier version', () => {
  it('uses the upgrade routine unless told otherwise', async () => {
    const db = new AppDatabase(await driver.open(FILE));
    opened.push(db);
    expect(db.migration).toBe(appMigration);
  });

  it.each(EARLIER_VERSIONS)('brings a version %i file to 26 with the tables of a new file and its rows', async (version) => {
    await writeOldFile(version);
    const db = await openApp();
    await expectCompleteAt26(db);
    // A file that starts at 12 or lower ends with the three cache indexes and the two outbox ones;
    // one that starts at 13 or higher ends with the outbox pair alone.
    const cacheIndices = version <= 12 ? INDICES : [];
    expect(await indexNames(db.connection)).toEqual([...cacheIndices, ...OUTBOX_INDICES].sort());

    const [permission, ...otherPermissions] = await db.select(db.permissions);
    expect(otherPermissions).toEqual([]);
    // The stock and customer rights must read 0 on the old row, whether the upgrade added the
    // column or the file already had it.
    expect(permission).toMatchObject({ userGroupId: 1, isAdmin: true, user: 2, suppliers: 0, stockLocations: 0, areas: 0, customers: 0 });

    // The version guards below follow what the old file holds: a table that the upgrade itself
    // creates has no old row to compare.
    if (version >= 9) expect(await db.select(db.rTables)).toMatchObject([{ name: 'T1', seatsTotal: 6, maxParties: 1 }]);
    if (version >= 10) {
      const outbox = await db.select(db.syncOutbox, { orderBy: ['id'] });
      expect(outbox.map((r) => [r.idempotencyKey, r.payloadJson, r.status, r.retryCount, r.createdAt.getTime()])).toEqual([
        ['key-1', '{"n":1}', 'pending', 0, 1_700_000_001_000],
        ['key-2', '{"n":2}', 'pending', 0, 1_700_000_002_000],
        ['key-3', '{"n":3}', 'pending', 0, 1_700_000_003_000],
      ]);
      expect(await db.select(db.syncCheckpoints)).toMatchObject([{ key: 'receipts', value: 'cursor-7' }]);
      expect(await db.select(db.salesReceiptCache)).toMatchObject([{ receiptId: 'r-1', status: 'OPEN', total: 12.5 }]);
      expect(await db.select(db.salesReceiptPaymentCache)).toMatchObject([{ attemptId: 'a-1', provider: 'cash' }]);
    }
    if (version >= 11) {
      expect(await db.select(db.receiptTseStatuses)).toMatchObject([
        { receiptId: 'r-1', status: 'PENDING', lastError: 'offline', retryCount: 0, transactionId: null, signedAt: null },
      ]);
    }
    if (version >= 13) {
      const [job] = await db.select(db.printJobs);
      // Files up to version 20 lack `transport_mode`, so the old job gets the column's default,
      // DIRECT_CLIENT.
      expect(job).toMatchObject({ jobId: 'j-1', status: 'queued', transportMode: 'DIRECT_CLIENT', attempts: 0, manual: false });
      // Copied into a plain array so that the comparison looks at the bytes and not at the binary
      // class the driver returns.
      expect(Array.from(job!.payload)).toEqual([0x1b, 0x40]);
      expect(await db.select(db.posCatalogCategoriesCache)).toMatchObject([{ publicId: 'c-1', enabledPos: true, isDeleted: false }]);
      // Id and price must come through unchanged, while columns the old file lacks show their
      // defaults: a version 18 cache, for instance, has no `color` or `category_id`, so both read
      // null.
      expect(await db.select(db.posCatalogProductsCache)).toMatchObject([
        {
          publicId: 'p-1',
          price: 3.5,
          isVariant: false,
          isVariantParent: false,
          parentProductPublicId: null,
          hasOptionalModifiers: false,
          hasMandatorySelections: false,
          effectiveInteractionMode: null,
          color: null,
          categoryId: null,
        },
      ]);
    }
    expect(await db.count(db.pendingDrafts)).toBe(version >= 20 ? 1 : 0);
    expect(await db.select(db.posActionNeededEntries)).toMatchObject(version >= 22 ? [{ entryId: 'x-1', occurrences: 1 }] : []);
  });

  it('records each target version of the step-by-step path before the next step starts', async () => {
    await writeOldFile(1);
    const seen: number[] = [];
    // Wraps each step so that it first notes the version recorded in the file at that moment, then
    // does its normal work.
    const watching = Object.fromEntries(
      Object.entries(upgradeSteps).map(([key, step]) => [
        key,
        async (m: SchemaChanger, schema: never) => {
          const [row] = await m.executor.query<{ user_version: number }>('PRAGMA user_version');
          seen.push(Number(row?.user_version));
          await (step as (m: SchemaChanger, s: never) => Promise<void>)(m, schema);
        },
      ]),
    ) as unknown as StepCallbacks;
    const version = await onRawFile(async (conn) => {
      // The path runs on the connection alone, so the changer gets null in place of a database
      // object.
      await stepByStep(watching)(new SchemaChanger(conn, null), 1, 18);
      return conn.getUserVersion();
    });
    // 12 and 17 are absent because the step from 11 leads straight to 13 and the one from 16
    // straight to 18.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 14, 15, 16]);
    expect(version).toBe(18);
  });
});

describe('what an upgrade leaves behind', () => {
  // Column names in stored order, unlike `layout`, which sorts them.
  const physical = async (table: string): Promise<string[]> =>
    onRawFile(async (conn) => (await conn.query<{ name: string }>(`PRAGMA table_info("${table}")`)).map((c) => c.name));

  it('puts the columns it adds at the end of a table', async () => {
    await writeOldFile(11);
    await openApp().then((db) => db.close());
    // Version 11 had the first four columns; `retry_count` follows directly as the first one
    // added.
    expect((await physical('receipt_tse_statuses')).slice(0, 5)).toEqual(['receipt_id', 'status', 'last_error', 'updated_at', 'retry_count']);
  });

  it('has the version-8 permissions either way: added columns last when upgraded, in the middle when created', async () => {
    await writeOldFile(2);
    await onRawFile((conn) => stepByStep(upgradeSteps)(new SchemaChanger(conn, null), 2, 8));
    const upgraded = await physical('permissions');
    // Written to a second path, so the upgraded file stays as it is for comparison.
    await onRawFile((conn) => writeVersionTables(conn, 8), '/documents/v8.db');
    const created = await onRawFile(
      async (conn) => (await conn.query<{ name: string }>('PRAGMA table_info(permissions)')).map((c) => c.name),
      '/documents/v8.db',
    );
    // SQLite's ADD COLUMN can only append, so the nine added columns follow `is_deleted`, which is
    // last in a created table. Both files have the same columns in a different order, so
    // statements on this table must name columns and never rely on position.
    expect(upgraded.slice(-10)).toEqual([
      'is_deleted',
      'stock_locations',
      'stock_types',
      'inventory_items',
      'stock_receipts',
      'stock_transfers',
      'stock_movements',
      'customer_groups',
      'customers',
      'areas',
    ]);
    expect(created.slice(5, 7)).toEqual(['suppliers', 'customer_groups']);
    expect(created.at(-1)).toBe('is_deleted');
    expect([...upgraded].sort()).toEqual([...created].sort());
  });

  // The step-by-step path records each step; the hand-written steps record nothing, 26 is written at the end.
  it.each([
    [1, 18],
    [11, 18],
    [12, 18],
    [16, 18],
    [17, 17],
    [18, 18],
    [20, 20],
    [22, 22],
  ])('leaves a version %i file recorded at %i until the open writes 26', async (from, recorded) => {
    await writeOldFile(from);
    const version = await onRawFile(async (conn) => {
      // Called directly, without the open that writes 26 afterwards. Starts at 16 or lower end at
      // 18, the last number the path records; starts from 17 on keep their own. A stop during the
      // hand-written steps therefore leaves the lower number, and the next open runs them again.
      await upgradeSchema(new SchemaChanger(conn, null), from, 26);
      return conn.getUserVersion();
    });
    expect(version).toBe(recorded);
  });

  it('runs from version 16 only the empty step to 18', async () => {
    await writeOldFile(16);
    const ran: string[] = [];
    const recording = Object.fromEntries(
      Object.entries(upgradeSteps).map(([key, step]) => [
        key,
        async (m: SchemaChanger, schema: never) => {
          ran.push(key);
          await (step as (m: SchemaChanger, s: never) => Promise<void>)(m, schema);
        },
      ]),
    ) as unknown as StepCallbacks;
    const version = await onRawFile(async (conn) => {
      await stepByStep(recording)(new SchemaChanger(conn, null), 16, 18);
      return conn.getUserVersion();
    });
    // The version is compared too, because a step that changes no table must still move the
    // recorded number on.
    expect([ran, version]).toEqual([['from16To18'], 18]);
  });
});

describe("the catalogue cache's second product table", () => {
  it('is added to a version 25 file whose cached products and food information stay shown', async () => {
    // A version 25 file is made backwards: create a new one, drop the two tables that 26 adds,
    // store a product and set the recorded version back.
    const fresh = await openApp();
    await fresh.customStatement('DROP TABLE pos_catalog_products_cache_b');
    await fresh.customStatement('DROP TABLE pos_catalog_cache_sides');
    await fresh.customStatement(
      "INSERT INTO pos_catalog_products_cache (public_id, legal_entity_public_id, name, price, sort_index, status, enabled_pos) VALUES ('p1', 's', 'Tee', 2.5, 0, 'active', 1)",
    );
    await fresh.connection.setUserVersion(25);
    await fresh.close();
    // Already closed here, so it is taken off the list that is closed after the test.
    opened.splice(opened.indexOf(fresh), 1);
    const db = await openApp();
    await expectCompleteAt26(db);
    // The product was stored in the first table before the second existed, so the read must still
    // choose the first one after the upgrade.
    expect((await readCatalogScope(db, 's')).products.map((p) => [p.publicId, p.name])).toEqual([['p1', 'Tee']]);
  });
});

describe('an interrupted upgrade', () => {
  it.each([
    [2, 5],
    [2, 9],
    [4, 13],
    [10, 16],
    [13, 14],
  ])('from %i, stopped once %i was recorded, completes at the next open', async (from, stoppedAt) => {
    await writeOldFile(from);
    await onRawFile(async (conn) => {
      // Ending the path early leaves the file as a stop between two steps would: with 2 and 9, the
      // steps up to 9 are done and recorded, and the next open carries on from 9.
      await stepByStep(upgradeSteps)(new SchemaChanger(conn, null), from, stoppedAt);
      expect(await conn.getUserVersion()).toBe(stoppedAt);
    });
    const db = await openApp();
    await expectCompleteAt26(db);
    expect(await db.select(db.permissions)).toMatchObject([{ user: 2, areas: 0 }]);
  });

  // The path records 18 before hand-written steps 17 and 18 have run.
  it.each([
    ['none', 0],
    ['only step 17', 1],
  ])('that ended the path at 18 with %s of the hand-written steps run completes at the next open', async (_what, handSteps) => {
    await writeOldFile(13);
    await onRawFile(async (conn) => {
      const changer = new SchemaChanger(conn, null);
      await stepByStep(upgradeSteps)(changer, 13, 18);
      // With 0 the slice is empty, with 1 it holds just step 17. The file says 18 in both cases,
      // so the recorded version cannot tell how far the hand-written steps got, and the open has
      // to run them regardless.
      for (const [, step] of handWrittenSteps.slice(0, handSteps)) await step(changer);
    });
    const db = await openApp();
    await expectCompleteAt26(db);
    expect(await db.select(db.posCatalogProductsCache)).toMatchObject([{ hasOptionalModifiers: false, effectiveInteractionMode: null }]);
  });

  it.each([
    [20, 'print_jobs.transport_mode', "ALTER TABLE print_jobs ADD COLUMN transport_mode TEXT NOT NULL DEFAULT 'DIRECT_CLIENT'"],
    [18, 'pos_catalog_products_cache.color', 'ALTER TABLE pos_catalog_products_cache ADD COLUMN color TEXT NULL'],
    [18, 'pos_catalog_products_cache.category_id', 'ALTER TABLE pos_catalog_products_cache ADD COLUMN category_id INTEGER NULL'],
    [16, 'r_tables.max_parties', 'ALTER TABLE r_tables ADD COLUMN max_parties INTEGER NOT NULL DEFAULT 1'],
    [15, 'receipt_tse_statuses.retry_count', 'ALTER TABLE receipt_tse_statuses ADD COLUMN retry_count INTEGER NOT NULL DEFAULT 0'],
    [21, 'pos_action_needed_entries', posActionNeededEntriesSchema.createSql()],
    [19, 'pending_drafts', pendingDraftsSchema.createSql()],
  ])('from %i, with %s already there, completes without error', async (version, _what, statement) => {
    await writeOldFile(version);
    // Puts in place what the upgrade is about to add. For a column, its own ADD COLUMN then fails
    // with a duplicate name, which must be swallowed; a table is created only if it does not
    // exist.
    await onRawFile((conn) => conn.execute(statement));
    await expectCompleteAt26(await openApp());
  });

  it('repeats a step that was cut off halfway', async () => {
    await writeOldFile(4);
    await onRawFile(async (conn) => {
      const changer = new SchemaChanger(conn, null);
      // Imitates a stop in the middle of the work: one table exists with only its id, and two of
      // the permission columns have been added.
      await conn.execute('CREATE TABLE IF NOT EXISTS "stock_types" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT)');
      for (const name of ['stock_types', 'inventory_items']) {
        await safeAddColumn(changer, permissionsSchema, permissionsSchema.columnBySqlName.get(name)!);
      }
      // Nothing was recorded, so the next open starts from 4 again and meets the table and both
      // columns on its way.
      expect(await conn.getUserVersion()).toBe(4);
    });
    const db = await openApp();
    expect(await db.connection.getUserVersion()).toBe(26);
    const expected = await expectedLayout();
    const got = await layout(db.connection);
    // The half-made stock_types table stays as it was: creation only adds what is missing.
    expect({ ...got, stock_types: undefined }).toEqual({ ...expected, stock_types: undefined });
  });

  it('runs every step twice over without harm', async () => {
    await writeOldFile(1);
    const twice = Object.fromEntries(
      Object.entries(upgradeSteps).map(([key, step]) => [
        key,
        async (m: SchemaChanger, schema: never) => {
          const run = step as (m: SchemaChanger, s: never) => Promise<void>;
          // Both runs happen before the path records the step's target, as when a stop falls
          // between the work and the record.
          await run(m, schema);
          await run(m, schema);
        },
      ]),
    ) as unknown as StepCallbacks;
    await onRawFile(async (conn) => {
      const changer = new SchemaChanger(conn, null);
      await stepByStep(twice)(changer, 1, 18);
      // The whole list runs twice in sequence, so early steps also meet the results of later ones.
      for (const [, step] of [...handWrittenSteps, ...handWrittenSteps]) await step(changer);
      // The raw run never writes 26 itself. With it set, the open has no upgrade left to do, and
      // the check sees what the doubled steps produced.
      await changer.setUserVersion(26);
    });
    await expectCompleteAt26(await openApp());
  });
});

describe('upgrade failures', () => {
  it.each([0, 12, 17, 18, 23, 24, 25, 26])('the step dispatcher knows no step from %i', async (version) => {
    // The rejection is turned into a value so its class and text can be examined; a call that
    // succeeded would fail the class check. 12 and 17 have no step because the path jumps over
    // them, and from 18 on the hand-written steps take over.
    const failure = await onRawFile((conn) => migrationSteps(upgradeSteps)(version, new SchemaChanger(conn, null)).catch((e: unknown) => e));
    expect(failure).toBeInstanceOf(ArgumentError);
    expect((failure as ArgumentError).value).toBe(`Unknown migration from ${version}`);
  });

  it('ends at a failing step and keeps the version recorded last', async () => {
    await writeOldFile(9);
    await onRawFile(async (conn) => {
      // A view in the way: step 11 to 13 cannot index the products cache.
      await conn.execute('CREATE VIEW pos_catalog_products_cache AS SELECT 1 AS id');
      await expect(upgradeSchema(new SchemaChanger(conn, null), 9, 26)).rejects.toThrow(/view/i);
      // The steps from 9 and 10 were finished and recorded; the one from 11 failed before 13 was
      // written, so a later open can begin again at 11.
      expect(await conn.getUserVersion()).toBe(11);
    });
  });

  it('leaves a file of a later version as it is', async () => {
    await writeOldFile(22);
    const before = await onRawFile(async (conn) => {
      await conn.setUserVersion(27);
      await upgradeSchema(new SchemaChanger(conn, null), 27, 26);
      // The stored CREATE texts are compared along with the names, so an added column would show
      // up as well as a new table.
      return conn.query('SELECT name, sql FROM sqlite_master ORDER BY name');
    });
    const after = await onRawFile((conn) => conn.query('SELECT name, sql FROM sqlite_master ORDER BY name'));
    expect(after).toEqual(before);
    const db = await openApp();
    expect(await db.customSelect('SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
    expect(await db.connection.getUserVersion()).toBe(27);
  });
});

describe('creating pending_drafts and pos_action_needed_entries', () => {
  /** The connection, failing every CREATE TABLE with the given text. */
  const failingCreate = (conn: SqliteConnection, text: string): SqlExecutor => ({
    run: (sql, params) => conn.run(sql, params),
    query: (sql, params) => conn.query(sql, params),
    // Only `execute` is intercepted, since that is the call `SchemaChanger.createTable` goes
    // through.
    execute: (sql) => (sql.startsWith('CREATE TABLE') ? Promise.reject(new Error(text)) : conn.execute(sql)),
  });
  const creations = handWrittenSteps.filter(([step]) => step === 20 || step === 22);

  it.each([
    ['table "pending_drafts" already exists', 'is ignored', true],
    ['TABLE POS_ACTION_NEEDED_ENTRIES ALREADY EXISTS', 'is ignored', true],
    ['disk I/O error', 'is passed on', false],
  ])('the failure "%s" %s', async (text, _outcome, tolerated) => {
    // Guards the loop below: if the two steps were renumbered or removed, it would run over an
    // empty list and pass without checking anything.
    expect(creations.map(([step]) => step)).toEqual([20, 22]);
    await onRawFile(async (conn) => {
      const changer = new SchemaChanger(failingCreate(conn, text), null);
      for (const [, step] of creations) {
        // Each step meets each text, even one naming the other table, so what counts is the phrase
        // in any letter case and not the table name.
        if (tolerated) await expect(step(changer)).resolves.toBeUndefined();
        else await expect(step(changer)).rejects.toThrow(text);
      }
    });
  });
});

describe('safeAddColumn', () => {
  /** The connection, with every failure text in capitals, as some SQLite builds word it. */
  const shouting = (conn: SqliteConnection): SqlExecutor => ({
    run: (sql, params) => conn.run(sql, params),
    query: (sql, params) => conn.query(sql, params),
    execute: (sql) =>
      conn.execute(sql).catch((e: unknown) => {
        // Only the message survives in a new Error, so recognising a duplicate column must rest on
        // the text, compared without regard to case.
        throw new Error(String(e instanceof Error ? e.message : e).toUpperCase());
      }),
  });
  const areas = permissionsSchema.columnBySqlName.get('areas')!;

  it.each([
    ['as SQLite words it', (conn: SqliteConnection): SqlExecutor => conn],
    ['in capitals', shouting],
  ])('ignores a column that is already there, reported %s', async (_how, executor) => {
    await onRawFile(async (conn) => {
      // Version 8 tables already contain `areas`, so adding it must fail inside and still leave
      // exactly one such column.
      await writeVersionTables(conn, 8);
      const changer = new SchemaChanger(executor(conn), null);
      await expect(safeAddColumn(changer, permissionsSchema, areas)).resolves.toBeUndefined();
      const columns = await conn.query<{ name: string }>('PRAGMA table_info(permissions)');
      expect(columns.filter((c) => c.name === 'areas')).toHaveLength(1);
    });
  });

  it('adds the column with its current definition and passes other failures on', async () => {
    await onRawFile(async (conn) => {
      await writeVersionTables(conn, 7);
      // The row goes in before the column exists, which shows that the NOT NULL column's default
      // also fills old rows: `areas` reads 0.
      await conn.run('INSERT INTO permissions (user_group_id) VALUES (3)');
      const changer = new SchemaChanger(shouting(conn), null);
      await safeAddColumn(changer, permissionsSchema, areas);
      expect(await conn.query('SELECT areas FROM permissions')).toEqual([{ areas: 0 }]);
      // The expected text is in capitals because this changer runs through `shouting`, and
      // `toThrow` compares case.
      await expect(safeAddColumn(changer, { sqlName: 'no_such_table' }, areas)).rejects.toThrow('NO SUCH TABLE');
    });
  });
});
