// The app shell's public face: the navigator, the router provider and the assembled route table.
// Feature folders never import it: they export their own routes, which this folder assembles.
export { AppNavigator, type PageEntry } from './navigator/app-navigator';
export {
  appRouterProvider,
  liveEnvironmentProvider,
  sessionUserIdSelector,
  appLinksProvider,
} from './app-providers';
export {
  appRedirect,
  loginRedirectLocation,
  pendingInviteLocation,
  safeFromLocation,
  type RedirectState,
} from './routes/app-redirect';
export {
  consentFreePaths,
  sessionFreePaths,
  accountOnlyPaths,
  matchesRoutePrefix,
} from './routes/route-paths';
export { routePatterns, matchRoute, isRoutePath, type RoutePattern } from './routes/route-patterns';
export {
  routeDefinitions,
  routeDefinitionOf,
  checkRouteTable,
  signInTarget,
  ROUTE_COUNT,
} from './routes/route-table';
export { pageKindOf } from './routes/page-kind';
export {
  startGateServicesProvider,
  firstScreenPreloadProvider,
  type StartGateServices,
} from './startup/start-gate-services';
export { buildAppTheme, BRAND_COLOR, DANGER_COLOR, APP_FONT_FAMILY } from './theme/build-app-theme';
export { registerSyncEngineHooks } from './sync-engine-hooks';
