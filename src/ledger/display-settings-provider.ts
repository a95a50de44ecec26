import { preferencesProvider } from '../platform/preferences';
import { notifierProvider } from '../shared/store';
import { CalendarDisplaySettingsNotifier, WorkDisplayUnitNotifier } from './display-settings';

/** The calendar's lunar-day flag and week start; readers use the default until it has loaded. */
export const calendarShowLunarDayProvider = notifierProvider(
  (get) => new CalendarDisplaySettingsNotifier(get(preferencesProvider)),
);

/** The unit of the home summary's work figures; daysAndHours until it has loaded. */
export const workDisplayUnitProvider = notifierProvider(
  (get) => new WorkDisplayUnitNotifier(get(preferencesProvider)),
);
