/** A value SQLite can bind or return. */
export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlParams = readonly SqlValue[] | Readonly<Record<string, SqlValue>>;
export type SqlRow = Record<string, SqlValue>;

/**
 * A failure reported by SQLite itself; `code` is its result code name, e.g. "SQLITE_CONSTRAINT_UNIQUE".
 * A database held by another connection, process or page is "SQLITE_BUSY" (or "SQLITE_LOCKED"), never
 * a code of damage.
 */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert (0 when none). */
  lastInsertRowid: number;
}

/** One statement of a transaction whose work is known before it starts. */
export interface SqlStatement {
  sql: string;
  params?: SqlParams;
}

export interface TransactionOptions {
  /**
   * false: work that may be lost in a power cut (the next flushed commit carries it to the disk). Only in
   * write-ahead mode is a commit left unflushed; otherwise, and where an adapter cannot, it is flushed.
   */
  flush?: boolean;
}

/** What can run statements: a connection, or the scope of one transaction. */
export interface SqlExecutor {
  /** Runs one statement with bound parameters. */
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  /** Runs one query and returns all rows as plain objects keyed by column name. */
  query<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /** Runs a script of several statements without parameters. */
  execute(sql: string): Promise<void>;
}

/**
 * An asynchronous SQLite connection. Calls are served in order; while a transaction runs, calls
 * made on the connection itself wait until it has ended, so only the transaction's own executor
 * touches the database meanwhile.
 */
export interface SqliteConnection extends SqlExecutor {
  /** BEGIN, the callback, COMMIT; ROLLBACK when the callback throws (the error is passed on). */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /**
   * Runs the statements in one transaction and answers each one's result; when one of them or the
   * COMMIT fails, none is kept and that error is passed on. A database behind a worker takes the
   * whole transaction in one round trip.
   */
  transactionOf(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
  readonly isOpen: boolean;
}

/** A statement run as a file opens (`SqliteDriver.openAndRun`), without parameters. */
export interface OpeningStatement {
  sql: string;
  /** A script of several statements (as `execute`); it answers no rows. */
  script?: boolean;
  /** The run stops after this statement unless the first value of its first row is this one (or `otherwise.when`). */
  expect?: SqlValue;
  /** Where the first value is `when`: `statements` run in place of the `skip` statements that follow, and the run goes on. */
  otherwise?: { when: SqlValue; statements: readonly OpeningStatement[]; skip: number };
}

export interface OpenedFile {
  connection: SqliteConnection;
  /** The rows of each statement that ran, in order, up to and including one that stopped the run. */
  answers: SqlRow[][];
  /** The failure of the statement after the last answer, when one failed; nothing after it ran. */
  failure?: Error;
}

export interface SqliteDriver {
  /** Opens (creating when missing) the database file at the given path of the app's storage. */
  open(path: string): Promise<SqliteConnection>;
  /**
   * Opens the file as `open` does and runs the statements on it in order, until one fails or answers
   * other than it expects; a transaction they leave open is rolled back. A database behind a worker
   * does it all in one round trip. Only a failure to open the file rejects; the connection is open
   * whatever the statements answered. Both adapters have it; a driver that wraps another may leave it out.
   */
  openAndRun?(path: string, statements: readonly OpeningStatement[]): Promise<OpenedFile>;
  /** Deletes a database file and its "-wal", "-shm" and "-journal" companions; missing files are fine. */
  deleteDatabase(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /**
   * Moves a database file, or one of its companions, byte for byte to `to`, a path of the app's
   * file storage, so a damaged file can be kept for rescue. Close the database first. Fails when `to`
   * exists already or the file is missing; nothing is deleted then.
   */
  moveFile(path: string, to: string): Promise<void>;
}
