import { describe, expect, it, vi } from 'vitest';
import { completeHuaweiLogin, submitBind, submitSmsLogin } from './sign-in-actions';

function page() {
  const life = new AbortController();
  return {
    life,
    env: { signal: life.signal, setFieldError: vi.fn(), onSignedIn: vi.fn() },
    setBusy: vi.fn(),
  };
}

describe('submitSmsLogin', () => {
  it('signs in and leaves while the page is shown', async () => {
    const { env, setBusy } = page();
    const busy = { signing: false, wechat: false };
    await submitSmsLogin(env, busy, setBusy, async () => undefined);
    expect(env.onSignedIn).toHaveBeenCalledOnce();
    expect(setBusy.mock.calls).toEqual([[true], [false]]);
    expect(busy.signing).toBe(false);
  });

  it.each([
    ['succeeds', async () => undefined],
    ['fails', async () => Promise.reject(new Error('refused'))],
  ])('changes nothing on a page that went while the sign-in %s', async (_what, signIn) => {
    const { env, life, setBusy } = page();
    const busy = { signing: false, wechat: false };
    await submitSmsLogin(env, busy, setBusy, async () => {
      life.abort();
      await signIn();
    });
    expect(env.onSignedIn).not.toHaveBeenCalled();
    expect(env.setFieldError.mock.calls).toEqual([[null]]);
    expect(setBusy.mock.calls).toEqual([[true]]);
    expect(busy.signing).toBe(false);
  });

  it('starts once while a sign-in runs', async () => {
    const { env, setBusy } = page();
    const signIn = vi.fn(async () => undefined);
    await submitSmsLogin(env, { signing: true, wechat: false }, setBusy, signIn);
    expect(signIn).not.toHaveBeenCalled();
  });
});

describe('submitBind', () => {
  it.each([
    [false, '绑定失败，请稍后再试'],
    [true, '换绑失败，请稍后再试'],
  ])('a transport failure (rebind %s) reads %s', async (rebind, message) => {
    const { env, setBusy } = page();
    await submitBind(env, { binding: false }, setBusy, rebind, async () =>
      Promise.reject(new Error('offline')),
    );
    expect(env.setFieldError).toHaveBeenLastCalledWith(message);
    expect(setBusy).toHaveBeenLastCalledWith(false);
  });

  it('says nothing on a page that went while binding', async () => {
    const { env, life, setBusy } = page();
    const busy = { binding: false };
    await submitBind(env, busy, setBusy, false, async () => {
      life.abort();
      throw new Error('offline');
    });
    expect(env.setFieldError.mock.calls).toEqual([[null]]);
    expect(setBusy.mock.calls).toEqual([[true]]);
    expect(busy.binding).toBe(false);
  });
});

describe('completeHuaweiLogin', () => {
  function huaweiPage() {
    const controller = new AbortController();
    const seen: string[] = [];
    const env = {
      signal: controller.signal,
      showToast: (message: string) => seen.push(`toast ${message}`),
      onSignedIn: () => seen.push('signed in'),
      setBusy: (busy: boolean) => seen.push(`busy ${busy}`),
    };
    return { controller, seen, env };
  }

  it.each([
    [
      'an empty code',
      '',
      () => Promise.resolve(),
      ['busy true', 'toast 华为登录失败，请稍后重试', 'busy false'],
    ],
    [
      'a refused code',
      'c',
      () => Promise.reject(new Error('refused')),
      ['busy true', 'toast 华为登录失败，请稍后重试', 'busy false'],
    ],
    ['a good code', 'c', () => Promise.resolve(), ['busy true', 'signed in', 'busy false']],
  ])('%s', async (_, code, signIn, expected) => {
    const { seen, env } = huaweiPage();
    await completeHuaweiLogin(env, false, { authorizationCode: code, phone: null }, signIn);
    expect(seen).toEqual(expected);
  });

  it('does nothing further once the page went during the sign-in', async () => {
    const { controller, seen, env } = huaweiPage();
    await completeHuaweiLogin(env, true, { authorizationCode: 'c', phone: null }, () => {
      controller.abort();
      return Promise.resolve();
    });
    expect(seen).toEqual([]);
  });
});
