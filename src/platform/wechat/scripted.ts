import type { WechatSdk, WechatSdkResponse, WechatWebPageShare } from './index';

/**
 * A double of the WeChat SDK: each authorisation request is answered by the
 * scripted `authorise` function (a code, or an error response). Like WeChat,
 * it echoes the request's state unless the script answers with one of its own.
 */
export class ScriptedWechatSdk implements WechatSdk {
  readonly registrations: Array<{ appId: string; universalLink: string }> = [];
  readonly authRequests: Array<{ scope: string; state: string }> = [];
  readonly shares: WechatWebPageShare[] = [];
  /** Whether a share is handed to WeChat, and the errCode WeChat answers it with (null: no answer at all). */
  shareHandedOver = true;
  shareAnswer: number | null = 0;
  private readonly listeners = new Set<(response: WechatSdkResponse) => void>();

  constructor(
    public authorise: (request: {
      scope: string;
      state: string;
    }) => Promise<WechatSdkResponse> = async () => ({ kind: 'auth', errCode: -2 }),
    public registered = true,
    public installed = true,
  ) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return this.registered;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuthRequest(scope: string, state: string): Promise<boolean> {
    this.authRequests.push({ scope, state });
    const echo = (response: WechatSdkResponse): WechatSdkResponse =>
      response.kind === 'auth' && response.state === undefined ? { ...response, state } : response;
    this.authorise({ scope, state }).then(
      (response) => this.emit(echo(response)),
      () => this.emit({ kind: 'auth', errCode: -1, state }),
    );
    return true;
  }

  async shareWebPage(share: WechatWebPageShare): Promise<boolean> {
    this.shares.push(share);
    if (!this.shareHandedOver) return false;
    const errCode = this.shareAnswer;
    if (errCode !== null) queueMicrotask(() => this.emit({ kind: 'share', errCode }));
    return true;
  }

  subscribe(listener: (response: WechatSdkResponse) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(response: WechatSdkResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }
}

/**
 * An authorisation as the stand-in's development endpoint grants it: the
 * double's answer for end-to-end runs against the local stand-in.
 */
export function standInWechatAuthorisation(
  origin: string,
  openId?: string,
): () => Promise<WechatSdkResponse> {
  return async () => {
    const reply = await fetch(`${origin.replace(/\/+$/, '')}/api/v1/dev/wechat/authorize`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(openId ? { openId } : {}),
    });
    const body = (await reply.json()) as { code?: number; data?: { code?: string } };
    const code = body.code === 0 ? body.data?.code : undefined;
    return code
      ? { kind: 'auth', errCode: 0, code }
      : { kind: 'auth', errCode: -1, errStr: 'authorisation refused' };
  };
}
