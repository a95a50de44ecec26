// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { formatLocalDay, localDate } from '../shared';
import { SINGLE_PICKER_FIRST_DAY, SINGLE_PICKER_LAST_DAY } from './date-picker-state';
import { MultiDateMonthGrid, RangeMonthGrid, SingleDateCalendar, monthCells } from './month-grids';

afterEach(cleanup);

const noop = () => {};

/** The column (0 = Sunday) and row of a day button in its grid of seven columns. */
function cellOf(testId: string): { column: number; row: number } {
  const button = screen.getByTestId(testId);
  const index = Array.from(button.parentElement!.children).indexOf(button);
  return { column: index % 7, row: Math.floor(index / 7) };
}

describe('month grid positions', () => {
  it.each([
    // month, blanks before the 1st (weeks start on Sunday), days
    [2026, 3, 0, 31],
    [2026, 12, 2, 31],
    [2025, 2, 6, 28],
    [2024, 2, 4, 29],
    [2026, 8, 6, 31],
  ])('%i-%i starts after %i blank cells and has %i days', (y, m, blanks, days) => {
    const cells = monthCells(localDate(y, m, 1));
    expect(cells.findIndex((c) => c != null)).toBe(blanks);
    expect(cells.length - blanks).toBe(days);
    expect(formatLocalDay(cells.at(-1)!)).toBe(formatLocalDay(localDate(y, m, days)));
  });

  it('places each day under its weekday in every grid', () => {
    // 1 December 2026 is a Tuesday; the 31st is a Thursday in the fifth row.
    const month = localDate(2026, 12, 1);
    const { unmount } = render(<RangeMonthGrid month={month} start={month} end={month} onPrevious={noop} onNext={noop} onDayTap={noop} />);
    expect(cellOf('range-calendar-day-2026-12-01')).toEqual({ column: 2, row: 0 });
    expect(cellOf('range-calendar-day-2026-12-31')).toEqual({ column: 4, row: 4 });
    unmount();
    render(<MultiDateMonthGrid month={month} selected={[month]} today={month} onPrevious={null} onNext={null} onDayTap={noop} />);
    expect(cellOf('date-picker-day-2026-12-06')).toEqual({ column: 0, row: 1 });
  });
});

describe('single-date calendar bounds', () => {
  const show = (month: Date, firstDay = SINGLE_PICKER_FIRST_DAY, lastDay = SINGLE_PICKER_LAST_DAY) =>
    render(
      <SingleDateCalendar month={month} selected={month} today={month} firstDay={firstDay} lastDay={lastDay} onMonthChange={noop} onPick={noop} />,
    );
  const paging = () => [
    (screen.getByTestId('date-picker-previous-month') as HTMLButtonElement).disabled,
    (screen.getByTestId('date-picker-next-month') as HTMLButtonElement).disabled,
  ];

  it('runs from 1 January 2020 to 31 December 2035', () => {
    expect([formatLocalDay(SINGLE_PICKER_FIRST_DAY), formatLocalDay(SINGLE_PICKER_LAST_DAY)]).toEqual(['2020-01-01', '2035-12-31']);
  });

  it.each([
    [2020, 1, true, false],
    [2020, 2, false, false],
    [2035, 11, false, false],
    [2035, 12, false, true],
  ])('in %i-%i going back is disabled: %s, going forward: %s', (y, m, backDisabled, forwardDisabled) => {
    show(localDate(y, m, 1));
    expect(paging()).toEqual([backDisabled, forwardDisabled]);
  });

  it('disables exactly the days outside the bounds', () => {
    show(localDate(2026, 3, 1), localDate(2026, 3, 10), localDate(2026, 3, 20));
    const disabled = (day: string) => (screen.getByTestId(`date-picker-day-2026-03-${day}`) as HTMLButtonElement).disabled;
    expect(['09', '10', '20', '21'].map(disabled)).toEqual([true, false, false, true]);
    expect(paging()).toEqual([true, true]);
  });
});
