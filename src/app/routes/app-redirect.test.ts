/*
 * Pins down where a visit ends for combinations of privacy consent, session and pending
 * invitation. The case table goes through resolveRedirects, which repeats the redirects until a
 * location stays, so each expected value is the last stop and not the first hop. A separate test
 * feeds one answer of appRedirect back into it after the session changes. The second suite takes
 * the helpers on their own: building the sign-in location, encoding an invitation code, matching
 * path prefixes and filtering the remembered location.
 */
import { describe, expect, it } from 'vitest';
import type { AuthMode } from '../../account';
import type { PrivacyConsentStatus } from '../../legal';
import {
  appRedirect,
  loginRedirectLocation,
  pendingInviteLocation,
  safeFromLocation,
} from './app-redirect';
import { matchesRoutePrefix } from './route-paths';
import { resolveRedirects } from './resolve-redirects';

/**
 * Consent, session, visited location, expected end and, optionally, the pending invitation code. A
 * null end means that the visited location itself stays; an omitted code becomes null in the
 * test's parameters.
 */
type Case = [PrivacyConsentStatus, AuthMode, string, string | null, (string | null)?];

// consent × session × location → where the redirects end (null = stays), with the pending invitation code.
const cases: Case[] = [
  ['checking', 'checking', '/home', '/startup'],
  ['notAccepted', 'authenticated', '/home', '/startup'],
  ['accepted', 'checking', '/home', '/startup'],
  ['checking', 'checking', '/startup', null],
  ['notAccepted', 'unauthenticated', '/startup', null],
  ['notAccepted', 'checking', '/legal?kind=share', null],
  ['notAccepted', 'checking', '/legal/anything', null],
  ['notAccepted', 'checking', '/login', '/startup'],
  ['notAccepted', 'checking', '/privacy-blocked', null],
  ['accepted', 'guest', '/privacy-blocked', '/startup'],
  ['accepted', 'checking', '/login', null],
  ['notAccepted', 'checking', '/huawei-login', '/startup'],
  ['accepted', 'checking', '/huawei-login', '/login'],
  ['accepted', 'unauthenticated', '/huawei-login', '/login'],
  ['accepted', 'authenticated', '/huawei-login', '/home'],
  ['accepted', 'authenticated', '/login', '/home'],
  [
    'accepted',
    'authenticated',
    '/login?from=%2Frecord%3Fdate%3D2026-03-07',
    '/record?date=2026-03-07',
  ],
  ['accepted', 'authenticated', '/login?from=%2Fprofile', '/team-invite?code=AB12CD34', 'AB12CD34'],
  ['accepted', 'authenticated', '/login?from=https%3A%2F%2Fevil.example', '/home'],
  ['accepted', 'authenticated', '/login?from=%2F%2Fevil.example', '/home'],
  ['accepted', 'authenticated', '/login?from=%2Fnowhere', '/home'],
  ['accepted', 'authenticated', '/login?from=', '/home'],
  [
    'accepted',
    'unauthenticated',
    '/record?date=2026-03-07',
    '/login?from=%2Frecord%3Fdate%3D2026-03-07',
  ],
  ['accepted', 'unauthenticated', '/login', null],
  ['accepted', 'unauthenticated', '/legal?kind=privacy', null],
  ['accepted', 'unauthenticated', '/home', '/login?from=%2Fhome'],
  ['accepted', 'guest', '/sync', '/login?from=%2Fsync'],
  ['accepted', 'guest', '/record', null],
  ['accepted', 'guest', '/feedback/history', '/login?from=%2Ffeedback%2Fhistory'],
  ['accepted', 'guest', '/account', '/login?from=%2Faccount'],
  ['accepted', 'authenticated', '/account', '/profile'],
  ['accepted', 'authenticated', '/team-invite?code=AB12CD34', null],
  [
    'accepted',
    'unauthenticated',
    '/team-invite?code=AB12CD34',
    '/login?from=%2Fteam-invite%3Fcode%3DAB12CD34',
  ],
  ['accepted', 'guest', '/login', null],
  ['accepted', 'guest', '/home', null],
];

// An end can lie several hops away: an authenticated visit to /huawei-login first goes to /login
// and from there to /home. The global redirect is asked before the route's own, which is why a
// guest on /account is sent to sign in while an authenticated user gets past that check and
// reaches /profile.
describe('redirect', () => {
  it.each(cases)(
    'consent %s, session %s: %s ends on %s',
    (consent, session, location, expected, code = null) => {
      // The location is left out because resolveRedirects puts the current one in on each pass.
      const state = { consent, session, pendingInviteCode: code };
      expect(resolveRedirects(location, state)).toBe(expected ?? location);
    },
  );

  // Two steps share one location: the first call produces the sign-in link, the second reads it
  // after the session has become authenticated.
  it('rule 6 sends an authenticated user from the sign-in page to the remembered location', () => {
    const login = appRedirect({
      consent: 'accepted',
      session: 'unauthenticated',
      pendingInviteCode: null,
      location: '/record?date=2026-03-07',
    });
    // The inner ? and = are written as %3F and %3D, so the whole visited location stays a single
    // from value.
    expect(login).toBe('/login?from=%2Frecord%3Fdate%3D2026-03-07');
    expect(
      appRedirect({
        consent: 'accepted',
        session: 'authenticated',
        pendingInviteCode: null,
        location: login!,
      }),
    ).toBe('/record?date=2026-03-07');
  });
});

// These helpers are called directly, so no consent or session plays a part here.
describe('redirect helpers', () => {
  it.each([
    ['/startup', '/login'],
    ['/login', '/login'],
    ['/profile', '/login?from=%2Fprofile'],
    ['/flow?detail=1&start=2026-03-01', '/login?from=%2Fflow%3Fdetail%3D1%26start%3D2026-03-01'],
  ])('loginRedirectLocation(%s) is %s', (location, expected) => {
    // In the /flow row the inner & becomes %26; left bare, start would be read as a parameter of
    // /login and be lost from the remembered location.
    expect(loginRedirectLocation(location)).toBe(expected);
  });

  it('pendingInviteLocation encodes the code as a query component', () => {
    // Null lets the ?? chain in appRedirect move on to the remembered location.
    expect(pendingInviteLocation(null)).toBeNull();
    expect(pendingInviteLocation('AB 12')).toBe('/team-invite?code=AB+12');
  });

  // A prefix matches whole path segments: /legal/x lies under /legal, but /legalx does not,
  // although its text begins the same way.
  it.each([
    ['/legal', ['/legal'], true],
    ['/legal/x', ['/legal'], true],
    ['/legalx', ['/legal'], false],
    ['/feedback/history', ['/feedback'], true],
  ])('matchesRoutePrefix(%s, %j) is %s', (path, set, expected) => {
    expect(matchesRoutePrefix(path, set)).toBe(expected);
  });

  // Surrounding white space is trimmed first, so a trailing line break is harmless while a tab or
  // control character inside rejects the value. Browsers read both // and /\ at the start as the
  // beginning of another host, so a leading slash alone is not enough. /nowhere is well formed but
  // fails because it is no route of the app.
  it.each([
    ['/record?date=2026-03-07', '/record?date=2026-03-07'],
    ['/feedback/detail/42', '/feedback/detail/42'],
    [' /home ', '/home'],
    ['//evil.example/home', null],
    ['/\\evil.example', null],
    ['https://evil.example/home', null],
    ['javascript:alert(1)', null],
    ['home', null],
    ['/nowhere', null],
    ['/home\n', '/home'],
    ['/ho\tme', null],
    ['/record?date=2026-03-07\u0007', null],
    ['/record?date=2026-03-07&x=\u007f', null],
    ['', null],
    [null, null],
  ])('safeFromLocation(%j) is %j', (from, expected) => {
    expect(safeFromLocation(from)).toBe(expected);
  });
});
