import type { WechatSdk, WechatSdkResponse } from '../platform/wechat';
import type { WechatRegistration } from './wechat-registration';

export const WECHAT_NOT_REGISTERED = '微信未注册（缺少 APP_WECHAT_APPID 或注册失败）';
export const WECHAT_TIMEOUT = '微信响应超时，请重试';

/** How long a sign-in waits for WeChat's answer before it gives up. */
export const WECHAT_AUTH_TIMEOUT_MS = 60_000;

/** A WeChat call made before the app is registered with WeChat. */
export class WechatStateError extends Error {}

/** WeChat cannot take a share on this device at all (not registered, not installed); another way to share fits. */
export class WechatUnavailableError extends WechatStateError {}

/** How long a share waits for WeChat's answer; no answer by then counts as sent. */
export const WECHAT_SHARE_TIMEOUT_MS = 45_000;
const SHARE_CANCELLED = -2;

/** WeChat did not answer in time, or a newer request replaced this one. */
export class WechatTimeoutError extends Error {
  constructor() {
    super(WECHAT_TIMEOUT);
  }
}

interface Waiting<T> {
  readonly state: string;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return `vesk_${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The app's one bridge to WeChat sign-in: registration, installed check and an
 * awaited authorisation code. Each request carries a fresh random state and
 * only the answer that echoes it settles the wait, so an answer meant for
 * another request (or forged by another app) is dropped. A wait ends after a
 * time limit, and a newer request fails the older one instead of leaving it
 * unsettled.
 */
export class WechatAuthService {
  private pendingAuthorisation: Waiting<string> | null = null;
  private pendingShare: Waiting<number> | null = null;

  constructor(
    private readonly sdk: WechatSdk,
    private readonly registration: WechatRegistration,
    private readonly timeoutMs = WECHAT_AUTH_TIMEOUT_MS,
  ) {
    registration.onSdkResponse((response) => this.onSdkResponse(response));
  }

  get registered(): boolean {
    return this.registration.registered;
  }

  ensureWeChatRegistered(): Promise<void> {
    return this.registration.ensureWeChatRegistered();
  }

  async isWeChatInstalled(): Promise<boolean> {
    try {
      return await this.sdk.isInstalled();
    } catch {
      return false;
    }
  }

  /** The authorisation code for the app's server. */
  async requestAuthCode(): Promise<string> {
    if (!this.registered) throw new WechatStateError(WECHAT_NOT_REGISTERED);
    const state = randomState();
    const answer = this.wait<string>(
      state,
      (w) => (this.pendingAuthorisation = w),
      () => this.pendingAuthorisation,
      () => (this.pendingAuthorisation = null),
    );
    try {
      await this.sdk.sendAuthRequest('snsapi_userinfo', state);
    } catch (error) {
      this.settle(
        this.pendingAuthorisation,
        () => (this.pendingAuthorisation = null),
        (w) => w.reject(error),
      );
    }
    return answer;
  }

  /**
   * Shares a web page to one WeChat chat. Sent and cancelled inside WeChat
   * both end without error; one share at a time for the whole app.
   */
  async shareWebPageToWeChat(description: string, title: string, pageUrl: string): Promise<void> {
    await this.ensureWeChatRegistered();
    if (!this.registered) throw new WechatUnavailableError('微信分享暂不可用，请复制邀请发送');
    if (!(await this.isWeChatInstalled()))
      throw new WechatUnavailableError('未安装微信，请复制邀请发送');
    if (this.pendingShare) throw new WechatStateError('正在分享，请稍候');
    const answer = this.awaitShareResponse(WECHAT_SHARE_TIMEOUT_MS).catch((error: unknown) => {
      if (error instanceof WechatTimeoutError) return 0;
      throw error;
    });
    try {
      // No thumbnail: the app's icon is a vector picture, and WeChat draws its own without one.
      const handedOver = await this.sdk.shareWebPage({
        pageUrl,
        title,
        description,
        thumbnail: null,
      });
      if (!handedOver) throw new WechatStateError('无法打开微信，请复制邀请发送');
      const code = await answer;
      if (code !== 0 && code !== SHARE_CANCELLED)
        throw new WechatStateError('微信分享失败，请复制邀请发送');
    } finally {
      this.settle(
        this.pendingShare,
        () => (this.pendingShare = null),
        (w) => w.resolve(0),
      );
      await answer.catch(() => undefined);
    }
  }

  /** The share flow's wait for WeChat's answer: its errCode, or −1 without one. */
  awaitShareResponse(timeoutMs: number): Promise<number> {
    return this.wait<number>(
      '',
      (w) => (this.pendingShare = w),
      () => this.pendingShare,
      () => (this.pendingShare = null),
      timeoutMs,
    );
  }

  onSdkResponse(response: WechatSdkResponse): void {
    if (response.kind === 'auth') {
      const waiting = this.pendingAuthorisation;
      if (!waiting || response.state !== waiting.state) return;
      this.settle(
        waiting,
        () => (this.pendingAuthorisation = null),
        (w) => {
          const errCode = response.errCode ?? -1;
          if (errCode === 0 && response.code) w.resolve(response.code);
          else
            w.reject(
              new Error(
                `微信授权失败（errCode=${response.errCode ?? 'null'}, ${response.errStr ?? ''}）`,
              ),
            );
        },
      );
    } else if (response.kind === 'share') {
      this.settle(
        this.pendingShare,
        () => (this.pendingShare = null),
        (w) => w.resolve(response.errCode ?? -1),
      );
    }
  }

  private wait<T>(
    state: string,
    store: (w: Waiting<T>) => void,
    current: () => Waiting<T> | null,
    clear: () => void,
    timeoutMs = this.timeoutMs,
  ): Promise<T> {
    this.settle(current(), clear, (w) => w.reject(new WechatTimeoutError()));
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        const w = current();
        if (w && w.timer === timer)
          this.settle(w, clear, (x) => x.reject(new WechatTimeoutError()));
      }, timeoutMs);
      store({ state, resolve, reject, timer });
    });
  }

  private settle<T>(
    waiting: Waiting<T> | null,
    clear: () => void,
    how: (w: Waiting<T>) => void,
  ): void {
    if (!waiting) return;
    clearTimeout(waiting.timer);
    clear();
    how(waiting);
  }
}
