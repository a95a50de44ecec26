/*
 * Checks the calendar arithmetic on hand-built day summaries, without rendering anything. Month
 * pages are tested as index, cells and month range; day summaries go through the marker rows,
 * whose short texts and spoken labels are compared, and then through the height functions.
 * Expected heights are written as sums of their parts, so a changed constant shows which part
 * moved. The month range and the pending settlement come from the reference-date module and are
 * checked here as well.
 */
import { describe, expect, it } from 'vitest';
import type { CalendarDaySummary, LedgerWorkType, WorkDisplayUnit } from '../data';
import { localDate } from '../shared';
import {
  CALENDAR_PAGE_COUNT,
  calendarDayAccessibilityLabel,
  calendarDayCellHeight,
  calendarDayMarkerRows,
  calendarMonthCells,
  calendarMonthIndex,
  calendarMonthOfIndex,
  calendarPageHeight,
  canShowNextCalendarMonth,
  canShowPreviousCalendarMonth,
  dayHasNoWork,
  daysInMonth,
  markerRowGap,
  trimWorkNumber,
} from './month-calendar-model';
import { monthRangeOf, pendingSettlementCent } from './ledger-reference-date';

/**
 * Builds a day with nothing recorded, then applies the given fields. The types pairs are a
 * shorthand for hundredthsByWorkType; without them the map is empty, which makes the model fall
 * back to firstWorkType.
 */
const summary = (
  fields: Partial<CalendarDaySummary> & { types?: [LedgerWorkType, number][] },
): CalendarDaySummary => ({
  workTotals: { regularWorkdays: 0, regularHours: 0, overtimeWorkdays: 0, overtimeHours: 0 },
  day: 6,
  workHundredths: 0,
  hasNote: false,
  hasLoan: false,
  hasSubsidy: false,
  hasDeduction: false,
  hasSettlement: false,
  firstWorkType: null,
  hundredthsByWorkType: new Map(fields.types ?? []),
  entriesByWorkType: new Map(),
  isRestDay: false,
  ...fields,
});

/**
 * Counts a regular day as 8 hours and an overtime day as 6, so totals(1.5, 2) holds 12 regular
 * hours and 0.33 overtime days.
 */
const totals = (regularWorkdays: number, overtimeHours: number) => ({
  regularWorkdays,
  regularHours: regularWorkdays * 8,
  overtimeWorkdays: overtimeHours / 6,
  overtimeHours,
});

describe('month pages', () => {
  it('index 0 is January 1900 and the last page December 2100', () => {
    expect(CALENDAR_PAGE_COUNT).toBe(2412);
    expect(calendarMonthOfIndex(0)).toEqual(localDate(1900, 1, 1));
    expect(calendarMonthOfIndex(2411)).toEqual(localDate(2100, 12, 1));
    // March adds 2 because getMonth counts from zero; the 17th has no effect on the index.
    expect(calendarMonthIndex(localDate(2025, 3, 17))).toBe(125 * 12 + 2);
    expect(canShowPreviousCalendarMonth(localDate(1900, 1, 1))).toBe(false);
    expect(canShowPreviousCalendarMonth(localDate(1900, 2, 1))).toBe(true);
    expect(canShowNextCalendarMonth(localDate(2100, 12, 1))).toBe(false);
    expect(canShowNextCalendarMonth(localDate(2100, 11, 1))).toBe(true);
  });

  // 2024: September 1st is a Sunday, then April a Monday, October a Tuesday, May a Wednesday,
  // August a Thursday, March a Friday and June a Saturday.
  it.each([
    ['Sunday', 2024, 9, 6, 0, 30],
    ['Monday', 2024, 4, 0, 1, 30],
    ['Tuesday', 2024, 10, 1, 2, 31],
    ['Wednesday', 2024, 5, 2, 3, 31],
    ['Thursday', 2024, 8, 3, 4, 31],
    ['Friday', 2024, 3, 4, 5, 31],
    ['Saturday', 2024, 6, 5, 6, 30],
  ])('a month starting on %s', (_weekday, year, month, mondayLead, sundayLead, days) => {
    // The lead is the number of blanks before the 1st: Sunday 1 September 2024 needs six when
    // weeks start on Monday and none when they start on Sunday.
    for (const [weekStart, lead] of [
      ['monday', mondayLead],
      ['sunday', sundayLead],
    ] as const) {
      const cells = calendarMonthCells(localDate(year, month, 1), weekStart);
      expect(cells.slice(0, lead).every((c) => c === null)).toBe(true);
      expect(cells[lead]).toBe(1);
      expect(cells.filter((c) => c !== null)).toHaveLength(days);
      expect(cells.length % 7).toBe(0);
      // Fewer than seven blanks may follow the last day, otherwise the page would end in a wholly
      // empty week.
      expect(cells.length - lead - days).toBeLessThan(7);
    }
  });

  it('February 2021 fills four weeks from Monday, five from Sunday', () => {
    // 1 February 2021 is a Monday, so its 28 days fill the rows exactly. Starting on Sunday puts
    // one blank in front, and 29 cells are padded to 35.
    expect(calendarMonthCells(localDate(2021, 2, 1), 'monday')).toHaveLength(28);
    const sunday = calendarMonthCells(localDate(2021, 2, 1), 'sunday');
    expect(sunday).toHaveLength(35);
    expect(sunday[0]).toBeNull();
  });

  it('every month from 1900 to 2100 ends on its own last day at midnight, whatever the zone', () => {
    for (let i = 0; i < CALENDAR_PAGE_COUNT; i++) {
      const month = calendarMonthOfIndex(i);
      const { end } = monthRangeOf(month);
      // The start of that day (01:00 where a zone skipped that midnight, as in Shanghai in the 1940s).
      expect([end.getMonth(), end.getDate()]).toEqual([month.getMonth(), daysInMonth(month)]);
      expect(end.getTime()).toBe(
        localDate(month.getFullYear(), month.getMonth() + 1, daysInMonth(month)).getTime(),
      );
      // One millisecond earlier must be another date, which proves that end is the first instant
      // of its day even where that day has no midnight.
      expect(new Date(end.getTime() - 1).getDate()).not.toBe(end.getDate());
      // Turning an index into a month and back must give the same index, or the pager would land
      // on another page.
      expect(calendarMonthIndex(month)).toBe(i);
    }
  });

  it('monthRangeOf ends at 00:00 of the last day', () => {
    // The start comes back as the date passed in, here the 10th, and is not moved to the 1st.
    expect(monthRangeOf(localDate(2025, 2, 10))).toEqual({
      start: localDate(2025, 2, 10),
      end: localDate(2025, 2, 28),
    });
    expect(monthRangeOf(localDate(2024, 12, 1)).end).toEqual(localDate(2024, 12, 31));
  });
});

describe('day markers', () => {
  const texts = (s: CalendarDaySummary, unit: WorkDisplayUnit = 'daysAndHours') =>
    calendarDayMarkerRows(s, unit).map((row) => row.map((m) => m.shortText));

  it.each([
    ['daysAndHours', ['1.5工', '加2时'], '上班1.5工天，加班2小时'],
    ['days', ['1.5工', '加0.33'], '上班1.5工天，加班0.33工天'],
    ['hours', ['12时', '加2时'], '上班12小时，加班2小时'],
  ] as const)('1.5 days and 2 overtime hours in %s', (unit, shown, spoken) => {
    // The numbers shown come from workTotals; the 150 in the map merely marks the day as having
    // day work. In days, 2 overtime hours are 2 / 6, rounded to 0.33.
    const s = summary({ types: [['day', 150]], workTotals: totals(1.5, 2) });
    expect(texts(s, unit).flat()).toEqual(shown);
    expect(
      calendarDayAccessibilityLabel(localDate(2025, 3, 6), false, calendarDayMarkerRows(s, unit)),
    ).toBe(`2025年3月6日，${spoken}`);
  });

  it('overtime alone shows only the overtime; no work at all shows 0工', () => {
    // A zero regular part is left out when there is overtime, but kept when both are zero, so that
    // a recorded day still shows something.
    expect(texts(summary({ types: [['day', 0]], workTotals: totals(0, 3) }))).toEqual([['加3时']]);
    expect(texts(summary({ types: [['contract', 0]] }))).toEqual([['0工']]);
  });

  it('counts short and quantity records, one row each, without an amount marker', () => {
    const s = summary({
      types: [
        ['short', 0],
        ['quantity', 0],
      ],
      entriesByWorkType: new Map([['short', 2]]),
    });
    // Quantity has no entry in entriesByWorkType, so its count falls back to 1.
    expect(texts(s)).toEqual([['短2笔'], ['量1笔']]);
  });

  it('uses the first work kind when the map is empty', () => {
    expect(
      texts(summary({ firstWorkType: 'day', workHundredths: 100, workTotals: totals(1, 0) })),
    ).toEqual([['1工']]);
  });

  it('pairs the filled markers and gaps rows that both begin filled', () => {
    const s = summary({ hasSubsidy: true, hasLoan: true, hasNote: true });
    const rows = calendarDayMarkerRows(s, 'daysAndHours');
    // The order is the model's fixed one, not that of the fields above. Three filled markers make
    // one pair and a row of one.
    expect(rows.map((r) => r.map((m) => m.shortText))).toEqual([['补', '借'], ['注']]);
    expect(markerRowGap(rows, 1)).toBe(3);
    expect(calendarDayAccessibilityLabel(localDate(2025, 3, 6), true, rows)).toBe(
      '2025年3月6日，今天，补贴，借支，有备注',
    );
    expect(calendarDayAccessibilityLabel(localDate(2025, 3, 7), false, [])).toBe(
      '2025年3月7日，暂无记录',
    );
  });

  it('a rest day shows 休 and keeps its lunar label', () => {
    // The rest flag outranks the day record, which would otherwise add 0工.
    const s = summary({ isRestDay: true, types: [['day', 0]] });
    expect(texts(s)).toEqual([['休']]);
    expect(dayHasNoWork(s)).toBe(true);
    expect(dayHasNoWork(summary({ types: [['day', 100]] }))).toBe(false);
    // A loan is a money record and does not count as work.
    expect(dayHasNoWork(summary({ hasLoan: true }))).toBe(true);
  });

  // Zeros are dropped after the decimal point alone: 1000 becomes 10.00 and then 10, not 1.
  it.each([
    [150, '1.5'],
    [200, '2'],
    [1000, '10'],
    [25, '0.25'],
    [0, '0'],
  ])('trimWorkNumber(%i) is %s', (h, text) => expect(trimWorkNumber(h)).toBe(text));
});

describe('heights', () => {
  const layout = { showLunarDay: true, unit: 'daysAndHours' as const, textScale: 1 };

  it('a cell counts its circle, label, marker rows and gaps', () => {
    expect(calendarDayCellHeight(null, layout)).toBe(32 + 14 + 6);
    const work = summary({ types: [['day', 150]], workTotals: totals(1.5, 2), hasSubsidy: true });
    // Two work rows and one filled row make three. Work hides the lunar label, and no gap is added
    // because the row before the filled one is unfilled.
    expect(calendarDayCellHeight(work, layout)).toBe(32 + 3 * 18 + 6);
    const money = summary({ hasSubsidy: true, hasLoan: true, hasNote: true });
    // Without work the lunar 14 stays, and two filled rows in succession add the gap of 3.
    expect(calendarDayCellHeight(money, layout)).toBe(32 + 14 + 2 * 18 + 3 + 6);
    // The text scale doubles the circle and the label but leaves the final 6 as it is.
    expect(calendarDayCellHeight(null, { ...layout, textScale: 2 })).toBe(64 + 28 + 6);
  });

  it('a page is its weeks, never under 60 each; summaries of the page make it taller', () => {
    const month = localDate(2021, 2, 1);
    // An empty cell needs 32 + 14 + 6 = 52, so the minimum of 60 decides all four weeks.
    expect(calendarPageHeight(month, 'monday', null, layout)).toBe(4 * 60);
    const busy = summary({
      day: 3,
      types: [['day', 150]],
      workTotals: totals(1.5, 2),
      hasSubsidy: true,
      hasLoan: true,
      hasNote: true,
    });
    // Day 3 lies in the first week and has two work rows and two filled rows, so that week grows
    // to 113 while the other three stay at 60.
    expect(calendarPageHeight(month, 'monday', [busy], layout)).toBe(
      3 * 60 + (32 + 4 * 18 + 3 + 6),
    );
  });
});

it('pendingSettlementCent may be negative', () => {
  const s = {
    workHundredths: 0,
    workTotals: totals(0, 0),
    wageCent: 30000,
    subsidyCent: 2000,
    deductionCent: 1000,
    loanCent: 50000,
    settlementCent: 0,
  };
  // 30000 + 2000 - 1000 - 50000 gives -19000; the result must not be cut off at zero.
  expect(pendingSettlementCent(s)).toBe(-19000);
});
