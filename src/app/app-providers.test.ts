/*
 * Tests the router provider together with the real consent and session controllers, then the two
 * functions that read the build environment. Memory versions of preferences and history replace
 * the browser's, so a case can change consent or session and read the resulting location at once.
 */
import { describe, expect, it } from 'vitest';
import { AuthMode, authSessionProvider } from '../account';
import { privacyConsentProvider } from '../legal';
import { createAppStore } from '../shared/store';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import {
  appRouterProvider,
  historyPortProvider,
  isLiveEnvironment,
  launchUrlProvider,
} from './app-providers';
import { readAppConfig } from '../platform/app-config';
import { MemoryHistory } from './navigator/history-port';

function setup(launch = 'http://localhost/', values: Record<string, string> = {}) {
  // The overrides go in before the router is first read, because it is built from them; changing
  // the history port or launch address later would make the next read build another router.
  const store = createAppStore();
  const memory = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) memory.values.set(k, v);
  store.set(preferencesProvider, memory.preferences);
  store.set(historyPortProvider, new MemoryHistory('/'));
  store.set(launchUrlProvider, launch);
  const nav = store.get(appRouterProvider);
  const consent = store.get(privacyConsentProvider.controller);
  const session = store.get(authSessionProvider.controller);
  return { store, nav, consent, session };
}

describe('app router provider', () => {
  it('opens the start gate and stays there whatever the state', () => {
    // initialLocation keeps /home for this address, so the start gate seen here is not its
    // fallback value.
    const { nav } = setup('http://localhost/home');
    expect(nav.location).toBe('/startup');
  });

  it('re-runs the redirect when the session or the consent changes', async () => {
    const { nav, consent, session } = setup('http://localhost/', {
      'vesk.privacyConsent.version': '2026-10-06',
    });
    // The stored version counts as consent only once it is loaded. Consent and a guest session
    // must both be in place before nav.go, or the redirect would not let the record page through.
    await consent.loadPrivacyConsent();
    session.setSessionStatus(AuthMode.guest);
    nav.go('/record?date=2026-03-07');
    expect(nav.location).toBe('/record?date=2026-03-07');
    session.setSessionStatus(AuthMode.unauthenticated);
    // The refused address travels in the query, encoded so that its own ? and = stay part of the
    // value; signing in leads back to it. No await is needed, since the session's listeners run
    // during the status change.
    expect(nav.location).toBe('/login?from=%2Frecord%3Fdate%3D2026-03-07');
    session.setSessionStatus(AuthMode.authenticated, '42');
    expect(nav.location).toBe('/record?date=2026-03-07');
    await consent.withdrawPrivacyConsent();
    expect(nav.location).toBe('/startup');
  });

  it('is one router for the run', () => {
    const { store, nav } = setup();
    expect(store.get(appRouterProvider)).toBe(nav);
  });
});

describe('environment and configuration', () => {
  // VITE_TEST_RUN outweighs production mode: the first and third rows differ only in it.
  it.each([
    [{ MODE: 'production' }, true],
    [{ MODE: 'test' }, false],
    [{ MODE: 'production', VITE_TEST_RUN: '1' }, false],
    [{ MODE: 'development', VITE_TEST_RUN: 'true' }, false],
  ])('%j is live: %s', (env, live) => {
    expect(isLiveEnvironment(env)).toBe(live);
  });

  // A usable http(s) setting wins and is cut to its origin, dropping /api/. Otherwise the page's
  // origin is taken, then the fixed default. The text 'null', which browsers report for an opaque
  // origin, counts as no page.
  it.each([
    [{}, 'http://localhost:8802', 'http://localhost:8802'],
    [
      { VITE_API_BASE_URL: 'https://ledger.example.com/api/' },
      'http://localhost:8802',
      'https://ledger.example.com',
    ],
    [{ VITE_API_BASE_URL: 'ftp://x' }, 'http://localhost:8802', 'http://localhost:8802'],
    [{}, null, 'http://localhost:8787'],
    [{ VITE_API_BASE_URL: 'not a url' }, 'null', 'http://localhost:8787'],
  ])('server origin from %j and page %s is %s', (env, page, origin) => {
    expect(readAppConfig(env, page).serverOrigin).toBe(origin);
  });
});
