/*
 * Checks how query strings and path parameters turn into typed screen parameters, and how a page's
 * entry kind follows from its pattern and query. Cases written as full locations go through `q`,
 * so they also cover `parseLocation`'s decoding. Malformed input is expected to give null or an
 * empty string, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { localDate, parseLocation } from '../../shared';
import { feedbackDetailId, helpPageWebUrl } from '../../me';
import { flowParams, statsParams } from '../../ledger';
import { pickerIdParam, projectEditParams, workmateDetailParams } from '../../projects';
import { pageKindOf } from './page-kind';

const q = (location: string) => parseLocation(location).query;

describe('route parameters', () => {
  it('the flow reads its date range only when the end is not before the start', () => {
    expect(flowParams(q('/flow?detail=1&start=2026-03-10&end=2026-03-01')).range).toBeNull();
    expect(flowParams(q('/flow?detail=1&scope=team&teamId=t1&start=2026-03-01&end=2026-03-10'))).toEqual({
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
    // An empty `month` is falsy and skips the parser, while "bad" reaches it and must come back as
    // null. `toMatchObject` leaves `teamId` unchecked.
    expect(statsParams(q(location))).toMatchObject({ team, month, teamTitle: '我的班组' });
  });

  it.each([
    ['/workmate-detail?id=w1&editRate=', { id: 'w1', editRate: null, hasDoneAction: true }],
    ['/workmate-detail?id=w1&editRate=contract', { id: 'w1', editRate: 'contract', hasDoneAction: true }],
    ['/workmate-detail?id=w1&editRate=short', { id: 'w1', editRate: null, hasDoneAction: true }],
    ['/workmate-detail?id=w1', { id: 'w1', editRate: null, hasDoneAction: false }],
  ])('%s', (location, expected) => {
    // `editRate=` yields an empty string, which is no known rate, yet `query.has` still sees it,
    // so the done action stays.
    expect(workmateDetailParams(q(location))).toEqual(expected);
  });

  it('passes picker ids untrimmed unless blank, and reads the project editor mode', () => {
    // A "+" in a query decodes to a space: "+w1+" becomes " w1 ", and "++" is only blanks, hence
    // null.
    expect(pickerIdParam(q('/workmate-picker?id=+w1+'))).toBe(' w1 ');
    expect(pickerIdParam(q('/project-members?id=++'))).toBeNull();
    expect(projectEditParams(q('/project-edit?mode=create&workspace=team'))).toEqual({ id: null, creating: true });
    expect(feedbackDetailId({})).toBe('');
  });

  it.each([
    ['/home', '', 'noTransition'],
    ['/flow', '', 'noTransition'],
    ['/flow', 'detail=1', 'standard'],
    ['/stats', 'scope=team', 'standard'],
    ['/settings', '', 'standard'],
  ] as const)('%s?%s enters as a %s page', (pattern, query, kind) => {
    // Only the exact values `detail=1` and `scope=team` turn these two tab pages into standard
    // ones.
    expect(pageKindOf(pattern, new URLSearchParams(query))).toBe(kind);
  });

  it('the help page lies under the server base address', () => {
    // Both trailing slashes must go, or the path would begin with "//help".
    expect(helpPageWebUrl('https://ledger.example.com//').href).toBe('https://ledger.example.com/help/index.html');
  });
});
