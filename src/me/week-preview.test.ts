/*
 * Checks the blanks, day numbers and weekday row of a month's first week for both week starts,
 * using months that begin on different weekdays.
 */
import { describe, expect, it } from 'vitest';
import { weekPreview } from './week-preview';

const blank = null;

describe('weekPreview', () => {
  it.each([
    // March 2026 begins on a Sunday.
    [
      'a Sunday first, Monday start',
      new Date(2026, 2, 15),
      'monday',
      [blank, blank, blank, blank, blank, blank, 1],
    ],
    ['a Sunday first, Sunday start', new Date(2026, 2, 15), 'sunday', [1, 2, 3, 4, 5, 6, 7]],
    // June 2026 begins on a Monday.
    ['a Monday first, Monday start', new Date(2026, 5, 30), 'monday', [1, 2, 3, 4, 5, 6, 7]],
    ['a Monday first, Sunday start', new Date(2026, 5, 30), 'sunday', [blank, 1, 2, 3, 4, 5, 6]],
    // January 2027 begins on a Friday.
    [
      'a Friday first, Monday start',
      new Date(2027, 0, 2),
      'monday',
      [blank, blank, blank, blank, 1, 2, 3],
    ],
  ] as const)('%s', (_name, today, start, cells) => {
    // Blanks come from the weekday of the 1st, not from today. A Friday 1st has ISO weekday 5, so
    // a Monday start gives 5 - 1 = 4 blanks and leaves room for days 1 to 3.
    expect(weekPreview(today, start).cells).toEqual(cells);
  });

  it('names the weekdays from the start day and keeps today', () => {
    expect(weekPreview(new Date(2026, 2, 3), 'sunday')).toMatchObject({
      headers: ['日', '一', '二', '三', '四', '五', '六'],
      today: 3,
    });
    expect(weekPreview(new Date(2026, 2, 3), 'monday').headers[0]).toBe('一');
  });
});
