// The home ledger, the record flow and the statistics: their routes and the locations that open them.
export { ledgerRoutes, flowActions, statsActions, dayDetailActions, type LedgerRouteLinks } from './routes';
export { teamFlowLocation, statsFlowLocation, teamMonthStatsLocation, type DateRange, type StatsFlowFilter, type TeamMonthEntry } from './locations';
export { flowDateRangeFromQuery, flowParams, statsParams, type FlowParams, type StatsParams } from './route-params';
