/*
 * Binds a table schema to a database and turns typed filters, sort orders and column values into
 * SQL fragments. Field names are resolved through the schema, so an unknown one throws before any
 * SQL is run, and field values are converted to their stored form by the column. Values travel as
 * bound parameters whose order must match the placeholders in the text. The WHERE and ORDER BY
 * fragments are either empty or start with a space, so they can be appended directly to a
 * statement.
 */
import type { SqlRow, SqlValue } from '../../platform/sqlite/sqlite';
import { type ColumnInfo, type Companion, type CompanionInput, type Row, type TableSchema, quoteIdent } from './schema';

/**
 * A table bound to one database: the object behind each accessor. Two table objects stand for the
 * same table when they share the schema and the (aliased) name.
 */
export class Table<F> {
  constructor(
    readonly schema: TableSchema<F>,
    readonly attachedDatabase: unknown,
    readonly alias?: string,
  ) {}

  get actualTableName(): string {
    return this.schema.sqlName;
  }
  /** The alias when there is one, else the SQL name. */
  get aliasedName(): string {
    return this.alias ?? this.schema.sqlName;
  }
  get tableClassName(): string {
    return this.schema.tableClassName;
  }
  get columns(): readonly ColumnInfo[] {
    return this.schema.columns;
  }
  get primaryKey(): readonly ColumnInfo[] {
    return this.schema.primaryKey;
  }

  companion(input: CompanionInput<F>): Companion<F> {
    return this.schema.companion(input);
  }

  /**
   * With a prefix, each column is read from the key `prefix.sqlName`, as in `t.id` for prefix `t`.
   * A null in a column that is not nullable throws.
   */
  map(row: SqlRow, prefix?: string): Row<F> {
    return this.schema.mapRow(row, prefix);
  }

  equals(other: unknown): boolean {
    // The database is not compared. The schema must be the same object, and an alias identical to
    // the SQL name counts as no alias.
    return other instanceof Table && other.schema === this.schema && other.aliasedName === this.aliasedName;
  }

  toString(): string {
    return `${this.tableClassName}(${this.aliasedName})`;
  }
}

/** A comparison on one column. */
export class Condition {
  /**
   * `values` holds one operand for a comparison, the whole list for `in` and `notIn`, and nothing
   * for the null tests.
   */
  constructor(
    readonly op: '=' | '<>' | '<' | '<=' | '>' | '>=' | 'in' | 'notIn' | 'isNull' | 'isNotNull',
    readonly values: readonly unknown[] = [],
  ) {}
}

export const le = (v: unknown): Condition => new Condition('<=', [v]);
export const isIn = (vs: readonly unknown[]): Condition => new Condition('in', vs);
export const notIn = (vs: readonly unknown[]): Condition => new Condition('notIn', vs);
export const isNull = (): Condition => new Condition('isNull');
export const isNotNull = (): Condition => new Condition('isNotNull');

/** A condition written as SQL text with bound parameters. */
export class RawSql {
  /**
   * The parameters fill the placeholders of `sql` in order and skip column conversion, so they
   * must already be in stored form, such as whole seconds for a date-time.
   */
  constructor(
    readonly sql: string,
    readonly params: readonly SqlValue[] = [],
  ) {}
}
export const sql = (text: string, params: readonly SqlValue[] = []): RawSql => new RawSql(text, params);

/** Field equalities and conditions, all of which must hold. */
export type FieldWhere<F> = { [K in keyof F]?: F[K] | Condition };
/**
 * The array form is joined with AND and allows two conditions on the same field, such as both ends
 * of a range, which one object cannot hold.
 */
export type Where<F> = FieldWhere<F> | RawSql | readonly (FieldWhere<F> | RawSql)[];
export type OrderTerm<F> = (keyof F & string) | readonly [keyof F & string, 'asc' | 'desc'];

export interface SelectOptions<F> {
  where?: Where<F>;
  orderBy?: readonly OrderTerm<F>[];
  limit?: number;
  offset?: number;
}

interface SqlPart {
  sql: string;
  params: SqlValue[];
}

/**
 * Looks up by field name, not SQL name: a field `createdAt` without an explicit name is found as
 * such, not as `created_at`.
 */
function column<F>(schema: TableSchema<F>, field: string): ColumnInfo {
  const c = schema.columnByField.get(field);
  if (!c) throw new TypeError(`${schema.sqlName} has no field ${field}`);
  return c;
}

/**
 * Terms and parameters are collected in step. For example, `{ status: 'open', id: isIn([1, 2]) }`
 * on plain text and integer columns gives ` WHERE "status" = ? AND "id" IN (?, ?)` with the
 * parameters 'open', 1, 2.
 */
export function whereSql<F>(schema: TableSchema<F>, where: Where<F> | undefined): SqlPart {
  if (where === undefined) return { sql: '', params: [] };
  const items: readonly (FieldWhere<F> | RawSql)[] = Array.isArray(where) ? (where as readonly (FieldWhere<F> | RawSql)[]) : [where as FieldWhere<F> | RawSql];
  const terms: string[] = [];
  const params: SqlValue[] = [];
  for (const item of items) {
    if (item instanceof RawSql) {
      // The parentheses keep an OR inside the raw text from regrouping with the ANDs around it.
      terms.push(`(${item.sql})`);
      params.push(...item.params);
      continue;
    }
    for (const [field, value] of Object.entries(item as Record<string, unknown>)) {
      // An undefined value adds no term, whereas null asks for rows where the column is null.
      if (value === undefined) continue;
      const c = column(schema, field);
      const name = quoteIdent(c.sqlName);
      // In SQL `= NULL` is never true, so null needs its own operator.
      if (value === null) {
        terms.push(`${name} IS NULL`);
      } else if (value instanceof Condition) {
        switch (value.op) {
          case 'isNull':
            terms.push(`${name} IS NULL`);
            break;
          case 'isNotNull':
            terms.push(`${name} IS NOT NULL`);
            break;
          case 'in':
          case 'notIn':
            // An empty list becomes a constant: `0` matches no row for `in`, `1` leaves the other
            // terms to decide for `notIn`.
            if (value.values.length === 0) {
              terms.push(value.op === 'in' ? '0' : '1');
            } else {
              terms.push(`${name} ${value.op === 'in' ? 'IN' : 'NOT IN'} (${value.values.map(() => '?').join(', ')})`);
              params.push(...value.values.map((v) => c.toSql(v)));
            }
            break;
          // The remaining operators are the six comparisons, whose text is valid SQL as it stands;
          // just the first value is used.
          default:
            terms.push(`${name} ${value.op} ?`);
            params.push(c.toSql(value.values[0]));
        }
      } else {
        terms.push(`${name} = ?`);
        params.push(c.toSql(value));
      }
    }
  }
  return terms.length === 0 ? { sql: '', params } : { sql: ` WHERE ${terms.join(' AND ')}`, params };
}

export function orderSql<F>(schema: TableSchema<F>, order: readonly OrderTerm<F>[] | undefined): string {
  if (!order || order.length === 0) return '';
  const terms = order.map((t) => {
    // A bare field name sorts ascending. `['name', ['sortIndex', 'desc']]` yields ` ORDER BY
    // "name" ASC, "sort_index" DESC` under default naming, with earlier terms taking precedence.
    const [field, dir] = typeof t === 'string' ? [t, 'asc'] : t;
    return `${quoteIdent(column(schema, field).sqlName)} ${dir === 'desc' ? 'DESC' : 'ASC'}`;
  });
  return ` ORDER BY ${terms.join(', ')}`;
}

/** Column list and value placeholders of present values. */
export function valuesSql(values: Map<string, SqlValue>): { names: string[]; slots: string[]; params: SqlValue[] } {
  const names: string[] = [];
  const slots: string[] = [];
  const params: SqlValue[] = [];
  // The three lists grow together in the map's insertion order, so equal positions belong to the
  // same column. A null is bound like other values, and an empty map gives three empty lists.
  for (const [name, v] of values) {
    names.push(quoteIdent(name));
    slots.push('?');
    params.push(v);
  }
  return { names, slots, params };
}
