// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CalendarDaySummary } from '../../data';
import { localDate } from '../../shared';
import { renderWithKit } from '../../ui_kit/test-harness';
import { CalendarMonthPickerSheet } from './CalendarMonthPickerSheet';
import { LedgerMonthCalendar } from './LedgerMonthCalendar';

// Exercises the month calendar and its month picker sheet in jsdom, rendering them through the kit
// harness and reading text, disabled flags and aria attributes by test id. The first group checks
// range limits, taps and lunar labels on fresh renders; the second rerenders one mounted calendar
// so that the displayed month and the summaries' month change separately; the last walks the
// picker between its year and month views. The calendar tests pass in `today`, so the clock does
// not affect them. The unmount after each test keeps one test's ids out of the next one's queries.
afterEach(cleanup);

/**
 * `month` doubles as the selected day, and without `summariesMonth` the empty summaries count for
 * the displayed month. The returned spies only record: `onMonthChanged` does not feed a month
 * back, so the calendar stays on `month` after a click.
 */
function showCalendar(month: Date, today = localDate(2025, 3, 6), showLunarDay = true) {
  const onMonthChanged = vi.fn();
  const onDaySelected = vi.fn();
  renderWithKit(
    <LedgerMonthCalendar
      displayedMonth={month}
      today={today}
      selectedDay={month}
      daySummaries={[]}
      onDaySelected={onDaySelected}
      onMonthChanged={onMonthChanged}
      displayUnit="daysAndHours"
      showLunarDay={showLunarDay}
      weekStart="monday"
    />,
  );
  return { onMonthChanged, onDaySelected };
}

const button = (id: string) => screen.getByTestId<HTMLButtonElement>(id);

describe('month calendar', () => {
  it('January 1900 cannot go back and shows no lunar labels outside the almanac', () => {
    const t = showCalendar(localDate(1900, 1, 1));
    expect(button('calendar-prev-month').disabled).toBe(true);
    expect(button('calendar-next-month').disabled).toBe(false);
    // Lunar labels are switched on here, so an exact `15` shows that the date range, not the
    // switch, leaves the label out.
    expect(screen.getByTestId('calendar-day-15').textContent).toBe('15');
    // Today is 6 March, yet the button reports 1 March, because month changes carry the first day
    // of the month.
    fireEvent.click(screen.getByTestId('calendar-return-today'));
    expect(t.onMonthChanged).toHaveBeenCalledWith(localDate(2025, 3, 1));
  });

  it('December 2100 cannot go forward and has no lunar labels either', () => {
    const t = showCalendar(localDate(2100, 12, 1));
    expect(button('calendar-next-month').disabled).toBe(true);
    expect(screen.getByTestId('calendar-day-15').textContent).toBe('15');
    // The arrow calls `onMonthChanged` directly, with no slide to wait for, so the result can be
    // checked at once.
    fireEvent.click(screen.getByTestId('calendar-prev-month'));
    expect(t.onMonthChanged).toHaveBeenCalledWith(localDate(2100, 11, 1));
  });

  it("today's month has no 回本月; a tap reports the day; lunar labels follow the switch", () => {
    const t = showCalendar(localDate(2025, 3, 1));
    expect(screen.queryByTestId('calendar-return-today')).toBeNull();
    // `textContent` joins the day number and the lunar label without a space: `6` and `初七`.
    expect(screen.getByTestId('calendar-day-6').textContent).toBe('6初七');
    expect(screen.getByTestId('calendar-day-6').getAttribute('aria-label')).toBe(
      '2025年3月6日，今天，暂无记录',
    );
    fireEvent.click(screen.getByTestId('calendar-day-9'));
    expect(t.onDaySelected).toHaveBeenCalledWith(localDate(2025, 3, 9));
    // Without this unmount the second render would leave two `calendar-day-6` elements, and
    // `getByTestId` throws on more than one match.
    cleanup();
    showCalendar(localDate(2025, 3, 1), localDate(2025, 3, 6), false);
    expect(screen.getByTestId('calendar-day-6').textContent).toBe('6');
  });
});

describe('month calendar after a month switch', () => {
  /** A busy day: a workday and a half with overtime, a subsidy, a loan and a note, so its week grows. */
  const busyDay = (day: number): CalendarDaySummary => ({
    workTotals: {
      regularWorkdays: 1.5,
      regularHours: 12,
      overtimeWorkdays: 1 / 3,
      overtimeHours: 2,
    },
    day,
    workHundredths: 150,
    hasNote: true,
    hasLoan: true,
    hasSubsidy: true,
    hasDeduction: false,
    hasSettlement: false,
    firstWorkType: null,
    hundredthsByWorkType: new Map([['day', 150]]),
    entriesByWorkType: new Map(),
    isRestDay: false,
  });
  // Returns an element instead of rendering it, so `rerender` updates the same mounted calendar
  // and its state and refs carry over from month to month.
  const calendar = (
    displayedMonth: Date,
    daySummaries: readonly CalendarDaySummary[],
    summariesMonth: Date | null,
  ) => (
    <LedgerMonthCalendar
      displayedMonth={displayedMonth}
      today={localDate(2025, 3, 6)}
      selectedDay={displayedMonth}
      daySummaries={daySummaries}
      summariesMonth={summariesMonth}
      onDaySelected={() => {}}
      onMonthChanged={() => {}}
      displayUnit="daysAndHours"
      showLunarDay={false}
      weekStart="monday"
    />
  );
  const day10 = () => screen.getByTestId('calendar-day-10').getAttribute('aria-label');
  // jsdom does no layout, so this reads the height declared by the pager's styles, not a measured
  // one; `parseFloat` drops the `px`.
  const pagerHeight = () =>
    Number.parseFloat(getComputedStyle(screen.getByTestId('home-calendar-pager')).height);

  it("marks no day of the new month with the old month's summaries, and the new ones once they come", () => {
    const march = localDate(2025, 3, 1);
    const april = localDate(2025, 4, 1);
    const view = renderWithKit(calendar(march, [busyDay(10)], march));
    // Shows that a summary does change the label; otherwise the later check for `暂无记录` would prove
    // little.
    expect(day10()).not.toContain('暂无记录');

    view.rerender(calendar(april, [], april));
    // The baseline has to come from April itself: with Monday first, March 2025 spans six weeks
    // and April five.
    const emptyApril = pagerHeight();
    // April shows while March's summaries are still the latest loaded: no marker, no taller week.
    view.rerender(calendar(april, [busyDay(10)], march));
    expect(day10()).toBe('2025年4月10日，暂无记录');
    expect(pagerHeight()).toBe(emptyApril);

    // Only `summariesMonth` differs from the render before, so the new label and the extra height
    // come from the months now matching.
    view.rerender(calendar(april, [busyDay(10)], april));
    expect(day10()).not.toContain('暂无记录');
    expect(pagerHeight()).toBeGreaterThan(emptyApril);
  });
});

describe('year and month picker sheet', () => {
  it('pages years to 2092—2100 with three empty cells; a year returns to its months; only a month closes', async () => {
    const onClose = vi.fn();
    renderWithKit(
      <CalendarMonthPickerSheet displayedMonth={localDate(2098, 5, 1)} onClose={onClose} />,
    );
    expect(screen.getByTestId('calendar-pick-month-5').getAttribute('aria-pressed')).toBe('true');
    // The awaited async `act` lets pending promises and state updates settle before the next
    // assertion.
    await act(async () => fireEvent.click(screen.getByTestId('calendar-year-picker')));
    expect(screen.getByTestId('calendar-year-picker').textContent).toBe('2092—2100');
    expect(button('calendar-next-year').disabled).toBe(true);
    expect(screen.queryByTestId('calendar-pick-year-2101')).toBeNull();
    expect(screen.getByTestId('calendar-pick-year-2100')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('calendar-pick-year-2100')));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('calendar-year-picker').textContent).toBe('2100年');
    expect(button('calendar-next-year').disabled).toBe(true);
    // May was marked for 2098 only; under 2100 the same month number must not appear pressed.
    expect(screen.getByTestId('calendar-pick-month-5').getAttribute('aria-pressed')).toBe('false');
    await act(async () => fireEvent.click(screen.getByTestId('calendar-pick-month-12')));
    expect(onClose).toHaveBeenCalledWith(localDate(2100, 12, 1));
  });
});
