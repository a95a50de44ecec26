// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHuaweiChannel } from '../../platform/huawei';
import { createAppStore } from '../../shared/store';
import { KitProviders } from '../../ui_kit/test-harness';
import { huaweiChannelProvider } from '../profile-providers';
import { HuaweiLoginScreen, type HuaweiLoginScreenActions } from './HuaweiLoginScreen';

// Installed before each render, so that timers the screen starts run on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderHuawei(onHuaweiLogin: HuaweiLoginScreenActions['onHuaweiLogin'] = async () => {}) {
  const channel = new ScriptedHuaweiChannel();
  const store = createAppStore();
  // Set before rendering, so the screen listens on the very channel the test calls from.
  store.set(huaweiChannelProvider, channel);
  const calls = { unavailable: 0, signedIn: 0, logins: [] as Array<[string, string | null]> };
  const view = render(
    <KitProviders store={store}>
      <HuaweiLoginScreen
        onHuaweiLogin={async (code, phone) => {
          // Recorded before the given handler runs, so an attempt counts even if that handler then
          // fails.
          calls.logins.push([code, phone]);
          await onHuaweiLogin(code, phone);
        }}
        onSignedIn={() => void (calls.signedIn += 1)}
        onOtherMethods={() => {}}
        onUnavailable={() => void (calls.unavailable += 1)}
        onOpenLegalDocument={() => {}}
      />
    </KitProviders>,
  );
  return { ...view, channel, calls };
}

/**
 * Lets effects and pending promises finish without moving the clock.
 */
const flush = () => act(async () => {});

describe('Huawei ID sign-in', () => {
  it('hands over to the other sign-in at once, once', async () => {
    const { calls } = renderHuawei();
    await flush();
    // Exactly one: a second run of the screen's effect would raise the count.
    expect(calls.unavailable).toBe(1);
  });

  it('signs in with the code of a success call, without a blank phone', async () => {
    const { channel, calls } = renderHuawei();
    // The two spaces count as no phone at all, so the login receives null instead of a blank
    // string.
    await act(() => channel.callFromNative('onQuickLoginSuccess', { code: 'hw-1', phone: '  ' }));
    expect(calls.logins).toEqual([['hw-1', null]]);
    expect(calls.signedIn).toBe(1);
  });

  // Each row gives a title, the channel method, its arguments and the expected toast. The last row
  // sends no arguments, so the error path has to cope with undefined.
  it.each([
    ['a success without a code', 'onQuickLoginSuccess', {}, '华为登录失败，请稍后重试'],
    ['a cancellation', 'onQuickLoginError', { code: 'HUAWEI_AUTH_CANCELED' }, '已取消华为登录'],
    [
      'an error without arguments',
      'onQuickLoginError',
      undefined,
      '华为登录暂不可用，请改用其他登录方式',
    ],
  ])('toasts %s', async (_name, method, args, message) => {
    const { channel, calls } = renderHuawei();
    await act(() => channel.callFromNative(method, args));
    expect(screen.getByTestId('huawei-login-toast').textContent).toBe(message);
    expect(calls.signedIn).toBe(0);
  });

  it('shows the cover while a sign-in runs, and removes the channel handler when it closes', async () => {
    const { channel, unmount } = renderHuawei();
    // Without the tick a tap-catching button takes the place of the cover, even while a sign-in is
    // running.
    fireEvent.click(screen.getByTestId('huawei-login-agreement-checkbox'));
    // No success or error follows, so the screen stays in its started state.
    await act(() => channel.callFromNative('onQuickLoginStarted'));
    expect(screen.getByTestId('huawei-loading-cover')).toBeTruthy();
    unmount();
    // The rejection shows that closing took the handler off the channel, so a late native report
    // cannot reach a closed screen.
    await expect(channel.callFromNative('onQuickLoginStarted')).rejects.toThrow(
      'No handler for onQuickLoginStarted',
    );
  });
});
