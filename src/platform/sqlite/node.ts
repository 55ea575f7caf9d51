import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { databasePathParts } from './database_path';
import { runOpeningStatements } from './opening_statements';
import { SerialSqliteConnection, type SqliteBackend, type TransactionScope } from './serial_connection';
import {
  SqliteError,
  type OpenedFile,
  type OpeningStatement,
  type RunResult,
  type SqliteConnection,
  type SqliteDriver,
  type SqlParams,
  type SqlRow,
  type SqlValue,
} from './sqlite';

const COMPANIONS = ['', '-wal', '-shm', '-journal'] as const;

/**
 * SQLite files below a root folder, through better-sqlite3. Virtual paths such as
 * "/documents/veltrum.db" map below `rootDir`; a path that would leave it is refused.
 *
 * Integers come back as `number` while they are safe (|n| <= 2^53 - 1) and as `bigint` beyond that,
 * so a large value is never rounded. Integral `number` parameters bind as INTEGER, as SQL literals do.
 * A call on the connection from inside its own transaction fails at once with a clear message.
 */
export class NodeSqliteDriver implements SqliteDriver {
  private readonly scope = new AlsScope();

  /** `busyTimeoutMs`: how long one statement waits for a file another connection holds (better-sqlite3's 5 s by default). */
  constructor(
    private readonly rootDir: string,
    private readonly options: { busyTimeoutMs?: number } = {},
  ) {}

  async open(virtualPath: string): Promise<SqliteConnection> {
    return (await this.openAndRun(virtualPath, [])).connection;
  }

  async openAndRun(virtualPath: string, statements: readonly OpeningStatement[]): Promise<OpenedFile> {
    const file = this.resolve(virtualPath);
    await mkdir(path.dirname(file), { recursive: true });
    const db = wrapErrors(() => new Database(file, { timeout: this.options.busyTimeoutMs ?? 5000 }));
    db.defaultSafeIntegers(true);
    // better-sqlite3 is built with foreign keys on; SQLite's own default (and the web build's) is off.
    db.pragma('foreign_keys = OFF');
    // better-sqlite3 is built to drop to NORMAL in write-ahead mode, where a commit is not flushed and a
    // power cut can take it back; FULL flushes the log at every commit, as the web adapter does.
    db.pragma('synchronous = FULL');
    const backend = new BetterSqliteBackend(db);
    const { answers, failure } = await runOpeningStatements(statements, {
      query: (sql) => backend.query(sql),
      execute: (sql) => backend.execute(sql),
      inTransaction: () => db.inTransaction,
      rollback: () => backend.rollback(),
    });
    const connection = new SerialSqliteConnection(backend, virtualPath, this.scope);
    return failure === undefined ? { connection, answers } : { connection, answers, failure: asError(failure) };
  }

  async deleteDatabase(virtualPath: string): Promise<void> {
    const file = this.resolve(virtualPath);
    for (const suffix of COMPANIONS) await rm(file + suffix, { force: true });
  }

  async exists(virtualPath: string): Promise<boolean> {
    return isFile(this.resolve(virtualPath));
  }

  async moveFile(virtualPath: string, to: string): Promise<void> {
    const from = this.resolve(virtualPath);
    const target = this.resolve(to);
    if (!(await isFile(from))) throw new Error(`SqliteDriver: '${virtualPath}' does not exist`);
    // rename() would replace the target silently.
    if (await pathExists(target)) throw new Error(`SqliteDriver: '${to}' exists already`);
    await mkdir(path.dirname(target), { recursive: true });
    await rename(from, target);
  }

  private resolve(virtualPath: string): string {
    return path.join(this.rootDir, ...databasePathParts(virtualPath));
  }
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

async function pathExists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

/**
 * While a store is in use, Node runs a hook at every promise of the process to carry it along; no
 * transaction needs that while none of the driver's connections runs one, so the store is let go as the
 * last running transaction ends (a drain's HTTP calls between its transactions create most promises;
 * the next `run` takes the store up again, for about the cost of the hooks of one transaction's promises).
 */
class AlsScope implements TransactionScope {
  private readonly als = new AsyncLocalStorage<object>();
  private running = 0;
  run<R>(marker: object, fn: () => R): R {
    this.running++;
    return this.als.run(marker, fn);
  }
  current(): object | undefined {
    return this.als.getStore();
  }
  ended(): void {
    if (--this.running === 0) this.als.disable();
  }
}

/** Statements kept prepared per connection; the app's statements are few and repeat. */
const STATEMENT_CACHE_SIZE = 256;

class BetterSqliteBackend implements SqliteBackend {
  private readonly statements = new Map<string, { statement: Database.Statement; lastUse: number }>();
  private uses = 0;
  /** The level commits run at: FULL (flushed) unless a transaction asked for NORMAL. */
  private flushing = true;
  /** The level the next statement needs; applied only then, so unflushed transactions in a row switch once. */
  private wantFlush = true;

  constructor(private readonly db: Database.Database) {}

  /**
   * Preparing costs more than running most statements. A full cache gives up the statement used longest
   * ago; a use only stamps its entry, as the app's statements are few and repeat.
   */
  private prepare(sql: string): Database.Statement {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      cached.lastUse = ++this.uses;
      return cached.statement;
    }
    const statement = this.db.prepare(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.delete(this.leastRecentlyUsed());
    this.statements.set(sql, { statement, lastUse: ++this.uses });
    return statement;
  }

  private leastRecentlyUsed(): string {
    let oldest = '';
    let at = Infinity;
    for (const [sql, entry] of this.statements) {
      if (entry.lastUse < at) {
        at = entry.lastUse;
        oldest = sql;
      }
    }
    return oldest;
  }

  /** Every statement runs at the level asked for: FULL outside a transaction that asked not to flush. */
  private level(): void {
    if (!this.wantFlush || this.flushing) return;
    this.prepare('PRAGMA synchronous = FULL').run();
    this.flushing = true;
  }

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    return wrapErrors(() => {
      this.level();
      const info = this.prepare(sql).run(...argsOf(params));
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    });
  }

  async query(sql: string, params?: SqlParams): Promise<SqlRow[]> {
    return wrapErrors(() => {
      this.level();
      const prepared = this.prepare(sql);
      const args = argsOf(params);
      if (!prepared.reader) {
        prepared.run(...args);
        return [];
      }
      // Integers read as numbers are much cheaper than as bigints; only a read-only answer that holds an
      // integer a number cannot carry exactly is read again with bigints (a writing one runs once).
      if (prepared.readonly) {
        prepared.safeIntegers(false);
        const fast = plainRows(prepared.all(...args) as Record<string, unknown>[]);
        if (fast !== null) return fast;
        prepared.safeIntegers(true);
      }
      return (prepared.all(...args) as Record<string, unknown>[]).map(toRow);
    });
  }

  async execute(sql: string): Promise<void> {
    wrapErrors(() => {
      this.level();
      this.db.exec(sql);
    });
  }

  async begin(): Promise<void> {
    wrapErrors(() => {
      this.level();
      this.prepare('BEGIN').run();
    });
  }

  async commit(): Promise<void> {
    wrapErrors(() => this.prepare('COMMIT').run());
  }

  async rollback(): Promise<void> {
    wrapErrors(() => this.prepare('ROLLBACK').run());
  }

  /**
   * FULL again takes effect with the next statement. An unflushed transaction right after another finds
   * NORMAL still set and the log still in use: nothing ran between them that could have left it.
   */
  async flushCommits(flush: boolean): Promise<void> {
    wrapErrors(() => {
      this.wantFlush = flush;
      if (flush || !this.flushing) return;
      // In a rollback journal an unflushed commit could leave a damaged file after a power cut.
      const mode = (this.prepare('PRAGMA journal_mode').get() as { journal_mode?: unknown } | undefined)?.journal_mode;
      if (String(mode).toLowerCase() !== 'wal') return;
      this.prepare('PRAGMA synchronous = NORMAL').run();
      this.flushing = false;
    });
  }

  async close(): Promise<void> {
    this.statements.clear();
    wrapErrors(() => this.db.close());
  }
}

const NO_ARGS: readonly unknown[] = [];

/** The statement's arguments: the positional values, or one object of named ones. */
function argsOf(params: SqlParams | undefined): readonly unknown[] {
  if (params === undefined) return NO_ARGS;
  if (isPositional(params)) return params.map(toBindable);
  const named: Record<string, unknown> = {};
  // better-sqlite3 names parameters without their prefix: {a} binds :a, @a and $a.
  for (const [key, value] of Object.entries(params)) named[key.replace(/^[:@$]/, '')] = toBindable(value);
  return [named];
}

function isPositional(params: SqlParams): params is readonly SqlValue[] {
  return Array.isArray(params);
}

function toBindable(value: SqlValue): unknown {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return value;
}

/** Rows read without bigints, blobs as plain views; null when a number may have lost an integer's digits. */
function plainRows(rows: Record<string, unknown>[]): SqlRow[] | null {
  for (const raw of rows) {
    for (const key in raw) {
      const value = raw[key];
      if (typeof value === 'number') {
        if (value > Number.MAX_SAFE_INTEGER || value < Number.MIN_SAFE_INTEGER) {
          if (Number.isInteger(value)) return null;
        }
      } else if (value instanceof Uint8Array) {
        raw[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      }
    }
  }
  return rows as SqlRow[];
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(raw)) row[key] = fromSqlite(value);
  return row;
}

function fromSqlite(value: unknown): SqlValue {
  if (typeof value === 'bigint') {
    return value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
  }
  if (value instanceof Uint8Array) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value as SqlValue;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function wrapErrors<R>(fn: () => R): R {
  try {
    return fn();
  } catch (error) {
    if (error instanceof Database.SqliteError) throw new SqliteError(error.message, error.code);
    throw error;
  }
}
