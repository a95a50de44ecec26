import { describe, expect, it } from 'vitest';
import { AuthMode, AuthSessionController } from '../../account';
import { PrivacyConsentState } from '../../me';
import { PendingInviteStore } from '../../crew';
import { MemoryPreferences } from '../../platform/preferences';
import { createLocalStartGateServices, GUEST_MODE_KEY } from './start-gate-services';

function setup(values: Record<string, string> = {}) {
  const memory = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) memory.values.set(k, v);
  const consent = new PrivacyConsentState(memory.preferences);
  const session = new AuthSessionController();
  const invites = new PendingInviteStore(memory.preferences, 'https://ledger.example.com');
  const services = createLocalStartGateServices({ consent, session, invites, preferences: memory.preferences });
  return { memory, consent, session, invites, services };
}

describe('local start gate services', () => {
  it.each([
    [{}, AuthMode.unauthenticated, '/login'],
    [{ [GUEST_MODE_KEY]: 'true' }, AuthMode.guest, '/home'],
    [{ [GUEST_MODE_KEY]: 'false' }, AuthMode.unauthenticated, '/login'],
    [{ 'vesk.pendingInvite': 'ab12cd34' }, AuthMode.unauthenticated, '/team-invite?code=AB12CD34'],
    [{ [GUEST_MODE_KEY]: 'true', 'vesk.pendingInvite': 'AB12CD34' }, AuthMode.guest, '/team-invite?code=AB12CD34'],
  ])('with %j the session is %s and the start goes to %s', async (values, mode, target) => {
    const t = setup(values);
    expect(t.session.status).toBe(AuthMode.checking);
    await expect(t.services.resolveStartLocation()).resolves.toBe(target);
    expect(t.session.status).toBe(mode);
  });

  it('the first consent on this installation signs out; a renewed one keeps guest mode', async () => {
    const first = setup({ [GUEST_MODE_KEY]: 'true' });
    await expect(first.services.needsPrivacyConsent()).resolves.toBe(true);
    await first.services.onPrivacyConsentAccepted();
    expect(first.consent.status).toBe('accepted');
    expect(first.memory.values.get(GUEST_MODE_KEY)).toBe('false');
    expect(first.session.status).toBe(AuthMode.unauthenticated);

    const renewed = setup({ [GUEST_MODE_KEY]: 'true', 'vesk.privacyConsent.version': '2020-01-01' });
    await expect(renewed.services.needsPrivacyConsent()).resolves.toBe(true);
    await renewed.services.onPrivacyConsentAccepted();
    expect(renewed.memory.values.get(GUEST_MODE_KEY)).toBe('true');
    expect(renewed.session.status).toBe(AuthMode.checking);
    await expect(renewed.services.needsPrivacyConsent()).resolves.toBe(false);
  });

  it('continuing as a guest is remembered for the next start', async () => {
    const t = setup();
    await t.services.enterGuestMode();
    expect(t.session.status).toBe(AuthMode.guest);
    const next = setup(Object.fromEntries(t.memory.values));
    await expect(next.services.resolveStartLocation()).resolves.toBe('/home');
  });
});
