/*
 * Pins the rules behind the work form: wage totals, the standard a project gives, amount and
 * duration checks, wage overrides and rest notes. Texts go in as typed and money comes out in
 * whole cents. Refusal messages are compared in full, so rewording one in the rules breaks its
 * rows here.
 */
import { describe, expect, it } from 'vitest';
import {
  computeWorkWage,
  dayDuration,
  hoursDuration,
  NO_RATES,
  partsDuration,
  restDuration,
  type LedgerProject,
  type WageStandard,
} from '../data';
import {
  acceptWageOverride,
  amountLabel,
  DEFAULT_REST_REASONS,
  durationInputError,
  formatQuantityText,
  mergeRestReason,
  parseLooseCents,
  quantityAmountCent,
  quantityInputError,
  restReasonsOf,
  shortAmountError,
  wageOverrideTextsOf,
  wageStandardOfProject,
  type WageOverrideTexts,
} from './work-form-rules';

/**
 * `over` is spread last, so a row's own fields replace these defaults.
 */
const standard = (over: Partial<WageStandard> = {}): WageStandard => ({
  priceCent: 30000,
  hoursPerWork: 8,
  overtimeByHour: false,
  overtimeHoursPerWork: 6,
  overtimeHourPriceCent: null,
  ...over,
});

describe('the day work wage of the card', () => {
  // Two overtime hours at 6 hours a workday are a third of 300 yuan, so 30000 + 10000 = 40000; by
  // the hour they are 2 × 5000. Half an overtime workday by the hour is 4 hours, 20000 cents,
  // where the 3 overtime hours would give 7500. One hour of eight at 20 cents is 2.5 cents and
  // 12.5 hundredths, which go up to 3 and 13.
  it.each([
    ['one workday at 300 yuan', dayDuration(1), restDuration(), standard(), 30000, 100],
    [
      '2 overtime hours by the hour at 50 yuan',
      dayDuration(1),
      hoursDuration(2),
      standard({ overtimeByHour: true, overtimeHourPriceCent: 5000 }),
      40000,
      100,
    ],
    [
      '2 overtime hours at 6 hours a workday',
      dayDuration(1),
      hoursDuration(2),
      standard(),
      40000,
      100,
    ],
    // Overtime workdays priced by the hour turn into hours by the regular workday, not the overtime one.
    [
      '0.5 overtime workday by the hour',
      restDuration(),
      dayDuration(0.5),
      standard({ overtimeByHour: true, overtimeHourPriceCent: 5000, overtimeHoursPerWork: 3 }),
      20000,
      0,
    ],
    [
      'half days of 4 hours each',
      partsDuration(hoursDuration(4), hoursDuration(4)),
      restDuration(),
      standard(),
      30000,
      100,
    ],
    [
      'a third of a day rounds half away from zero',
      hoursDuration(1),
      restDuration(),
      standard({ priceCent: 20, hoursPerWork: 8 }),
      3,
      13,
    ],
    ['rest', restDuration(), restDuration(), standard(), 0, 0],
  ])('%s', (_name, regular, overtime, s, total, hundredths) => {
    // Overtime is the first argument although the rows list regular work first; swapped, the first
    // row's workday would count as overtime.
    const wage = computeWorkWage(overtime, regular, s);
    expect(wage.totalCent).toBe(total);
    expect(wage.regularHundredths).toBe(hundredths);
  });
});

describe('wageStandardOfProject', () => {
  const project = {
    ...NO_RATES,
    id: 'p',
    name: 'p',
    dailyPriceCent: null,
    contractPriceCent: 45000,
    dailyHour: 9,
    contractHour: 10,
    contractOvertimeByHour: true,
    contractOvertimeHourPriceCent: 6000,
  } as unknown as LedgerProject;
  // Short work gets the default 8 and 6 hours although this project sets 9 and 10, because only
  // day and contract work read the project.
  it.each([
    ['day without a day price', 'day', { priceCent: 0, hoursPerWork: 9, overtimeByHour: false }],
    [
      'contract with its own rules',
      'contract',
      { priceCent: 45000, hoursPerWork: 10, overtimeByHour: true, overtimeHourPriceCent: 6000 },
    ],
    ['short work', 'short', { priceCent: 0, hoursPerWork: 8, overtimeHoursPerWork: 6 }],
  ] as const)('%s', (_name, kind, expected) => {
    expect(wageStandardOfProject(project, kind)).toMatchObject(expected);
  });
  it('no project gives the default standard', () => {
    expect(wageStandardOfProject(null, 'day')).toEqual({
      priceCent: 0,
      hoursPerWork: 8,
      overtimeByHour: false,
      overtimeHoursPerWork: 6,
      overtimeHourPriceCent: null,
    });
  });
});

describe('short work amounts', () => {
  // Ten billion yuan is 1,000,000,000,000 cents, one past MAX_AMOUNT_CENT, so it gets the
  // invalid-number message. Empty text does not read either, but it shares the message of zero.
  it.each([
    ['', '请输入大于0的金额'],
    ['0', '请输入大于0的金额'],
    ['0.00', '请输入大于0的金额'],
    ['1.2.3', '请输入有效的数字'],
    ['abc', '请输入有效的数字'],
    ['10000000000', '请输入有效的数字'],
    ['12.5', null],
    ['0.01', null],
  ])('%j → %s', (text, error) => expect(shortAmountError(text)).toBe(error));
  // The comma is dropped before reading, and 1234.565 yuan is 123456.5 cents, rounded up to
  // 123457. Unreadable text counts as 0 here instead of being refused.
  it.each([
    ['12.5', 1250],
    ['0.01', 1],
    ['1,234.565', 123457],
    ['x', 0],
  ])('parseLooseCents(%j) = %i', (text, cents) => expect(parseLooseCents(text)).toBe(cents));
});

describe('quantity work amounts', () => {
  // Only the product is rounded: 0.333 × 3 is 99.9 cents and becomes 100, where a quantity cut to
  // 0.33 first would give 99.
  it.each([
    ['12.5', '30', 37500, '¥375'],
    ['0.333', '3', 100, '¥1'],
    ['10', '12.5', 12500, '¥125'],
    ['3', '0.35', 105, '¥1.05'],
    ['5', '', 0, '¥0'],
  ])('%s × %s = %i cents (%s)', (q, p, cents, label) => {
    expect(quantityAmountCent(q, p)).toBe(cents);
    expect(amountLabel(cents)).toBe(label);
  });
  // A price of 0 passes while an empty one is refused. The large pair comes to about 10^18 cents,
  // far beyond the column's limit.
  it.each([
    ['', '30', '请填写大于0的工程量和有效单价'],
    ['0', '30', '请填写大于0的工程量和有效单价'],
    ['5', '', '请填写大于0的工程量和有效单价'],
    ['5', '1.2.3', '请填写大于0的工程量和有效单价'],
    ['99999999', '99999999.99', '请输入有效的数字'],
    ['5', '0', null],
    ['12.5', '30', null],
  ])('quantity %j, price %j → %s', (q, p, error) => expect(quantityInputError(q, p)).toBe(error));
  it.each([
    [12.5, '12.5'],
    [10, '10'],
    [0.125, '0.125'],
  ])('formatQuantityText(%d) = %s', (value, text) => expect(formatQuantityText(value)).toBe(text));
});

describe('durationInputError', () => {
  // The cap of 10 applies to workdays alone and includes 10 itself; 24 passes because it counts
  // hours. A lone point has no digit, so it does not read.
  it.each([
    ['10', false, null],
    ['10.5', false, '请输入大于0且不超过10的数值'],
    ['0', false, '请输入大于0的数值'],
    ['', false, '请输入大于0的数值'],
    ['.', false, '请输入大于0的数值'],
    ['24', true, null],
    ['0.25', true, null],
  ])('%j (hours %s) → %s', (text, byHours, error) =>
    expect(durationInputError(text, byHours)).toBe(error),
  );
});

describe('acceptWageOverride', () => {
  const texts = (over: Partial<WageOverrideTexts>): WageOverrideTexts => ({
    price: '300',
    hours: '8',
    overtimeHours: '6',
    overtimeHourPrice: '0',
    overtimeByHour: false,
    ...over,
  });
  // By the hour, overtime hours go untested, and a 0 there is stored as the fallback 6. By
  // workday, a blank hour price reads as 0.
  it.each([
    ['a price of 0', { price: '0' }, { priceCent: 0 }],
    [
      'by workday with an empty hour price',
      { overtimeHourPrice: '' },
      { overtimeHourPriceCent: 0 },
    ],
    [
      'by hour with overtime hours 0, which is not tested',
      { overtimeByHour: true, overtimeHours: '0', overtimeHourPrice: '12.34' },
      { overtimeHoursPerWork: 6, overtimeHourPriceCent: 1234 },
    ],
    [
      '180.5 yuan',
      { price: '180.5' },
      { priceCent: 18050, hoursPerWork: 8, overtimeHoursPerWork: 6 },
    ],
  ])('accepts %s', (_name, over, expected) =>
    expect(acceptWageOverride(texts(over))).toMatchObject(expected),
  );
  // The empty price needs a check of its own, because blank texts otherwise read as 0 and a price
  // of 0 is accepted.
  it.each([
    ['an empty price', { price: '' }],
    ['by hour without an hour price', { overtimeByHour: true, overtimeHourPrice: '' }],
    ['hours per workday 0', { hours: '0' }],
    ['overtime hours 0 by workday', { overtimeHours: '0' }],
    ['an unreadable price', { price: '1.2.3' }],
  ])('refuses %s', (_name, over) => expect(acceptWageOverride(texts(over))).toBeNull());
  it('starts a standard without an hour price with "0"', () => {
    expect(wageOverrideTextsOf(standard({ priceCent: 18050 }))).toEqual({
      price: '180.5',
      hours: '8',
      overtimeHours: '6',
      overtimeHourPrice: '0',
      overtimeByHour: false,
    });
  });
});

describe('mergeRestReason', () => {
  // The second value is the reason this card put in earlier, null if none. It is matched together
  // with its line break, so removing 天气不好 leaves 买了水泥 and 生病 goes above it.
  it.each([
    ['an empty note takes the reason', '', null, '天气不好', '天气不好'],
    ["a later reason replaces this card's", '天气不好', '天气不好', '生病', '生病'],
    ['other text stays below the reason', '买了水泥', null, '天气不好', '天气不好\n买了水泥'],
    [
      'a later reason replaces only the first line',
      '天气不好\n买了水泥',
      '天气不好',
      '生病',
      '生病\n买了水泥',
    ],
    ['a note that starts with the reason keeps it once', '生病\n发烧', null, '生病', '生病\n发烧'],
    ['blanks around the note go', '  \n', null, '放假', '放假'],
  ])('%s', (_name, note, last, reason, merged) =>
    expect(mergeRestReason(note, last, reason)).toBe(merged),
  );
  // The thumb with a skin tone is one grapheme but four UTF-16 units, so `length` would pass 255
  // far sooner. With the three added, 252 make exactly 255 and 253 make 256.
  it('refuses a merge past 255 characters, counting an emoji once', () => {
    // The reason and its line break add three characters.
    expect(mergeRestReason('👍🏽'.repeat(253), null, '放假')).toBeNull();
    expect(mergeRestReason('👍🏽'.repeat(252), null, '放假')).toBe(`放假\n${'👍🏽'.repeat(252)}`);
  });
});

describe('restReasonsOf', () => {
  // Trimming comes before the duplicate test, so the padded 下雨 merges into the first one; the
  // number 3 is skipped.
  it.each([
    [
      'one text twice, once with blanks, and an empty text',
      { reasons: ['下雨', ' 下雨 ', '', 3, '停电'] },
      ['下雨', '停电'],
    ],
    ['an empty list', { reasons: [] }, DEFAULT_REST_REASONS],
    ['no "reasons" key', {}, DEFAULT_REST_REASONS],
    ['a list that is not one', { reasons: '下雨' }, DEFAULT_REST_REASONS],
    ['no data', null, DEFAULT_REST_REASONS],
  ])('%s', (_name, data, expected) => expect(restReasonsOf(data)).toEqual(expected));
});
