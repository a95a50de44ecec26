import { atom, type Atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { AuthMode, authSessionProvider } from '../account';
import type { LedgerStream } from '../database';
import { watchNotifier } from '../shared';
import { attachmentApiProvider } from './attachment-api-client';
import type { LedgerAttachment } from './attachment-storage';
import type { LedgerAttachmentBizType, LedgerDataScope } from './enumerations';
import type { LedgerProject } from './ledger-project';
import type { LedgerRecord } from './ledger-record';
import { ledgerRefreshCounters, type LedgerProviderName } from './ledger-refresh-counters';
import type { LedgerRepository } from './ledger-repository';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import type { CalendarDaySummary, MonthWorkSummary, ProjectStats, WorkmateStats } from './ledger-summaries';
import { ledgerDataScopeProvider } from './ledger-workspace-provider';
import type { LocalNotificationItem } from './local-notifications';
import { loadRecordAttachments } from './record-attachments';
import type { JoinedTeamLedger, TeamLedgerEntry, TeamLedgerSummary } from './team-ledger-data';
import type { Workmate } from './workmate';

/** A month (any moment in it) and an optional project; keys are equal by value. */
export interface MonthProjectKey {
  readonly month: Date;
  readonly projectId: string | null;
}

/** A month (any moment in it) of one team ledger. */
export interface MonthTeamLedgerKey {
  readonly month: Date;
  readonly teamLedgerId: string;
}

/** The range [start, end) of one team ledger. */
export interface RangeTeamLedgerKey {
  readonly start: Date;
  readonly end: Date;
  readonly teamLedgerId: string;
}

/** One record's photos. */
export interface RecordAttachmentsKey {
  readonly bizClientUuid: string;
  readonly bizType: LedgerAttachmentBizType;
}

const sameTime = (a: Date, b: Date) => a.getTime() === b.getTime();

/** A provider that reads its refresh counter before it computes. */
function refreshable<V>(name: LedgerProviderName, read: (get: Getter) => V): Atom<V> {
  return atom((get) => {
    get(ledgerRefreshCounters[name]);
    return read(get);
  });
}

/** A family whose members all read the family's refresh counter. */
function refreshableFamily<K, V>(name: LedgerProviderName, read: (get: Getter, key: K) => Promise<V>, areEqual: (a: K, b: K) => boolean) {
  return atomFamily((key: K) => refreshable(name, (get) => read(get, key)), areEqual);
}

/**
 * A future of the data scope: watches the repository and the scope, so it
 * recomputes when the account scope or the workspace changes.
 */
function scoped<V>(get: Getter, run: (repository: LedgerRepository, scope: LedgerDataScope) => Promise<V>): Promise<V> {
  const repository = get(ledgerRepositoryProvider);
  const scope = get(ledgerDataScopeProvider);
  return scope.then((s) => run(repository, s));
}

/** True while the session is a guest's; dependents re-run only when that flips. */
const sessionIsGuest = atom((get) => watchNotifier(get, authSessionProvider).status === AuthMode.guest);

// List providers.

/** Every LedgerRecord of the data scope. */
export const ledgerRecordsProvider: Atom<Promise<LedgerRecord[]>> = refreshable('ledgerRecords', (get) =>
  scoped(get, (repository, scope) => repository.listLedgerRecords(scope)),
);

/** The worker's received team records as LedgerRecord items. */
export const teamLedgerRecordsAsLedgerProvider: Atom<Promise<LedgerRecord[]>> = refreshable('teamLedgerRecordsAsLedger', (get) =>
  get(ledgerRepositoryProvider).listJoinedTeamRecordsAsLedgerRecords(),
);

/** The active projects of the data scope (its default project made first when there is none). */
export const activeProjectsProvider: Atom<Promise<LedgerProject[]>> = refreshable('activeProjects', (get) =>
  scoped(get, async (repository, scope) => {
    await repository.ensureWorkspaceProjectOnce(scope);
    return repository.listActiveProjects(scope);
  }),
);

/** The projects the pickers offer: personal projects and joined team ledgers, or the team projects. */
export const selectableProjectsProvider: Atom<Promise<LedgerProject[]>> = refreshable('selectableProjects', (get) =>
  scoped(get, async (repository, scope) => {
    await repository.ensureWorkspaceProjectOnce(scope);
    return scope === 'personal' ? repository.listPersonalProjectsWithJoinedTeams() : repository.listActiveProjects('team');
  }),
);

/** Active personal projects followed by the joined team ledgers, whatever the workspace. */
export const personalProjectsWithJoinedTeamsProvider: Atom<Promise<LedgerProject[]>> = refreshable('personalProjectsWithJoinedTeams', (get) => {
  const repository = get(ledgerRepositoryProvider);
  return repository.ensureWorkspaceProjectOnce('personal').then(() => repository.listPersonalProjectsWithJoinedTeams());
});

/** The archived projects of the data scope. */
export const archivedProjectsProvider: Atom<Promise<LedgerProject[]>> = refreshable('archivedProjects', (get) =>
  scoped(get, (repository, scope) => repository.listArchivedProjects(scope)),
);

/** The team scope's workmates; the personal scope has none and runs no query. */
export const workmatesProvider: Atom<Promise<Workmate[]>> = refreshable('workmates', (get) =>
  scoped(get, async (repository, scope) => (scope === 'team' ? repository.listWorkmates() : [])),
);

/** The live list of joined team ledgers; listen to it for the list at once and after every ledger change. */
export const joinedTeamLedgersProvider: Atom<LedgerStream<JoinedTeamLedger[]>> = refreshable('joinedTeamLedgers', (get) =>
  get(ledgerRepositoryProvider).watchJoinedTeamLedgers(),
);

/** The team ledgers the worker was removed from whose copy stays readable. */
export const joinedTeamLedgersSnapshotProvider: Atom<Promise<JoinedTeamLedger[]>> = refreshable('joinedTeamLedgersSnapshot', (get) =>
  get(ledgerRepositoryProvider).loadActiveTeamLedgers(),
);

/** One member's own refresh counter, for refreshing the entries of the one team ledger a page shows. */
const teamLedgerEntriesMemberCounter = atomFamily((_teamLedgerId: string) => atom(0));

/** The entries of one joined team ledger, latest first. */
export const teamLedgerEntriesProvider = refreshableFamily(
  'teamLedgerEntries',
  (get, teamLedgerId: string): Promise<TeamLedgerEntry[]> => {
    get(teamLedgerEntriesMemberCounter(teamLedgerId));
    return get(ledgerRepositoryProvider).listTeamLedgerEntries(teamLedgerId);
  },
  (a, b) => a === b,
);

/** The totals of one team ledger in the month of the key. */
export const teamLedgerMonthSummaryProvider = refreshableFamily(
  'teamLedgerMonthSummary',
  (get, key: MonthTeamLedgerKey): Promise<TeamLedgerSummary> => get(ledgerRepositoryProvider).summarizeTeamLedger(key.teamLedgerId, key.month),
  (a, b) => a.teamLedgerId === b.teamLedgerId && sameTime(a.month, b.month),
);

/** The totals of one team ledger over [start, end). */
export const teamLedgerRangeSummaryProvider = refreshableFamily(
  'teamLedgerRangeSummary',
  (get, key: RangeTeamLedgerKey): Promise<TeamLedgerSummary> =>
    get(ledgerRepositoryProvider).summarizeTeamLedger(key.teamLedgerId, key.start, { from: key.start, to: key.end }),
  (a, b) => a.teamLedgerId === b.teamLedgerId && sameTime(a.start, b.start) && sameTime(a.end, b.end),
);

const sameMonthProject = (a: MonthProjectKey, b: MonthProjectKey) => a.projectId === b.projectId && sameTime(a.month, b.month);

/** The work summary of a month of the data scope. */
export const monthWorkSummaryProvider = refreshableFamily(
  'monthWorkSummary',
  (get, key: MonthProjectKey): Promise<MonthWorkSummary> =>
    scoped(get, (repository, scope) => repository.summarizeMonth(scope, key.month, key.projectId)),
  sameMonthProject,
);

/** The calendar day summaries of a month of the data scope. */
export const ledgerDaySummariesProvider = refreshableFamily(
  'ledgerDaySummaries',
  (get, key: MonthProjectKey): Promise<CalendarDaySummary[]> =>
    scoped(get, (repository, scope) => repository.buildLedgerDaySummaries(scope, key.month, key.projectId)),
  sameMonthProject,
);

/** The calendar day summaries of a month of one joined team ledger. */
export const teamLedgerDaySummariesProvider = refreshableFamily(
  'teamLedgerDaySummaries',
  (get, key: MonthTeamLedgerKey): Promise<CalendarDaySummary[]> =>
    get(ledgerRepositoryProvider).buildTeamLedgerDaySummaries(key.teamLedgerId, key.month),
  (a, b) => a.teamLedgerId === b.teamLedgerId && sameTime(a.month, b.month),
);

/** The project statistics of a month of the data scope. */
export const projectStatsProvider = refreshableFamily(
  'projectStats',
  (get, month: Date): Promise<ProjectStats[]> => scoped(get, (repository, scope) => repository.buildProjectStats(scope, month)),
  sameTime,
);

/** The workmate statistics of a month of the data scope (empty in the personal scope). */
export const workmateStatsProvider = refreshableFamily(
  'workmateStats',
  (get, month: Date): Promise<WorkmateStats[]> => scoped(get, (repository, scope) => repository.buildWorkmateStats(scope, month)),
  sameTime,
);

/** The photos of one record, oldest first: local rows merged with the server's list. */
export const recordAttachmentsProvider = refreshableFamily(
  'recordAttachments',
  (get, key: RecordAttachmentsKey): Promise<LedgerAttachment[]> => {
    const repository = get(ledgerRepositoryProvider);
    const isGuest = get(sessionIsGuest);
    const api = get(attachmentApiProvider);
    return loadRecordAttachments(repository, api, key.bizClientUuid, key.bizType, isGuest);
  },
  (a, b) => a.bizClientUuid === b.bizClientUuid && a.bizType === b.bizType,
);

/** The notification centre's list. */
export const localNotificationsProvider: Atom<Promise<LocalNotificationItem[]>> = refreshable('localNotifications', (get) =>
  get(ledgerRepositoryProvider).notificationItemsLoader(),
);

// Invalidation.

/** The nine providers of the team sync's change callback, in the order it invalidates them. */
const TEAM_SYNC_INVALIDATED = [
  'selectableProjects',
  'personalProjectsWithJoinedTeams',
  'teamLedgerDaySummaries',
  'teamLedgerRecordsAsLedger',
  'teamLedgerEntries',
  'teamLedgerMonthSummary',
  'teamLedgerRangeSummary',
  'joinedTeamLedgers',
  'joinedTeamLedgersSnapshot',
] as const satisfies readonly LedgerProviderName[];

/** Which providers each event invalidates; providers not named keep their value. */
export const LEDGER_INVALIDATION_EVENTS = {
  /** An account sync run and the crew pull after it have finished. */
  accountSyncRefresh: [
    'selectableProjects',
    'activeProjects',
    'personalProjectsWithJoinedTeams',
    'archivedProjects',
    'ledgerRecords',
    'recordAttachments',
    'monthWorkSummary',
    'ledgerDaySummaries',
    'teamLedgerDaySummaries',
    'teamLedgerRecordsAsLedger',
    'projectStats',
    'workmateStats',
    'workmates',
    'joinedTeamLedgers',
    'teamLedgerEntries',
    'teamLedgerMonthSummary',
    'teamLedgerRangeSummary',
    'localNotifications',
  ],
  /** The end of a team sync pull (use teamSyncChangedProvider, which also raises the ledger-change signal). */
  teamSyncChanged: TEAM_SYNC_INVALIDATED,
  /** A work or money record was saved. */
  recordSaved: ['activeProjects', 'selectableProjects', 'monthWorkSummary', 'ledgerDaySummaries', 'ledgerRecords', 'recordAttachments'],
  /** A record was deleted from its detail screen. */
  recordDeleted: ['monthWorkSummary', 'projectStats', 'workmateStats', 'ledgerDaySummaries', 'ledgerRecords', 'recordAttachments'],
  /** The account sync after a record save or deletion ended, successful or not. */
  syncAfterRecordWriteEnded: [
    'selectableProjects',
    'activeProjects',
    'archivedProjects',
    'ledgerRecords',
    'recordAttachments',
    'monthWorkSummary',
    'ledgerDaySummaries',
    'projectStats',
    'workmateStats',
    'workmates',
    'joinedTeamLedgers',
    'localNotifications',
  ],
  /** The guest-data adoption decision at sign-in. */
  guestDataAdopted: ['activeProjects', 'selectableProjects', 'archivedProjects', 'monthWorkSummary', 'projectStats', 'ledgerDaySummaries', 'ledgerRecords'],
  /** A project was made or managed from the project picker. */
  projectPickerChanged: [
    'activeProjects',
    'selectableProjects',
    'archivedProjects',
    'monthWorkSummary',
    'ledgerDaySummaries',
    'teamLedgerDaySummaries',
    'joinedTeamLedgers',
    'teamLedgerRangeSummary',
    'teamLedgerMonthSummary',
  ],
  /** The worker left a team. */
  teamLeft: [
    'monthWorkSummary',
    'ledgerRecords',
    'joinedTeamLedgers',
    'teamLedgerEntries',
    'teamLedgerRangeSummary',
    'teamLedgerMonthSummary',
    'recordAttachments',
  ],
  /** The worker acknowledged his removal from a team. */
  teamRemovalAcknowledged: [
    'monthWorkSummary',
    'ledgerRecords',
    'joinedTeamLedgers',
    'teamLedgerEntries',
    'teamLedgerRangeSummary',
    'teamLedgerMonthSummary',
    'recordAttachments',
    'joinedTeamLedgersSnapshot',
  ],
  /** Workmates or project members changed (the project-member providers refresh themselves). */
  workmatesChanged: ['workmates', 'workmateStats'],
  /** The current project was chosen in a record entry form. */
  entryProjectChosen: ['selectableProjects', 'activeProjects', 'archivedProjects'],
  /** A project was created from a record entry form. */
  entryProjectCreated: ['selectableProjects', 'activeProjects'],
  /** The project form was saved. */
  projectFormSaved: ['activeProjects'],
  /** A view consent was handled and its team sync ran. */
  viewConsentHandled: ['selectableProjects', 'activeProjects'],
  /** Retry or refresh of the home tab's project header. */
  homeProjectHeaderRefresh: ['selectableProjects'],
  /** Retry or refresh of the day panel (in the worker's team-ledger mode use refreshTeamLedgerEntriesProvider). */
  dayPanelRefresh: ['ledgerRecords'],
  /** Retry or refresh of the record detail. */
  recordDetailRefresh: ['ledgerRecords'],
  /** Retry or refresh of the worker's page of joined team ledgers. */
  joinedTeamLedgersPageRefresh: ['joinedTeamLedgers'],
  /** Retry or refresh of the worker's page of team ledgers he was removed from. */
  removedTeamLedgersPageRefresh: ['joinedTeamLedgersSnapshot'],
  /** Refresh of the project management list. */
  projectListRefresh: ['joinedTeamLedgers', 'personalProjectRepository', 'personalProjectList', 'teamProjectRepository', 'teamProjectList'],
  /** Notification actions and the notification sync. */
  notificationsChanged: ['localNotifications'],
  /** The phone was bound and the local profile saved. */
  phoneBound: ['localProfile'],
} as const satisfies Record<string, readonly LedgerProviderName[]>;

export type LedgerDataEvent = keyof typeof LEDGER_INVALIDATION_EVENTS;

/** Invalidates the providers an event lists: `store.set(invalidateLedgerDataProvider, 'recordSaved')`. */
export const invalidateLedgerDataProvider = atom(null, (_get, set, event: LedgerDataEvent) => {
  for (const name of LEDGER_INVALIDATION_EVENTS[event]) set(ledgerRefreshCounters[name], (n) => n + 1);
});

/** Refreshes the entries of one team ledger only (the day panel in the worker's team-ledger mode). */
export const refreshTeamLedgerEntriesProvider = atom(null, (_get, set, teamLedgerId: string) => {
  set(teamLedgerEntriesMemberCounter(teamLedgerId), (n) => n + 1);
});

/**
 * The change callback of the team sync, run at the end of every pull: raises
 * the repository's ledger-change signal, then invalidates its nine providers.
 */
export const teamSyncChangedProvider = atom(null, (get, set) => {
  get(ledgerRepositoryProvider).notifyLedgerChanged();
  set(invalidateLedgerDataProvider, 'teamSyncChanged');
});
