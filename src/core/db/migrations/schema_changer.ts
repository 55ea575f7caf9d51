import type { SqlExecutor } from '../../../platform/sqlite/sqlite';
import { type ColumnInfo, quoteIdent } from '../schema';
import type { VersionDescription } from './schema_versions';

/** A table that can write its own CREATE TABLE IF NOT EXISTS: a current table or an old shape. */
export interface CreatableTable {
  readonly sqlName: string;
  createSql(): string;
}

/**
 * What upgrade steps change the file through. The one of the upgrade itself works on the current
 * tables; a step gets one bound to the description of the version it leads to.
 */
export class SchemaChanger {
  constructor(
    readonly executor: SqlExecutor,
    readonly database: unknown,
    readonly description?: VersionDescription,
  ) {}

  /** The same file, bound to another version description. */
  boundTo(description: VersionDescription): SchemaChanger {
    return new SchemaChanger(this.executor, this.database, description);
  }

  createTable(table: CreatableTable): Promise<void> {
    return this.executor.execute(table.createSql());
  }

  /** ADD COLUMN with the column's full definition, as a new file would declare it. */
  addColumn(tableName: string, column: ColumnInfo): Promise<void> {
    return this.executor.execute(`ALTER TABLE ${quoteIdent(tableName)} ADD COLUMN ${column.definitionSql()};`);
  }

  issueCustomQuery(sql: string): Promise<void> {
    return this.executor.execute(sql);
  }

  setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) return Promise.reject(new RangeError(`user_version must be an integer, got ${version}`));
    return this.executor.execute(`pragma user_version = ${version};`);
  }
}

function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).toLowerCase();
}

/** Whether a failure is one that a repeated step may meet: the column or table is already there. */
export function isDuplicateColumn(error: unknown): boolean {
  return errorText(error).includes('duplicate column name');
}

export function isAlreadyExists(error: unknown): boolean {
  return errorText(error).includes('already exists');
}

/**
 * Adds a column unless the table has it already, so a step can run again on a partly upgraded
 * file. Any other failure is passed on.
 */
export async function safeAddColumn(changer: SchemaChanger, table: { readonly sqlName: string }, column: ColumnInfo): Promise<void> {
  try {
    await changer.addColumn(table.sqlName, column);
  } catch (error) {
    if (!isDuplicateColumn(error)) throw error;
  }
}
