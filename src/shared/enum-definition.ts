// A closed set of named members. A member is its own name as a string, so
// members compare with === and can be stored in React state; the definition
// object adds the member list, positions, the "Enum.member" text form and one
// accessor per constant column (stored text, label, tag, flag).

type Columns = Readonly<Record<string, readonly unknown[]>>;

interface EnumBase<M extends string> {
  /** The enumeration's own name, as in "LedgerWorkType". */
  readonly enumName: string;
  /** The members in declaration order. */
  readonly values: readonly M[];
  /** The member's position (0 for the first member). */
  indexOf(member: M): number;
  /** The diagnostic text form: "LedgerWorkType.day". */
  describe(member: M): string;
  /** True when the value is a member name of this enumeration. */
  is(value: unknown): value is M;
  /** The member at a position; undefined when out of range. */
  at(index: number): M | undefined;
}

type ColumnAccessors<M extends string, C> = {
  readonly [K in keyof C]: C[K] extends readonly (infer V)[] ? (member: M) => V : never;
};

interface Readable<M extends string, F extends M | undefined> {
  /** The member whose stored text equals the text (first in declaration order), or null. */
  tryParse(text: string | null | undefined): M | null;
  /** The member whose stored text equals the text, else the enumeration's fallback. */
  parse(text: string | null | undefined): F extends M ? M : M | null;
}

export type EnumDefinition<
  M extends string,
  C = object,
  F extends M | undefined = undefined,
> = EnumBase<M> & ColumnAccessors<M, C> & Readable<M, F> & { readonly [K in M]: K };

/** The member union of an enumeration definition. */
export type EnumMember<D> = D extends EnumBase<infer M> ? M : never;

interface EnumOptions<M extends string, C, F extends M | undefined> {
  /** Constant columns, one value per member in declaration order. */
  readonly columns?: C;
  /** The column whose texts are stored and read back; the member name when not given. */
  readonly storedBy?: keyof C & string;
  /** What a stored text that matches no member reads as. */
  readonly fallback?: F;
}

const RESERVED = new Set([
  'enumName',
  'values',
  'indexOf',
  'describe',
  'is',
  'at',
  'tryParse',
  'parse',
]);

/** Declares an enumeration; see the file comment. */
export function defineEnum<
  const M extends string,
  const C extends Columns = Record<never, never>,
  const F extends M | undefined = undefined,
>(
  enumName: string,
  members: readonly M[],
  options: EnumOptions<M, C, F> = {},
): EnumDefinition<M, C, F> {
  const columns = (options.columns ?? {}) as Record<string, readonly unknown[]>;
  for (const name of [...members, ...Object.keys(columns)]) {
    if (RESERVED.has(name)) throw new Error(`${enumName}: "${name}" clashes with an accessor`);
  }
  for (const [key, values] of Object.entries(columns)) {
    if (values.length !== members.length)
      throw new Error(`${enumName}.${key}: one value per member expected`);
    if (members.includes(key as M))
      throw new Error(`${enumName}: column "${key}" clashes with a member`);
  }
  const index = new Map<string, number>(members.map((m, i) => [m, i]));
  const stored = options.storedBy ? (columns[options.storedBy] as readonly string[]) : members;
  const fallback = options.fallback ?? null;

  const definition: Record<string, unknown> = {
    enumName,
    values: Object.freeze([...members]),
    indexOf: (member: M) => index.get(member) ?? -1,
    describe: (member: M) => `${enumName}.${member}`,
    is: (value: unknown): value is M => typeof value === 'string' && index.has(value),
    at: (i: number) => members[i],
    tryParse: (text: string | null | undefined) => {
      if (text == null) return null;
      const i = stored.indexOf(text);
      return i < 0 ? null : members[i];
    },
    parse: (text: string | null | undefined) => {
      if (text == null) return fallback;
      const i = stored.indexOf(text);
      return i < 0 ? fallback : members[i];
    },
  };
  for (const m of members) definition[m] = m;
  for (const [key, values] of Object.entries(columns)) {
    definition[key] = (member: M) => values[index.get(member) ?? -1];
  }
  return Object.freeze(definition) as EnumDefinition<M, C, F>;
}
