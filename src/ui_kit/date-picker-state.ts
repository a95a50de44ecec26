import {
  addLocalDays,
  isSameLocalDay,
  localDate,
  startOfLocalDay,
  startOfLocalMonth,
} from '../shared';
import { DateRangeEditTarget } from './enumerations';

export { DateRangeEditTarget };

/** What the range sheet holds while open. */
export interface DateRangePickerState {
  start: Date;
  end: Date;
  displayedMonth: Date;
  target: DateRangeEditTarget;
  adjusted: boolean;
}

export function initialDateRangeState(start: Date, end: Date): DateRangePickerState {
  const s = startOfLocalDay(start);
  return {
    start: s,
    end: startOfLocalDay(end),
    displayedMonth: startOfLocalMonth(s),
    target: 'start',
    adjusted: false,
  };
}

/** A tap on an endpoint tile: that end becomes the target and its month is shown. */
export function selectRangeTarget(
  state: DateRangePickerState,
  target: DateRangeEditTarget,
): DateRangePickerState {
  const date = target === 'start' ? state.start : state.end;
  return { ...state, target, displayedMonth: startOfLocalMonth(date) };
}

/** A tap on a day of the range grid; the span is clamped to maxDays counting both ends. */
export function tapRangeDay(
  state: DateRangePickerState,
  day: Date,
  maxDays: number | null,
): DateRangePickerState {
  const d = startOfLocalDay(day);
  let { start, end } = state;
  let adjusted = false;
  if (state.target === 'start') {
    start = d;
    if (end < d) end = d;
    if (maxDays != null) {
      const limit = addLocalDays(start, maxDays - 1);
      if (end > limit) {
        end = limit;
        adjusted = true;
      }
    }
  } else {
    end = d;
    if (start > d) start = d;
    if (maxDays != null) {
      const limit = addLocalDays(end, -(maxDays - 1));
      if (start < limit) {
        start = limit;
        adjusted = true;
      }
    }
  }
  return { start, end, displayedMonth: startOfLocalMonth(d), target: state.target, adjusted };
}

/** The month before (delta -1) or after (delta 1) the first day of a month. */
export function shiftMonth(month: Date, delta: number): Date {
  return localDate(month.getFullYear(), month.getMonth() + 1 + delta, 1);
}

/** "MM.DD" of a range end. */
export function formatRangeEndpoint(date: Date): string {
  return `${String(date.getMonth() + 1).padStart(2, '0')}.${String(date.getDate()).padStart(2, '0')}`;
}

/** What the day sheet holds while open. */
export interface MultiDatePickerState {
  selected: Date;
  displayedMonth: Date;
  days: Date[];
}

export const MULTI_PICKER_FIRST_MONTH = localDate(2020, 1, 1);
export const MULTI_PICKER_LAST_MONTH = localDate(2035, 12, 1);
export const SINGLE_PICKER_FIRST_DAY = localDate(2020, 1, 1);
export const SINGLE_PICKER_LAST_DAY = localDate(2035, 12, 31);

export function initDatePickerSelection(
  initialDates: readonly Date[],
  now: Date,
): MultiDatePickerState {
  const dates = initialDates.length > 0 ? initialDates : [now];
  const days: Date[] = [];
  for (const date of dates) {
    const day = startOfLocalDay(date);
    if (!days.some((d) => isSameLocalDay(d, day))) days.push(day);
  }
  const selected = days[0]!;
  return { selected, displayedMonth: startOfLocalMonth(selected), days };
}

/** Adds a day, or removes it unless it is the only one left. */
export function toggleDate(state: MultiDatePickerState, day: Date): MultiDatePickerState {
  const d = startOfLocalDay(day);
  const has = state.days.some((x) => isSameLocalDay(x, d));
  const days =
    has && state.days.length > 1
      ? state.days.filter((x) => !isSameLocalDay(x, d))
      : has
        ? state.days
        : [...state.days, d];
  return { selected: d, displayedMonth: startOfLocalMonth(d), days };
}

/** A shortcut chip or a day of the single-mode calendar. */
export function pickDate(
  state: MultiDatePickerState,
  day: Date,
  multiSelect: boolean,
): MultiDatePickerState {
  const d = startOfLocalDay(day);
  if (multiSelect) return toggleDate(state, d);
  return { ...state, selected: d, days: [d] };
}

export function sortedDays(state: MultiDatePickerState): Date[] {
  return [...state.days].sort((a, b) => a.getTime() - b.getTime());
}

/** "今天", "昨天" and "前天": now minus 0, 24 and 48 hours, each as date only. */
export function shortcutDays(now: Date): { label: string; day: Date }[] {
  const ms = now.getTime();
  return [
    { label: '今天', day: startOfLocalDay(ms) },
    { label: '昨天', day: startOfLocalDay(ms - 24 * 3600_000) },
    { label: '前天', day: startOfLocalDay(ms - 48 * 3600_000) },
  ];
}

export function canShowPreviousMonth(month: Date): boolean {
  return month > MULTI_PICKER_FIRST_MONTH;
}

export function canShowNextMonth(month: Date): boolean {
  return month < MULTI_PICKER_LAST_MONTH;
}
