// The home ledger, the record flow and the statistics: their routes and the locations that open them.
export { ledgerRoutes, flowActions, statsActions, dayDetailActions, type LedgerRouteLinks } from './routes';
export { teamFlowLocation, statsFlowLocation, teamMonthStatsLocation, type DateRange, type StatsFlowFilter, type TeamMonthEntry } from './locations';
export { flowDateRangeFromQuery, flowParams, statsParams, type FlowParams, type StatsParams } from './route-params';
// The shared texts and state of the ledger views (no React here; the views are in ./screens).
export {
  formatCentsGrouped,
  recordSummaryText,
  workTimeText,
  durationText,
  quantityWorkText,
  kindWorkText,
  joinNonBlank,
  isAutoWorkTitle,
  workTypeOfCode,
  recordKindGlyph,
  recordBadgeColor,
  type RowTextRecord,
} from './record-row-texts';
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
  HIDDEN_WAGE_TEXT,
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
