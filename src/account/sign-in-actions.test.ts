/*
 * Drives the sign-in workflows with stubbed requests and checks what reaches the page: leaving it,
 * a toast or a field error. SMS sign-in and binding report failures by throwing, so they run
 * through runAction as on a page, while the Huawei flow shows its own toast. Pages that go away in
 * the middle of a request are simulated by aborting their signal.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../net';
import { runAction } from '../ui_kit';
import {
  completeHuaweiLogin,
  signInRefusalText,
  submitBind,
  submitSmsLogin,
} from './sign-in-actions';

/**
 * The controller is returned beside the environment so that a test can end the page's life itself.
 */
function page() {
  const life = new AbortController();
  return { life, env: { signal: life.signal, onSignedIn: vi.fn() } };
}

/** The field error a step's run leaves, as the page's action hands it over. */
async function refusalOf(work: () => Promise<void>): Promise<string | null> {
  let text: string | null = null;
  // This signal is never aborted, so a failure does reach onError; null as the result means the
  // step threw nothing.
  await runAction(work, {
    signal: new AbortController().signal,
    onError: (error) => (text = signInRefusalText(error)),
  });
  return text;
}

describe('submitSmsLogin', () => {
  it('signs in and leaves while the page is shown', async () => {
    const { env } = page();
    await submitSmsLogin(env, async () => undefined);
    expect(env.onSignedIn).toHaveBeenCalledOnce();
  });

  it('a refused sign-in names the number and the code', async () => {
    const { env } = page();
    expect(await refusalOf(() => submitSmsLogin(env, () => Promise.reject(new Error('x'))))).toBe(
      '登录失败，请检查手机号和验证码',
    );
    expect(env.onSignedIn).not.toHaveBeenCalled();
  });

  it.each([
    ['succeeds', async () => undefined],
    ['fails', async () => Promise.reject(new Error('refused'))],
  ])('changes nothing on a page that went while the sign-in %s', async (_what, signIn) => {
    const { env, life } = page();
    const onError = vi.fn();
    await runAction(
      () =>
        submitSmsLogin(env, async () => {
          // Aborting before the request settles puts both outcomes on a page that is already gone.
          // Success is stopped by the signal check in submitSmsLogin; the failure is still thrown,
          // and runAction keeps it from onError.
          life.abort();
          await signIn();
        }),
      { signal: life.signal, onError },
    );
    expect(env.onSignedIn).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });
});

describe('submitBind', () => {
  // The rebind flag changes the text only when the server gave no answer. A server's reason is
  // trimmed and shown, and a reason of ' ' trims to nothing and falls back to the general text,
  // even on a rebind.
  it.each([
    ['a transport failure', false, new Error('offline'), '绑定失败，请稍后再试'],
    ['a transport failure on a rebind', true, new Error('offline'), '换绑失败，请稍后再试'],
    ['a refusal with its reason', false, new RequestError(' 验证码错误 ', 1), '验证码错误'],
    ['a refusal without a reason', true, new RequestError(' ', 1), '操作失败，请稍后再试'],
  ])('%s reads its text', async (_what, rebind, failure, message) => {
    expect(await refusalOf(() => submitBind(rebind, () => Promise.reject(failure)))).toBe(message);
  });

  it('a bind that goes through refuses nothing', async () => {
    expect(await refusalOf(() => submitBind(false, async () => undefined))).toBeNull();
  });
});

describe('completeHuaweiLogin', () => {
  function huaweiPage() {
    const controller = new AbortController();
    // Toasts and the sign-in go into one list, so comparing it also proves that nothing else
    // happened.
    const seen: string[] = [];
    const env = {
      signal: controller.signal,
      showToast: (message: string) => seen.push(`toast ${message}`),
      onSignedIn: () => seen.push('signed in'),
    };
    return { controller, seen, env };
  }

  // For the empty code the sign-in stub would succeed, so the toast can only come from the check
  // made before it is called.
  it.each([
    ['an empty code', '', () => Promise.resolve(), ['toast 华为登录失败，请稍后重试']],
    [
      'a refused code',
      'c',
      () => Promise.reject(new Error('refused')),
      ['toast 华为登录失败，请稍后重试'],
    ],
    ['a good code', 'c', () => Promise.resolve(), ['signed in']],
  ])('%s', async (_, code, signIn, expected) => {
    const { seen, env } = huaweiPage();
    await completeHuaweiLogin(env, { authorizationCode: code, phone: null }, signIn);
    expect(seen).toEqual(expected);
  });

  // The request itself succeeds here; the aborted signal alone keeps 'signed in' out of the list,
  // and no toast takes its place.
  it('does nothing further once the page went during the sign-in', async () => {
    const { controller, seen, env } = huaweiPage();
    await completeHuaweiLogin(env, { authorizationCode: 'c', phone: null }, () => {
      controller.abort();
      return Promise.resolve();
    });
    expect(seen).toEqual([]);
  });
});
