import { atom } from 'jotai';
import { AuthMode, authSessionProvider, type AuthSessionController } from '../account';
import { privacyConsentProvider, umengAnalyticsProvider, umengPushProvider, PrivacyConsentStatus } from '../me';
import { isInviteLinkPath, pendingInviteProvider } from '../crew';
import { backHandlersProvider, watchNotifier } from '../shared';
import { appConfigProvider } from '../platform/app-config';
import { BrowserAppLinks, type AppLinks } from '../platform/deep-links';
import { AppNavigator } from './navigator/app-navigator';
import { browserHistoryPort, type HistoryPort } from './navigator/history-port';
import { resolveRedirects } from './routes/resolve-redirects';
import { matchRoute } from './routes/route-patterns';
import { parseLocation } from './routes/location';
import { DeepLinkListener } from './deep-link-listener';
import { SessionExpiredSignal } from './session-expired-signal';

/** The address the app was opened at; the entry sets it before the first frame. */
export const launchUrlProvider = atom<string | null>(null);

const historyOverride = atom<HistoryPort | null>(null);
/** The browser history; tests set a MemoryHistory. */
export const historyPortProvider = atom(
  (get) => get(historyOverride) ?? browserHistoryPort(),
  (_get, set, port: HistoryPort) => set(historyOverride, port),
);

/** The first location: the launch address, or the start gate for "/" and for invitation links. */
export function initialLocation(launchUrl: string | null): string {
  if (launchUrl == null) return '/startup';
  let url: URL;
  try {
    url = new URL(launchUrl, 'http://app.invalid');
  } catch {
    return '/startup';
  }
  if (url.pathname === '/' || isInviteLinkPath(url.pathname)) return '/startup';
  return url.pathname + url.search;
}

/**
 * The router: created once per consent state and session controller (not on
 * their notifications), which both re-run the redirect for the shown page.
 */
export const appRouterProvider = atom((get) => {
  const consent = get(privacyConsentProvider.controller);
  const session = get(authSessionProvider.controller);
  const invites = get(pendingInviteProvider.controller);
  const resolve = (location: string) =>
    resolveRedirects(location, { consent: consent.status, session: session.status, pendingInviteCode: invites.code });
  const nav = new AppNavigator(
    get(historyPortProvider),
    resolve,
    get(backHandlersProvider),
    initialLocation(get(launchUrlProvider)),
  );
  consent.subscribe(() => nav.refresh());
  session.subscribe(() => nav.refresh());
  return nav;
});

/** Test runs switch automatic network work off; the flag comes from the build, never the address. */
export function isLiveEnvironment(env: Record<string, unknown>): boolean {
  return !(env.MODE === 'test' || env.VITE_TEST_RUN === '1' || env.VITE_TEST_RUN === 'true');
}
export const liveEnvironmentProvider = atom(() => isLiveEnvironment(import.meta.env as Record<string, unknown>));

/** The session's user id, so account-bound providers re-run only when it changes. */
export const sessionUserIdSelector = atom((get) => watchNotifier(get, authSessionProvider).userId);
export const authModeProvider = atom((get) => watchNotifier(get, authSessionProvider).status);

/** Events without payload from the token refresh; the session signs out on each. */
export const sessionExpiredSignalProvider = atom(() => new SessionExpiredSignal());

export const appLinksProvider = atom<AppLinks>((get) => new BrowserAppLinks(get(launchUrlProvider) ?? ''));

/** A provider the root view keeps alive for its side effects: start it once, stop it with the returned function. */
export interface Bootstrap {
  start(): () => void;
}

export const deepLinkListenerProvider = atom<Bootstrap>((get) => {
  const links = get(appLinksProvider);
  const nav = get(appRouterProvider);
  const invites = get(pendingInviteProvider.controller);
  const origin = get(appConfigProvider).serverOrigin;
  return {
    start() {
      const listener = new DeepLinkListener(links, nav, invites, origin);
      listener.start();
      return () => listener.dispose();
    },
  };
});

/** Logs "page_view" with the route pattern on navigation, once consent is given and the SDK runs. */
export const pageViewAnalyticsProvider = atom<Bootstrap>((get) => {
  const nav = get(appRouterProvider);
  const consent = get(privacyConsentProvider.controller);
  const push = get(umengPushProvider.controller);
  const analytics = get(umengAnalyticsProvider);
  return {
    start() {
      let lastLogged: string | null = null;
      const logPageView = () => {
        const page = matchRoute(parseLocation(nav.location).path)?.pattern ?? '';
        if (consent.status !== PrivacyConsentStatus.accepted || page === '') return;
        if (page === lastLogged || !push.initialised) return;
        lastLogged = page;
        void analytics.trackEvent('page_view', { page });
      };
      const stopNav = nav.subscribe(logPageView);
      const stopPush = push.subscribe(logPageView);
      return () => {
        stopNav();
        stopPush();
      };
    },
  };
});

/** Wires the session to the session-expired signal: a failed token refresh signs out, a guest stays. */
export const sessionExpiryBootstrapProvider = atom<Bootstrap>((get) => {
  const signal = get(sessionExpiredSignalProvider);
  const session = get(authSessionProvider.controller);
  return { start: () => signal.subscribe(() => onSessionExpired(session)) };
});

function onSessionExpired(session: AuthSessionController): void {
  if (session.status === AuthMode.guest) return;
  session.setSessionStatus(AuthMode.unauthenticated);
}

/** The bootstrap providers in the order the root view starts them. */
export const bootstrapProviders = [pageViewAnalyticsProvider, sessionExpiryBootstrapProvider, deepLinkListenerProvider];
