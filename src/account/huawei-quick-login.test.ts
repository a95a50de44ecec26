/*
 * Checks how native sign-in arguments are parsed and how the handler routes calls in both
 * directions. A scripted channel plays the native side, so a test can call into the app or make an
 * outgoing call fail.
 */
import { describe, expect, it } from 'vitest';
import { HuaweiChannelError, ScriptedHuaweiChannel } from '../platform/huawei';
import { failureOf } from '../shared/test-support';
import {
  HUAWEI_AUTH_CANCELLED_ERROR,
  HuaweiOhosAuthException,
  HuaweiQuickLoginHandler,
  parseQuickLoginError,
  parseQuickLoginSuccess,
} from './huawei-quick-login';

describe('Huawei one-tap channel', () => {
  // authorizationCode wins over code, which only fills in when the former is absent. A blank phone
  // becomes null, and input that is not a map yields empty values instead of an error.
  it.each([
    [{ code: 'c1' }, { phone: null, authorizationCode: 'c1' }],
    [
      { phone: '  ', authorizationCode: 'a', code: 'c' },
      { phone: null, authorizationCode: 'a' },
    ],
    [{ phone: ' 13800138000 ' }, { phone: '13800138000', authorizationCode: '' }],
    ['not a map', { phone: null, authorizationCode: '' }],
  ])('reads the success %j', (args, result) =>
    expect(parseQuickLoginSuccess(args)).toEqual(result),
  );

  it('reads errors, the cancellation as its own case', () => {
    expect(parseQuickLoginError(undefined)).toMatchObject({
      code: 'HUAWEI_AUTH_FAILED',
      message: '华为登录失败',
    });
    // toBe compares identity: the native message 'x' is dropped and the shared cancellation
    // instance comes back.
    expect(parseQuickLoginError({ code: 'HUAWEI_AUTH_CANCELED', message: 'x' })).toBe(
      HUAWEI_AUTH_CANCELLED_ERROR,
    );
    expect(String(parseQuickLoginError({ code: 'E1', message: 'm' }))).toBe(
      'HuaweiOhosAuthException(E1, m)',
    );
  });

  it('dispatches native calls while installed, refuses unknown ones, and is gone once removed', async () => {
    const channel = new ScriptedHuaweiChannel();
    const handler = new HuaweiQuickLoginHandler(channel);
    const seen: string[] = [];
    handler.setCallbacks({
      started: () => void seen.push('started'),
      success: (r) => void seen.push(r.authorizationCode),
      error: (e) => void seen.push(e.code),
    });
    await channel.callFromNative('onQuickLoginStarted');
    await channel.callFromNative('onQuickLoginSuccess', { authorizationCode: 'a1' });
    // An empty map carries no code, so the default code is what reaches the callback.
    await channel.callFromNative('onQuickLoginError', {});
    expect(seen).toEqual(['started', 'a1', 'HUAWEI_AUTH_FAILED']);
    expect(((await failureOf(channel.callFromNative('other'))) as Error).message).toBe(
      'No handler for other',
    );
    // Null removes the handler altogether, so even a known method now fails like an unknown one.
    handler.setCallbacks(null);
    expect(
      ((await failureOf(channel.callFromNative('onQuickLoginStarted'))) as Error).message,
    ).toBe('No handler for onQuickLoginStarted');
  });

  it('turns a native refusal to open the terms into its own error', async () => {
    const handler = new HuaweiQuickLoginHandler(
      new ScriptedHuaweiChannel(async () => {
        // The null message is what brings out the fallback text expected below.
        throw new HuaweiChannelError('E2', null);
      }),
    );
    const failure = await failureOf(handler.openDocument('https://example.test'));
    expect(failure).toBeInstanceOf(HuaweiOhosAuthException);
    expect((failure as Error).message).toBe('华为账号用户认证协议打开失败');
  });
});
