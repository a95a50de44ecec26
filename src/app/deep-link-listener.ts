/*
 * Takes links from the platform, both the one that launched the app and those arriving while it
 * runs, and passes them through one handler. The handler drops links of another scheme, links
 * without an invite code, the invitation already on screen and quick repeats; what remains is
 * stored as the pending invite before the navigator moves. Stopping the bootstrap disposes the
 * listener, which also holds back navigation still waiting on a promise.
 */
import { atom } from 'jotai';
import type { AppLinks } from '../platform/deep-links';
import { tryParseUri } from '../platform/deep-links';
import { appConfigProvider } from '../platform/app-config';
import {
  parseInviteCode,
  pendingInviteProvider,
  teamInviteLocation,
  type PendingInviteStore,
} from '../crew';
import { parseLocation } from '../shared';
import { appLinksProvider, appRouterProvider } from './app-providers';
import type { Bootstrap } from './bootstrap-providers';

/** The part of the navigator the listener uses. */
export interface LinkNavigator {
  readonly location: string;
  go(location: string): void;
}

/**
 * The bound is exclusive: a repeat after 1999 ms is dropped, one after 2000 ms is handled.
 */
const REPEAT_WINDOW_MS = 2000;

/** Turns invitation links into the pending invitation and opens the invitation page. */
export class DeepLinkListener {
  /**
   * Unsubscribing cannot cancel a promise already under way, so the asynchronous steps check this
   * flag before they go on.
   */
  private disposed = false;
  private lastLink: string | null = null;
  private lastHandledAt: number | null = null;
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly links: AppLinks,
    private readonly nav: LinkNavigator,
    private readonly invites: PendingInviteStore,
    private readonly serverOrigin: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Call once per instance, since only one unsubscribe function is kept. The subscription does not
   * wait for the initial link, so either may reach the handler first.
   */
  start(): void {
    this.links
      .getInitialLink()
      .then((text) => {
        const link = text === '' ? null : tryParseUri(text);
        if (link && !this.disposed) return this.handleIncomingLink(link);
      })
      .catch(() => undefined);
    this.unsubscribe = this.links.subscribe((text) => {
      const link = tryParseUri(text);
      if (link) this.handleIncomingLink(link).catch(() => undefined);
    });
  }

  async handleIncomingLink(link: URL): Promise<void> {
    // Links must come from the product's server: https in a deployment, the stand-in's own scheme locally.
    if (link.protocol !== new URL(this.serverOrigin).protocol) return;
    const code = parseInviteCode(link.href, this.serverOrigin);
    if (code == null) return;
    const { path } = parseLocation(this.nav.location);
    // The same code still goes on when another page is open, so tapping the link again from home
    // brings the invitation back.
    if (this.invites.code === code && (path === '/team-invite' || path === '/phone-bind')) return;
    const now = this.now();
    if (
      link.href === this.lastLink &&
      this.lastHandledAt != null &&
      now - this.lastHandledAt < REPEAT_WINDOW_MS
    )
      return;
    // Recorded before the await, so a duplicate arriving while the code is being saved already
    // meets the repeat check.
    this.lastLink = link.href;
    this.lastHandledAt = now;
    await this.invites.setPendingInvite(code);
    // The save may outlast this link: if another code has become pending meanwhile, only the
    // handler of that code navigates.
    if (!this.disposed && this.invites.code === code) this.nav.go(teamInviteLocation(code));
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
  }
}

/** The bootstrap of the listener: the root view starts it with the first frame. */
export const deepLinkListenerProvider = atom<Bootstrap>((get) => {
  const links = get(appLinksProvider);
  const nav = get(appRouterProvider);
  const invites = get(pendingInviteProvider.controller);
  const origin = get(appConfigProvider).serverOrigin;
  return {
    // Each start builds a new listener, so a restart after a stop begins with no repeat memory and
    // reads the initial link again.
    start() {
      const listener = new DeepLinkListener(links, nav, invites, origin);
      listener.start();
      return () => listener.dispose();
    },
  };
});
