import { type AnyColumn, ColumnInfo, CURRENT_TIME_SQL, quoteIdent } from '../schema';

/** One column of a frozen table shape; it knows the table it was made for. */
export class ShapeColumn extends ColumnInfo {
  constructor(
    readonly tableName: string,
    field: string,
    builder: AnyColumn,
  ) {
    super(field, builder.spec);
  }

  /**
   * The column as an older release wrote it: name, type, then either the custom constraint or
   * nullability, the default in brackets and the one extra constraint.
   */
  shapeSql(): string {
    const head = `${quoteIdent(this.sqlName)} ${this.sqlType}`;
    const spec = this.spec;
    if (spec.custom !== undefined) return `${head} ${spec.custom}`;
    let out = `${head} ${spec.nullable ? 'NULL' : 'NOT NULL'}`;
    const d = spec.defaultValue;
    if (d !== undefined) out += ` DEFAULT (${d.kind === 'currentTime' ? CURRENT_TIME_SQL : literalSql(d.value, spec.type === 'real')})`;
    if (spec.autoIncrement) out += ' PRIMARY KEY AUTOINCREMENT';
    if (spec.constraint !== undefined) out += ` ${spec.constraint}`;
    if (spec.type === 'boolean') out += ` CHECK (${quoteIdent(this.sqlName)} IN (0, 1))`;
    return out;
  }
}

function literalSql(value: number | string | boolean, real: boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
  return real && Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A column definition: given the owning table's name, makes that table's column. */
export type ColumnDefinition = (tableName: string) => ShapeColumn;

/** One distinct column definition, shared by every table and version that has exactly this column. */
export function columnDef(field: string, builder: AnyColumn): ColumnDefinition {
  return (tableName) => new ShapeColumn(tableName, field, builder);
}

/** The frozen layout of one table in one shape class: columns in order and table constraints. */
export interface ShapeDefinition {
  /** Shapes of one class have the same column names and kinds ("Shape14" for all history tables). */
  readonly shapeClass: string;
  readonly columns: readonly ColumnDefinition[];
  readonly constraints?: readonly string[];
}

/** One table as it stood at one earlier schema version. Making it runs no SQL. */
export class TableShape {
  readonly columns: readonly ShapeColumn[];
  readonly constraints: readonly string[];
  readonly shapeClass: string;
  /** The text column `name`, on exactly the shapes whose table has one. */
  declare readonly name?: ShapeColumn;
  private readonly bySqlName: ReadonlyMap<string, ShapeColumn>;

  constructor(
    readonly sqlName: string,
    readonly database: unknown,
    definition: ShapeDefinition,
  ) {
    this.shapeClass = definition.shapeClass;
    this.columns = definition.columns.map((make) => make(sqlName));
    this.constraints = definition.constraints ?? [];
    this.bySqlName = new Map(this.columns.map((c) => [c.sqlName, c]));
    const name = this.bySqlName.get('name');
    if (name) Object.defineProperty(this, 'name', { value: name, enumerable: true });
  }

  column(sqlName: string): ShapeColumn | undefined {
    return this.bySqlName.get(sqlName);
  }

  createSql(): string {
    return renderCreateTable(this.sqlName, this.columns, this.constraints);
  }
}

/** CREATE TABLE IF NOT EXISTS in the form older releases wrote, for the given columns. */
export function renderCreateTable(sqlName: string, columns: readonly ShapeColumn[], constraints: readonly string[]): string {
  const parts = [...columns.map((c) => c.shapeSql()), ...constraints];
  return `CREATE TABLE IF NOT EXISTS ${quoteIdent(sqlName)} (${parts.join(', ')});`;
}
