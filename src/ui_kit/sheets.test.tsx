// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatLocalDay, localDate } from '../shared';
import { type BackHandlerStack } from '../shared/store';
import { showBottomSheet } from './BottomSheet';
import { showDateRangePicker, showMultiDatePicker } from './DatePickerSheets';
import {
  AVATAR_CAMERA_RATIONALE,
  PRECISE_LOCATION_RATIONALE,
  RECORD_PHOTO_CAMERA_RATIONALE,
  showPermissionRationaleSheet,
} from './PermissionRationaleSheet';
import { renderWithKit } from './test-harness';

// Unmounts the tree after each test. Some tests end with their sheet still open, such as the
// barrier one, and a leftover sheet would give the next test two matches for the same test id.
afterEach(cleanup);

/** What the app navigator does with the system back: the newest overlay closes before any page pops. */
function bridgeHistoryBack(backHandlers: BackHandlerStack) {
  // The browser has already consumed a history entry by the time popstate fires. When an overlay
  // took the back, a new entry is pushed in its place, so the next back again has something to pop
  // while the page stays where it is.
  const onPop = () => {
    if (backHandlers.handleBack()) window.history.pushState({ overlay: true }, '');
  };
  window.addEventListener('popstate', onPop);
  // The first entry to go back from. A back at the start of the history goes nowhere and fires no
  // popstate, so the handler would not run.
  window.history.pushState({ overlay: true }, '');
  // The listener sits on the window, which the tests of this file share, so the caller has to
  // remove it. Otherwise a later popstate would still reach the handler stack of a finished test.
  return () => window.removeEventListener('popstate', onPop);
}

/**
 * Looked up at each call, because the backdrop exists only while a sheet is open. The search
 * covers the whole document and takes the first match, so it suits tests that show one sheet.
 */
const barrier = () => document.querySelector('.MuiBackdrop-root')!;

describe('bottom sheets and the system back', () => {
  it('history back closes the open sheet with no result', async () => {
    const { modals, backHandlers } = renderWithKit();
    const unbridge = bridgeHistoryBack(backHandlers);
    let result: Promise<string | null> | undefined;
    // The sheet is opened from outside any React event, so act flushes the state change before the
    // test goes on. The promise leaves the callback through the outer variable, hence its
    // undefined type until then.
    act(() => {
      result = showBottomSheet<string>(
        modals,
        (close) => <button onClick={() => close('chosen')}>选这个</button>,
        { testId: 'plain-sheet' },
      );
    });
    await screen.findByTestId('plain-sheet');
    // The back is asynchronous: popstate arrives after this call returns. The test therefore
    // awaits the sheet's promise next instead of checking the screen at once.
    act(() => window.history.back());
    await expect(result).resolves.toBeNull();
    // The promise may settle before the sheet has left the document, so its removal is polled for.
    await waitFor(() => expect(screen.queryByTestId('plain-sheet')).toBeNull());
    // A closed sheet must take its handler off the stack; one left behind would swallow the next
    // back with nothing to close.
    expect(backHandlers.size).toBe(0);
    unbridge();
  });

  it('a sheet closes with the result its content gives', async () => {
    const { modals } = renderWithKit();
    let result: Promise<string | null> | undefined;
    act(() => {
      result = showBottomSheet<string>(modals, (close) => (
        <button onClick={() => close('chosen')}>选这个</button>
      ));
    });
    fireEvent.click(await screen.findByText('选这个'));
    await expect(result).resolves.toBe('chosen');
  });
});

describe('permission rationale sheet', () => {
  // Each row holds a name, a gesture and the expected answer. The gestures are functions because
  // their queries can only succeed once the sheet is on screen.
  it.each<[string, () => void, boolean]>([
    ['继续并授权', () => fireEvent.click(screen.getByText('继续并授权')), true],
    ['取消', () => fireEvent.click(screen.getByText('取消')), false],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), false],
  ])('%s answers %s', async (_name, act_, expected) => {
    const { modals } = renderWithKit();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = showPermissionRationaleSheet(modals, RECORD_PHOTO_CAMERA_RATIONALE);
    });
    await screen.findByTestId('permission-purpose-sheet');
    act(act_);
    await expect(answer).resolves.toBe(expected);
  });

  it('answers false on the system back, exactly like 取消', async () => {
    const { modals, backHandlers } = renderWithKit();
    const unbridge = bridgeHistoryBack(backHandlers);
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = showPermissionRationaleSheet(modals, AVATAR_CAMERA_RATIONALE);
    });
    await screen.findByTestId('permission-purpose-sheet');
    act(() => window.history.back());
    // Dismissal gives a plain false here, where the bare bottom sheet above gives null, so callers
    // need handle only two answers.
    await expect(answer).resolves.toBe(false);
    unbridge();
  });

  it('stays open on a barrier tap', async () => {
    const { modals } = renderWithKit();
    // A promise that must stay pending cannot be awaited, so a spy records whether it ever
    // settles.
    const settled = vi.fn();
    act(() => {
      void showPermissionRationaleSheet(modals, RECORD_PHOTO_CAMERA_RATIONALE).then(settled);
    });
    await screen.findByTestId('permission-purpose-sheet');
    act(() => void fireEvent.click(barrier()));
    // Lets pending promise callbacks and updates run first. Without this turn the spy would still
    // be uncalled even if the tap had closed the sheet, and the next check would prove nothing.
    await act(async () => {});
    expect(settled).not.toHaveBeenCalled();
    expect(screen.getByTestId('permission-purpose-sheet')).toBeTruthy();
    expect(getComputedStyle(barrier()).backgroundColor).toBe('rgba(0, 0, 0, 0.45)');
  });

  it('lays out the camera rationale without legal links', async () => {
    const { modals } = renderWithKit();
    act(() => {
      void showPermissionRationaleSheet(modals, RECORD_PHOTO_CAMERA_RATIONALE);
    });
    const sheet = await screen.findByTestId('permission-purpose-sheet');
    expect(sheet.textContent).toContain('相机权限使用说明');
    expect(screen.getByTestId('permission-purpose-content').textContent).toBe('权限名称：相机');
    expect(sheet.textContent).toContain('服务功能：拍摄记工、借支、结算凭证');
    expect(sheet.textContent).toContain(
      '拒绝影响：拒绝后不影响记工等核心功能，仍可从相册选择图片作为凭证。',
    );
    expect(screen.queryByTestId('permission-legal-privacy')).toBeNull();
    expect(screen.queryByText('第三方信息共享清单')).toBeNull();
  });

  it('the location rationale has its own buttons and opens the legal documents over the sheet', async () => {
    const { modals } = renderWithKit();
    const onOpenLegal = vi.fn();
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = showPermissionRationaleSheet(modals, PRECISE_LOCATION_RATIONALE, onOpenLegal);
    });
    await screen.findByTestId('permission-purpose-sheet');
    fireEvent.click(screen.getByText('隐私政策'));
    fireEvent.click(screen.getByText('第三方信息共享清单'));
    // Comparing the whole call list checks the order and the number of calls as well as the
    // arguments.
    expect(onOpenLegal.mock.calls).toEqual([['privacy'], ['share']]);
    expect(screen.getByTestId('permission-purpose-sheet')).toBeTruthy();
    fireEvent.click(screen.getByText('不添加地点'));
    await expect(answer).resolves.toBe(false);
  });
});

describe('date picker sheets', () => {
  // Months count from 1 here, so d(2026, 3, 1) is 1 March, while the Date constructor used for
  // `now` below counts from 0.
  const d = (y: number, m: number, day: number) => localDate(y, m, day);

  it('range sheet: an option closes at once with its value, even after a change', async () => {
    const { modals } = renderWithKit();
    let result: Promise<string | null> | undefined;
    act(() => {
      result = showDateRangePicker<string>(modals, {
        initialRange: { start: d(2026, 3, 1), end: d(2026, 3, 31) },
        options: [
          { label: '本月', selected: true, value: 'month' },
          { label: '上月', selected: false, value: 'last' },
        ],
        onRange: (s, e) => `${formatLocalDay(s)}..${formatLocalDay(e)}`,
      });
    });
    // Changes the range first, so that the option's own value has to win over what onRange would
    // build.
    fireEvent.click(await screen.findByTestId('range-calendar-day-2026-03-05'));
    fireEvent.click(screen.getByText('上月'));
    await expect(result).resolves.toBe('last');
  });

  it('range sheet: clamps to maxDays, shows the notice and confirms the range', async () => {
    const { modals } = renderWithKit();
    let result: Promise<string | null> | undefined;
    act(() => {
      result = showDateRangePicker<string>(modals, {
        initialRange: { start: d(2026, 3, 1), end: d(2026, 12, 31) },
        options: [],
        maxDays: 400,
        onRange: (s, e) => `${formatLocalDay(s)}..${formatLocalDay(e)}`,
      });
    });
    await screen.findByTestId('date-range-picker-sheet');
    expect(screen.getByText('03.01')).toBeTruthy();
    // The calendar opens on the start's month; 14 steps back from March 2026 lead to January 2025.
    for (let i = 0; i < 14; i++) fireEvent.click(screen.getByTestId('range-calendar-prev'));
    expect(screen.getByText('2025年1月')).toBeTruthy();
    fireEvent.click(screen.getByTestId('range-calendar-day-2025-01-01'));
    expect(screen.getByTestId('date-range-adjusted').textContent).toBe(
      '时间范围最长 400 天，已自动调整',
    );
    // The limit counts both ends: 1 January 2025 is day 1, 1 January 2026 is day 366, and day 400
    // is 4 February 2026. The end moves there from 31 December, and the chosen start stays.
    expect(screen.getByText('02.04')).toBeTruthy();
    fireEvent.click(screen.getByText('结束日期'));
    expect(screen.getByText('2026年2月')).toBeTruthy();
    expect(screen.getByTestId('date-range-adjusted')).toBeTruthy();
    fireEvent.click(screen.getByTestId('date-range-confirm'));
    await expect(result).resolves.toBe('2025-01-01..2026-02-04');
  });

  it('day sheet, multi-select: counts, toggles, and returns the days in ascending order', async () => {
    const { modals } = renderWithKit();
    let result: Promise<Date[] | null> | undefined;
    act(() => {
      result = showMultiDatePicker(modals, {
        initialDates: [],
        multiSelect: true,
        // Fixes today at 7 March 2026, which decides both the preselected day and what the
        // shortcuts mean.
        now: () => new Date(2026, 2, 7, 10),
      });
    });
    await screen.findByText('选择日期（可多选）');
    expect(screen.getByTestId('date-picker-count').textContent).toBe('已选 1 天');
    // With no initial dates, today starts out selected. Tapping it does not clear it, since the
    // last selected day cannot be removed and the count stays at 1.
    fireEvent.click(screen.getByTestId('date-picker-day-2026-03-07'));
    expect(screen.getByTestId('date-picker-count').textContent).toBe('已选 1 天');
    fireEvent.click(screen.getByTestId('date-picker-shortcut-前天'));
    fireEvent.click(screen.getByTestId('date-picker-day-2026-03-01'));
    expect(screen.getByTestId('date-picker-check-2026-03-01').getAttribute('data-checked')).toBe(
      'true',
    );
    expect(screen.getByTestId('date-picker-count').textContent).toBe('已选 3 天');
    fireEvent.click(screen.getByTestId('date-picker-confirm'));
    // The days were picked as the 7th, the 5th (前天) and the 1st, so ascending order shows that the
    // result is sorted and not in order of picking.
    expect((await result)!.map(formatLocalDay)).toEqual(['2026-03-01', '2026-03-05', '2026-03-07']);
  });

  it('day sheet, single mode: 昨天 selects only yesterday', async () => {
    const { modals } = renderWithKit();
    let result: Promise<Date[] | null> | undefined;
    act(() => {
      result = showMultiDatePicker(modals, {
        initialDates: [localDate(2026, 3, 3)],
        multiSelect: false,
        now: () => new Date(2026, 2, 7, 10),
      });
    });
    await screen.findByText('选择日期');
    fireEvent.click(screen.getByTestId('date-picker-shortcut-昨天'));
    fireEvent.click(screen.getByTestId('date-picker-confirm'));
    // The shortcut replaces the initial 3 March instead of adding to it.
    expect((await result)!.map(formatLocalDay)).toEqual(['2026-03-06']);
  });

  it('day sheet: 取消 gives no result', async () => {
    const { modals } = renderWithKit();
    let result: Promise<Date[] | null> | undefined;
    act(() => {
      result = showMultiDatePicker(modals, { initialDates: [], multiSelect: true });
    });
    fireEvent.click(await screen.findByTestId('date-picker-cancel'));
    await expect(result).resolves.toBeNull();
  });

  it('day sheet, multi-select: the grid stops at January 2020 and December 2035', async () => {
    const { modals } = renderWithKit();
    act(() => {
      void showMultiDatePicker(modals, {
        initialDates: [localDate(2020, 2, 10)],
        multiSelect: true,
      });
    });
    const prev = await screen.findByTestId('date-picker-previous-month');
    // One step from February 2020 reaches the first month, where the button is disabled; the
    // second half does the same from November 2035 to December.
    fireEvent.click(prev);
    expect(screen.getByText('2020年1月')).toBeTruthy();
    expect(screen.getByTestId<HTMLButtonElement>('date-picker-previous-month').disabled).toBe(true);
    // Removes the first sheet before the second opens, as both carry the same test ids.
    cleanup();
    const kit = renderWithKit();
    act(() => {
      void showMultiDatePicker(kit.modals, {
        initialDates: [localDate(2035, 11, 10)],
        multiSelect: true,
      });
    });
    fireEvent.click(await screen.findByTestId('date-picker-next-month'));
    expect(screen.getByText('2035年12月')).toBeTruthy();
    expect(screen.getByTestId<HTMLButtonElement>('date-picker-next-month').disabled).toBe(true);
  });
});
