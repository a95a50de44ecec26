/*
 * Drives WechatAuthService through a scripted SDK and a real WechatRegistration, so an answer
 * passes from the SDK through the registration's listener into the service's waits. The first
 * group covers authorisation codes, where an answer must echo the request's state, and a newer
 * request fails the older one. The second covers page shares, where silence counts as sent and a
 * second share is refused instead of replacing the first. Timeouts run on a fake clock, so the
 * limits are checked to the millisecond without real waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScriptedWechatSdk, type WechatSdkResponse } from '../platform/wechat';
import { failureOf } from '../shared/test-support';
import {
  WECHAT_NOT_REGISTERED,
  WechatAuthService,
  WechatStateError,
  WechatTimeoutError,
  WechatUnavailableError,
} from './wechat-auth-service';
import { WechatRegistration } from './wechat-registration';

async function serviceWith(authorise: ScriptedWechatSdk['authorise'], registered = true) {
  const sdk = new ScriptedWechatSdk(authorise, registered);
  const service = new WechatAuthService(
    sdk,
    new WechatRegistration(sdk, { appId: 'wx1', universalLink: 'https://example.invalid/app/' }),
    1_000,
  );
  // Needed before any code request: requestAuthCode throws while unregistered and does not
  // register by itself. The registration also subscribes to the SDK only during this call, so
  // without it emitted answers would reach no listener.
  await service.ensureWeChatRegistered();
  return { sdk, service };
}

// Two tests install fake timers; restoring them here also covers a test that fails halfway, so no
// later test inherits a stopped clock.
afterEach(() => vi.useRealTimers());

describe('WeChat authorisation', () => {
  it('fails at once while not registered', async () => {
    const { service, sdk } = await serviceWith(
      async () => ({ kind: 'auth', errCode: 0, code: 'c' }),
      false,
    );
    const failure = await failureOf(service.requestAuthCode());
    expect(failure).toBeInstanceOf(WechatStateError);
    expect((failure as Error).message).toBe(WECHAT_NOT_REGISTERED);
    // The registered check comes before the state is drawn and the wait is stored, so nothing
    // reaches the SDK.
    expect(sdk.authRequests).toEqual([]);
  });

  it('sends a fresh random state each time and settles with the code of the answer that echoes it', async () => {
    const { service, sdk } = await serviceWith(async () => ({
      kind: 'auth',
      errCode: 0,
      code: 'wx-code',
    }));
    // The scripted answer names no state, while the service drops any answer whose state differs.
    // This passes only because the scripted SDK fills in the state of the request.
    expect(await service.requestAuthCode()).toBe('wx-code');
    expect(await service.requestAuthCode()).toBe('wx-code');
    const [a, b] = sdk.authRequests;
    expect(a!.scope).toBe('snsapi_userinfo');
    // Sixteen random bytes give 32 hex digits because each byte is padded to two, so 10 becomes
    // "0a".
    expect(a!.state).toMatch(/^vesk_[0-9a-f]{32}$/);
    expect(b!.state).not.toBe(a!.state);
  });

  // A code counts only when errCode is 0 and the code is not empty. A missing errCode is judged as
  // −1 but printed as "null", and a missing errStr leaves the text after the comma empty.
  it.each<[string, WechatSdkResponse, string]>([
    [
      'errCode 0 with an empty code',
      { kind: 'auth', errCode: 0, code: '' },
      '微信授权失败（errCode=0, ）',
    ],
    ['a cancel without errStr', { kind: 'auth', errCode: -2 }, '微信授权失败（errCode=-2, ）'],
    [
      'no errCode',
      { kind: 'auth', code: 'x', errStr: 'denied' },
      '微信授权失败（errCode=null, denied）',
    ],
  ])('fails on %s', async (_name, answer, message) => {
    const { service } = await serviceWith(async () => answer);
    expect(((await failureOf(service.requestAuthCode())) as Error).message).toBe(message);
  });

  it('drops an answer with another state, then times out', async () => {
    vi.useFakeTimers();
    // The script never answers, so the emitted responses are the only ones the service sees.
    const { service, sdk } = await serviceWith(() => new Promise(() => {}));
    const pending = failureOf(service.requestAuthCode());
    await vi.advanceTimersByTimeAsync(0);
    sdk.emit({ kind: 'auth', errCode: 0, code: 'forged', state: 'vesk_wechat_login' });
    await vi.advanceTimersByTimeAsync(999);
    sdk.emit({ kind: 'auth', errCode: 0, code: 'late', state: 'other' });
    // 999 + 1 reaches the 1,000 ms limit exactly. The dropped answers neither settled the wait nor
    // restarted its timer.
    await vi.advanceTimersByTimeAsync(1);
    const failure = await pending;
    expect(failure).toBeInstanceOf(WechatTimeoutError);
    expect((failure as Error).message).toBe('微信响应超时，请重试');
  });

  it('fails a replaced wait, and ignores a second answer to a settled one', async () => {
    const { service, sdk } = await serviceWith(() => new Promise(() => {}));
    const first = failureOf(service.requestAuthCode());
    const second = service.requestAuthCode();
    // The second request rejects the first wait with the timeout error although no time has
    // passed; callers cannot tell the two cases apart by class.
    expect(await first).toBeInstanceOf(WechatTimeoutError);
    const state = sdk.authRequests[1]!.state;
    sdk.emit({ kind: 'auth', errCode: 0, code: 'ok', state });
    // The first answer has already cleared the wait, so this one finds nothing to settle.
    sdk.emit({ kind: 'auth', errCode: -2, state });
    expect(await second).toBe('ok');
  });

  it('settles a share wait with the errCode, or −1 without one', async () => {
    const { service, sdk } = await serviceWith(async () => ({ kind: 'auth', errCode: -2 }));
    const shared = service.awaitShareResponse(45_000);
    // Share answers are matched by kind alone, without a state. The missing errCode becomes −1,
    // which differs from both 0 (sent) and −2 (cancelled).
    sdk.emit({ kind: 'share' });
    expect(await shared).toBe(-1);
  });

  it('counts a failing installed check as not installed', async () => {
    const { service, sdk } = await serviceWith(async () => ({ kind: 'auth', errCode: -2 }));
    sdk.isInstalled = async () => {
      throw new Error('sdk gone');
    };
    expect(await service.isWeChatInstalled()).toBe(false);
  });
});

describe('WeChat web-page share', () => {
  const share = (service: WechatAuthService) =>
    service.shareWebPageToWeChat(
      '老张邀请你',
      '工友档案绑定邀请',
      'https://ledger.example.com/invite?code=AB12CD34',
    );

  it.each<[string, number | null, string | null]>([
    ['sent', 0, null],
    ['cancelled inside WeChat', -2, null],
    ['failed', -1, '微信分享失败，请复制邀请发送'],
    ['refused', -3, '微信分享失败，请复制邀请发送'],
  ])('%s (errCode %s)', async (_label, errCode, message) => {
    const { service, sdk } = await serviceWith(async () => ({ kind: 'auth', errCode: -2 }));
    sdk.shareAnswer = errCode;
    // Success becomes null, so the rows that resolve and the rows that reject share one assertion.
    const failure = await share(service).then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure === null ? null : (failure as Error).message).toBe(message);
    expect(sdk.shares).toEqual([
      {
        pageUrl: 'https://ledger.example.com/invite?code=AB12CD34',
        title: '工友档案绑定邀请',
        description: '老张邀请你',
        thumbnail: null,
      },
    ]);
  });

  it('no answer within 45 s counts as sent; a second share meanwhile is refused', async () => {
    vi.useFakeTimers();
    const { service, sdk } = await serviceWith(async () => ({ kind: 'auth', errCode: -2 }));
    sdk.shareAnswer = null;
    const first = share(service);
    // Lets the first share pass its registration and installed checks and take the slot, without
    // moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(((await failureOf(share(service))) as Error).message).toBe('正在分享，请稍候');
    // The wait's timeout error is turned into code 0, so the first share ends like a sent one. The
    // refused share threw before touching the slot and left this wait running.
    await vi.advanceTimersByTimeAsync(45_000);
    await expect(first).resolves.toBeUndefined();
    // The slot is free again.
    sdk.shareAnswer = 0;
    await expect(share(service)).resolves.toBeUndefined();
  });

  // The rows follow the order of the checks in the share. Only the first two mean that WeChat
  // cannot take shares at all, hence the narrower error class.
  it.each<[string, Partial<ScriptedWechatSdk>, string, boolean]>([
    ['not registered', { registered: false }, '微信分享暂不可用，请复制邀请发送', true],
    ['not installed', { installed: false }, '未安装微信，请复制邀请发送', true],
    ['not handed to WeChat', { shareHandedOver: false }, '无法打开微信，请复制邀请发送', false],
  ])('%s fails with its text', async (_label, state, message, unavailable) => {
    const sdk = Object.assign(new ScriptedWechatSdk(), state);
    const service = new WechatAuthService(
      sdk,
      new WechatRegistration(sdk, { appId: 'wx1', universalLink: 'https://example.invalid/app/' }),
      1_000,
    );
    const failure = await failureOf(share(service));
    expect((failure as Error).message).toBe(message);
    expect(failure instanceof WechatUnavailableError).toBe(unavailable);
    // A failure leaves no share waiting.
    sdk.shareHandedOver = true;
    // Only the third row can be retried, since the other two conditions still hold. A slot left
    // taken would make this retry fail as busy.
    if (!unavailable) await expect(share(service)).resolves.toBeUndefined();
  });
});
