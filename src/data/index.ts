export * from '../model';
export {
  RepositoryCore,
  type LedgerTx,
  type ChangePayload,
  type LedgerRepositoryOptions,
} from './repository/repository-core';
export { LedgerRepository, loadRecordWriteOperations } from './repository/ledger-repository';
export type {
  DuplicateCheckQuery,
  DuplicateCheckRow,
} from './repository/records/record-save-checks';
export {
  DEFAULT_PERSONAL_PROJECT_NAME,
  DEFAULT_TEAM_PROJECT_NAME,
  type PersonalProjectInput,
  type CreateProjectInput,
  type ProjectSettingsInput,
} from './repository/projects/project-operations';
export { type WorkmateEntry } from './repository/projects/workmate-operations';
export { type LocalProfileWrite } from './repository/projects/local-profile-operations';
export {
  PersonalProjectRepository,
  TeamProjectRepository,
  personalProjectRepositoryProvider,
  teamProjectRepositoryProvider,
  personalProjectListProvider,
  teamProjectListProvider,
} from './providers/project-repositories';
export {
  ledgerRepositoryProvider,
  createLedgerRepositoryProvider,
  type LedgerRepositorySources,
} from './providers/ledger-repository-provider';
// The database of the session's scope lives with the session; named here too for the ledger's callers.
export { appDatabaseProvider, mountAppDatabase } from '../account';
export {
  rowWithId,
  attachmentWithClientUuid,
  membershipsOfWorkmate,
  currentActiveTeamProject,
  rowsOfTeamProject,
  activeRemovedTeamLedgers,
  notPlaceholderProject,
  isNotDeletedRecord,
  recentlyUpdatedFirst,
  isOfferedCategory,
  isNotStoredCategory,
} from './repository/row-filters';
// Records: writes, deletion, the LedgerRecord read model, summaries and statistics.
export { workRecordFieldsOf } from './repository/records/ledger-record-rows';
export {
  type WorkRecordValues,
  type MoneyRecordValues,
  type CategoryRecordValues,
  type PersonalWorkRecordInput,
  type PersonalWorkRecordUpdate,
  type PersonalMoneyInput,
  type PersonalMoneyUpdate,
  type PersonalCategoryInput,
  type PersonalCategoryUpdate,
  PROJECT_CHANGED_MESSAGE,
} from './repository/records/personal-record-writes';
export {
  type TeamWorkRecordValues,
  type TeamRecordForWorkmateInput,
} from './repository/records/team-record-writes';
export { teamCopyDescription, COPY_LEADER_FALLBACK } from './repository/records/team-ledger-copies';
export {
  type MonthWorkSummary,
  type CalendarDaySummary,
  type ProjectStats,
  type WorkmateStats,
  type PersonalMonthData,
  monthBounds,
  isSameMonth,
} from './repository/records/ledger-summaries';
// Worker-side team ledgers, record attachments, local notifications, pending counts and the ledger providers.
export {
  type JoinedTeamLedger,
  type TeamLedgerEntry,
  type TeamLedgerSummary,
  toJoinedTeamLedgers,
  TEAM_SPACE_PREFIX,
} from './repository/team-ledgers/team-ledger-data';
export {
  type LedgerAttachment,
  type AttachmentDraft,
  type UploadedPhoto,
  type UploadedAttachmentInput,
  type FileLengthReader,
  type RemoteAttachmentRow,
  ATTACHMENT_DELETED_STATUS,
  REMOTE_ATTACHMENT_ID_PREFIX,
  parseAttachmentBizType,
  parseAttachmentSource,
  parseAttachmentUploadStatus,
} from './repository/attachments/attachment-storage';
export {
  type AttachmentApiClient,
  HttpAttachmentApiClient,
} from './repository/attachments/attachment-api-client';
export { attachmentApiProvider } from './providers/attachment-api-provider';
export { type StreamState, streamProvider } from '../database';
export {
  loadRecordAttachments,
  type RecordAttachmentSources,
} from './repository/attachments/record-attachments';
export {
  type LocalNotificationItem,
  REMOTE_NOTIFICATION_PREFIX,
  notificationTypeOf,
  isRemoteNotificationId,
  notificationWithId,
  vanishedNotifications,
  confirmedNotifications,
} from './repository/notifications/local-notifications';
export {
  LEDGER_PROVIDER_NAMES,
  type LedgerProviderName,
} from './providers/ledger-refresh-counters';
export {
  LedgerWorkspaceNotifier,
  ledgerWorkspaceBuild,
  loadLedgerWorkspace,
  ledgerWorkspaceProvider,
  ledgerDataScopeProvider,
} from './providers/ledger-workspace-provider';
export {
  LedgerWorkspaceStore,
  ledgerWorkspaceStoreProvider,
  workspaceOfRole,
  workspaceRole,
  type LedgerWorkspaceStoreDeps,
  type WorkspaceChange,
} from './providers/ledger-workspace-store';
export {
  type MonthProjectKey,
  monthWorkSummaryProvider,
  ledgerDaySummariesProvider,
  projectStatsProvider,
  workmateStatsProvider,
} from './providers/summary-providers';
export {
  type MonthTeamLedgerKey,
  type RangeTeamLedgerKey,
  joinedTeamLedgersProvider,
  joinedTeamLedgersSnapshotProvider,
  teamLedgerEntriesProvider,
  teamLedgerMonthSummaryProvider,
  teamLedgerRangeSummaryProvider,
  teamLedgerDaySummariesProvider,
  refreshTeamLedgerEntriesProvider,
} from './providers/team-ledger-providers';
export {
  type RecordAttachmentsKey,
  recordAttachmentsProvider,
} from './providers/attachment-providers';
export {
  type LedgerDataEvent,
  LEDGER_INVALIDATION_EVENTS,
  invalidateLedgerDataProvider,
  teamSyncChangedProvider,
} from './providers/ledger-invalidation';
export {
  dayLedgerRecordsProvider,
  ledgerRecordByIdProvider,
  ledgerRecordsProvider,
  teamLedgerRecordsAsLedgerProvider,
  workmateLedgerRecordsProvider,
  type DayProjectKey,
} from './providers/record-providers';
export {
  activeProjectsProvider,
  projectByIdProvider,
  selectableProjectsProvider,
  personalProjectsWithJoinedTeamsProvider,
  archivedProjectsProvider,
} from './providers/project-providers';
export { rosterRefreshProvider, workmatesProvider } from './providers/workmate-providers';
export {
  type WorkmateMonthKey,
  workmateByIdProvider,
  workmateMonthStatsProvider,
} from './providers/one-workmate-providers';
export {
  ledgerClockProvider,
  selectedMonthProvider,
  selectedMonthStart,
} from './providers/selected-month-provider';
export { localNotificationsProvider } from './providers/notification-providers';
export {
  type LocalProfileRefresh,
  localProfileProvider,
  refreshedProfileProvider,
  localProfileRefreshProvider,
} from './providers/local-profile-provider';
export { deviceProfileProvider } from './providers/device-profile-provider';
// Enumerations that moved to the folders owning them, still named here for
// the screens that took them from the ledger's index.
export {
  SyncState,
  SyncWorkerStatus,
  AccountSyncStatus,
  BackupConflictPhase,
  GuestDataImportPhase,
} from '../sync';
export { AppEnvironment, RUNNING_APP_ENVIRONMENT } from '../net';
export { AppRuntimePermission, AppRuntimePermissionStatus } from '../platform/permissions';
export {
  importGuestData,
  NAME_CLASH_MESSAGE,
  type GuestImportSource,
} from './repository/guest-import/guest-ledger-import';
