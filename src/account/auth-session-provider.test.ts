/*
 * Reads the account providers from a store with in-memory services and checks how they are joined:
 * a controller of its own for each store, the session-expired signal reaching it, and a mode atom
 * whose readers re-run only when the status changes. A second test covers the event reported after
 * a sign-in.
 */
import { describe, expect, it } from 'vitest';
import { currentAppConfig } from '../net';
import { ScriptedDeviceInfoChannel, readBuildPackageInfo } from '../platform/device';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { MemoryEncryptedStore } from '../platform/secure-store';
import { createAppStore, watchNotifier } from '../shared/store';
import { atom } from 'jotai';
import { loginSuccessReporter } from './analytics';
import { AuthMode } from './auth-session-controller';
import {
  accountPlatformProvider,
  authModeProvider,
  authSessionProvider,
  sessionExpiredSignalProvider,
} from './auth-session-provider';

describe('account providers', () => {
  it('give one controller per store, wired to the session-expired signal, with the mode re-read on change', async () => {
    const store = createAppStore();
    // Both overrides come before the first read of the controller, which takes its services from
    // these providers when it is made.
    store.set(preferencesProvider, new MemoryPreferences().preferences);
    store.set(accountPlatformProvider, {
      config: currentAppConfig,
      encryptedStore: new MemoryEncryptedStore(),
      deviceInfoChannel: new ScriptedDeviceInfoChannel(null),
      readPackageInfo: readBuildPackageInfo,
      analytics: { trackEvent: () => {} },
    });
    const controller = store.get(authSessionProvider.controller);
    expect(createAppStore().get(authSessionProvider.controller)).not.toBe(controller);

    let modeRuns = 0;
    const modeWatcher = atom((get) => {
      modeRuns += 1;
      return get(authModeProvider);
    });
    const watched = atom((get) => watchNotifier(get, authSessionProvider).userId);
    // The subscriptions keep both atoms mounted, so a notification re-runs them without a read.
    store.sub(modeWatcher, () => {});
    store.sub(watched, () => {});
    expect(store.get(modeWatcher)).toBe(AuthMode.checking);

    controller.setSessionStatus(AuthMode.authenticated, '1', 'sms');
    // Only the user id changes here, from '1' to '2': the watched id follows, while the mode stays
    // the same.
    controller.setSessionStatus(AuthMode.authenticated, '2', 'sms');
    expect(store.get(modeWatcher)).toBe(AuthMode.authenticated);
    expect(store.get(watched)).toBe('2');
    const runsWhileAuthenticated = modeRuns;

    store.get(sessionExpiredSignalProvider).notifyListeners();
    await new Promise((r) => setTimeout(r, 0));
    expect(store.get(authModeProvider)).toBe(AuthMode.unauthenticated);
    // Exactly one more run, for the single change from authenticated to unauthenticated.
    expect(modeRuns).toBe(runsWhileAuthenticated + 1);
  });

  it('reports "login_success" with the method, and a failing bridge stops nothing', () => {
    const events: Array<[string, Record<string, string>]> = [];
    loginSuccessReporter({ trackEvent: (name, props) => void events.push([name, props]) })(
      'wechat',
    );
    expect(events).toEqual([['login_success', { method: 'wechat' }]]);
    expect(() =>
      loginSuccessReporter({
        // The controller calls the reporter before it writes the provider and sets the status, so
        // an escaping error would leave a sign-in half done.
        trackEvent: () => {
          throw new Error('bridge down');
        },
      })('sms'),
    ).not.toThrow();
  });
});
