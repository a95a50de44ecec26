// JSON text with doubles written as doubles. JavaScript has one number type,
// so JSON.stringify writes 8.0 as 8; stored and sent formats that other code
// reads as a double need "8.0". Mark such values with jsonDouble() and write
// the whole value with writeJson(): nothing else should build JSON text.

/** A number that must be written as a JSON floating-point number. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

/** Marks a number to be written with a decimal point (8 → "8.0"). */
export function jsonDouble(value: number): JsonDouble {
  return new JsonDouble(value);
}

/** A value writeJson can write. Objects keep their key order. */
export type JsonWritable =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly JsonWritable[]
  | { readonly [key: string]: JsonWritable | undefined };

/** The text of a double: the shortest form that reads back equal, with ".0" on whole numbers. */
export function formatJsonDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`JSON cannot hold ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function formatJsonInteger(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`JSON cannot hold ${value}`);
  return String(value);
}

/**
 * Writes the value as compact JSON (no white space between tokens).
 * Plain numbers are written as JSON.stringify writes them; JsonDouble values
 * as doubles. Object members whose value is undefined are left out.
 */
export function writeJson(value: JsonWritable): string {
  if (value === null) return 'null';
  if (value instanceof JsonDouble) return formatJsonDouble(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return formatJsonInteger(value);
    case 'string':
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((v: JsonWritable) => writeJson(v)).join(',')}]`;
  const parts: string[] = [];
  for (const [key, member] of Object.entries(value as Record<string, JsonWritable | undefined>)) {
    if (member === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${writeJson(member)}`);
  }
  return `{${parts.join(',')}}`;
}
