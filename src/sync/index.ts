export { SyncState } from './enumerations';
export { accountDatasetStateProvider } from './dataset-state-providers';
export {
  browserConnectivity,
  connectivitySourceProvider,
  connectivityStateProvider,
  connectivityStream,
  pendingChangeCountsProvider,
  syncStatusSummaryProvider,
  type ConnectivitySource,
} from './sync-status-providers';
export {
  cloudBackupValue,
  showsDataSafeNote,
  summarizeSyncStatus,
  syncButtonEnabled,
  syncButtonLabel,
  syncStatusCardText,
  type DatasetStatus,
  type SyncStatusCardText,
  type SyncStatusInputs,
  type SyncStatusSummary,
  type SyncTone,
} from './sync-status';

export {
  GUEST_LOGIN_PROMPT_DISMISSED_AT_KEY,
  GUEST_LOGIN_PROMPT_HIDE_MS,
  GuestLoginPromptController,
  type GuestLoginPromptState,
  type GuestLoginPromptValue,
} from './guest-login-prompt-controller';
export { clockProvider, guestLoginPromptProvider } from './guest-login-prompt-providers';
export {
  canonicalJson,
  conflictCountsText,
  conflictDiffText,
  conflictTimesText,
  formatConflictTime,
  indexRecordsByKey,
  sameLocalRecords,
} from './conflict-texts';
export {
  AutoSyncController,
  AUTO_SYNC_INTERVAL_MS,
  type AutoSyncOptions,
} from './auto-sync-controller';
export {
  autoSyncControllerProvider,
  autoSyncIntervalProvider,
  autoSyncSchedulerProvider,
} from './auto-sync-providers';
export {
  AccountSyncController,
  AccountSyncStatus,
  SyncFailure,
  type AccountSyncActions,
} from './account-sync-controller';
export { SyncCoordinator, type SyncRunResult, type TeamDataSync } from './sync-coordinator';
export {
  SyncWorker,
  ACCOUNT_SPACE_PREFIX,
  GUEST_SYNC_SPACE,
  syncSpaceOf,
  type SyncWorkerOptions,
} from './sync-worker';
export {
  BackupRejection,
  SyncStateError,
  isLocalDataEmpty,
  syncErrorMessage,
  type SyncEngine,
} from './sync-engine';
export { RemoteEntityApplier } from './remote-entity-applier';
export {
  asBoolOrNull,
  asDateTime,
  asDouble,
  asDoubleOrNull,
  asInt,
  asIntOrNull,
} from './wire-values';
export {
  applySnapshot,
  downloadSnapshot,
  downloadSnapshotOrLatest,
  pullChanges,
  restoreSnapshot,
  type ApplySnapshotOptions,
  type BackupSnapshot,
  type ConflictSnapshots,
} from './backup-downloads';
export {
  buildCommitBatch,
  commitPending,
  uploadReplacement,
  type PendingCommit,
  type PendingReplacement,
} from './backup-uploads';
export {
  countGuestData,
  countLedgerData,
  guestLedgerHasData,
  loadGuestDecisionCounts,
  wipeSyncedTablesIn,
  NOT_DELETED_RECORD_SQL,
  PERSONAL_TABLES,
  REAL_PROJECT_SQL,
  TEAM_RECORD_TABLES,
  type GuestDecisionCounts,
  type GuestLedgerAccess,
  type LedgerDataCounts,
  type PersonalKind,
  type PersonalTable,
} from './guest-data-import';
export {
  ACCOUNT_RESTORE_UNFINISHED,
  CLOUD_REPLACEMENT_UNFINISHED,
  GuestDataImportController,
  guestImportDecisionKey,
  guestImportSignatureKey,
  type GuestDataImportDeps,
  type GuestDecision,
  type GuestReplacementWorker,
} from './guest-data-import-controller';
export {
  guestImportBootstrapProvider,
  guestImportControllerProvider,
} from './guest-import-providers';
export { accountSyncControllerProvider } from './account-sync-controller-provider';
export { loadAccountSyncController } from './load-account-sync';
export {
  accountSyncProvider,
  syncConflictControllerProvider,
  syncCoordinatorProvider,
  teamSyncProvider,
} from './sync-providers';
export {
  TeamSyncService,
  TEAM_CHANGES_PAGE_LIMIT,
  TEAM_RECORDS_PAGE_LIMIT,
  parseTeamChange,
  teamSpaceId,
  type TeamSyncServiceOptions,
} from './team-sync-service';
export {
  syncEngineHooksProvider,
  type SyncEngineHooks,
  type PendingSyncCounts,
} from './sync-hooks-provider';
export {
  BackupConflictPhase,
  SyncConflictController,
  type ConflictSnapshotSource,
} from './sync-conflict-controller';

// Local change recording (outbox and local-only markers)
export {
  recordLocalChange,
  allocateMutationRevision,
  stampLastLocalEdit,
  accountSyncSpaceId,
  LAST_LOCAL_EDIT_AT_KEY,
  SYNC_MUTATION_ENTITIES_TABLE,
  type LocalChangeTarget,
} from './local-change-recorder';

// Backup format, outbox, sync state and the backup API
export {
  BACKUP_KEY_FIELD,
  backupEntityCodec,
  backupEntityTypeOf,
  describeBackupChange,
  toDateTime,
  toWireValue,
  utf8Length,
  validateBackupChange,
  validateBackupValue,
  wireDataOf,
  type BackupEntityField,
  type BackupEntityType,
  type BackupFieldKind,
} from './backup-entity-codec';
export {
  ackCommittedChanges,
  buildLocalSnapshot,
  clearOutbox,
  deleteMutationsUpTo,
  enqueueAllLocalRows,
  hasPendingMutations,
  rejectedItemsStillQueued,
  selectOutboxBatch,
  type BackupChange,
  type BackupRecord,
  type OutboxEntry,
  type OutboxItem,
} from './outbox';
export {
  SyncStateStore,
  SyncWorkerStatus,
  type SyncStateDocument,
  type SyncStateStoreOptions,
} from './sync-state-store';
export { decodeJsonInBackground, encodeJsonInBackground } from './background-json';
export {
  ACCOUNT_SWITCHED_ERROR,
  AccountSwitchedError,
  BACKUP_BASE_PATH,
  BackupApiClient,
  BackupFormatError,
  checkChangeFeedPage,
  checkCommitReceipt,
  checkPageReceipt,
  checkReplacementReceipt,
  checkSnapshotPage,
  parseBackupChange,
  parseBackupMeta,
  parseBackupVersion,
  parseSnapshotRecord,
  replacementPath,
  type BackupPass,
  type BackupServerMeta,
  type BackupTokenSource,
  type ChangeFeedPage,
  type RemoteChange,
  type SnapshotPage,
} from './backup-api-client';
export { backupApiProvider } from './backup-api-provider';
export * from './enumerations';
