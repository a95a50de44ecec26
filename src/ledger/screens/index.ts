// The ledger views' React face; the index stays free of React for the folders that only need the texts.
export { HomeLedgerTab, currentProjectOf, type HomeLedgerTabProps } from './HomeLedgerTab';
export { DayRecordList, type DayRecordListProps } from './DayRecordList';
export { DayDetailScreen, type DayDetailScreenProps } from './DayDetailScreen';
export { LedgerMonthCalendar, type LedgerMonthCalendarProps } from './LedgerMonthCalendar';
export { CalendarMonthPickerSheet, openCalendarMonthPicker } from './CalendarMonthPickerSheet';
export { MonthSummaryCard, maskedMoneyText } from './MonthSummaryCard';
export { AmountVisibilityToggle } from './AmountVisibilityToggle';
export { RecordFlowScreen, type RecordFlowScreenProps } from './RecordFlowScreen';
export { FlowRecordTile } from './FlowList';
export {
  StatisticsScreen,
  type StatisticsScreenProps,
  type StatsRangeChoice,
} from './StatisticsScreen';
export type { _StatsView } from './StatsCardParts';
export { FlowChoiceSheet, showFlowChoiceSheet, type FlowChoiceSheetProps } from './FlowChoiceSheet';
