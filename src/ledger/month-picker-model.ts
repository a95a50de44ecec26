// The state of the year and month picker: a year, month or year mode, and a page of twelve years.
import { FIRST_CALENDAR_YEAR, LAST_CALENDAR_YEAR } from './month-calendar-model';

export interface MonthPickerState {
  readonly year: number;
  readonly yearMode: boolean;
  readonly yearPage: number;
}

const pageOf = (year: number) => Math.floor((year - FIRST_CALENDAR_YEAR) / 12);

export function initialMonthPickerState(displayedYear: number): MonthPickerState {
  const year = Math.min(LAST_CALENDAR_YEAR, Math.max(FIRST_CALENDAR_YEAR, displayedYear));
  return { year, yearMode: false, yearPage: pageOf(year) };
}

/** The first and last year of a year page (the last page ends at 2100). */
export function yearPageBounds(page: number): { first: number; last: number } {
  const first = FIRST_CALENDAR_YEAR + 12 * page;
  return { first, last: Math.min(first + 11, LAST_CALENDAR_YEAR) };
}

/** Entering year mode shows the page that holds the year. */
export function toggleYearMode(s: MonthPickerState): MonthPickerState {
  return s.yearMode
    ? { ...s, yearMode: false }
    : { ...s, yearMode: true, yearPage: pageOf(s.year) };
}

export function canGoPrevious(s: MonthPickerState): boolean {
  return s.yearMode
    ? yearPageBounds(s.yearPage).first > FIRST_CALENDAR_YEAR
    : s.year > FIRST_CALENDAR_YEAR;
}

export function canGoNext(s: MonthPickerState): boolean {
  return s.yearMode
    ? yearPageBounds(s.yearPage).last < LAST_CALENDAR_YEAR
    : s.year < LAST_CALENDAR_YEAR;
}

/** One year or one page back (-1) or forward (1); nothing past the ends. */
export function stepPicker(s: MonthPickerState, delta: -1 | 1): MonthPickerState {
  if (!(delta < 0 ? canGoPrevious(s) : canGoNext(s))) return s;
  return s.yearMode ? { ...s, yearPage: s.yearPage + delta } : { ...s, year: s.year + delta };
}

/** Choosing a year goes back to its months. */
export function pickYear(s: MonthPickerState, year: number): MonthPickerState {
  return { ...s, year, yearMode: false };
}
