export * from './enumerations';
export { defineEnum, type EnumDefinition, type EnumMember } from './enum-definition';
export { StateError, ArgumentError, FormatError } from './errors';
export {
  type WorkDuration,
  restDuration,
  dayDuration,
  hoursDuration,
  partsDuration,
  workDurationsEqual,
  regularWorkdaysOf,
  overtimeWorkdaysOf,
  overtimeHoursOf,
  hasWorkAmount,
  isRestOnly,
  overtimeDurationOf,
  overtimeKindAndHundredths,
  overtimePayloadFields,
  workDurationLabel,
  workPartLabel,
} from './work-duration';
export { type WageStandard, defaultWageStandard, wageStandardsEqual } from './wage-standard';
export {
  type WorkDetail,
  WORK_DETAIL_VERSION,
  workDetailsEqual,
  encodeWorkDetail,
  encodeWorkDuration,
  parseWorkDetail,
  parseWorkDuration,
} from './work-detail';
export { type WorkWage, type WorkTotals, computeWorkWage, workTotalsOf, sumWorkTotals } from './compute-work-wage';
export { formatWorkNumber, formatTrimmedNumber, formatDateKey } from './work-number-format';
export { EntityType, outboxEntityType } from './entity-types';
export { formatPayloadDateTime } from './payload-time';
export { SyncSignal } from './signal';
export {
  type LedgerProject,
  type ProjectRates,
  type ProjectRef,
  type PersonalProjectListItem,
  type TeamProjectListItem,
  type PersonalProjectRowFields,
  type TeamProjectRowFields,
  type TeamLedgerRowFields,
  NO_RATES,
  ratesOf,
  dailyWageStandardOf,
  contractWageStandardOf,
  projectMemberId,
  parseProjectStatus,
  ledgerProjectFromPersonalRow,
  ledgerProjectFromTeamRow,
  ledgerProjectFromTeamLedger,
  personalProjectListItem,
  teamProjectListItem,
} from './ledger-project';
export {
  type Workmate,
  type ProjectMemberRef,
  type LocalProfileSnapshot,
  type WorkmateRowFields,
  type MembershipRowFields,
  LEADER_SELF_WORKMATE_ID,
  LEADER_FALLBACK_NAME,
  workmateFromRows,
  rosterWorkmate,
  normalizeWorkmatePhone,
} from './workmate';
export {
  RepositoryCore,
  type LedgerTx,
  type ChangePayload,
  type LedgerRepositoryOptions,
} from './repository-core';
export { LedgerRepository } from './ledger-repository';
export {
  DEFAULT_PERSONAL_PROJECT_NAME,
  DEFAULT_TEAM_PROJECT_NAME,
  type PersonalProjectInput,
  type CreateProjectInput,
  type ProjectSettingsInput,
} from './project-operations';
export { type WorkmateEntry } from './workmate-operations';
export {
  PersonalProjectRepository,
  TeamProjectRepository,
  personalProjectRepositoryProvider,
  teamProjectRepositoryProvider,
  personalProjectListProvider,
  teamProjectListProvider,
} from './project-repositories';
export {
  ledgerRepositoryProvider,
  createLedgerRepositoryProvider,
  type LedgerRepositorySources,
} from './ledger-repository-provider';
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
} from './row-filters';
// Records: writes, deletion, the LedgerRecord read model, summaries and statistics.
export { RecordRepository } from './record-repository';
export {
  type LedgerRecord,
  type WorkRecordFields,
  type LocalOnlyIndex,
  isLocalOnlyRecord,
  compareRecordsByDateDesc,
  toPersonalLedgerRecord,
  workRecordFieldsOf,
  entryKindOfTag,
  workTypeOfEntry,
  OWN_WORKER_NAME,
  UNNAMED_PROJECT,
  UNNAMED_TEAM_PROJECT,
} from './ledger-record';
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
} from './personal-record-writes';
export { type TeamWorkRecordValues, type TeamRecordForWorkmateInput, teamCopyDescription, COPY_LEADER_FALLBACK } from './team-record-writes';
export { type RecordKind, type MoneyKind, validateMoneyCategory, MONEY_CATEGORY_MESSAGE } from './record-kinds';
export {
  type MonthWorkSummary,
  type CalendarDaySummary,
  type ProjectStats,
  type WorkmateStats,
  type PersonalMonthData,
  monthBounds,
  isSameMonth,
} from './ledger-summaries';
// Worker-side team ledgers, record attachments, local notifications, pending counts and the ledger providers.
export { LocalDataRepository } from './local-data-repository';
export {
  type JoinedTeamLedger,
  type TeamLedgerEntry,
  type TeamLedgerSummary,
  toJoinedTeamLedgers,
  TEAM_SPACE_PREFIX,
} from './team-ledger-data';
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
} from './attachment-storage';
export { type AttachmentApiClient, HttpAttachmentApiClient, attachmentApiProvider } from './attachment-api-client';
export { loadRecordAttachments, type RecordAttachmentSources } from './record-attachments';
export {
  type LocalNotificationItem,
  REMOTE_NOTIFICATION_PREFIX,
  notificationTypeOf,
  isRemoteNotificationId,
  notificationWithId,
  vanishedNotifications,
  confirmedNotifications,
} from './local-notifications';
export { type PendingSyncCounts } from './pending-changes';
export { LEDGER_PROVIDER_NAMES, type LedgerProviderName } from './ledger-refresh-counters';
export { LedgerWorkspaceNotifier, ledgerWorkspaceBuild, ledgerWorkspaceProvider, ledgerDataScopeProvider } from './ledger-workspace-provider';
export {
  type MonthProjectKey,
  type MonthTeamLedgerKey,
  type RangeTeamLedgerKey,
  type RecordAttachmentsKey,
  type LedgerDataEvent,
  ledgerRecordsProvider,
  teamLedgerRecordsAsLedgerProvider,
  activeProjectsProvider,
  selectableProjectsProvider,
  personalProjectsWithJoinedTeamsProvider,
  archivedProjectsProvider,
  workmatesProvider,
  joinedTeamLedgersProvider,
  joinedTeamLedgersSnapshotProvider,
  teamLedgerEntriesProvider,
  teamLedgerMonthSummaryProvider,
  teamLedgerRangeSummaryProvider,
  monthWorkSummaryProvider,
  ledgerDaySummariesProvider,
  teamLedgerDaySummariesProvider,
  projectStatsProvider,
  workmateStatsProvider,
  recordAttachmentsProvider,
  localNotificationsProvider,
  LEDGER_INVALIDATION_EVENTS,
  invalidateLedgerDataProvider,
  refreshTeamLedgerEntriesProvider,
  teamSyncChangedProvider,
} from './ledger-data-providers';
export { type LocalProfileRefresh, localProfileProvider, refreshedProfileProvider, localProfileRefreshProvider } from './local-profile-provider';
