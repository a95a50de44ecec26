import type { SqlValue } from '../../platform/sqlite';
import { camelCase, type ColumnKind, type ColumnSpec } from './column-kinds';
import { toEpochSeconds } from '../../shared';
import { formatDouble, quoteIdentifier } from './value-text';

/** A condition for a WHERE clause: SQL built from column definitions only, with every value bound. */
export class SqlCondition {
  /** @internal Built by column definitions and the combinators; never from outside text. */
  constructor(
    readonly sql: string,
    readonly params: readonly SqlValue[],
  ) {}
}

/** One term of an ORDER BY clause. */
export class OrderingTerm {
  /** @internal */
  constructor(
    readonly sql: string,
    readonly descending: boolean,
  ) {}
}

/** All of the conditions (true when none is given). */
export function and(...conditions: SqlCondition[]): SqlCondition {
  if (conditions.length === 0) return new SqlCondition('1', []);
  if (conditions.length === 1) return conditions[0]!;
  return new SqlCondition(
    conditions.map((c) => `(${c.sql})`).join(' AND '),
    conditions.flatMap((c) => c.params),
  );
}

/** Any of the conditions (false when none is given). */
export function or(...conditions: SqlCondition[]): SqlCondition {
  if (conditions.length === 0) return new SqlCondition('0', []);
  if (conditions.length === 1) return conditions[0]!;
  return new SqlCondition(
    conditions.map((c) => `(${c.sql})`).join(' OR '),
    conditions.flatMap((c) => c.params),
  );
}

export function not(condition: SqlCondition): SqlCondition {
  return new SqlCondition(`NOT (${condition.sql})`, condition.params);
}

/** The stored value of a field value: booleans as 1/0, date-times as whole seconds. */
export function toStoredValue(kind: ColumnKind, value: string | number | boolean | null): SqlValue {
  if (value === null) return null;
  switch (kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return toEpochSeconds(value as number);
    default:
      return value as string | number;
  }
}

function defaultLiteral(kind: ColumnKind, value: string | number | boolean): string {
  switch (kind) {
    case 'text':
      return `'${String(value).replace(/'/g, "''")}'`;
    case 'boolean':
      return value ? '1' : '0';
    case 'real':
      return formatDouble(value as number);
    default:
      return String(value);
  }
}

const SQL_TYPES: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

/** One column of a table object. `T` is the field's value type (null included where the column allows it). */
export class ColumnDefinition<T = unknown> {
  readonly name: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  readonly hasDefault: boolean;
  /** The SQL DEFAULT constant; null when the column has none. */
  readonly defaultValue: string | number | boolean | null;
  /** "CHECK ("x" IN (0, 1))" on boolean columns, else null. */
  readonly checkConstraint: string | null;
  /** The row class's field name for the column. */
  readonly fieldName: string;

  constructor(
    shape: ColumnSpec,
    /** The aliased name of the owning table object. */
    readonly tableName: string,
  ) {
    this.name = shape.name;
    this.kind = shape.kind;
    this.nullable = shape.nullable;
    this.hasDefault = shape.hasDefault;
    this.defaultValue = shape.hasDefault ? shape.defaultValue : null;
    this.checkConstraint =
      shape.kind === 'boolean' ? `CHECK (${quoteIdentifier(shape.name)} IN (0, 1))` : null;
    this.fieldName = camelCase(shape.name);
    Object.freeze(this);
  }

  /** NOT NULL without a default: an insert must give it. */
  get requiredOnInsert(): boolean {
    return !this.nullable && !this.hasDefault;
  }

  get sqlType(): string {
    return SQL_TYPES[this.kind];
  }

  /** The column's part of a CREATE TABLE statement. */
  get declaration(): string {
    let text = `${quoteIdentifier(this.name)} ${this.sqlType}${this.nullable ? ' NULL' : ' NOT NULL'}`;
    if (this.defaultValue !== null)
      text += ` DEFAULT ${defaultLiteral(this.kind, this.defaultValue)}`;
    if (this.checkConstraint) text += ` ${this.checkConstraint}`;
    return text;
  }

  /** The column qualified with its table's aliased name. */
  get qualifiedName(): string {
    return `${quoteIdentifier(this.tableName)}.${quoteIdentifier(this.name)}`;
  }

  /** The value bound for a field value of this column. */
  bind(value: T): SqlValue {
    return toStoredValue(this.kind, value as string | number | boolean | null);
  }

  private compare(op: string, value: NonNullable<T>): SqlCondition {
    return new SqlCondition(`${this.qualifiedName} ${op} ?`, [this.bind(value)]);
  }

  equals(value: NonNullable<T>): SqlCondition {
    return this.compare('=', value);
  }

  notEquals(value: NonNullable<T>): SqlCondition {
    return this.compare('<>', value);
  }

  isLessThan(value: NonNullable<T>): SqlCondition {
    return this.compare('<', value);
  }

  isLessOrEqual(value: NonNullable<T>): SqlCondition {
    return this.compare('<=', value);
  }

  isGreaterThan(value: NonNullable<T>): SqlCondition {
    return this.compare('>', value);
  }

  isGreaterOrEqual(value: NonNullable<T>): SqlCondition {
    return this.compare('>=', value);
  }

  /** Both bounds included. */
  isBetween(lower: NonNullable<T>, upper: NonNullable<T>): SqlCondition {
    return new SqlCondition(`${this.qualifiedName} BETWEEN ? AND ?`, [
      this.bind(lower),
      this.bind(upper),
    ]);
  }

  /** SQL LIKE with a bound pattern ("%" and "_" are wildcards; ESCAPE '\'). */
  like(pattern: string): SqlCondition {
    return new SqlCondition(`${this.qualifiedName} LIKE ? ESCAPE '\\'`, [pattern]);
  }

  isNull(): SqlCondition {
    return new SqlCondition(`${this.qualifiedName} IS NULL`, []);
  }

  isNotNull(): SqlCondition {
    return new SqlCondition(`${this.qualifiedName} IS NOT NULL`, []);
  }

  /** An empty list matches no row. */
  isIn(values: readonly NonNullable<T>[]): SqlCondition {
    if (values.length === 0) return new SqlCondition('0', []);
    return new SqlCondition(
      `${this.qualifiedName} IN (${values.map(() => '?').join(', ')})`,
      values.map((v) => this.bind(v)),
    );
  }

  /** An empty list matches every row. */
  isNotIn(values: readonly NonNullable<T>[]): SqlCondition {
    if (values.length === 0) return new SqlCondition('1', []);
    return new SqlCondition(
      `${this.qualifiedName} NOT IN (${values.map(() => '?').join(', ')})`,
      values.map((v) => this.bind(v)),
    );
  }

  asc(): OrderingTerm {
    return new OrderingTerm(`${this.qualifiedName} ASC`, false);
  }

  desc(): OrderingTerm {
    return new OrderingTerm(`${this.qualifiedName} DESC`, true);
  }
}
