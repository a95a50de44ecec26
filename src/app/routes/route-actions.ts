/*
 * Builds, for each route, the object of callbacks through which its screen navigates, so screens
 * need no knowledge of paths. Each factory takes the route context and reads its query to decide
 * which callbacks exist and where they lead. Fixed targets use the push helper, and targets that
 * depend on an argument are built when the callback runs. Going back uses popOrGo, which needs a
 * fallback for a page with nothing below it.
 */
import type { DateRange, DayRecordQuickActionName, EditableRecord, StatsFlowFilter, TeamMonthEntry } from './location-builders';
import {
  dayQuickActionLocation,
  legalDocumentLocation,
  recordEditLocation,
  statsFlowLocation,
  teamFlowLocation,
  teamMonthStatsLocation,
  teamRecordLocation,
} from './location-builders';
import { encodeQueryComponent } from './location';
import { pendingInviteLocation, safeFromLocation } from './app-redirect';
import { isMounted, popOrGo, type RouteContext } from './route-context';
import { pendingInviteProvider } from '../../crew';

// The navigation each route hands its screen. Operations of other folders
// (saves, sign-in requests, deletions) are added by their screens' owners
// next to these, read from the provider container when they run.

export interface LegalActions {
  openAgreement(): void;
  openPrivacy(): void;
  openCollectList(): void;
  openShareList(): void;
}

export function legalActions(ctx: RouteContext): LegalActions {
  // The outer call fixes the kind and returns the callback; the location is built only when that
  // runs.
  const open = (kind: string) => () => void ctx.nav.push(legalDocumentLocation(kind));
  return {
    openAgreement: open('agreement'),
    openPrivacy: open('privacy'),
    openCollectList: open('collect'),
    openShareList: open('share'),
  };
}

/**
 * Back of a pushed page. After a reload any page can be the only one, and a
 * pop with nothing below would leave the user stuck, so it then goes home.
 */
export const back = (ctx: RouteContext) => () => popOrGo(ctx, '/home');
/**
 * The location is computed when the actions are built, not when the callback runs, so it suits
 * fixed paths and values from the page's own query.
 */
const push = (ctx: RouteContext, location: string) => () => void ctx.nav.push(location);

/** Where a sign-in success goes: the pending invitation, else the page's checked `from`, else "/home". */
export function signInTarget(ctx: RouteContext): string {
  // Read at the moment of sign-in, so an invitation that arrived while the page was open still
  // counts.
  const invite = pendingInviteLocation(ctx.store.get(pendingInviteProvider.controller).code);
  return invite ?? safeFromLocation(ctx.query.get('from')) ?? '/home';
}

/**
 * The guest request comes in as a parameter, which leaves this function with the navigation alone.
 */
export function loginActions(ctx: RouteContext, enterGuestMode: () => Promise<void>) {
  return {
    signedIn: () => ctx.nav.go(signInTarget(ctx)),
    continueAsGuest: async () => {
      await enterGuestMode();
      // The user may have moved on during the wait, and going home then would pull them off the
      // page they chose. If the request rejects, this line is not reached.
      if (isMounted(ctx)) ctx.nav.go('/home');
    },
    openHuaweiLogin: push(ctx, '/huawei-login'),
    ...legalActions(ctx),
  };
}

export function huaweiLoginActions(ctx: RouteContext) {
  return {
    signedIn: () => ctx.nav.go(signInTarget(ctx)),
    otherSignIn: push(ctx, '/login'),
    back: () => ctx.nav.go('/login'),
    ...legalActions(ctx),
  };
}

export function tabActions(ctx: RouteContext) {
  return {
    add: push(ctx, '/record'),
    // The tab id doubles as the path, so stats opens /stats; an id without a route of that name
    // would not work.
    selectTab: (tabId: string) => ctx.nav.go(`/${tabId}`),
  };
}

/**
 * One route serves two roles. With detail=1 it is a pushed page that has back and no tab actions;
 * otherwise it is a tab with add and selectTab and an undefined back.
 */
export function flowActions(ctx: RouteContext) {
  const detail = ctx.query.get('detail') === '1';
  return {
    back: detail ? back(ctx) : undefined,
    ...(detail ? {} : tabActions(ctx)),
    openRecord: (id: string) => void ctx.nav.push(`/record-detail?id=${encodeURIComponent(id)}`),
    openTeamRecord: (teamId: string, id: string) => void ctx.nav.push(teamRecordLocation(teamId, id)),
  };
}

/**
 * The same split as in flowActions, decided here by scope=team.
 */
export function statsActions(ctx: RouteContext) {
  const team = ctx.query.get('scope') === 'team';
  const teamId = ctx.query.get('teamId');
  return {
    back: team ? back(ctx) : undefined,
    ...(team ? {} : tabActions(ctx)),
    // The page's own scope and team id are carried over, so a team page with id t1 opens a flow
    // link containing scope=team&teamId=t1.
    openFlow: (filter: StatsFlowFilter) => void ctx.nav.push(statsFlowLocation(filter, team, teamId)),
    openTeamRecords: push(ctx, teamId == null ? '/team-record' : `/team-record?teamId=${encodeURIComponent(teamId)}`),
  };
}

/**
 * Leaving workspace out is not the same as passing personal: without it back falls to /me and
 * links get no workspace parameter, while either value makes back fall to /home and is appended to
 * the edit links. The team workspace has no openTeamLedger, so callers must check for it.
 */
export function projectListActions(ctx: RouteContext, workspace?: 'personal' | 'team') {
  const suffix = workspace ? `&workspace=${workspace}` : '';
  return {
    back: workspace ? back(ctx) : () => popOrGo(ctx, '/me'),
    // Only null and undefined mean a new project; an empty string would open an edit link with an
    // empty id.
    editProject: (projectId?: string | null) =>
      void ctx.nav.push(
        projectId == null ? `/project-edit?mode=create${suffix}` : `/project-edit?id=${encodeURIComponent(projectId)}${suffix}`,
      ),
    openTeamLedger:
      workspace === 'team'
        ? undefined
        : (projectId: string) => void ctx.nav.push(`/team-ledger?projectId=${encodeURIComponent(projectId)}`),
  };
}

export function meActions(ctx: RouteContext, feedbackUnreadCount: () => number) {
  return {
    ...tabActions(ctx),
    profile: push(ctx, '/profile'),
    workmates: push(ctx, '/workmates'),
    invite: push(ctx, '/team-invite'),
    projects: push(ctx, '/projects'),
    sync: push(ctx, '/sync'),
    help: push(ctx, '/help'),
    // The count is a function so that it is read on each tap. With 0 unread it opens /feedback,
    // with 1 or more the history.
    feedback: () => void ctx.nav.push(feedbackUnreadCount() < 1 ? '/feedback' : '/feedback/history'),
    settings: push(ctx, '/settings'),
    signIn: push(ctx, '/login'),
  };
}

export function recordEditorActions(ctx: RouteContext) {
  return { back: () => popOrGo(ctx, '/home') };
}

export function recordDetailActions(ctx: RouteContext) {
  return {
    back: back(ctx),
    // The record goes along as the second argument because the link holds only its date and the
    // section, work or type of its kind, which do not identify it.
    edit: (record: EditableRecord) => void ctx.nav.push(recordEditLocation(record), record),
  };
}

export function dayDetailActions(ctx: RouteContext) {
  return {
    back: back(ctx),
    openRecord: (id: string) => void ctx.nav.push(`/record-detail?id=${encodeURIComponent(id)}`),
    // No project is passed, so the quick entry starts with the date and the kind of entry only.
    quickAdd: (action: DayRecordQuickActionName, date: Date) => void ctx.nav.push(dayQuickActionLocation(action, date)),
  };
}

export function cameraActions(ctx: RouteContext) {
  return { back: back(ctx), openRecordEntry: push(ctx, '/record') };
}

export function workmatesActions(ctx: RouteContext) {
  return {
    back: back(ctx),
    addMember: push(ctx, '/add-member'),
    openWorkmate: (id: string) => void ctx.nav.push(`/workmate-detail?id=${encodeURIComponent(id)}`),
  };
}

export function workmateDetailActions(ctx: RouteContext) {
  // The key's presence alone switches done on, so editRate= with no value counts too. It does the
  // same as back and returns no result.
  return { back: back(ctx), done: ctx.query.has('editRate') ? back(ctx) : undefined };
}

export function addMemberActions<W>(ctx: RouteContext) {
  // The added members are passed to pop as the page's result, for the page that pushed this one. W
  // keeps the member type open, as nothing here looks inside it.
  return { back: back(ctx), done: (added: readonly W[]) => void ctx.nav.pop(added) };
}

export function teamInviteActions(ctx: RouteContext) {
  return {
    // Encoding keeps a code with a space or & in one parameter: AB 12 becomes AB+12.
    openCode: (code: string) => ctx.nav.go(`/team-invite?code=${encodeQueryComponent(code)}`),
    openConsents: () => ctx.nav.go('/view-consents'),
    home: () => ctx.nav.go('/home'),
  };
}

export function viewConsentsActions(ctx: RouteContext) {
  return {
    back: () => popOrGo(ctx, '/home'),
    openTeamLedger: (projectId: string) => void ctx.nav.push(`/team-ledger?projectId=${encodeQueryComponent(projectId)}`),
  };
}

export function teamLedgerActions(ctx: RouteContext) {
  return {
    back: () => popOrGo(ctx, '/home'),
    // Both ends of the range are written to the link as local date-times, so the time of day
    // matters.
    openTeamFlow: (teamId: string, range: DateRange) => void ctx.nav.push(teamFlowLocation(teamId, range)),
    openTeamRecord: (teamId: string, id: string) => void ctx.nav.push(teamRecordLocation(teamId, id)),
  };
}

export function teamRecordActions(ctx: RouteContext) {
  // The entry's date only picks the month; the link starts at the first day of it.
  return { back: back(ctx), openMonthStats: (entry: TeamMonthEntry) => void ctx.nav.push(teamMonthStatsLocation(entry)) };
}

export function teamChangeActions(ctx: RouteContext) {
  return { back: back(ctx), openTeamLedger: push(ctx, '/team-ledger') };
}

/**
 * The members link takes its id from this page's query. A page opened to create a project has
 * none, and the link then ends in an empty id=.
 */
export function projectEditActions(ctx: RouteContext) {
  return {
    back: back(ctx),
    openMembers: push(ctx, `/project-members?id=${encodeQueryComponent(ctx.query.get('id') ?? '')}`),
  };
}

export function profileActions(ctx: RouteContext) {
  return { back: back(ctx), bindPhone: push(ctx, '/phone-bind') };
}

export function settingsActions(ctx: RouteContext) {
  return { back: back(ctx), ...legalActions(ctx), about: push(ctx, '/about') };
}

export function feedbackActions(ctx: RouteContext) {
  return { back: back(ctx), history: push(ctx, '/feedback/history') };
}

export function feedbackHistoryActions(ctx: RouteContext) {
  return {
    back: back(ctx),
    newFeedback: push(ctx, '/feedback'),
    // The id is a path segment here, so a slash in it must be encoded: a/b becomes a%2Fb and does
    // not add a segment.
    openItem: (item: { id: string }) => void ctx.nav.push(`/feedback/detail/${encodeURIComponent(item.id)}`),
  };
}

/**
 * These targets carry no ids, so each opens the page in general and not the item a notification is
 * about.
 */
export function notificationsActions(ctx: RouteContext) {
  return {
    back: () => popOrGo(ctx, '/home'),
    teamRecords: push(ctx, '/team-record'),
    teamChange: push(ctx, '/team-change'),
    viewConsents: push(ctx, '/view-consents'),
    teamLedger: push(ctx, '/team-ledger'),
    sync: push(ctx, '/sync'),
  };
}
