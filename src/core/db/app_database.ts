import type { Disposable } from '../../base/disposable';
import type { AppDirectories } from '../../platform/files/files';
import { joinPath } from '../../platform/files/files';
import type { RunResult, SqlExecutor, SqliteConnection, SqlRow, SqlStatement, SqlValue, TransactionOptions } from '../../platform/sqlite/sqlite';
import { Batch, type DbSession, ExecutorSession, type InsertMode, type TableHost, type UpsertOptions } from './db_session';
import type { MigrationStrategy, Migrator } from './migrations/migration_strategy';
import { appMigration } from './migrations/schema_upgrade';
import type { Companion, FieldsOfSchema, Row, TableSchema } from './schema';
import { type SelectOptions, Table, type Where } from './table';
import { CURRENT_TABLES, SCHEMA_VERSION, TABLE_CATALOGUE, type TableCatalogue } from './table_catalogue';

/** One accessor per catalogue entry (`db.products`), named where the catalogue names the table. */
type CatalogueTables = { readonly [K in keyof TableCatalogue]: Table<FieldsOfSchema<TableCatalogue[K]>> };

type Watcher = (changed: ReadonlySet<string>) => void;

// The accessors come from the catalogue (defined below the class); this declares their types.
export interface AppDatabase extends CatalogueTables {}

/**
 * The one database of the app: the file `veltrum.db`, schema version 26, 46 tables. Nothing is
 * opened here; the first statement creates or upgrades the file.
 */
export class AppDatabase implements TableHost {
  static readonly fileName = 'veltrum.db';
  readonly schemaVersion = SCHEMA_VERSION;
  readonly inTransaction = false;

  private readonly tables = new Map<TableSchema<object>, Table<object>>();
  private readonly watchers = new Set<{ tables: ReadonlySet<string>; fn: Watcher }>();
  private opening: Promise<void> | null = null;
  private readonly session: ExecutorSession;

  constructor(
    readonly connection: SqliteConnection,
    readonly migration: MigrationStrategy = appMigration,
  ) {
    this.session = new ExecutorSession(
      async () => {
        await this.ensureOpen();
        return this.connection;
      },
      (names) => this.notifyUpdates(names),
      (fn) => this.runTransaction(fn),
      false,
    );
  }

  /** The table object of a schema, made on first use and kept. */
  table<F>(schema: TableSchema<F>): Table<F> {
    const key = schema as unknown as TableSchema<object>;
    let t = this.tables.get(key);
    if (!t) {
      t = new Table(key, this);
      this.tables.set(key, t);
    }
    return t as unknown as Table<F>;
  }

  // ---- opening ----

  /** Runs creation or upgrade once, before the first statement. */
  ensureOpen(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  /**
   * The file was at the current version and the statements of `currentVersionOpening` ran on this
   * connection as it opened: the first statement runs no creation or upgrade.
   */
  openedAhead(): void {
    this.opening ??= Promise.resolve();
  }

  private async open(): Promise<void> {
    const before = await this.connection.getUserVersion();
    await this.connection.transaction(async (tx) => {
      const m = this.migrator(tx);
      if (before === 0) return createFile(this.migration, m);
      if (before !== SCHEMA_VERSION) await this.migration.onUpgrade(m, before, SCHEMA_VERSION);
      await this.migration.beforeOpen(m, { versionBefore: before, wasCreated: false });
      // A file of a newer build keeps its version: marked down, that build would run its upgrades again.
      if (before < SCHEMA_VERSION) await tx.execute(`PRAGMA user_version = ${SCHEMA_VERSION};`);
    });
  }

  private migrator(tx: SqlExecutor): Migrator {
    return {
      executor: tx,
      database: this,
      createTable: (schema) => tx.execute(schema.createSql()),
      createAll: () => tx.execute(allTablesSql()),
    };
  }

  // ---- statements ----

  insert<F>(table: Table<F>, values: Companion<F>, mode?: InsertMode): Promise<RunResult> {
    return this.session.insert(table, values, mode);
  }
  insertMany<F>(table: Table<F>, rows: readonly Companion<F>[], mode?: InsertMode): Promise<number> {
    return this.session.insertMany(table, rows, mode);
  }
  upsert<F>(table: Table<F>, values: Companion<F>, options?: UpsertOptions<F>): Promise<RunResult> {
    return this.session.upsert(table, values, options);
  }
  update<F>(table: Table<F>, changes: Companion<F>, where?: Where<F>): Promise<number> {
    return this.session.update(table, changes, where);
  }
  delete<F>(table: Table<F>, where?: Where<F>): Promise<number> {
    return this.session.delete(table, where);
  }
  select<F>(table: Table<F>, options?: SelectOptions<F>): Promise<Row<F>[]> {
    return this.session.select(table, options);
  }
  selectOne<F>(table: Table<F>, options?: SelectOptions<F>): Promise<Row<F> | null> {
    return this.session.selectOne(table, options);
  }
  count<F>(table: Table<F>, where?: Where<F>): Promise<number> {
    return this.session.count(table, where);
  }
  customSelect(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.session.customSelect(sql, params);
  }
  customStatement(sql: string, params?: readonly SqlValue[], updates?: readonly Table<unknown>[]): Promise<RunResult> {
    return this.session.customStatement(sql, params, updates);
  }

  /** `options.flush` false: a commit a power cut may take back, for work that is harmless to redo. */
  transaction<T>(fn: (tx: DbSession) => Promise<T>, options?: TransactionOptions): Promise<T> {
    return this.runTransaction(fn, options);
  }

  /**
   * Collects writes in `fn` and runs them together in one transaction, sent as one piece of known
   * work (one round trip to a worker); watchers hear once, of the tables a statement changed.
   */
  async batch(fn: (batch: Batch) => void | Promise<void>): Promise<void> {
    const batch = new Batch();
    await fn(batch);
    await this.ensureOpen();
    const statements: SqlStatement[] = [];
    const tablesOf: string[][] = [];
    const refuse = (): never => {
      throw new Error('AppDatabase: a batch only writes');
    };
    // The session writes each statement down; it hears of a table right after that statement.
    const recorder: SqlExecutor = {
      run: async (sql, params) => {
        statements.push({ sql, params });
        tablesOf.push([]);
        return { changes: 1, lastInsertRowid: 0 };
      },
      query: async () => refuse(),
      execute: async () => refuse(),
    };
    await batch.run(
      new ExecutorSession(
        async () => recorder,
        (names) => tablesOf[tablesOf.length - 1]?.push(...names),
        refuse,
        true,
      ),
    );
    const results = await this.connection.transactionOf(statements);
    const changed = new Set<string>();
    results.forEach((result, i) => {
      if (result.changes > 0) for (const name of tablesOf[i] ?? []) changed.add(name);
    });
    if (changed.size > 0) this.notifyUpdates([...changed]);
  }

  private async runTransaction<T>(fn: (tx: DbSession) => Promise<T>, options?: TransactionOptions): Promise<T> {
    await this.ensureOpen();
    const changed = new Set<string>();
    const result = await this.connection.transaction(async (exec) => {
      const tx: DbSession = new ExecutorSession(
        async () => exec,
        (names) => names.forEach((n) => changed.add(n)),
        () => {
          throw new Error('unreachable: a transaction session joins its own transaction');
        },
        true,
      );
      return fn(tx);
    }, options);
    if (changed.size > 0) this.notifyUpdates([...changed]);
    return result;
  }

  // ---- change notifications ----

  /** Tells `fn` after each write that touched one of the tables (after commit inside a transaction). */
  watch(tables: readonly Table<unknown>[], fn: Watcher): Disposable {
    const entry = { tables: new Set(tables.map((t) => t.actualTableName)), fn };
    this.watchers.add(entry);
    return { dispose: () => this.watchers.delete(entry) };
  }

  notifyUpdates(tableNames: readonly string[]): void {
    const changed = new Set(tableNames);
    for (const w of [...this.watchers]) {
      if (![...changed].some((n) => w.tables.has(n))) continue;
      try {
        w.fn(changed);
      } catch (error) {
        console.error('AppDatabase: table watcher failed', error);
      }
    }
  }

  async close(): Promise<void> {
    this.watchers.clear();
    if (this.connection.isOpen) await this.connection.close();
  }
}

// Each entry's schema is erased here as `table` erases it; the interface above keeps the types.
for (const [name, schema] of Object.entries(TABLE_CATALOGUE) as unknown as [string, TableSchema<object>][]) {
  Object.defineProperty(AppDatabase.prototype, name, {
    get(this: AppDatabase) {
      return this.table(schema);
    },
    configurable: true,
  });
}

/** Every table of the current version as one script: on the web every statement is a round trip to the worker. */
function allTablesSql(): string {
  return CURRENT_TABLES.map((s) => s.createSql()).join('\n');
}

/** What makes a new file (version 0) current, inside the transaction of `m`. */
async function createFile(migration: MigrationStrategy, m: Migrator): Promise<void> {
  await migration.onCreate(m);
  await migration.beforeOpen(m, { versionBefore: 0, wasCreated: true });
  await m.executor.execute(`PRAGMA user_version = ${SCHEMA_VERSION};`);
}

/** The database file: `veltrum.db` in the documents folder. */
export async function appDatabasePath(dirs: AppDirectories): Promise<string> {
  return joinPath(await dirs.documentsPath(), AppDatabase.fileName);
}

/**
 * What the open of a file already at the current version runs before its first statement: the
 * migration's `beforeOpen` for it, written down instead of run, so it can go with the file's open.
 * Null when that step asks the file something or reaches the database: it then runs at the first
 * statement, as on a new or older file.
 */
export function currentVersionOpening(migration: MigrationStrategy = appMigration): Promise<readonly string[] | null> {
  return writtenDown((m) => migration.beforeOpen(m, { versionBefore: SCHEMA_VERSION, wasCreated: false }));
}

/**
 * What the first statement runs on a new file (version 0), written down the same way, so it can go with
 * the file's open in one transaction; null when a step asks the file something or reaches the database.
 */
export function newFileOpening(migration: MigrationStrategy = appMigration): Promise<readonly string[] | null> {
  return writtenDown((m) => createFile(migration, m));
}

/** The scripts `steps` executes, in order; null when it runs or queries a statement or reaches the database. */
async function writtenDown(steps: (m: Migrator) => Promise<void>): Promise<readonly string[] | null> {
  const scripts: string[] = [];
  const unknown = (): never => {
    throw new Error('AppDatabase: the step needs the file');
  };
  const recorder: SqlExecutor = {
    run: async () => unknown(),
    query: async () => unknown(),
    execute: async (sql) => {
      scripts.push(sql);
    },
  };
  const database = new Proxy({}, { get: unknown }) as unknown as TableHost;
  const m: Migrator = {
    executor: recorder,
    database,
    createTable: (schema) => recorder.execute(schema.createSql()),
    createAll: () => recorder.execute(allTablesSql()),
  };
  try {
    await steps(m);
  } catch {
    return null;
  }
  return scripts;
}

/**
 * Write-ahead logging, as the web build keeps it: a commit appends to the log instead of writing the
 * pages twice through a rollback journal. Set only on a file that passed its check, so a damaged one is
 * moved aside as it was found.
 */
export const WRITE_AHEAD_LOG_SQL = 'PRAGMA journal_mode = WAL';

/** A refused switch to the log: a file held elsewhere answers busy (passed on); any other refusal keeps the journal. */
export function keepJournalUnlessBusy(error: unknown, warn: (text: string) => void): void {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)(_|$)/.test(code)) throw error;
  warn(`datenbank bleibt beim rollback-journal: ${error instanceof Error ? error.message : String(error)}`);
}
