// Test-only helpers: they pick the node adapter, which core code itself never does.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import type { AppDirectories } from '../../platform/files/files';
import type { SqlRow } from '../../platform/sqlite/sqlite';
import { NodeSqliteDriver } from '../../platform/sqlite/node';
import { AppDatabase } from './app_database';
import { openAppDatabase, type OpenAppDatabaseOptions } from './app_database_testing';
import type { Row, TableSchema } from './schema';

export const testDirs: AppDirectories = {
  documentsPath: async () => '/documents',
  supportPath: async () => '/support',
  tempPath: async () => '/tmp',
};

export interface DbFixture {
  root: string;
  driver: NodeSqliteDriver;
  db: AppDatabase;
  /** Closes the database and opens the same file anew. */
  reopen(options?: OpenAppDatabaseOptions): Promise<AppDatabase>;
  dispose(): Promise<void>;
}

/** A real SQLite file in a fresh temporary folder. */
export async function openTestDatabase(options: OpenAppDatabaseOptions = {}): Promise<DbFixture> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'veltrum-db-'));
  const driver = new NodeSqliteDriver(root);
  const fixture: DbFixture = {
    root,
    driver,
    db: await openAppDatabase(driver, testDirs, options),
    async reopen(again = {}) {
      await fixture.db.close();
      fixture.db = await openAppDatabase(driver, testDirs, again);
      return fixture.db;
    },
    async dispose() {
      await fixture.db.close();
      await rm(root, { recursive: true, force: true });
    },
  };
  return fixture;
}

/** A fresh test database for every test of the enclosing block, handed to `take` and disposed after it. */
export function useTestDatabase(take: (fixture: DbFixture) => void, options: OpenAppDatabaseOptions = {}): void {
  let fixture: DbFixture | null = null;
  beforeEach(async () => {
    fixture = await openTestDatabase(options);
    take(fixture);
  });
  afterEach(async () => {
    await fixture?.dispose();
    fixture = null;
  });
}

/** A row as a select makes it, from field values turned into the stored form first. */
export function rowOf<F>(schema: TableSchema<F>, fields: F): Row<F> {
  const given = fields as Record<string, unknown>;
  return schema.mapRow(Object.fromEntries(schema.columns.map((c) => [c.sqlName, c.toSql(given[c.field])])) as SqlRow);
}
