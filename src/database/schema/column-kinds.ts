// The shape of one column in a table's column table, and the type-level
// mapping from those column tables to the fields of rows and companions.
//
// Date-times: in memory a date-time is a number of milliseconds since
// 1970-01-01 00:00:00 UTC (the same convention as src/shared/dates). A
// fractional part carries microseconds (0.001 ms steps) for values built in
// memory; the database stores whole seconds and rows read from it hold
// multiples of 1000. Every date-time is read and printed as local time; no
// value carries a UTC flag.

/** The five kinds of stored value. */
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

/** The value type of a kind in rows and companions. */
export type KindValue<K extends ColumnKind> = K extends 'text'
  ? string
  : K extends 'boolean'
    ? boolean
    : number;

/** One column as a table's column table declares it. */
export interface ColumnSpec<
  N extends string = string,
  K extends ColumnKind = ColumnKind,
  Null extends boolean = boolean,
  Def extends boolean = boolean,
> {
  readonly name: N;
  readonly kind: K;
  readonly nullable: Null;
  readonly hasDefault: Def;
  /** The SQL DEFAULT constant, when `hasDefault`. */
  readonly defaultValue: KindValue<K> | null;
}

/** A NOT NULL column without a default: required at insert. */
export function req<N extends string, K extends ColumnKind>(
  name: N,
  kind: K,
): ColumnSpec<N, K, false, false> {
  return { name, kind, nullable: false, hasDefault: false, defaultValue: null };
}

/** A nullable column (never with a default). */
export function opt<N extends string, K extends ColumnKind>(
  name: N,
  kind: K,
): ColumnSpec<N, K, true, false> {
  return { name, kind, nullable: true, hasDefault: false, defaultValue: null };
}

/** A NOT NULL column with an SQL default. */
export function dflt<N extends string, K extends ColumnKind>(
  name: N,
  kind: K,
  defaultValue: KindValue<K>,
): ColumnSpec<N, K, false, true> {
  return { name, kind, nullable: false, hasDefault: true, defaultValue };
}

/** snake_case to lowerCamelCase, at the type level. */
export type CamelCase<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<CamelCase<T>>}`
  : S;

/** snake_case to lowerCamelCase: the field name of a column. */
export function camelCase(name: string): string {
  const [first = '', ...rest] = name.split('_');
  return first + rest.map((w) => (w.length > 0 ? w[0]!.toUpperCase() + w.slice(1) : w)).join('');
}

/** The field value of a column: its kind's type, or null where the column allows it. */
export type ColumnValueType<C extends ColumnSpec> =
  KindValue<C['kind']> | (C['nullable'] extends true ? null : never);

/** The declaration of one table: its names, columns, key and companion. */
export interface TableSpec<
  Cols extends readonly ColumnSpec[] = readonly ColumnSpec[],
  NW extends string = string,
> {
  readonly name: string;
  readonly tableClass: string;
  readonly rowClass: string;
  /** Null for the tables written only by hand-written statements. */
  readonly companionClass: string | null;
  readonly columns: Cols;
  readonly primaryKey: readonly Cols[number]['name'][];
  /** Columns a companion carries but never writes. */
  readonly neverWritten: readonly NW[];
}

export function defineTable<
  const Cols extends readonly ColumnSpec[],
  const NW extends Cols[number]['name'] = never,
>(shape: TableSpec<Cols, NW>): TableSpec<Cols, NW> {
  return shape;
}

type ColsOf<S extends TableSpec> = S['columns'][number];

/** The fields of a table's row class, keyed by field name. */
export type RowFields<S extends TableSpec> = {
  readonly [C in ColsOf<S> as CamelCase<C['name']>]: ColumnValueType<C>;
};

/** The field name of a column of a table. */
export type FieldName<S extends TableSpec> = CamelCase<ColsOf<S>['name']>;

/** The names of the columns a companion carries but never writes. */
export type NeverWrittenOf<S extends TableSpec> =
  S extends TableSpec<readonly ColumnSpec[], infer NW> ? NW : never;
