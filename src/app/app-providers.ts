import { atom } from 'jotai';
import { authSessionProvider } from '../account';
import { privacyConsentProvider } from '../legal';
import { isInviteLinkPath, pendingInviteProvider } from '../crew';
import { backHandlersProvider, watchNotifier } from '../shared/store';
import { BrowserAppLinks, type AppLinks } from '../platform/deep-links';
import type { PushOpenInbox } from '../platform/push-opens';
import { AppNavigator } from './navigator/app-navigator';
import { browserHistoryPort, type HistoryPort } from './navigator/history-port';
import { resolveRedirects } from './routes/resolve-redirects';

/** The address the app was opened at; the entry sets it before the first frame. */
export const launchUrlProvider = atom<string | null>(null);

/** The taps on notifications since the start; the entry sets it, the late push channel takes them. */
export const pushOpenInboxProvider = atom<PushOpenInbox | null>(null);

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
    resolveRedirects(location, {
      consent: consent.status,
      session: session.status,
      pendingInviteCode: invites.code,
    });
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

// Screens of every folder read it, so it lives with the shared helpers.
export { isLiveEnvironment } from '../shared';
export { liveEnvironmentProvider } from '../shared/store';

/** The session's user id, so account-bound providers re-run only when it changes. */
export const sessionUserIdSelector = atom((get) => watchNotifier(get, authSessionProvider).userId);

export const appLinksProvider = atom<AppLinks>(
  (get) => new BrowserAppLinks(get(launchUrlProvider) ?? ''),
);
