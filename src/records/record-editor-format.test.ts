/*
 * Pins the text of the editor's date row and save bar with fixed inputs, including the cases where
 * the year, the weekday or trailing decimals drop out.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../shared';
import { formatFooterAmount, formatRecordDates } from './record-editor-format';

describe('formatRecordDates', () => {
  // The Date constructor counts months from 0, so 2 is March. The afternoon time shows that "今天"
  // goes by calendar day.
  const now = new Date(2026, 2, 11, 15, 30); // a Wednesday
  it.each([
    [
      'several dates',
      [localDate(2025, 3, 5), localDate(2025, 3, 6), localDate(2025, 3, 9)],
      '2025年3月5日等3天',
    ],
    [
      'several dates of this year keep the year',
      [localDate(2026, 3, 5), localDate(2026, 3, 6)],
      '2026年3月5日等2天',
    ],
    ['today', [localDate(2026, 3, 11)], '3月11日 · 今天'],
    ['another day of this year', [localDate(2026, 3, 9)], '3月9日 · 周一'],
    ['a Sunday', [localDate(2026, 3, 15)], '3月15日 · 周日'],
    ['another year', [localDate(2025, 12, 31)], '2025年12月31日 · 周三'],
  ])('%s', (_name, dates, text) => {
    expect(formatRecordDates(dates, now)).toBe(text);
  });
});

describe('formatFooterAmount', () => {
  // For 1205 the remainder 5 is padded to "05", giving 12.05; for 50, "50" loses its zero, giving
  // 0.5.
  it.each([
    [1250, '12.5'],
    [1205, '12.05'],
    [1200, '12'],
    [0, '0'],
    [5, '0.05'],
    [50, '0.5'],
    [123456789, '1234567.89'],
    [-1250, '-12.5'],
  ])('%i cents read %s', (cents, text) => {
    expect(formatFooterAmount(cents)).toBe(text);
  });
});
