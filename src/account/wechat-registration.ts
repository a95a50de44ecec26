import type { WechatSdk, WechatSdkResponse } from '../platform/wechat';

/** The app's WeChat ids, from the build settings (VITE_WECHAT_APP_ID, VITE_WECHAT_UNIVERSAL_LINK). */
export interface WechatAppIds {
  readonly appId: string;
  readonly universalLink: string;
}

export function readWechatAppIds(
  settings: Readonly<Record<string, string | boolean | undefined>> | undefined,
): WechatAppIds {
  const text = (key: string) => (typeof settings?.[key] === 'string' ? settings[key] : '');
  return { appId: text('VITE_WECHAT_APP_ID'), universalLink: text('VITE_WECHAT_UNIVERSAL_LINK') };
}

/**
 * The app's registration with the WeChat SDK, once per run. Concurrent
 * callers share one registration; a failed or refused one leaves the app
 * unregistered and the next call tries again. The sign-in and share flows
 * read `registered` and listen through `onSdkResponse`.
 */
export class WechatRegistration {
  private _registered = false;
  private inFlight: Promise<void> | null = null;
  private readonly listeners = new Set<(response: WechatSdkResponse) => void>();
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly sdk: WechatSdk,
    private readonly ids: WechatAppIds,
  ) {}

  get registered(): boolean {
    return this._registered;
  }

  /** Never fails: a failure only leaves the app unregistered. */
  ensureWeChatRegistered(): Promise<void> {
    if (this._registered) return Promise.resolve();
    if (this.inFlight) return this.inFlight;
    const attempt = this.register().finally(() => {
      if (this.inFlight === attempt) this.inFlight = null;
    });
    this.inFlight = attempt;
    return attempt;
  }

  /** Adds a listener of the SDK's answers; returns the function that removes it. */
  onSdkResponse(listener: (response: WechatSdkResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async register(): Promise<void> {
    try {
      this._registered = await this.sdk.register(this.ids.appId, this.ids.universalLink);
      this.unsubscribe?.();
      this.unsubscribe = this.sdk.subscribe((response) => {
        for (const listener of [...this.listeners]) listener(response);
      });
    } catch {
      this._registered = false;
    }
  }
}
