// The SQLite engine of the web adapter: runs in a module worker, persisted in OPFS through the
// SAH-pool VFS, and answers the adapter's requests one at a time in the order they arrive.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { databasePathParts } from './database_path';
import { runOpeningStatements } from './opening_statements';
import type { WorkerChannelMessage, WorkerFailure, WorkerRequest, WorkerResponse } from './web_protocol';
import { SharedChannelServer } from './web_shared_channel';
import { joinFrameWrites, writeHeld } from './web_frame_writes';
import { control, rowReader, runStatement, step, type Connection, type Db, type Pool, type Sqlite3 } from './web_statements';

interface WorkerScope {
  postMessage(message: WorkerResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest | WorkerChannelMessage>) => void): void;
}

// Worker-only file access; not every DOM typing has it.
interface SyncAccessFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<{
    write(bytes: Uint8Array, options: { at: number }): number;
    truncate(size: number): void;
    flush(): void;
    close(): void;
  }>;
}

const scope = self as unknown as WorkerScope;
const COMPANIONS = ['', '-wal', '-shm', '-journal'] as const;

let engine: Promise<{ sqlite3: Sqlite3; pool: Pool }> | undefined;
let startFailure: Error | undefined;
// The engine is fetched and compiled as soon as the worker runs, before the page asks for a file
// (loading it touches no file); a failed load is tried again by the next start.
let loadingModule: Promise<Sqlite3> | undefined = loadEngine();
loadingModule.catch(() => undefined);
let capiRef: Sqlite3['capi'] | undefined;
const open = new Map<number, Connection>();
let nextHandle = 1;
let chain: Promise<void> = Promise.resolve();
let channel: SharedChannelServer | undefined;

scope.addEventListener('message', (event) => {
  const request = event.data;
  if (request.op === 'channel') {
    if (channel === undefined) {
      channel = SharedChannelServer.of(request.buffer);
      if (channel) void serveChannel(channel);
    }
    return;
  }
  chain = chain.then(async () => scope.postMessage(await answer(request)));
});

/** Serves the page's requests on the shared channel, in turn with those that come as messages. */
async function serveChannel(from: SharedChannelServer): Promise<void> {
  for (;;) {
    const next = await from.next();
    if (next === undefined) return;
    const served = chain.then(async () => {
      const response: WorkerResponse = 'request' in next ? await answer(next.request) : { id: 0, ok: false, error: next.failure };
      from.reply(response, (r) => scope.postMessage(r));
    });
    chain = served;
    await served;
  }
}

async function answer(request: WorkerRequest): Promise<WorkerResponse> {
  let response: WorkerResponse;
  try {
    response = { id: request.id, ok: true, result: await handle(request) };
  } catch (error) {
    response = { id: request.id, ok: false, error: toFailure(error) };
  }
  // No write the engine made stays held past its answer.
  if (writeHeld() !== 0 && response.ok) {
    response = { id: request.id, ok: false, error: { name: 'Error', message: 'SqliteWorker: a write to the database storage failed' } };
  }
  return response;
}

async function handle(request: WorkerRequest): Promise<unknown> {
  if (request.op === 'init') {
    const starting = (engine ??= start(request.vfsName, request.directory, request.initialCapacity));
    try {
      await starting;
      startFailure = undefined;
    } catch (error) {
      // A pool held by another page may be free at the next attempt.
      if (engine === starting) engine = undefined;
      startFailure = error instanceof Error ? error : new Error(String(error));
      throw error;
    }
    return { channel: channel !== undefined };
  }
  // Requests sent right behind a start that failed fail as it did.
  if (!engine) throw startFailure ?? new Error('SqliteWorker: not initialised');
  const { sqlite3, pool } = await engine;
  switch (request.op) {
    case 'open': {
      const db = new pool.OpfsSAHPoolDb(request.path);
      try {
        configure(sqlite3, db);
      } catch (error) {
        db.close();
        throw error;
      }
      const handle = nextHandle++;
      const c: Connection = { db, path: request.path, statements: new Map() };
      open.set(handle, c);
      let read: ReturnType<typeof rowReader> | undefined;
      const { answers, failure } = await runOpeningStatements(request.statements, {
        query: (sql) => {
          read = undefined;
          return step(sqlite3, c, sql, undefined, (stmt) => (read ??= rowReader(sqlite3, stmt))(stmt));
        },
        execute: (sql) => {
          c.db.exec(sql);
        },
        inTransaction: () => !sqlite3.capi.sqlite3_get_autocommit(db.pointer!),
        rollback: () => control(sqlite3, c, 'ROLLBACK'),
      });
      return failure === undefined ? { handle, answers } : { handle, answers, failure: toFailure(failure) };
    }
    case 'run': {
      const c = connection(request.handle);
      if (request.begin) control(sqlite3, c, 'BEGIN');
      return runStatement(sqlite3, c, request.sql, request.params);
    }
    case 'transaction': {
      const c = connection(request.handle);
      control(sqlite3, c, 'BEGIN');
      try {
        const results = request.statements.map((s) => runStatement(sqlite3, c, s.sql, s.params));
        control(sqlite3, c, 'COMMIT');
        return results;
      } catch (error) {
        // SQLite ends some transactions by itself on error; the caller needs the first error either way.
        if (!sqlite3.capi.sqlite3_get_autocommit(c.db.pointer!)) {
          try {
            control(sqlite3, c, 'ROLLBACK');
          } catch {
            // The transaction is over whatever ROLLBACK answers.
          }
        }
        throw error;
      }
    }
    case 'query': {
      const c = connection(request.handle);
      if (request.begin) control(sqlite3, c, 'BEGIN');
      let read: ReturnType<typeof rowReader> | undefined;
      return step(sqlite3, c, request.sql, request.params, (stmt) => (read ??= rowReader(sqlite3, stmt))(stmt));
    }
    case 'execute': {
      const c = connection(request.handle);
      if (request.begin) control(sqlite3, c, 'BEGIN');
      if (request.sql === 'COMMIT' || request.sql === 'ROLLBACK') control(sqlite3, c, request.sql);
      else c.db.exec(request.sql);
      return null;
    }
    case 'close': {
      const entry = open.get(request.handle);
      open.delete(request.handle);
      if (entry) {
        for (const stmt of entry.statements.values()) stmt.finalize();
        entry.statements.clear();
        entry.db.close();
      }
      return null;
    }
    case 'delete':
      refuseWhileOpen(request.path, 'delete');
      for (const suffix of COMPANIONS) pool.unlink(request.path + suffix);
      return null;
    case 'exists':
      return pool.getFileNames().includes(request.path);
    case 'list':
      return pool.getFileNames();
    case 'moveOut':
      await moveOut(pool, request.path, request.to);
      return null;
  }
}

/**
 * The pool holds its files exclusively, so the database may keep its lock for the whole session
 * and keep a write-ahead log without shared memory: a commit then appends to the log and flushes
 * it once, instead of creating, flushing and dropping a journal file in the pool each time. The
 * flush at every commit (FULL) is what keeps a booking through a power cut, not only a crashed tab.
 */
function configure(sqlite3: Sqlite3, db: Db): void {
  claimPowersafeOverwrite(sqlite3, db);
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA synchronous = FULL');
  const mode = db.selectValue('PRAGMA journal_mode = WAL');
  if (String(mode).toLowerCase() !== 'wal') db.exec('PRAGMA journal_mode = TRUNCATE');
}

/** The file methods whose devices have been claimed as power-safe (the pool's files share one table). */
const powersafe = new Set<number>();

/**
 * Tells the engine that a write leaves the bytes around it whole, as it assumes of a plain file on
 * Node: the pool's files are plain files of the same disk. Left unclaimed, every flushed commit pads
 * the log to the next 4 KiB boundary by writing its last page a second time, which doubles the log's
 * writes and its checkpoints. Claimed before the file's first read, when the engine opens the log.
 * The same methods then write each log frame in one write instead of two (`joinFrameWrites`).
 */
function claimPowersafeOverwrite(sqlite3: Sqlite3, db: Db): void {
  const { capi, wasm } = sqlite3;
  const stack = wasm.pstack.pointer;
  try {
    const out = wasm.pstack.allocPtr();
    if (capi.sqlite3_file_control(db.pointer!, 'main', capi.SQLITE_FCNTL_FILE_POINTER, out) !== 0) return;
    const file = wasm.peekPtr(out);
    const methods = file ? Number(wasm.peekPtr(file)) : 0;
    if (!methods || powersafe.has(methods)) return;
    const io = new capi.sqlite3_io_methods(methods);
    // The struct keeps each method as its function table index under the member's "$" name.
    const own = wasm.functionEntry((io as unknown as Record<string, number>)['$xDeviceCharacteristics']!) as (file: unknown) => number;
    const characteristics = own(file) | capi.SQLITE_IOCAP_POWERSAFE_OVERWRITE;
    io.installMethod('xDeviceCharacteristics', () => characteristics);
    joinFrameWrites(sqlite3, io);
    powersafe.add(methods);
  } finally {
    wasm.pstack.restore(stack);
  }
}

async function start(vfsName: string, directory: string | undefined, initialCapacity: number) {
  const loading = (loadingModule ??= loadEngine());
  const sqlite3 = await loading.catch((error: unknown) => {
    if (loadingModule === loading) loadingModule = undefined;
    throw error;
  });
  capiRef = sqlite3.capi;
  const options = {
    name: vfsName,
    // The rest after the install, side by side (`fillPool`); 0 would mean the engine's default.
    initialCapacity: 1,
    // Left to itself the pool removes its whole folder when it cannot start, which is the live data
    // of the page that holds it.
    preserveOnInitFailure: true,
    forceReinitIfPreviouslyFailed: true,
    ...(directory === undefined ? {} : { directory }),
  };
  // The open's first statements pay for compiling the engine's code where they run. Warmed in one piece
  // meanwhile, it was slower: the steps held the worker while the pool's files came from the browser one
  // answer at a time. A statement a turn, and only while the pool is being made, it is not (`warmUp`).
  let poolReady = false;
  void warmUp(sqlite3, () => poolReady);
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs(options as Parameters<Sqlite3['installOpfsSAHPoolVfs']>[0]);
    await fillPool(pool, initialCapacity);
    return { sqlite3, pool };
  } finally {
    poolReady = true;
  }
}

/** Statements of the kinds an open runs, the first ones first, for `warmUp`. */
const WARM_UP = [
  'PRAGMA locking_mode = EXCLUSIVE; PRAGMA synchronous = FULL',
  'PRAGMA journal_mode = WAL',
  'PRAGMA user_version',
  'BEGIN',
  'CREATE TABLE IF NOT EXISTS "w" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "name" TEXT NOT NULL DEFAULT \'\', "n" REAL NULL, "u" TEXT UNIQUE NOT NULL, "p" INTEGER NULL REFERENCES w(id), "d" INTEGER NOT NULL DEFAULT 0 CHECK ("d" IN (0, 1)))',
  'CREATE INDEX IF NOT EXISTS ix_w ON w(n, d)',
  'PRAGMA user_version = 1',
  'COMMIT',
  'PRAGMA quick_check(3)',
  'BEGIN IMMEDIATE',
  'ROLLBACK',
  'SELECT EXISTS (SELECT 1 FROM "w") AS filled',
];

/**
 * The engine compiles its code where it first runs it: an open's first statements paid for that while the
 * worker held the page's request. Run here on a database in memory, one statement a turn, while the pool's
 * files come from the browser (so each of its answers waits for one statement at most), and no longer.
 */
async function warmUp(sqlite3: Sqlite3, over: () => boolean): Promise<void> {
  // A turn of its own through a message: nested timers would wait 4 ms each after the fifth.
  const turns = new MessageChannel();
  const nextTurn = () =>
    new Promise<void>((resolve) => {
      turns.port1.onmessage = () => resolve();
      turns.port2.postMessage(null);
    });
  let db: InstanceType<Sqlite3['oo1']['DB']> | undefined;
  try {
    db = new sqlite3.oo1.DB(':memory:', 'c');
    for (const sql of WARM_UP) {
      await nextTurn();
      if (over()) break;
      db.exec(sql);
    }
  } catch {
    // Only a warm-up: the open runs the same and reports its own failures.
  } finally {
    db?.close();
    turns.port1.close();
  }
}

/**
 * A new pool makes its files one after another, two answers of the browser each: on a new device most of the
 * first open's wait. Started with one, the pool gets the others side by side; one left short (a start that
 * ended while making them) is filled up too.
 */
async function fillPool(pool: Pool, capacity: number): Promise<void> {
  const missing = capacity - pool.getCapacity();
  if (missing > 0) await Promise.all(Array.from({ length: missing }, () => pool.addCapacity(1)));
}

/**
 * The engine's machine code is fetched and compiled while its script (a chunk of its own) loads and
 * runs, instead of after it.
 */
function loadEngine(): Promise<Sqlite3> {
  const compiled = compileEngine();
  // Its failure reaches the engine's start below; here it must not count as unhandled.
  compiled.catch(() => undefined);
  return import('@sqlite.org/sqlite-wasm').then(
    ({ default: init }) =>
      new Promise<Sqlite3>((resolve, reject) => {
        // The engine's hook has no way to report a failure, so it is reported past it.
        const options = {
          instantiateWasm(imports: WebAssembly.Imports, receive: (instance: WebAssembly.Instance) => void) {
            compiled.then((module) => WebAssembly.instantiate(module, imports)).then(receive, reject);
            return {};
          },
        };
        // The engine's own OPFS file systems besides the pool start a worker each where memory may be
        // shared, at every start, and are never used here; the pool stays.
        (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } } };
        (init as unknown as (options: object) => Promise<Sqlite3>)(options).then(resolve, reject);
      }),
  );
}

async function compileEngine(): Promise<WebAssembly.Module> {
  try {
    return await WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
  } catch {
    // A server that labels the file other than application/wasm: compiled from its bytes.
    const response = await fetch(wasmUrl, { credentials: 'same-origin' });
    if (!response.ok) throw new Error(`SqliteWorker: the engine could not be fetched (HTTP ${response.status})`);
    return WebAssembly.compile(await response.arrayBuffer());
  }
}

function connection(handle: number): Connection {
  const entry = open.get(handle);
  if (!entry) throw new Error(`SqliteWorker: connection ${handle} is not open`);
  return entry;
}

function refuseWhileOpen(path: string, what: string): void {
  if ([...open.values()].some((c) => c.path === path)) {
    throw new Error(`SqliteDriver: cannot ${what} '${path}' while it is open`);
  }
}

/**
 * Copies a pool file byte for byte to a plain file of the origin's storage, then drops it from the
 * pool: a damaged database is kept without taking one of the pool's few slots.
 */
async function moveOut(pool: Pool, path: string, to: string): Promise<void> {
  refuseWhileOpen(path, 'move');
  if (!pool.getFileNames().includes(path)) throw new Error(`SqliteDriver: '${path}' does not exist`);
  const bytes = pool.exportFile(path);
  const parts = databasePathParts(to);
  let dir = await navigator.storage.getDirectory();
  for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
  const name = parts[parts.length - 1]!;
  if (await hasEntry(dir, name)) throw new Error(`SqliteDriver: '${to}' exists already`);
  const file = (await dir.getFileHandle(name, { create: true })) as SyncAccessFileHandle;
  const access = await file.createSyncAccessHandle();
  try {
    access.truncate(0);
    if (access.write(bytes, { at: 0 }) !== bytes.byteLength) throw new Error(`SqliteDriver: '${to}' was written short`);
    access.flush();
  } finally {
    access.close();
  }
  pool.unlink(path);
}

async function hasEntry(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return false;
    throw error;
  }
}

/** Names under which the browser reports a file held by another page of the origin. */
const HELD_ELSEWHERE = new Set(['NoModificationAllowedError']);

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
  if (HELD_ELSEWHERE.has(error.name)) {
    return {
      name: 'SqliteError',
      message: `the database storage is held by another page of this origin (${error.name})`,
      code: 'SQLITE_BUSY',
    };
  }
  return { name: error.name, message: error.message };
}
