import type { AppStore } from '../../shared';
import type { AppNavigator, PageEntry } from '../navigator/app-navigator';
import type { RouteMatch } from './route-patterns';

/** What a route builds its screen and actions from: the page, its location and the navigator. */
export interface RouteContext {
  readonly entry: PageEntry;
  readonly match: RouteMatch;
  readonly query: URLSearchParams;
  readonly nav: AppNavigator;
  readonly store: AppStore;
}

/** True while the page is still on the stack; actions that awaited work check it before they navigate. */
export function isMounted(ctx: RouteContext): boolean {
  return ctx.nav.isActive(ctx.entry.key);
}

/** Pops when a page lies below, else goes to the fallback. */
export function popOrGo(ctx: RouteContext, fallback = '/home'): void {
  if (ctx.nav.canPop()) ctx.nav.pop();
  else ctx.nav.go(fallback);
}
