import { atom } from 'jotai';
import { ledgerRefreshCounters, type LedgerProviderName } from './ledger-refresh-counters';
import { ledgerRepositoryProvider } from './ledger-repository-provider';

// Which events invalidate which ledger providers. "ledgerRecords" also
// refreshes the reads narrowed from that list: one day's records and one record by id;
// "workmates" and "workmateStats" refresh one workmate and his month's figures.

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
  recordSaved: [
    'activeProjects',
    'selectableProjects',
    'monthWorkSummary',
    'ledgerDaySummaries',
    'ledgerRecords',
    'recordAttachments',
  ],
  /** A record was deleted from its detail screen. */
  recordDeleted: [
    'monthWorkSummary',
    'projectStats',
    'workmateStats',
    'ledgerDaySummaries',
    'ledgerRecords',
    'recordAttachments',
  ],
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
  guestDataAdopted: [
    'activeProjects',
    'selectableProjects',
    'archivedProjects',
    'monthWorkSummary',
    'projectStats',
    'ledgerDaySummaries',
    'ledgerRecords',
  ],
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
  /** The worker left a team (after the view consents, which live with the crew). */
  teamLeft: [
    'joinedTeamLedgers',
    'teamLedgerEntries',
    'teamLedgerMonthSummary',
    'teamLedgerRangeSummary',
    'ledgerRecords',
    'recordAttachments',
    'monthWorkSummary',
  ],
  /** The worker acknowledged his removal from a team. */
  teamRemovalAcknowledged: [
    'joinedTeamLedgers',
    'joinedTeamLedgersSnapshot',
    'teamLedgerEntries',
    'teamLedgerMonthSummary',
    'teamLedgerRangeSummary',
    'ledgerRecords',
    'recordAttachments',
    'monthWorkSummary',
  ],
  /** Workmates or project members changed (the project-member providers refresh themselves). */
  workmatesChanged: ['workmates', 'workmateStats'],
  /** The current project was chosen in a record entry form. */
  entryProjectChosen: ['selectableProjects', 'activeProjects', 'archivedProjects'],
  /** A project was created from a record entry form. */
  entryProjectCreated: ['selectableProjects', 'activeProjects'],
  /** The project settings screen saved a project (its own providers refresh with it). */
  projectSettingsSaved: [
    'selectableProjects',
    'activeProjects',
    'personalProjectsWithJoinedTeams',
    'archivedProjects',
    'projectStats',
  ],
  /** The project form was saved. */
  projectFormSaved: ['activeProjects'],
  /** A view consent was handled and its team sync ran. */
  viewConsentHandled: ['selectableProjects', 'activeProjects'],
  /** Retry or refresh of the home tab's project header. */
  homeProjectHeaderRefresh: ['selectableProjects'],
  /** Retry of the home tab's month figures and calendar day summaries. */
  homeMonthRefresh: [
    'monthWorkSummary',
    'ledgerDaySummaries',
    'teamLedgerMonthSummary',
    'teamLedgerDaySummaries',
  ],
  /** Retry or refresh of the day panel (in the worker's team-ledger mode use refreshTeamLedgerEntriesProvider). */
  dayPanelRefresh: ['ledgerRecords'],
  /** Retry of the record flow's lists (in team-ledger mode use refreshTeamLedgerEntriesProvider). */
  flowRefresh: ['ledgerRecords', 'teamLedgerRecordsAsLedger', 'joinedTeamLedgers'],
  /** Retry of the statistics' lists. */
  statsRefresh: [
    'ledgerRecords',
    'teamLedgerRecordsAsLedger',
    'selectableProjects',
    'joinedTeamLedgers',
    'teamLedgerMonthSummary',
  ],
  /** Retry or refresh of the record detail. */
  recordDetailRefresh: ['ledgerRecords'],
  /** Retry of a record's photo list. */
  recordPhotosRefresh: ['recordAttachments'],
  /** Retry or refresh of the worker's page of joined team ledgers. */
  joinedTeamLedgersPageRefresh: ['joinedTeamLedgers'],
  /** Retry or refresh of the worker's page of team ledgers he was removed from. */
  removedTeamLedgersPageRefresh: ['joinedTeamLedgersSnapshot'],
  /** Retry of one team ledger page's range figures and records. */
  teamLedgerPageRefresh: ['teamLedgerRangeSummary', 'teamLedgerEntries'],
  /** Refresh of the project management list. */
  projectListRefresh: [
    'joinedTeamLedgers',
    'personalProjectRepository',
    'personalProjectList',
    'teamProjectRepository',
    'teamProjectList',
  ],
  /** Notification actions and the notification sync. */
  notificationsChanged: ['localNotifications'],
  /** The phone was bound and the local profile saved. */
  phoneBound: ['localProfile'],
  /** A profile edit (name, gender, avatar) was saved locally. */
  profileSaved: ['localProfile'],
} as const satisfies Record<string, readonly LedgerProviderName[]>;

export type LedgerDataEvent = keyof typeof LEDGER_INVALIDATION_EVENTS;

/** Invalidates the providers an event lists: `store.set(invalidateLedgerDataProvider, 'recordSaved')`. */
export const invalidateLedgerDataProvider = atom(null, (_get, set, event: LedgerDataEvent) => {
  for (const name of LEDGER_INVALIDATION_EVENTS[event])
    set(ledgerRefreshCounters[name], (n) => n + 1);
});

/**
 * The change callback of the team sync, run at the end of every pull: raises
 * the repository's ledger-change signal, then invalidates its nine providers.
 */
export const teamSyncChangedProvider = atom(null, (get, set) => {
  get(ledgerRepositoryProvider).notifyLedgerChanged();
  set(invalidateLedgerDataProvider, 'teamSyncChanged');
});
