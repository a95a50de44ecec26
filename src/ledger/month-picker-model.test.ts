/*
 * Steps the picker's immutable state through both ends of the calendar range and through switches
 * between month and year mode.
 */
import { describe, expect, it } from 'vitest';
import {
  canGoNext,
  canGoPrevious,
  initialMonthPickerState,
  pickYear,
  stepPicker,
  toggleYearMode,
  yearPageBounds,
} from './month-picker-model';

describe('year and month picker state', () => {
  it('stops at 1900 and 2100 in both modes', () => {
    const first = initialMonthPickerState(1900);
    expect(canGoPrevious(first)).toBe(false);
    // toBe asks for the same object, so a refused step must not return a copy.
    expect(stepPicker(first, -1)).toBe(first);
    expect(canGoPrevious(toggleYearMode(first))).toBe(false);
    const last = initialMonthPickerState(2100);
    expect(canGoNext(last)).toBe(false);
    const years = toggleYearMode(last);
    // Year 2100 is on page 16, which begins at 1900 + 16 * 12 = 2092 and is cut to nine years.
    expect(yearPageBounds(years.yearPage)).toEqual({ first: 2092, last: 2100 });
    expect(canGoNext(years)).toBe(false);
    expect(initialMonthPickerState(2300).year).toBe(2100);
  });

  it('year mode starts on the page of the year, whatever was paged before', () => {
    let s = toggleYearMode(initialMonthPickerState(2025));
    expect(yearPageBounds(s.yearPage)).toEqual({ first: 2020, last: 2031 });
    // Two pages forward leave the year at 2025, so toggling out and in again computes the page
    // from 2025.
    s = stepPicker(stepPicker(s, 1), 1);
    s = toggleYearMode(toggleYearMode(s));
    expect(yearPageBounds(s.yearPage).first).toBe(2020);
    s = pickYear(s, 2027);
    expect(s).toMatchObject({ year: 2027, yearMode: false });
    expect(toggleYearMode(toggleYearMode(s)).year).toBe(2027);
  });
});
