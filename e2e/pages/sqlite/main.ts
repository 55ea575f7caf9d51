// A page that drives the web SQLite adapter for browser scenarios and benchmarks.
import { OpfsSqliteDriver } from '../../../src/platform/sqlite/web';
import { SharedChannelClient } from '../../../src/platform/sqlite/web_shared_channel';
import type { OpeningStatement, RunResult, SqliteConnection, SqlParams, SqlRow } from '../../../src/platform/sqlite/sqlite';
import { AppDatabase } from '../../../src/core/db/app_database';
import { appDatabaseOpening } from '../../../src/core/di/app_database_opening';
import { openDatabaseWithRecovery } from '../../../src/core/di/database_opening';
import { AppLogger } from '../../../src/core/observability/app_logger';
import { SystemClock, SystemScheduler } from '../../../src/platform/clock/system';
import { OpfsFileSystem } from '../../../src/platform/files/web';
import { SyncOutboxCompanion } from '../../../src/core/db/tables/sync_tables';
import { catalogSideOf, readCatalogScope, replaceCatalogScope } from '../../../src/core/db/tables/catalog_cache_tables';

export interface SqliteHarness {
  open(path?: string): Promise<void>;
  /** Opens as `open` does, running the statements with it (`openAndRun`): each answer, and the failure that stopped them. */
  openAndRun(path: string, statements: OpeningStatement[]): Promise<{ answers: SqlRow[][]; failure: string | null }>;
  run(sql: string, params?: SqlParams): Promise<RunResult>;
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  execute(sql: string): Promise<void>;
  /** Runs the statements in one transaction; with `fail` it throws after them, so they roll back. */
  transaction(statements: { sql: string; params?: SqlParams }[], fail?: boolean): Promise<RunResult[]>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
  deleteDatabase(path?: string): Promise<void>;
  exists(path?: string): Promise<boolean>;
  /** Runs the statements as one transaction of known work (`transactionOf`). */
  transactionOf(statements: { sql: string; params?: SqlParams }[]): Promise<RunResult[]>;
  /**
   * Milliseconds taken by `n` transactions that insert one row each, in all and one by one: through a
   * callback (`transaction`) or as known work (`transactionOf`).
   */
  insertBench(n: number, form?: 'callback' | 'known'): Promise<{ totalMs: number; eachMs: number[] }>;
  /**
   * Milliseconds taken by `n` bare commits of a log frame of `frame` bytes: written to a plain OPFS file and
   * flushed in a worker, each answered to this page before the next, through shared memory where the page is
   * isolated, as the adapter's are (the floor under a browser transaction).
   */
  flushFloorBench(n: number, frame: number): Promise<number>;
  /** Milliseconds taken by `n` outbox enqueues, each its own transaction, through the app database at `path`. */
  outboxBench(path: string, n: number): Promise<number>;
  /** Milliseconds taken to write a catalogue scope of `n` products into the cache of the app database at `path`. */
  catalogueCacheBench(path: string, n: number): Promise<number>;
  /**
   * Writes a catalogue scope of `n` products into the cache of the app database at `path`, then reads it
   * back `runs` times: milliseconds of each read (`readCatalogScope`) and of each plain query of its rows.
   */
  catalogueReadBench(path: string, n: number, runs: number): Promise<{ scopeMs: number[]; queryMs: number[] }>;
  /**
   * Opens the app database at `path` as the start-up does, in milliseconds: the storage (worker, engine,
   * storage pool), then the open with its check (file, creation or upgrade, page check, write-ahead log,
   * write lock), which on a current file is one message to the worker.
   */
  appOpenBench(path: string): Promise<{ openMs: number; checkMs: number }>;
  /** Inserts the row in a transaction that then never ends, so the page can go away in the middle of it. */
  hangInTransaction(sql: string, params?: SqlParams): Promise<void>;
  /** The database files the pool holds. */
  listPool(): Promise<string[]>;
  /** Whether this page is cross-origin isolated, and whether the adapter's requests go through shared memory. */
  sharing(): Promise<{ isolated: boolean; sharesMemory: boolean }>;
  /**
   * Two connections (files `a` and `b`) called at once, without waiting between the calls: small
   * inserts, a count of what each call before it inserted, a query whose answer is too large for the
   * shared memory, the pool's file list and a failing statement. Answers what each call answered, in
   * the order of the calls.
   */
  concurrentCalls(a: string, b: string): Promise<unknown[]>;
  /** Writes `n` outbox rows into the app database at `path`. */
  seedOutbox(path: string, n: number): Promise<void>;
  /** Overwrites the first page of `table` in the database at `path` with garbage, as a bad sector would. */
  damageTable(path: string, table: string): Promise<void>;
}

declare global {
  interface Window {
    sqliteHarness: SqliteHarness;
  }
}

const DEFAULT_PATH = '/documents/harness.db';
const driver = new OpfsSqliteDriver();
let db: SqliteConnection | undefined;
let floorWorker: Worker | undefined;
let floorChannel: SharedChannelClient | undefined;

function current(): SqliteConnection {
  if (!db) throw new Error('sqliteHarness: open() a database first');
  return db;
}

window.sqliteHarness = {
  async openAndRun(path, statements) {
    if (db?.isOpen) await db.close();
    const opened = await driver.openAndRun(path, statements);
    db = opened.connection;
    const failure = opened.failure as { name?: string; code?: string } | undefined;
    return { answers: opened.answers, failure: failure === undefined ? null : `${failure.name}/${failure.code}` };
  },
  async open(path = DEFAULT_PATH) {
    if (db?.isOpen) await db.close();
    db = await driver.open(path);
  },
  run: async (sql, params) => current().run(sql, params),
  query: async (sql, params) => current().query(sql, params),
  execute: async (sql) => current().execute(sql),
  transaction: async (statements, fail = false) =>
    current().transaction(async (tx) => {
      const results: RunResult[] = [];
      for (const s of statements) results.push(await tx.run(s.sql, s.params));
      if (fail) throw new Error('sqliteHarness: transaction aborted on purpose');
      return results;
    }),
  transactionOf: async (statements) => current().transactionOf(statements),
  getUserVersion: async () => current().getUserVersion(),
  setUserVersion: async (version) => current().setUserVersion(version),
  async close() {
    await db?.close();
    db = undefined;
  },
  deleteDatabase: (path = DEFAULT_PATH) => driver.deleteDatabase(path),
  exists: (path = DEFAULT_PATH) => driver.exists(path),
  async insertBench(n, form = 'callback') {
    const conn = current();
    await conn.execute('CREATE TABLE IF NOT EXISTS bench (id INTEGER PRIMARY KEY, v TEXT NOT NULL); DELETE FROM bench;');
    const sql = 'INSERT INTO bench (v) VALUES (?)';
    const eachMs: number[] = [];
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      const t = performance.now();
      if (form === 'known') await conn.transactionOf([{ sql, params: [`row ${i}`] }]);
      else await conn.transaction((tx) => tx.run(sql, [`row ${i}`]));
      eachMs.push(performance.now() - t);
    }
    return { totalMs: performance.now() - t0, eachMs };
  },
  async flushFloorBench(n, frame) {
    floorWorker ??= new Worker(new URL('./flush_worker.ts', import.meta.url), { type: 'module' });
    const worker = floorWorker;
    const answered = <T>() => new Promise<T>((resolve) => worker.addEventListener('message', (e: MessageEvent<T>) => resolve(e.data), { once: true }));
    floorChannel ??= SharedChannelClient.create();
    const channel = floorChannel;
    let shared = false;
    if (channel) {
      const taken = answered<boolean>();
      worker.postMessage({ frame, buffer: channel.buffer });
      shared = await taken;
    }
    // One commit unrecorded: it sizes the file.
    const commit = async (id: number) => {
      if (shared && channel!.send({ id, op: 'list' })) {
        await channel!.answer(true);
        return;
      }
      const done = answered<null>();
      worker.postMessage({ frame });
      await done;
    };
    await commit(0);
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await commit(i + 1);
    return performance.now() - t0;
  },
  async outboxBench(path, n) {
    if (db?.isOpen) await db.close();
    const app = new AppDatabase(await driver.open(path));
    try {
      await app.delete(app.syncOutbox);
      const t0 = performance.now();
      for (let i = 0; i < n; i++) {
        await app.transaction((tx) =>
          tx.insert(app.syncOutbox, SyncOutboxCompanion.insert({ eventType: 'receipt.booked', payloadJson: `{"line":${i}}`, idempotencyKey: `bench-${i}` })),
        );
      }
      return performance.now() - t0;
    } finally {
      await app.close();
    }
  },
  async catalogueCacheBench(path, n) {
    if (db?.isOpen) await db.close();
    const app = new AppDatabase(await driver.open(path));
    try {
      const products = benchProducts(n);
      const t0 = performance.now();
      await replaceCatalogScope(app, 't:bench|le:LE1|menu:M1', [], products);
      return performance.now() - t0;
    } finally {
      await app.close();
    }
  },
  async catalogueReadBench(path, n, runs) {
    if (db?.isOpen) await db.close();
    const app = new AppDatabase(await driver.open(path));
    const scope = 't:read|le:LE1|menu:M1';
    try {
      await replaceCatalogScope(app, scope, [], benchProducts(n));
      // The product table that holds the scope's shown rows (the first write of a scope fills the second).
      const shown = (await catalogSideOf(app, scope)) === 1 ? 'pos_catalog_products_cache_b' : 'pos_catalog_products_cache';
      const scopeMs: number[] = [];
      const queryMs: number[] = [];
      for (let i = 0; i < runs; i++) {
        let t = performance.now();
        const read = await readCatalogScope(app, scope);
        scopeMs.push(performance.now() - t);
        if (read.products.length !== n) throw new Error(`read ${read.products.length} of ${n} products`);
        t = performance.now();
        await app.customSelect(`SELECT * FROM ${shown} WHERE legal_entity_public_id = ?`, [scope]);
        queryMs.push(performance.now() - t);
      }
      return { scopeMs, queryMs };
    } finally {
      await app.close();
    }
  },
  async appOpenBench(path) {
    if (db?.isOpen) await db.close();
    const t0 = performance.now();
    // Any call starts the worker, its engine and the storage pool.
    await driver.exists(path);
    const t1 = performance.now();
    const clock = new SystemClock();
    const ports = { driver, files: new OpfsFileSystem(), clock, scheduler: new SystemScheduler() };
    const app = await openDatabaseWithRecovery(path, appDatabaseOpening(ports, new AppLogger(clock)));
    const t2 = performance.now();
    await app.close();
    return { openMs: t1 - t0, checkMs: t2 - t1 };
  },
  async hangInTransaction(sql, params) {
    const conn = current();
    let inserted!: () => void;
    const done = new Promise<void>((resolve) => (inserted = resolve));
    void conn.transaction(async (tx) => {
      await tx.run(sql, params);
      inserted();
      await new Promise<never>(() => undefined);
    });
    await done;
  },
  listPool: () => driver.list(),
  async sharing() {
    // The storage starts with the first call.
    await driver.exists(DEFAULT_PATH);
    return { isolated: globalThis.crossOriginIsolated === true, sharesMemory: driver.sharesMemory };
  },
  async concurrentCalls(a, b) {
    if (db?.isOpen) await db.close();
    const [ca, cb] = [await driver.open(a), await driver.open(b)];
    try {
      for (const c of [ca, cb]) await c.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT NOT NULL); DELETE FROM t;');
      const calls: Promise<unknown>[] = [];
      for (let i = 0; i < 20; i++) {
        const c = i % 2 === 0 ? ca : cb;
        calls.push(c.run('INSERT INTO t (v) VALUES (?)', [`row ${i}`]).then((r) => r.lastInsertRowid));
        if (i % 5 === 4) calls.push(c.query('SELECT count(*) AS n FROM t').then((rows) => rows[0]!.n));
        if (i === 7)
          calls.push(
            ca
              .query("WITH RECURSIVE k(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM k WHERE x < 3000) SELECT x, 'wide text ' || x AS t FROM k")
              .then((rows) => rows.length),
          );
        if (i === 11) calls.push(driver.list().then((files) => files.filter((f) => f === a || f === b).sort()));
        if (i === 13)
          calls.push(
            cb.run('INSERT INTO missing (v) VALUES (1)').then(
              () => 'inserted',
              (e: Error) => e.message,
            ),
          );
      }
      return await Promise.all(calls);
    } finally {
      await ca.close();
      await cb.close();
    }
  },
  async seedOutbox(path, n) {
    if (db?.isOpen) await db.close();
    const app = new AppDatabase(await driver.open(path));
    try {
      for (let i = 0; i < n; i++) {
        await app.insert(
          app.syncOutbox,
          SyncOutboxCompanion.insert({ eventType: 'receipt.booked', payloadJson: `{"line":${i},"pad":"${'x'.repeat(200)}"}`, idempotencyKey: `seed-${i}` }),
        );
      }
    } finally {
      await app.close();
    }
  },
  async damageTable(path, table) {
    if (db?.isOpen) await db.close();
    const raw = await driver.open(path);
    try {
      const [size] = await raw.query('PRAGMA page_size');
      const [page] = await raw.query('SELECT rootpage FROM sqlite_schema WHERE name = ?', [table]);
      const garbage = new Uint8Array(Number(size?.page_size)).fill(0x5a);
      await raw.run('UPDATE sqlite_dbpage SET data = ? WHERE pgno = ?', [garbage, Number(page?.rootpage)]);
    } finally {
      await raw.close();
    }
  },
};

function benchProducts(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    publicId: `prd-${i}`,
    productCategoryPublicId: `cat-${i % 40}`,
    categoryId: i % 40,
    name: `Produkt ${i}`,
    price: 2.5 + (i % 17),
    barcode: null,
    sortIndex: i,
    parentProductPublicId: null,
    effectiveInteractionMode: null,
    color: null,
    status: 'ACTIVE',
    enabledPos: true,
  }));
}

document.getElementById('state')!.textContent = 'ready';
