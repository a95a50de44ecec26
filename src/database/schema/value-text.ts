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

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * A date-time (epoch milliseconds, a fraction carrying microseconds) as local
 * "yyyy-MM-dd HH:mm:ss.SSS", with three more digits when the microseconds are not zero.
 */
export function formatLocalDateTime(millis: number): string {
  const whole = Math.floor(millis);
  const micros = Math.round((millis - whole) * 1000);
  const d = new Date(whole);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

/** Whole seconds as stored: floor to milliseconds, then drop the remainder toward zero. */
export function dateTimeToSeconds(millis: number): number {
  return Math.trunc(Math.floor(millis) / 1000);
}
