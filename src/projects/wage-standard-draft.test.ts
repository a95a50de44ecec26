/*
 * Pins down how the text typed into a wage form becomes stored values and which message an invalid
 * form gets. The first group covers parsing, formatting and the conversion to member and project
 * values; the other two run the two checks, which treat the same draft differently. Most cases are
 * table rows that change a few fields of one valid draft, so a failure points at the changed
 * field.
 */
import { describe, expect, it } from 'vitest';
import { NO_RATES, rosterWorkmate } from '../data';
import {
  dayStandardDraftOf,
  EMPTY_WAGE_STANDARD_DRAFT,
  formatOptionalHundredths,
  memberStandardValues,
  parseDecimalOrDefault,
  parseHundredths,
  parsePositiveDecimal,
  projectStandardValues,
  projectWageStandardError,
  wageStandardError,
  type WageStandardDraft,
} from './wage-standard-draft';

/**
 * The empty draft with a price of 300, which passes both checks as it stands. A row therefore
 * names only the fields it is about, and a row testing an empty price has to set priceText to ''
 * itself.
 */
const draft = (over: Partial<WageStandardDraft> = {}): WageStandardDraft => ({
  ...EMPTY_WAGE_STANDARD_DRAFT,
  priceText: '300',
  ...over,
});

describe('text to values', () => {
  // Amounts come back as whole hundredths: ' 12.3 ' is trimmed and gives 1230, and '0.005', half a
  // hundredth, rounds up to 1. Signs, exponents and a lone point give null rather than 0. The
  // largest amount accepted is 999999999.99; one hundredth more, 1000000000, is already null.
  it.each([
    ['', null],
    ['   ', null],
    ['-5', null],
    ['.', null],
    ['abc', null],
    ['1e3', null],
    ['0', 0],
    [' 12.3 ', 1230],
    ['150.5', 15050],
    ['0.005', 1],
    ['999999999.99', 99_999_999_999],
    ['1000000000', null],
    ['99999999999999999999', null],
  ])('parseHundredths(%j) is %j', (text, cents) => {
    expect(parseHundredths(text)).toBe(cents);
  });

  // Zero counts as unusable here, so '0' gives the fallback 8 just as an empty or negative text
  // does.
  it.each([
    ['', 8],
    ['0', 8],
    ['-3', 8],
    ['.', 8],
    ['7.5', 7.5],
  ])('parsePositiveDecimal(%j, 8) is %j', (text, value) => {
    expect(parsePositiveDecimal(text, 8)).toBe(value);
  });

  // The counterpart of parsePositiveDecimal: a typed '0' is a real answer here and must not turn
  // into the fallback 6.
  it('parseDecimalOrDefault keeps zero and falls back only on unreadable text', () => {
    expect(parseDecimalOrDefault('0', 6)).toBe(0);
    expect(parseDecimalOrDefault('x', 6)).toBe(6);
    expect(parseDecimalOrDefault(' 9.25 ', 6)).toBe(9.25);
  });

  // Trailing zeros are dropped but inner ones stay: 15050 becomes '150.5' while 15005 becomes
  // '150.05'. Null becomes an empty text, which keeps "no price" apart from a price of '0'.
  it.each([
    [null, ''],
    [15000, '150'],
    [15050, '150.5'],
    [15005, '150.05'],
    [0, '0'],
    [25050, '250.5'],
  ])('formatOptionalHundredths(%j) is %j', (cents, text) => {
    expect(formatOptionalHundredths(cents)).toBe(text);
  });

  // Guards the round trip: opening the form for a workmate without rates and saving it untouched
  // must not invent a price. The empty price text returns as NO_RATES.dailyPriceCent and the empty
  // overtime price as null.
  it('a roster workmate turns into the default text form and back into the same values', () => {
    const form = dayStandardDraftOf(rosterWorkmate('w1', '老王', null, false));
    expect(form).toEqual({
      priceText: '',
      hoursPerWorkdayText: '8',
      overtimeByHour: false,
      overtimeHoursPerWorkText: '6',
      overtimeHourPriceText: '',
    });
    expect(memberStandardValues(form)).toEqual({
      priceCent: NO_RATES.dailyPriceCent,
      hoursPerWorkday: 8,
      overtimeByHour: false,
      overtimeHoursPerWork: 6,
      overtimeHourPriceCent: null,
    });
  });

  // The same '0' overtime hours are stored as 6 for a member but kept as 0 for a project. The lone
  // point in the overtime price becomes null in both.
  it('stored values of a member and of a project differ only for zero hours', () => {
    const zero = draft({
      overtimeByHour: true,
      overtimeHoursPerWorkText: '0',
      overtimeHourPriceText: '.',
    });
    expect(memberStandardValues(zero)).toMatchObject({
      overtimeHoursPerWork: 6,
      overtimeHourPriceCent: null,
    });
    expect(projectStandardValues(zero)).toMatchObject({
      overtimeHoursPerWork: 0,
      overtimeHourPriceCent: null,
    });
    expect(projectStandardValues(draft({ hoursPerWorkdayText: 'x' })).hoursPerWorkday).toBe(8);
  });
});

describe('the rates editor check', () => {
  // Each row gives its name, the fields changed, whether a price is required, and the expected
  // message, null meaning valid. The two last rows fix the order when several fields are wrong: an
  // unreadable amount is reported before bad hours, and bad hours before a missing required price.
  // Overtime hours count only by the workday, the overtime price only by the hour.
  it.each<[string, Partial<WageStandardDraft>, boolean, string | null]>([
    ['a valid standard', {}, false, null],
    ['an empty price on an embedded card', { priceText: '' }, false, null],
    ['an empty required price', { priceText: '  ' }, true, '请输入工价'],
    ['a zero price', { priceText: '0' }, true, null],
    ['a price with two decimals', { priceText: '250.55' }, true, null],
    ['a price that is a lone point', { priceText: '.' }, false, '请输入有效金额'],
    ['a price over the maximum', { priceText: '1000000000' }, false, '请输入有效金额'],
    ['a price at the maximum', { priceText: '999999999.99' }, false, null],
    ['empty hours', { hoursPerWorkdayText: '' }, false, '工时必须大于 0'],
    ['zero hours', { hoursPerWorkdayText: '0' }, false, '工时必须大于 0'],
    ['hours as a lone point', { hoursPerWorkdayText: '.' }, false, '工时必须大于 0'],
    ['the smallest hours', { hoursPerWorkdayText: '0.01' }, false, null],
    ['24 hours', { hoursPerWorkdayText: '24' }, false, null],
    ['hours over 24', { hoursPerWorkdayText: '24.5' }, false, '工时不能超过 24 小时'],
    [
      'zero overtime hours by the workday',
      { overtimeHoursPerWorkText: '0' },
      false,
      '加班工时必须大于 0',
    ],
    [
      'overtime hours over 24 by the workday',
      { overtimeHoursPerWorkText: '25' },
      false,
      '加班工时不能超过 24 小时',
    ],
    [
      'zero overtime hours by the hour',
      { overtimeByHour: true, overtimeHoursPerWorkText: '0' },
      false,
      null,
    ],
    ['a lone-point overtime price by the workday', { overtimeHourPriceText: '.' }, false, null],
    [
      'a lone-point overtime price by the hour',
      { overtimeByHour: true, overtimeHourPriceText: '.' },
      false,
      '请输入有效金额',
    ],
    [
      'an overtime price over the maximum by the hour',
      { overtimeByHour: true, overtimeHourPriceText: '1000000000' },
      false,
      '请输入有效金额',
    ],
    [
      'a required empty price and zero hours: the later step wins',
      { priceText: '', hoursPerWorkdayText: '0' },
      true,
      '工时必须大于 0',
    ],
    [
      'zero hours and a bad price: the money step wins',
      { hoursPerWorkdayText: '0', priceText: '.' },
      false,
      '请输入有效金额',
    ],
  ])('%s', (_name, over, requirePrice, message) => {
    expect(wageStandardError(draft(over), requirePrice)).toBe(message);
  });
});

describe('the project sheet check', () => {
  // This check is looser on one side and stricter on the other than the editor's. A price of '.'
  // passes, as it is saved as none, yet an overtime price over the maximum is refused even while
  // overtime goes by the workday and the editor would ignore that field. With both hours at zero,
  // the workday's hours are reported first.
  it.each<[string, Partial<WageStandardDraft>, string | null]>([
    ['an empty price', { priceText: '' }, null],
    ['an unreadable price (saved as none)', { priceText: '.' }, null],
    ['a price over the maximum', { priceText: '1000000000' }, '请输入有效金额'],
    [
      'a hidden overtime price over the maximum',
      { overtimeHourPriceText: '1000000000' },
      '请输入有效金额',
    ],
    ['zero hours', { hoursPerWorkdayText: '0' }, '工时必须大于 0'],
    ['empty hours', { hoursPerWorkdayText: '' }, '工时必须大于 0'],
    ['hours over 24', { hoursPerWorkdayText: '30' }, '工时不能超过 24 小时'],
    ['zero overtime hours by the workday', { overtimeHoursPerWorkText: '0' }, '加班工时必须大于 0'],
    [
      'zero overtime hours by the hour',
      { overtimeByHour: true, overtimeHoursPerWorkText: '0' },
      null,
    ],
    [
      'both hours invalid: the hours first',
      { hoursPerWorkdayText: '0', overtimeHoursPerWorkText: '0' },
      '工时必须大于 0',
    ],
  ])('%s', (_name, over, message) => {
    expect(projectWageStandardError(draft(over))).toBe(message);
  });
});
