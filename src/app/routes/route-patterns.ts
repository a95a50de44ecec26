import type { RouteMatch } from '../../shared';
import { matchDefinition, routeDefinitionOf, routeDefinitions } from './route-table';

export type { RouteMatch };
export type RoutePattern = string;

/** The route paths, in table order. */
export const routePatterns: readonly string[] = routeDefinitions.map(
  (definition) => definition.pattern,
);

/** The first route whose pattern matches the whole path, or null (the router's own error page). */
export function matchRoute(path: string): RouteMatch | null {
  const match = matchDefinition(path);
  return match ? { pattern: match.definition.pattern, params: match.params } : null;
}

export function isRoutePath(path: string): boolean {
  return matchDefinition(path) != null;
}

/** A route's own redirect ("/account" always yields "/profile"), or null. */
export function routeLevelRedirect(pattern: string): string | null {
  return routeDefinitionOf(pattern)?.redirectTo ?? null;
}
