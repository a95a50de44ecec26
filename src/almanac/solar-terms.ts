import { solarTermDayTable, solarTermTimeTables } from './almanac-tables';
import { tableEntry } from './lunar-date';

export const FIRST_SOLAR_TERM_YEAR = 1901;
export const LAST_SOLAR_TERM_YEAR = 2100;

const BEIJING_OFFSET_MS = 8 * 3_600_000;

/** A name in traditional and simplified script; the calendar shows the simplified one. */
export class AlmanacName {
  constructor(
    readonly traditional: string,
    readonly simplified: string,
  ) {
    Object.freeze(this);
  }

  equals(other: AlmanacName): boolean {
    return this.traditional === other.traditional && this.simplified === other.simplified;
  }

  toString(): string {
    return this.traditional === this.simplified
      ? this.simplified
      : `${this.simplified}(${this.traditional})`;
  }
}

const SIMPLIFIED_TERM_NAMES = [
  '小寒',
  '大寒',
  '立春',
  '雨水',
  '惊蛰',
  '春分',
  '清明',
  '谷雨',
  '立夏',
  '小满',
  '芒种',
  '夏至',
  '小暑',
  '大暑',
  '立秋',
  '处暑',
  '白露',
  '秋分',
  '寒露',
  '霜降',
  '立冬',
  '小雪',
  '大雪',
  '冬至',
] as const;
const TRADITIONAL_TERM_NAMES = [
  '小寒',
  '大寒',
  '立春',
  '雨水',
  '驚蟄',
  '春分',
  '清明',
  '穀雨',
  '立夏',
  '小滿',
  '芒種',
  '夏至',
  '小暑',
  '大暑',
  '立秋',
  '處暑',
  '白露',
  '秋分',
  '寒露',
  '霜降',
  '立冬',
  '小雪',
  '大雪',
  '冬至',
] as const;

/** The 24 term names, index 0 = 小寒. */
export const solarTermNameTable: readonly AlmanacName[] = Object.freeze(
  SIMPLIFIED_TERM_NAMES.map((s, i) => new AlmanacName(TRADITIONAL_TERM_NAMES[i] as string, s)),
);

/** Index of 立春 in a year's list of terms. */
export const START_OF_SPRING_INDEX = 2;

const pad2 = (n: number) => String(n).padStart(2, '0');

function formatFields(y: number, mo: number, d: number, h: number, mi: number, s: number): string {
  return `${y}-${pad2(mo)}-${pad2(d)} ${pad2(h)}:${pad2(mi)}:${pad2(s)}`;
}

function formatUtc(t: Date): string {
  return formatFields(
    t.getUTCFullYear(),
    t.getUTCMonth() + 1,
    t.getUTCDate(),
    t.getUTCHours(),
    t.getUTCMinutes(),
    t.getUTCSeconds(),
  );
}

function formatLocal(t: Date): string {
  const offset = -t.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const zone = `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
  return `${formatFields(t.getFullYear(), t.getMonth() + 1, t.getDate(), t.getHours(), t.getMinutes(), t.getSeconds())} ${zone}`;
}

/** One of the 24 solar terms of a year, at its absolute instant. */
export class SolarTerm {
  constructor(
    readonly name: AlmanacName,
    readonly moment: Date,
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** The moment shifted by eight hours: its UTC fields read Beijing wall-clock time. */
  get cst(): Date {
    return new Date(this.moment.getTime() + BEIJING_OFFSET_MS);
  }

  toString(): string {
    return `SolarTerm(name: ${this.name.toString()}, index: ${this.index}, CST: ${formatUtc(this.cst)}, UTC: ${formatUtc(this.moment)}Z, Local: ${formatLocal(this.moment)})`;
  }
}

/** The instant of a Beijing wall-clock time (UTC+8, no daylight saving). */
function beijingInstant(y: number, mo: number, d: number, h: number, mi: number): Date {
  return new Date(Date.UTC(y, mo - 1, d, h, mi) - BEIJING_OFFSET_MS);
}

/** The Beijing date (day of month) of term `index` of a year. */
function beijingDayOf(year: number, index: number): number {
  const dayRow = tableEntry(solarTermDayTable, year - FIRST_SOLAR_TERM_YEAR, 'solarTermDayTable');
  const row = solarTermTimeTables[year]?.[index];
  return row ? row[2] : tableEntry(dayRow, index, 'solarTermDayTable row');
}

/** Term `index` (0..23) of a Gregorian year (1901..2100). */
export function solarTermOf(year: number, index: number): SolarTerm {
  const dayRow = tableEntry(solarTermDayTable, year - FIRST_SOLAR_TERM_YEAR, 'solarTermDayTable');
  const name = tableEntry(solarTermNameTable, index, 'solarTermNameTable');
  const row = solarTermTimeTables[year]?.[index];
  const instant = row
    ? beijingInstant(row[0], row[1], row[2], row[3], row[4])
    : beijingInstant(year, Math.floor(index / 2) + 1, dayRow[index] as number, 0, 0);
  return new SolarTerm(name, instant, index);
}

/** The 24 solar terms of a Gregorian year (1901..2100) in index order. */
export function solarTermsOfYear(year: number): SolarTerm[] {
  const terms: SolarTerm[] = [];
  for (let i = 0; i < 24; i++) terms.push(solarTermOf(year, i));
  return terms;
}

// Every term falls on day 3..9 or 18..24 of its month in Beijing time, and no
// zone is a whole day from UTC+8, so a term's local date is its Beijing date or
// a neighbour in the same month: only the two terms of a month can fall on one
// of its days or open it, and only on a day next to their Beijing date.

/** The term that falls on a date's local calendar day, or null. */
export function solarTermOn(date: Date): SolarTerm | null {
  const year = date.getFullYear();
  const month = date.getMonth();
  const day = date.getDate();
  for (const index of [month * 2, month * 2 + 1]) {
    if (Math.abs(beijingDayOf(year, index) - day) > 1) continue;
    const term = solarTermOf(year, index);
    if (term.moment.getMonth() === month && term.moment.getDate() === day) return term;
  }
  return null;
}

/** The first term, in index order, whose local time lies in the given month (1-12) of the year. */
export function firstSolarTermOfMonth(year: number, month: number): SolarTerm {
  return solarTermOf(year, (month - 1) * 2);
}
