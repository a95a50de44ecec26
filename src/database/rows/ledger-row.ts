// Row classes: one immutable value class per table, generated from the
// table's column table. See schema/column-kinds.ts for how date-times are held
// (epoch milliseconds, read and printed as local time).
import type { SqlRow, SqlValue } from '../../platform/sqlite';
import { camelCase, type ColumnKind, type RowFields, type TableSpec } from '../schema/column-kinds';
import { formatLocalDateTime } from '../../shared';
import { formatDouble } from '../schema/value-text';
import { combineHashes, hashValue } from './value-hash';

/** A JSON value of a row's JSON form. */
export type RowJsonValue = string | number | boolean | null;

/** What every row class offers, whatever its table. */
export abstract class LedgerRow {
  /** The table the row class belongs to. */
  abstract get tableSpec(): TableSpec;

  /** Equal when the other is a row of the same class with equal fields in column order. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof LedgerRow) || other.constructor !== this.constructor) return false;
    const a = this as unknown as Record<string, unknown>;
    const b = other as unknown as Record<string, unknown>;
    for (const column of this.tableSpec.columns) {
      const key = camelCase(column.name);
      // Numbers compare numerically: 0.0 equals -0.0 and NaN equals nothing.
      if (a[key] !== b[key]) return false;
    }
    return true;
  }

  hashCode(): number {
    const self = this as unknown as Record<string, unknown>;
    return combineHashes(this.tableSpec.columns.map((c) => hashValue(self[camelCase(c.name)])));
  }

  /** "RowClass(field: value, ...)". */
  toString(): string {
    const self = this as unknown as Record<string, unknown>;
    const parts = this.tableSpec.columns.map((c) => {
      const key = camelCase(c.name);
      return `${key}: ${fieldText(c.kind, self[key])}`;
    });
    return `${this.tableSpec.rowClass}(${parts.join(', ')})`;
  }

  /** The row's JSON map: one entry per column, in column order, keyed by field name. */
  toJson(): Record<string, RowJsonValue> {
    const self = this as unknown as Record<string, unknown>;
    const out: Record<string, RowJsonValue> = {};
    for (const c of this.tableSpec.columns) {
      const key = camelCase(c.name);
      const v = self[key] as string | number | boolean | null;
      out[key] = v !== null && c.kind === 'dateTime' ? Math.floor(v as number) : v;
    }
    return out;
  }

  /** JSON.stringify writes a row as its JSON map. */
  toJSON(): Record<string, RowJsonValue> {
    return this.toJson();
  }
}

function fieldText(kind: ColumnKind, value: unknown): string {
  if (value === null || value === undefined) return 'null';
  switch (kind) {
    case 'real':
      return formatDouble(value as number);
    case 'dateTime':
      return formatLocalDateTime(value as number, 'stored');
    default:
      return String(value);
  }
}

/** A row class: constructor over every field, plus the mapping from a result row. */
export interface RowClass<S extends TableSpec> {
  new (
    fields: RowFields<S>,
  ): LedgerRow &
    RowFields<S> & { copyWith(changes: Partial<RowFields<S>>): LedgerRow & RowFields<S> };
  readonly tableSpec: S;
}

/** The instance type of a row class. */
export type RowOf<S extends TableSpec> = LedgerRow &
  RowFields<S> & { copyWith(changes: Partial<RowFields<S>>): RowOf<S> };

/** Builds the row class of a table from its column table. */
export function defineRowClass<S extends TableSpec>(shape: S): RowClass<S> {
  const keys = shape.columns.map((c) => camelCase(c.name));
  const Row = class extends LedgerRow {
    constructor(fields: RowFields<S>) {
      super();
      const source = fields as unknown as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) {
        const v = source[key];
        self[key] = v === undefined ? null : v;
      }
      Object.freeze(this);
    }

    get tableSpec(): S {
      return shape;
    }

    /** A copy with some fields replaced. */
    copyWith(changes: Partial<RowFields<S>>): unknown {
      return new Row({ ...(this as unknown as RowFields<S>), ...changes });
    }

    static readonly tableSpec = shape;
  };
  Object.defineProperty(Row, 'name', { value: shape.rowClass });
  return Row as unknown as RowClass<S>;
}

/** Converts one stored value to the field value of a column's kind; null stays null. */
export function fromStoredValue(
  kind: ColumnKind,
  value: SqlValue | undefined,
): string | number | boolean | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Uint8Array) throw new TypeError(`bytes cannot be read as ${kind}`);
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : String(value);
    case 'boolean':
      if (typeof value === 'string') throw new TypeError('text cannot be read as a boolean');
      return Number(value) !== 0;
    case 'dateTime':
      if (typeof value === 'string') throw new TypeError('text cannot be read as a date-time');
      return Number(value) * 1000;
    default:
      if (typeof value === 'string') throw new TypeError(`text cannot be read as ${kind}`);
      return Number(value);
  }
}

/**
 * Maps one result row to a row object. With a prefix, columns are looked up
 * as "prefix.column". A null in a NOT NULL column fails the whole mapping.
 */
export function mapRow<S extends TableSpec>(
  rowClass: RowClass<S>,
  row: SqlRow,
  tablePrefix?: string,
): RowOf<S> {
  const shape = rowClass.tableSpec;
  const keyPrefix = tablePrefix === undefined ? '' : `${tablePrefix}.`;
  const fields: Record<string, unknown> = {};
  for (const column of shape.columns) {
    const key = keyPrefix + column.name;
    const value = fromStoredValue(column.kind, row[key]);
    if (value === null && !column.nullable) {
      throw new TypeError(
        `Null check failed: ${shape.name}.${column.name} (result column "${key}") is null`,
      );
    }
    fields[camelCase(column.name)] = value;
  }
  return new rowClass(fields as RowFields<S>) as RowOf<S>;
}
