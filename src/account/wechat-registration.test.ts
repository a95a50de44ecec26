/*
 * Checks that WechatRegistration asks the SDK once for overlapping callers, stays registered
 * afterwards, and tries again after a refusal or an error. The fake SDK holds its answers behind a
 * gate, so a test decides when a registration finishes.
 */
import { describe, expect, it } from 'vitest';
import type { WechatSdk } from '../platform/wechat';
import { WechatRegistration } from './wechat-registration';

function sdkAnswering(results: Array<boolean | Error>) {
  let calls = 0;
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const sdk: WechatSdk = {
    register: async () => {
      // The result is taken and counted before the gate, so a call that is still held already
      // shows in the count.
      const result = results[calls++];
      await gate;
      if (result instanceof Error) throw result;
      return result ?? false;
    },
    isInstalled: async () => false,
    sendAuthRequest: async () => false,
    shareWebPage: async () => false,
    subscribe: () => () => {},
  };
  return { sdk, calls: () => calls, release: () => release() };
}

describe('WeChat registration', () => {
  it('shares one registration between concurrent callers', async () => {
    const s = sdkAnswering([true]);
    const reg = new WechatRegistration(s.sdk, {
      appId: 'wx1',
      universalLink: 'https://example.invalid/wx/',
    });
    const first = reg.ensureWeChatRegistered();
    const second = reg.ensureWeChatRegistered();
    // Both calls are made before the gate opens, so the second finds the first still in flight.
    s.release();
    await Promise.all([first, second]);
    expect(s.calls()).toBe(1);
    expect(reg.registered).toBe(true);
    await reg.ensureWeChatRegistered();
    expect(s.calls()).toBe(1);
  });

  it.each([
    ['refused', false],
    ['failing', new Error('sdk missing')],
  ])('a %s registration is swallowed and tried again on the next call', async (_name, answer) => {
    const s = sdkAnswering([answer, true]);
    s.release();
    const reg = new WechatRegistration(s.sdk, { appId: '', universalLink: '' });
    await expect(reg.ensureWeChatRegistered()).resolves.toBeUndefined();
    expect(reg.registered).toBe(false);
    // The finished attempt has cleared itself, so this call asks the SDK again and takes the
    // second result.
    await reg.ensureWeChatRegistered();
    expect(s.calls()).toBe(2);
    expect(reg.registered).toBe(true);
  });
});
