export {
  defineRoute,
  routeTitleOf,
  type RouteAccess,
  type PageKind,
  type RouteContext,
  type RouteDefinition,
  type RouteMatch,
  type RouteNavigator,
  type RoutePageEntry,
  type RouteScreen,
  type RouteScreenProps,
} from './route-definition';
export { isMounted, popOrGo, back, pushTo, tabActions } from './route-context';
export { parseLocation, encodeQueryComponent, buildLocation, type ParsedLocation } from './location';
export { parseIsoDateTime, nonBlankParam, type ParsedDateTime } from './query-values';
export { safeInAppLocation } from './safe-location';
export { compileRoutePattern, matchRoutePattern, type CompiledRoutePattern } from './route-pattern';
