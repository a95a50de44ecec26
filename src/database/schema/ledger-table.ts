import type { SqlRow } from '../../platform/sqlite';
import { type CamelCase, type ColumnValueType, type TableSpec } from './column-kinds';
import { ColumnDefinition } from './column-definition';
import { quoteIdentifier } from './value-text';
import { mapRow, type RowClass, type RowOf } from '../rows/ledger-row';
import type { CompanionClass, CompanionOf, LedgerCompanion } from '../rows/ledger-companion';
import { combineHashes, hashValue } from '../rows/value-hash';

/** The two messages of a failed insert validation. */
export const REQUIRED_MESSAGE = "This value was required, but isn't present";
export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

/** One failure of an insert validation: the field and the message. */
export interface ValidationFailure {
  readonly field: string;
  readonly message: string;
}

/** A write refused by the insert validation; nothing was written. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  constructor(
    readonly value: string,
    readonly failures: readonly ValidationFailure[],
  ) {
    super(
      `Sorry, ${value} cannot be used for that because: \n${failures.map((f) => `• ${f.field}: ${f.message}\n`).join('')}`,
    );
  }
}

/** The column definitions of a table object, by field name. */
export type TableColumns<S extends TableSpec> = {
  readonly [C in S['columns'][number] as CamelCase<C['name']>]: ColumnDefinition<
    ColumnValueType<C>
  >;
};

/** The CREATE TABLE IF NOT EXISTS statement of a table's current definition. */
export function createTableStatement(shape: TableSpec): string {
  const columns = shape.columns.map((c) => new ColumnDefinition(c, shape.name).declaration);
  const key = shape.primaryKey.map(quoteIdentifier).join(', ');
  return `CREATE TABLE IF NOT EXISTS ${quoteIdentifier(shape.name)} (${columns.join(', ')}, PRIMARY KEY (${key}));`;
}

/** The table object's view of the database that owns it (kept loose to avoid an import cycle). */
export type OwningDatabase = object;

/** A table object: the definition of one table, owned by one database, with an optional alias. */
export abstract class LedgerTable<S extends TableSpec = TableSpec> {
  private columnList: readonly ColumnDefinition[] | null = null;
  private columnMap: TableColumns<S> | null = null;

  constructor(
    readonly attachedDatabase: OwningDatabase,
    readonly alias: string | null = null,
  ) {}

  abstract get shape(): S;
  abstract get rowClass(): RowClass<S>;
  /** Null for the three tables written only by hand-written statements. */
  abstract get companionClass(): CompanionClass<S> | null;

  get actualTableName(): string {
    return this.shape.name;
  }

  get aliasedName(): string {
    return this.alias ?? this.shape.name;
  }

  /** Column definitions in column order, made once per table object. */
  get columns(): readonly ColumnDefinition[] {
    if (!this.columnList) {
      this.columnList = Object.freeze(
        this.shape.columns.map((c) => new ColumnDefinition(c, this.aliasedName)),
      );
    }
    return this.columnList;
  }

  /** Column definitions by field name: `table.c.updatedAt`. */
  get c(): TableColumns<S> {
    if (!this.columnMap) {
      const map: Record<string, ColumnDefinition> = {};
      for (const column of this.columns) map[column.fieldName] = column;
      this.columnMap = Object.freeze(map) as TableColumns<S>;
    }
    return this.columnMap;
  }

  /** The primary-key columns in key order. */
  get primaryKey(): readonly ColumnDefinition[] {
    return this.shape.primaryKey.map((name) => this.columns.find((c) => c.name === name)!);
  }

  get createTableStatement(): string {
    return createTableStatement(this.shape);
  }

  /** A table object of the same class over the same database under another name. */
  createAlias(alias: string): this {
    const Ctor = this.constructor as new (db: OwningDatabase, alias: string | null) => this;
    return new Ctor(this.attachedDatabase, alias);
  }

  /**
   * The insert validation: in inserting mode every required column must be
   * present; in both modes a present null in a NOT NULL column fails.
   */
  validateIntegrity(companion: CompanionOf<S>, isInserting: boolean): ValidationFailure[] {
    const companionClass = this.companionClass;
    if (!companionClass || !(companion instanceof companionClass)) {
      throw new TypeError(`${this.shape.tableClass} cannot validate ${String(companion)}`);
    }
    const values = (companion as LedgerCompanion).columnsToWrite();
    const failures: ValidationFailure[] = [];
    for (const column of this.columns) {
      const entry = values.get(column.name);
      if (entry) {
        if (entry.value === null && !column.nullable)
          failures.push({ field: column.fieldName, message: NOT_NULLABLE_MESSAGE });
      } else if (isInserting && column.requiredOnInsert) {
        failures.push({ field: column.fieldName, message: REQUIRED_MESSAGE });
      }
    }
    return failures;
  }

  /** Validates and throws `InvalidDataError` on any failure. */
  checkIntegrity(companion: CompanionOf<S>, isInserting: boolean): void {
    const failures = this.validateIntegrity(companion, isInserting);
    if (failures.length > 0) throw new InvalidDataError(String(companion), failures);
  }

  /** Maps one result row to a row object; see `mapRow`. */
  map(row: SqlRow, tablePrefix?: string): RowOf<S> {
    return mapRow(this.rowClass, row, tablePrefix);
  }

  /** `map` as a function value bound to this table object. */
  readonly mapper = (row: SqlRow, tablePrefix?: string): RowOf<S> => this.map(row, tablePrefix);

  equals(other: unknown): boolean {
    return (
      other instanceof LedgerTable &&
      other.constructor === this.constructor &&
      other.aliasedName === this.aliasedName
    );
  }

  hashCode(): number {
    return combineHashes([hashValue(this.aliasedName), hashValue(this.actualTableName)]);
  }
}

/** A table object of any table, for code that handles every table alike. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyLedgerTable = LedgerTable<any>;

/** A table class: construct with the owning database and an optional alias. */
export interface TableClass<S extends TableSpec> {
  new (db: OwningDatabase, alias?: string | null): LedgerTable<S>;
  readonly shape: S;
}

/** Builds the table class of a table from its column table, row class and companion class. */
export function defineTableClass<S extends TableSpec>(
  shape: S,
  rowClass: RowClass<S>,
  companionClass: CompanionClass<S> | null,
): TableClass<S> {
  const Table = class extends LedgerTable<S> {
    get shape(): S {
      return shape;
    }
    get rowClass(): RowClass<S> {
      return rowClass;
    }
    get companionClass(): CompanionClass<S> | null {
      return companionClass;
    }
    static readonly shape = shape;
  };
  Object.defineProperty(Table, 'name', { value: shape.tableClass });
  return Table;
}
