import { atom } from 'jotai';

/** Where an outside address opens: a browser view over the app, or the app that handles it (browser, mail). */
export type UrlLaunchMode = 'inAppBrowser' | 'external';

/** Opens outside addresses; yields whether something was opened. */
export interface UrlLauncher {
  open(url: URL, mode: UrlLaunchMode): Promise<boolean>;
}

/** The schemes the app ever hands on: web pages and mail. Anything else (javascript:, data:, file:, intent:) is refused. */
export const LAUNCHABLE_SCHEMES: ReadonlySet<string> = new Set(['https:', 'http:', 'mailto:']);

/**
 * A browser has no in-app browser view: web pages open in a new tab without a
 * handle back to the app, mail goes to the system's mail handler.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  constructor(private readonly win: Window) {}

  async open(url: URL, _mode: UrlLaunchMode): Promise<boolean> {
    if (!LAUNCHABLE_SCHEMES.has(url.protocol)) return false;
    if (url.protocol === 'mailto:') {
      const link = this.win.document.createElement('a');
      link.href = url.href;
      link.rel = 'noopener noreferrer';
      link.click();
      return true;
    }
    const opened = this.win.open(url.href, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

/** A double that records each address and answers as told. */
export class ScriptedUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; mode: UrlLaunchMode }[] = [];
  answer: boolean | Error = true;
  /** When set, each open waits for it before answering. */
  gate: Promise<void> | null = null;

  async open(url: URL, mode: UrlLaunchMode): Promise<boolean> {
    this.opened.push({ url: url.href, mode });
    if (this.gate) await this.gate;
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

const launcherOverride = atom<UrlLauncher | null>(null);

export const urlLauncherProvider = atom(
  (get) => get(launcherOverride) ?? new BrowserUrlLauncher(globalThis.window),
  (_get, set, launcher: UrlLauncher) => set(launcherOverride, launcher),
);
