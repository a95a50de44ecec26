import { defineRoute, popOrGo, type RouteContext } from '../shared';

/** What the router hands the notification centre; the opening actions complete when their page is closed. */
export interface NotificationsActions {
  back: () => void;
  teamRecords: () => Promise<unknown>;
  teamChange: () => Promise<unknown>;
  viewConsents: () => Promise<unknown>;
  teamLedger: () => Promise<unknown>;
  sync: () => Promise<unknown>;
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

export const notificationRoutes = [
  defineRoute({
    pattern: '/notifications',
    title: '消息通知',
    access: 'account',
    backFallback: '/home',
    actions: notificationsActions,
    screen: () =>
      import('./screens/NotificationsRouteScreen').then((m) => m.NotificationsRouteScreen),
  }),
];
