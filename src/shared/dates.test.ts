/*
 * Checks the two local date-time texts and the rounding of epoch seconds, building instants from
 * local midnight because the texts are in local time.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, localDate, toEpochSeconds } from './dates';

describe('formatLocalDateTime', () => {
  const at = (ms: number) =>
    new Date(localDate(2026, 3, 7).getTime() + ((8 * 60 + 5) * 60 + 9) * 1000 + ms);

  it.each([
    [at(120), 'iso', '2026-03-07T08:05:09.120'],
    [at(120).getTime(), 'iso', '2026-03-07T08:05:09.120'],
    [at(120).getTime(), 'stored', '2026-03-07 08:05:09.120'],
    // A fraction of a millisecond is microseconds, written only when not zero.
    [at(120).getTime() + 0.456, 'stored', '2026-03-07 08:05:09.120456'],
    [at(0), 'stored', '2026-03-07 08:05:09.000'],
  ] as const)('writes %s in the %s form as %s', (instant, form, text) => {
    expect(formatLocalDateTime(instant, form)).toBe(text);
  });

  it('stores whole seconds, dropping the fraction toward zero after flooring to milliseconds', () => {
    expect(toEpochSeconds(1999.9)).toBe(1);
    // toBe tells -0 from 0: -0.5 floors to -1 ms, and -0.001 truncates to -0. The next case floors
    // to -1001 ms, which still gives -1.
    expect(toEpochSeconds(-0.5)).toBe(-0);
    expect(toEpochSeconds(-1000.5)).toBe(-1);
  });
});
