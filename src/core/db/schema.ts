import type { SqlRow, SqlValue } from '../../platform/sqlite/sqlite';
import { formatLocalDateTime, valuesEqual } from './values';

/** The field types a column can hold; each has one stored form in SQLite. */
export type ColumnType = 'integer' | 'text' | 'boolean' | 'dateTime' | 'real' | 'blob';

export type ValueOfType<T extends ColumnType> = T extends 'integer' | 'real'
  ? number
  : T extends 'text'
    ? string
    : T extends 'boolean'
      ? boolean
      : T extends 'dateTime'
        ? Date
        : Uint8Array;

const SQL_TYPES: Record<ColumnType, string> = {
  integer: 'INTEGER',
  text: 'TEXT',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
  real: 'REAL',
  blob: 'BLOB',
};

/** The database clock in whole seconds; used for current-time defaults. */
export const CURRENT_TIME_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

export type ColumnDefault = { readonly kind: 'literal'; readonly value: number | string | boolean } | { readonly kind: 'currentTime' };

/** Maps a stored text to an enumeration member and back. */
export interface TypeConverter<T> {
  /** Name of the enumeration, used in the text form of records ("StatusType.aktiv"). */
  readonly enumName: string;
  fromSql(stored: string): T;
  toSql(value: T): string;
}

/** Declarative description of one column. Schema versions reuse the same description. */
export interface ColumnSpec {
  /** SQL name; the snake case of the field name unless given. */
  readonly sqlName?: string;
  readonly type: ColumnType;
  readonly nullable: boolean;
  readonly defaultValue?: ColumnDefault;
  readonly autoIncrement: boolean;
  /** Constraint text written after nullability and default ("UNIQUE", "REFERENCES areas (id)"). */
  readonly constraint?: string;
  /** Replaces nullability, default and constraint in the column definition. */
  readonly custom?: string;
  readonly minLength?: number;
  readonly maxLength?: number;
  readonly converter?: TypeConverter<unknown>;
}

/** Builder of a column description; `T` is the field's value type, `N` whether it may be null. */
export class ColumnBuilder<T, N extends boolean> {
  /** Phantom members carrying the value type for inference. */
  declare readonly __value: T;
  declare readonly __nullable: N;

  constructor(readonly spec: ColumnSpec) {}

  private with<U = T, M extends boolean = N>(patch: Partial<ColumnSpec>): ColumnBuilder<U, M> {
    return new ColumnBuilder<U, M>({ ...this.spec, ...patch });
  }

  nullable(): ColumnBuilder<T, true> {
    return this.with<T, true>({ nullable: true });
  }
  named(sqlName: string): ColumnBuilder<T, N> {
    return this.with({ sqlName });
  }
  withDefault(value: number | string | boolean): ColumnBuilder<T, N> {
    return this.with({ defaultValue: { kind: 'literal', value } });
  }
  /** Default of the database clock in whole seconds. */
  defaultsToNow(): ColumnBuilder<T, N> {
    return this.with({ defaultValue: { kind: 'currentTime' } });
  }
  autoIncrement(): ColumnBuilder<T, N> {
    return this.with({ autoIncrement: true });
  }
  constraint(text: string): ColumnBuilder<T, N> {
    return this.with({ constraint: text });
  }
  unique(): ColumnBuilder<T, N> {
    return this.constraint('UNIQUE');
  }
  custom(text: string): ColumnBuilder<T, N> {
    return this.with({ custom: text });
  }
  length(min: number | undefined, max?: number): ColumnBuilder<T, N> {
    return this.with({ minLength: min, maxLength: max });
  }
  map<E>(converter: TypeConverter<E>): ColumnBuilder<E, N> {
    return this.with<E, N>({ converter: converter as TypeConverter<unknown> });
  }
}

function column<T extends ColumnType>(type: T): ColumnBuilder<ValueOfType<T>, false> {
  return new ColumnBuilder({ type, nullable: false, autoIncrement: false });
}

export const col = {
  integer: () => column('integer'),
  text: () => column('text'),
  boolean: () => column('boolean'),
  dateTime: () => column('dateTime'),
  real: () => column('real'),
  blob: () => column('blob'),
  /** The usual `id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT`. */
  id: () => column('integer').autoIncrement(),
};

export type AnyColumn = ColumnBuilder<unknown, boolean>;
export type ColumnMap = Record<string, AnyColumn>;

export type FieldsOf<C extends ColumnMap> = {
  [K in keyof C]: C[K] extends ColumnBuilder<infer T, infer N> ? (N extends true ? T | null : T) : never;
};

/** A column of a table, resolved: field name, SQL name and its rules. */
export class ColumnInfo {
  readonly sqlName: string;
  readonly sqlType: string;
  constructor(
    readonly field: string,
    readonly spec: ColumnSpec,
  ) {
    this.sqlName = spec.sqlName ?? snakeCase(field);
    this.sqlType = SQL_TYPES[spec.type];
  }
  get type(): ColumnType {
    return this.spec.type;
  }
  get nullable(): boolean {
    return this.spec.nullable;
  }
  get converter(): TypeConverter<unknown> | undefined {
    return this.spec.converter;
  }
  /** Not nullable, no default, not the auto-increment key. */
  get requiredOnInsert(): boolean {
    return !this.spec.nullable && this.spec.defaultValue === undefined && !this.spec.autoIncrement;
  }

  /** The column definition as written into CREATE TABLE. */
  definitionSql(): string {
    const head = `${quoteIdent(this.sqlName)} ${this.sqlType}`;
    if (this.spec.custom !== undefined) return `${head} ${this.spec.custom}`;
    const parts = [head, this.spec.nullable ? 'NULL' : 'NOT NULL'];
    const d = this.spec.defaultValue;
    if (d !== undefined) parts.push(`DEFAULT ${d.kind === 'currentTime' ? `(${CURRENT_TIME_SQL})` : this.literalSql(d.value)}`);
    if (this.spec.autoIncrement) parts.push('PRIMARY KEY AUTOINCREMENT');
    if (this.spec.constraint !== undefined) parts.push(this.spec.constraint);
    if (this.spec.type === 'boolean') parts.push(`CHECK (${quoteIdent(this.sqlName)} IN (0, 1))`);
    return parts.join(' ');
  }

  private literalSql(value: number | string | boolean): string {
    if (typeof value === 'boolean') return value ? '1' : '0';
    if (typeof value === 'string') return `'${value.replace(/'/g, "''")}'`;
    if (this.spec.type === 'real' && Number.isInteger(value)) return value.toFixed(1);
    return String(value);
  }

  /** A field value in its stored form. */
  toSql(value: unknown): SqlValue {
    if (value === null || value === undefined) return null;
    if (this.spec.converter) return this.spec.converter.toSql(value);
    switch (this.spec.type) {
      case 'boolean':
        return value ? 1 : 0;
      case 'dateTime':
        return Math.floor((value as Date).getTime() / 1000);
      default:
        return value as SqlValue;
    }
  }

  /** A stored value as the field's value; null stays null. */
  fromSql(value: SqlValue | undefined): unknown {
    if (value === null || value === undefined) return null;
    if (this.spec.converter) return this.spec.converter.fromSql(String(value));
    switch (this.spec.type) {
      case 'integer':
        return readInteger(value);
      case 'real':
        return typeof value === 'bigint' ? Number(value) : Number(value);
      case 'text':
        return typeof value === 'string' ? value : String(value);
      case 'boolean':
        return !(value === 0 || value === 0n);
      case 'dateTime':
        return new Date(readInteger(value) * 1000);
      case 'blob':
        return value instanceof Uint8Array ? new Uint8Array(value) : new TextEncoder().encode(String(value));
    }
  }
}

function readInteger(value: SqlValue): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'string') return Number.parseInt(value, 10);
  throw new TypeError('integer column holds bytes');
}

export function snakeCase(field: string): string {
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

export function quoteIdent(name: string): string {
  // Every statement the tables build quotes each of its names: most hold no quote to double.
  return name.includes('"') ? `"${name.replace(/"/g, '""')}"` : `"${name}"`;
}

/** One failed rule of a write. */
export interface ValidationFailure {
  readonly field: string;
  readonly column: string;
  readonly rule: 'required' | 'notNull' | 'tooShort' | 'tooLong';
  readonly bound?: number;
}

function describeFailure(f: ValidationFailure): string {
  switch (f.rule) {
    case 'required':
      return `${f.field}: is required and absent`;
    case 'notNull':
      return `${f.field}: must not be null`;
    case 'tooShort':
      return `${f.field}: shorter than the minimum length ${f.bound}`;
    case 'tooLong':
      return `${f.field}: longer than the maximum length ${f.bound}`;
  }
}

/** A write refused before any SQL ran; names each offending field and its rule. */
export class InvalidDataError extends Error {
  constructor(
    readonly table: string,
    readonly failures: readonly ValidationFailure[],
  ) {
    super(`Invalid data for ${table}: ${failures.map(describeFailure).join('; ')}`);
    this.name = 'InvalidDataError';
  }
}

/** Column values of a write keyed by field name; `undefined` or a missing key means absent. */
export type CompanionInput<F> = { [K in keyof F]?: F[K] };

export interface TableDefinition<C extends ColumnMap> {
  readonly sqlName: string;
  /** Name of the row class ("SyncOutboxData"). */
  readonly rowName: string;
  /** Accessor on the database ("syncOutbox"); the table class is its upper camel case + "Table". */
  readonly accessor: string;
  readonly companionName?: string;
  readonly columns: C;
  /** Declared key; only written as a clause when no column is auto-increment. */
  readonly primaryKey?: readonly (keyof C & string)[];
  readonly uniqueKeys?: readonly (readonly (keyof C & string)[])[];
  readonly constraints?: readonly string[];
}

const ROW_SCHEMA = Symbol('rowSchema');

/** Shared behaviour of all row objects: immutable, value equality, hash, text and JSON forms. */
export abstract class DataRow {
  declare readonly [ROW_SCHEMA]: TableSchema<object>;

  protected fieldValues(): unknown[] {
    const self = this as unknown as Record<string, unknown>;
    return this[ROW_SCHEMA].columns.map((c) => self[c.field]);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof DataRow) || other[ROW_SCHEMA] !== this[ROW_SCHEMA]) return false;
    const a = this.fieldValues();
    const b = other.fieldValues();
    return a.every((v, i) => valuesEqual(v, b[i]));
  }

  toString(): string {
    const schema = this[ROW_SCHEMA];
    const values = this.fieldValues();
    const parts = schema.columns.map((c, i) => `${c.field}: ${plainText(c, values[i])}`);
    return `${schema.rowName}(${parts.join(', ')})`;
  }

  /** Date-times as integer milliseconds, bytes as a list of byte values. */
  toJSON(): Record<string, unknown> {
    const schema = this[ROW_SCHEMA];
    const values = this.fieldValues();
    const out: Record<string, unknown> = {};
    schema.columns.forEach((c, i) => {
      out[c.field] = jsonValue(values[i]);
    });
    return out;
  }

  /** Every column with its stored value, nulls included (for deletes by key). */
  toColumns(): Map<string, SqlValue> {
    const schema = this[ROW_SCHEMA];
    const values = this.fieldValues();
    return new Map(schema.columns.map((c, i) => [c.sqlName, c.toSql(values[i])]));
  }
}

function plainText(column: ColumnInfo, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (column.converter) return `${column.converter.enumName}.${String(value)}`;
  if (value instanceof Date) return formatLocalDateTime(value);
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  if (column.type === 'real' && typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

function jsonValue(value: unknown): unknown {
  if (value instanceof Date) return Math.floor(value.getTime());
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

export type Row<F> = Readonly<F> & DataRow;

/** A set of column values for an insert or update: per column a value or absent. */
export class Companion<F> {
  private readonly present: ReadonlyMap<string, unknown>;

  constructor(
    readonly schema: TableSchema<F>,
    input: CompanionInput<F>,
  ) {
    const present = new Map<string, unknown>();
    for (const c of schema.columns) {
      const v = (input as Record<string, unknown>)[c.field];
      if (v !== undefined) present.set(c.field, v);
    }
    for (const key of Object.keys(input)) {
      if (!schema.columnByField.has(key)) throw new TypeError(`${schema.sqlName} has no field ${key}`);
    }
    this.present = present;
  }

  has(field: keyof F & string): boolean {
    return this.present.has(field);
  }

  get<K extends keyof F & string>(field: K): F[K] | undefined {
    return this.present.get(field) as F[K] | undefined;
  }

  /** Present fields only, keyed by SQL column name, in column order. */
  toColumns(): Map<string, SqlValue> {
    const out = new Map<string, SqlValue>();
    for (const c of this.schema.columns) {
      if (!this.present.has(c.field)) continue;
      const v = this.present.get(c.field);
      out.set(c.sqlName, c.toSql(v));
    }
    return out;
  }

  /** The same values with some fields replaced or added. */
  copyWith(patch: CompanionInput<F>): Companion<F> {
    const input: Record<string, unknown> = {};
    for (const [k, v] of this.present) input[k] = v;
    return new Companion(this.schema, { ...(input as CompanionInput<F>), ...patch });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Companion) || other.schema !== this.schema) return false;
    const a = this.toColumns();
    const b = other.toColumns();
    if (a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valuesEqual(v, b.get(k))) return false;
    return true;
  }

  toString(): string {
    const parts = this.schema.columns.map((c) => {
      if (!this.present.has(c.field)) return `${c.field}: absent`;
      return `${c.field}: present(${plainText(c, this.present.get(c.field))})`;
    });
    if (this.schema.hasRowid) parts.push('rowid: absent');
    return `${this.schema.companionName}(${parts.join(', ')})`;
  }
}

/**
 * The declarative description of one table in one shape: SQL name, columns in order, keys and
 * constraints. It renders its CREATE statement, checks writes and maps result rows to row objects.
 */
export class TableSchema<F> {
  readonly sqlName: string;
  readonly rowName: string;
  readonly accessor: string;
  readonly tableClassName: string;
  readonly companionName: string;
  readonly columns: readonly ColumnInfo[];
  readonly columnByField: ReadonlyMap<string, ColumnInfo>;
  readonly columnBySqlName: ReadonlyMap<string, ColumnInfo>;
  readonly primaryKey: readonly ColumnInfo[];
  readonly uniqueKeys: readonly (readonly ColumnInfo[])[];
  readonly constraints: readonly string[];
  private readonly rowClass: new (values: readonly unknown[]) => DataRow;

  constructor(def: TableDefinition<ColumnMap>) {
    this.sqlName = def.sqlName;
    this.rowName = def.rowName;
    this.accessor = def.accessor;
    this.tableClassName = `${def.accessor.charAt(0).toUpperCase()}${def.accessor.slice(1)}Table`;
    this.companionName = def.companionName ?? `${def.accessor.charAt(0).toUpperCase()}${def.accessor.slice(1)}Companion`;
    this.columns = Object.entries(def.columns).map(([field, b]) => new ColumnInfo(field, b.spec));
    this.columnByField = new Map(this.columns.map((c) => [c.field, c]));
    this.columnBySqlName = new Map(this.columns.map((c) => [c.sqlName, c]));
    const byField = (f: string): ColumnInfo => {
      const c = this.columnByField.get(f);
      if (!c) throw new TypeError(`${def.sqlName}: unknown key column ${f}`);
      return c;
    };
    const auto = this.columns.filter((c) => c.spec.autoIncrement);
    this.primaryKey = def.primaryKey ? def.primaryKey.map(byField) : auto;
    this.uniqueKeys = (def.uniqueKeys ?? []).map((k) => k.map(byField));
    this.constraints = def.constraints ?? [];
    this.rowClass = makeRowClass(this as TableSchema<object>);
  }

  /**
   * Every table here keeps SQLite's implicit row id; a companion carries it as a field of its own
   * only when no auto-increment key already stands for it.
   */
  get hasRowid(): boolean {
    return !this.columns.some((c) => c.spec.autoIncrement);
  }

  /** CREATE TABLE IF NOT EXISTS with the columns, then key, unique sets and constraints. */
  createSql(): string {
    const parts = this.columns.map((c) => c.definitionSql());
    const hasAuto = this.columns.some((c) => c.spec.autoIncrement);
    if (!hasAuto && this.primaryKey.length > 0) {
      parts.push(`PRIMARY KEY (${this.primaryKey.map((c) => quoteIdent(c.sqlName)).join(', ')})`);
    }
    for (const key of this.uniqueKeys) parts.push(`UNIQUE (${key.map((c) => quoteIdent(c.sqlName)).join(', ')})`);
    parts.push(...this.constraints);
    return `CREATE TABLE IF NOT EXISTS ${quoteIdent(this.sqlName)} (${parts.join(', ')});`;
  }

  companion(input: CompanionInput<F>): Companion<F> {
    return new Companion(this, input);
  }

  /** Checks the present values of a write; on insert also that required columns are present. */
  validate(companion: Companion<F>, isInserting: boolean): ValidationFailure[] {
    const failures: ValidationFailure[] = [];
    for (const c of this.columns) {
      if (c.converter) continue;
      const field = c.field as keyof F & string;
      if (!companion.has(field)) {
        if (isInserting && c.requiredOnInsert) failures.push({ field: c.field, column: c.sqlName, rule: 'required' });
        continue;
      }
      const value = companion.get(field);
      if (value === null) {
        if (!c.nullable) failures.push({ field: c.field, column: c.sqlName, rule: 'notNull' });
        continue;
      }
      if (typeof value === 'string') {
        const { minLength, maxLength } = c.spec;
        if (minLength !== undefined && value.length < minLength) {
          failures.push({ field: c.field, column: c.sqlName, rule: 'tooShort', bound: minLength });
        } else if (maxLength !== undefined && value.length > maxLength) {
          failures.push({ field: c.field, column: c.sqlName, rule: 'tooLong', bound: maxLength });
        }
      }
    }
    return failures;
  }

  /** Throws `InvalidDataError` when the write breaks a rule. */
  checkWrite(companion: Companion<F>, isInserting: boolean): void {
    const failures = this.validate(companion, isInserting);
    if (failures.length > 0) throw new InvalidDataError(this.sqlName, failures);
  }

  /** A result row as a row object; a null in a NOT NULL column fails. */
  mapRow(row: SqlRow, prefix?: string): Row<F> {
    const p = prefix ? `${prefix}.` : '';
    const values = this.columns.map((c) => {
      const v = c.fromSql(row[p === '' ? c.sqlName : `${p}${c.sqlName}`]);
      if (v === null && !c.nullable) {
        throw new Error(`${this.sqlName}: column ${c.sqlName} is null in a stored row but must not be`);
      }
      return v;
    });
    return new this.rowClass(values) as unknown as Row<F>;
  }
}

function makeRowClass(schema: TableSchema<object>): new (values: readonly unknown[]) => DataRow {
  const cls = class extends DataRow {
    constructor(values: readonly unknown[]) {
      super();
      // Plain stores, then the freeze: the same read-only fields, and one shape shared by every row.
      const self = this as unknown as Record<string, unknown>;
      const columns = schema.columns;
      for (let i = 0; i < columns.length; i++) self[columns[i]!.field] = values[i];
      Object.freeze(this);
    }
  };
  Object.defineProperty(cls.prototype, ROW_SCHEMA, { value: schema, enumerable: false });
  Object.defineProperty(cls, 'name', { value: schema.rowName });
  return cls;
}

export function defineTable<C extends ColumnMap>(def: TableDefinition<C>): TableSchema<FieldsOf<C>> {
  return new TableSchema<FieldsOf<C>>(def as unknown as TableDefinition<ColumnMap>);
}

/** The field types of a schema's rows. */
export type FieldsOfSchema<S> = S extends TableSchema<infer F> ? F : never;
export type RowOf<S> = Row<FieldsOfSchema<S>>;
export type CompanionOf<S> = Companion<FieldsOfSchema<S>>;
