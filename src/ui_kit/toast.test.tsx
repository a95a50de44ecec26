// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../shared/store';
import { toastControllerProvider } from './overlay-providers';
import { KitProviders, renderWithKit } from './test-harness';
import {
  AppToastType,
  showErrorToast,
  showSuccessToast,
  showToast,
  showWarningToast,
  type ToastController,
} from './toast-controller';

/**
 * Mirrors a promise in a flag that a test can read at any moment. The flag flips in a promise
 * callback, so a test has to flush after the dismissal before `done` can read true.
 */
function tracked(promise: Promise<void>) {
  const state = { done: false };
  void promise.then(() => {
    state.done = true;
  });
  return state;
}

/**
 * The empty async act lets waiting promise callbacks run and React draw what they changed. It
 * leaves the fake clock alone, so no toast expires because of a flush.
 */
const flush = () => act(async () => {});

describe('toasts', () => {
  beforeEach(() => {
    // The fake clock has to be in place before a toast is shown, because `show` calls `setTimeout`
    // at once and that timer must be one the test can advance.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so a toast still up is cleared on the same
    // fake clock that started its timer.
    cleanup();
    vi.useRealTimers();
  });

  // Each row gives a name, the call that shows the toast, the `data-toast-type` expected on screen
  // and the duration in milliseconds. The rows cover both constants, 1600 and 2200, the default of
  // `showToast`, and an explicit 3000.
  it.each<[string, (t: ToastController) => Promise<void>, string, number]>([
    ['success', (t) => showSuccessToast(t, '保存成功'), 'success', 1600],
    ['error', (t) => showErrorToast(t, '保存失败'), 'error', 2200],
    ['warning', (t) => showWarningToast(t, '请检查'), 'warning', 2200],
    ['plain default', (t) => showToast(t, '好了', AppToastType.success), 'success', 1600],
    ['plain 3 s', (t) => showToast(t, '慢一点', AppToastType.error, 3000), 'error', 3000],
  ])(
    'a %s toast stays for its duration, then goes and resolves its promise',
    async (_name, show, type, ms) => {
      const { toasts } = renderWithKit();
      let state!: { done: boolean };
      act(() => {
        state = tracked(show(toasts));
      });
      expect(screen.getByTestId('app-toast').getAttribute('data-toast-type')).toBe(type);
      // Stops one millisecond short: for 1600 the clock stands at 1599 and the toast must still be
      // up. The single millisecond further down reaches 1600 and fires the timer, which pins the
      // duration exactly.
      act(() => void vi.advanceTimersByTime(ms - 1));
      await flush();
      expect(screen.queryByTestId('app-toast')).not.toBeNull();
      expect(state.done).toBe(false);
      act(() => void vi.advanceTimersByTime(1));
      await flush();
      expect(screen.queryByTestId('app-toast')).toBeNull();
      expect(state.done).toBe(true);
    },
  );

  it('replaces the toast on screen at once and keeps only the newer one', async () => {
    const { toasts } = renderWithKit();
    let first!: { done: boolean };
    let second!: { done: boolean };
    act(() => {
      first = tracked(showSuccessToast(toasts, '第一条'));
    });
    // The first toast has used 1000 of its 1600 ms, so its own timer would be due in another 600.
    // The second starts here with 2200 ms and is due at 3200.
    act(() => void vi.advanceTimersByTime(1000));
    act(() => {
      second = tracked(showErrorToast(toasts, '第二条'));
    });
    await flush();
    expect(screen.getAllByTestId('app-toast')).toHaveLength(1);
    expect(screen.getByText('第二条')).toBeTruthy();
    expect(screen.queryByText('第一条')).toBeNull();
    // Only 1000 ms have passed, so it was the replacement that resolved the first promise, not its
    // timer.
    expect(first.done).toBe(true);
    // The first toast's timer is gone: at its old expiry the second one is still up.
    act(() => void vi.advanceTimersByTime(600));
    await flush();
    expect(screen.getByText('第二条')).toBeTruthy();
    expect(second.done).toBe(false);
    // The clock stands at 1600, and the second toast has had 600 of its 2200 ms. Another 1600
    // brings it to 3200, exactly its expiry.
    act(() => void vi.advanceTimersByTime(1600));
    await flush();
    expect(second.done).toBe(true);
    expect(toasts.current).toBeNull();
  });

  it('lets taps through the band under the toast', () => {
    const { toasts } = renderWithKit();
    act(() => {
      void showSuccessToast(toasts, '保存成功');
    });
    const band = screen.getByRole('status');
    expect(getComputedStyle(band).pointerEvents).toBe('none');
  });

  it('cuts a long message to two lines', () => {
    const { toasts } = renderWithKit();
    act(() => {
      void showSuccessToast(toasts, '很长的消息'.repeat(30));
    });
    const text = screen.getByText('很长的消息'.repeat(30));
    // The computed style is asked first; where it has no `webkitLineClamp` property, the inline
    // style is read instead.
    expect(
      getComputedStyle(text).webkitLineClamp ?? text.style.getPropertyValue('-webkit-line-clamp'),
    ).toBe('2');
  });

  it('resolves the promise and cancels the timer when the overlay goes away', async () => {
    const { toasts, unmount } = renderWithKit();
    let state!: { done: boolean };
    act(() => {
      state = tracked(showSuccessToast(toasts, '保存成功'));
    });
    // Proves that a timer is pending before the unmount, so the zero at the end means it was
    // cancelled and not that it was never set.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    unmount();
    await flush();
    expect(state.done).toBe(true);
    expect(toasts.current).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // StrictMode mounts, runs the effect cleanups and mounts again. A controller left unusable by
  // that first cleanup would show no toast here.
  it('survives the development double mount', async () => {
    const store = createAppStore();
    render(
      <StrictMode>
        <KitProviders store={store}>{null}</KitProviders>
      </StrictMode>,
    );
    let state!: { done: boolean };
    act(() => {
      state = tracked(showSuccessToast(store.get(toastControllerProvider), '保存成功'));
    });
    // No time is advanced, so a resolved promise at this point could not have come from the
    // toast's timer.
    await flush();
    expect(screen.queryByTestId('app-toast')).not.toBeNull();
    expect(state.done).toBe(false);
  });
});
