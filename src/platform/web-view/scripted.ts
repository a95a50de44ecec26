import type {
  WebNavigationCallbacks,
  WebNavigationDecision,
  WebViewController,
  WebViewPlatform,
} from './index';

/** A web view double: records what is loaded and lets the test play the web view's reports. */
export class ScriptedWebViewController implements WebViewController {
  callbacks: WebNavigationCallbacks = {};
  javaScriptEnabled: boolean | null = null;
  readonly loads: string[] = [];
  /** Asset paths that do not exist. */
  readonly missingAssets = new Set<string>();
  /** When set, loadUrl fails with it (a broken controller). */
  urlLoadError: Error | null = null;
  attached = false;
  disposed = false;

  setJavaScriptEnabled(enabled: boolean): void {
    this.javaScriptEnabled = enabled;
  }

  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void {
    this.callbacks = callbacks;
  }

  async loadAsset(path: string): Promise<void> {
    this.loads.push(`asset:${path}`);
    if (this.missingAssets.has(path)) throw new Error(`asset ${path} not found`);
  }

  async loadUrl(url: string): Promise<void> {
    this.loads.push(`url:${url}`);
    if (this.urlLoadError) throw this.urlLoadError;
    if (!/^[a-z][a-z0-9+.-]*:/i.test(url)) throw new Error('the address has no scheme');
  }

  attach(): () => void {
    this.attached = true;
    return () => {
      this.attached = false;
    };
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The page asks to follow a link. */
  navigate(url: string): WebNavigationDecision {
    return this.callbacks.onNavigationRequest?.(url) ?? 'navigate';
  }

  finish(url = this.loads.at(-1) ?? ''): void {
    this.callbacks.onPageStarted?.(url);
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(url);
  }

  failMainFrame(): void {
    this.callbacks.onWebResourceError?.({
      description: 'net::ERR_INTERNET_DISCONNECTED',
      isForMainFrame: true,
    });
  }
}

export class ScriptedWebViewPlatform implements WebViewPlatform {
  readonly controllers: ScriptedWebViewController[] = [];
  /** When set, creating a controller fails with it. */
  createError: Error | null = null;
  /** Applied to each new controller before it is handed out. */
  setup: (controller: ScriptedWebViewController) => void = () => {};

  createController(): ScriptedWebViewController {
    if (this.createError) throw this.createError;
    const controller = new ScriptedWebViewController();
    this.setup(controller);
    this.controllers.push(controller);
    return controller;
  }

  get last(): ScriptedWebViewController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('no web view was created');
    return controller;
  }
}
