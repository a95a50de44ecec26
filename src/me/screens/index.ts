// The me folder's React face; its index stays free of React for the folders that import it.
export {
  SettingsScreen,
  SettingsRow,
  type SettingsScreenProps,
  type SettingsRowProps,
} from './settings/SettingsScreen';
export {
  useCalendarDisplaySettings,
  useWorkDisplayUnit,
} from './settings/display-settings-providers';
export { HelpScreen, type HelpScreenProps } from './help/HelpScreen';
export { AboutScreen, type AboutScreenProps } from './about/AboutScreen';
