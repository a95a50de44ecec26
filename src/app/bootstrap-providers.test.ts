/*
 * Tests the listeners that react to session changes, and the page view logger. Each session case
 * builds a fresh store with memory platform parts, starts at most one provider, changes the
 * session status and then flushes, because the reactions may be queued in microtasks. Calls are
 * counted with spies on the controllers that the providers themselves use. The logger needs no
 * store: it gets its inputs as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthMode, authSessionProvider, sessionExpiredSignalProvider } from '../account';
import {
  crewApiClientProvider,
  crewPhoneMatchControllerProvider,
  type CrewApiClient,
} from '../crew';
import { accountSyncControllerProvider } from '../sync';
import { createAppStore } from '../shared/store';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { appLifecycleProvider, MemoryAppLifecycle } from '../platform/lifecycle';
import { historyPortProvider } from './app-providers';
import { MemoryHistory } from './navigator/history-port';
import {
  createPageViewLogger,
  crewUpdatesProvider,
  syncOnSignInProvider,
} from './bootstrap-providers';

function setup() {
  const store = createAppStore();
  store.set(preferencesProvider, new MemoryPreferences().preferences);
  store.set(historyPortProvider, new MemoryHistory());
  store.set(appLifecycleProvider, new MemoryAppLifecycle());
  const session = store.get(authSessionProvider.controller);
  const sync = store.get(accountSyncControllerProvider.controller);
  // A crew server with no phone matches for the account.
  store.set(crewApiClientProvider, {
    // Code 0 with an empty list is a successful answer, which lets the match controller reach
    // 'ready' without a network.
    phoneMatchesRequest: async () => ({ code: 0, message: '', data: [] }),
  } as unknown as CrewApiClient);
  // Read only after the client is replaced, so the controller works with the fake one.
  const matches = store.get(crewPhoneMatchControllerProvider.controller);
  // The spy still calls through to the real syncNow; it only adds the count.
  const syncNow = vi.spyOn(sync, 'syncNow');
  // A zero timeout fires after the microtasks already queued, so awaiting it lets a queued sync
  // start before the count is checked.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  return { store, session, sync, matches, syncNow, flush };
}

describe('bootstrap providers', () => {
  it('the session restore and each later sign-in start exactly one sync', async () => {
    const t = setup();
    t.store.get(syncOnSignInProvider).start();
    t.session.setSessionStatus(AuthMode.authenticated, '7');
    // A second notification for the same user must not count as another sign-in. Both changes
    // happen before the flush, so they are judged together.
    t.session.setSessionStatus(AuthMode.authenticated, '7', 'sms');
    await t.flush();
    expect(t.syncNow).toHaveBeenCalledTimes(1);
    t.session.setSessionStatus(AuthMode.unauthenticated);
    t.session.setSessionStatus(AuthMode.guest);
    await t.flush();
    expect(t.syncNow).toHaveBeenCalledTimes(1);
    // The sign-out in between makes this a new sign-in, which brings the total to 2.
    t.session.setSessionStatus(AuthMode.authenticated, '8');
    await t.flush();
    expect(t.syncNow).toHaveBeenCalledTimes(2);
  });

  it('a sign-in that is undone before its microtask starts no sync', async () => {
    const t = setup();
    t.store.get(syncOnSignInProvider).start();
    t.session.setSessionStatus(AuthMode.authenticated, '7');
    // No await separates the two changes, so the queued microtask already finds the session signed
    // out.
    t.session.setSessionStatus(AuthMode.unauthenticated);
    await t.flush();
    expect(t.syncNow).not.toHaveBeenCalled();
  });

  it('signing out clears the phone matches at once; signing in loads them again', async () => {
    const t = setup();
    const refresh = vi.spyOn(t.matches, 'refreshPhoneMatches');
    t.store.get(crewUpdatesProvider).start();
    t.session.setSessionStatus(AuthMode.authenticated, '7');
    await t.flush();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(t.matches.status).toBe('ready');
    t.session.setSessionStatus(AuthMode.unauthenticated);
    // Checked without a flush on purpose: the old account's matches must be gone in the same tick,
    // not after a queued task.
    expect(t.matches.status).toBe('idle');
    t.session.setSessionStatus(AuthMode.authenticated, '7');
    await t.flush();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it.each([
    [AuthMode.authenticated, AuthMode.unauthenticated],
    [AuthMode.guest, AuthMode.guest],
  ])('a failed token refresh of the app client turns %s into %s', async (before, after) => {
    const t = setup();
    // Only a signed-in session carries a user id. The guest row shows that an expired token does
    // not push a guest to the login state.
    t.session.setSessionStatus(before, before === AuthMode.authenticated ? '7' : null);
    t.store.get(sessionExpiredSignalProvider).notifyListeners();
    await t.flush();
    expect(t.session.status).toBe(after);
  });
});

describe('page view logger', () => {
  // The callbacks read the state object at each call, so changing a field between calls is enough
  // to move the logger on.
  it('logs a route pattern once, nothing before consent, and waits for the SDK', () => {
    const state = { page: '/record-detail', consent: false, sdk: false };
    const tracked: string[] = [];
    const log = createPageViewLogger({
      currentPage: () => state.page,
      consentAccepted: () => state.consent,
      sdkInitialised: () => state.sdk,
      track: (page) => tracked.push(page),
    });
    log();
    state.consent = true;
    log();
    // Two calls so far, one without consent and one without the SDK. Neither may mark the page as
    // logged, or the next call would skip it.
    expect(tracked).toEqual([]);
    state.sdk = true;
    log();
    log();
    state.page = '/feedback/detail/:id';
    log();
    // Four calls after the SDK is ready would be wrong to expect here: the repeated page is
    // dropped, and the detail page is recorded by its pattern, not by a concrete id.
    expect(tracked).toEqual(['/record-detail', '/feedback/detail/:id']);
  });
});
