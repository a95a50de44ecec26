import { AuthMode } from '../../account';
import { PrivacyConsentStatus } from '../../legal';
import {
  accountOnlyPaths,
  consentFreePaths,
  matchesRoutePrefix,
  sessionFreePaths,
} from './route-paths';
import { encodeQueryComponent, parseLocation, safeInAppLocation } from '../../shared';
import { pendingInviteLocation } from '../../crew';
import { isRoutePath } from './route-patterns';

/** What the redirect reads: the three state objects as they are now, and the visited location. */
export interface RedirectState {
  readonly consent: PrivacyConsentStatus;
  readonly session: AuthMode;
  readonly pendingInviteCode: string | null;
  /** The full visited location, path and query. */
  readonly location: string;
}

/** The location to go to instead of the visited one, or null to stay. */
export function appRedirect(state: RedirectState): string | null {
  const { path, query } = parseLocation(state.location);
  const consentAccepted = state.consent === PrivacyConsentStatus.accepted;
  if (!matchesRoutePrefix(path, consentFreePaths) && !consentAccepted) return '/startup';
  if (path === '/startup') return null;
  if (consentAccepted && path === '/privacy-blocked') return '/startup';
  if (state.session === AuthMode.checking && !matchesRoutePrefix(path, sessionFreePaths))
    return '/startup';
  if (path === '/huawei-login') return '/login';
  if (state.session === AuthMode.authenticated && path === '/login') {
    return (
      pendingInviteLocation(state.pendingInviteCode) ??
      safeFromLocation(query.get('from')) ??
      '/home'
    );
  }
  const signedOut = state.session !== AuthMode.guest && state.session !== AuthMode.authenticated;
  if (signedOut && !matchesRoutePrefix(path, sessionFreePaths))
    return loginRedirectLocation(state.location);
  if (state.session !== AuthMode.authenticated && matchesRoutePrefix(path, accountOnlyPaths)) {
    return loginRedirectLocation(state.location);
  }
  return null;
}

/** The sign-in location that remembers where the user wanted to go. */
export function loginRedirectLocation(location: string): string {
  const { text } = parseLocation(location);
  if (text === '/login' || text === '/startup') return '/login';
  return `/login?from=${encodeQueryComponent(text)}`;
}

export { pendingInviteLocation };

/**
 * `from` is outside input (any link can carry it): only a relative in-app
 * location whose path is a route of the app is followed; anything else
 * counts as absent.
 */
export function safeFromLocation(from: string | null): string | null {
  return safeInAppLocation(from, isRoutePath);
}
