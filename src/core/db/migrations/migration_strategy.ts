import type { SqlExecutor } from '../../../platform/sqlite/sqlite';
import type { TableHost } from '../db_session';
import type { TableSchema } from '../schema';

/** What a creation or upgrade step gets: the transaction it runs in and the tables to create. */
export interface Migrator {
  readonly executor: SqlExecutor;
  readonly database: TableHost;
  createTable(schema: TableSchema<object>): Promise<void>;
  /** Every table of the current version, in catalogue order. */
  createAll(): Promise<void>;
}

/** How a new file is created and an older one brought to the current version. */
export interface MigrationStrategy {
  onCreate(m: Migrator): Promise<void>;
  onUpgrade(m: Migrator, from: number, to: number): Promise<void>;
  beforeOpen(m: Migrator, details: { versionBefore: number; wasCreated: boolean }): Promise<void>;
}
