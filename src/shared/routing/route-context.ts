import type { RouteContext } from './route-definition';

/** Pops when a page lies below, else goes to the fallback. */
export function popOrGo(ctx: RouteContext, fallback = '/home'): void {
  if (ctx.nav.canPop()) ctx.nav.pop();
  else ctx.nav.go(fallback);
}

/**
 * Back of a pushed page. After a reload any page can be the only one, and a
 * pop with nothing below would leave the user stuck, so it then goes to the
 * route's back fallback.
 */
export const back = (ctx: RouteContext) => () => popOrGo(ctx, ctx.backFallback);

/** An action that pushes a fixed location. */
export const pushTo = (ctx: RouteContext, location: string) => () => void ctx.nav.push(location);

/** The tab pages' add button and tab cells: add pushes the plain record editor, a tab replaces the stack. */
export function tabActions(ctx: RouteContext) {
  return {
    add: pushTo(ctx, '/record'),
    selectTab: (tabId: string) => ctx.nav.go(`/${tabId}`),
  };
}
