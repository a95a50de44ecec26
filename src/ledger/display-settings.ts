// The stored display choices of the ledger: the calendar's lunar-day label
// and week start, and the unit of the home summary.
import {
  CalendarWeekStart,
  StateError,
  WorkDisplayUnit,
  type CalendarDisplaySettings,
} from '../data';
import type { Preferences } from '../platform/preferences';
import { ChangeNotifier } from '../shared';

export const CALENDAR_SHOW_LUNAR_DAY_KEY = 'vesk.calendarShowLunarDay';
export const CALENDAR_WEEK_START_KEY = 'vesk.calendarWeekStart';
export const WORK_DISPLAY_UNIT_KEY = 'vesk.workDisplayUnit';

export const DEFAULT_CALENDAR_DISPLAY_SETTINGS: CalendarDisplaySettings = Object.freeze({
  showLunarDay: true,
  weekStart: CalendarWeekStart.monday,
});
export const DEFAULT_WORK_DISPLAY_UNIT: WorkDisplayUnit = WorkDisplayUnit.daysAndHours;

export function copyCalendarDisplaySettings(
  s: CalendarDisplaySettings,
  changes: { showLunarDay?: boolean; weekStart?: CalendarWeekStart },
): CalendarDisplaySettings {
  return Object.freeze({
    showLunarDay: changes.showLunarDay ?? s.showLunarDay,
    weekStart: changes.weekStart ?? s.weekStart,
  });
}

/** A stored name must match a member exactly; anything else reads as the default. */
export async function loadCalendarDisplaySettings(
  prefs: Preferences,
): Promise<CalendarDisplaySettings> {
  const showLunarDay = (await prefs.getBool(CALENDAR_SHOW_LUNAR_DAY_KEY)) ?? true;
  const weekStart =
    CalendarWeekStart.tryParse(await prefs.getString(CALENDAR_WEEK_START_KEY)) ??
    CalendarWeekStart.monday;
  return Object.freeze({ showLunarDay, weekStart });
}

export async function loadWorkDisplayUnit(prefs: Preferences): Promise<WorkDisplayUnit> {
  return (
    WorkDisplayUnit.tryParse(await prefs.getString(WORK_DISPLAY_UNIT_KEY)) ??
    WorkDisplayUnit.daysAndHours
  );
}

/** Writes first and changes the state only after a kept write; a refused write fails with the setting's message. */
async function writeOrFail(write: () => Promise<void>, message: string): Promise<void> {
  try {
    await write();
  } catch (error) {
    throw new StateError(message, { cause: error });
  }
}

/** An asynchronously loaded value: the future of the state and, once known, the value itself. */
abstract class AsyncSettingNotifier<T> extends ChangeNotifier {
  private _state: Promise<T>;
  private _value: T | null = null;

  protected constructor(load: () => Promise<T>) {
    super();
    const first = load();
    this._state = first;
    first.then(
      (value) => {
        if (this._state !== first) return;
        this._value = value;
        this.notifyListeners();
      },
      () => {},
    );
  }

  get state(): Promise<T> {
    return this._state;
  }

  /** The loaded value, or null while loading or after a failed load. */
  get value(): T | null {
    return this._value;
  }

  protected replace(value: T): void {
    this._value = value;
    this._state = Promise.resolve(value);
    this.notifyListeners();
  }
}

export class CalendarDisplaySettingsNotifier extends AsyncSettingNotifier<CalendarDisplaySettings> {
  constructor(private readonly prefs: Preferences) {
    super(() => loadCalendarDisplaySettings(prefs));
  }

  async setShowLunarDay(show: boolean): Promise<void> {
    await writeOrFail(
      () => this.prefs.setBool(CALENDAR_SHOW_LUNAR_DAY_KEY, show),
      '保存农历显示设置失败',
    );
    this.replace(
      copyCalendarDisplaySettings(this.value ?? DEFAULT_CALENDAR_DISPLAY_SETTINGS, {
        showLunarDay: show,
      }),
    );
  }

  async setWeekStart(weekStart: CalendarWeekStart): Promise<void> {
    await writeOrFail(
      () => this.prefs.setString(CALENDAR_WEEK_START_KEY, weekStart),
      '保存每周起始日设置失败',
    );
    this.replace(
      copyCalendarDisplaySettings(this.value ?? DEFAULT_CALENDAR_DISPLAY_SETTINGS, { weekStart }),
    );
  }
}

export class WorkDisplayUnitNotifier extends AsyncSettingNotifier<WorkDisplayUnit> {
  constructor(private readonly prefs: Preferences) {
    super(() => loadWorkDisplayUnit(prefs));
  }

  async setWorkDisplayUnit(unit: WorkDisplayUnit): Promise<void> {
    await writeOrFail(() => this.prefs.setString(WORK_DISPLAY_UNIT_KEY, unit), '保存显示单位失败');
    this.replace(unit);
  }
}
