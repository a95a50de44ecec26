/*
 * Declares the crew area's route table and the action factories behind its screens. Each entry
 * ties a path to a title, an access level, a factory and a lazily imported screen component. A
 * factory takes the RouteContext and returns plain callbacks, so the screens can be handed their
 * navigation as functions. Most callbacks just navigate; the team ledger's also reach membership
 * and crew-pull work, which is imported at the first call and runs against the context's store.
 */
import {
  back,
  defineRoute,
  popOrGo,
  pushTo,
  teamFlowLocation,
  teamInviteLocation,
  teamLedgerLocation,
  teamMonthStatsLocation,
  teamRecordLocation,
  type DateRange,
  type RouteContext,
  type TeamMonthEntry,
} from '../shared';
import { atom } from 'jotai';

// The team ledger's membership and crew-pull work builds on the sync engine, so it
// loads with its first use, not with the route table.
const teamLedgerWork = () => import('./team-ledger-providers');

// The index stays free of React: each screen comes in through a dynamic import.

export interface TeamInviteActions {
  openCode: (code: string) => void;
  openConsents: () => void;
  home: () => void;
  /**
   * The one action here typed to hand the navigation's promise back, so a caller can wait on it;
   * the others are typed void.
   */
  phoneBind: () => Promise<unknown>;
  login: () => void;
}

export interface ViewConsentsActions {
  back: () => void;
  openTeamLedger: (projectId: string) => void;
}

export function teamInviteActions(ctx: RouteContext): TeamInviteActions {
  return {
    openCode: (code: string) => ctx.nav.go(teamInviteLocation(code)),
    openConsents: () => ctx.nav.go('/view-consents'),
    home: () => ctx.nav.go('/home'),
    phoneBind: () => ctx.nav.push('/phone-bind'),
    login: () => ctx.nav.go('/login'),
  };
}

export function viewConsentsActions(ctx: RouteContext): ViewConsentsActions {
  return {
    // The route entry below sets backFallback to /home, which is the location passed along here.
    back: () => popOrGo(ctx, ctx.backFallback),
    openTeamLedger: (projectId: string) => void ctx.nav.push(teamLedgerLocation(projectId)),
  };
}

export function teamLedgerActions(ctx: RouteContext) {
  // The runtime caches a dynamic import, so later calls reuse the loaded module, while the
  // membership actions are built anew from the same store each time. If the import fails, the
  // promise of the calling action rejects.
  const membership = async () => (await teamLedgerWork()).teamMembershipActions(ctx.store);
  return {
    back: () => popOrGo(ctx, ctx.backFallback),
    openTeamFlow: (teamId: string, range: DateRange) =>
      void ctx.nav.push(teamFlowLocation(teamId, range)),
    openTeamRecord: (teamId: string, id: string) =>
      void ctx.nav.push(teamRecordLocation(teamId, id)),
    leave: async (teamId: string) => (await membership()).leave(teamId),
    unbindAll: async () => (await membership()).unbindAll(),
    acknowledgeRemoval: async (teamId: string) => (await membership()).acknowledgeRemoval(teamId),
    // Each call creates a new atom, and jotai keys state by atom identity. A component has to keep
    // the returned atom across renders, or each render would start a fresh load.
    crewPull: () =>
      atom(async (get): Promise<unknown> => get((await teamLedgerWork()).crewPullProvider())),
  };
}
/**
 * Derived from the factory, so an action added or changed there reaches the screens' types without
 * a second edit.
 */
export type TeamLedgerActions = ReturnType<typeof teamLedgerActions>;

export function teamRecordActions(ctx: RouteContext) {
  return {
    back: back(ctx),
    openMonthStats: (entry: TeamMonthEntry) => void ctx.nav.push(teamMonthStatsLocation(entry)),
  };
}
export type TeamRecordActions = ReturnType<typeof teamRecordActions>;

export function teamChangeActions(ctx: RouteContext) {
  // Opens the ledger by its bare path, without the project id that the consents screen passes
  // through teamLedgerLocation.
  return { back: back(ctx), openTeamLedger: pushTo(ctx, '/team-ledger') };
}
export type TeamChangeActions = ReturnType<typeof teamChangeActions>;

export const crewRoutes = [
  defineRoute({
    pattern: '/team-invite',
    title: '绑定工友档案',
    access: 'account',
    actions: teamInviteActions,
    screen: () => import('./screens/TeamInviteRouteScreen').then((m) => m.TeamInviteRouteScreen),
  }),
  defineRoute({
    pattern: '/view-consents',
    title: '查看授权',
    access: 'account',
    backFallback: '/home',
    actions: viewConsentsActions,
    screen: () =>
      import('./screens/ViewConsentsRouteScreen').then((m) => m.ViewConsentsRouteScreen),
  }),
  defineRoute({
    pattern: '/team-ledger',
    title: '班组账本',
    access: 'account',
    backFallback: '/home',
    actions: teamLedgerActions,
    screen: () => import('./screens/TeamLedgerRouteScreen').then((m) => m.TeamLedgerRouteScreen),
  }),
  defineRoute({
    pattern: '/team-record',
    title: '班组记工',
    access: 'account',
    actions: teamRecordActions,
    screen: () => import('./screens/TeamRecordRouteScreens').then((m) => m.TeamRecordRouteScreen),
  }),
  defineRoute({
    pattern: '/team-change',
    title: '班组变动',
    access: 'account',
    actions: teamChangeActions,
    // Comes from the same module as the team record screen, so both share one import.
    screen: () => import('./screens/TeamRecordRouteScreens').then((m) => m.TeamChangeRouteScreen),
  }),
];
