// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryPreferences,
  preferencesProvider,
  type Preferences,
} from '../../../platform/preferences';
import { renderWithKit } from '../../../ui_kit/test-harness';
import {
  CALENDAR_SHOW_LUNAR_DAY_KEY,
  CALENDAR_WEEK_START_KEY,
} from '../../../ledger/display-settings';
import { SettingsScreen } from './SettingsScreen';

// Unmounts each test's tree, so the next test's queries by test id cannot match rows left from an
// earlier page.
afterEach(cleanup);

/**
 * Tests that check what was stored pass in their own preferences; the others get a fresh empty
 * memory, so no choice leaks from one test to another.
 */
function renderSettings(preferences: Preferences = new MemoryPreferences().preferences) {
  const actions = {
    onBack: vi.fn(),
    openAgreement: vi.fn(),
    openPrivacy: vi.fn(),
    openCollectList: vi.fn(),
    openShareList: vi.fn(),
    openAbout: vi.fn(),
  };
  // Date months count from zero, so the fixed clock stands at 15 March 2026. The preferences go in
  // through preferencesProvider, which puts the real notifiers to work on this memory.
  const kit = renderWithKit(
    <SettingsScreen {...actions} now={() => new Date(2026, 2, 15)} />,
    (store) => store.set(preferencesProvider, preferences),
  );
  return { ...kit, actions };
}

describe('SettingsScreen', () => {
  // The switch and week-start checks need no waiting of their own, because the hooks give the
  // defaults until the store has answered.
  it('with nothing stored shows the default unit, the switch on and Monday', async () => {
    renderSettings();
    expect(await screen.findByText('上班按工天，加班按小时')).toBeTruthy();
    expect(screen.getByTestId('settings-calendar-lunar-switch').getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(screen.getByTestId('settings-calendar-week-start-tile').textContent).toContain('周一');
  });

  it('the legal rows and about open their pages', () => {
    const { actions } = renderSettings();
    const legal = screen.getByTestId('settings-legal-card');
    // The as const keeps each pair a tuple, so title stays a string and action a mock instead of
    // both widening to a union.
    for (const [title, action] of [
      ['用户协议', actions.openAgreement],
      ['隐私政策', actions.openPrivacy],
      ['个人信息收集清单', actions.openCollectList],
      ['第三方信息共享清单', actions.openShareList],
    ] as const) {
      // Searching within the card also proves that the row belongs to the legal group. Each action
      // must have run exactly once, so a row wired to another's callback fails here.
      fireEvent.click(within(legal).getByRole('button', { name: title }));
      expect(action).toHaveBeenCalledTimes(1);
    }
    fireEvent.click(screen.getByRole('button', { name: '关于我们' }));
    expect(actions.openAbout).toHaveBeenCalledTimes(1);
  });

  it('the week-start sheet previews both layouts; picking Sunday stores it and the row follows', async () => {
    const memory = new MemoryPreferences();
    renderSettings(memory.preferences);
    fireEvent.click(screen.getByTestId('settings-calendar-week-start-tile'));
    // March 2026 begins on a Sunday.
    const monday = await screen.findByTestId('settings-week-preview-monday');
    // With Monday first, 1 March falls in the last column after six blanks. Blank cells carry no
    // data-day attribute, so the query finds a single cell.
    expect([...monday.querySelectorAll('[data-day]')].map((c) => c.textContent)).toEqual(['1']);
    const sunday = screen.getByTestId('settings-week-preview-sunday');
    // With Sunday first the same month fills its first row, 1 to 7.
    expect([...sunday.querySelectorAll('[data-day]')].map((c) => c.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
    // Nothing is stored, so the default Monday is marked as the current option.
    expect(
      screen.getByTestId('settings-calendar-week-start-monday').getAttribute('aria-pressed'),
    ).toBe('true');
    fireEvent.click(screen.getByTestId('settings-calendar-week-start-sunday'));
    await waitFor(() =>
      expect(screen.getByTestId('settings-calendar-week-start-tile').textContent).toContain('周日'),
    );
    expect(memory.values.get(CALENDAR_WEEK_START_KEY)).toBe('sunday');
  });

  // Covers the early return for an unchanged pick: the sheet answers with monday, which equals the
  // current value, so save is not reached.
  it('picking the current Monday closes the sheet and writes nothing', async () => {
    const memory = new MemoryPreferences();
    const setString = vi.spyOn(memory.preferences, 'setString');
    renderSettings(memory.preferences);
    fireEvent.click(screen.getByTestId('settings-calendar-week-start-tile'));
    fireEvent.click(await screen.findByTestId('settings-calendar-week-start-monday'));
    await waitFor(() => expect(screen.queryByTestId('settings-week-start-sheet')).toBeNull());
    expect(setString).not.toHaveBeenCalled();
  });

  it('the unit sheet stores the chosen unit', async () => {
    const memory = new MemoryPreferences();
    renderSettings(memory.preferences);
    fireEvent.click(screen.getByTestId('settings-work-display-unit-tile'));
    fireEvent.click(await screen.findByTestId('settings-work-display-unit-hours'));
    expect(await screen.findByText('上班、加班按小时')).toBeTruthy();
    // The key is written out here, so renaming the stored key makes this test fail instead of
    // silently dropping users' saved choice.
    expect(memory.values.get('vesk.workDisplayUnit')).toBe('hours');
  });

  it('a refused lunar write shows its toast and the switch stays on', async () => {
    const memory = new MemoryPreferences();
    const refusing: Preferences = {
      ...memory.preferences,
      // Only setBool is replaced; reads still go to the real memory, so the page loads as usual.
      setBool: async () => Promise.reject(new Error('quota exceeded')),
    };
    const { toasts } = renderSettings(refusing);
    fireEvent.click(screen.getByTestId('settings-calendar-lunar-switch'));
    await waitFor(() => expect(toasts.current?.message).toBe('农历设置保存失败，请重试'));
    expect(screen.getByTestId('settings-calendar-lunar-switch').getAttribute('aria-checked')).toBe(
      'true',
    );
    // The write was rejected before it reached the memory, so the key must be absent, not merely
    // unchanged.
    expect(memory.values.has(CALENDAR_SHOW_LUNAR_DAY_KEY)).toBe(false);
  });

  it('a write that fails after the page was closed shows no toast', async () => {
    const memory = new MemoryPreferences();
    // Assigned inside the promise executor when setBool is called, hence the definite assignment
    // mark; the click must have reached the store before fail is used.
    let fail!: (e: Error) => void;
    const slow: Preferences = {
      ...memory.preferences,
      setBool: () => new Promise<void>((_r, reject) => (fail = reject)),
    };
    const { toasts, unmount } = renderSettings(slow);
    fireEvent.click(screen.getByTestId('settings-calendar-lunar-switch'));
    unmount();
    // The async act lets the rejection run through its handlers before the toast is checked;
    // without it the last expectation could pass too early.
    await act(async () => fail(new Error('disk full')));
    expect(toasts.current).toBeNull();
  });
});
