import {
  CalendarWeekStart,
  LedgerEntryKind,
  WorkDisplayUnit,
  type CalendarDisplaySettings,
} from '../../data';
import { ChangeNotifier } from '../../shared';
import type { Preferences } from '../../platform/preferences';

export const CALENDAR_SHOW_LUNAR_DAY_KEY = 'vesk.calendarShowLunarDay';
export const CALENDAR_WEEK_START_KEY = 'vesk.calendarWeekStart';
export const WORK_DISPLAY_UNIT_KEY = 'vesk.workDisplayUnit';
export const LAST_RECORD_KIND_KEY = 'vesk.recordEntry.lastKind';

/** What a fresh install shows: the lunar labels on, weeks from Monday. */
export const DEFAULT_CALENDAR_DISPLAY_SETTINGS: CalendarDisplaySettings = Object.freeze({
  showLunarDay: true,
  weekStart: CalendarWeekStart.monday,
});
export const DEFAULT_WORK_DISPLAY_UNIT: WorkDisplayUnit = WorkDisplayUnit.daysAndHours;

export function copyCalendarDisplaySettings(
  settings: CalendarDisplaySettings,
  change: Partial<CalendarDisplaySettings>,
): CalendarDisplaySettings {
  return Object.freeze({ ...settings, ...change });
}

/** Names are matched exactly; another case or word reads as the default. */
export async function loadCalendarDisplaySettings(preferences: Preferences): Promise<CalendarDisplaySettings> {
  const showLunarDay = (await preferences.getBool(CALENDAR_SHOW_LUNAR_DAY_KEY)) ?? true;
  const weekStart = CalendarWeekStart.tryParse(await preferences.getString(CALENDAR_WEEK_START_KEY)) ?? CalendarWeekStart.monday;
  return Object.freeze({ showLunarDay, weekStart });
}

export async function loadWorkDisplayUnit(preferences: Preferences): Promise<WorkDisplayUnit> {
  return WorkDisplayUnit.tryParse(await preferences.getString(WORK_DISPLAY_UNIT_KEY)) ?? DEFAULT_WORK_DISPLAY_UNIT;
}

/** The record kind the editor last saved, or null when none or an unknown name is stored. */
export async function readLastRecordKind(preferences: Preferences): Promise<LedgerEntryKind | null> {
  const text = await preferences.getString(LAST_RECORD_KIND_KEY);
  return LedgerEntryKind.is(text) ? text : null;
}

/** Writes one value and reads it back: a store that does not keep it is a refused write. */
async function writeString(preferences: Preferences, key: string, value: string, failure: string): Promise<void> {
  await preferences.setString(key, value);
  if ((await preferences.getString(key)) !== value) throw new Error(failure);
}

async function writeBool(preferences: Preferences, key: string, value: boolean, failure: string): Promise<void> {
  await preferences.setBool(key, value);
  if ((await preferences.getBool(key)) !== value) throw new Error(failure);
}

/**
 * A value that loads once and afterwards changes only through a setter,
 * which writes the store first: a failed write never shows a value that was
 * not kept. Readers take `valueOrDefault` until the first load ends.
 */
abstract class StoredSetting<T> extends ChangeNotifier {
  private _value: T | null = null;
  private _error: unknown = null;
  readonly loaded: Promise<T>;

  protected constructor(
    load: () => Promise<T>,
    private readonly fallback: T,
  ) {
    super();
    this.loaded = load().then(
      (value) => {
        // A setter that ended first holds the newer value.
        if (this._value == null) this.replace(value);
        return this._value ?? value;
      },
      (error: unknown) => {
        this._error = error;
        this.notifyListeners();
        throw error;
      },
    );
    this.loaded.catch(() => undefined);
  }

  /** The loaded value; null while loading or after a failed load. */
  get value(): T | null {
    return this._value;
  }

  get error(): unknown {
    return this._error;
  }

  protected get valueOrDefault(): T {
    return this._value ?? this.fallback;
  }

  protected replace(value: T): void {
    this._value = value;
    this._error = null;
    this.notifyListeners();
  }
}

export class CalendarDisplaySettingsNotifier extends StoredSetting<CalendarDisplaySettings> {
  constructor(private readonly preferences: Preferences) {
    super(() => loadCalendarDisplaySettings(preferences), DEFAULT_CALENDAR_DISPLAY_SETTINGS);
  }

  async setShowLunarDay(showLunarDay: boolean): Promise<void> {
    await writeBool(this.preferences, CALENDAR_SHOW_LUNAR_DAY_KEY, showLunarDay, '保存农历显示设置失败');
    this.replace(copyCalendarDisplaySettings(this.valueOrDefault, { showLunarDay }));
  }

  async setWeekStart(weekStart: CalendarWeekStart): Promise<void> {
    await writeString(this.preferences, CALENDAR_WEEK_START_KEY, weekStart, '保存每周起始日设置失败');
    this.replace(copyCalendarDisplaySettings(this.valueOrDefault, { weekStart }));
  }
}

export class WorkDisplayUnitNotifier extends StoredSetting<WorkDisplayUnit> {
  constructor(private readonly preferences: Preferences) {
    super(() => loadWorkDisplayUnit(preferences), DEFAULT_WORK_DISPLAY_UNIT);
  }

  async setWorkDisplayUnit(unit: WorkDisplayUnit): Promise<void> {
    await writeString(this.preferences, WORK_DISPLAY_UNIT_KEY, unit, '保存显示单位失败');
    this.replace(unit);
  }
}
