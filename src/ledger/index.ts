// The home ledger, the record flow and the statistics: their routes and the locations that open them.
export {
  ledgerRoutes,
  flowActions,
  statsActions,
  dayDetailActions,
  type LedgerRouteLinks,
} from './routes';
// The locations that open this folder's pages live in src/shared, below every
// feature folder; named here too for the callers that take them from this index.
export {
  teamFlowLocation,
  statsFlowLocation,
  teamMonthStatsLocation,
  type DateRange,
  type StatsFlowFilter,
  type TeamMonthEntry,
} from '../shared';
export {
  flowDateRangeFromQuery,
  flowParams,
  statsParams,
  type FlowParams,
  type StatsParams,
} from './route-params';
// The shared texts and state of the ledger views (no React here; the views are in ./screens).
export {
  ledgerClockProvider,
  selectedMonthProvider,
  selectedMonthStart,
  monthRangeOf,
  amountsVisibleProvider,
  pendingSettlementCent,
  monthSummaryOfTeamLedger,
  syncOnLedgerOpenProvider,
} from './ledger-reference-date';
export {
  type HomeDayItem,
  homeDayItemOfRecord,
  homeDayItemOfEntry,
  dayAmountText,
  dayTotalCent,
  daySummaryLine,
  isRecordOfProjectOnDay,
} from './day-record-items';
export {
  FLOW_TYPE_FILTERS,
  FLOW_STATUS_FILTERS,
  parseFlowTypeFilter,
  flowTypeLabel,
  flowStatusLabel,
  filterFlowRecords,
  filterFlowEntries,
  buildFlowRows,
  buildTeamFlowRows,
  flowRowOfRecord,
  flowRowOfTeamEntry,
  pickCurrentTeamLedger,
  timeChipLabel,
  isCurrentMonthRange,
  type _FlowTypeFilter,
  type _FlowStatusFilter,
  type FlowFilters,
  type FlowRow,
  type FlowDateGroup,
  type FlowChoiceOption,
} from './flow-filters';
export {
  STATS_TYPE_FILTERS,
  filterStatsRecords,
  summarizeStatsRecords,
  buildStatsTypeRows,
  aggregateProjectStats,
  aggregateWorkmateStats,
  formatStatsWorkdays,
  statsOvertimeSuffix,
  statsRangeOf,
  statsRangeLabel,
  type _StatsTypeFilter,
  type StatsTypeRow,
} from './stats-aggregation';
export {
  CALENDAR_SHOW_LUNAR_DAY_KEY,
  CALENDAR_WEEK_START_KEY,
  WORK_DISPLAY_UNIT_KEY,
  DEFAULT_CALENDAR_DISPLAY_SETTINGS,
  DEFAULT_WORK_DISPLAY_UNIT,
  CalendarDisplaySettingsNotifier,
  WorkDisplayUnitNotifier,
  copyCalendarDisplaySettings,
  loadCalendarDisplaySettings,
  loadWorkDisplayUnit,
} from './display-settings';
export { calendarShowLunarDayProvider, workDisplayUnitProvider } from './display-settings-provider';
