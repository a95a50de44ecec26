import { HelpPhase } from './enumerations';
import { ChangeNotifier, errorSummary } from '../shared';
import { tryParseUri } from '../platform/deep-links';
import type {
  WebNavigationDecision,
  WebViewController,
  WebViewPlatform,
} from '../platform/web-view';
import { HELP_PAGE_ASSET } from './route-params';

export interface HelpPageOptions {
  readonly remoteAddress: string;
  /** The shipped copy's own origin, so that its links stay inside too. */
  readonly appOrigin: string;
  /** Links that leave the guide's hosts. */
  readonly onOpenExternal: (url: URL) => void;
}

/**
 * The help page: the network guide, else the shipped copy, else the failure
 * view. A page that has finished loading once is never replaced by the
 * failure view. After `dispose` nothing changes any more.
 */
export class HelpPageState extends ChangeNotifier {
  private _phase: HelpPhase = HelpPhase.remote;
  private _controller: WebViewController | null = null;
  private shown = true;
  private readonly allowedOrigins: ReadonlySet<string>;

  constructor(
    private readonly platform: WebViewPlatform | null,
    private readonly options: HelpPageOptions,
  ) {
    super();
    this.allowedOrigins = new Set(
      [tryParseUri(options.remoteAddress)?.origin, options.appOrigin].filter(
        (o): o is string => !!o,
      ),
    );
  }

  get phase(): HelpPhase {
    return this._phase;
  }

  get controller(): WebViewController | null {
    return this._controller;
  }

  async start(): Promise<void> {
    try {
      if (!this.platform) throw new Error('no web view on this platform');
      const controller = this.platform.createController();
      // Guide pages run without scripts (the frame is sandboxed).
      controller.setJavaScriptEnabled(false);
      controller.setNavigationCallbacks({
        onPageFinished: () => {
          if (this._phase === HelpPhase.remote || this._phase === HelpPhase.fallback)
            this.setPhase(HelpPhase.content);
        },
        onWebResourceError: (error) => {
          if (!error.isForMainFrame) return;
          if (this._phase === HelpPhase.remote) void this.loadShippedPage();
          else if (this._phase === HelpPhase.fallback) this.fail(new Error(error.description));
        },
        onNavigationRequest: (url) => this.onNavigationRequest(url),
      });
      if (!this.shown) {
        controller.dispose();
        return;
      }
      this._controller = controller;
      this.notifyListeners();
      await controller.loadUrl(this.options.remoteAddress);
    } catch (error) {
      this.fail(error);
    }
  }

  async loadShippedPage(): Promise<void> {
    const controller = this._controller;
    if (!controller) {
      this.fail(new Error('no web view'));
      return;
    }
    this.setPhase(HelpPhase.fallback);
    try {
      await controller.loadAsset(HELP_PAGE_ASSET);
    } catch (error) {
      this.fail(error);
    }
  }

  async retry(): Promise<void> {
    this.setPhase(HelpPhase.remote);
    const controller = this._controller;
    if (!controller) {
      await this.start();
      return;
    }
    try {
      await controller.loadUrl(this.options.remoteAddress);
    } catch {
      await this.loadShippedPage();
    }
  }

  override dispose(): void {
    this.shown = false;
    this._controller?.dispose();
    super.dispose();
  }

  private fail(error: unknown): void {
    if (!this.shown || this._phase === HelpPhase.content) return;
    console.warn('[help] guide not shown', errorSummary(error));
    this.setPhase(HelpPhase.failed);
  }

  /** The guide stays on its own hosts; web and mail links elsewhere open outside the app, other schemes not at all. */
  private onNavigationRequest(url: string): WebNavigationDecision {
    const uri = tryParseUri(url);
    if (!uri) return 'prevent';
    if (
      (uri.protocol === 'https:' || uri.protocol === 'http:') &&
      this.allowedOrigins.has(uri.origin)
    )
      return 'navigate';
    if (uri.protocol === 'https:' || uri.protocol === 'http:' || uri.protocol === 'mailto:') {
      if (this.shown) this.options.onOpenExternal(uri);
    }
    return 'prevent';
  }

  private setPhase(phase: HelpPhase): void {
    if (!this.shown || phase === this._phase) return;
    this._phase = phase;
    this.notifyListeners();
  }
}
