import {
  back,
  dayQuickActionLocation,
  defineRoute,
  pushTo,
  recordDetailLocation,
  statsFlowLocation,
  tabActions,
  type DayRecordQuickActionName,
  type RouteContext,
  type RouteDefinition,
  type StatsFlowFilter,
} from '../shared';

/**
 * The team views of the flow and the statistics open the crew's team
 * records; the crew folder builds on this one, so the app hands its locations in.
 */
export interface LedgerRouteLinks {
  /** "/team-record" for one team record. */
  teamRecordLocation(teamId: string, id: string): string;
  /** "/team-record", for one team when its id is given. */
  teamRecordsLocation(teamId: string | null): string;
}

export function flowActions(ctx: RouteContext, links: LedgerRouteLinks) {
  const detail = ctx.query.get('detail') === '1';
  return {
    back: detail ? back(ctx) : undefined,
    ...(detail ? {} : tabActions(ctx)),
    openRecord: (id: string) => void ctx.nav.push(recordDetailLocation(id)),
    openTeamRecord: (teamId: string, id: string) =>
      void ctx.nav.push(links.teamRecordLocation(teamId, id)),
  };
}

export function statsActions(ctx: RouteContext, links: LedgerRouteLinks) {
  const team = ctx.query.get('scope') === 'team';
  const teamId = ctx.query.get('teamId');
  return {
    back: team ? back(ctx) : undefined,
    ...(team ? {} : tabActions(ctx)),
    openFlow: (filter: StatsFlowFilter) =>
      void ctx.nav.push(statsFlowLocation(filter, team, teamId)),
    openTeamRecords: pushTo(ctx, links.teamRecordsLocation(teamId)),
  };
}

export function dayDetailActions(ctx: RouteContext) {
  return {
    back: back(ctx),
    openRecord: (id: string) => void ctx.nav.push(recordDetailLocation(id)),
    quickAdd: (action: DayRecordQuickActionName, date: Date) =>
      void ctx.nav.push(dayQuickActionLocation(action, date)),
  };
}

export function ledgerRoutes(links: LedgerRouteLinks): RouteDefinition[] {
  return [
    defineRoute({
      pattern: '/flow',
      title: '流水',
      access: 'guest',
      // The detail flow is a pushed page with a back; the tab has the bar.
      pageKind: (query) => (query.get('detail') === '1' ? 'standard' : 'noTransition'),
      actions: (ctx) => flowActions(ctx, links),
      screen: () => import('./screens/FlowRouteScreen').then((m) => m.FlowRouteScreen),
    }),
    defineRoute({
      pattern: '/stats',
      title: (query) => (query.get('scope') === 'team' ? '我的班组' : '统计'),
      access: 'guest',
      pageKind: (query) => (query.get('scope') === 'team' ? 'standard' : 'noTransition'),
      actions: (ctx) => statsActions(ctx, links),
      screen: () => import('./screens/StatsRouteScreen').then((m) => m.StatsRouteScreen),
    }),
    defineRoute({
      pattern: '/day-detail',
      title: '当日明细',
      access: 'guest',
      actions: dayDetailActions,
      screen: () => import('./screens/DayDetailScreen').then((m) => m.DayDetailRouteScreen),
    }),
  ];
}
