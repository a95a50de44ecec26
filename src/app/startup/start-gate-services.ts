import { atom } from 'jotai';
import { AuthMode, authSessionProvider, type AuthSessionController } from '../../account';
import { needsPrivacyConsent, privacyConsentProvider, type PrivacyConsentState } from '../../me';
import { pendingInviteProvider, type PendingInviteStore } from '../../crew';
import { preferencesProvider, type Preferences } from '../../platform/preferences';
import { pendingInviteLocation } from '../routes/app-redirect';

export const GUEST_MODE_KEY = 'vesk.auth.guestMode';

/** What the start gate asks of the consent, the session and the first screen. */
export interface StartGateServices {
  needsPrivacyConsent(): Promise<boolean>;
  /** Stores the consent; a first consent on this installation also resets the session to signed out. */
  onPrivacyConsentAccepted(): Promise<void>;
  /** Restores the session and returns the location to open after start. */
  resolveStartLocation(): Promise<string>;
  /** The sign-in page's continue-as-guest. */
  enterGuestMode(): Promise<void>;
}

export interface StartGateDeps {
  readonly consent: PrivacyConsentState;
  readonly session: AuthSessionController;
  readonly invites: PendingInviteStore;
  readonly preferences: Preferences;
}

/**
 * The smallest honest start: no stored session is ever found, so the
 * session is a guest's when the guest preference is set and signed out otherwise.
 */
export function createLocalStartGateServices(deps: StartGateDeps): StartGateServices {
  const { consent, session, invites, preferences } = deps;
  return {
    needsPrivacyConsent: () => needsPrivacyConsent(consent),
    async onPrivacyConsentAccepted() {
      const hadStored = await consent.hasStoredPrivacyConsent();
      await consent.acceptPrivacyConsent();
      if (!hadStored) {
        await preferences.setBool(GUEST_MODE_KEY, false);
        session.setSessionStatus(AuthMode.unauthenticated);
      }
    },
    async resolveStartLocation() {
      await invites.initialLoad;
      const guest = (await preferences.getBool(GUEST_MODE_KEY)) === true;
      session.setSessionStatus(guest ? AuthMode.guest : AuthMode.unauthenticated);
      const invite = pendingInviteLocation(invites.code);
      if (invite) return invite;
      return session.status === AuthMode.guest || session.status === AuthMode.authenticated ? '/home' : '/login';
    },
    async enterGuestMode() {
      await preferences.setBool(GUEST_MODE_KEY, true);
      session.setSessionStatus(AuthMode.guest);
    },
  };
}

export const startGateServicesProvider = atom<StartGateServices>((get) =>
  createLocalStartGateServices({
    consent: get(privacyConsentProvider.controller),
    session: get(authSessionProvider.controller),
    invites: get(pendingInviteProvider.controller),
    preferences: get(preferencesProvider),
  }),
);
