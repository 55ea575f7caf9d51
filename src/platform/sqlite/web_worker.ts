// The SQLite engine of the web adapter: runs in a module worker, persisted in OPFS through the
// SAH-pool VFS, and answers the adapter's requests one at a time in the order they arrive.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlParams, SqlRow, SqlValue } from './sqlite';
import type { WorkerFailure, WorkerRequest, WorkerResponse } from './web_protocol';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Pool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;
type Db = InstanceType<Pool['OpfsSAHPoolDb']>;
type Stmt = ReturnType<Db['prepare']>;

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
}

const scope = self as unknown as WorkerScope;
const COMPANIONS = ['', '-wal', '-shm', '-journal'] as const;

let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;
let capiRef: Sqlite3['capi'] | undefined;
const open = new Map<number, { db: Db; path: string }>();
let nextHandle = 1;
let chain: Promise<void> = Promise.resolve();

scope.addEventListener('message', (event) => {
  const request = event.data;
  chain = chain.then(() => serve(request));
});

async function serve(request: WorkerRequest): Promise<void> {
  let response: WorkerResponse;
  try {
    response = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    response = { id: request.id, ok: false, error: toFailure(error) };
  }
  scope.postMessage(response);
}

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.op === 'init') {
    engine ??= start(request.vfsName, request.directory, request.initialCapacity);
    await engine;
    return null;
  }
  if (!engine) throw new Error('SqliteWorker: not initialised');
  const { sqlite3, pool } = await engine;
  switch (request.op) {
    case 'open': {
      const db = new pool.OpfsSAHPoolDb(request.path);
      const handle = nextHandle++;
      open.set(handle, { db, path: request.path });
      return handle;
    }
    case 'run': {
      const { db } = connection(request.handle);
      withStatement(db, request.sql, request.params, () => undefined);
      const result: RunResult = {
        changes: Number(db.changes()),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)),
      };
      return result;
    }
    case 'query':
      return withStatement(connection(request.handle).db, request.sql, request.params, (stmt) =>
        toRow(stmt.get({}) as Record<string, unknown>),
      );
    case 'execute':
      connection(request.handle).db.exec(request.sql);
      return null;
    case 'close': {
      const entry = open.get(request.handle);
      open.delete(request.handle);
      entry?.db.close();
      return null;
    }
    case 'delete':
      if ([...open.values()].some((c) => c.path === request.path)) {
        throw new Error(`SqliteDriver: cannot delete '${request.path}' while it is open`);
      }
      for (const suffix of COMPANIONS) pool.unlink(request.path + suffix);
      return null;
    case 'exists':
      return pool.getFileNames().includes(request.path);
  }
}

async function start(vfsName: string, directory: string | undefined, initialCapacity: number) {
  const sqlite3 = await sqlite3InitModule();
  capiRef = sqlite3.capi;
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: vfsName,
    initialCapacity,
    ...(directory === undefined ? {} : { directory }),
  });
  return { sqlite3, pool };
}

function connection(handle: number): { db: Db; path: string } {
  const entry = open.get(handle);
  if (!entry) throw new Error(`SqliteWorker: connection ${handle} is not open`);
  return entry;
}

/** Prepares one statement, binds, steps it to the end and collects what `onRow` returns per row. */
function withStatement<R>(db: Db, sql: string, params: SqlParams | undefined, onRow: (stmt: Stmt) => R): R[] {
  const stmt = db.prepare(sql);
  try {
    bind(stmt, params);
    const rows: R[] = [];
    while (stmt.step()) rows.push(onRow(stmt));
    return rows;
  } finally {
    stmt.finalize();
  }
}

/** Binds like the node adapter: positional values must match the placeholders; {a} binds :a, @a and $a. */
function bind(stmt: Stmt, params: SqlParams | undefined): void {
  const count = stmt.parameterCount;
  if (params === undefined) return;
  if (Array.isArray(params)) {
    const values = params as readonly SqlValue[];
    if (values.length < count) throw new RangeError('Too few parameter values were provided');
    if (values.length > count) throw new RangeError('Too many parameter values were provided');
    values.forEach((value, i) => stmt.bind(i + 1, value));
    return;
  }
  const named = params as Readonly<Record<string, SqlValue>>;
  const bare: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(named)) bare[key.replace(/^[:@$]/, '')] = value;
  const capi = sqliteCapi();
  for (let i = 1; i <= count; i++) {
    const name = capi.sqlite3_bind_parameter_name(stmt.pointer!, i);
    if (name === null) throw new RangeError('Positional parameters need an array of values');
    const key = name.slice(1);
    if (!Object.hasOwn(bare, key)) throw new RangeError(`Missing named parameter "${key}"`);
    stmt.bind(i, bare[key] ?? null);
  }
}

function sqliteCapi(): Sqlite3['capi'] {
  if (!capiRef) throw new Error('SqliteWorker: not initialised');
  return capiRef;
}

function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(raw)) row[key] = value as SqlValue;
  return row;
}

function toFailure(error: unknown): WorkerFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const resultCode = (error as { resultCode?: unknown }).resultCode;
  if (error.name === 'SQLite3Error' && typeof resultCode === 'number' && capiRef) {
    const rcStr = (capiRef as unknown as { sqlite3_js_rc_str(rc: number): string | undefined }).sqlite3_js_rc_str;
    const code = rcStr(resultCode) ?? 'SQLITE_ERROR';
    // The engine prefixes "SQLITE_X: sqlite3 result code N: "; callers want SQLite's own text.
    const message = error.message.replace(/^SQLITE_[A-Z0-9_]+: (sqlite3 result code -?\d+: )?/, '');
    return { name: 'SqliteError', message, code };
  }
  return { name: error.name, message: error.message };
}
