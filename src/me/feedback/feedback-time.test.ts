import { describe, expect, it } from 'vitest';
import { formatFeedbackRelativeTime, formatFeedbackTime } from './feedback-time';

const NOW = new Date(2026, 2, 6, 8, 7);
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('feedback times', () => {
  it('formats the full time with padded fields', () => {
    expect(formatFeedbackTime(new Date(2026, 2, 5, 8, 7))).toBe('2026-03-05 08:07');
  });

  it.each([
    [30_000, '刚刚'],
    [-5 * 60_000, '刚刚'],
    [59 * 60_000, '59分钟前'],
    [(23 * 60 + 59) * 60_000, '23小时前'],
    [24 * 3_600_000, '2026-03-05 08:07'],
  ])('%d ms ago reads %s', (ms, text) => {
    expect(formatFeedbackRelativeTime(ago(ms), NOW)).toBe(text);
  });
});
