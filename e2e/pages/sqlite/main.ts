// A page that drives the web SQLite adapter for browser scenarios and benchmarks.
import { OpfsSqliteDriver } from '../../../src/platform/sqlite/web';
import type { RunResult, SqliteConnection, SqlParams, SqlRow } from '../../../src/platform/sqlite/sqlite';

export interface SqliteHarness {
  open(path?: string): Promise<void>;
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
  /** Milliseconds taken by `n` transactions that insert one row each. */
  insertBench(n: number): Promise<number>;
}

declare global {
  interface Window {
    sqliteHarness: SqliteHarness;
  }
}

const DEFAULT_PATH = '/documents/harness.db';
const driver = new OpfsSqliteDriver();
let db: SqliteConnection | undefined;

function current(): SqliteConnection {
  if (!db) throw new Error('sqliteHarness: open() a database first');
  return db;
}

window.sqliteHarness = {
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
  getUserVersion: async () => current().getUserVersion(),
  setUserVersion: async (version) => current().setUserVersion(version),
  async close() {
    await db?.close();
    db = undefined;
  },
  deleteDatabase: (path = DEFAULT_PATH) => driver.deleteDatabase(path),
  exists: (path = DEFAULT_PATH) => driver.exists(path),
  async insertBench(n) {
    const conn = current();
    await conn.execute('CREATE TABLE IF NOT EXISTS bench (id INTEGER PRIMARY KEY, v TEXT NOT NULL); DELETE FROM bench;');
    const t0 = performance.now();
    for (let i = 0; i < n; i++) {
      await conn.transaction((tx) => tx.run('INSERT INTO bench (v) VALUES (?)', [`row ${i}`]));
    }
    return performance.now() - t0;
  },
};

document.getElementById('state')!.textContent = 'ready';
