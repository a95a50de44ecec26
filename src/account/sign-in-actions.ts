import { apiErrorOf } from '../net';
import { WechatTimeoutError } from './wechat-auth-service';

/** What a sign-in page's workflows ask of the page. */
export interface SignInEnvironment {
  /** Aborts when the page goes. */
  readonly signal: AbortSignal;
  /** Leaves the page once the account is in. */
  onSignedIn(): void;
}

/** A sign-in step the server or the transport refused; its message is the page's field error. */
class SignInRefusal extends Error {}

/** The field error a failed sign-in step shows. */
export function signInRefusalText(error: unknown): string {
  return error instanceof SignInRefusal ? error.message : '操作失败，请稍后再试';
}

/** Signs in with the number and the SMS code as typed; a failure throws its field error. */
export async function submitSmsLogin(
  env: SignInEnvironment,
  signIn: () => Promise<void>,
): Promise<void> {
  try {
    await signIn();
  } catch {
    throw new SignInRefusal('登录失败，请检查手机号和验证码');
  }
  if (!env.signal.aborted) env.onSignedIn();
}

/** The WeChat channel as the WeChat sign-in sees it. */
export interface WeChatSignIn {
  ensureWeChatRegistered(): Promise<unknown>;
  readonly registered: boolean;
  isWeChatInstalled(): Promise<boolean>;
  requestAuthCode(): Promise<string>;
}

/** Whether the app is registered with WeChat, so that its sign-in is offered; says so when not. */
export async function checkWeChatSignIn(
  wechat: WeChatSignIn,
  showToast: (message: string) => void,
): Promise<boolean> {
  await wechat.ensureWeChatRegistered();
  if (wechat.registered) return true;
  showToast('微信登录暂不可用，请使用其他登录方式');
  return false;
}

/** Signs in through a registered WeChat: installed, an auth code, then the account. */
export async function startWeChatLogin(
  env: SignInEnvironment & { showToast(message: string): void },
  wechat: WeChatSignIn,
  signIn: (authCode: string) => Promise<void>,
): Promise<void> {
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
}

/**
 * Binds (or, with a number already bound, replaces) the account's number with
 * the SMS code; a failure throws the server's reason or the step's own text.
 */
export async function submitBind(rebind: boolean, bind: () => Promise<void>): Promise<void> {
  try {
    await bind();
  } catch (error) {
    const refusal = apiErrorOf(error);
    if (refusal) throw new SignInRefusal(refusal.message.trim() || '操作失败，请稍后再试');
    throw new SignInRefusal(rebind ? '换绑失败，请稍后再试' : '绑定失败，请稍后再试');
  }
}

/** What the Huawei one-tap page's success callback asks of the page. */
export interface HuaweiSignInEnvironment extends SignInEnvironment {
  showToast(message: string): void;
}

/** Signs in with the code the Huawei button handed over; an empty code is a failure. */
export async function completeHuaweiLogin(
  env: HuaweiSignInEnvironment,
  result: { authorizationCode: string; phone: string | null },
  signIn: (authorizationCode: string, phone: string | null) => Promise<void>,
): Promise<void> {
  try {
    if (result.authorizationCode === '') {
      env.showToast('华为登录失败，请稍后重试');
      return;
    }
    await signIn(result.authorizationCode, result.phone);
    if (!env.signal.aborted) env.onSignedIn();
  } catch {
    env.showToast('华为登录失败，请稍后重试');
  }
}
