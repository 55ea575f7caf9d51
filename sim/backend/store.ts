import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Clock } from '../../src/platform/clock/clock';

export type SimDatabase = Database.Database;

/**
 * Schema steps, applied in order and counted in `user_version`. Later endpoints append steps here;
 * an existing step never changes, so a kept demo database upgrades in place.
 */
const MIGRATIONS: string[] = [
  `CREATE TABLE sim_kv (
     key TEXT PRIMARY KEY,
     value TEXT NOT NULL
   );
   CREATE TABLE sim_events (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     at TEXT NOT NULL,
     tenant_code TEXT,
     kind TEXT NOT NULL,
     payload TEXT NOT NULL
   );
   CREATE INDEX sim_events_kind ON sim_events (kind, id);`,
  // Receipts (the whole answer body as JSON beside the columns lists and look-ups need) and the
  // receipt and table locks.
  `CREATE TABLE sim_receipts (
     tenant_code TEXT NOT NULL,
     public_id TEXT NOT NULL,
     bon_nr INTEGER NOT NULL,
     table_public_id TEXT,
     status TEXT NOT NULL,
     body TEXT NOT NULL,
     PRIMARY KEY (tenant_code, public_id)
   );
   CREATE INDEX sim_receipts_table ON sim_receipts (tenant_code, table_public_id, status);
   CREATE TABLE sim_locks (
     tenant_code TEXT NOT NULL,
     kind TEXT NOT NULL,
     resource_id TEXT NOT NULL,
     device_id TEXT NOT NULL,
     token TEXT NOT NULL,
     expires_at_ms INTEGER NOT NULL,
     PRIMARY KEY (tenant_code, kind, resource_id)
   );`,
];

export interface SimEvent {
  id: number;
  at: string;
  tenantCode: string | null;
  kind: string;
  payload: unknown;
}

/** What later endpoints mutate: a key-value table and an append-only events log, over one SQLite file. */
export class SimStore {
  readonly db: Database.Database;

  constructor(
    dbPath: string,
    private readonly clock: Clock,
  ) {
    // An in-memory database has no folder to make. Resolving first gives a bare file name the
    // working directory as its parent.
    if (dbPath !== ':memory:') mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
    this.db = new Database(dbPath);
    if (dbPath !== ':memory:') this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.migrate();
  }

  private migrate(): void {
    // `user_version` is 0 in a new database, so every step runs. A database at 1 skips the first
    // step, runs `MIGRATIONS[1]` and ends at 2.
    const current = this.db.pragma('user_version', { simple: true }) as number;
    if (current > MIGRATIONS.length) {
      throw new Error(`sim database has schema ${current}, newer than this stand-in (${MIGRATIONS.length})`);
    }
    for (let v = current; v < MIGRATIONS.length; v++) {
      // A step and its number commit together. If the SQL fails, both roll back and the next start
      // tries the same step again.
      this.db.transaction(() => {
        this.db.exec(MIGRATIONS[v]!);
        this.db.pragma(`user_version = ${v + 1}`);
      })();
    }
  }

  getJson<T>(key: string): T | undefined {
    const row = this.db.prepare('SELECT value FROM sim_kv WHERE key = ?').get(key) as { value: string } | undefined;
    // `undefined` means the key is absent; a stored null comes back as null. `T` is the caller's
    // word, not checked here.
    return row === undefined ? undefined : (JSON.parse(row.value) as T);
  }

  setJson(key: string, value: unknown): void {
    this.db.prepare('INSERT INTO sim_kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, JSON.stringify(value));
  }

  deleteKey(key: string): void {
    this.db.prepare('DELETE FROM sim_kv WHERE key = ?').run(key);
  }

  logEvent(kind: string, payload: unknown, tenantCode: string | null = null): number {
    // A missing payload is stored as the JSON text `null`, because `JSON.stringify(undefined)`
    // gives no text and the column is NOT NULL.
    const info = this.db
      .prepare('INSERT INTO sim_events (at, tenant_code, kind, payload) VALUES (?, ?, ?, ?)')
      .run(this.clock.now().toISOString(), tenantCode, kind, JSON.stringify(payload ?? null));
    return Number(info.lastInsertRowid);
  }

  events(kind?: string): SimEvent[] {
    // Ids only grow, so ordering by id is insertion order even when two events carry the same
    // time.
    const rows = (
      kind === undefined
        ? this.db.prepare('SELECT * FROM sim_events ORDER BY id').all()
        : this.db.prepare('SELECT * FROM sim_events WHERE kind = ? ORDER BY id').all(kind)
    ) as Array<{ id: number; at: string; tenant_code: string | null; kind: string; payload: string }>;
    return rows.map((r) => ({ id: r.id, at: r.at, tenantCode: r.tenant_code, kind: r.kind, payload: JSON.parse(r.payload) }));
  }

  close(): void {
    // The check makes a second close harmless.
    if (this.db.open) this.db.close();
  }
}
