/*
 * Translates between the native sign-in channel and typed callbacks. Incoming arguments are
 * untyped, so they pass through parsers that fill in defaults for absent fields; the handler then
 * awaits the matching callback before it answers the native call. In the other direction, a
 * channel error from opening a document becomes the same exception type that the error callback
 * receives. Callbacks must be set before native calls can arrive, and setting null detaches them.
 */
import type { HuaweiOhosChannel } from '../platform/huawei';
import { HuaweiChannelError } from '../platform/huawei';

/** One successful one-tap sign-in as the native side reports it. */
export interface HuaweiQuickLoginResult {
  readonly phone: string | null;
  /**
   * Empty when the native side gave neither authorizationCode nor code.
   */
  readonly authorizationCode: string;
}

export const HUAWEI_AUTH_CANCELED = 'HUAWEI_AUTH_CANCELED';

/** A failed native sign-in or native call. */
export class HuaweiOhosAuthException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  get cancelled(): boolean {
    return this.code === HUAWEI_AUTH_CANCELED;
  }

  override toString(): string {
    return `HuaweiOhosAuthException(${this.code}, ${this.message})`;
  }
}

/**
 * One shared instance, so a cancellation can be recognised by identity as well as through its
 * cancelled getter.
 */
export const HUAWEI_AUTH_CANCELLED_ERROR = new HuaweiOhosAuthException(
  HUAWEI_AUTH_CANCELED,
  '用户取消华为登录',
);

/**
 * Arrays, null and primitives read as an empty map, so the parsers fall back to defaults instead
 * of failing on a property access.
 */
const mapOf = (args: unknown): Record<string, unknown> =>
  typeof args === 'object' && args !== null && !Array.isArray(args)
    ? (args as Record<string, unknown>)
    : {};
const textOf = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

export function parseQuickLoginSuccess(args: unknown): HuaweiQuickLoginResult {
  const map = mapOf(args);
  // The || also catches the empty string, so '  ' trims to '' and becomes null.
  const phone = textOf(map.phone)?.trim() || null;
  // Unlike the phone, ?? moves on only from null: an authorizationCode that is present but empty
  // is kept, and code is not consulted.
  return { phone, authorizationCode: textOf(map.authorizationCode) ?? textOf(map.code) ?? '' };
}

export function parseQuickLoginError(args: unknown): HuaweiOhosAuthException {
  const map = mapOf(args);
  const code = textOf(map.code) ?? 'HUAWEI_AUTH_FAILED';
  if (code === HUAWEI_AUTH_CANCELED) return HUAWEI_AUTH_CANCELLED_ERROR;
  return new HuaweiOhosAuthException(code, textOf(map.message) ?? '华为登录失败');
}

export interface HuaweiQuickLoginCallbacks {
  started(): Promise<void> | void;
  success(result: HuaweiQuickLoginResult): Promise<void> | void;
  error(error: HuaweiOhosAuthException): Promise<void> | void;
}

/** The app's side of the channel "com.tarvomel.vesk/huawei_ohos". */
export class HuaweiQuickLoginHandler {
  constructor(private readonly channel: HuaweiOhosChannel) {}

  setCallbacks(callbacks: HuaweiQuickLoginCallbacks | null): void {
    if (!callbacks) {
      this.channel.setMethodCallHandler(null);
      return;
    }
    this.channel.setMethodCallHandler(async (method, args) => {
      switch (method) {
        case 'onQuickLoginStarted':
          // Awaited, so a callback that throws or rejects also fails the native call instead of
          // being answered with null.
          await callbacks.started();
          return null;
        case 'onQuickLoginSuccess':
          await callbacks.success(parseQuickLoginSuccess(args));
          return null;
        case 'onQuickLoginError':
          await callbacks.error(parseQuickLoginError(args));
          return null;
        default:
          throw new Error(`No handler for ${method}`);
      }
    });
  }

  async openDocument(url: string): Promise<void> {
    try {
      await this.channel.invokeMethod('openDocument', { title: '华为账号用户认证协议', url });
    } catch (error) {
      // Only the channel's own error is translated, keeping its code; anything else passes through
      // unchanged. A null or empty message gets the fallback text.
      if (error instanceof HuaweiChannelError)
        throw new HuaweiOhosAuthException(
          error.code,
          error.message || '华为账号用户认证协议打开失败',
        );
      throw error;
    }
  }
}

/** The Huawei ID terms page; dark pages get the dark version. */
export function huaweiTermsUrl(dark: boolean): string {
  return `https://privacy.consumer.huawei.com/legal/id/authentication-terms.htm?code=CN&language=zh-CN${dark ? '&bgmode=black' : ''}`;
}
