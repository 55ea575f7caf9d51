import type { RunResult, SqlParams, SqlRow } from './sqlite';

/** Messages from the adapter to its worker. Each carries an id that its answer repeats. */
export type WorkerRequest =
  | { id: number; op: 'init'; vfsName: string; directory: string | undefined; initialCapacity: number }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; handle: number; sql: string; params: SqlParams | undefined }
  | { id: number; op: 'query'; handle: number; sql: string; params: SqlParams | undefined }
  | { id: number; op: 'execute'; handle: number; sql: string }
  | { id: number; op: 'close'; handle: number }
  | { id: number; op: 'delete'; path: string }
  | { id: number; op: 'exists'; path: string };

export interface WorkerResults {
  init: null;
  open: number;
  run: RunResult;
  query: SqlRow[];
  execute: null;
  close: null;
  delete: null;
  exists: boolean;
}

/** A failure as it crosses the worker boundary: its text, and SQLite's result code name when SQLite raised it. */
export interface WorkerFailure {
  name: string;
  message: string;
  code?: string;
}

export type WorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerFailure };
