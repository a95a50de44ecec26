// The ledger views' React face; the index stays free of React for the folders that only need the texts.
export { HomeLedgerTab, currentProjectOf, type HomeLedgerTabProps } from './HomeLedgerTab';
export { DayRecordList, type DayRecordListProps } from './DayRecordList';
export { DayDetailScreen, type DayDetailScreenProps } from './DayDetailScreen';
export { LedgerMonthCalendar, type LedgerMonthCalendarProps } from './LedgerMonthCalendar';
export { CalendarMonthPickerSheet, openCalendarMonthPicker } from './CalendarMonthPickerSheet';
export { MonthSummaryCard, maskedMoneyText } from './MonthSummaryCard';
export { AmountVisibilityToggle } from './AmountVisibilityToggle';
export { RecordFlowScreen, FlowRecordTile, type RecordFlowScreenProps } from './RecordFlowScreen';
export {
  StatisticsScreen,
  type StatisticsScreenProps,
  type StatsRangeChoice,
  type _StatsView,
} from './StatisticsScreen';
export { FlowChoiceSheet, showFlowChoiceSheet, type FlowChoiceSheetProps } from './FlowChoiceSheet';
