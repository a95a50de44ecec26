/*
 * Runs the consent state against in-memory preferences and a fixed clock. Covered are the status
 * after a load, what accepting and withdrawing write or remove, when listeners are told, and a
 * store that fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/preferences';
import {
  PRIVACY_CONSENT_ACCEPTED_AT_KEY,
  PRIVACY_CONSENT_VERSION_KEY,
  PrivacyConsentState,
} from './privacy-consent-state';

/**
 * Leaving out `stored` leaves the key unset, which differs from storing an empty text: only the
 * latter counts as stored.
 */
function makeState(stored?: string) {
  const memory = new MemoryPreferences();
  if (stored !== undefined) memory.values.set(PRIVACY_CONSENT_VERSION_KEY, stored);
  // Months count from zero, so 2 is March and the written time reads 2026-03-07T08:05:09.120.
  const state = new PrivacyConsentState(
    memory.preferences,
    () => new Date(2026, 2, 7, 8, 5, 9, 120),
  );
  let notified = 0;
  state.subscribe(() => notified++);
  // A function, because a plain number would be copied here while it is still 0.
  return { memory, state, notifications: () => notified };
}

describe('PrivacyConsentState', () => {
  it.each([
    ['2026-10-06', 'accepted', true],
    ['2025-01-01', 'notAccepted', true],
    ['', 'notAccepted', true],
    [undefined, 'notAccepted', false],
  ])('a stored version %j loads as %s (stored: %s)', async (stored, status, hasStored) => {
    const { state } = makeState(stored);
    await state.loadPrivacyConsent();
    expect(state.status).toBe(status);
    expect(await state.hasStoredPrivacyConsent()).toBe(hasStored);
  });

  it('accepting twice writes the time again and notifies once', async () => {
    const { state, memory, notifications } = makeState();
    await state.acceptPrivacyConsent();
    // Only the time is removed, so it can be back at the end only if the second acceptance wrote
    // it.
    memory.values.delete(PRIVACY_CONSENT_ACCEPTED_AT_KEY);
    await state.acceptPrivacyConsent();
    expect(memory.values.get(PRIVACY_CONSENT_VERSION_KEY)).toBe('2026-10-06');
    expect(memory.values.get(PRIVACY_CONSENT_ACCEPTED_AT_KEY)).toBe('2026-03-07T08:05:09.120');
    // The status was already accepted the second time, and setting an equal status returns before
    // notifying.
    expect(notifications()).toBe(1);
  });

  it('withdrawal removes both keys and a new load asks again', async () => {
    const { state, memory } = makeState('2026-10-06');
    memory.values.set(PRIVACY_CONSENT_ACCEPTED_AT_KEY, 'x');
    await state.loadPrivacyConsent();
    await state.withdrawPrivacyConsent();
    expect([...memory.values.keys()]).toEqual([]);
    expect(state.status).toBe('notAccepted');
    expect(await state.hasStoredPrivacyConsent()).toBe(false);
    await state.loadPrivacyConsent();
    expect(state.status).toBe('notAccepted');
  });

  it('a failing store passes the error on and keeps the status', async () => {
    const { state, memory } = makeState();
    memory.preferences.getString = async () => {
      throw new Error('storage locked');
    };
    await expect(state.loadPrivacyConsent()).rejects.toThrow('storage locked');
    // The read throws before the status is set, so the initial value stays.
    expect(state.status).toBe('checking');
  });
});
