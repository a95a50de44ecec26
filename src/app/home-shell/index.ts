export { HomeShellScreen, type HomeShellScreenProps } from './HomeShellScreen';
export { homeRoutes } from './routes';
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
