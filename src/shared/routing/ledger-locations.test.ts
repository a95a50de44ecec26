/*
 * Pins the full text of the flow and statistics links, including parameter order and which parts
 * are encoded. The builders differ here: the flow links are joined by hand, while the month link
 * goes through buildLocation.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from '../dates';
import { statsFlowLocation, teamFlowLocation, teamMonthStatsLocation } from './ledger-locations';

const day = localDate(2026, 3, 7);

describe('ledger locations', () => {
  it('component-encodes the team id of the team flow and writes the range date-times unencoded', () => {
    expect(
      teamFlowLocation('t 1', { start: localDate(2026, 3, 1), end: localDate(2026, 3, 31) }),
    ).toBe(
      '/flow?detail=1&scope=team&teamId=t%201&start=2026-03-01T00:00:00.000&end=2026-03-31T00:00:00.000',
    );
  });

  // The rows cover a personal flow, a team flow with every filter set, and a blank project name.
  // The name is trimmed before encoding, so spaces alone leave no projectName parameter.
  it.each([
    [
      { range: { start: day, end: day } },
      false,
      null,
      '/flow?detail=1&start=2026-03-07&end=2026-03-07',
    ],
    [
      {
        range: { start: day, end: day },
        recordType: 'loan',
        projectId: 'p/1',
        projectName: '  一号楼 ',
      },
      true,
      't1',
      '/flow?detail=1&scope=team&teamId=t1&type=loan&start=2026-03-07&end=2026-03-07&project=p%2F1&projectName=%E4%B8%80%E5%8F%B7%E6%A5%BC',
    ],
    [
      { range: { start: day, end: day }, projectName: '   ' },
      false,
      null,
      '/flow?detail=1&start=2026-03-07&end=2026-03-07',
    ],
  ])('stats flow %#', (filter, team, teamId, expected) => {
    expect(statsFlowLocation(filter, team, teamId)).toBe(expected);
  });

  it('team month statistics start at the first local midnight of the month', () => {
    // Month index 2 is March, so 17 March 09:00 goes back to 1 March 00:00. Its colons become %3A
    // here, unlike in the team flow.
    expect(teamMonthStatsLocation({ teamLedgerId: 'team 1', date: new Date(2026, 2, 17, 9) })).toBe(
      '/stats?scope=team&teamId=team+1&month=2026-03-01T00%3A00%3A00.000',
    );
  });
});
