import { localDate } from '../shared';
import { lunarNewYearTable, lunarYearInfoTable } from './almanac-tables';

export const FIRST_LUNAR_YEAR = 1901;
export const LAST_LUNAR_YEAR = 2099;

const DAY_MS = 86_400_000;

/** Days since 1970-01-01 of a calendar day, from its fields alone (no time zone involved). */
export function civilDayNumber(year: number, month: number, day: number): number {
  if (year >= 0 && year < 100) {
    // Date.UTC reads years 0..99 as 1900..1999.
    const d = new Date(Date.UTC(2000, 0, 1));
    d.setUTCFullYear(year, month - 1, day);
    return d.getTime() / DAY_MS;
  }
  return Date.UTC(year, month - 1, day) / DAY_MS;
}

const civilDayNumberOf = (date: Date) =>
  civilDayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());

/** Reads entry `index` of a table; a read outside the table is a RangeError, never undefined. */
export function tableEntry<T>(table: readonly T[], index: number, tableName: string): T {
  if (!Number.isInteger(index) || index < 0 || index >= table.length) {
    throw new RangeError(
      `Index out of range: ${index} is not in 0..${table.length - 1} of ${tableName}`,
    );
  }
  return table[index] as T;
}

/** One month of a lunar year; a leap month carries the number of the month it follows. */
export class LunarMonth {
  constructor(
    readonly month: number,
    readonly days: number,
    readonly isLeap: boolean,
  ) {
    Object.freeze(this);
  }

  equals(other: LunarMonth): boolean {
    return this.month === other.month && this.days === other.days && this.isLeap === other.isLeap;
  }

  toString(): string {
    return `LunarMonth(${this.isLeap ? 'leap ' : ''}${this.month}, ${this.days} days)`;
  }
}

/** A lunar year: the Gregorian year it begins in and its 12 or 13 months in calendar order. */
export class LunarYear {
  readonly months: readonly LunarMonth[];

  constructor(
    readonly year: number,
    months: readonly LunarMonth[],
  ) {
    this.months = Object.freeze([...months]);
    Object.freeze(this);
  }

  equals(other: LunarYear): boolean {
    return (
      this.year === other.year &&
      this.months.length === other.months.length &&
      this.months.every((m, i) => m.equals(other.months[i] as LunarMonth))
    );
  }

  toString(): string {
    const leap = this.months.find((m) => m.isLeap);
    return `LunarYear(${this.year}, ${totalDays(this)} days, ${leap ? `leap month ${leap.month}` : 'no leap month'})`;
  }
}

/** A date of the lunar calendar. */
export class LunarDate {
  constructor(
    readonly year: LunarYear,
    readonly month: LunarMonth,
    readonly day: number,
  ) {
    Object.freeze(this);
  }

  equals(other: LunarDate): boolean {
    return this.day === other.day && this.month.equals(other.month) && this.year.equals(other.year);
  }

  toString(): string {
    return `LunarDate(${this.year.year}, ${this.month.isLeap ? 'leap ' : ''}${this.month.month}, ${this.day})`;
  }
}

/** Raised when a day offset lies outside its lunar year. */
export class LunarDateRangeError extends RangeError {
  constructor(
    readonly lunarYear: LunarYear,
    readonly offset: number,
  ) {
    super(`Try to create LunarDate from the ${offset} day in ${lunarYear.toString()}.`);
    this.name = 'LunarDateRangeError';
  }
}

/** The local midnight of a Gregorian year's lunar new year (1901..2100). */
export function lunarNewYearOf(year: number): Date {
  const v = tableEntry(lunarNewYearTable, year - FIRST_LUNAR_YEAR, 'lunarNewYearTable');
  return localDate(year, (v >> 5) & 3, v & 0x1f);
}

function lunarNewYearDayNumber(year: number): number {
  const v = tableEntry(lunarNewYearTable, year - FIRST_LUNAR_YEAR, 'lunarNewYearTable');
  return civilDayNumber(year, (v >> 5) & 3, v & 0x1f);
}

/** The lunar year that begins in a Gregorian year (1901..2099). */
export function lunarYearOf(year: number): LunarYear {
  const v = tableEntry(lunarYearInfoTable, year - FIRST_LUNAR_YEAR, 'lunarYearInfoTable');
  const months: LunarMonth[] = [];
  for (let m = 1; m <= 12; m++) months.push(new LunarMonth(m, v & (1 << (m - 1)) ? 30 : 29, false));
  const leap = (v >> 13) & 0xf;
  if (leap !== 0) months.splice(leap, 0, new LunarMonth(leap, v & 0x1000 ? 30 : 29, true));
  return new LunarYear(year, months);
}

/** The number of days of a lunar year. */
export function totalDays(lunarYear: LunarYear): number {
  let sum = 0;
  for (const m of lunarYear.months) sum += m.days;
  return sum;
}

/**
 * Whole calendar days from reference's local day to date's local day (negative before it).
 * Counted on the calendar fields, so daylight-saving shifts never change the count.
 */
export function wholeDaysBetween(date: Date, reference: Date): number {
  return civilDayNumberOf(date) - civilDayNumberOf(reference);
}

/** The lunar date of a date's local calendar day (1901-02-19..2100-02-08). */
export function lunarDateOf(date: Date): LunarDate {
  const year = date.getFullYear();
  let offset = civilDayNumberOf(date) - lunarNewYearDayNumber(year);
  let lunarYear: LunarYear;
  if (offset < 0) {
    lunarYear = lunarYearOf(year - 1);
    offset += totalDays(lunarYear);
  } else {
    lunarYear = lunarYearOf(year);
  }
  if (offset < 0 || offset >= totalDays(lunarYear))
    throw new LunarDateRangeError(lunarYear, offset);
  for (const month of lunarYear.months) {
    if (offset < month.days) return new LunarDate(lunarYear, month, offset + 1);
    offset -= month.days;
  }
  throw new LunarDateRangeError(lunarYear, offset);
}
