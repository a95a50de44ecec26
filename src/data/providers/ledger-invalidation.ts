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
  accountSynced: [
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
  /** The guest-data adoption decision at sign-in (the guest's roster and members come along). */
  guestDataAdopted: [
    'activeProjects',
    'selectableProjects',
    'archivedProjects',
    'monthWorkSummary',
    'projectStats',
    'ledgerDaySummaries',
    'ledgerRecords',
    'workmates',
    'workmateStats',
  ],
  /** A project was made or managed from the project picker. */
  currentProjectChanged: [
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
  projectChosen: ['selectableProjects', 'activeProjects', 'archivedProjects'],
  /** A project was created from a record entry form. */
  projectCreated: ['selectableProjects', 'activeProjects'],
  /** The project settings screen saved a project (its own providers refresh with it). */
  projectSettingsSaved: [
    'selectableProjects',
    'activeProjects',
    'personalProjectsWithJoinedTeams',
    'archivedProjects',
    'projectStats',
  ],
  /** The active projects changed (a project form saved) or may have (a retry). */
  activeProjectsChanged: ['activeProjects'],
  /** A view consent was handled and its team sync ran. */
  viewConsentChanged: ['selectableProjects', 'activeProjects'],
  /** The projects to choose from may have changed elsewhere (the home header's retry or refresh). */
  selectableProjectsStale: ['selectableProjects'],
  /** The month's figures and day summaries may have changed elsewhere (the home tab's retry). */
  monthFiguresStale: [
    'monthWorkSummary',
    'ledgerDaySummaries',
    'teamLedgerMonthSummary',
    'teamLedgerDaySummaries',
  ],
  /**
   * The records may have changed elsewhere: a retry or refresh of the day
   * panel or a record detail (in the worker's team-ledger mode use
   * refreshTeamLedgerEntriesProvider).
   */
  ledgerRecordsStale: ['ledgerRecords'],
  /** Personal and team record lists may have changed elsewhere (the flow's retry; in team-ledger mode use refreshTeamLedgerEntriesProvider). */
  recordListsStale: ['ledgerRecords', 'teamLedgerRecordsAsLedger', 'joinedTeamLedgers'],
  /** The records and projects the statistics sum may have changed elsewhere (their retry). */
  recordStatsStale: [
    'ledgerRecords',
    'teamLedgerRecordsAsLedger',
    'selectableProjects',
    'joinedTeamLedgers',
    'teamLedgerMonthSummary',
  ],
  /** A record's photo list may have changed elsewhere (its retry). */
  recordPhotosStale: ['recordAttachments'],
  /** The worker's joined team ledgers may have changed elsewhere (their page's retry or refresh). */
  joinedTeamLedgersStale: ['joinedTeamLedgers'],
  /** The team ledgers the worker was removed from may have changed elsewhere. */
  removedTeamLedgersStale: ['joinedTeamLedgersSnapshot'],
  /** One team ledger's range figures and records may have changed elsewhere (its page's retry). */
  teamLedgerRangeStale: ['teamLedgerRangeSummary', 'teamLedgerEntries'],
  /** The project lists may have changed elsewhere (project management's refresh). */
  projectListsStale: [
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
