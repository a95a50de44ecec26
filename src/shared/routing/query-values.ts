import { localDate } from '../dates';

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
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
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

/** A parameter that must not be blank after trimming; the untrimmed value is passed on. */
export function nonBlankParam(value: string | null): string | null {
  return value != null && value.trim() !== '' ? value : null;
}
