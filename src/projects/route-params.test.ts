/*
 * Parses real locations into queries and checks what the route parameter readers make of present,
 * empty, unknown and blank values.
 */
import { describe, expect, it } from 'vitest';
import { parseLocation } from '../shared';
import { pickerIdParam, projectEditParams, workmateDetailParams } from './route-params';

const q = (location: string) => parseLocation(location).query;

describe('project route parameters', () => {
  it.each([
    ['/workmate-detail?id=w1&editRate=', { id: 'w1', editRate: null, hasDoneAction: true }],
    [
      '/workmate-detail?id=w1&editRate=contract',
      { id: 'w1', editRate: 'contract', hasDoneAction: true },
    ],
    ['/workmate-detail?id=w1&editRate=short', { id: 'w1', editRate: null, hasDoneAction: true }],
    ['/workmate-detail?id=w1', { id: 'w1', editRate: null, hasDoneAction: false }],
  ])('%s', (location, expected) => {
    // An empty or unknown editRate gives no rate but still adds the done action, because that
    // depends on the parameter being present.
    expect(workmateDetailParams(q(location))).toEqual(expected);
  });

  it('passes picker ids untrimmed unless blank, and reads the project editor mode', () => {
    // A plus sign in a query decodes to a space, so "+w1+" keeps both spaces and "++" is blank.
    expect(pickerIdParam(q('/workmate-picker?id=+w1+'))).toBe(' w1 ');
    expect(pickerIdParam(q('/project-members?id=++'))).toBeNull();
    expect(projectEditParams(q('/project-edit?mode=create&workspace=team'))).toEqual({
      id: null,
      creating: true,
    });
  });
});
