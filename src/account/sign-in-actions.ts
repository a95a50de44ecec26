import { apiErrorOf } from '../net';
import { WechatTimeoutError } from './wechat-auth-service';

/** What a sign-in page's workflows ask of the page. */
export interface SignInEnvironment {
  /** Aborts when the page goes. */
  readonly signal: AbortSignal;
  setFieldError(text: string | null): void;
  /** Leaves the page once the account is in. */
  onSignedIn(): void;
}

/** Whether a step of the page runs; read at once, before the page draws. */
export interface SignInBusy {
  signing: boolean;
  wechat: boolean;
}

/** Signs in with the number and the SMS code as typed. */
export async function submitSmsLogin(
  env: SignInEnvironment,
  busy: SignInBusy,
  setSigningIn: (signing: boolean) => void,
  signIn: () => Promise<void>,
): Promise<void> {
  if (busy.signing) return;
  busy.signing = true;
  setSigningIn(true);
  env.setFieldError(null);
  try {
    await signIn();
    if (!env.signal.aborted) env.onSignedIn();
  } catch {
    if (!env.signal.aborted) env.setFieldError('登录失败，请检查手机号和验证码');
  } finally {
    busy.signing = false;
    if (!env.signal.aborted) setSigningIn(false);
  }
}

/** The WeChat channel as the WeChat sign-in sees it. */
export interface WeChatSignIn {
  ensureWeChatRegistered(): Promise<unknown>;
  readonly registered: boolean;
  isWeChatInstalled(): Promise<boolean>;
  requestAuthCode(): Promise<string>;
}

/** Signs in through WeChat: registered, installed, an auth code, then the account. */
export async function startWeChatLogin(
  env: SignInEnvironment & { showToast(message: string): void },
  busy: SignInBusy,
  setWeChatBusy: (busy: boolean) => void,
  wechat: WeChatSignIn,
  signIn: (authCode: string) => Promise<void>,
): Promise<void> {
  if (busy.wechat) return;
  busy.wechat = true;
  try {
    await wechat.ensureWeChatRegistered();
    if (!wechat.registered) {
      env.showToast('微信登录暂不可用，请使用其他登录方式');
      return;
    }
    if (!env.signal.aborted) setWeChatBusy(true);
    try {
      if (!(await wechat.isWeChatInstalled())) {
        env.showToast('当前设备未安装微信，请使用手机号登录');
        return;
      }
      const authCode = await wechat.requestAuthCode();
      await signIn(authCode);
      if (!env.signal.aborted) env.onSignedIn();
    } catch (error) {
      env.showToast(
        error instanceof WechatTimeoutError ? '微信响应超时，请重试' : '微信登录失败，请重试',
      );
    }
  } finally {
    busy.wechat = false;
    if (!env.signal.aborted) setWeChatBusy(false);
  }
}

/** Binds (or, with a number already bound, replaces) the account's number with the SMS code. */
export async function submitBind(
  env: Pick<SignInEnvironment, 'signal' | 'setFieldError'>,
  busy: { binding: boolean },
  setBinding: (binding: boolean) => void,
  rebind: boolean,
  bind: () => Promise<void>,
): Promise<void> {
  if (busy.binding) return;
  busy.binding = true;
  setBinding(true);
  env.setFieldError(null);
  try {
    await bind();
  } catch (error) {
    if (env.signal.aborted) return;
    const refusal = apiErrorOf(error);
    if (refusal) env.setFieldError(refusal.message.trim() || '操作失败，请稍后再试');
    else env.setFieldError(rebind ? '换绑失败，请稍后再试' : '绑定失败，请稍后再试');
  } finally {
    busy.binding = false;
    if (!env.signal.aborted) setBinding(false);
  }
}

/** What the Huawei one-tap page's success callback asks of the page. */
export interface HuaweiSignInEnvironment {
  readonly signal: AbortSignal;
  showToast(message: string): void;
  onSignedIn(): void;
  /** The loading cover, and the flag the native start checks. */
  setBusy(busy: boolean): void;
}

/** Signs in with the code the Huawei button handed over; an empty code is a failure. */
export async function completeHuaweiLogin(
  env: HuaweiSignInEnvironment,
  signing: boolean,
  result: { authorizationCode: string; phone: string | null },
  signIn: (authorizationCode: string, phone: string | null) => Promise<void>,
): Promise<void> {
  if (!signing && !env.signal.aborted) env.setBusy(true);
  try {
    if (result.authorizationCode === '') {
      env.showToast('华为登录失败，请稍后重试');
      return;
    }
    await signIn(result.authorizationCode, result.phone);
    if (!env.signal.aborted) env.onSignedIn();
  } catch {
    env.showToast('华为登录失败，请稍后重试');
  } finally {
    if (!env.signal.aborted) env.setBusy(false);
  }
}
