import { back, defineRoute, pushTo, type RouteContext, type RouteDefinition } from '../shared';
import { authSessionProvider } from './auth-session-provider';

/**
 * What the sign-in routes need from the folders above this one: the legal
 * documents and where a sign-in lands (which reads the pending invitation).
 */
export interface AccountRouteLinks {
  legalActions(ctx: RouteContext): {
    openAgreement(): void;
    openPrivacy(): void;
    openCollectList(): void;
    openShareList(): void;
  };
  signInTarget(ctx: RouteContext): string;
  /**
   * Loads a page's code and first data and draws it ahead, hidden, so that
   * going there shows it whole (the start gate's way); never fails.
   */
  prepareFirstPage?(ctx: RouteContext, location: string): Promise<void>;
}

// The index stays free of React: screens come in through dynamic imports.
const screens = () => import('./screens/route-screens');

/** The context the account screens build their operations from (sign-in calls, binding, sign-out, deletion). */
function accountContext(ctx: RouteContext, links: AccountRouteLinks) {
  const login = loginActions(ctx, links, () =>
    ctx.store.get(authSessionProvider.controller).enterGuestMode(),
  );
  const legal = {
    agreement: login.openAgreement,
    privacy: login.openPrivacy,
    collect: login.openCollectList,
    share: login.openShareList,
  };
  return {
    account: {
      store: ctx.store,
      go: (location: string) => ctx.nav.go(location),
      push: (location: string) => void ctx.nav.push(location),
      back: back(ctx),
      signal: ctx.signal,
      signedIn: login.signedIn,
      continueAsGuest: login.continueAsGuest,
      openLegalDocument: (kind: keyof typeof legal) => legal[kind](),
    },
  };
}

export function loginActions(
  ctx: RouteContext,
  links: AccountRouteLinks,
  enterGuestMode: () => Promise<void>,
) {
  return {
    signedIn: () => ctx.nav.go(links.signInTarget(ctx)),
    continueAsGuest: async () => {
      await enterGuestMode();
      // The sign-in stays on screen while the home page gets ready: no blank page in between.
      if (!ctx.signal.aborted) await links.prepareFirstPage?.(ctx, '/home');
      if (!ctx.signal.aborted) ctx.nav.go('/home');
    },
    openHuaweiLogin: pushTo(ctx, '/huawei-login'),
    ...links.legalActions(ctx),
  };
}

export function huaweiLoginActions(ctx: RouteContext, links: AccountRouteLinks) {
  return {
    signedIn: () => ctx.nav.go(links.signInTarget(ctx)),
    otherSignIn: pushTo(ctx, '/login'),
    back: () => ctx.nav.go('/login'),
    ...links.legalActions(ctx),
  };
}

export function accountRoutes(links: AccountRouteLinks): RouteDefinition[] {
  return [
    defineRoute({
      pattern: '/huawei-login',
      title: '华为账号登录',
      access: 'sessionFree',
      actions: (ctx) => ({ ...huaweiLoginActions(ctx, links), ...accountContext(ctx, links) }),
      screen: () => screens().then((m) => m.HuaweiLoginRouteScreen),
    }),
    defineRoute({
      pattern: '/login',
      title: '登录',
      access: 'sessionFree',
      actions: (ctx) => accountContext(ctx, links),
      screen: () => screens().then((m) => m.LoginRouteScreen),
    }),
    defineRoute({
      pattern: '/profile',
      title: '个人资料',
      access: 'account',
      actions: (ctx) => accountContext(ctx, links),
      screen: () => screens().then((m) => m.ProfileRouteScreen),
    }),
    defineRoute({
      pattern: '/phone-bind',
      title: '绑定手机号',
      access: 'guest',
      actions: (ctx) => accountContext(ctx, links),
      screen: () => screens().then((m) => m.PhoneBindRouteScreen),
    }),
    defineRoute({
      pattern: '/account',
      title: '云杉记事',
      access: 'account',
      redirectTo: '/profile',
    }),
  ];
}
