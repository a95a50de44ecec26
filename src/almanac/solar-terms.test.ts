/*
 * Checks the solar-term tables first and then the functions built on them. The day table, name
 * table and minute tables are compared with fixed values and with each other, so that
 * solarTermsOfYear and solarTermOn can be tested on data already pinned down. Expected instants
 * are written in Beijing time or UTC and hold in any machine zone. The local-day results depend on
 * the zone of the process, so two groups of cases run only in Shanghai or New York.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDay, localDate } from '../shared';
import {
  solarTermDayTable,
  solarTermNameTable,
  solarTermOn,
  solarTermsOfYear,
  solarTermTimeTables,
} from './index';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
/**
 * These flags read the zone the process runs in. In a third zone the two zone-bound tests are
 * skipped and the text-form test leaves out its Local line.
 */
const inShanghai = zone === 'Asia/Shanghai';
const inNewYork = zone === 'America/New_York';

/** "MM-DD HH:mm" of a term's Beijing wall-clock time. */
function beijingText(moment: Date): string {
  // Adding eight hours and reading the UTC fields gives Beijing time whatever the machine's zone:
  // 08:27 UTC becomes 16:27. Local getters would shift the result with the test zone.
  const t = new Date(moment.getTime() + 8 * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())} ${p(t.getUTCHours())}:${p(t.getUTCMinutes())}`;
}

describe('solar term names', () => {
  it('pairs simplified and traditional names in term order', () => {
    // One joined string pins spelling, order and count together; a swapped or extra name changes
    // it.
    expect(solarTermNameTable.map((n) => n.simplified).join('')).toBe(
      '小寒大寒立春雨水惊蛰春分清明谷雨立夏小满芒种夏至小暑大暑立秋处暑白露秋分寒露霜降立冬小雪大雪冬至',
    );
    expect(solarTermNameTable.map((n) => n.traditional).join('')).toBe(
      '小寒大寒立春雨水驚蟄春分清明穀雨立夏小滿芒種夏至小暑大暑立秋處暑白露秋分寒露霜降立冬小雪大雪冬至',
    );
  });
});

describe('solar term day table', () => {
  it.each([
    [1901, '6 21 4 19 6 21 5 21 6 22 6 22 8 23 8 24 8 24 9 24 8 23 8 22'],
    [2000, '6 21 4 19 5 20 4 20 5 21 5 21 7 22 7 23 7 23 8 23 7 22 7 21'],
    [2024, '6 20 4 19 5 20 4 19 5 20 5 21 6 22 7 22 7 22 8 23 7 22 6 21'],
    [2025, '5 20 3 18 5 20 4 20 5 21 5 21 7 22 7 23 7 23 8 23 7 22 7 21'],
  ])('row %i', (year, row) => {
    // Row 0 belongs to 1901, so 2024 is row 123. A missing row gives undefined and fails the
    // comparison instead of throwing.
    expect(solarTermDayTable[year - 1901]?.join(' ')).toBe(row);
  });

  it('has 200 rows of 24 plausible days, each term later than the one before', () => {
    expect(solarTermDayTable).toHaveLength(200);
    for (const row of solarTermDayTable) {
      expect(row).toHaveLength(24);
      // Even positions hold a month's first term and odd ones its second. solarTermOn relies on
      // these bounds: one day either side of 3..9 or 18..24 stays inside the month. As 9 < 18,
      // they also prove the order within a month.
      for (let i = 0; i < 24; i += 2) {
        expect(row[i]).toBeGreaterThanOrEqual(3);
        expect(row[i]).toBeLessThanOrEqual(9);
        expect(row[i + 1]).toBeGreaterThanOrEqual(18);
        expect(row[i + 1]).toBeLessThanOrEqual(24);
      }
    }
  });
});

describe('solar term time tables', () => {
  const published: Record<number, string[]> = {
    2024: [
      '01-06 04:49',
      '01-20 22:07',
      '02-04 16:27',
      '02-19 12:13',
      '03-05 10:23',
      '03-20 11:06',
      '04-04 15:02',
      '04-19 22:00',
      '05-05 08:10',
      '05-20 20:59',
      '06-05 12:10',
      '06-21 04:51',
      '07-06 22:20',
      '07-22 15:44',
      '08-07 08:09',
      '08-22 22:55',
      '09-07 11:11',
      '09-22 20:44',
      '10-08 03:00',
      '10-23 06:15',
      '11-07 06:20',
      '11-22 03:56',
      '12-06 23:17',
      '12-21 17:21',
    ],
    2025: [
      '01-05 10:33',
      '01-20 04:00',
      '02-03 22:10',
      '02-18 18:07',
      '03-05 16:07',
      '03-20 17:01',
      '04-04 20:48',
      '04-20 03:56',
      '05-05 13:57',
      '05-21 02:55',
      '06-05 17:56',
      '06-21 10:42',
      '07-07 04:05',
      '07-22 21:29',
      '08-07 13:52',
      '08-23 04:34',
      '09-07 16:52',
      '09-23 02:19',
      '10-08 08:41',
      '10-23 11:51',
      '11-07 12:04',
      '11-22 09:36',
      '12-07 05:05',
      '12-21 23:03',
    ],
  };

  it.each([2024, 2025])('%i gives the published minute of every term', (year) => {
    // Compared by position, so the lists above must stay in index order, 小寒 first.
    expect(solarTermsOfYear(year).map((t) => beijingText(t.moment))).toEqual(published[year]);
  });

  it.each([
    [2023, '01-05 23:05', '12-22 11:27'],
    [2026, '01-05 16:23', '12-22 04:50'],
    [2027, '01-05 22:10', '12-22 10:42'],
    [2028, '01-06 03:55', '12-21 16:20'],
  ])('%i opens with 小寒 at %s and closes with 冬至 at %s', (year, first, last) => {
    const terms = solarTermsOfYear(year);
    expect(beijingText(terms[0]!.moment)).toBe(first);
    expect(beijingText(terms[23]!.moment)).toBe(last);
  });

  it('agrees with the day table in every year it covers', () => {
    for (const year of [2023, 2024, 2025, 2026, 2027, 2028]) {
      const rows = solarTermTimeTables[year]!;
      expect(rows).toHaveLength(24);
      rows.forEach((row, i) => {
        // A time row starts with year, month and day. Two terms share a month, so index 5 gives
        // floor(5 / 2) + 1 = 3, March.
        expect([row[0], row[1], row[2]]).toEqual([
          year,
          Math.floor(i / 2) + 1,
          solarTermDayTable[year - 1901]![i],
        ]);
      });
    }
  });
});

describe('solarTermsOfYear', () => {
  it('puts day-table terms at 00:00 Beijing time', () => {
    const terms = solarTermsOfYear(2030);
    expect(terms.map((t) => t.index)).toEqual([...Array(24).keys()]);
    // 2030 takes its days from the day table, which has no hour: 5 January 00:00 in Beijing is
    // 16:00 UTC on the 4th.
    expect(terms[0]!.moment.toISOString()).toBe('2030-01-04T16:00:00.000Z');
    expect(terms[0]!.name.simplified).toBe('小寒');
  });

  it('works for the last year of the day table', () => {
    // 2100 reads row 199, the last of the 200, and 1901 reads row 0.
    expect(solarTermsOfYear(2100)[23]!.moment.toISOString()).toBe('2100-12-21T16:00:00.000Z');
    expect(solarTermsOfYear(1901)[0]!.moment.toISOString()).toBe('1901-01-05T16:00:00.000Z');
  });

  it.each([1900, 2101, 0])('raises a range error for %i', (year) => {
    // The row indexes are -1, 200 and -1901, which tableEntry rejects. solarTermOn meets the same
    // check through beijingDayOf before it compares any day.
    expect(() => solarTermsOfYear(year)).toThrow(RangeError);
    expect(() => solarTermOn(localDate(year, 6, 1))).toThrow(RangeError);
  });

  it('has a text form with Beijing, UTC and local time', () => {
    const text = solarTermsOfYear(2024)[2]!.toString();
    expect(text).toContain('name: 立春');
    expect(text).toContain('index: 2');
    expect(text).toContain('CST: 2024-02-04 16:27:00');
    expect(text).toContain('UTC: 2024-02-04 08:27:00Z');
    if (inShanghai) expect(text).toContain('Local: 2024-02-04 16:27:00 +08:00');
    if (inNewYork) expect(text).toContain('Local: 2024-02-04 03:27:00 -05:00');
    // The cst getter returns a shifted Date, so the Z in its ISO text does not mean UTC here:
    // 16:27 is the Beijing reading.
    expect(solarTermsOfYear(2024)[2]!.cst.toISOString()).toBe('2024-02-04T16:27:00.000Z');
  });
});

describe('solarTermOn', () => {
  // The terms chosen fall at 15:02, 22:10 and 23:03 Beijing time, late enough to be the same date
  // in New York. Each following day passes the one-day prefilter of solarTermOn and must be turned
  // down by the exact local-date check.
  it.each([
    { day: [2024, 4, 4], term: '清明' },
    { day: [2024, 4, 5], term: null },
    { day: [2025, 2, 3], term: '立春' },
    { day: [2025, 2, 4], term: null },
    { day: [2025, 12, 21], term: '冬至' },
    { day: [2025, 12, 22], term: null },
  ])('$day → $term in any of the test zones', ({ day, term }) => {
    const [y, m, d] = day as [number, number, number];
    expect(solarTermOn(localDate(y, m, d))?.name.simplified ?? null).toBe(term);
  });

  it.skipIf(!inShanghai)('shows a day-table term on its Beijing date in UTC+8', () => {
    expect(solarTermOn(localDate(2030, 1, 5))?.name.simplified).toBe('小寒');
    expect(solarTermOn(localDate(2030, 1, 4))).toBeNull();
    expect(solarTermOn(localDate(2024, 3, 5))?.name.simplified).toBe('惊蛰');
  });

  it.skipIf(!inNewYork)('shows a term on its local date west of UTC+8', () => {
    // 00:00 Beijing time is the previous evening in New York; 惊蛰 2024 at 10:23 Beijing time too.
    expect(solarTermOn(localDate(2030, 1, 4))?.name.simplified).toBe('小寒');
    expect(solarTermOn(localDate(2030, 1, 5))).toBeNull();
    expect(solarTermOn(localDate(2024, 3, 4))?.name.simplified).toBe('惊蛰');
    // 10:23 in Beijing is 02:23 UTC, or 21:23 on the 4th in New York, so the Beijing date itself
    // stays empty there.
    expect(solarTermOn(localDate(2024, 3, 5))).toBeNull();
  });

  it('finds every term of 1901..2100 on its local day, in the month of its index', () => {
    // Failures are collected so that one run lists all the failing year and index pairs, not just
    // the first of 4800 terms.
    const faults: string[] = [];
    for (let year = 1901; year <= 2100; year++) {
      for (const term of solarTermsOfYear(year)) {
        const local = term.moment;
        const found = solarTermOn(
          localDate(local.getFullYear(), local.getMonth() + 1, local.getDate()),
        );
        // getMonth counts from 0, so it equals floor(index / 2) without the + 1 used for table
        // months.
        if (local.getMonth() !== Math.floor(term.index / 2) || found?.index !== term.index)
          faults.push(`${year} ${term.index}`);
      }
    }
    expect(faults).toEqual([]);
  });

  it('finds the same term late in the evening as at midnight', () => {
    // The Date constructor also counts months from 0: 3 is April and 11 is December.
    expect(solarTermOn(new Date(2024, 3, 4, 23, 59))?.index).toBe(6);
    expect(formatLocalDay(solarTermOn(new Date(2024, 11, 21, 23, 59))!.moment)).toBe('2024-12-21');
  });
});
