/*
 * Runs the screens' navigation actions against an in-memory navigator and checks the location they
 * end on. Each test opens a first page with setup, builds a context for the page now on top, calls
 * an action and reads nav.location. Actions that hand back a result are tried twice: above a page
 * that waits for it, and on a page that stands alone.
 */
import { describe, expect, it } from 'vitest';
import { BackHandlerStack, createAppStore } from '../../shared/store';
import { MemoryPreferences, preferencesProvider } from '../../platform/preferences';
import { pendingInviteProvider } from '../../crew';
import { AppNavigator } from '../navigator/app-navigator';
import { MemoryHistory } from '../navigator/history-port';
import { back, parseLocation, type RouteContext } from '../../shared';
import { loginActions } from '../../account/routes';
import { legalActions } from '../../legal/routes';
import { projectListActions, workmateDetailActions, workmatePickerActions } from '../../projects';
import { recordDetailActions } from '../../records';
import { cameraActions } from '../../media';
import { teamInviteActions, viewConsentsActions } from '../../crew/routes';
import { isRoutePath, matchRoute } from './route-patterns';
import { routeDefinitionOf, signInTarget } from './route-table';

/**
 * The navigator gets a redirect that returns its input, so consent and session rules play no part
 * and the location seen is the one the action asked for. ctxOf reads the top page when it is
 * called, so it must be called again after a push to act for the new page. A path that matches no
 * route would break it, since the match is taken for granted.
 */
function setup(first: string) {
  const store = createAppStore();
  store.set(preferencesProvider, new MemoryPreferences().preferences);
  const nav = new AppNavigator(new MemoryHistory(), (l) => l, new BackHandlerStack(), first);
  const ctxOf = (): RouteContext => {
    const { path, query } = parseLocation(nav.location);
    const match = matchRoute(path)!;
    const backFallback = routeDefinitionOf(match.pattern)?.backFallback ?? '/home';
    return {
      entry: nav.top,
      match,
      query,
      nav,
      store,
      backFallback,
      isRoutePath,
      signal: nav.top.signal,
    };
  };
  return { store, nav, ctxOf };
}

describe('route actions', () => {
  it.each([
    ['/login?from=%2Frecord%3Fdate%3D2026-03-07', null, '/record?date=2026-03-07'],
    ['/login?from=https%3A%2F%2Fevil.example', null, '/home'],
    ['/login', null, '/home'],
    ['/login?from=%2Fprofile', 'AB12CD34', '/team-invite?code=AB12CD34'],
  ])('signing in on %s (invitation %s) goes to %s', async (login, code, target) => {
    const t = setup(login);
    // The code must be stored before the target is read, because a pending invitation outranks the
    // remembered location.
    if (code) await t.store.get(pendingInviteProvider.controller).setPendingInvite(code);
    expect(signInTarget(t.ctxOf())).toBe(target);
    loginActions(t.ctxOf(), { legalActions, signInTarget }, async () => undefined).signedIn();
    expect(t.nav.location).toBe(target);
  });

  it('continuing as a guest goes home only while the sign-in page is still shown', async () => {
    const t = setup('/login');
    // Holds the resolver of the guest request, so the test decides when that request finishes.
    let release!: () => void;
    const guest = loginActions(
      t.ctxOf(),
      { legalActions, signInTarget },
      () => new Promise<void>((r) => (release = r)),
    ).continueAsGuest();
    // The user leaves the sign-in page while the request is still pending.
    t.nav.go('/legal');
    release();
    // Waiting lets the code after the request run; without it the location would be checked before
    // a wrong jump home could happen.
    await guest;
    expect(t.nav.location).toBe('/legal');
  });

  it('the workmate picker hands its choice to the page that pushed it, and alone goes to its fallback', async () => {
    const t = setup('/workmates');
    // The promise settles only when the pushed page hands something back, so it is kept now and
    // awaited after the choice.
    const result = t.nav.push<readonly string[]>('/workmate-picker?id=p1');
    workmatePickerActions<string>(t.ctxOf()).picked(['w1', 'w2']);
    expect(await result).toEqual(['w1', 'w2']);
    expect(t.nav.location).toBe('/workmates');
    // As the first page it has no opener to receive the choice.
    const only = setup('/workmate-picker');
    workmatePickerActions<string>(only.ctxOf()).picked(['w1']);
    expect(only.nav.location).toBe('/home');
  });

  it('the watermark camera hands the photo to the page that pushed it, and alone goes to its fallback', async () => {
    const t = setup('/record');
    // The second argument travels with the new page as its extra object and is not part of the
    // location.
    const result = t.nav.push('/camera', {
      watermarkTemplate: { mode: '时间 + 地址', place: null },
    });
    cameraActions(t.ctxOf()).returnPhoto({ path: '/attachments/watermark-1.png' });
    expect(await result).toEqual({ path: '/attachments/watermark-1.png' });
    expect(t.nav.location).toBe('/record');
    const only = setup('/camera');
    cameraActions(only.ctxOf()).returnPhoto({ path: '/attachments/watermark-1.png' });
    expect(only.nav.location).toBe('/home');
  });

  it('back pops, and goes home when the page is the only one (after a reload)', () => {
    const t = setup('/home');
    // The result of this push is of no interest, and void marks the promise as deliberately not
    // awaited.
    void t.nav.push('/settings');
    back(t.ctxOf())();
    expect(t.nav.location).toBe('/home');
    const only = setup('/settings');
    back(only.ctxOf())();
    expect(only.nav.location).toBe('/home');
  });

  it('the project list goes to the me tab when nothing lies below', () => {
    const t = setup('/projects');
    projectListActions(t.ctxOf()).back();
    expect(t.nav.location).toBe('/me');
  });

  // No id means creating a project. With an id, the slash in p/1 becomes %2F so that it stays
  // inside the parameter.
  it.each([
    [undefined, '/project-edit?mode=create'],
    ['p/1', '/project-edit?id=p%2F1'],
  ])('editing project %s on the project list opens %s', (id, expected) => {
    const t = setup('/projects');
    projectListActions(t.ctxOf()).editProject(id);
    expect(t.nav.location).toBe(expected);
    // The same action in the team workspace adds its parameter at the end and leaves the rest of
    // the link alone.
    const team = setup('/team/projects');
    projectListActions(team.ctxOf(), 'team').editProject(id);
    expect(team.nav.location).toBe(`${expected}&workspace=team`);
  });

  it.each(['/projects', '/view-consents'])(
    'the team ledger opened from %s carries one encoding of the project id',
    (page) => {
      const t = setup(page);
      const ctx = t.ctxOf();
      // The action is optional on the project list, hence the assertion that it exists.
      const open =
        page === '/projects'
          ? projectListActions(ctx).openTeamLedger!
          : viewConsentsActions(ctx).openTeamLedger;
      open('p 1');
      // A space written as %20 would fail here: both pages must give the same text for the same
      // project.
      expect(t.nav.location).toBe('/team-ledger?projectId=p+1');
    },
  );

  it('editing a record pushes the editor on its id, with the record as the extra object', () => {
    const t = setup('/record-detail?id=r1');
    const record = { id: 'r1', date: new Date(2026, 2, 7), entryKind: 'loan' as const };
    recordDetailActions(t.ctxOf()).edit(record);
    // The id follows the parameters that describe the date and the kind of entry.
    expect(t.nav.location).toBe('/record?date=2026-03-07&section=money&type=loan&id=r1');
    // toBe compares identity, so the editor must receive this very object and not a copy.
    expect(t.nav.top.extra).toBe(record);
  });

  it('the workmate detail has a done action only with an editRate key, and the invite page encodes codes', () => {
    // The key is present with an empty value, which is enough: presence counts, not content.
    expect(
      workmateDetailActions(setup('/workmate-detail?id=w1&editRate=').ctxOf()).done,
    ).toBeDefined();
    expect(workmateDetailActions(setup('/workmate-detail?id=w1').ctxOf()).done).toBeUndefined();
    const t = setup('/team-invite');
    teamInviteActions(t.ctxOf()).openCode('AB 12');
    expect(t.nav.location).toBe('/team-invite?code=AB+12');
  });
});
