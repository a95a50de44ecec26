// Companions: per table, the present-or-absent value of every column that a
// typed write sets. Generated from the table's column table.
import type { SqlValue } from '../../platform/sqlite';
import {
  camelCase,
  type CamelCase,
  type ColumnKind,
  type ColumnValueType,
  type NeverWrittenOf,
  type TableSpec,
} from '../schema/column-kinds';
import { toStoredValue } from '../schema/column-definition';
import { ColumnValue } from './column-value';
import { combineHashes, hashValue } from './value-hash';

/** A value bound to one "?" placeholder: the column's value type, or null. */
export class SqlParameter {
  constructor(
    readonly kind: ColumnKind,
    readonly value: string | number | boolean | null,
  ) {
    Object.freeze(this);
  }

  /** The value as bound: booleans 1/0, date-times whole seconds. */
  toSqlValue(): SqlValue {
    return toStoredValue(this.kind, this.value);
  }

  equals(other: SqlParameter): boolean {
    return this.value === other.value;
  }
}

type ColsOf<S extends TableSpec> = S['columns'][number];
type WritableCols<S extends TableSpec> = Exclude<ColsOf<S>, { name: NeverWrittenOf<S> }>;
type RequiredCols<S extends TableSpec> = Extract<
  WritableCols<S>,
  { nullable: false; hasDefault: false }
>;
type OptionalCols<S extends TableSpec> = Exclude<WritableCols<S>, RequiredCols<S>>;

/** The fields of a companion: a `ColumnValue` per column, then `rowid`. */
export type CompanionFields<S extends TableSpec> = {
  readonly [C in ColsOf<S> as CamelCase<C['name']>]: ColumnValue<ColumnValueType<C>>;
} & { readonly rowid: ColumnValue<number> };

/** Arguments of the plain constructor: any writable field, absent unless given. */
export type CompanionArgs<S extends TableSpec> = {
  readonly [C in WritableCols<S> as CamelCase<C['name']>]?: ColumnValue<ColumnValueType<C>>;
};

/** Arguments of the insert constructor: the required columns as plain values, the others present-or-absent. */
export type InsertArgs<S extends TableSpec> = {
  readonly [C in RequiredCols<S> as CamelCase<C['name']>]: ColumnValueType<C>;
} & {
  readonly [C in OptionalCols<S> as CamelCase<C['name']>]?: ColumnValue<ColumnValueType<C>>;
};

/** What every companion offers, whatever its table. */
export abstract class LedgerCompanion {
  abstract get tableSpec(): TableSpec;

  /** Column name to bound parameter, in column order, for the present writable fields only. */
  columnsToWrite(): Map<string, SqlParameter> {
    const shape = this.tableSpec;
    const self = this as unknown as Record<string, ColumnValue<unknown>>;
    const never = new Set<string>(shape.neverWritten);
    const map = new Map<string, SqlParameter>();
    for (const column of shape.columns) {
      if (never.has(column.name)) continue;
      const field = self[camelCase(column.name)];
      if (field && field.present)
        map.set(column.name, new SqlParameter(column.kind, field.value as SqlParameter['value']));
    }
    return map;
  }

  /** Same table and the same column map, in any order. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof LedgerCompanion) || other.tableSpec !== this.tableSpec) return false;
    const a = this.columnsToWrite();
    const b = other.columnsToWrite();
    if (a.size !== b.size) return false;
    for (const [name, p] of a) {
      const q = b.get(name);
      if (!q || !p.equals(q)) return false;
    }
    return true;
  }

  /** Independent of the order of the map's entries. */
  hashCode(): number {
    let sum = 0;
    for (const [name, p] of this.columnsToWrite())
      sum = (sum + combineHashes([hashValue(name), hashValue(p.value)])) | 0;
    return sum;
  }

  /** "Companion(field: ColumnValue(...), ..., rowid: ColumnValue.absent())". */
  toString(): string {
    const shape = this.tableSpec;
    const self = this as unknown as Record<string, ColumnValue<unknown>>;
    let text = `${shape.companionClass}(`;
    for (const column of shape.columns) {
      const field = self[camelCase(column.name)] ?? ColumnValue.absent();
      text += `${camelCase(column.name)}: ${field.toText(column.kind === 'dateTime')}, `;
    }
    return `${text}rowid: ${ColumnValue.absent().toText()})`;
  }
}

/** A companion class: plain constructor and insert constructor. */
export interface CompanionClass<S extends TableSpec> {
  new (args?: CompanionArgs<S>): LedgerCompanion & CompanionFields<S>;
  /** The companion of a new row: required columns as plain values, the others optional. */
  insert(args: InsertArgs<S>): LedgerCompanion & CompanionFields<S>;
  readonly tableSpec: S;
}

/** The instance type of a companion class. */
export type CompanionOf<S extends TableSpec> = LedgerCompanion & CompanionFields<S>;

/** Builds the companion class of a table from its column table. */
export function defineCompanionClass<S extends TableSpec>(shape: S): CompanionClass<S> {
  const never = new Set<string>(shape.neverWritten);
  const columns = shape.columns;
  const Companion = class extends LedgerCompanion {
    constructor(args: CompanionArgs<S> = {}) {
      super();
      const source = args as unknown as Record<string, ColumnValue<unknown> | undefined>;
      const self = this as unknown as Record<string, ColumnValue<unknown>>;
      for (const column of columns) {
        const key = camelCase(column.name);
        const given = never.has(column.name) ? undefined : source[key];
        self[key] = given instanceof ColumnValue ? given : ColumnValue.absent();
      }
      self.rowid = ColumnValue.absent();
      Object.freeze(this);
    }

    get tableSpec(): S {
      return shape;
    }

    static insert(args: InsertArgs<S>) {
      const source = args as unknown as Record<string, unknown>;
      const wrapped: Record<string, ColumnValue<unknown>> = {};
      for (const column of columns) {
        const key = camelCase(column.name);
        const v = source[key];
        if (v === undefined) continue;
        if (!column.nullable && !column.hasDefault) wrapped[key] = ColumnValue.of(v);
        else if (v instanceof ColumnValue) wrapped[key] = v;
      }
      return new Companion(wrapped as CompanionArgs<S>);
    }

    static readonly tableSpec = shape;
  };
  Object.defineProperty(Companion, 'name', { value: shape.companionClass });
  return Companion as unknown as CompanionClass<S>;
}
