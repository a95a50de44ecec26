import { atom } from 'jotai';

/** A failed load reported by the web view; sub-resources (images, styles) are not for the main frame. */
export interface WebResourceError {
  readonly description: string;
  readonly isForMainFrame: boolean;
}

/** The decision on a link the page wants to follow. */
export type WebNavigationDecision = 'navigate' | 'prevent';

/** What the web view reports; each callback is optional. */
export interface WebNavigationCallbacks {
  onNavigationRequest?(url: string): WebNavigationDecision;
  onPageStarted?(url: string): void;
  onProgress?(percent: number): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  onHttpError?(status: number, url: string): void;
}

/** One web view: its settings, its loads and the element it draws into. */
export interface WebViewController {
  setJavaScriptEnabled(enabled: boolean): void;
  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void;
  /** Loads a file shipped with the app ("assets/help/index.html"); fails when there is no such asset. */
  loadAsset(path: string): Promise<void>;
  /** Loads a web address; fails for an address without a scheme or with one other than http and https. */
  loadUrl(url: string): Promise<void>;
  /** Shows the view inside the container; the returned function takes it out again. */
  attach(container: HTMLElement, title: string): () => void;
  dispose(): void;
}

/** Makes web views; absent where the platform has none. */
export interface WebViewPlatform {
  createController(): WebViewController;
}

export { BrowserWebViewPlatform, FRAME_SANDBOX } from './browser';
export { ScriptedWebViewPlatform, ScriptedWebViewController } from './scripted';

import { BrowserWebViewPlatform } from './browser';

const platformOverride = atom<{ value: WebViewPlatform | null } | null>(null);

/** The web view implementation of the platform: the sandboxed frame in a browser, none under Node. */
export const webViewPlatformProvider = atom(
  (get): WebViewPlatform | null => {
    const override = get(platformOverride);
    if (override) return override.value;
    return typeof document === 'undefined' || typeof fetch === 'undefined'
      ? null
      : new BrowserWebViewPlatform(document, globalThis.location.origin);
  },
  (_get, set, platform: WebViewPlatform | null) => set(platformOverride, { value: platform }),
);
