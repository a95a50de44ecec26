import type { RouteAccess, RouteDefinition } from '../../shared';
import { routeDefinitions } from './route-table';

/** True when the path equals a member or continues one with "/" ("/legal/x" matches "/legal"; "/legalx" does not). */
export function matchesRoutePrefix(path: string, set: readonly string[]): boolean {
  return set.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** The patterns of the routes with one of the access rules, less those another member already covers as a prefix. */
export function pathsWithAccess(
  definitions: readonly RouteDefinition[],
  access: readonly RouteAccess[],
): readonly string[] {
  const patterns = definitions.filter((d) => access.includes(d.access)).map((d) => d.pattern);
  return patterns.filter(
    (pattern) =>
      !patterns.some((other) => other !== pattern && matchesRoutePrefix(pattern, [other])),
  );
}

/** Paths reachable before the privacy consent is accepted. */
export const consentFreePaths = pathsWithAccess(routeDefinitions, ['consentFree']);
/** Paths reachable while signed out (or while the session check runs, for the redirect's rule 4). */
export const sessionFreePaths = pathsWithAccess(routeDefinitions, ['consentFree', 'sessionFree']);
/** Paths a guest may not open. */
export const accountOnlyPaths = pathsWithAccess(routeDefinitions, ['account']);
