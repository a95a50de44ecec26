/*
 * Checks that the display settings load with defaults, accept only exact stored names, and change
 * only after a successful write. The cases run over in-memory preferences, filled directly through
 * their value map or wrapped so that writes fail. Where a notifier is used, its state is awaited
 * before a setter is called, because a setter builds on the loaded value.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type Preferences } from '../platform/preferences';
import {
  CalendarDisplaySettingsNotifier,
  WorkDisplayUnitNotifier,
  loadCalendarDisplaySettings,
  loadWorkDisplayUnit,
} from './display-settings';

function prefsWith(values: Record<string, string>): MemoryPreferences {
  const p = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) p.values.set(k, v);
  return p;
}

/** A store whose writes are refused. */
function refusing(p: MemoryPreferences): Preferences {
  // Rejects as a failing store would; reads still go to the given preferences, so the initial load
  // succeeds.
  const fail = async () => {
    throw new Error('QuotaExceededError');
  };
  return { ...p.preferences, setString: fail, setBool: fail };
}

describe('display settings', () => {
  it('a fresh install reads (true, monday) and daysAndHours', async () => {
    const p = new MemoryPreferences().preferences;
    expect(await loadCalendarDisplaySettings(p)).toEqual({
      showLunarDay: true,
      weekStart: 'monday',
    });
    expect(await loadWorkDisplayUnit(p)).toBe('daysAndHours');
  });

  // Matching neither trims nor ignores case, so "sunday " and "Sunday" both fall back to monday.
  it.each([
    ['Sunday', 'monday'],
    ['sunday ', 'monday'],
    ['tuesday', 'monday'],
    ['sunday', 'sunday'],
  ])('a stored week start %j reads %s', async (stored, weekStart) => {
    expect(
      (
        await loadCalendarDisplaySettings(
          prefsWith({ 'vesk.calendarWeekStart': stored }).preferences,
        )
      ).weekStart,
    ).toBe(weekStart);
  });

  it.each([
    ['Hours', 'daysAndHours'],
    ['', 'daysAndHours'],
    ['hours', 'hours'],
  ])('a stored unit %j reads %s', async (stored, unit) => {
    expect(
      await loadWorkDisplayUnit(prefsWith({ 'vesk.workDisplayUnit': stored }).preferences),
    ).toBe(unit);
  });

  it('turning the lunar day off stores false and keeps the week start', async () => {
    const p = prefsWith({ 'vesk.calendarWeekStart': 'sunday' });
    const n = new CalendarDisplaySettingsNotifier(p.preferences);
    // Without this wait the value could still be null, and the setter would start from the default
    // monday instead of the stored sunday.
    await n.state;
    await n.setShowLunarDay(false);
    expect(p.values.get('vesk.calendarShowLunarDay')).toBe('false');
    expect(n.value).toEqual({ showLunarDay: false, weekStart: 'sunday' });
    await n.setWeekStart('monday');
    // The state promise is replaced on each change, so it yields the new value and not the first
    // load.
    expect(await n.state).toEqual({ showLunarDay: false, weekStart: 'monday' });
    // A separate load from the same preferences shows that both choices were stored, not just held
    // in the notifier.
    expect(await loadCalendarDisplaySettings(p.preferences)).toEqual({
      showLunarDay: false,
      weekStart: 'monday',
    });
  });

  it('a refused write keeps the state and fails with the setting message', async () => {
    const p = new MemoryPreferences();
    const calendar = new CalendarDisplaySettingsNotifier(refusing(p));
    const unit = new WorkDisplayUnitNotifier(refusing(p));
    await calendar.state;
    await unit.state;
    await expect(calendar.setShowLunarDay(false)).rejects.toThrow('保存农历显示设置失败');
    await expect(calendar.setWeekStart('sunday')).rejects.toThrow('保存每周起始日设置失败');
    await expect(unit.setWorkDisplayUnit('hours')).rejects.toThrow('保存显示单位失败');
    // The setters write before they replace the value, so a rejected write leaves the loaded
    // defaults in place.
    expect(calendar.value).toEqual({ showLunarDay: true, weekStart: 'monday' });
    expect(unit.value).toBe('daysAndHours');
  });
});
