import type { RunResult, SqlExecutor, SqliteConnection, SqlParams, SqlRow, SqlStatement, TransactionOptions } from './sqlite';

/** What an adapter supplies: one open database, used by one caller at a time. */
export interface SqliteBackend {
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  execute(sql: string): Promise<void>;
  /** Opens a transaction; an adapter may hold the BEGIN back and send it with the first statement. */
  begin(): Promise<void>;
  /** BEGIN, the statements, COMMIT at once, ROLLBACK on a failure; without it they go one by one. */
  transactionOf?(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /**
   * Lets the commits from now on go unflushed where that keeps the file sound (write-ahead mode), or
   * flushes them again; without it every commit is flushed.
   */
  flushCommits?(flush: boolean): Promise<void>;
  close(): Promise<void>;
}

/**
 * Tells which transaction (if any) the current asynchronous call chain runs inside. Where the
 * runtime can track that (Node), a call on the connection from inside its own transaction fails
 * at once instead of waiting forever for that transaction to end.
 */
export interface TransactionScope {
  run<R>(marker: object, fn: () => R): R;
  current(): object | undefined;
  /** The transaction a `run` began has ended; once none runs, the scope may stop tracking until the next `run`. */
  ended?(): void;
}

const USER_VERSION_MIN = -(2 ** 31);
const USER_VERSION_MAX = 2 ** 31 - 1;

/**
 * The connection semantics both adapters share: calls are served in order through a promise
 * queue; a transaction holds the queue until it ends, so only its own executor reaches the
 * database meanwhile.
 */
export class SerialSqliteConnection implements SqliteConnection {
  private tail: Promise<unknown> = Promise.resolve();
  private closing = false;
  private activeTx: object | undefined;

  constructor(
    private readonly backend: SqliteBackend,
    private readonly path: string,
    private readonly scope?: TransactionScope,
  ) {}

  get isOpen(): boolean {
    return !this.closing;
  }

  run(sql: string, params?: SqlParams): Promise<RunResult> {
    return this.enqueue('run', () => this.backend.run(sql, params));
  }

  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.enqueue('query', () => this.backend.query(sql, params) as Promise<T[]>);
  }

  execute(sql: string): Promise<void> {
    return this.enqueue('execute', () => this.backend.execute(sql));
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.enqueue('getUserVersion', () => this.backend.query('PRAGMA user_version'));
    return Number(rows[0]?.['user_version'] ?? 0);
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version) || version < USER_VERSION_MIN || version > USER_VERSION_MAX) {
      return Promise.reject(new RangeError(`SqliteConnection: user_version must be a 32-bit integer, got ${version}`));
    }
    // A pragma takes no bound parameters; the value is a checked integer.
    return this.enqueue('setUserVersion', () => this.backend.execute(`PRAGMA user_version = ${version}`));
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T> {
    const backend = this.backend;
    if (options?.flush !== false || !backend.flushCommits) return this.enqueue('transaction', () => this.inTransaction(fn));
    return this.enqueue('transaction', async () => {
      await backend.flushCommits!(false);
      try {
        return await this.inTransaction(fn);
      } finally {
        await backend.flushCommits!(true);
      }
    });
  }

  transactionOf(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    const list = statements.map((s) => ({ sql: s.sql, params: s.params }));
    return this.enqueue('transaction', () => {
      if (list.length === 0) return Promise.resolve([]);
      if (this.backend.transactionOf) return this.backend.transactionOf(list);
      return this.inTransaction(async (tx) => {
        const results: RunResult[] = [];
        for (const s of list) results.push(await tx.run(s.sql, s.params));
        return results;
      });
    });
  }

  private async inTransaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    const marker = {};
    const tx = new TransactionExecutor(this.backend, this.path);
    await this.backend.begin();
    this.activeTx = marker;
    let result: T;
    try {
      result = this.scope ? await this.scope.run(marker, () => fn(tx)) : await fn(tx);
    } catch (error) {
      this.endTransaction(tx);
      await this.rollbackAfter(error);
      throw error;
    }
    this.endTransaction(tx);
    try {
      await this.backend.commit();
    } catch (error) {
      await this.rollbackAfter(error);
      throw error;
    }
    return result;
  }

  private endTransaction(tx: TransactionExecutor): void {
    tx.ended = true;
    this.activeTx = undefined;
    this.scope?.ended?.();
  }

  close(): Promise<void> {
    if (this.closing) return this.tail.then(() => undefined);
    const inside = this.insideOwnTransaction('close');
    if (inside) return Promise.reject(inside);
    this.closing = true;
    const done = this.tail.then(() => this.backend.close());
    // The caller sees a failed close through `done`; the queue only waits for it.
    this.tail = done.catch(() => undefined);
    return done;
  }

  private async rollbackAfter(cause: unknown): Promise<void> {
    try {
      await this.backend.rollback();
    } catch (rollbackError) {
      // SQLite ends some transactions by itself on error; the caller needs the first error, not this one.
      console.warn(`SqliteConnection: ROLLBACK on '${this.path}' failed after ${describe(cause)}: ${describe(rollbackError)}`);
    }
  }

  private insideOwnTransaction(call: string): Error | undefined {
    const current = this.scope?.current();
    if (current === undefined || current !== this.activeTx) return undefined;
    return call === 'transaction'
      ? new Error(`SqliteConnection: nested transaction on '${this.path}': transactions do not nest; use the outer transaction's executor`)
      : new Error(`SqliteConnection: ${call}() on the connection inside its own transaction would wait forever; use the transaction's executor`);
  }

  private enqueue<R>(call: string, task: () => Promise<R>): Promise<R> {
    if (this.closing) {
      return Promise.reject(new Error(`SqliteConnection: database '${this.path}' is closed (${call})`));
    }
    const inside = this.insideOwnTransaction(call);
    if (inside) return Promise.reject(inside);
    const result = this.tail.then(task);
    // The queue moves on whatever the outcome; the caller sees the outcome through `result`.
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** A transaction's executor: its calls go straight to the backend until the transaction has ended. */
class TransactionExecutor implements SqlExecutor {
  ended = false;

  constructor(
    private readonly backend: SqliteBackend,
    private readonly path: string,
  ) {}

  async run(sql: string, params?: SqlParams): Promise<RunResult> {
    this.guard();
    return this.backend.run(sql, params);
  }

  async query<R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]> {
    this.guard();
    return (await this.backend.query(sql, params)) as R[];
  }

  async execute(sql: string): Promise<void> {
    this.guard();
    return this.backend.execute(sql);
  }

  private guard(): void {
    if (this.ended) throw new Error(`SqliteConnection: the transaction on '${this.path}' has already ended`);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
