import { localDate } from '../shared';
import type { AlmanacDay } from './almanac-day';
import { lunarDateOf } from './lunar-date';
import { CalendarDayLabelKind } from './calendar-day-label-kind';
import { solarTermOn } from './solar-terms';

export { CalendarDayLabelKind };

/** The short text under a day number of the month calendar, and how to style it. */
export class CalendarDayLabel {
  constructor(
    readonly text: string,
    readonly kind: CalendarDayLabelKind,
  ) {
    Object.freeze(this);
  }
}

/** Gregorian month-day ("MM-DD") → festival. */
export const solarFestivals: ReadonlyMap<string, string> = new Map([
  ['01-01', '元旦'],
  ['02-14', '情人'],
  ['03-08', '妇女'],
  ['03-12', '植树'],
  ['05-01', '劳动'],
  ['05-04', '青年'],
  ['06-01', '儿童'],
  ['07-01', '建党'],
  ['08-01', '建军'],
  ['09-10', '教师'],
  ['10-01', '国庆'],
  ['12-25', '圣诞'],
]);

/** Lunar month-day ("MM-DD", leap months by their number) → festival. */
export const lunarFestivals: ReadonlyMap<string, string> = new Map([
  ['01-01', '春节'],
  ['01-15', '元宵'],
  ['02-02', '龙抬'],
  ['05-05', '端午'],
  ['07-07', '七夕'],
  ['07-15', '中元'],
  ['08-15', '中秋'],
  ['09-09', '重阳'],
  ['10-15', '下元'],
  ['12-08', '腊八'],
  ['12-23', '小年'],
  ['12-24', '小年'],
]);

/** Names of the days of a lunar month, day 1 at index 0. */
export const lunarDayNames: readonly string[] = Object.freeze([
  '初一',
  '初二',
  '初三',
  '初四',
  '初五',
  '初六',
  '初七',
  '初八',
  '初九',
  '初十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
  '十六',
  '十七',
  '十八',
  '十九',
  '二十',
  '廿一',
  '廿二',
  '廿三',
  '廿四',
  '廿五',
  '廿六',
  '廿七',
  '廿八',
  '廿九',
  '三十',
]);

const MOTHERS_DAY = '母亲';
const FATHERS_DAY = '父亲';
const QINGMING = '清明';
const NEW_YEARS_EVE = '除夕';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The label form of a text, counted in code points: 2 kept, 3+ cut to 2, 0 or 1 give the empty text. */
export function twoCharacterLabel(text: string): string {
  const points = Array.from(text);
  if (points.length < 2) return '';
  return points.length === 2 ? text : points.slice(0, 2).join('');
}

/** The festival text of a date, or the empty text; the almanac day supplies the lunar date. */
export function festivalOf(date: Date, almanacDay: Pick<AlmanacDay, 'lunarDate'>): string {
  const month = date.getMonth() + 1;
  const day = date.getDate();
  const solar = solarFestivals.get(`${pad2(month)}-${pad2(day)}`);
  if (solar !== undefined) return twoCharacterLabel(solar);
  if (date.getDay() === 0) {
    const week = Math.floor((day - 1) / 7) + 1;
    if (month === 5 && week === 2) return MOTHERS_DAY;
    if (month === 6 && week === 3) return FATHERS_DAY;
  }
  if (solarTermOn(date)?.name.simplified === QINGMING) return QINGMING;
  const lunar = almanacDay.lunarDate;
  const lunarFestival = lunarFestivals.get(`${pad2(lunar.month.month)}-${pad2(lunar.day)}`);
  if (lunarFestival !== undefined) return twoCharacterLabel(lunarFestival);
  if (lunar.month.month === 12 && lunar.day === lunar.month.days) return NEW_YEARS_EVE;
  return '';
}

function computeLabel(key: Date): CalendarDayLabel {
  // Only the lunar date: the rest of the almanac day (stems and branches, double hours) is no label.
  const lunarDate = lunarDateOf(key);
  const festival = festivalOf(key, { lunarDate });
  if (festival !== '') return new CalendarDayLabel(festival, CalendarDayLabelKind.holiday);
  const term = twoCharacterLabel(solarTermOn(key)?.name.simplified ?? '');
  if (term !== '') return new CalendarDayLabel(term, CalendarDayLabelKind.solarTerm);
  return new CalendarDayLabel(
    twoCharacterLabel(lunarDayNames[lunarDate.day - 1] as string),
    CalendarDayLabelKind.lunar,
  );
}

/** Labels by calendar day (local midnight in epoch ms). A label never changes once computed. */
export class CalendarDayLabelCache {
  private readonly labels = new Map<number, CalendarDayLabel>();

  get size(): number {
    return this.labels.size;
  }

  /** The label of a date's calendar day; throws a RangeError outside the covered days. */
  labelOf(date: Date): CalendarDayLabel {
    const key = localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
    const cached = this.labels.get(key.getTime());
    if (cached) return cached;
    const label = computeLabel(key);
    this.labels.set(key.getTime(), label);
    return label;
  }
}

// Process-wide memo of a pure function: every entry is final, so sharing it is safe.
const calendarDayLabelCache = new CalendarDayLabelCache();

/** The label of a date's calendar day (1901-02-19..2100-02-08), cached per day; a RangeError outside. */
export function calendarDayLabelOf(
  date: Date,
  cache: CalendarDayLabelCache = calendarDayLabelCache,
): CalendarDayLabel {
  return cache.labelOf(date);
}

export function isHoliday(label: CalendarDayLabel): boolean {
  return label.kind === CalendarDayLabelKind.holiday;
}

/** First and last calendar days that have a label. */
export const FIRST_LABELLED_DAY = Object.freeze({ year: 1901, month: 2, day: 19 });
export const LAST_LABELLED_DAY = Object.freeze({ year: 2100, month: 2, day: 8 });

const dayNumber = (y: number, m: number, d: number) => y * 10_000 + m * 100 + d;

/** True when the date's calendar day lies in the covered span. */
export function hasCalendarDayLabel(date: Date): boolean {
  const n = dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
  const first = FIRST_LABELLED_DAY;
  const last = LAST_LABELLED_DAY;
  return (
    n >= dayNumber(first.year, first.month, first.day) &&
    n <= dayNumber(last.year, last.month, last.day)
  );
}

/** The label for a month-calendar cell: null outside the covered span instead of an error. */
export function calendarCellLabelOf(
  date: Date,
  cache: CalendarDayLabelCache = calendarDayLabelCache,
): CalendarDayLabel | null {
  return hasCalendarDayLabel(date) ? cache.labelOf(date) : null;
}
