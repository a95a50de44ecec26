import { appRedirect, type RedirectState } from './app-redirect';
import { matchRoute, routeLevelRedirect } from './route-patterns';
import { parseLocation } from '../../shared';

const MAX_REDIRECTS = 10;

/**
 * Runs the global redirect, then the matched route's own, again on every
 * new location until one stays. A loop ends at the last location reached.
 */
export function resolveRedirects(location: string, state: Omit<RedirectState, 'location'>): string {
  let current = location;
  for (let i = 0; i < MAX_REDIRECTS; i++) {
    const next = appRedirect({ ...state, location: current }) ?? routeRedirect(current);
    if (next == null || next === current) return current;
    current = next;
  }
  console.warn('[router] redirect loop stopped at', current);
  return current;
}

function routeRedirect(location: string): string | null {
  const match = matchRoute(parseLocation(location).path);
  return match ? routeLevelRedirect(match.pattern) : null;
}
