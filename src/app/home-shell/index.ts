export { AppBottomTabBar, HOME_TABS, type AppBottomTabBarProps, type HomeTabId } from './AppBottomTabBar';
export { HomeShellScreen, TabPageScaffold, TabPlaceholderBody, TabPlaceholderScreen, type HomeShellScreenProps } from './HomeShellScreen';
export { openHomeAdd, openRecordEntry, selectTab, type ShellNavigation } from './shell-navigation';
export {
  isSameCalendarDay,
  isRecordOfProjectOnDay,
  closeDaySheetWithAction,
  daySheetContent,
  showDaySheet,
  openRecordFromSheet,
  openTeamRecordFromSheet,
  addFromDaySheet,
  type DaySheetResult,
  type DayRecordListProps,
  type DaySheetLocations,
  type DaySheetTarget,
  type ShowDaySheetOptions,
} from './day-sheet';
