/*
 * Looks up a route's title by pattern, with a fixed title for unknown patterns.
 */
import { routeTitleOf } from '../../shared';
import { routeDefinitionOf } from './route-table';

export function routeTitle(pattern: string, query: URLSearchParams): string {
  const definition = routeDefinitionOf(pattern);
  return definition ? routeTitleOf(definition, query) : '云杉记事';
}
