import type { PageKind } from '../../shared';
import { routeDefinitionOf } from './route-table';

/** How a route's page enters: its definition says, standard when it says nothing. */
export function pageKindOf(pattern: string, query: URLSearchParams): PageKind {
  return routeDefinitionOf(pattern)?.pageKind?.(query) ?? 'standard';
}
