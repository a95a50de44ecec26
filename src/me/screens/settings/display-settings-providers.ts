import { useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';
import type { CalendarDisplaySettings, WorkDisplayUnit } from '../../../data';
import {
  DEFAULT_CALENDAR_DISPLAY_SETTINGS,
  DEFAULT_WORK_DISPLAY_UNIT,
  type CalendarDisplaySettingsNotifier,
  type WorkDisplayUnitNotifier,
  calendarShowLunarDayProvider,
  workDisplayUnitProvider,
} from '../../../ledger';

/** The calendar settings for a view: the default (true, monday) until the store has answered. */
export function useCalendarDisplaySettings(): {
  settings: CalendarDisplaySettings;
  notifier: CalendarDisplaySettingsNotifier;
} {
  const notifier = useAtomValue(calendarShowLunarDayProvider.controller);
  const settings = useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value ?? DEFAULT_CALENDAR_DISPLAY_SETTINGS,
  );
  return { settings, notifier };
}

/** The work display unit for a view: daysAndHours until the store has answered. */
export function useWorkDisplayUnit(): { unit: WorkDisplayUnit; notifier: WorkDisplayUnitNotifier } {
  const notifier = useAtomValue(workDisplayUnitProvider.controller);
  const unit = useSyncExternalStore(
    notifier.subscribe,
    () => notifier.value ?? DEFAULT_WORK_DISPLAY_UNIT,
  );
  return { unit, notifier };
}
