/*
 * Pins down which text and kind a calendar day gets, and what happens at the edges of the covered
 * span, in the cache and in the two-character form. Dates go through calendarDayLabelOf, which
 * throws outside the span, or calendarCellLabelOf, which returns null there. In both, a festival
 * beats a solar term, and a solar term beats the lunar day name. Cases that count entries pass
 * their own cache, since the default one is shared and keeps labels from earlier cases.
 */
import { describe, expect, it } from 'vitest';
import { addLocalDays, formatLocalDay, localDate } from '../shared';
import {
  almanacDayOf,
  CalendarDayLabelCache,
  CalendarDayLabelKind,
  calendarCellLabelOf,
  calendarDayLabelOf,
  festivalOf,
  hasCalendarDayLabel,
  isHoliday,
  lunarDayNames,
  lunarFestivals,
  solarFestivals,
  twoCharacterLabel,
} from './index';

const { holiday, solarTerm, lunar } = CalendarDayLabelKind;

describe('calendarDayLabelOf', () => {
  // Some rows have two claims on one day and fix the order in festivalOf: 2020-10-01 is both 国庆
  // and lunar 08-15, and the solar table is read first. The parents' day rows rest on floor((day -
  // 1) / 7) + 1: 12 May gives week 2 and matches, 19 May gives week 3, which counts only in June.
  it.each([
    { day: [2024, 2, 10], text: '春节', kind: holiday, why: 'lunar new year' },
    { day: [2024, 2, 9], text: '除夕', kind: holiday, why: 'day 30 of a 30-day twelfth month' },
    { day: [2025, 1, 28], text: '除夕', kind: holiday, why: 'day 29 of a 29-day twelfth month' },
    {
      day: [2024, 2, 8],
      text: '廿九',
      kind: lunar,
      why: 'day 29 of a 30-day twelfth month is no eve',
    },
    { day: [2024, 2, 2], text: '小年', kind: holiday, why: 'lunar 12-23' },
    { day: [2024, 2, 3], text: '小年', kind: holiday, why: 'lunar 12-24' },
    { day: [2024, 4, 4], text: '清明', kind: holiday, why: '清明 counts as a festival' },
    { day: [2024, 12, 21], text: '冬至', kind: solarTerm, why: 'solar term' },
    { day: [2024, 2, 4], text: '立春', kind: solarTerm, why: 'solar term' },
    { day: [2024, 5, 12], text: '母亲', kind: holiday, why: 'second Sunday of May' },
    { day: [2024, 6, 16], text: '父亲', kind: holiday, why: 'third Sunday of June' },
    {
      day: [2024, 5, 19],
      text: '十二',
      kind: lunar,
      why: 'third Sunday of May is no parents’ day',
    },
    {
      day: [2024, 6, 9],
      text: '初四',
      kind: lunar,
      why: 'second Sunday of June is no parents’ day',
    },
    { day: [2020, 10, 1], text: '国庆', kind: holiday, why: 'solar festival before 中秋' },
    { day: [2010, 2, 14], text: '情人', kind: holiday, why: 'solar festival before 春节' },
    { day: [2024, 6, 10], text: '端午', kind: holiday, why: 'lunar 05-05' },
    { day: [2028, 6, 27], text: '端午', kind: holiday, why: 'day 5 of the leap fifth month' },
    { day: [2024, 3, 1], text: '廿一', kind: lunar, why: 'lunar day' },
    { day: [2024, 3, 10], text: '初一', kind: lunar, why: 'first of a lunar month' },
    { day: [2024, 3, 11], text: '龙抬', kind: holiday, why: 'lunar 02-02' },
    { day: [2024, 9, 17], text: '中秋', kind: holiday, why: 'lunar 08-15' },
    { day: [2024, 1, 1], text: '元旦', kind: holiday, why: 'solar festival' },
    { day: [2024, 12, 25], text: '圣诞', kind: holiday, why: 'solar festival' },
    { day: [1901, 2, 19], text: '春节', kind: holiday, why: 'first covered day' },
    { day: [2100, 2, 8], text: '除夕', kind: holiday, why: 'last covered day' },
  ])('$day → $text ($kind): $why', ({ day, text, kind }) => {
    const [y, m, d] = day as [number, number, number];
    const label = calendarDayLabelOf(localDate(y, m, d), new CalendarDayLabelCache());
    expect([label.text, label.kind]).toEqual([text, kind]);
    expect(isHoliday(label)).toBe(kind === holiday);
  });

  it('gives two date-times of one calendar day the same cached label', () => {
    const cache = new CalendarDayLabelCache();
    const morning = calendarDayLabelOf(new Date(2024, 1, 10, 0, 0), cache);
    const night = calendarDayLabelOf(new Date(2024, 1, 10, 23, 59, 59, 999), cache);
    // toBe compares identity, so the second call must return the stored object, not an equal new
    // one.
    expect(night).toBe(morning);
    expect(cache.size).toBe(1);
    expect(calendarDayLabelOf(new Date(2024, 1, 10, 12))).toBe(
      calendarDayLabelOf(localDate(2024, 2, 10)),
    );
  });

  // The first two rows are the days just outside the span. computeLabel throws before labels.set
  // runs, so a failed date leaves no entry behind.
  it.each([
    [1901, 2, 18],
    [2100, 2, 9],
    [1900, 1, 1],
    [2100, 12, 31],
  ])('raises a range error for %i-%i-%i and caches nothing', (y, m, d) => {
    const cache = new CalendarDayLabelCache();
    expect(() => calendarDayLabelOf(localDate(y, m, d), cache)).toThrow(RangeError);
    expect(cache.size).toBe(0);
  });

  it('refuses an invalid date instead of labelling it', () => {
    const cache = new CalendarDayLabelCache();
    expect(() => calendarDayLabelOf(new Date(Number.NaN), cache)).toThrow(RangeError);
    // Comparisons with NaN are false, so hasCalendarDayLabel rejects the date and the cache is
    // never asked.
    expect(calendarCellLabelOf(new Date(Number.NaN), cache)).toBeNull();
    expect(cache.size).toBe(0);
  });
});

describe('calendarCellLabelOf', () => {
  it.each([
    { day: [1900, 1, 1], label: null },
    { day: [1901, 2, 18], label: null },
    { day: [1901, 2, 19], label: '春节' },
    { day: [2100, 2, 8], label: '除夕' },
    { day: [2100, 2, 9], label: null },
    { day: [2100, 12, 31], label: null },
  ])('$day → $label', ({ day, label }) => {
    const [y, m, d] = day as [number, number, number];
    const date = localDate(y, m, d);
    expect(calendarCellLabelOf(date, new CalendarDayLabelCache())?.text ?? null).toBe(label);
    expect(hasCalendarDayLabel(date)).toBe(label !== null);
    // The evening of a covered edge day counts as that day.
    expect(calendarCellLabelOf(new Date(y, m - 1, d, 23, 59))?.text ?? null).toBe(label);
  });

  it('labels every day a month calendar of 1900..2100 can show, with two characters, and no day outside the span', () => {
    const cache = new CalendarDayLabelCache();
    const first = localDate(1901, 2, 19).getTime();
    const last = localDate(2100, 2, 8).getTime();
    const faults: string[] = [];
    let covered = 0;
    for (
      let date = localDate(1900, 1, 1);
      date.getFullYear() <= 2100;
      date = addLocalDays(date, 1)
    ) {
      const label = calendarCellLabelOf(date, cache);
      const inside = date.getTime() >= first && date.getTime() <= last;
      if (inside) covered += 1;
      // Inside the span a label must exist and have two code points; outside it must be null.
      // Collecting the dates shows all bad days in one run.
      if (inside ? label === null || Array.from(label.text).length !== 2 : label !== null)
        faults.push(formatLocalDay(date));
    }
    expect(faults).toEqual([]);
    expect(cache.size).toBe(covered);
    // From 1901-02-19, 199 years hold 199 × 365 + 49 leap days = 72,684 days. The span stops 11
    // days before that anniversary and includes both ends: 72,684 - 11 + 1 = 72,674.
    expect(covered).toBe(72_674);
  });
});

describe('festivalOf', () => {
  it('matches a leap month like the regular month of its number', () => {
    // 2023-03-22 is day 1 of the leap second month; 2023-03-23 is its day 2.
    const date = localDate(2023, 3, 23);
    const day = almanacDayOf(date);
    expect([day.lunarDate.month.month, day.lunarDate.month.isLeap, day.lunarDate.day]).toEqual([
      2,
      true,
      2,
    ]);
    // The lookup key holds only month number and day, so day 2 of leap month 2 also gives 02-02.
    expect(festivalOf(date, day)).toBe('龙抬');
  });

  it('gives the empty text on a plain day', () => {
    const date = localDate(2024, 3, 1);
    // On the empty text computeLabel moves on to the solar term and then the lunar day name.
    expect(festivalOf(date, almanacDayOf(date))).toBe('');
  });

  it('keeps every table text at two characters', () => {
    // In twoCharacterLabel a one-character entry would become the empty text and its festival
    // would vanish; a longer one would lose its tail.
    for (const text of [...solarFestivals.values(), ...lunarFestivals.values(), ...lunarDayNames])
      expect(Array.from(text)).toHaveLength(2);
    expect(lunarDayNames).toHaveLength(30);
  });
});

describe('twoCharacterLabel', () => {
  // 𠀀 is one code point but two UTF-16 units, so a check on text.length would wrongly take it for
  // two characters. Likewise 'a😀b' must be cut after the emoji, not through its surrogate pair.
  it.each([
    ['', ''],
    ['冬', ''],
    ['冬至', '冬至'],
    ['中秋节', '中秋'],
    ['𠀀', ''],
    ['𠀀𠀁', '𠀀𠀁'],
    ['𠀀𠀁𠀂', '𠀀𠀁'],
    ['a😀b', 'a😀'],
  ])('%j → %j', (text, label) => {
    expect(twoCharacterLabel(text)).toBe(label);
  });
});
