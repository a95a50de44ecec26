// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedWechatSdk } from '../../platform/wechat';
import { createAppStore } from '../../shared/store';
import { KitProviders } from '../../ui_kit/test-harness';
import { wechatSdkProvider } from '../wechat-registration-provider';
import { LoginScreen, type LoginScreenActions } from './LoginScreen';

/**
 * Renders the screen with handlers that succeed and record their calls. An override replaces its
 * handler together with the recording, so with a custom onSendCode, for instance, calls.sent stays
 * empty.
 */
function renderLogin(overrides: Partial<LoginScreenActions> = {}, sdk = new ScriptedWechatSdk()) {
  const store = createAppStore();
  store.set(wechatSdkProvider, sdk);
  const calls = { sent: [] as string[], signedIn: 0, guest: 0, wechat: [] as string[] };
  const actions: LoginScreenActions = {
    onSignedIn: () => void (calls.signedIn += 1),
    onSendCode: async (phone) => void calls.sent.push(phone),
    onSmsLogin: async () => {},
    onWeChatLogin: async (code) => void calls.wechat.push(code),
    onGuest: async () => void (calls.guest += 1),
    onOpenLegalDocument: () => {},
    ...overrides,
  };
  const view = render(
    <KitProviders store={store}>
      <LoginScreen {...actions} />
    </KitProviders>,
  );
  return { ...view, calls };
}

/**
 * Settles promises and renders while the fake clock stands still.
 */
const flush = () => act(async () => {});
/**
 * Moves the fake clock and lets promises run between the timers, so a countdown that sets its next
 * timer after a render keeps going.
 */
const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * The checkbox toggles, so a second call would take the agreement back.
 */
const agree = () => fireEvent.click(screen.getByTestId('login-agreement-checkbox'));
/**
 * Replaces the whole content of the field; nothing is appended.
 */
const typePhone = (text: string) =>
  fireEvent.change(screen.getByTestId('login-phone-field'), { target: { value: text } });

/**
 * Goes from the first page to the code page, starting with the agreement unticked. It needs the
 * recording onSendCode of renderLogin, and it leaves the resend wait at its full 60 seconds.
 */
async function openCodePage(calls: { sent: string[] }) {
  fireEvent.click(screen.getByTestId('phone-login-entry'));
  typePhone('13800138000');
  agree();
  fireEvent.click(screen.getByTestId('send-code-button'));
  await flush();
  expect(calls.sent).toEqual(['13800138000']);
  expect(screen.getByTestId('login-code-route')).toBeTruthy();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('login screen', () => {
  // Ten digits are too few, and eleven that start with 2 are refused. In 13a800138000 the letter
  // is dropped, which leaves the valid 13800138000.
  it.each([
    ['', false],
    ['1380013800', false],
    ['23800138000', false],
    ['13a800138000', true],
    ['13800138000', true],
  ])('the send button with %j typed is enabled: %s', (typed, enabled) => {
    renderLogin();
    fireEvent.click(screen.getByTestId('phone-login-entry'));
    typePhone(typed);
    expect((screen.getByTestId('send-code-button') as HTMLButtonElement).disabled).toBe(!enabled);
    // The field keeps digits only, at most eleven, so the expected value is worked out from the
    // typed text in the same way.
    expect((screen.getByTestId('login-phone-field') as HTMLInputElement).value).toBe(
      typed.replace(/\D/g, '').slice(0, 11),
    );
  });

  it('asks for the agreement before a code is sent or WeChat is called, but not for the guest entry', async () => {
    const { calls } = renderLogin();
    fireEvent.click(screen.getByTestId('wechat-login-entry'));
    await flush();
    expect(screen.getByTestId('login-agreement-error').textContent).toBe(
      '请先阅读并同意用户协议和隐私政策',
    );
    expect(calls.wechat).toEqual([]);

    // The agreement is still unticked here, and the guest entry goes through all the same.
    fireEvent.click(screen.getByTestId('guest-entry'));
    await flush();
    expect(calls.guest).toBe(1);

    fireEvent.click(screen.getByTestId('phone-login-entry'));
    typePhone('13800138000');
    // The number is valid and the button enabled, so only the missing tick holds the code back.
    fireEvent.click(screen.getByTestId('send-code-button'));
    await flush();
    expect(calls.sent).toEqual([]);
    expect(screen.getByTestId('login-agreement-error')).toBeTruthy();
    agree();
    // Ticking clears the message at once, without another attempt to send.
    expect(screen.queryByTestId('login-agreement-error')).toBeNull();
  });

  it('blocks a resend for 60 s, also from the phone page, counting down once a second', async () => {
    const { calls } = renderLogin();
    await openCodePage(calls);
    // Looked up afresh each time, because the test leaves the code page and comes back to it.
    const link = () => screen.getByTestId('resend-code-link');
    expect(link().textContent).toBe('重新发送 (60s)');
    await tick(1000);
    expect(link().textContent).toBe('重新发送 (59s)');
    expect(screen.getByTestId('login-code-target').textContent).toBe(
      '验证码已发送至 +86 138 0013 8000',
    );

    fireEvent.click(screen.getByText('修改'));
    // The agreement is still ticked and the number was accepted before, so only the running wait
    // stops this second send.
    fireEvent.click(screen.getByTestId('send-code-button'));
    await flush();
    expect(calls.sent).toHaveLength(1);

    typePhone('13800138000');
    // One second has passed already, so this reaches 59 of the 60 and the send is still blocked.
    // The further second below ends the wait.
    await tick(58_000);
    fireEvent.click(screen.getByTestId('send-code-button'));
    await flush();
    expect(calls.sent).toHaveLength(1);
    await tick(1000);
    fireEvent.click(screen.getByTestId('send-code-button'));
    await flush();
    expect(calls.sent).toHaveLength(2);
    // A successful resend opens the code page again and starts a full new wait.
    expect(link().textContent).toBe('重新发送 (60s)');
    await tick(60_000);
    expect(link().textContent).toBe('重新发送');
  });

  it('signs in with six digits, and shows its own message for a refused code', async () => {
    // Read by the handler at each call, so flipping it later changes the outcome without a new
    // render.
    let refuse = true;
    const { calls } = renderLogin({
      onSmsLogin: async () => {
        if (refuse) throw new Error('验证码错误');
      },
    });
    await openCodePage(calls);
    const submit = () => screen.getByTestId('login-submit-button') as HTMLButtonElement;
    fireEvent.change(screen.getByTestId('login-code-field'), { target: { value: '12a3' } });
    // The letter is dropped, leaving 123, so the cell with index 2 shows the 3. Three digits are
    // not enough to submit.
    expect(screen.getByTestId('verification-code-cell-2').textContent).toBe('3');
    expect(submit().disabled).toBe(true);
    // The seventh digit is cut off.
    fireEvent.change(screen.getByTestId('login-code-field'), { target: { value: '1234567' } });
    expect((screen.getByTestId('login-code-field') as HTMLInputElement).value).toBe('123456');
    fireEvent.click(submit());
    await flush();
    // The text of the thrown error does not appear; the screen puts its own wording in its place.
    expect(screen.getByTestId('login-field-error').textContent).toBe(
      '登录失败，请检查手机号和验证码',
    );
    expect(calls.signedIn).toBe(0);
    refuse = false;
    // The code is still in the field after the refusal, so a retry needs no typing.
    fireEvent.click(submit());
    await flush();
    expect(calls.signedIn).toBe(1);
  });

  it('runs one WeChat sign-in at a time and says when WeChat is missing or silent', async () => {
    // The authorisation never settles, so only the screen's own timeout can end this attempt.
    const sdk = new ScriptedWechatSdk(() => new Promise(() => {}));
    const { calls } = renderLogin({}, sdk);
    agree();
    fireEvent.click(screen.getByTestId('wechat-login-entry'));
    await flush();
    expect(screen.getByTestId('wechat-login-entry').textContent).toBe('正在唤起微信');
    fireEvent.click(screen.getByTestId('wechat-login-entry'));
    await flush();
    // The second tap came while the first request was open and started nothing.
    expect(sdk.authRequests).toHaveLength(1);
    // After a minute of silence the button gets its normal label back and a toast gives the
    // reason.
    await tick(60_000);
    expect(screen.getByTestId('login-toast').textContent).toBe('微信响应超时，请重试');
    expect(screen.getByTestId('wechat-login-entry').textContent).toBe('微信一键登录');
    // The toast takes itself down after 1.8 seconds, so the next one seen belongs to the next
    // attempt.
    await tick(1800);
    expect(screen.queryByTestId('login-toast')).toBeNull();

    // Changed on the SDK already in use: whether WeChat is installed is checked at the tap, not
    // once at opening.
    sdk.installed = false;
    fireEvent.click(screen.getByTestId('wechat-login-entry'));
    await flush();
    expect(screen.getByTestId('login-toast').textContent).toBe(
      '当前设备未安装微信，请使用手机号登录',
    );
    // Neither attempt produced a code, so the login handler was never reached.
    expect(calls.wechat).toEqual([]);
  });

  it('says WeChat is unavailable when the app cannot register (as in a browser)', async () => {
    renderLogin({}, new ScriptedWechatSdk(undefined, false));
    agree();
    fireEvent.click(screen.getByTestId('wechat-login-entry'));
    await flush();
    expect(screen.getByTestId('login-toast').textContent).toBe(
      '微信登录暂不可用，请使用其他登录方式',
    );
  });

  it('while a code is being sent its button says so and takes no tap; left meanwhile, it shows nothing', async () => {
    // Filled with the promise's reject function when the code is requested, so the test decides
    // when the sending fails.
    let fail: (e: Error) => void = () => {};
    const { unmount } = renderLogin({
      onSendCode: () => new Promise((_r, reject) => (fail = reject)),
    });
    fireEvent.click(screen.getByTestId('phone-login-entry'));
    typePhone('13800138000');
    agree();
    fireEvent.click(screen.getByTestId('send-code-button'));
    const button = screen.getByTestId('send-code-button') as HTMLButtonElement;
    // Checked with the request still open: the label has changed and the button is disabled.
    expect([button.textContent, button.disabled]).toEqual(['发送中…', true]);
    // The screen has to be gone before the failure arrives; the other way round the error would
    // have a field to appear under.
    unmount();
    fail(new Error('offline'));
    await flush();
    expect(screen.queryByTestId('login-field-error')).toBeNull();
  });
});
