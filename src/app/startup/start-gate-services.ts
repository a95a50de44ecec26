import { atom } from 'jotai';
import {
  authSessionProvider,
  needsPrivacyConsent,
  onPrivacyConsentAccepted,
  preloadFirstScreen,
  resolveStartLocation,
  type AuthSessionController,
  type PendingInvitation,
  type StartConsent,
} from '../../account';
import {
  PrivacyConsentStatus,
  privacyConsentProvider,
  type PrivacyConsentState,
} from '../../legal';
import { pendingInviteLocation, pendingInviteProvider, type PendingInviteStore } from '../../crew';
import { appStoreAtom } from '../../shared/store';

/** What the start gate asks of the consent, the session and the first screen. */
export interface StartGateServices {
  needsPrivacyConsent(): Promise<boolean>;
  /** Stores the consent; a first consent on this installation also drops a stored session. */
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
  readonly preload: () => Promise<void>;
  /** Starts loading what the preload will need, while the session is still being restored. */
  readonly warmUp?: () => void;
}

/** The app's consent state as the start routine reads it. */
export function startConsentOf(state: PrivacyConsentState): StartConsent {
  return {
    reload: () => state.loadPrivacyConsent(),
    get accepted() {
      return state.status === PrivacyConsentStatus.accepted;
    },
    hasStoredVersion: () => state.hasStoredPrivacyConsent(),
    accept: () => state.acceptPrivacyConsent(),
  };
}

/** The pending invitation store as the start routine reads it. */
export function pendingInvitationOf(invites: PendingInviteStore): PendingInvitation {
  return {
    loaded: () => invites.initialLoad,
    pendingLocation: () => pendingInviteLocation(invites.code),
  };
}

/** The account's start routine over the app's consent, session and invitation. */
export function createStartGateServices(deps: StartGateDeps): StartGateServices {
  const { session, preload } = deps;
  const consent = startConsentOf(deps.consent);
  const invitation = pendingInvitationOf(deps.invites);
  return {
    needsPrivacyConsent: () => needsPrivacyConsent(consent),
    onPrivacyConsentAccepted: () => onPrivacyConsentAccepted(consent, session),
    resolveStartLocation: () => {
      deps.warmUp?.();
      return resolveStartLocation({ session, invitation, preload });
    },
    enterGuestMode: () => session.enterGuestMode(),
  };
}

/**
 * The start routine's preload of the first screen's ledger data. The ledger's
 * providers load with it, while the brand animation runs, not with the entry.
 */
export const firstScreenPreloadProvider = atom<() => Promise<void>>((get) => {
  const store = get(appStoreAtom);
  return async () => {
    if (!store) return;
    const { guestBannerSettled, ledgerFirstScreenSource } = await import('./first-screen-source');
    await Promise.all([
      preloadFirstScreen(ledgerFirstScreenSource(store)),
      guestBannerSettled(store),
    ]);
  };
});

/**
 * The preload's code and a database worker with SQLite loaded, both started
 * as the start load begins: the worker needs no file to load, and the file
 * is only known once the session is restored.
 */
function warmUpFirstScreen(): void {
  void import('./first-screen-source').then((source) => source.prepareBrowserSqlite());
}

/**
 * Starts the warm-up of the start load (see `warmUpFirstScreen`) as soon as
 * the stored consent is read and found given, as the app starts: the start
 * gate begins its load only once it is drawn, and the worker's start is
 * work of its own thread. A first visit, which asks for consent, loads
 * nothing ahead. Returns the stop.
 */
export function warmUpWhenConsentGiven(consent: PrivacyConsentState): () => void {
  const check = () => {
    if (consent.status === PrivacyConsentStatus.checking) return;
    stop();
    if (consent.status === PrivacyConsentStatus.accepted) warmUpFirstScreen();
  };
  const stop = consent.subscribe(check);
  check();
  return stop;
}

export const startGateServicesProvider = atom<StartGateServices>((get) =>
  createStartGateServices({
    consent: get(privacyConsentProvider.controller),
    session: get(authSessionProvider.controller),
    invites: get(pendingInviteProvider.controller),
    preload: get(firstScreenPreloadProvider),
    warmUp: warmUpFirstScreen,
  }),
);
