// The arithmetic of the home month calendar: page indices, the cells of a
// month, the markers of a day and the heights the pager is laid out with
// (computed, never measured, so a page switch needs no layout pass).
import {
  recordKindRow,
  type CalendarDaySummary,
  type CalendarWeekStart,
  type LedgerWorkType,
  type MoneyKind,
  type WorkDisplayUnit,
} from '../data';
import { localDate, roundHalfAwayFromZero } from '../shared';
import { CALENDAR_INK, NOTE_MARKER_COLOR, recordKindColor, REST_MARKER_COLOR } from '../ui_kit';

export const FIRST_CALENDAR_YEAR = 1900;
export const LAST_CALENDAR_YEAR = 2100;
/** January 1900 to December 2100. */
export const CALENDAR_PAGE_COUNT = (LAST_CALENDAR_YEAR - FIRST_CALENDAR_YEAR + 1) * 12;
export { CALENDAR_INK };

export function calendarMonthIndex(date: Date): number {
  return (date.getFullYear() - FIRST_CALENDAR_YEAR) * 12 + date.getMonth();
}

/** The first day of the month of a page index. */
export function calendarMonthOfIndex(index: number): Date {
  return localDate(FIRST_CALENDAR_YEAR + Math.floor(index / 12), (((index % 12) + 12) % 12) + 1, 1);
}

/** Days in the month of a date (day 0 of the next month). */
export function daysInMonth(month: Date): number {
  return localDate(month.getFullYear(), month.getMonth() + 2, 0).getDate();
}

/** Day numbers of a month page, with blanks before the 1st and after the last day up to whole weeks. */
export function calendarMonthCells(month: Date, weekStart: CalendarWeekStart): (number | null)[] {
  const weekday = localDate(month.getFullYear(), month.getMonth() + 1, 1).getDay(); // Sunday 0
  const lead = weekStart === 'monday' ? (weekday + 6) % 7 : weekday;
  const cells: (number | null)[] = Array.from({ length: lead }, () => null);
  const last = daysInMonth(month);
  for (let d = 1; d <= last; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

export function weekdayHeaders(weekStart: CalendarWeekStart): string[] {
  return weekStart === 'monday'
    ? ['一', '二', '三', '四', '五', '六', '日']
    : ['日', '一', '二', '三', '四', '五', '六'];
}

export interface CalendarDayMarker {
  readonly color: string;
  /** Read out, shown as tooltip and used in the key. */
  readonly label: string;
  readonly filled: boolean;
  /** What the cell shows. */
  readonly shortText: string;
}

/** Hundredths as a number with at most two decimals, trailing zeros dropped. */
export function trimWorkNumber(hundredths: number): string {
  return (hundredths / 100).toFixed(2).replace(/\.?0+$/, '');
}

/** The work types of a day: its map, or its first work kind alone when the map is empty. */
function workKindsOf(s: CalendarDaySummary): ReadonlyMap<LedgerWorkType, number> {
  if (s.hundredthsByWorkType.size === 0 && s.firstWorkType != null)
    return new Map([[s.firstWorkType, s.workHundredths]]);
  return s.hundredthsByWorkType;
}

export function dayHasNoWork(s: CalendarDaySummary | null | undefined): boolean {
  return s == null || s.isRestDay || (s.hundredthsByWorkType.size === 0 && s.firstWorkType == null);
}

export function workKindMarkers(s: CalendarDaySummary, unit: WorkDisplayUnit): CalendarDayMarker[] {
  const kinds = workKindsOf(s);
  const markers: CalendarDayMarker[] = [];
  if ((kinds.has('day') || kinds.has('contract')) && !s.isRestDay) {
    const t = s.workTotals;
    const r = roundHalfAwayFromZero((unit === 'hours' ? t.regularHours : t.regularWorkdays) * 100);
    const o = roundHalfAwayFromZero((unit === 'days' ? t.overtimeWorkdays : t.overtimeHours) * 100);
    if (r > 0 || o === 0) {
      const text = trimWorkNumber(r);
      markers.push(
        unit === 'hours'
          ? { color: CALENDAR_INK, filled: false, shortText: `${text}时`, label: `上班${text}小时` }
          : {
              color: CALENDAR_INK,
              filled: false,
              shortText: `${text}工`,
              label: `上班${text}工天`,
            },
      );
    }
    if (o > 0) {
      const text = trimWorkNumber(o);
      markers.push(
        unit === 'days'
          ? { color: CALENDAR_INK, filled: false, shortText: `加${text}`, label: `加班${text}工天` }
          : {
              color: CALENDAR_INK,
              filled: false,
              shortText: `加${text}时`,
              label: `加班${text}小时`,
            },
      );
    }
  }
  const count = (type: LedgerWorkType) => s.entriesByWorkType.get(type) ?? 1;
  if (kinds.has('short')) {
    const n = count('short');
    markers.push({
      color: CALENDAR_INK,
      filled: false,
      shortText: `${recordKindRow('short').tag}${n}笔`,
      label: `${recordKindRow('short').label} ${n}笔`,
    });
  }
  if (kinds.has('quantity')) {
    const n = count('quantity');
    markers.push({
      color: CALENDAR_INK,
      filled: false,
      shortText: `${recordKindRow('quantity').tag}${n}笔`,
      label: `${recordKindRow('quantity').label} ${n}笔`,
    });
  }
  return markers;
}

type FilledMarker = readonly [keyof CalendarDaySummary, string, string, string];

/** A money kind's marker: its tag, name and colour. */
function kindMarker(field: keyof CalendarDaySummary, kind: MoneyKind): FilledMarker {
  const row = recordKindRow(kind);
  return [field, row.tag, row.label, recordKindColor(row.entryKind)];
}

const FILLED: readonly FilledMarker[] = [
  ['isRestDay', '休', '全天休息', REST_MARKER_COLOR],
  kindMarker('hasSubsidy', 'subsidy'),
  kindMarker('hasDeduction', 'deduction'),
  kindMarker('hasLoan', 'loan'),
  kindMarker('hasSettlement', 'settlement'),
  ['hasNote', '注', '有备注', NOTE_MARKER_COLOR],
];

/** Work markers one to a row, then the filled markers two to a row. */
export function calendarDayMarkerRows(
  s: CalendarDaySummary | null | undefined,
  unit: WorkDisplayUnit,
): CalendarDayMarker[][] {
  if (s == null) return [];
  const rows: CalendarDayMarker[][] = workKindMarkers(s, unit).map((m) => [m]);
  const filled = FILLED.filter(([field]) => s[field] === true).map(
    ([, shortText, label, color]) => ({ color, label, filled: true, shortText }),
  );
  for (let i = 0; i < filled.length; i += 2) rows.push(filled.slice(i, i + 2));
  return rows;
}

/** 3 between two rows that both begin with a filled marker, else 0. */
export function markerRowGap(rows: readonly (readonly CalendarDayMarker[])[], k: number): number {
  return k > 0 && rows[k - 1]![0]!.filled && rows[k]![0]!.filled ? 3 : 0;
}

export interface CalendarLayout {
  readonly showLunarDay: boolean;
  readonly unit: WorkDisplayUnit;
  /** The text scale (scaled 12-point text ÷ 12). */
  readonly textScale: number;
}

export function calendarDayCellHeight(
  s: CalendarDaySummary | null | undefined,
  layout: CalendarLayout,
): number {
  const k = layout.textScale;
  const rows = calendarDayMarkerRows(s, layout.unit);
  const lunar = layout.showLunarDay && dayHasNoWork(s) ? 14 * k : 0;
  let gaps = 0;
  for (let i = 0; i < rows.length; i++) gaps += markerRowGap(rows, i);
  return 32 * k + lunar + rows.length * 18 * k + gaps + 6;
}

export const MIN_WEEK_HEIGHT = 60;

/** Day summaries by day of month. */
export function summariesByDay(
  summaries: readonly CalendarDaySummary[],
): Map<number, CalendarDaySummary> {
  return new Map(summaries.map((s) => [s.day, s]));
}

/** The heights of the week rows of a month page. */
export function calendarWeekHeights(
  cells: readonly (number | null)[],
  byDay: ReadonlyMap<number, CalendarDaySummary>,
  layout: CalendarLayout,
): number[] {
  const heights: number[] = [];
  for (let w = 0; w < cells.length; w += 7) {
    let h = MIN_WEEK_HEIGHT;
    for (const day of cells.slice(w, w + 7))
      h = Math.max(h, calendarDayCellHeight(day == null ? null : byDay.get(day), layout));
    heights.push(h);
  }
  return heights;
}

/** The pager's height: the displayed month's weeks, with its summaries only when they belong to it. */
export function calendarPageHeight(
  month: Date,
  weekStart: CalendarWeekStart,
  summaries: readonly CalendarDaySummary[] | null,
  layout: CalendarLayout,
): number {
  const byDay = summaries ? summariesByDay(summaries) : new Map<number, CalendarDaySummary>();
  return calendarWeekHeights(calendarMonthCells(month, weekStart), byDay, layout).reduce(
    (a, b) => a + b,
    0,
  );
}

export function isSameCalendarMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** What a screen reader says of a day cell. */
export function calendarDayAccessibilityLabel(
  date: Date,
  isToday: boolean,
  rows: readonly (readonly CalendarDayMarker[])[],
): string {
  const labels = rows.flat().map((m) => m.label);
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日${isToday ? '，今天' : ''}，${labels.length > 0 ? labels.join('，') : '暂无记录'}`;
}

export const canShowPreviousCalendarMonth = (month: Date) =>
  !(month.getFullYear() <= FIRST_CALENDAR_YEAR && month.getMonth() === 0);
export const canShowNextCalendarMonth = (month: Date) =>
  !(month.getFullYear() >= LAST_CALENDAR_YEAR && month.getMonth() === 11);

/** The first day of the month delta months away. */
export function shiftCalendarMonth(month: Date, delta: number): Date {
  return localDate(month.getFullYear(), month.getMonth() + 1 + delta, 1);
}
