import { atom, type Getter } from 'jotai';
import {
  AuthMode,
  apiClientProvider,
  authSessionProvider,
  deviceIdentityProvider,
  deviceReporterProvider,
  type AuthSessionController,
} from '../account';
import { DeviceReportScheduler } from '../account';
import { PrivacyConsentStatus, privacyConsentProvider, type PrivacyConsentState } from '../legal';
import {
  notificationSyncProvider,
  PushRegistrationService,
  umengAnalyticsProvider,
  umengPushProvider,
} from '../notifications';
import { preferencesProvider } from '../platform/preferences';
import { crewPhoneMatchControllerProvider } from '../crew';
import {
  accountSyncControllerProvider,
  autoSyncSchedulerProvider,
  guestImportBootstrapProvider,
} from '../sync';
import { appStoreAtom, notifierProvider } from '../shared/store';
import { appLifecycleProvider } from '../platform/lifecycle';
import { appRouterProvider } from './app-providers';
import { matchRoute } from './routes/route-patterns';
import { parseLocation } from '../shared';

/** A provider the root view keeps alive for its side effects: start it once, stop it with the returned function. */
export interface Bootstrap {
  start(): () => void;
}

const isAccepted = (consent: PrivacyConsentState) =>
  consent.status === PrivacyConsentStatus.accepted;
const signedInUser = (session: AuthSessionController) =>
  session.status === AuthMode.authenticated ? session.userId : null;

/** Runs `step` in a microtask, the way the steps that follow a sign-in wait for the session to settle. */
const later = (step: () => void) => queueMicrotask(step);

/**
 * Push: opens the notification centre on a tapped notification and syncs on
 * a message, only when signed in with consent. Until the account sync has its
 * crew-pull step, a message also refreshes the notifications itself.
 */
export const pushRegistrationServiceProvider = notifierProvider((get) => {
  const nav = get(appRouterProvider);
  const consent = get(privacyConsentProvider.controller);
  const session = get(authSessionProvider.controller);
  const sync = get(accountSyncControllerProvider.controller);
  const store = get(appStoreAtom);
  const allowed = () => isAccepted(consent) && session.status === AuthMode.authenticated;
  const syncOnPushMessage = () => {
    if (!allowed()) return;
    void sync.syncNow().finally(() => {
      if (store && allowed()) void store.get(notificationSyncProvider).requestNotificationRefresh();
    });
  };
  const openNotificationCentre = () =>
    requestAnimationFrame(() => {
      if (!allowed()) return;
      syncOnPushMessage();
      nav.go('/notifications');
    });
  const service = new PushRegistrationService({
    pushService: get(umengPushProvider),
    apiClient: get(apiClientProvider),
    deviceIdentity: get(deviceIdentityProvider),
    preferences: get(preferencesProvider),
    lifecycle: get(appLifecycleProvider),
    notificationOpenHandler: openNotificationCentre,
    pushMessageHandler: syncOnPushMessage,
  });
  const update = () => {
    if (!service.hasBeenDisposed)
      service.updatePushContext(isAccepted(consent), signedInUser(session));
  };
  consent.subscribe(update);
  session.subscribe(update);
  // The server must stop pushing this account's messages here before the session that authorises it ends.
  session.addSessionEndHook(() => service.unbindBeforeSignOut());
  later(update);
  return service;
});

/** Logs "page_view" with the route pattern on navigation, once consent is given and the SDK runs. */
export const pageViewAnalyticsProvider = atom<Bootstrap>((get) => {
  const push = get(pushRegistrationServiceProvider.controller);
  const nav = get(appRouterProvider);
  const consent = get(privacyConsentProvider.controller);
  const sdk = get(umengPushProvider);
  const analytics = get(umengAnalyticsProvider);
  return {
    start() {
      const logPageView = createPageViewLogger({
        currentPage: () => matchRoute(parseLocation(nav.location).path)?.pattern ?? '',
        consentAccepted: () => isAccepted(consent),
        sdkInitialised: () => sdk.initialized,
        track: (page) => void analytics.trackEvent('page_view', { page }),
      });
      const stopNav = nav.subscribe(logPageView);
      const stopPush = push.subscribe(logPageView);
      return () => {
        stopNav();
        stopPush();
      };
    },
  };
});

/**
 * Logs a page once per change of route pattern; a page seen before consent or
 * before the SDK runs is logged at the next call after both hold.
 */
export function createPageViewLogger(deps: {
  currentPage: () => string;
  consentAccepted: () => boolean;
  sdkInitialised: () => boolean;
  track: (page: string) => void;
}): () => void {
  let lastLogged: string | null = null;
  return () => {
    const page = deps.currentPage();
    if (!deps.consentAccepted() || page === '' || page === lastLogged || !deps.sdkInitialised())
      return;
    lastLogged = page;
    deps.track(page);
  };
}

/** The account's device report (PUT /api/v1/devices/current), run while consent is given and a user is signed in. */
export const deviceReportSchedulerProvider = atom<Bootstrap>((get) => {
  const reporter = get(deviceReporterProvider);
  const lifecycle = get(appLifecycleProvider);
  const consent = get(privacyConsentProvider.controller);
  const session = get(authSessionProvider.controller);
  return {
    start() {
      const scheduler = new DeviceReportScheduler(reporter, lifecycle);
      const update = () =>
        scheduler.updateDeviceReportContext(isAccepted(consent), signedInUser(session));
      const stops = [consent.subscribe(update), session.subscribe(update)];
      update();
      return () => {
        stops.forEach((stop) => stop());
        scheduler.dispose();
      };
    },
  };
});

/** Calls `onChange(previous, next)` on every change of the session status, and once at once from none. */
function watchAuthMode(
  get: Getter,
  onChange: (previous: AuthMode | null, next: AuthMode) => void,
): Bootstrap {
  const session = get(authSessionProvider.controller);
  return {
    start() {
      let previous: AuthMode | null = null;
      const check = () => {
        const next = session.status;
        if (next === previous) return;
        const before = previous;
        previous = next;
        onChange(before, next);
      };
      const stop = session.subscribe(check);
      check();
      return stop;
    },
  };
}

/** One sync when the session becomes signed in (a sign-in, or the restore at start). */
export const syncOnSignInProvider = atom<Bootstrap>((get) => {
  const session = get(authSessionProvider.controller);
  const sync = get(accountSyncControllerProvider.controller);
  return watchAuthMode(get, (previous, next) => {
    if (next !== AuthMode.authenticated || previous === AuthMode.authenticated) return;
    later(() => {
      if (session.status === AuthMode.authenticated) void sync.syncNow();
    });
  });
});

/** The crew phone matches follow the sign-in: loaded after it, cleared at once on sign-out. */
export const crewUpdatesProvider = atom<Bootstrap>((get) => {
  const session = get(authSessionProvider.controller);
  const matches = get(crewPhoneMatchControllerProvider.controller);
  return watchAuthMode(get, (previous, next) => {
    if (next === AuthMode.authenticated && previous !== AuthMode.authenticated) {
      later(() => {
        if (session.status === AuthMode.authenticated) void matches.refreshPhoneMatches();
      });
    } else if (previous === AuthMode.authenticated && next !== AuthMode.authenticated) {
      matches.resetPhoneMatches();
    }
  });
});

/**
 * The bootstrap providers the late start runs, in the root view's order. The
 * deep-link listener runs from the first frame instead (deep-link-listener.ts):
 * a launch link decides the first page.
 */
export const bootstrapProviders = [
  pageViewAnalyticsProvider,
  deviceReportSchedulerProvider,
  syncOnSignInProvider,
  autoSyncSchedulerProvider,
  crewUpdatesProvider,
  guestImportBootstrapProvider,
];
// A failed token refresh needs no bootstrap: the session controller listens to the
// session-expired signal for its whole life and signs out there (a guest stays a guest).
