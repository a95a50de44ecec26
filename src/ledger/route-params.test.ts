/*
 * Checks how query text becomes flow and statistics parameters. Date pairs are passed straight to
 * the range reader, while whole locations are parsed first and their query handed to the parameter
 * readers. Missing, malformed or reversed dates must end as null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { localDate, parseLocation } from '../shared';
import { flowDateRangeFromQuery, flowParams, statsParams } from './route-params';

const q = (location: string) => parseLocation(location).query;

describe('flowDateRangeFromQuery', () => {
  // Times of day are dropped from an accepted range, so 23:59:59.999 on the 31st comes back as
  // midnight of the 31st. They still count for the order: the pair that differs by one microsecond
  // is refused.
  it.each([
    ['2026-03-01', '2026-03-10', [localDate(2026, 3, 1), localDate(2026, 3, 10)]],
    [
      '2026-03-01T00:00:00.000',
      '2026-03-31T23:59:59.999',
      [localDate(2026, 3, 1), localDate(2026, 3, 31)],
    ],
    ['2026-03-01', '2026-03-01', [localDate(2026, 3, 1), localDate(2026, 3, 1)]],
    ['2026-03-01T10:00:00.000002', '2026-03-01T10:00:00.000001', null],
    ['2026-03-10', '2026-03-01', null],
    ['2026-03-01', null, null],
    ['bad', '2026-03-01', null],
    ['2026-02-30', '2026-03-01', null],
  ])('%s to %s', (start, end, expected) => {
    const range = flowDateRangeFromQuery(start, end);
    expect(range ? [range.start, range.end] : null).toEqual(expected);
  });
});

describe('flow and statistics parameters', () => {
  it('the flow reads its date range only when the end is not before the start', () => {
    expect(flowParams(q('/flow?detail=1&start=2026-03-10&end=2026-03-01')).range).toBeNull();
    expect(
      flowParams(q('/flow?detail=1&scope=team&teamId=t1&start=2026-03-01&end=2026-03-10')),
    ).toEqual({
      showTabBar: false,
      team: true,
      teamId: 't1',
      type: null,
      range: { start: localDate(2026, 3, 1), end: localDate(2026, 3, 10) },
      projectId: null,
      projectName: null,
    });
    expect(flowParams(q('/flow')).showTabBar).toBe(true);
  });

  it.each([
    ['/stats?scope=team&month=bad', true, null],
    ['/stats?scope=team&month=', true, null],
    ['/stats?scope=team&teamId=t1&month=2026-03-01T00:00:00.000', true, localDate(2026, 3, 1)],
    ['/stats', false, null],
  ])('%s: team %s, month %s', (location, team, month) => {
    // toMatchObject ignores keys not listed, so teamId is not compared here.
    expect(statsParams(q(location))).toMatchObject({ team, month, teamTitle: '我的班组' });
  });
});
