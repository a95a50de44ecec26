/*
 * Holds what a screen needs to show one web page and steers its web view. Reports from the
 * controller go through update(), which changes the fields and then notifies the listeners. Link
 * requests go through decideWebNavigation, which compares them with the current asset: links to
 * another legal document become loads of shipped pages, and outside links are handed to the
 * caller. Create the object, call start(), and dispose it when the page is left.
 */
import { ChangeNotifier, errorSummary } from '../shared';
import type { WebViewController, WebViewPlatform } from '../platform/web-view';
import { tryParseUri } from '../platform/deep-links';
import { InAppWebNavigationAction } from './enumerations';
import { decideWebNavigation, legalAssetForUrl } from './in-app-web-navigation';

export interface InAppWebPageOptions {
  readonly localAsset: string;
  /** The product server's host: its "/legal/" pages map to the shipped ones. */
  readonly legalHost: string;
  readonly onOpenExternal: (url: URL) => void;
}

/**
 * The state of one shown web page: the web view and what it reported. After
 * `dispose` (the page was left) no report changes anything.
 */
export class InAppWebPageState extends ChangeNotifier {
  readonly controller: WebViewController;
  private _loading = true;
  private _pageFinished = false;
  private _failed = false;
  /**
   * The asset asked for last, set before its load ends; null until start() and again if the first
   * load fails.
   */
  private _currentAsset: string | null = null;
  private shown = true;

  constructor(
    platform: WebViewPlatform,
    private readonly options: InAppWebPageOptions,
  ) {
    super();
    this.controller = platform.createController();
    this.controller.setJavaScriptEnabled(false);
    this.controller.setNavigationCallbacks({
      onPageStarted: () => this.update(() => (this._loading = true)),
      onProgress: (p) => this.update(() => (this._loading = p < 100)),
      onPageFinished: () =>
        this.update(() => {
          this._loading = false;
          this._pageFinished = true;
        }),
      onWebResourceError: (error) => {
        // Errors in a part of the page, such as an image, are ignored, and so are errors while the
        // local page is current, since there is no other page to fall back to.
        if (error.isForMainFrame && this._currentAsset !== this.options.localAsset)
          void this.loadLocalPage(this.options.localAsset);
      },
      onHttpError: () => {
        // Null means no page counts as shown: before start() or after a failed first load.
        if (this._currentAsset == null) void this.loadLocalPage(this.options.localAsset);
      },
      onNavigationRequest: (url) => this.onNavigationRequest(url),
    });
  }

  get loading(): boolean {
    return this._loading;
  }
  get pageFinished(): boolean {
    return this._pageFinished;
  }
  get failed(): boolean {
    return this._failed;
  }
  get currentAsset(): string | null {
    return this._currentAsset;
  }

  /** Loads the page the state was made for. */
  start(): Promise<void> {
    return this.loadLocalPage(this.options.localAsset);
  }

  async loadLocalPage(path: string): Promise<void> {
    if (path === this._currentAsset || !this.shown) return;
    const previous = this._currentAsset;
    // Set before the await, so that a navigation request raised by this very load maps to the
    // current asset and is let through when it is a web address; against the old value it would be
    // prevented and sent back here.
    this.update(() => {
      this._currentAsset = path;
      this._loading = true;
    });
    try {
      await this.controller.loadAsset(path);
    } catch (error) {
      console.warn('[web-page] local page not loaded', errorSummary(error));
      this.update(() => {
        this._currentAsset = previous;
        this._loading = false;
        this._failed = true;
      });
    }
  }

  override dispose(): void {
    // Cleared first, so a report sent while the controller shuts down no longer reaches the
    // listeners.
    this.shown = false;
    this.controller.dispose();
    super.dispose();
  }

  private onNavigationRequest(url: string): 'navigate' | 'prevent' {
    const action = decideWebNavigation(this._currentAsset, url, this.options.legalHost);
    switch (action) {
      case InAppWebNavigationAction.navigate:
        return 'navigate';
      case InAppWebNavigationAction.prevent:
        return 'prevent';
      case InAppWebNavigationAction.loadLegalAsset: {
        const mapped = legalAssetForUrl(url, this.options.legalHost);
        // Not awaited, because the web view needs its answer at once; loadLocalPage handles a
        // failed load itself.
        if (mapped) void this.loadLocalPage(mapped);
        return 'prevent';
      }
      case InAppWebNavigationAction.openExternally: {
        const parsed = tryParseUri(url);
        if (parsed && this.shown) this.options.onOpenExternal(parsed);
        return 'prevent';
      }
    }
  }

  private update(change: () => void): void {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }
}
