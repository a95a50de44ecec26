/** One answer of the WeChat SDK, with the fields as the SDK reports them. */
export type WechatSdkResponse =
  | {
      kind: 'auth';
      errCode?: number | null;
      errStr?: string | null;
      code?: string | null;
      state?: string | null;
      lang?: string | null;
      country?: string | null;
    }
  | { kind: 'share'; errCode?: number | null; errStr?: string | null };

/** A web page shared to one WeChat chat (the SDK's session scene). */
export interface WechatWebPageShare {
  readonly pageUrl: string;
  readonly title: string;
  readonly description: string;
  /** PNG bytes of the small picture beside the title; none leaves it to WeChat. */
  readonly thumbnail: Uint8Array | null;
}

/** What the app calls of the WeChat SDK. */
export interface WechatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands an authorisation request to WeChat; the answer comes later on the response stream. */
  sendAuthRequest(scope: string, state: string): Promise<boolean>;
  /** Hands a web page to WeChat's chat picker; false when it was not handed over. The result comes as a share answer. */
  shareWebPage(share: WechatWebPageShare): Promise<boolean>;
  /** Every answer goes to every subscriber; returns the function that unsubscribes. */
  subscribe(listener: (response: WechatSdkResponse) => void): () => void;
}

/** A browser has no WeChat SDK: registration is refused and WeChat counts as not installed. */
export function createBrowserWechatSdk(): WechatSdk {
  return {
    register: async () => false,
    isInstalled: async () => false,
    sendAuthRequest: async () => false,
    shareWebPage: async () => false,
    subscribe: () => () => {},
  } satisfies WechatSdk;
}

export { ScriptedWechatSdk, standInWechatAuthorisation } from './scripted';
