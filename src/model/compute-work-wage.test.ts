/*
 * Checks how work durations become wages, labels, stored JSON and totals. The cases build a
 * duration and a wage standard, run them through the model functions and compare exact cents,
 * texts or objects, so a shift in rounding or in one written character fails a case. The detail
 * tests chain encoding, parsing and comparison, and the totals tests feed such encoded text on to
 * workTotalsOf. Cases share constant fixtures only, and many expected numbers rest on the default
 * standard of 8 regular and 6 overtime hours per workday.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../shared';
import { computeWorkWage, sumWorkTotals, workTotalsOf } from './compute-work-wage';
import {
  encodeWorkDetail,
  parseWorkDetail,
  workDetailsEqual,
  type WorkDetail,
} from './work-detail';
import {
  dayDuration,
  hasWorkAmount,
  hoursDuration,
  isRestOnly,
  overtimeDurationOf,
  overtimeHoursOf,
  overtimeKindAndHundredths,
  overtimePayloadFields,
  partsDuration,
  regularWorkdaysOf,
  restDuration,
  workDurationLabel,
  workDurationsEqual,
  workPartLabel,
} from './work-duration';
import { defaultWageStandard, type WageStandard } from './wage-standard';
import { formatDateKey, formatTrimmedNumber, formatWorkNumber } from './work-number-format';

/**
 * The overrides are spread last, so a case states just the fields it depends on and inherits the
 * rest. A changed default therefore moves the expected numbers of several cases.
 */
const standard = (over: Partial<WageStandard> = {}): WageStandard => ({
  ...defaultWageStandard,
  ...over,
});

describe('computeWorkWage', () => {
  // Each row ends with the expected total, regular cents, overtime cents and regular hundredths.
  // In the row rounded apart, 1 of 2 hours at 101 cents is 50.5, so each part becomes 51 and the
  // total 102, where a single rounded product would give 101. The last row takes -1.5 to -2, which
  // Math.round would turn into -1.
  it.each([
    [
      'one workday at 300 yuan',
      restDuration(),
      dayDuration(1),
      standard({ priceCent: 30000 }),
      [30000, 30000, 0, 100],
    ],
    [
      '4 hours at 30001: the half cent rounds up',
      restDuration(),
      hoursDuration(4),
      standard({ priceCent: 30001 }),
      [15001, 15001, 0, 50],
    ],
    [
      '3 overtime hours as workdays',
      hoursDuration(3),
      restDuration(),
      standard({ priceCent: 30000 }),
      [15000, 0, 15000, 0],
    ],
    [
      '3 overtime hours by the hour',
      hoursDuration(3),
      restDuration(),
      standard({ priceCent: 30000, overtimeByHour: true, overtimeHourPriceCent: 2500 }),
      [7500, 0, 7500, 0],
    ],
    [
      'by the hour without a price',
      hoursDuration(3),
      restDuration(),
      standard({ priceCent: 30000, overtimeByHour: true }),
      [0, 0, 0, 0],
    ],
    [
      'an overtime workday by the hour counts hoursPerWork hours',
      dayDuration(1),
      restDuration(),
      standard({ overtimeByHour: true, overtimeHourPriceCent: 1000 }),
      [8000, 0, 8000, 0],
    ],
    [
      'regular and overtime are rounded apart',
      hoursDuration(1),
      hoursDuration(1),
      standard({ priceCent: 101, hoursPerWork: 2, overtimeHoursPerWork: 2 }),
      [102, 51, 51, 50],
    ],
    [
      'negative halves round away from zero',
      restDuration(),
      dayDuration(0.5),
      standard({ priceCent: -3 }),
      [-2, -2, 0, 50],
    ],
  ])('%s', (_name, overtime, regular, s, [total, reg, ot, hundredths]) => {
    expect(computeWorkWage(overtime, regular, s)).toEqual({
      totalCent: total,
      regularCent: reg,
      overtimeCent: ot,
      regularHundredths: hundredths,
    });
  });

  // The largest double times 1e10 overflows to Infinity, and the wage calculation throws instead
  // of returning it as an amount.
  it('fails when a product is not finite', () => {
    expect(() =>
      computeWorkWage(restDuration(), dayDuration(Number.MAX_VALUE), standard({ priceCent: 1e10 })),
    ).toThrow(RangeError);
  });
});

describe('durations', () => {
  const halfMorning = partsDuration(dayDuration(0.5), restDuration());

  // The columns after the duration are hasWorkAmount, isRestOnly and the label. The two flags are
  // not opposites: a day of 0 has no work amount, yet it is not rest either. Absent halves do
  // count as rest, but their label shows a dash instead of the rest word. Hours standing alone are
  // cut to three decimals, while hours inside a part keep all their digits.
  it.each([
    ['morning half day, afternoon rest', halfMorning, true, false, '上午0.5工天-下午休息'],
    [
      'both halves rest',
      partsDuration(restDuration(), restDuration()),
      false,
      true,
      '上午休息-下午休息',
    ],
    ['absent halves', partsDuration(null, null), false, true, '上午—-下午—'],
    ['a day of 0', dayDuration(0), false, false, '0工天'],
    ['rest', restDuration(), false, true, '休息'],
    ['2 hours', hoursDuration(2), true, false, '2小时'],
    ['1.33333 hours', hoursDuration(1.33333), true, false, '1.333小时'],
    [
      'hours inside a part use the work number',
      partsDuration(hoursDuration(1.33333), dayDuration(1)),
      true,
      false,
      '上午1.33333小时-下午1工天',
    ],
  ])('%s', (_name, d, work, restOnly, label) => {
    expect(hasWorkAmount(d)).toBe(work);
    expect(isRestOnly(d)).toBe(restOnly);
    expect(workDurationLabel(d)).toBe(label);
  });

  // Each half is converted by its own kind before adding: 4 of 8 hours is 0.5 workday, plus the
  // half day gives 1.
  it('converts parts by adding the halves', () => {
    expect(regularWorkdaysOf(halfMorning, defaultWageStandard)).toBe(0.5);
    expect(
      regularWorkdaysOf(partsDuration(hoursDuration(4), dayDuration(0.5)), defaultWageStandard),
    ).toBe(1);
    // A day inside overtime counts hoursPerWork hours here, not overtimeHoursPerWork: 0.5 × 8 + 1
    // = 5. With 6 hours per day the result would be 4.
    expect(
      overtimeHoursOf(partsDuration(dayDuration(0.5), hoursDuration(1)), defaultWageStandard),
    ).toBe(5);
    // An absent half gets a dash, whereas a parts duration, which cannot itself be a half, gets an
    // empty text.
    expect(workPartLabel(null)).toBe('—');
    expect(workPartLabel(halfMorning)).toBe('');
  });

  // A zero amount, an absent kind or an unknown kind gives null, so callers see no overtime
  // instead of an overtime of 0. Stored hundredths are divided by 100: 250 becomes 2.5 hours.
  it.each([
    ['hours', 0, null],
    [null, 300, null],
    ['minutes', 300, null],
    ['day', 50, dayDuration(0.5)],
    ['hours', 250, hoursDuration(2.5)],
  ])('overtimeDurationOf(%s, %s)', (kind, hundredths, expected) => {
    expect(overtimeDurationOf(kind, hundredths)).toEqual(expected);
  });

  // 1.005 × 100 is slightly below 100.5 in binary floating point, so it rounds to 100 and not 101.
  // Parts have no single kind to store, so they yield a null kind and 0, just like rest and a zero
  // day.
  it.each([
    [hoursDuration(1.005), { kind: 'hours', hundredths: 100 }],
    [dayDuration(0.5), { kind: 'day', hundredths: 50 }],
    [partsDuration(dayDuration(0.5), dayDuration(0.5)), { kind: null, hundredths: 0 }],
    [dayDuration(0), { kind: null, hundredths: 0 }],
    [restDuration(), { kind: null, hundredths: 0 }],
  ])('overtimeKindAndHundredths(%j)', (d, expected) => {
    expect(overtimeKindAndHundredths(d)).toEqual(expected);
  });

  it('gives the overtime payload entries in order, or none', () => {
    // Comparing the entries instead of the object makes key order count, which toEqual ignores on
    // plain objects.
    expect(Object.entries(overtimePayloadFields(hoursDuration(2)))).toEqual([
      ['overtimeKind', 'hours'],
      ['overtimeHundredths', 200],
    ]);
    expect(overtimePayloadFields(null)).toEqual({});
    expect(overtimePayloadFields(restDuration())).toEqual({});
  });

  it('compares durations by kind, value and parts', () => {
    expect(workDurationsEqual(halfMorning, partsDuration(dayDuration(0.5), restDuration()))).toBe(
      true,
    );
    // A resting half and an absent half are different values, although both count as rest in
    // isRestOnly.
    expect(workDurationsEqual(halfMorning, partsDuration(dayDuration(0.5), null))).toBe(false);
    expect(workDurationsEqual(dayDuration(1), hoursDuration(1))).toBe(false);
  });
});

describe('work detail text', () => {
  // One half in days and one in hours, with an hourly overtime price set, so that the nested and
  // the optional fields are exercised too.
  const detail: WorkDetail = {
    regular: partsDuration(dayDuration(0.5), hoursDuration(4)),
    standard: standard({ priceCent: 30000, overtimeHourPriceCent: 2500, overtimeByHour: true }),
  };

  // Compared as raw text because key order and number form matter: durations and hours carry a
  // decimal, as in 1.0 and 8.0, while cents stay whole. JSON.stringify alone would write 1 and 8.
  it('writes the exact version-1 text', () => {
    expect(
      encodeWorkDetail({ regular: dayDuration(1), standard: standard({ priceCent: 30000 }) }),
    ).toBe(
      '{"version":1,"regular":{"kind":"day","value":1.0},"standard":{"priceCent":30000,"hoursPerWork":8.0,"overtimeByHour":false,"overtimeHoursPerWork":6.0,"overtimeHourPriceCent":null}}',
    );
    expect(encodeWorkDetail(detail)).toBe(
      '{"version":1,"regular":{"kind":"parts","value":0.0,"morning":{"kind":"day","value":0.5},"afternoon":{"kind":"hours","value":4.0}},"standard":{"priceCent":30000,"hoursPerWork":8.0,"overtimeByHour":true,"overtimeHoursPerWork":6.0,"overtimeHourPriceCent":2500}}',
    );
  });

  // The null check comes first so that an unreadable text fails there, before the non-null
  // assertion below it is relied on.
  it('reads back what it writes', () => {
    for (const d of [detail, { regular: restDuration(), standard: defaultWageStandard }]) {
      const read = parseWorkDetail(encodeWorkDetail(d));
      expect(read).not.toBeNull();
      expect(workDetailsEqual(read!, d)).toBe(true);
    }
  });

  // A readable baseline for the cases below. Each variant spoils one aspect of it, so a null
  // result can be traced to that aspect.
  const valid = {
    version: 1,
    regular: { kind: 'day', value: 1 },
    standard: {
      priceCent: 100,
      hoursPerWork: 8,
      overtimeByHour: false,
      overtimeHoursPerWork: 6,
      overtimeHourPriceCent: null,
    },
  };
  const variant = (patch: (v: typeof valid & Record<string, unknown>) => void): string => {
    // The clone must be deep, because patches write into the nested regular and standard objects
    // and would otherwise leak into later variants.
    const copy = structuredClone(valid) as typeof valid & Record<string, unknown>;
    patch(copy);
    return JSON.stringify(copy);
  };

  // One bad field makes the whole detail unreadable; nothing is repaired or partly returned. Hours
  // per workday must be positive since they serve as divisors, cents must be whole, and halves may
  // not contain halves.
  it.each([
    ['absent text', null],
    ['not JSON', '{"version":'],
    ['a list', '[1]'],
    ['version 2', variant((v) => (v.version = 2))],
    ['hoursPerWork 0', variant((v) => (v.standard.hoursPerWork = 0))],
    ['overtimeHoursPerWork negative', variant((v) => (v.standard.overtimeHoursPerWork = -1))],
    [
      'hoursPerWork as text',
      variant((v) => ((v.standard as Record<string, unknown>).hoursPerWork = '8')),
    ],
    ['priceCent 300.5', variant((v) => (v.standard.priceCent = 300.5))],
    ['standard missing', variant((v) => delete (v as Record<string, unknown>).standard)],
    ['regular missing', variant((v) => delete (v as Record<string, unknown>).regular)],
    [
      'parts without afternoon',
      variant((v) => (v.regular = { kind: 'parts', morning: { kind: 'day', value: 1 } } as never)),
    ],
    [
      'nested parts',
      variant(
        (v) =>
          (v.regular = {
            kind: 'parts',
            morning: { kind: 'parts', morning: { kind: 'rest' }, afternoon: { kind: 'rest' } },
            afternoon: { kind: 'rest' },
          } as never),
      ),
    ],
    ['negative value', variant((v) => (v.regular.value = -1))],
    ['a null value', variant((v) => ((v.regular as Record<string, unknown>).value = null))],
    [
      'a null morning value',
      variant(
        (v) =>
          (v.regular = {
            kind: 'parts',
            morning: { kind: 'day', value: null },
            afternoon: { kind: 'rest' },
          } as never),
      ),
    ],
    ['unknown kind', variant((v) => (v.regular.kind = 'week'))],
    [
      'overtime hour price as text',
      variant((v) => ((v.standard as Record<string, unknown>).overtimeHourPriceCent = '1')),
    ],
  ])('reads %s as none', (_name, text) => {
    expect(parseWorkDetail(text)).toBeNull();
  });

  it('is lenient where the format allows it', () => {
    const read = parseWorkDetail(
      variant((v) => {
        // The text 'true' is not the boolean true, so the flag reads as false, which the expected
        // default standard confirms.
        (v.standard as Record<string, unknown>).overtimeByHour = 'true';
        delete (v.standard as Record<string, unknown>).overtimeHourPriceCent;
        // A value given with rest is dropped, so the result equals a plain rest duration.
        v.regular = { kind: 'rest', value: 3 };
      }),
    );
    expect(read).toEqual({ regular: restDuration(), standard: standard({ priceCent: 100 }) });
    // A missing value reads as 0, unlike an explicit null, which rejects the detail in the table
    // above.
    expect(
      parseWorkDetail(variant((v) => delete (v.regular as Record<string, unknown>).value))?.regular,
    ).toEqual(dayDuration(0));
  });
});

describe('workTotalsOf', () => {
  it('falls back to the work amount and the default standard', () => {
    expect(workTotalsOf(150, null, null, 0)).toEqual({
      regularWorkdays: 1.5,
      regularHours: 12,
      overtimeWorkdays: 0,
      overtimeHours: 0,
    });
    // A null value makes the detail unreadable, so the work amount takes over: 150 hundredths is
    // 1.5 workdays, not 0.
    expect(
      workTotalsOf(
        150,
        '{"version":1,"regular":{"kind":"day","value":null},"standard":{"priceCent":100,"hoursPerWork":8.0,"overtimeByHour":false,"overtimeHoursPerWork":6.0,"overtimeHourPriceCent":null}}',
        null,
        0,
      ).regularWorkdays,
    ).toBe(1.5);
    // Overtime comes from its own two arguments and survives an unreadable detail: 100 hundredths
    // of a day is 1 workday, or 6 hours by the default standard.
    expect(workTotalsOf(150, 'not json', 'day', 100)).toEqual({
      regularWorkdays: 1.5,
      regularHours: 12,
      overtimeWorkdays: 1,
      overtimeHours: 6,
    });
  });

  // The work amount of 100 is ignored once the detail is readable. 5 of 10 hours gives 0.5
  // workday, and 2 overtime hours out of 4 give 0.5 as well.
  it('uses the stored detail and its standard', () => {
    const json = encodeWorkDetail({
      regular: hoursDuration(5),
      standard: standard({ hoursPerWork: 10, overtimeHoursPerWork: 4 }),
    });
    expect(workTotalsOf(100, json, 'hours', 200)).toEqual({
      regularWorkdays: 0.5,
      regularHours: 5,
      overtimeWorkdays: 0.5,
      overtimeHours: 2,
    });
  });

  it('sums totals field by field', () => {
    expect(sumWorkTotals([])).toEqual({
      regularWorkdays: 0,
      regularHours: 0,
      overtimeWorkdays: 0,
      overtimeHours: 0,
    });
    expect(
      sumWorkTotals([workTotalsOf(100, null, null, 0), workTotalsOf(50, null, 'day', 50)]),
    ).toEqual({
      regularWorkdays: 1.5,
      regularHours: 12,
      overtimeWorkdays: 0.5,
      overtimeHours: 3,
    });
  });
});

describe('number and date texts', () => {
  // The columns are the input, the work number and the trimmed number. They differ only for
  // 1.33333, where the trimmed form stops at three decimals.
  it.each([
    [2, '2', '2'],
    [0.25, '0.25', '0.25'],
    [2.5, '2.5', '2.5'],
    [1.33333, '1.33333', '1.333'],
    [8, '8', '8'],
  ])('%s', (x, work, trimmed) => {
    expect(formatWorkNumber(x)).toBe(work);
    expect(formatTrimmedNumber(x)).toBe(trimmed);
  });

  // localDate counts months from 1, the Date constructor from 0, so both March rows name the same
  // day. Year 25 must stay 25 and be padded to four digits. The late-evening row guards against
  // UTC fields, which in zones behind UTC already show the next day.
  it.each([
    [localDate(2025, 3, 7), '2025-03-07'],
    [localDate(25, 3, 7), '0025-03-07'],
    [new Date(2025, 2, 7, 23, 59, 59), '2025-03-07'],
  ])('formatDateKey(%s)', (date, text) => {
    expect(formatDateKey(date)).toBe(text);
  });
});
