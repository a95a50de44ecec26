// Calendar dates are local midnights; date-times are epoch milliseconds in
// memory and whole epoch seconds in the database. Never parse "YYYY-MM-DD"
// with new Date(text): that reads it as UTC.

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of a calendar day (month 1-12). */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The local midnight of the day that contains the instant. */
export function startOfLocalDay(instant: Date | number): Date {
  const d = new Date(instant);
  return localDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/** Adds calendar days (not 24-hour spans, which daylight saving breaks). */
export function addLocalDays(date: Date, days: number): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate() + days);
}

/** The first day of the date's month. */
export function startOfLocalMonth(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, 1);
}

/** "YYYY-MM-DD" of a date's local calendar day. */
export function formatLocalDay(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, '0');
  const m = String(date.getMonth() + 1).padStart(2, '0');
  const d = String(date.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/**
 * The one local date-time formatter, in its two forms:
 * - "iso" (the default): ISO 8601 with milliseconds and no zone, "2026-03-07T08:05:09.120",
 *   for links and preferences;
 * - "stored": the database's value text, "2026-03-07 08:05:09.120", with three more
 *   digits when a fraction of the milliseconds carries microseconds.
 */
export function formatLocalDateTime(
  instant: Date | number,
  form: 'iso' | 'stored' = 'iso',
): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const millis = typeof instant === 'number' ? instant : instant.getTime();
  const whole = Math.floor(millis);
  const date = typeof instant === 'number' ? new Date(whole) : instant;
  const time = `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`;
  if (form === 'iso') return `${formatLocalDay(date)}T${time}`;
  const micros = Math.round((millis - whole) * 1000);
  const text = `${formatLocalDay(date)} ${time}`;
  return micros === 0 ? text : text + p(micros, 3);
}

/** Parses "YYYY-MM-DD" as a local calendar day; null when the text is not a real date. */
export function parseLocalDay(text: string): Date | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const date = localDate(y, mo, d);
  if (date.getFullYear() !== y || date.getMonth() + 1 !== mo || date.getDate() !== d) return null;
  return date;
}

/** Whole seconds since the epoch, as the database stores a date-time (fraction dropped toward zero after flooring to ms). */
export function toEpochSeconds(millis: number): number {
  return Math.trunc(Math.floor(millis) / 1000);
}

export function fromEpochSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

/** True when both dates fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** An ISO 8601 date or date-time as an instant, with the microseconds the millisecond value drops. */
export interface ParsedDateTime {
  readonly date: Date;
  readonly micros: number;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,6})\d*)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Parses an ISO 8601 date ("2026-03-07") or date-time; local unless it names a zone. Null when it does not parse. */
export function parseIsoDateTime(text: string | null | undefined): ParsedDateTime | null {
  if (text == null) return null;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const millis = Number(fraction.slice(0, 3));
  const micros = Number(fraction.slice(3, 6));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59)
    return null;
  const probe = localDate(year, month, day);
  if (probe.getMonth() + 1 !== month || probe.getDate() !== day) return null;
  const zone = m[8];
  let date: Date;
  if (zone == null) {
    date = new Date(probe);
    date.setHours(hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      offsetMinutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, millis);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return { date, micros };
}
