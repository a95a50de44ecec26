// Texts of stored values: SQL default literals, and the forms rows and
// companions print.

/** An identifier in double quotes (the names are the schema's own, never outside input). */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** A double's shortest decimal form, always with a decimal point or an exponent (8.0, 6.5, 1e-7). */
export function formatDouble(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
