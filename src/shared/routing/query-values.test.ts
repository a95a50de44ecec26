/*
 * Checks that the offset shifts the instant: 08:00 at +08:00 is the same moment as 00:00Z.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './query-values';

describe('parseIsoDateTime', () => {
  it('reads a zoned date-time as its instant', () => {
    expect(parseIsoDateTime('2026-03-01T00:00:00Z')?.date.getTime()).toBe(Date.UTC(2026, 2, 1));
    expect(parseIsoDateTime('2026-03-01T08:00:00+08:00')?.date.getTime()).toBe(
      Date.UTC(2026, 2, 1),
    );
  });
});
