import type { RunResult, SqlExecutor, SqlRow, SqlValue } from '../../platform/sqlite/sqlite';
import { type Companion, type FieldsOfSchema, type Row, quoteIdent } from './schema';
import { type SelectOptions, type Table, type Where, orderSql, valuesSql, whereSql } from './table';

export type InsertMode = 'insert' | 'insertOrIgnore' | 'insertOrReplace';

/** Rows and bound values per statement of `insertMany`: well below SQLite's limit of 32,766 values. */
const MANY_ROWS = 500;
const MANY_PARAMS = 16_000;

export interface UpsertOptions<F> {
  /** Conflict target; the primary key when not given. */
  target?: readonly (keyof F & string)[];
  /** Values written on conflict; the inserted values (minus the target) when not given. */
  onConflictUpdate?: Companion<F>;
}

/**
 * What runs checked statements against the tables: the database itself, or one transaction.
 * Every write is validated first and tells the table's watchers once it has taken effect.
 */
export interface DbSession {
  readonly inTransaction: boolean;
  insert<F>(table: Table<F>, values: Companion<F>, mode?: InsertMode): Promise<RunResult>;
  /**
   * Inserts the rows in order with as few statements as the parameter limit allows (rows that name
   * the same columns share one); answers the rows inserted.
   */
  insertMany<F>(table: Table<F>, rows: readonly Companion<F>[], mode?: InsertMode): Promise<number>;
  /** Insert; on a conflict on the target, update the given (or inserted) columns. */
  upsert<F>(table: Table<F>, values: Companion<F>, options?: UpsertOptions<F>): Promise<RunResult>;
  /** Updates the present fields of the matching rows; answers the number of rows changed. */
  update<F>(table: Table<F>, changes: Companion<F>, where?: Where<F>): Promise<number>;
  delete<F>(table: Table<F>, where?: Where<F>): Promise<number>;
  select<F>(table: Table<F>, options?: SelectOptions<F>): Promise<Row<F>[]>;
  selectOne<F>(table: Table<F>, options?: SelectOptions<F>): Promise<Row<F> | null>;
  count<F>(table: Table<F>, where?: Where<F>): Promise<number>;
  /** A query given as SQL text; nothing is checked. */
  customSelect(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** A write given as SQL text; length checks do not apply. `updates` names the tables it changes. */
  customStatement(sql: string, params?: readonly SqlValue[], updates?: readonly Table<unknown>[]): Promise<RunResult>;
  /** Runs `fn` in one transaction; inside a transaction it joins the running one. */
  transaction<T>(fn: (tx: DbSession) => Promise<T>): Promise<T>;
}

/**
 * The database as a table helper sees it: statements, batches and the table objects it names
 * (`AppDatabase` is one). Naming only what a helper uses keeps the tables below the database.
 */
export type TableHost<T extends Record<string, unknown> = Record<never, never>> = DbSession & {
  /** Collects writes in `fn` and runs them together in one transaction; watchers hear once. */
  batch(fn: (batch: Batch) => void | Promise<void>): Promise<void>;
} & { readonly [K in keyof T]: Table<FieldsOfSchema<T[K]>> };

/** Collects writes that run together in one transaction once the callback has returned. */
export class Batch {
  private readonly steps: ((tx: DbSession) => Promise<unknown>)[] = [];

  insert<F>(table: Table<F>, values: Companion<F>, mode: InsertMode = 'insert'): void {
    table.schema.checkWrite(values, true);
    this.steps.push((tx) => tx.insert(table, values, mode));
  }

  insertAll<F>(table: Table<F>, rows: readonly Companion<F>[], mode: InsertMode = 'insert'): void {
    for (const row of rows) this.insert(table, row, mode);
  }

  upsert<F>(table: Table<F>, values: Companion<F>, options?: UpsertOptions<F>): void {
    table.schema.checkWrite(values, true);
    this.steps.push((tx) => tx.upsert(table, values, options));
  }

  delete<F>(table: Table<F>, where?: Where<F>): void {
    this.steps.push((tx) => tx.delete(table, where));
  }

  /** A write of its own; `updates` are the tables it may change. */
  customStatement(sql: string, params?: readonly SqlValue[], updates?: readonly Table<unknown>[]): void {
    this.steps.push((tx) => tx.customStatement(sql, params, updates));
  }

  /** @internal */
  async run(tx: DbSession): Promise<void> {
    for (const step of this.steps) await step(tx);
  }
}

/** Statements of one executor; changed table names go to `changed`. */
export class ExecutorSession implements DbSession {
  constructor(
    private readonly exec: () => Promise<SqlExecutor>,
    private readonly changed: (tables: readonly string[]) => void,
    private readonly runTransaction: <T>(fn: (tx: DbSession) => Promise<T>) => Promise<T>,
    readonly inTransaction: boolean,
  ) {}

  async insert<F>(table: Table<F>, values: Companion<F>, mode: InsertMode = 'insert'): Promise<RunResult> {
    table.schema.checkWrite(values, true);
    const verb = mode === 'insertOrIgnore' ? 'INSERT OR IGNORE' : mode === 'insertOrReplace' ? 'INSERT OR REPLACE' : 'INSERT';
    const { sql, params } = insertSql(table, values, verb);
    const result = await (await this.exec()).run(sql, params);
    if (result.changes > 0) this.changed([table.actualTableName]);
    return result;
  }

  async insertMany<F>(table: Table<F>, rows: readonly Companion<F>[], mode: InsertMode = 'insert'): Promise<number> {
    for (const row of rows) table.schema.checkWrite(row, true);
    const exec = await this.exec();
    let changes = 0;
    let i = 0;
    while (i < rows.length) {
      const first = valuesSql(rows[i]!.toColumns());
      const names = first.names.join(', ');
      const slots = [`(${first.slots.join(', ')})`];
      const params = [...first.params];
      i++;
      while (i < rows.length && slots.length < MANY_ROWS && params.length < MANY_PARAMS) {
        const next = valuesSql(rows[i]!.toColumns());
        if (next.names.join(', ') !== names) break;
        slots.push(`(${next.slots.join(', ')})`);
        for (const p of next.params) params.push(p);
        i++;
      }
      const verb = mode === 'insertOrIgnore' ? 'INSERT OR IGNORE' : mode === 'insertOrReplace' ? 'INSERT OR REPLACE' : 'INSERT';
      const into = `${verb} INTO ${quoteIdent(table.actualTableName)}`;
      const sql = names === '' ? `${into} DEFAULT VALUES` : `${into} (${names}) VALUES ${slots.join(', ')}`;
      if (names === '') {
        for (let n = 0; n < slots.length; n++) changes += (await exec.run(sql, [])).changes;
      } else {
        changes += (await exec.run(sql, params)).changes;
      }
    }
    if (changes > 0) this.changed([table.actualTableName]);
    return changes;
  }

  async upsert<F>(table: Table<F>, values: Companion<F>, options: UpsertOptions<F> = {}): Promise<RunResult> {
    const schema = table.schema;
    schema.checkWrite(values, true);
    const target = options.target ? options.target.map((f) => schema.columnByField.get(f)!) : schema.primaryKey;
    if (target.length === 0) throw new TypeError(`${schema.sqlName}: upsert needs a conflict target`);
    const targetNames = new Set(target.map((c) => c.sqlName));
    const update = options.onConflictUpdate;
    if (update && !update.equals(values)) schema.checkWrite(update, false);
    const ins = insertSql(table, values, 'INSERT');
    const sets: string[] = [];
    const params = [...ins.params];
    if (update) {
      const u = valuesSql(update.toColumns());
      u.names.forEach((n, i) => sets.push(`${n} = ${u.slots[i]}`));
      params.push(...u.params);
    } else {
      for (const name of values.toColumns().keys()) {
        if (!targetNames.has(name)) sets.push(`${quoteIdent(name)} = excluded.${quoteIdent(name)}`);
      }
    }
    const conflict = ` ON CONFLICT (${target.map((c) => quoteIdent(c.sqlName)).join(', ')})`;
    const action = sets.length === 0 ? ' DO NOTHING' : ` DO UPDATE SET ${sets.join(', ')}`;
    const result = await (await this.exec()).run(ins.sql + conflict + action, params);
    if (result.changes > 0) this.changed([table.actualTableName]);
    return result;
  }

  async update<F>(table: Table<F>, changes: Companion<F>, where?: Where<F>): Promise<number> {
    table.schema.checkWrite(changes, false);
    const v = valuesSql(changes.toColumns());
    if (v.names.length === 0) return 0;
    const w = whereSql(table.schema, where);
    const sets = v.names.map((n, i) => `${n} = ${v.slots[i]}`).join(', ');
    const result = await (await this.exec()).run(`UPDATE ${quoteIdent(table.actualTableName)} SET ${sets}${w.sql}`, [...v.params, ...w.params]);
    if (result.changes > 0) this.changed([table.actualTableName]);
    return result.changes;
  }

  async delete<F>(table: Table<F>, where?: Where<F>): Promise<number> {
    const w = whereSql(table.schema, where);
    const result = await (await this.exec()).run(`DELETE FROM ${quoteIdent(table.actualTableName)}${w.sql}`, w.params);
    if (result.changes > 0) this.changed([table.actualTableName]);
    return result.changes;
  }

  async select<F>(table: Table<F>, options: SelectOptions<F> = {}): Promise<Row<F>[]> {
    const w = whereSql(table.schema, options.where);
    let text = `SELECT * FROM ${quoteIdent(table.actualTableName)}${w.sql}${orderSql(table.schema, options.orderBy)}`;
    const params = [...w.params];
    if (options.limit !== undefined) {
      text += ' LIMIT ?';
      params.push(options.limit);
      if (options.offset !== undefined) {
        text += ' OFFSET ?';
        params.push(options.offset);
      }
    }
    const rows = await (await this.exec()).query(text, params);
    return rows.map((r) => table.schema.mapRow(r));
  }

  async selectOne<F>(table: Table<F>, options: SelectOptions<F> = {}): Promise<Row<F> | null> {
    const rows = await this.select(table, { ...options, limit: 1 });
    return rows[0] ?? null;
  }

  async count<F>(table: Table<F>, where?: Where<F>): Promise<number> {
    const w = whereSql(table.schema, where);
    const rows = await (await this.exec()).query(`SELECT COUNT(*) AS n FROM ${quoteIdent(table.actualTableName)}${w.sql}`, w.params);
    return Number(rows[0]?.n ?? 0);
  }

  async customSelect(text: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.exec()).query(text, params);
  }

  async customStatement(text: string, params: readonly SqlValue[] = [], updates: readonly Table<unknown>[] = []): Promise<RunResult> {
    const result = await (await this.exec()).run(text, params);
    if (updates.length > 0) this.changed(updates.map((t) => t.actualTableName));
    return result;
  }

  transaction<T>(fn: (tx: DbSession) => Promise<T>): Promise<T> {
    return this.inTransaction ? fn(this) : this.runTransaction(fn);
  }
}

function insertSql<F>(table: Table<F>, values: Companion<F>, verb: string): { sql: string; params: SqlValue[] } {
  const v = valuesSql(values.toColumns());
  const into = `${verb} INTO ${quoteIdent(table.actualTableName)}`;
  if (v.names.length === 0) return { sql: `${into} DEFAULT VALUES`, params: [] };
  return { sql: `${into} (${v.names.join(', ')}) VALUES (${v.slots.join(', ')})`, params: v.params };
}

/**
 * Copies the write-ahead log into the database file, outside a transaction only; a no-op without the log.
 * "PASSIVE" never waits for readers: a large write's own step between its parts, so no part's commit runs the
 * automatic checkpoint (1,000 pages, seconds on the web). "TRUNCATE" also empties the log: an open reads back
 * every frame it holds, so a start after a session that ended without closing the file pays for all of it.
 */
export async function checkpointWriteAheadLog(session: DbSession, mode: 'PASSIVE' | 'TRUNCATE'): Promise<void> {
  if (!session.inTransaction) await session.customSelect(`PRAGMA wal_checkpoint(${mode})`);
}
