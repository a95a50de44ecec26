import { describe, expect, it } from 'vitest';
import type { AuthMode } from '../../account';
import { resolveRedirects } from '../routes/resolve-redirects';
import { pageKindOfLocation } from '../routes/route-table';
import { startLanding, type StartLanding } from './start-landing';

/** The landing after the start load answered `target`, with the session as the load left it. */
function landing(
  session: AuthMode,
  target: string,
  launched: string,
  kept: readonly string[] = [],
): StartLanding {
  const redirect = (location: string) =>
    resolveRedirects(location, { consent: 'accepted', session, pendingInviteCode: null });
  return startLanding(target, launched, redirect, pageKindOfLocation, kept);
}

const home = (top: string | null = null): StartLanding => ({ base: '/home', top });
const only = (base: string): StartLanding => ({ base, top: null });

describe('startLanding', () => {
  it.each<[AuthMode, string, string, StartLanding]>([
    // Opened at "/" or at the gate: the target alone.
    ['guest', '/home', '/startup', home()],
    ['authenticated', '/home', '/home', home()],
    // A page the rule allows opens over home, query and all.
    ['guest', '/home', '/settings', home('/settings')],
    ['guest', '/home', '/workmates', home('/workmates')],
    ['authenticated', '/home', '/sync', home('/sync')],
    ['authenticated', '/home', '/record?date=2026-03-07', home('/record?date=2026-03-07')],
    [
      'authenticated',
      '/home',
      '/flow?detail=1&scope=team&teamId=t1',
      home('/flow?detail=1&scope=team&teamId=t1'),
    ],
    // The route-level redirect is followed.
    ['authenticated', '/home', '/account', home('/profile')],
    // A tab page replaces the stack, as a tab switch does.
    ['guest', '/home', '/me', only('/me')],
    ['authenticated', '/home', '/flow', only('/flow')],
    // A page the rule does not allow goes where the redirects say.
    ['guest', '/home', '/sync', only('/login?from=%2Fsync')],
    ['unauthenticated', '/login', '/settings', only('/login?from=%2Fsettings')],
    ['unauthenticated', '/login', '/login?from=%2Fsync', only('/login?from=%2Fsync')],
    ['authenticated', '/home', '/login?from=%2Fsettings', home('/settings')],
    ['authenticated', '/home', '/login', home()],
    ['guest', '/home', '/login?from=%2Fsync', home('/login?from=%2Fsync')],
    ['authenticated', '/home', '/privacy-blocked', home()],
    // Outside the route table: home.
    ['authenticated', '/home', '/some/deep/path', home()],
    // A pending invitation wins over the page.
    [
      'authenticated',
      '/team-invite?code=AB12CD34',
      '/settings',
      only('/team-invite?code=AB12CD34'),
    ],
  ])('%s, start answered %s, opened at %s', (session, target, launched, expected) => {
    expect(landing(session, target, launched)).toEqual(expected);
  });

  it.each<[string, AuthMode, string, string[], StartLanding]>([
    [
      'the stack a retry kept comes back whole',
      'guest',
      '/home',
      ['/me', '/settings'],
      { base: '/me', top: '/settings', between: [] },
    ],
    [
      'with the pages between',
      'authenticated',
      '/home',
      ['/home', '/workmates', '/sync'],
      { base: '/home', top: '/sync', between: ['/workmates'] },
    ],
    [
      'a kept page the rules refuse now: the usual landing',
      'guest',
      '/home',
      ['/me', '/sync', '/settings'],
      home('/settings'),
    ],
    [
      'a kept stack whose bottom is no tab: the usual landing',
      'guest',
      '/home',
      ['/workmates', '/settings'],
      home('/settings'),
    ],
    [
      'a pending invitation still wins',
      'authenticated',
      '/team-invite?code=AB12CD34',
      ['/me', '/settings'],
      only('/team-invite?code=AB12CD34'),
    ],
  ])('%s', (_, session, target, kept, expected) => {
    expect(landing(session, target, kept[kept.length - 1]!, kept)).toEqual(expected);
  });
});
