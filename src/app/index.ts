// The app shell's public face: navigation, locations and route parameters for the screens of every folder.
export { AppNavigator, type PageEntry } from './navigator/app-navigator';
export { appRouterProvider, liveEnvironmentProvider, sessionUserIdSelector, appLinksProvider } from './app-providers';
export { type RouteContext, isMounted, popOrGo } from './routes/route-context';
export * from './routes/route-actions';
export {
  recordEntryLocation,
  formatQueryDate,
  dayQuickActionLocation,
  recordEditLocation,
  teamRecordLocation,
  teamFlowLocation,
  statsFlowLocation,
  teamMonthStatsLocation,
  legalDocumentLocation,
  normalizeLegalKind,
  LegalDocumentKind,
  type DateRange,
  type EditableRecord,
  type StatsFlowFilter,
  type TeamMonthEntry,
} from './routes/location-builders';
export { encodeQueryComponent, parseLocation, buildLocation } from './routes/location';
export { appRedirect, loginRedirectLocation, pendingInviteLocation, safeFromLocation, type RedirectState } from './routes/app-redirect';
export { consentFreePaths, sessionFreePaths, accountOnlyPaths, matchesRoutePrefix } from './routes/route-paths';
export { routePatterns, matchRoute, type RoutePattern } from './routes/route-patterns';
export { recordEditorFromRoute, flowDateRangeFromQuery, legalKindFromQuery, parseIsoDateTime } from './routes/route-parsers';
export * from './routes/route-params';
export { startGateServicesProvider, firstScreenPreloadProvider, type StartGateServices } from './startup/start-gate-services';
export { UnderConstructionScreen } from './UnderConstructionScreen';
export { buildAppTheme, BRAND_COLOR, DANGER_COLOR, APP_FONT_FAMILY } from './theme/build-app-theme';
