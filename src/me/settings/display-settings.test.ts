/*
 * Checks the stored display settings against an in-memory store: how raw text is read, what a
 * setter writes, and what remains after a failure. Most cases build a notifier, await loaded so
 * the first read is over, call a setter and then compare both the stored text and the notifier's
 * value. Two altered stores imitate trouble, one dropping writes silently and one rejecting them;
 * a third delays reads to set a load against a setter.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type Preferences } from '../../platform/preferences';
import {
  CALENDAR_SHOW_LUNAR_DAY_KEY,
  CALENDAR_WEEK_START_KEY,
  CalendarDisplaySettingsNotifier,
  LAST_RECORD_KIND_KEY,
  WORK_DISPLAY_UNIT_KEY,
  WorkDisplayUnitNotifier,
  readLastRecordKind,
} from './display-settings';

/**
 * Seeds raw text straight into the backing map, past the setters, so a test can also start from
 * words the app would not write.
 */
function store(values: Record<string, string> = {}) {
  const memory = new MemoryPreferences();
  for (const [k, v] of Object.entries(values)) memory.values.set(k, v);
  return memory;
}

/** A store that accepts every write and keeps none of them. */
function refusingStore(memory: MemoryPreferences): Preferences {
  // The getters stay real, so the read-back after a write finds the old state and the mismatch is
  // what makes the setter fail.
  return { ...memory.preferences, setString: async () => {}, setBool: async () => {} };
}

describe('display settings', () => {
  it('a fresh install reads (true, monday) and daysAndHours', async () => {
    const memory = store();
    expect(await new CalendarDisplaySettingsNotifier(memory.preferences).loaded).toEqual({ showLunarDay: true, weekStart: 'monday' });
    expect(await new WorkDisplayUnitNotifier(memory.preferences).loaded).toBe('daysAndHours');
  });

  it.each([
    ['sunday', 'sunday'],
    ['Sunday', 'monday'],
    ['SUNDAY', 'monday'],
    ['tuesday', 'monday'],
    ['', 'monday'],
  ])('a stored week start %j reads as %s', async (stored, expected) => {
    // Names match by exact case: sunday is recognised, while Sunday is unknown and falls back to
    // monday instead of raising an error.
    const notifier = new CalendarDisplaySettingsNotifier(store({ [CALENDAR_WEEK_START_KEY]: stored }).preferences);
    expect((await notifier.loaded).weekStart).toBe(expected);
  });

  it.each([
    ['days', 'days'],
    ['hours', 'hours'],
    ['Hours', 'daysAndHours'],
    ['daysandhours', 'daysAndHours'],
  ])('a stored unit %j reads as %s', async (stored, expected) => {
    expect(await new WorkDisplayUnitNotifier(store({ [WORK_DISPLAY_UNIT_KEY]: stored }).preferences).loaded).toBe(expected);
  });

  it('turning the lunar day off stores false and keeps the week start', async () => {
    const memory = store({ [CALENDAR_WEEK_START_KEY]: 'sunday' });
    const notifier = new CalendarDisplaySettingsNotifier(memory.preferences);
    await notifier.loaded;
    // Subscribed after loaded has settled, so the notification of the load itself is not counted
    // and the setter must account for exactly one.
    let notified = 0;
    notifier.subscribe(() => notified++);
    await notifier.setShowLunarDay(false);
    // The memory holds booleans as text, hence the string.
    expect(memory.values.get(CALENDAR_SHOW_LUNAR_DAY_KEY)).toBe('false');
    // Only the changed field is replaced; the loaded sunday must survive the copy.
    expect(notifier.value).toEqual({ showLunarDay: false, weekStart: 'sunday' });
    expect(notified).toBe(1);
  });

  it.each([
    ['setShowLunarDay', '保存农历显示设置失败'],
    ['setWeekStart', '保存每周起始日设置失败'],
    ['setWorkDisplayUnit', '保存显示单位失败'],
  ] as const)('a refused write of %s fails with "%s" and leaves the state', async (setter, message) => {
    const prefs = refusingStore(store());
    const calendar = new CalendarDisplaySettingsNotifier(prefs);
    const unit = new WorkDisplayUnitNotifier(prefs);
    // Without this wait the values would still be null, and the checks below could not tell an
    // untouched state from an unfinished load.
    await Promise.all([calendar.loaded, unit.loaded]);
    // Starts only the chosen setter. Each one asks for a value other than the default, so a
    // wrongly kept change would show in the final checks.
    const run =
      setter === 'setShowLunarDay'
        ? calendar.setShowLunarDay(false)
        : setter === 'setWeekStart'
          ? calendar.setWeekStart('sunday')
          : unit.setWorkDisplayUnit('hours');
    await expect(run).rejects.toThrow(message);
    expect(calendar.value).toEqual({ showLunarDay: true, weekStart: 'monday' });
    expect(unit.value).toBe('daysAndHours');
  });

  it('a store error reaches the caller as it is', async () => {
    const memory = store();
    // Fails in the write itself, before any read-back, so the store's own message must arrive and
    // not the setter's text about a refused write.
    const prefs = { ...memory.preferences, setString: async () => Promise.reject(new Error('disk full')) };
    const unit = new WorkDisplayUnitNotifier(prefs);
    await unit.loaded;
    await expect(unit.setWorkDisplayUnit('days')).rejects.toThrow('disk full');
    expect(unit.value).toBe('daysAndHours');
  });

  it('a setter before the first load ends starts from the default and is not overwritten by the load', async () => {
    const memory = store({ [CALENDAR_WEEK_START_KEY]: 'sunday' });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The load waits on its week-start read; the setter's read-back does not.
    const slow: Preferences = { ...memory.preferences, getString: async (k) => (await gate, memory.preferences.getString(k)) };
    // The constructor starts the load at once, and it stops at the gated week-start read. The
    // setter uses only the boolean calls, so it can finish first.
    const notifier = new CalendarDisplaySettingsNotifier(slow);
    expect(notifier.value).toBeNull();
    // Nothing is loaded yet, so the change is applied to the default: (true, monday) becomes
    // (false, monday).
    await notifier.setShowLunarDay(false);
    release();
    await notifier.loaded;
    // The released load brings sunday, but a value is already held, so the load's result is
    // dropped and monday stays in the notifier.
    expect(notifier.value).toEqual({ showLunarDay: false, weekStart: 'monday' });
  });

  it.each([
    ['loan', 'loan'],
    ['Loan', null],
    ['', null],
    [undefined, null],
  ])('the last record kind %j reads as %s', async (stored, expected) => {
    // An undefined case leaves the key out altogether, which tests a missing entry as distinct
    // from an unknown word.
    const memory = store(stored === undefined ? {} : { [LAST_RECORD_KIND_KEY]: stored });
    expect(await readLastRecordKind(memory.preferences)).toBe(expected);
  });
});
