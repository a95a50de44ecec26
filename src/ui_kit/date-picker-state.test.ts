/*
 * Pins the rules of the date picker's state functions: range taps with a maximum length, month
 * paging and labels, and the day sheet's single and multiple selection. Multi-step tests feed each
 * returned state into the next call. Dates are built and compared as local days in year-month-day
 * text, which keeps the expectations independent of the time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDay, localDate } from '../shared';
import {
  canShowNextMonth,
  canShowPreviousMonth,
  formatRangeEndpoint,
  initialDateRangeState,
  initDatePickerSelection,
  pickDate,
  selectRangeTarget,
  shiftMonth,
  shortcutDays,
  sortedDays,
  tapRangeDay,
  toggleDate,
  type DateRangeEditTarget,
} from './date-picker-state';

const d = (text: string) => {
  const [y, m, day] = text.split('-').map(Number);
  return localDate(y!, m!, day!);
};
const day = (date: Date) => formatLocalDay(date);

describe('range sheet day taps', () => {
  // The maximum counts both ends: 2025-01-01 plus 399 days is 2026-02-04, so 400 allows that
  // range, and one day more moves the opposite end and sets adjusted. A tap past the opposite end
  // pulls that end onto the tapped day without setting adjusted, and null sets no limit.
  it.each<[DateRangeEditTarget, string, string, string, number | null, string, string, boolean]>([
    ['start', '2026-03-01', '2026-12-31', '2025-01-01', 400, '2025-01-01', '2026-02-04', true],
    ['start', '2026-03-01', '2026-03-10', '2026-03-20', 400, '2026-03-20', '2026-03-20', false],
    ['start', '2026-03-01', '2026-03-10', '2026-03-05', null, '2026-03-05', '2026-03-10', false],
    ['start', '2026-03-01', '2030-03-10', '2020-01-01', null, '2020-01-01', '2030-03-10', false],
    ['end', '2026-03-10', '2026-03-20', '2026-03-05', 400, '2026-03-05', '2026-03-05', false],
    ['end', '2025-01-01', '2025-02-01', '2026-12-31', 400, '2025-11-27', '2026-12-31', true],
    ['end', '2025-01-01', '2025-02-01', '2026-02-04', 400, '2025-01-01', '2026-02-04', false],
    ['end', '2025-01-01', '2025-02-01', '2026-02-05', 400, '2025-01-02', '2026-02-05', true],
    ['start', '2026-03-01', '2026-03-10', '2026-03-10', 1, '2026-03-10', '2026-03-10', false],
    ['start', '2026-03-01', '2026-03-10', '2026-03-09', 1, '2026-03-09', '2026-03-09', true],
  ])(
    'target %s, %s..%s, tap %s, max %s → %s..%s adjusted %s',
    (target, start, end, tap, maxDays, newStart, newEnd, adjusted) => {
      // The initial state targets start, so the spread overrides it for the end rows.
      const state = { ...initialDateRangeState(d(start), d(end)), target };
      const next = tapRangeDay(state, d(tap), maxDays);
      expect([day(next.start), day(next.end), next.adjusted]).toEqual([newStart, newEnd, adjusted]);
      expect(next.target).toBe(target);
      // The month follows the tapped day, even when the opposite end was moved.
      expect(day(next.displayedMonth)).toBe(`${tap.slice(0, 7)}-01`);
    },
  );

  it('clears the notice on the next day tap only', () => {
    let state = initialDateRangeState(d('2026-03-01'), d('2026-12-31'));
    state = tapRangeDay(state, d('2025-01-01'), 400);
    expect(state.adjusted).toBe(true);
    // Switching ends keeps the notice and shows the month of the chosen end, here the end
    // shortened to 2026-02-04.
    state = selectRangeTarget(state, 'end');
    expect(state.adjusted).toBe(true);
    expect(day(state.displayedMonth)).toBe('2026-02-01');
    // January 1 to June 1 is 152 days, within 400, so this tap needs no adjustment.
    state = tapRangeDay(state, d('2025-06-01'), 400);
    expect(state.adjusted).toBe(false);
  });

  it('takes the time of day off the initial range', () => {
    // Month indexes count from 0 in this constructor, so 2 and 3 are March and April.
    const state = initialDateRangeState(new Date(2026, 2, 7, 15, 30), new Date(2026, 3, 1, 23, 59));
    expect([
      day(state.start),
      day(state.end),
      day(state.displayedMonth),
      state.target,
      state.adjusted,
    ]).toEqual(['2026-03-07', '2026-04-01', '2026-03-01', 'start', false]);
    // The formatted days would look the same with a time left on, so the hour is checked
    // separately.
    expect(state.start.getHours()).toBe(0);
  });

  it.each([
    ['2026-01-01', -1, '2025-12-01'],
    ['2025-12-01', 1, '2026-01-01'],
    ['2026-03-01', 1, '2026-04-01'],
  ])('month %s shifted by %i is %s', (month, delta, expected) => {
    expect(day(shiftMonth(d(month), delta))).toBe(expected);
  });

  it.each([
    ['2026-03-07', '03.07'],
    ['2026-12-31', '12.31'],
  ])('endpoint label of %s is %s', (date, label) => {
    expect(formatRangeEndpoint(d(date))).toBe(label);
  });
});

describe('day sheet selection', () => {
  const now = new Date(2026, 2, 7, 9, 30);

  it('starts with today when there are no initial dates', () => {
    const state = initDatePickerSelection([], now);
    expect(state.days.map(day)).toEqual(['2026-03-07']);
    expect(day(state.selected)).toBe('2026-03-07');
  });

  // The selection must not become empty: a toggle that would remove its only day leaves it in
  // place.
  it('keeps the last selected day when it is toggled again', () => {
    const state = toggleDate(initDatePickerSelection([], now), d('2026-03-07'));
    expect(state.days.map(day)).toEqual(['2026-03-07']);
  });

  it('adds another day and shows its month, and removes a day while others stay', () => {
    let state = toggleDate(initDatePickerSelection([], now), d('2026-02-20'));
    expect(state.days.map(day)).toEqual(['2026-03-07', '2026-02-20']);
    expect(day(state.displayedMonth)).toBe('2026-02-01');
    state = toggleDate(state, d('2026-03-07'));
    expect(state.days.map(day)).toEqual(['2026-02-20']);
    // selected still names the day just taken out of days, so it must not be read as a member of
    // the selection.
    expect(day(state.selected)).toBe('2026-03-07');
  });

  it('returns the days in ascending order whatever the picking order', () => {
    let state = initDatePickerSelection([d('2026-03-09')], now);
    for (const x of ['2026-03-01', '2026-03-15', '2026-02-28']) state = toggleDate(state, d(x));
    // days itself keeps picking order, so code that needs ascending days has to go through
    // sortedDays.
    expect(sortedDays(state).map(day)).toEqual([
      '2026-02-28',
      '2026-03-01',
      '2026-03-09',
      '2026-03-15',
    ]);
  });

  it('single mode: a pick replaces the selection', () => {
    const [, yesterday] = shortcutDays(now);
    const state = pickDate(
      initDatePickerSelection([d('2026-03-01'), d('2026-03-02')], now),
      yesterday!.day,
      false,
    );
    expect(sortedDays(state).map(day)).toEqual(['2026-03-06']);
  });

  it('multi mode: a shortcut toggles its day', () => {
    const [today, yesterday] = shortcutDays(now);
    let state = pickDate(initDatePickerSelection([], now), yesterday!.day, true);
    expect(sortedDays(state).map(day)).toEqual(['2026-03-06', '2026-03-07']);
    // Today was the initial day, so picking it again removes it; yesterday is still selected,
    // which is why the removal is allowed.
    state = pickDate(state, today!.day, true);
    expect(sortedDays(state).map(day)).toEqual(['2026-03-06']);
  });

  it('folds duplicate and timed initial dates to distinct days', () => {
    // The two times on 3 March fold into one day, and the order given is kept rather than sorted.
    const state = initDatePickerSelection(
      [new Date(2026, 2, 3, 8), new Date(2026, 2, 3, 20), d('2026-03-01')],
      now,
    );
    expect(state.days.map(day)).toEqual(['2026-03-03', '2026-03-01']);
    expect(day(state.displayedMonth)).toBe('2026-03-01');
  });

  it('names the shortcuts today, yesterday and the day before', () => {
    // Half past midnight on 1 March makes the steps back cross a month, and 2026 has no 29
    // February.
    expect(shortcutDays(new Date(2026, 2, 1, 0, 30)).map((s) => [s.label, day(s.day)])).toEqual([
      ['今天', '2026-03-01'],
      ['昨天', '2026-02-28'],
      ['前天', '2026-02-27'],
    ]);
  });

  // Paging stops at January 2020 and December 2035, and both of those months can still be shown.
  it.each([
    ['2020-01-01', false, true],
    ['2020-02-01', true, true],
    ['2035-11-01', true, true],
    ['2035-12-01', true, false],
  ])('month %s pages back %s, forward %s', (month, back, forward) => {
    expect([canShowPreviousMonth(d(month)), canShowNextMonth(d(month))]).toEqual([back, forward]);
  });
});
