/*
 * Checks how a raw sign-in reply becomes a session: values are trimmed, blank ones become null,
 * and a reply without both tokens is refused.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthSession, parseSessionRole } from './auth-session';

describe('sign-in reply', () => {
  // Values are compared as trimmed text, so 2 and '2' agree, and a blank role counts as absent
  // instead of as a worker.
  it.each([
    [2, 'lead'],
    ['2', 'lead'],
    [1, 'worker'],
    ['1', 'worker'],
    ['worker', 'worker'],
    [null, null],
    [undefined, null],
    ['  ', null],
  ])('reads the role %j as %j', (value, role) => {
    expect(parseSessionRole(value)).toBe(role);
  });

  it('reads tokens, user id, trimmed profile values and the top-level avatar access address', () => {
    // avatarAccessUrl sits beside the user object, yet it ends up in the parsed profile.
    const session = parseAuthSession({
      accessToken: 'a',
      refreshToken: 'r',
      signSecret: '  s  ',
      avatarAccessUrl: 'https://cdn.example/a.jpg?sig=1',
      user: {
        id: 42,
        nickname: ' 老王 ',
        phoneMasked: '138****8000',
        avatarUrl: ' ',
        gender: 'male',
        currentRole: '2',
      },
    });
    expect(session).toEqual({
      accessToken: 'a',
      refreshToken: 'r',
      userId: '42',
      signSecret: 's',
      user: {
        displayName: '老王',
        phoneMasked: '138****8000',
        avatarUrl: null,
        avatarAccessUrl: 'https://cdn.example/a.jpg?sig=1',
        gender: 'male',
        currentRole: 'lead',
      },
    });
  });

  // A missing id gives an empty string, not null. An id alone leaves all six profile values null,
  // so there is no profile either.
  it.each([
    ['no user object', { accessToken: 'a', refreshToken: 'r' }, '', null],
    [
      'a user with only an id',
      { accessToken: 'a', refreshToken: 'r', user: { id: 'u-1' } },
      'u-1',
      null,
    ],
    ['a user that is a list', { accessToken: 'a', refreshToken: 'r', user: [1] }, '', null],
  ])('with %s gives user id %j and no profile', (_name, data, userId, user) => {
    expect(parseAuthSession(data)).toMatchObject({ userId, user, signSecret: null });
  });

  // A numeric token is refused, unlike a numeric user id, which is turned into text.
  it.each([
    [{ refreshToken: 'r' }],
    [{ accessToken: 'a' }],
    [{ accessToken: 1, refreshToken: 'r' }],
  ])('refuses a reply without both tokens: %j', (data) => {
    expect(() => parseAuthSession(data)).toThrow(TypeError);
  });
});
