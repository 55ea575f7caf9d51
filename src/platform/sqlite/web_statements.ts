// Statement execution in the SQLite worker: statements kept prepared per connection, stepped, bound
// and read through the engine's own calls. Each statement here is only ever run through these calls,
// so the book-keeping of the engine's JavaScript statement wrapper is never needed.
import type { RunResult, SqlParams, SqlRow, SqlValue } from './sqlite';

type InitModule = (typeof import('@sqlite.org/sqlite-wasm'))['default'];
export type Sqlite3 = Awaited<ReturnType<InitModule>>;
export type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
export type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<Db['prepare']>;

export interface Connection {
  db: Db;
  path: string;
  /** Prepared statements by their text, oldest use first. */
  statements: Map<string, Stmt>;
}

// As many as the node adapter keeps.
const CACHED_STATEMENTS = 256;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

/** The engine's own calls, without the checks and conversions of its JavaScript wrappers. */
interface EngineCalls {
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_last_insert_rowid(db: number): bigint;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, value: number): number;
  sqlite3_bind_int64(stmt: number, i: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, value: number): number;
  sqlite3_bind_text(stmt: number, i: number, text: number, bytes: number, destructor: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_blob(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

function engineCalls(sqlite3: Sqlite3): EngineCalls {
  return sqlite3.wasm.exports as unknown as EngineCalls;
}

/** The cached statement for `sql`, prepared at its first use. */
function prepared(c: Connection, sql: string): Stmt {
  const cached = c.statements.get(sql);
  if (cached) {
    c.statements.delete(sql);
    c.statements.set(sql, cached);
    return cached;
  }
  const stmt = c.db.prepare(sql);
  c.statements.set(sql, stmt);
  if (c.statements.size > CACHED_STATEMENTS) {
    const [oldest, old] = c.statements.entries().next().value as [string, Stmt];
    c.statements.delete(oldest);
    old.finalize();
  }
  return stmt;
}

/** BEGIN, COMMIT and ROLLBACK run at every transaction: kept prepared like the caller's statements. */
export function control(sqlite3: Sqlite3, c: Connection, sql: 'BEGIN' | 'COMMIT' | 'ROLLBACK'): void {
  step(sqlite3, c, sql, undefined, () => undefined);
}

export function runStatement(sqlite3: Sqlite3, c: Connection, sql: string, params: SqlParams | undefined): RunResult {
  step(sqlite3, c, sql, params, () => undefined);
  const calls = engineCalls(sqlite3);
  const db = Number(c.db.pointer);
  return { changes: calls.sqlite3_changes(db), lastInsertRowid: Number(calls.sqlite3_last_insert_rowid(db)) };
}

/** Binds, steps the statement to the end and collects what `onRow` returns per row. */
export function step<R>(sqlite3: Sqlite3, c: Connection, sql: string, params: SqlParams | undefined, onRow: (stmt: Stmt) => R): R[] {
  const stmt = prepared(c, sql);
  const calls = engineCalls(sqlite3);
  const p = Number(stmt.pointer);
  let failed = false;
  try {
    bind(sqlite3, stmt, params);
    const rows: R[] = [];
    for (;;) {
      const rc = calls.sqlite3_step(p);
      if (rc === SQLITE_DONE) return rows;
      if (rc !== SQLITE_ROW) sqlite3.oo1.DB.checkRc(c.db.pointer!, rc);
      rows.push(onRow(stmt));
    }
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    // After a failed step the reset repeats that step's error; the first one is already on its way.
    const rc = calls.sqlite3_reset(p);
    // Bound texts and blobs are copies in the engine's memory: freed now, not kept with the cached statement.
    if (params !== undefined) calls.sqlite3_clear_bindings(p);
    if (rc !== 0 && !failed) sqlite3.oo1.DB.checkRc(c.db.pointer!, rc);
  }
}

/** Binds like the node adapter: positional values must match the placeholders; {a} binds :a, @a and $a. */
function bind(sqlite3: Sqlite3, stmt: Stmt, params: SqlParams | undefined): void {
  const count = engineCalls(sqlite3).sqlite3_bind_parameter_count(Number(stmt.pointer));
  if (params === undefined) {
    if (count > 0) throw new RangeError('Too few parameter values were provided');
    return;
  }
  if (Array.isArray(params)) {
    const values = params as readonly SqlValue[];
    if (values.length < count) throw new RangeError('Too few parameter values were provided');
    if (values.length > count) throw new RangeError('Too many parameter values were provided');
    values.forEach((value, i) => bindValue(sqlite3, stmt, i + 1, value));
    return;
  }
  const named = params as Readonly<Record<string, SqlValue>>;
  const bare: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(named)) bare[key.replace(/^[:@$]/, '')] = value;
  for (let i = 1; i <= count; i++) {
    const name = sqlite3.capi.sqlite3_bind_parameter_name(stmt.pointer!, i);
    if (name === null) throw new RangeError('Positional parameters need an array of values');
    const key = name.slice(1);
    if (!Object.hasOwn(bare, key)) throw new RangeError(`Missing named parameter "${key}"`);
    bindValue(sqlite3, stmt, i, bare[key] ?? null);
  }
}

const toUtf8 = new TextEncoder();

/**
 * Binds one value as the engine's wrapper would (whole numbers as integers, others as reals, texts
 * as UTF-8), through the engine's own calls for the common types; any other value, and any value the
 * engine refuses, goes through the wrapper, which raises the engine's error.
 */
function bindValue(sqlite3: Sqlite3, stmt: Stmt, i: number, value: SqlValue): void {
  const calls = engineCalls(sqlite3);
  const p = Number(stmt.pointer);
  let rc: number;
  if (value === null) {
    rc = calls.sqlite3_bind_null(p, i);
  } else if (typeof value === 'number') {
    if ((value | 0) === value) rc = calls.sqlite3_bind_int(p, i, value);
    else if (Number.isInteger(value) && value >= -(2 ** 63) && value < 2 ** 63) rc = calls.sqlite3_bind_int64(p, i, BigInt(value));
    else rc = calls.sqlite3_bind_double(p, i, value);
  } else if (typeof value === 'string') {
    // At most three bytes per UTF-16 unit; the engine frees the copy once done with it.
    const room = value.length * 3;
    const at = Number(sqlite3.wasm.alloc(room || 1));
    const { written } = toUtf8.encodeInto(value, sqlite3.wasm.heap8u().subarray(at, at + room));
    rc = calls.sqlite3_bind_text(p, i, at, written, Number(sqlite3.capi.SQLITE_WASM_DEALLOC));
  } else {
    stmt.bind(i, value);
    return;
  }
  if (rc !== 0) stmt.bind(i, value);
}

const utf8 = new TextDecoder();

/**
 * Reads the rows of one run of a statement: the column names once, each value through the engine's
 * column calls. Whole numbers are read as doubles, exact while safe; beyond 2^53 - 1 again as 64-bit
 * integers and given as `bigint`.
 */
export function rowReader(sqlite3: Sqlite3, stmt: Stmt): (stmt: Stmt) => SqlRow {
  const names = stmt.getColumnNames([]);
  const calls = engineCalls(sqlite3);
  const p = Number(stmt.pointer);
  const value = (i: number): SqlValue => {
    switch (calls.sqlite3_column_type(p, i)) {
      case 1: {
        const whole = calls.sqlite3_column_double(p, i);
        if (Number.isSafeInteger(whole)) return whole;
        const exact = BigInt(sqlite3.capi.sqlite3_column_int64(stmt.pointer!, i));
        return exact >= BigInt(Number.MIN_SAFE_INTEGER) && exact <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(exact) : exact;
      }
      case 2:
        return calls.sqlite3_column_double(p, i);
      case 3: {
        // The text first, then its length in bytes, as the engine asks.
        const at = calls.sqlite3_column_text(p, i) >>> 0;
        const length = calls.sqlite3_column_bytes(p, i);
        return length === 0 ? '' : utf8.decode(sqlite3.wasm.heap8u().subarray(at, at + length));
      }
      case 4: {
        const at = calls.sqlite3_column_blob(p, i) >>> 0;
        const length = calls.sqlite3_column_bytes(p, i);
        return length === 0 ? new Uint8Array() : sqlite3.wasm.heap8u().slice(at, at + length);
      }
      default:
        return null;
    }
  };
  return () => {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = value(i);
    return row;
  };
}
