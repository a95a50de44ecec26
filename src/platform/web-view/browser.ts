import { assetUrl } from '../assets';
import type { WebNavigationCallbacks, WebViewController, WebViewPlatform } from './index';

/**
 * Pages run without scripts. Same-origin access stays so that the app can
 * see the links of its own shipped pages before the frame follows them;
 * it is never combined with scripts, which together would let a page
 * lift its own sandbox.
 */
export const FRAME_SANDBOX = 'allow-same-origin';

interface AnchorLike {
  readonly href: string;
}

function closestAnchor(target: EventTarget | null): AnchorLike | null {
  // The event comes from the frame's own realm, so `instanceof Element` does not hold here.
  const node = target as { closest?: (selector: string) => unknown } | null;
  const anchor = typeof node?.closest === 'function' ? node.closest('a[href]') : null;
  return anchor && typeof (anchor as AnchorLike).href === 'string' ? (anchor as AnchorLike) : null;
}

/**
 * The web view of a browser: an iframe. A frame reports no load errors, so
 * each load first asks for the page itself: a network failure is a
 * main-frame error, an error status an HTTP error, and only then does the
 * frame show the page.
 */
export class BrowserWebViewController implements WebViewController {
  private readonly frame: HTMLIFrameElement;
  private callbacks: WebNavigationCallbacks = {};
  private generation = 0;
  private disposed = false;
  private awaitingLoad = false;
  private releaseLinks: (() => void) | null = null;

  constructor(
    doc: Document,
    private readonly origin: string,
    private readonly fetchPage: (url: string, init: RequestInit) => Promise<Response>,
  ) {
    this.frame = doc.createElement('iframe');
    this.frame.setAttribute('sandbox', FRAME_SANDBOX);
    this.frame.setAttribute('referrerpolicy', 'no-referrer');
    this.frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    this.frame.addEventListener('load', this.onFrameLoad);
  }

  setJavaScriptEnabled(enabled: boolean): void {
    this.frame.setAttribute('sandbox', enabled ? 'allow-scripts' : FRAME_SANDBOX);
  }

  setNavigationCallbacks(callbacks: WebNavigationCallbacks): void {
    this.callbacks = callbacks;
  }

  async loadAsset(path: string): Promise<void> {
    const url = assetUrl(this.origin, path);
    const generation = ++this.generation;
    let response: Response;
    try {
      response = await this.fetchPage(url, { cache: 'no-cache' });
    } catch {
      throw new Error(`asset ${path} could not be read`);
    }
    if (!response.ok) throw new Error(`asset ${path} answered ${response.status}`);
    if (generation !== this.generation || this.disposed) return;
    this.show(url);
  }

  async loadUrl(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new Error('the address has no scheme');
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
      throw new Error('only web addresses are loaded');
    const generation = ++this.generation;
    this.callbacks.onPageStarted?.(parsed.href);
    const sameOrigin = parsed.origin === this.origin;
    let response: Response;
    try {
      // Another origin answers opaquely: only a network failure can be seen.
      response = await this.fetchPage(
        parsed.href,
        sameOrigin ? { cache: 'no-cache' } : { mode: 'no-cors', cache: 'no-cache' },
      );
    } catch (error) {
      if (generation === this.generation && !this.disposed) {
        this.callbacks.onWebResourceError?.({
          description: error instanceof Error ? error.message : 'network error',
          isForMainFrame: true,
        });
      }
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    if (response.type !== 'opaque' && response.status >= 400)
      this.callbacks.onHttpError?.(response.status, parsed.href);
    this.show(parsed.href);
  }

  attach(container: HTMLElement, title: string): () => void {
    this.frame.title = title;
    container.appendChild(this.frame);
    return () => {
      if (this.frame.parentNode === container) container.removeChild(this.frame);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.releaseLinks?.();
    this.releaseLinks = null;
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.frame.remove();
  }

  private show(url: string): void {
    this.awaitingLoad = true;
    this.callbacks.onPageStarted?.(url);
    this.frame.src = url;
  }

  private readonly onFrameLoad = () => {
    if (this.disposed) return;
    // The empty document of a frame that has no page yet is not a page.
    if (!this.awaitingLoad && !this.frameHref()) return;
    this.awaitingLoad = false;
    this.watchLinks();
    this.callbacks.onProgress?.(100);
    this.callbacks.onPageFinished?.(this.frameHref() ?? this.frame.src);
  };

  private frameHref(): string | null {
    try {
      const href = this.frame.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : null;
    } catch {
      return null;
    }
  }

  /** Asks about every link of a page the app can see into; a page of another origin keeps its own links. */
  private watchLinks(): void {
    this.releaseLinks?.();
    this.releaseLinks = null;
    let doc: Document | null = null;
    try {
      doc = this.frame.contentDocument;
    } catch {
      doc = null;
    }
    if (!doc) return;
    const onClick = (event: Event) => {
      const anchor = closestAnchor(event.target);
      if (!anchor) return;
      const decision = this.callbacks.onNavigationRequest?.(anchor.href) ?? 'navigate';
      if (decision === 'prevent') event.preventDefault();
    };
    doc.addEventListener('click', onClick, true);
    const page = doc;
    this.releaseLinks = () => page.removeEventListener('click', onClick, true);
  }
}

export class BrowserWebViewPlatform implements WebViewPlatform {
  constructor(
    private readonly doc: Document,
    private readonly origin: string,
  ) {}

  createController(): WebViewController {
    return new BrowserWebViewController(this.doc, this.origin, (url, init) => fetch(url, init));
  }
}
