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
export { popOrGo, back, pushTo, tabActions } from './route-context';
export {
  parseLocation,
  encodeQueryComponent,
  buildLocation,
  type ParsedLocation,
} from './location';
export { parseIsoDateTime, nonBlankParam, type ParsedDateTime } from './query-values';
export { safeInAppLocation } from './safe-location';
export {
  PageMemory,
  forgetPageMemoriesExcept,
  sessionPageStorage,
  type PageMemoryStorage,
} from './page-memory';
export { compileRoutePattern, matchRoutePattern, type CompiledRoutePattern } from './route-pattern';
// The locations of the feature folders' routes, here below them so that a
// route file or a screen links to another folder's page without importing it.
export {
  teamRecordLocation,
  teamRecordsLocation,
  teamLedgerLocation,
  teamInviteLocation,
  pendingInviteLocation,
} from './crew-locations';
export {
  teamFlowLocation,
  statsFlowLocation,
  teamMonthStatsLocation,
  type DateRange,
  type StatsFlowFilter,
  type TeamMonthEntry,
} from './ledger-locations';
export {
  formatQueryDate,
  recordEntryLocation,
  dayQuickActionLocation,
  recordEditLocation,
  recordDetailLocation,
  type EditableRecord,
  type LedgerEntryKindName,
  type DayRecordQuickActionName,
} from './record-locations';
export {
  projectEditLocation,
  workmateDetailLocation,
  projectMembersLocation,
  type ProjectWorkspaceName,
} from './project-locations';
