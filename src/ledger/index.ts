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
  daySummaryLine,
  isRecordOfProjectOnDay,
} from './day-record-items';
