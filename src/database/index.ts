// The local ledger database: schema, opening sequence, row and companion
// classes, and the database of the current account scope.
export {
  LedgerDatabase,
  LedgerExecutor,
  LedgerTransaction,
  type SelectOptions,
  type TableRef,
} from './ledger-database';
export type { LedgerStream, Unsubscribe } from './ledger-stream';
export { ledgerSchemaVersion } from './schema/schema-version';
export { ledgerDatabaseOptions } from './schema/ledger-database-options';
export { ledgerIndexStatements } from './schema/ledger-indexes';
export {
  ColumnDefinition,
  SqlCondition,
  OrderingTerm,
  and,
  or,
  not,
} from './schema/column-definition';
export type {
  ColumnKind,
  ColumnSpec,
  TableSpec,
  RowFields,
  FieldName,
  CamelCase,
} from './schema/column-kinds';
export {
  LedgerTable,
  InvalidDataError,
  REQUIRED_MESSAGE,
  NOT_NULLABLE_MESSAGE,
  createTableStatement,
  type AnyLedgerTable,
  type TableColumns,
  type ValidationFailure,
} from './schema/ledger-table';
export { Migrator } from './schema/migrator';
export {
  createLedgerConnection,
  runLedgerOpeningSequence,
  createLedgerIndexes,
  readUserVersion,
} from './schema/opening-sequence';
export { upgradeLedgerSchema, type UpgradeOptions } from './schema/upgrade-steps';
export { ledgerTableSpecs } from './schema/table-columns';
export {
  LedgerRow,
  mapRow,
  fromStoredValue,
  type RowOf,
  type RowJsonValue,
} from './rows/ledger-row';
export { ColumnValue } from './rows/column-value';
export {
  LedgerCompanion,
  SqlParameter,
  type CompanionOf,
  type InsertArgs,
  type CompanionArgs,
} from './rows/ledger-companion';
export * from './tables';
export {
  localProfileInsertCompanion,
  syncStateRequestCompanion,
  datasetStateInsertCompanion,
  LOCAL_PROFILE_ID,
  ROW_DATA_BACKUP,
} from './rows/fixed-companions';
export {
  accountScopeKey,
  sanitizeScopeKey,
  scopeFileName,
  LedgerDatabaseFiles,
  LOCKED_SCOPE_KEY,
  GUEST_SCOPE_KEY,
  UNKNOWN_ACCOUNT_SCOPE_KEY,
  LEGACY_DATABASE_FILE,
  type DatabaseFilePlatform,
} from './rows/database-scope';
export {
  databaseFilePlatformProvider,
  ledgerDatabaseFilesProvider,
  appDatabaseHolderProvider,
  AppDatabaseHolder,
  browserDatabaseFilePlatform,
} from './rows/app-database-provider';
export { LEADER_SELF_WORKMATE_ID } from './schema/upgrade-steps';
export { type StreamState, streamProvider } from './stream-provider';
