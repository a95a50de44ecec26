import { formatLocalDay } from '../shared';

/** A whole number without decimals (8.0 → "8"), else the shortest text that reads back equal (0.25). */
export function formatWorkNumber(x: number): string {
  // String() already writes whole doubles without decimals and others in the shortest round-trip form.
  return String(x);
}

/** Three decimals, then trailing zeros and a trailing point removed (1.33333 → "1.333", 2.0 → "2"). */
export function formatTrimmedNumber(x: number): string {
  const text = x.toFixed(3).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

/** The local calendar day of a date as "YYYY-MM-DD", the year padded to four digits. */
export function formatDateKey(date: Date): string {
  return formatLocalDay(date);
}
