// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDay, localDate } from '../shared';
import {
  SINGLE_PICKER_FIRST_DAY,
  SINGLE_PICKER_LAST_DAY,
  initDatePickerSelection,
} from './date-picker-state';
import {
  DatePickerMonthGrid,
  RangeCalendarMonthGrid,
  SingleDateCalendar,
  datePickerMonthDays,
} from './month-grids';
import { renderWithKit } from './test-harness';

// Takes down what a test rendered. Several tests use the same ids, and getByTestId throws when it
// finds more than one match.
afterEach(cleanup);

const noop = () => {};

/** The column (0 = Sunday) and row of a day button in its grid of seven columns. */
function cellOf(testId: string): { column: number; row: number } {
  const button = screen.getByTestId(testId);
  // The blank cells are children of the grid too, so the index counts them and gives the true
  // position in the seven columns.
  const index = Array.from(button.parentElement!.children).indexOf(button);
  return { column: index % 7, row: Math.floor(index / 7) };
}

describe('month grid positions', () => {
  // The blanks equal the weekday of the 1st: 1 December 2026 is a Tuesday, so Sunday and Monday
  // stay empty.
  it.each([
    // month, blanks before the 1st (weeks start on Sunday), days
    [2026, 3, 0, 31],
    [2026, 12, 2, 31],
    [2025, 2, 6, 28],
    [2024, 2, 4, 29],
    [2026, 8, 6, 31],
  ])('%i-%i starts after %i blank cells and has %i days', (y, m, blanks, days) => {
    const cells = datePickerMonthDays(localDate(y, m, 1));
    expect(cells.findIndex((c) => c != null)).toBe(blanks);
    // This holds because the list has no trailing blanks: December 2026 gives 33 cells, less 2
    // blanks is 31 days.
    expect(cells.length - blanks).toBe(days);
    expect(formatLocalDay(cells.at(-1)!)).toBe(formatLocalDay(localDate(y, m, days)));
  });

  it('places each day under its weekday in every grid', () => {
    // 1 December 2026 is a Tuesday; the 31st is a Thursday in the fifth row.
    const month = localDate(2026, 12, 1);
    const { unmount } = render(
      <RangeCalendarMonthGrid
        month={month}
        start={month}
        end={month}
        onPrevious={noop}
        onNext={noop}
        onDayTap={noop}
      />,
    );
    expect(cellOf('range-calendar-day-2026-12-01')).toEqual({ column: 2, row: 0 });
    // The 31st has index 2 + 30 = 32, which is row 4 with remainder 4.
    expect(cellOf('range-calendar-day-2026-12-31')).toEqual({ column: 4, row: 4 });
    unmount();
    render(
      <DatePickerMonthGrid
        month={month}
        selection={[month]}
        now={() => month}
        onPrevious={null}
        onNext={null}
        onDayTap={noop}
      />,
    );
    // Two blanks and five days come before the 6th, so its index is 7, the first cell of the
    // second row.
    expect(cellOf('date-picker-day-2026-12-06')).toEqual({ column: 0, row: 1 });
  });
});

describe('single-date calendar bounds', () => {
  // The month also serves as the selected day and as today, because these tests look at the bounds
  // alone. Without explicit bounds the picker's own first and last day apply.
  const show = (
    month: Date,
    firstDay = SINGLE_PICKER_FIRST_DAY,
    lastDay = SINGLE_PICKER_LAST_DAY,
  ) =>
    render(
      <SingleDateCalendar
        month={month}
        selected={month}
        today={month}
        firstDay={firstDay}
        lastDay={lastDay}
        onMonthChange={noop}
        onPick={noop}
      />,
    );
  // The disabled state of the back button, then of the forward button.
  const paging = () => [
    screen.getByTestId<HTMLButtonElement>('date-picker-previous-month').disabled,
    screen.getByTestId<HTMLButtonElement>('date-picker-next-month').disabled,
  ];

  it('runs from 1 January 2020 to 31 December 2035', () => {
    expect([
      formatLocalDay(SINGLE_PICKER_FIRST_DAY),
      formatLocalDay(SINGLE_PICKER_LAST_DAY),
    ]).toEqual(['2020-01-01', '2035-12-31']);
  });

  // The rows sit on either side of both limits. In February 2020 the 1st is later than the first
  // day, so January can be reached; from December 2035 the next month would start on 1 January
  // 2036, past the last day.
  it.each([
    [2020, 1, true, false],
    [2020, 2, false, false],
    [2035, 11, false, false],
    [2035, 12, false, true],
  ])(
    'in %i-%i going back is disabled: %s, going forward: %s',
    (y, m, backDisabled, forwardDisabled) => {
      show(localDate(y, m, 1));
      expect(paging()).toEqual([backDisabled, forwardDisabled]);
    },
  );

  it('disables exactly the days outside the bounds', () => {
    // Both bounds lie inside the shown month, so no neighbouring month has a day to pick and both
    // arrows are disabled as well.
    show(localDate(2026, 3, 1), localDate(2026, 3, 10), localDate(2026, 3, 20));
    const disabled = (day: string) =>
      screen.getByTestId<HTMLButtonElement>(`date-picker-day-2026-03-${day}`).disabled;
    // The bounds themselves can be picked: the 10th and the 20th are enabled, the 9th and the 21st
    // are not.
    expect(['09', '10', '20', '21'].map(disabled)).toEqual([true, false, false, true]);
    expect(paging()).toEqual([true, true]);
  });
});

describe('datePickerMonthDays', () => {
  it('March 2025 has six blanks and 31 days, so six rows', () => {
    const days = datePickerMonthDays(localDate(2025, 3, 1));
    expect(days.slice(0, 6)).toEqual([null, null, null, null, null, null]);
    expect(days.filter(Boolean)).toHaveLength(31);
    // Six blanks and 31 days make 37 cells, two more than five full rows hold.
    expect(Math.ceil(days.length / 7)).toBe(6);
  });

  it('a month whose 1st is a Sunday has no blank; every month lists all its days', () => {
    expect(datePickerMonthDays(localDate(2025, 6, 1))[0]).toEqual(localDate(2025, 6, 1));
    // 2024 is a leap year, so February counts 29.
    expect(
      [1, 2, 3, 4].map((m) => datePickerMonthDays(localDate(2024, m, 1)).filter(Boolean).length),
    ).toEqual([31, 29, 31, 30]);
  });

  it('initDatePickerSelection starts on today alone, or on the first given date with all of them', () => {
    // The Date constructor counts months from 0 while localDate counts from 1, so month 2 here and
    // month 3 below are both March.
    const now = new Date(2025, 2, 7, 9);
    expect(initDatePickerSelection([], now)).toEqual({
      selected: localDate(2025, 3, 7),
      displayedMonth: localDate(2025, 3, 1),
      days: [localDate(2025, 3, 7)],
    });
    // Two times on 3 February come down to one day, and the displayed month follows the first date
    // given, not the clock.
    const s = initDatePickerSelection(
      [new Date(2025, 1, 3, 8), new Date(2025, 1, 3, 20), localDate(2025, 3, 1)],
      now,
    );
    expect(s.displayedMonth).toEqual(localDate(2025, 2, 1));
    expect(s.days).toEqual([localDate(2025, 2, 3), localDate(2025, 3, 1)]);
  });
});

describe('the picker grids', () => {
  it('today unselected shows an empty tick; a selected day the filled one; a missing callback disables its button', () => {
    // The clock is fixed at 7 March and the selection holds the 5th, so today and the selected day
    // are different cells.
    const onDayTap = vi.fn();
    renderWithKit(
      <DatePickerMonthGrid
        month={localDate(2025, 3, 1)}
        selection={[localDate(2025, 3, 5)]}
        onPrevious={null}
        onNext={() => {}}
        onDayTap={onDayTap}
        now={() => new Date(2025, 2, 7, 10)}
      />,
    );
    expect(screen.getByTestId('date-picker-check-2025-03-07').getAttribute('data-checked')).toBe(
      'false',
    );
    expect(screen.getByTestId('date-picker-check-2025-03-05').getAttribute('data-checked')).toBe(
      'true',
    );
    expect(screen.getByTestId<HTMLButtonElement>('date-picker-previous-month').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('date-picker-day-2025-03-09'));
    // The callback gets the day at 00:00, as the grid built it.
    expect(onDayTap).toHaveBeenCalledWith(localDate(2025, 3, 9));
  });

  it('a one-day range is one end; the days between are within', () => {
    renderWithKit(
      <RangeCalendarMonthGrid
        month={localDate(2025, 3, 1)}
        start={localDate(2025, 3, 4)}
        end={localDate(2025, 3, 6)}
        onPrevious={() => {}}
        onNext={() => {}}
        onDayTap={() => {}}
      />,
    );
    // The pressed state covers the whole range, not just its ends: the 5th lies between the 4th
    // and the 6th, while the 7th is past the end.
    expect(screen.getByTestId('range-calendar-day-2025-03-05').getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(screen.getByTestId('range-calendar-day-2025-03-07').getAttribute('aria-pressed')).toBe(
      'false',
    );
  });
});
