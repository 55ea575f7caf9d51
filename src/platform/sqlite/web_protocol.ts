import type { OpeningStatement, RunResult, SqlParams, SqlRow, SqlStatement } from './sqlite';

/**
 * Messages from the adapter to its worker. Each carries an id that its answer repeats. A statement
 * with `begin` opens the transaction first, so a transaction's BEGIN rides with its first statement.
 * Requests may follow `init` before its answer: while no engine runs they fail as `init` did.
 */
export type WorkerRequest =
  | { id: number; op: 'init'; vfsName: string; directory: string | undefined; initialCapacity: number }
  | { id: number; op: 'open'; path: string; statements: readonly OpeningStatement[] }
  | { id: number; op: 'run'; handle: number; sql: string; params: SqlParams | undefined; begin: boolean }
  | { id: number; op: 'query'; handle: number; sql: string; params: SqlParams | undefined; begin: boolean }
  | { id: number; op: 'execute'; handle: number; sql: string; begin: boolean }
  | { id: number; op: 'transaction'; handle: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'delete'; path: string }
  | { id: number; op: 'exists'; path: string }
  | { id: number; op: 'list' }
  | { id: number; op: 'moveOut'; path: string; to: string };

/**
 * Sent once, before `init`: memory shared with the page for requests one at a time
 * (`SharedChannelServer`); `init` answers whether the worker took it.
 */
export interface WorkerChannelMessage {
  op: 'channel';
  buffer: SharedArrayBuffer;
}

export interface WorkerResults {
  init: { channel: boolean };
  /** The connection, and what its opening statements answered (`SqliteDriver.openAndRun`). */
  open: { handle: number; answers: SqlRow[][]; failure?: WorkerFailure };
  run: RunResult;
  query: SqlRow[];
  execute: null;
  transaction: RunResult[];
  close: null;
  delete: null;
  exists: boolean;
  list: string[];
  moveOut: null;
}

/** A failure as it crosses the worker boundary: its text, and SQLite's result code name when SQLite raised it. */
export interface WorkerFailure {
  name: string;
  message: string;
  code?: string;
}

export type WorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerFailure };
