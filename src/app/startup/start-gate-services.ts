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
import { FILE_IN_OTHER_TAB_MESSAGE } from '../../platform/sqlite';

/** What the start gate asks of the consent, the session and the first screen. */
export interface StartGateServices {
  needsPrivacyConsent(): Promise<boolean>;
  /** Stores the consent; a first consent on this installation also drops a stored session. */
  onPrivacyConsentAccepted(): Promise<void>;
  /** Restores the session and returns the location to open after start. */
  resolveStartLocation(): Promise<string>;
  /**
   * Begins the start load before the gate asks for it (the consent is known
   * given); the gate's first `resolveStartLocation` takes this load over.
   */
  beginStartLoad(): void;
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
  /** Gives the scope a new database, whose first read opens the file again. */
  readonly reopenDatabase?: () => void | Promise<void>;
}

const heldByOtherTab = (error: unknown) =>
  error instanceof Error && error.message === FILE_IN_OTHER_TAB_MESSAGE;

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
  // Another tab held the ledger: the retry asks for the file again, that tab may have closed since.
  let reopen = false;
  const load = () => {
    const reopened = reopen ? Promise.resolve(deps.reopenDatabase?.()) : null;
    reopen = false;
    deps.warmUp?.();
    const started = reopened
      ? reopened.then(() => resolveStartLocation({ session, invitation, preload }))
      : resolveStartLocation({ session, invitation, preload });
    started.catch((error: unknown) => {
      if (heldByOtherTab(error)) reopen = true;
    });
    return started;
  };
  // The load begun ahead, until the gate takes it; a retry after a failure loads again.
  let ahead: Promise<string> | null = null;
  let asked = false;
  return {
    needsPrivacyConsent: () => needsPrivacyConsent(consent),
    onPrivacyConsentAccepted: () => onPrivacyConsentAccepted(consent, session),
    resolveStartLocation: () => {
      asked = true;
      const started = ahead ?? load();
      ahead = null;
      return started;
    },
    beginStartLoad: () => {
      if (asked || ahead) return;
      ahead = load();
      // The gate reports a failure when it takes the load.
      ahead.catch(() => undefined);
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
 * Begins the start load (`beginStartLoad`, with its warm-up) and the first
 * screen's code as soon as the stored consent is read and found given, as the
 * app starts: the start gate would begin it only once it is drawn, and its
 * first page is drawn, hidden, while the brand animation runs once the load
 * is done. A first visit, which asks for consent, loads nothing ahead.
 * Returns the stop.
 */
export function beginStartLoadWhenConsentGiven(
  consent: PrivacyConsentState,
  services: Pick<StartGateServices, 'beginStartLoad'>,
  /** Loads the code of the likely first screen beside the load. */
  loadFirstScreenCode: () => void = () => undefined,
): () => void {
  const check = () => {
    if (consent.status === PrivacyConsentStatus.checking) return;
    stop();
    if (consent.status !== PrivacyConsentStatus.accepted) return;
    services.beginStartLoad();
    loadFirstScreenCode();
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
    // With the start's later code: the database layer stays out of the first chunk.
    reopenDatabase: async () => {
      const store = get(appStoreAtom);
      if (store) (await import('./first-screen-source')).reopenLedgerDatabase(store);
    },
  }),
);
