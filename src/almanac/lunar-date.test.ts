/*
 * Tests the lunar year tables and the conversion from Gregorian dates, first on selected years and
 * dates, then by walking the whole covered span. The year walk shows that new-year dates and month
 * lengths agree; the day walk shows that lunarDateOf passes through those months without a gap or
 * repeat. Both work on local calendar days, so wholeDaysBetween has its own cases around clock
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { addLocalDays, formatLocalDay, localDate } from '../shared';
import {
  LunarDateRangeError,
  type LunarMonth,
  lunarDateOf,
  lunarNewYearOf,
  lunarNewYearTable,
  lunarYearInfoTable,
  lunarYearOf,
  totalDays,
  wholeDaysBetween,
} from './index';

describe('lunar year tables', () => {
  it('cover lunar years 1901..2099 and new years 1901..2100', () => {
    // Lunar year 2099 ends in early 2100, so the tables need the new year of 2100 but no month
    // data for it: 199 entries against 200.
    expect(lunarYearInfoTable).toHaveLength(199);
    expect(lunarNewYearTable).toHaveLength(200);
    expect(Math.max(...lunarYearInfoTable)).toBe(94034);
    expect(Math.min(...lunarNewYearTable)).toBeGreaterThanOrEqual(53);
    expect(Math.max(...lunarNewYearTable)).toBeLessThanOrEqual(84);
  });

  // The day totals follow from the long months: 1901 has six months of 30 days and six of 29,
  // which makes 354; 2023 has seven and five plus a leap month of 29, which makes 384. In these
  // rows the new-year entry equals month × 32 + day, as in 83 = 2 × 32 + 19 for 02-19.
  it.each([
    {
      year: 1901,
      info: 0x752,
      leap: null,
      long: [2, 5, 7, 9, 10, 11],
      days: 354,
      entry: 83,
      newYear: '1901-02-19',
    },
    {
      year: 2023,
      info: 0x4ada,
      leap: [2, 29],
      long: [2, 4, 5, 7, 8, 10, 12],
      days: 384,
      entry: 54,
      newYear: '2023-01-22',
    },
    {
      year: 2024,
      info: 0x6d2,
      leap: null,
      long: [2, 5, 7, 8, 10, 11],
      days: 354,
      entry: 74,
      newYear: '2024-02-10',
    },
    {
      year: 2025,
      info: 0xc765,
      leap: [6, 29],
      long: [1, 3, 6, 7, 9, 10, 11],
      days: 384,
      entry: 61,
      newYear: '2025-01-29',
    },
    {
      year: 2033,
      info: 0x16f52,
      leap: [11, 29],
      long: [2, 5, 7, 9, 10, 11, 12],
      days: 384,
      entry: 63,
      newYear: '2033-01-31',
    },
    {
      year: 2099,
      info: 0x4a4f,
      leap: [2, 29],
      long: [1, 2, 3, 4, 7, 10, 12],
      days: 384,
      entry: 53,
      newYear: '2099-01-21',
    },
  ])('lunar year $year', ({ year, info, leap, long, days, entry, newYear }) => {
    expect(lunarYearInfoTable[year - 1901]).toBe(info);
    expect(lunarNewYearTable[year - 1901]).toBe(entry);
    expect(formatLocalDay(lunarNewYearOf(year))).toBe(newYear);
    const ly = lunarYearOf(year);
    expect(ly.year).toBe(year);
    expect(totalDays(ly)).toBe(days);
    const leapMonths = ly.months.filter((m) => m.isLeap).map((m) => [m.month, m.days]);
    expect(leapMonths).toEqual(leap ? [leap] : []);
    expect(ly.months.filter((m) => !m.isLeap && m.days === 30).map((m) => m.month)).toEqual(long);
    // Regular months 1..12 in order, the leap month right after its namesake.
    expect(ly.months.map((m) => m.month)).toEqual(
      leap
        ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].flatMap((m) => (m === leap[0] ? [m, m] : [m]))
        : [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    );
  });

  it('has the lunar new year of 2100 on 2100-02-09', () => {
    expect(lunarNewYearTable[199]).toBe(73);
    expect(formatLocalDay(lunarNewYearOf(2100))).toBe('2100-02-09');
  });

  it('reaches each next lunar new year from the new year plus the days of that lunar year, for all 199 years', () => {
    const broken: number[] = [];
    for (let y = 1901; y <= 2099; y++) {
      // Ties the two tables together: 2024-02-10 plus 354 days must land on 2025-01-29. A wrong
      // month length or new-year entry breaks the chain at that year.
      const next = addLocalDays(lunarNewYearOf(y), totalDays(lunarYearOf(y)));
      if (formatLocalDay(next) !== formatLocalDay(lunarNewYearOf(y + 1))) broken.push(y);
    }
    expect(broken).toEqual([]);
    for (let y = 1901; y <= 2099; y++) {
      const days = totalDays(lunarYearOf(y));
      // 353 is twelve months with five long ones (348 + 5); 385 is thirteen months with eight (377
      // + 8).
      expect(days).toBeGreaterThanOrEqual(353);
      expect(days).toBeLessThanOrEqual(385);
    }
  });
});

describe('lunarDateOf', () => {
  // A date before the lunar new year belongs to the previous lunar year, so 2024-02-09 falls in
  // 2023. 2023-03-22 comes 59 days after 2023-01-22; months 1 and 2 use up 29 + 30 of them, so it
  // opens the leap month.
  it.each([
    { date: [2024, 2, 10], year: 2024, month: 1, leap: false, day: 1 },
    { date: [2024, 2, 9], year: 2023, month: 12, leap: false, day: 30 },
    { date: [2025, 1, 29], year: 2025, month: 1, leap: false, day: 1 },
    { date: [2025, 1, 28], year: 2024, month: 12, leap: false, day: 29 },
    { date: [2023, 3, 22], year: 2023, month: 2, leap: true, day: 1 },
    { date: [2023, 4, 20], year: 2023, month: 3, leap: false, day: 1 },
    { date: [2025, 7, 25], year: 2025, month: 6, leap: true, day: 1 },
    { date: [2033, 12, 22], year: 2033, month: 11, leap: true, day: 1 },
    { date: [1901, 2, 19], year: 1901, month: 1, leap: false, day: 1 },
    { date: [2100, 2, 8], year: 2099, month: 12, leap: false, day: 30 },
  ])('$date → lunar $year-$month (leap $leap) day $day', ({ date, year, month, leap, day }) => {
    const [y, m, d] = date as [number, number, number];
    const lunar = lunarDateOf(localDate(y, m, d));
    expect([lunar.year.year, lunar.month.month, lunar.month.isLeap, lunar.day]).toEqual([
      year,
      month,
      leap,
      day,
    ]);
    // toContain compares objects by identity, so the month must be the very one in the year's
    // list. The day walk below needs this to find the month's position.
    expect(lunar.year.months).toContain(lunar.month);
  });

  it('gives the leap sixth month of 2025 its 29 days', () => {
    expect(lunarDateOf(localDate(2025, 7, 25)).month.days).toBe(29);
    expect(lunarDateOf(localDate(2024, 2, 9)).month.days).toBe(30);
    expect(lunarDateOf(localDate(2100, 2, 8)).day).toBe(
      lunarDateOf(localDate(2100, 2, 8)).month.days,
    );
  });

  // The last row also depends on localDate: the Date constructor reads year 99 as 1999, which lies
  // inside the tables and would not throw.
  it.each([
    ['1901-02-18', [1901, 2, 18]],
    ['2100-02-09', [2100, 2, 9]],
    ['1900-12-31', [1900, 12, 31]],
    ['2101-01-01', [2101, 1, 1]],
    ['0099-06-01', [99, 6, 1]],
  ])('raises a range error outside the tables: %s', (_, [y, m, d]) => {
    expect(() => lunarDateOf(localDate(y as number, m as number, d as number))).toThrow(RangeError);
  });

  it('converts a late evening like the same calendar day at midnight', () => {
    const evening = new Date(2023, 2, 22, 23, 59, 59, 999);
    expect(lunarDateOf(evening).equals(lunarDateOf(localDate(2023, 3, 22)))).toBe(true);
  });

  it('steps one lunar day per calendar day across the whole covered span', () => {
    let date = localDate(1901, 2, 19);
    let prev = lunarDateOf(date);
    let count = 1;
    const faults: string[] = [];
    for (;;) {
      date = addLocalDays(date, 1);
      // The exit comes before the conversion because 2100-02-09 is past the covered days and
      // lunarDateOf would throw.
      if (formatLocalDay(date) === '2100-02-09') break;
      const cur = lunarDateOf(date);
      const months = prev.year.months;
      const at = months.findIndex((m) => m.equals(prev.month) && m === prev.month);
      // Three steps are allowed: the next day of the same month; day 1 of the next listed month
      // once the previous one is used up; or, after the last listed month, day 1 of regular month
      // 1 in the next lunar year.
      const ok =
        cur.day === prev.day + 1
          ? cur.year.year === prev.year.year && cur.month.equals(prev.month)
          : cur.day === 1 &&
            prev.day === prev.month.days &&
            (at < months.length - 1
              ? cur.year.year === prev.year.year && cur.month.equals(months[at + 1] as LunarMonth)
              : cur.year.year === prev.year.year + 1 && cur.month.month === 1 && !cur.month.isLeap);
      if (!ok) faults.push(formatLocalDay(date));
      prev = cur;
      count += 1;
    }
    expect(faults).toEqual([]);
    expect(count).toBe(wholeDaysBetween(localDate(2100, 2, 8), localDate(1901, 2, 19)) + 1);
  });
});

describe('LunarDateRangeError', () => {
  it('names the offset and the lunar year', () => {
    // The first 384 in the message is the argument passed here; the second is the year's own day
    // count.
    const error = new LunarDateRangeError(lunarYearOf(2023), 384);
    expect(error).toBeInstanceOf(RangeError);
    expect(error.message).toBe(
      'Try to create LunarDate from the 384 day in LunarYear(2023, 384 days, leap month 2).',
    );
  });
});

describe('wholeDaysBetween', () => {
  // Neither truncating nor rounding the elapsed time fits these rows: 46 clock hours in the second
  // must give 1, and 36 in the third must give 2. Which rows cross a clock change depends on the
  // time zone the tests run in.
  it.each([
    { a: [2024, 3, 10, 0], b: [2024, 3, 9, 0], days: 1 },
    { a: [2024, 3, 11, 23], b: [2024, 3, 10, 1], days: 1 },
    { a: [2024, 11, 4, 0], b: [2024, 11, 2, 12], days: 2 },
    { a: [2024, 1, 1, 0], b: [2025, 1, 1, 0], days: -366 },
    { a: [1991, 4, 15, 0], b: [1991, 4, 13, 0], days: 2 },
  ])('$a − $b = $days across daylight-saving shifts', ({ a, b, days }) => {
    const [ay, am, ad, ah] = a as [number, number, number, number];
    const [by, bm, bd, bh] = b as [number, number, number, number];
    expect(wholeDaysBetween(new Date(ay, am - 1, ad, ah), new Date(by, bm - 1, bd, bh))).toBe(days);
  });

  it('counts years below 100 as themselves', () => {
    expect(wholeDaysBetween(localDate(100, 1, 1), localDate(99, 12, 31))).toBe(1);
    // 1999 years × 365 + 484 leap days = 730,119.
    expect(wholeDaysBetween(localDate(2000, 1, 1), localDate(1, 1, 1))).toBe(730_119);
  });
});
