/*
 * Drives the session and consent controllers of one store and compares the scene instances read
 * back, so that a replacement shows as a different object. The phases build on each other: guest,
 * then signed in, then consent accepted, each starting from the state the last one left.
 */
import { describe, expect, it } from 'vitest';
import { AuthMode, authSessionProvider } from '../account';
import { privacyConsentProvider } from '../legal';
import { MemoryPreferences, preferencesProvider } from '../platform/preferences';
import { createAppStore } from '../shared/store';
import { cameraSceneProvider } from './media-providers';

describe('the camera scene provider', () => {
  it('makes a new scene, disposing the old one, when sign-in or consent flips, and keeps it otherwise', () => {
    const store = createAppStore();
    store.set(preferencesProvider, new MemoryPreferences().preferences);
    const session = store.get(authSessionProvider.controller);
    const consent = store.get(privacyConsentProvider.controller);
    session.setSessionStatus(AuthMode.guest, null);
    const first = store.get(cameraSceneProvider.controller);
    expect([first.isAuthenticated, first.privacyAccepted]).toEqual([false, false]);

    session.setSessionStatus(AuthMode.authenticated, '42');
    const second = store.get(cameraSceneProvider.controller);
    expect(second).not.toBe(first);
    expect([first.isDisposed, second.isAuthenticated]).toEqual([true, true]);

    consent.setPrivacyConsentStatus('accepted');
    const third = store.get(cameraSceneProvider.controller);
    expect([second.isDisposed, third.privacyAccepted]).toEqual([true, true]);

    third.confirmLocationPurpose();
    // The same status again leaves both selectors at true, so nothing the scene is built from has
    // changed and the third instance stays.
    session.setSessionStatus(AuthMode.authenticated, '42');
    expect(store.get(cameraSceneProvider.controller)).toBe(third);
  });
});
