import { back, defineRoute, popOrGo, pushTo, tabActions, type RouteContext } from '../shared';
import { modalControllerProvider } from '../ui_kit';
import {
  feedbackDetailLocation,
  legalDocumentLocation,
  legalKindFromQuery,
  normalizeLegalKind,
} from './locations';
import type { NotificationsActions } from './notifications/NotificationsRouteScreen';

export interface LegalActions {
  openAgreement(): void;
  openPrivacy(): void;
  openCollectList(): void;
  openShareList(): void;
}

/** A legal document over the open sheets (a rationale's links): a page above them, loaded when first asked for. */
export function openLegalDocumentOverSheets(ctx: RouteContext, kind: string): void {
  void import('./legal/LegalDocumentOverlay').then(({ showLegalDocumentOverlay }) =>
    showLegalDocumentOverlay(ctx.store.get(modalControllerProvider), normalizeLegalKind(kind), () =>
      ctx.nav.go('/startup'),
    ),
  );
}

/** The four legal documents, each pushed over the page. */
export function legalActions(ctx: RouteContext): LegalActions {
  const open = (kind: string) => () => void ctx.nav.push(legalDocumentLocation(kind));
  return {
    openAgreement: open('agreement'),
    openPrivacy: open('privacy'),
    openCollectList: open('collect'),
    openShareList: open('share'),
  };
}

export function meActions(ctx: RouteContext, feedbackUnreadCount: () => number) {
  return {
    ...tabActions(ctx),
    profile: pushTo(ctx, '/profile'),
    workmates: pushTo(ctx, '/workmates'),
    invite: pushTo(ctx, '/team-invite'),
    projects: pushTo(ctx, '/projects'),
    sync: pushTo(ctx, '/sync'),
    help: pushTo(ctx, '/help'),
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
      if (item.id === '' || item.id === 'null') return;
      void ctx.nav.push(feedbackDetailLocation(item.id));
    },
  };
}

/** The centre's moves; each opening gives the pushed page's result, so the centre can refresh after it closes. */
export function notificationsActions(ctx: RouteContext): NotificationsActions {
  const open = (location: string) => () => ctx.nav.push(location);
  return {
    back: () => popOrGo(ctx, ctx.backFallback),
    teamRecords: open('/team-record'),
    teamChange: open('/team-change'),
    viewConsents: open('/view-consents'),
    teamLedger: open('/team-ledger'),
    sync: open('/sync'),
  };
}

const backOnly = (ctx: RouteContext) => ({ back: back(ctx) });

export function legalDocumentActions(ctx: RouteContext) {
  return { back: back(ctx), consentWithdrawn: () => ctx.nav.go('/startup') };
}

const LEGAL_TITLES = {
  agreement: '用户协议',
  privacy: '隐私政策',
  collect: '个人信息收集清单',
  share: '第三方信息共享清单',
};

export const meRoutes = [
  defineRoute({
    pattern: '/privacy-blocked',
    title: '云杉记事',
    access: 'consentFree',
    actions: (ctx) => ({ retry: () => ctx.nav.go('/startup') }),
    screen: () =>
      import('./privacy-consent/PrivacyBlockedRouteScreen').then(
        (m) => m.PrivacyBlockedRouteScreen,
      ),
  }),
  defineRoute({
    pattern: '/me',
    title: '我的',
    access: 'guest',
    pageKind: () => 'noTransition',
    // The me tab's other actions come with its screen, which also brings the feedback count they read.
    actions: tabActions,
    screen: () => import('./screens/MeTabRouteScreen').then((m) => m.MeTabRouteScreen),
  }),
  defineRoute({
    pattern: '/settings',
    title: '设置',
    access: 'guest',
    actions: settingsActions,
    screen: () => import('./settings/SettingsRouteScreen').then((m) => m.SettingsRouteScreen),
  }),
  defineRoute({
    pattern: '/about',
    title: '关于云杉记事',
    access: 'guest',
    actions: backOnly,
    screen: () => import('./about/AboutRouteScreen').then((m) => m.AboutRouteScreen),
  }),
  defineRoute({
    pattern: '/help',
    title: '帮助',
    access: 'guest',
    actions: backOnly,
    screen: () => import('./help/HelpRouteScreen').then((m) => m.HelpRouteScreen),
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
  defineRoute({
    pattern: '/notifications',
    title: '消息通知',
    access: 'account',
    backFallback: '/home',
    actions: notificationsActions,
    screen: () =>
      import('./notifications/NotificationsRouteScreen').then((m) => m.NotificationsRouteScreen),
  }),
  defineRoute({
    pattern: '/legal',
    title: (query) => LEGAL_TITLES[legalKindFromQuery(query.get('kind'))],
    access: 'consentFree',
    actions: legalDocumentActions,
    screen: () => import('./legal/LegalRouteScreen').then((m) => m.LegalRouteScreen),
  }),
];
