/*
 * Checks the almanac functions against fixed calendar values: lunar dates, stem-branch names of
 * year, month, day and hour, moon phases and weekdays. almanacDayOf gathers these parts for one
 * instant, and the later groups test the parts one by one. Months count from 1 in localDate but
 * from 0 in the Date constructor, so localDate(2024, 2, 10) and new Date(2024, 1, 10) are the same
 * day.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../shared';
import {
  almanacDayOf,
  dayStemBranchOf,
  doubleHourQuarterOf,
  doubleHoursOf,
  hourStemBranchOf,
  lunarDateOf,
  monthStemBranchOf,
  moonPhaseOf,
  sixtyStemBranchNames,
  weekdayOf,
} from './index';

describe('sexagenary names', () => {
  // Ten stems and twelve branches advance together, so names repeat only after 60. Index 58 gives
  // stem 58 % 10 = 8 (壬) and branch 58 % 12 = 10 (戌).
  it('runs 甲子 … 癸亥', () => {
    expect(sixtyStemBranchNames).toHaveLength(60);
    expect([
      sixtyStemBranchNames[0],
      sixtyStemBranchNames[1],
      sixtyStemBranchNames[2],
      sixtyStemBranchNames[58],
      sixtyStemBranchNames[59],
    ]).toEqual(['甲子', '乙丑', '丙寅', '壬戌', '癸亥']);
    expect(new Set(sixtyStemBranchNames).size).toBe(60);
  });
});

describe('almanacDayOf', () => {
  it('builds the lunar new-year day of 2024', () => {
    const day = almanacDayOf(localDate(2024, 2, 10));
    expect([
      day.lunarDate.year.year,
      day.lunarDate.month.month,
      day.lunarDate.month.isLeap,
      day.lunarDate.day,
    ]).toEqual([2024, 1, false, 1]);
    expect(day.yearStemBranch).toBe('甲辰');
    expect([day.zodiac.index, day.zodiac.name.simplified, day.zodiac.name.traditional]).toEqual([
      4,
      '龙',
      '龍',
    ]);
    expect(day.ganzhiYear).toBe(2024);
    expect(day.monthStemBranch).toBe('丙寅');
    expect(day.dayStemBranch).toBe('甲辰');
    expect(day.hourStemBranch).toBe('甲子');
    expect([day.weekday.number, day.weekday.name]).toEqual([6, '星期六']);
    expect([day.moonPhase.phase, day.moonPhase.name.simplified]).toEqual([0, '朔']);
    // Midnight is already the second hour of the 子 double hour, which starts at 23:00, so
    // isFirstHour is false although the quarter is 1.
    expect([day.doubleHourQuarter.quarter, day.doubleHourQuarter.isFirstHour]).toEqual([1, false]);
    expect(day.lunarNewYear.getTime()).toBe(localDate(2024, 2, 10).getTime());
    expect(day.doubleHours).toHaveLength(12);
    expect(day.currentDoubleHour).toBe(day.doubleHours[0]);
  });

  // Two year counts run side by side. The lunar year, with its name and zodiac, turns at lunar new
  // year; ganzhiYear turns at the start of spring in early February. On 2024-02-05 the lunar year
  // is still 2023 (癸卯) while ganzhiYear is 2024, and on 2023-01-22 the reverse holds. Month names
  // follow solar terms, not lunar months: 2024-03-01 is 丙寅 and 2024-03-06 is 丁卯. The last two rows
  // are the first and last dates of the supported range.
  it.each([
    {
      at: [2024, 3, 1],
      lunarYear: 2024,
      year: '甲辰',
      zodiac: '龙',
      ganzhi: 2024,
      month: '丙寅',
      day: '甲子',
    },
    {
      at: [2024, 3, 6],
      lunarYear: 2024,
      year: '甲辰',
      zodiac: '龙',
      ganzhi: 2024,
      month: '丁卯',
      day: '己巳',
    },
    {
      at: [2024, 2, 5],
      lunarYear: 2023,
      year: '癸卯',
      zodiac: '兔',
      ganzhi: 2024,
      month: '丙寅',
      day: '己亥',
    },
    {
      at: [2024, 2, 3],
      lunarYear: 2023,
      year: '癸卯',
      zodiac: '兔',
      ganzhi: 2023,
      month: '乙丑',
      day: '丁酉',
    },
    {
      at: [2023, 1, 21],
      lunarYear: 2022,
      year: '壬寅',
      zodiac: '虎',
      ganzhi: 2022,
      month: '癸丑',
      day: '己卯',
    },
    {
      at: [2023, 1, 22],
      lunarYear: 2023,
      year: '癸卯',
      zodiac: '兔',
      ganzhi: 2022,
      month: '癸丑',
      day: '庚辰',
    },
    {
      at: [2023, 1, 23],
      lunarYear: 2023,
      year: '癸卯',
      zodiac: '兔',
      ganzhi: 2022,
      month: '癸丑',
      day: '辛巳',
    },
    {
      at: [2023, 1, 3],
      lunarYear: 2022,
      year: '壬寅',
      zodiac: '虎',
      ganzhi: 2022,
      month: '壬子',
      day: '辛酉',
    },
    {
      at: [1901, 2, 19],
      lunarYear: 1901,
      year: '辛丑',
      zodiac: '牛',
      ganzhi: 1901,
      month: '庚寅',
      day: '戊辰',
    },
    {
      at: [2100, 2, 8],
      lunarYear: 2099,
      year: '己未',
      zodiac: '羊',
      ganzhi: 2100,
      month: '戊寅',
      day: '辛巳',
    },
  ])(
    '$at: lunar $lunarYear $year $zodiac, ganzhi $ganzhi, month $month, day $day',
    ({ at, lunarYear, year, zodiac, ganzhi, month, day }) => {
      const [y, m, d] = at as [number, number, number];
      const a = almanacDayOf(localDate(y, m, d));
      expect([
        a.lunarDate.year.year,
        a.yearStemBranch,
        a.zodiac.name.simplified,
        a.ganzhiYear,
        a.monthStemBranch,
        a.dayStemBranch,
      ]).toEqual([lunarYear, year, zodiac, ganzhi, month, day]);
    },
  );

  it('turns the day name at 23:00', () => {
    expect(dayStemBranchOf(new Date(2023, 4, 6, 22, 59))).toBe('甲子');
    expect(dayStemBranchOf(new Date(2023, 4, 6, 23, 0))).toBe('乙丑');
    // The day before 甲子 carries the last name of the cycle, so this also covers the wrap from 癸亥
    // to 甲子.
    expect(dayStemBranchOf(localDate(2023, 5, 5))).toBe('癸亥');
  });

  // The expected index equals floor((hour + 1) / 2) modulo 12: 23 gives 0, 12 gives 6 and 22 gives
  // 11. The quarter is floor(minute / 15) + 1, so minute 30 gives 3. At 23:10 the hour is 丙子, not
  // 甲子, because the day name has already moved on to 乙巳.
  it.each([
    { at: [0, 30], index: 0, quarter: 3, first: false, hour: '甲子' },
    { at: [23, 10], index: 0, quarter: 1, first: true, hour: '丙子' },
    { at: [1, 0], index: 1, quarter: 1, first: true, hour: '乙丑' },
    { at: [12, 59], index: 6, quarter: 4, first: false, hour: '庚午' },
    { at: [22, 59], index: 11, quarter: 4, first: false, hour: '乙亥' },
  ])(
    'on 2024-02-10 at $at: double hour $index, quarter $quarter',
    ({ at, index, quarter, first, hour }) => {
      const [h, mi] = at as [number, number];
      const a = almanacDayOf(new Date(2024, 1, 10, h, mi));
      expect(a.currentDoubleHour.index).toBe(index);
      expect(a.hourStemBranch).toBe(hour);
      expect(a.currentDoubleHour.name).toBe(hour);
      expect([a.doubleHourQuarter.quarter, a.doubleHourQuarter.isFirstHour]).toEqual([
        quarter,
        first,
      ]);
    },
  );

  it('uses the next day name for the double hours from 23:00 on', () => {
    const late = almanacDayOf(new Date(2024, 1, 10, 23, 10));
    expect(late.dayStemBranch).toBe('乙巳');
    // The whole list moves to the next day's names at 23:00, not just the current double hour.
    expect(late.doubleHours.map((h) => h.name)).toEqual(doubleHoursOf('乙巳').map((h) => h.name));
  });

  it('equals an almanac day built from the same instant', () => {
    const t = new Date(2025, 6, 25, 9, 41);
    expect(almanacDayOf(t).equals(almanacDayOf(new Date(t.getTime())))).toBe(true);
    // Both times lie in the same double hour, but 9:41 is in its third quarter and 9:46 in its
    // fourth.
    expect(almanacDayOf(t).equals(almanacDayOf(new Date(2025, 6, 25, 9, 46)))).toBe(false);
  });

  // The first two dates lie one day outside the range whose ends, 1901-02-19 and 2100-02-08, are
  // accepted above.
  it.each([
    [1901, 2, 18],
    [2100, 2, 9],
    [1900, 6, 1],
  ])('raises a range error for %i-%i-%i', (y, m, d) => {
    expect(() => almanacDayOf(localDate(y, m, d))).toThrow(RangeError);
  });
});

describe('almanac day parts', () => {
  it('flags the double hours of a 甲辰 day by its mask', () => {
    const hours = doubleHoursOf('甲辰');
    // The second character of a name is its branch, which identifies the double hour whatever its
    // stem.
    expect(hours.filter((h) => h.value).map((h) => h.name.charAt(1))).toEqual([
      '寅',
      '辰',
      '巳',
      '申',
      '酉',
      '亥',
    ]);
    expect(hours.map((h) => h.name).join(' ')).toBe(
      '甲子 乙丑 丙寅 丁卯 戊辰 己巳 庚午 辛未 壬申 癸酉 甲戌 乙亥',
    );
  });

  // Stems five places apart share a starting name, because five days of twelve double hours use up
  // all 60 names. The starting stem is (day stem % 5) * 2: 庚 is 6, giving 2, which is 丙.
  it.each([
    ['甲', '甲子'],
    ['己', '甲子'],
    ['乙', '丙子'],
    ['庚', '丙子'],
    ['丙', '戊子'],
    ['辛', '戊子'],
    ['丁', '庚子'],
    ['壬', '庚子'],
    ['戊', '壬子'],
    ['癸', '壬子'],
  ])('the 子 hour of a %s day is %s', (stem, name) => {
    // Only the day's stem matters here, so the first name that starts with it will do; 己 finds 己巳.
    const day = sixtyStemBranchNames.find((n) => n.startsWith(stem))!;
    expect(hourStemBranchOf(day, 0)).toBe(name);
  });

  it.each([
    // year stem 甲 (2024) → first month 丙寅; 乙 (2025) → 戊寅; 丙 → 庚寅; 丁 → 壬寅; 戊 → 甲寅
    [2024, '丙寅'],
    [2025, '戊寅'],
    [2026, '庚寅'],
    [2027, '壬寅'],
    [2028, '甲寅'],
    [2029, '丙寅'],
  ])('the first solar month of ganzhi year %i is %s', (year, name) => {
    // 20 February falls after the start of spring and before the next solar month begins in March,
    // so it lies in the first month every year. 2029 repeats 2024 because five years of twelve
    // months make 60.
    expect(monthStemBranchOf(year, localDate(year, 2, 20))).toBe(name);
  });

  // The rows test both edges of each phase. Phases 0, 4 and 8 last a single day, and the two
  // quarter moons last two days each.
  it.each([
    [1, 0, '朔'],
    [2, 1, '上蛾眉月'],
    [6, 1, '上蛾眉月'],
    [7, 2, '上弦月'],
    [8, 2, '上弦月'],
    [9, 3, '渐盈凸月'],
    [14, 3, '渐盈凸月'],
    [15, 4, '望'],
    [16, 5, '渐亏凸月'],
    [21, 5, '渐亏凸月'],
    [22, 6, '下弦月'],
    [23, 6, '下弦月'],
    [24, 7, '下蛾眉月'],
    [29, 7, '下蛾眉月'],
    [30, 8, '晦'],
  ])('lunar day %i has moon phase %i %s', (day, phase, name) => {
    // 2024-02-10 is lunar 2024-01-01; lunar 2023-12 has 30 days ending on 2024-02-09.
    const date = day === 30 ? localDate(2024, 2, 9) : localDate(2024, 2, 9 + day);
    // For lunar day 29 the date is built as 38 February, which has to roll over to 9 March.
    const moon = moonPhaseOf(lunarDateOf(date));
    expect([moon.lunarDay, moon.phase, moon.name.simplified]).toEqual([day, phase, name]);
  });

  it('names the weekdays Monday first', () => {
    // 2024-01-01 was a Monday, so the seven dates run through one week in order.
    const names = [...Array(7).keys()].map((i) => weekdayOf(localDate(2024, 1, 1 + i)));
    expect(names.map((w) => `${w.number}${w.name}`).join(' ')).toBe(
      '1星期一 2星期二 3星期三 4星期四 5星期五 6星期六 7星期日',
    );
    expect(doubleHourQuarterOf(13, 45).quarter).toBe(4);
  });
});
