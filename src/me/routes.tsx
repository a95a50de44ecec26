/*
 * Declares the routes of the me pages and builds the actions their screens receive. Each action
 * builder takes the route context and returns closures that navigate, so the screens don't need to
 * know paths. The screens are loaded through dynamic imports when their route asks for them. For
 * the me tab this also avoids a static import cycle, because its screen imports `meActions` from
 * here.
 */
import { back, defineRoute, pushTo, tabActions, type RouteContext } from '../shared';
import { legalActions } from '../legal/routes';
import { feedbackDetailLocation } from './locations';

/**
 * Takes the unread count as a function, so the count is read at the tap and the actions need not
 * be rebuilt when it changes.
 */
export function meActions(ctx: RouteContext, feedbackUnreadCount: () => number) {
  return {
    ...tabActions(ctx),
    profile: pushTo(ctx, '/profile'),
    workmates: pushTo(ctx, '/workmates'),
    invite: pushTo(ctx, '/team-invite'),
    projects: pushTo(ctx, '/projects'),
    sync: pushTo(ctx, '/sync'),
    help: pushTo(ctx, '/help'),
    // With 0 unread replies the tap opens the empty form; with 1 or more it opens the history,
    // where the replies are.
    feedback: () =>
      void ctx.nav.push(feedbackUnreadCount() < 1 ? '/feedback' : '/feedback/history'),
    settings: pushTo(ctx, '/settings'),
    signIn: pushTo(ctx, '/login'),
  };
}

export function settingsActions(ctx: RouteContext) {
  return { back: back(ctx), ...legalActions(ctx), about: pushTo(ctx, '/about') };
}

export function feedbackActions(ctx: RouteContext) {
  return { back: back(ctx), history: pushTo(ctx, '/feedback/history') };
}

export function feedbackHistoryActions(ctx: RouteContext) {
  return {
    back: back(ctx),
    newFeedback: pushTo(ctx, '/feedback'),
    // A record the server sent without an id has no detail to open.
    openItem: (item: { id: string }) => {
      // The text 'null' is refused as well as the empty id; either would otherwise be pushed as a
      // detail path, such as /feedback/detail/null.
      if (item.id === '' || item.id === 'null') return;
      void ctx.nav.push(feedbackDetailLocation(item.id));
    },
  };
}

/**
 * For pages whose one move through the router is going back.
 */
const backOnly = (ctx: RouteContext) => ({ back: back(ctx) });

export const meRoutes = [
  defineRoute({
    pattern: '/me',
    title: '我的',
    access: 'guest',
    pageKind: () => 'noTransition',
    // The me tab's other actions come with its screen, which also brings the feedback count they read.
    actions: tabActions,
    // `meActions` is built inside this screen, since it needs the store for the unread count.
    screen: () => import('./screens/MeTabRouteScreen').then((m) => m.MeTabRouteScreen),
  }),
  defineRoute({
    pattern: '/settings',
    title: '设置',
    access: 'guest',
    actions: settingsActions,
    screen: () =>
      import('./screens/settings/SettingsRouteScreen').then((m) => m.SettingsRouteScreen),
  }),
  defineRoute({
    pattern: '/about',
    title: '关于云杉记事',
    access: 'guest',
    actions: backOnly,
    screen: () => import('./screens/about/AboutRouteScreen').then((m) => m.AboutRouteScreen),
  }),
  defineRoute({
    pattern: '/help',
    title: '帮助',
    access: 'guest',
    actions: backOnly,
    screen: () => import('./screens/help/HelpRouteScreen').then((m) => m.HelpRouteScreen),
  }),
  defineRoute({
    pattern: '/feedback',
    title: '意见反馈',
    access: 'account',
    actions: feedbackActions,
    screen: () =>
      import('./screens/feedback/FeedbackRouteScreens').then((m) => m.FeedbackRouteScreen),
  }),
  defineRoute({
    pattern: '/feedback/history',
    title: '反馈记录',
    access: 'account',
    actions: feedbackHistoryActions,
    // The three feedback screens come from one module, so they share a single import.
    screen: () =>
      import('./screens/feedback/FeedbackRouteScreens').then((m) => m.FeedbackHistoryRouteScreen),
  }),
  defineRoute({
    pattern: '/feedback/detail/:id',
    title: '反馈详情',
    access: 'account',
    actions: backOnly,
    screen: () =>
      import('./screens/feedback/FeedbackRouteScreens').then((m) => m.FeedbackDetailRouteScreen),
  }),
];
