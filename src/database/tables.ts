// The row class, companion class and table class of every table, each built
// from the table's column table in schema/table-columns.ts.
import {
  localPersonalProjectsSpec,
  localTeamProjectsSpec,
  localProfilesSpec,
  localWorkmatesSpec,
  localTeamProjectMembersSpec,
  localPersonalDayWorkRecordsSpec,
  localPersonalContractWorkRecordsSpec,
  localPersonalShortWorkRecordsSpec,
  localPersonalQuantityWorkRecordsSpec,
  localPersonalLoanRecordsSpec,
  localPersonalSubsidyRecordsSpec,
  localPersonalDeductionRecordsSpec,
  localPersonalSettlementRecordsSpec,
  localTeamDayWorkRecordsSpec,
  localTeamContractWorkRecordsSpec,
  localTeamShortWorkRecordsSpec,
  localTeamQuantityWorkRecordsSpec,
  localTeamLoanRecordsSpec,
  localTeamSubsidyRecordsSpec,
  localTeamDeductionRecordsSpec,
  localTeamSettlementRecordsSpec,
  localAttachmentsSpec,
  localTeamLedgersSpec,
  localTeamRecordsSpec,
  localNotificationsSpec,
  syncQueueItemsSpec,
  localOnlyResourcesSpec,
  datasetStatesSpec,
  syncMutationEntitiesSpec,
  backupPullStagesSpec,
  operationRequestsSpec,
} from './schema/table-columns';
import { defineRowClass } from './rows/ledger-row';
import { defineCompanionClass } from './rows/ledger-companion';
import { defineTableClass, type LedgerTable } from './schema/ledger-table';

/**
 * Builds the runtime classes of each table from that table's spec: a row class, in most blocks a
 * companion class, and a table class that is handed the others. The calls run once, when the
 * module is first loaded, and no table instance is made here. Order matters because a const cannot
 * be read before its own line has run: the table class follows its row and companion, and the
 * closing list of accessor names and table classes follows the blocks. The types beside the consts
 * are derived with typeof, so they follow the specs and factories instead of being written out by
 * hand.
 */
export const LocalPersonalProject = defineRowClass(localPersonalProjectsSpec);
/**
 * Shares its name with the const above, which TypeScript allows because values and types live in
 * separate namespaces. In an annotation the name means one row instance; in an expression it means
 * the class. Without this alias the name could not be used as a type, since a const that holds a
 * class declares no type of its own.
 */
export type LocalPersonalProject = InstanceType<typeof LocalPersonalProject>;
/**
 * Takes only the spec, not the row class, so the row and companion do not depend on each other and
 * could be defined in either order. Only the table class needs both to exist first.
 */
export const LocalPersonalProjectsCompanion = defineCompanionClass(localPersonalProjectsSpec);
export type LocalPersonalProjectsCompanion = InstanceType<typeof LocalPersonalProjectsCompanion>;
/**
 * The three arguments must belong together: the row and companion passed here have to be the ones
 * built from this same spec. When copying a block for a new table, change the spec name in each of
 * its calls and in the table type as well.
 */
export const LocalPersonalProjectsTable = defineTableClass(
  localPersonalProjectsSpec,
  LocalPersonalProject,
  LocalPersonalProjectsCompanion,
);
/**
 * Names the table type through the generic LedgerTable and the spec alone, not through
 * InstanceType as the row and companion types do. LedgerTable is imported as a type, so this line
 * leaves nothing in the running code.
 */
export type LocalPersonalProjectsTable = LedgerTable<typeof localPersonalProjectsSpec>;

/**
 * The row class has a singular name, while the companion and table classes have plural ones. The
 * accessor name in the closing list is the table class's name without "Table" and with a small
 * first letter: LocalTeamProjectsTable is listed under localTeamProjects.
 */
export const LocalTeamProject = defineRowClass(localTeamProjectsSpec);
export type LocalTeamProject = InstanceType<typeof LocalTeamProject>;
export const LocalTeamProjectsCompanion = defineCompanionClass(localTeamProjectsSpec);
export type LocalTeamProjectsCompanion = InstanceType<typeof LocalTeamProjectsCompanion>;
/**
 * Personal and team projects are two tables with two specs, and nothing here ties them together. A
 * change to one block or its spec name does not carry over to the other.
 */
export const LocalTeamProjectsTable = defineTableClass(
  localTeamProjectsSpec,
  LocalTeamProject,
  LocalTeamProjectsCompanion,
);
export type LocalTeamProjectsTable = LedgerTable<typeof localTeamProjectsSpec>;

/**
 * A block reads only its own spec and its own classes, never another block's. Blocks can therefore
 * be moved among themselves without changing what is built, as long as they stay above the closing
 * list.
 */
export const LocalProfile = defineRowClass(localProfilesSpec);
export type LocalProfile = InstanceType<typeof LocalProfile>;
export const LocalProfilesCompanion = defineCompanionClass(localProfilesSpec);
export type LocalProfilesCompanion = InstanceType<typeof LocalProfilesCompanion>;
export const LocalProfilesTable = defineTableClass(
  localProfilesSpec,
  LocalProfile,
  LocalProfilesCompanion,
);
export type LocalProfilesTable = LedgerTable<typeof localProfilesSpec>;

/**
 * Adding a table like this one takes three steps in this module: import its spec, write its block,
 * and add its pair to the closing list. A block without a list entry still exports its classes,
 * but code that walks the list never meets the table.
 */
export const LocalWorkmate = defineRowClass(localWorkmatesSpec);
export type LocalWorkmate = InstanceType<typeof LocalWorkmate>;
export const LocalWorkmatesCompanion = defineCompanionClass(localWorkmatesSpec);
export type LocalWorkmatesCompanion = InstanceType<typeof LocalWorkmatesCompanion>;
export const LocalWorkmatesTable = defineTableClass(
  localWorkmatesSpec,
  LocalWorkmate,
  LocalWorkmatesCompanion,
);
export type LocalWorkmatesTable = LedgerTable<typeof localWorkmatesSpec>;

/**
 * Fifth and last of the tables that come before the record tables. It stands at index 4 in the
 * closing list, so the first record table has index 5.
 */
export const LocalTeamProjectMember = defineRowClass(localTeamProjectMembersSpec);
export type LocalTeamProjectMember = InstanceType<typeof LocalTeamProjectMember>;
export const LocalTeamProjectMembersCompanion = defineCompanionClass(localTeamProjectMembersSpec);
/**
 * InstanceType expects a constructor type, which is why typeof is applied to the const. Without
 * typeof the name would refer to this very alias, and the type would be defined in terms of
 * itself.
 */
export type LocalTeamProjectMembersCompanion = InstanceType<
  typeof LocalTeamProjectMembersCompanion
>;
export const LocalTeamProjectMembersTable = defineTableClass(
  localTeamProjectMembersSpec,
  LocalTeamProjectMember,
  LocalTeamProjectMembersCompanion,
);
export type LocalTeamProjectMembersTable = LedgerTable<typeof localTeamProjectMembersSpec>;

/**
 * First of the sixteen record tables. The eight personal kinds run in the order day work, contract
 * work, short work, quantity work, loan, subsidy, deduction, settlement, and the team kinds repeat
 * that order. Both unions and the closing list keep it too, so a gap or a swap is easy to spot
 * when they are compared side by side.
 */
export const LocalPersonalDayWorkRecord = defineRowClass(localPersonalDayWorkRecordsSpec);
export type LocalPersonalDayWorkRecord = InstanceType<typeof LocalPersonalDayWorkRecord>;
export const LocalPersonalDayWorkRecordsCompanion = defineCompanionClass(
  localPersonalDayWorkRecordsSpec,
);
export type LocalPersonalDayWorkRecordsCompanion = InstanceType<
  typeof LocalPersonalDayWorkRecordsCompanion
>;
/**
 * A record table is built by the same call as any other table here. What sets the record kinds
 * apart in this module is only that their row and companion types are also members of the two
 * unions near the end.
 */
export const LocalPersonalDayWorkRecordsTable = defineTableClass(
  localPersonalDayWorkRecordsSpec,
  LocalPersonalDayWorkRecord,
  LocalPersonalDayWorkRecordsCompanion,
);
export type LocalPersonalDayWorkRecordsTable = LedgerTable<typeof localPersonalDayWorkRecordsSpec>;

/**
 * A new record kind needs more than a block: its row type belongs in LedgerRecordRow and its
 * companion type in LedgerRecordCompanion. If only one union is extended, code typed with the
 * other does not take the new kind into account.
 */
export const LocalPersonalContractWorkRecord = defineRowClass(localPersonalContractWorkRecordsSpec);
export type LocalPersonalContractWorkRecord = InstanceType<typeof LocalPersonalContractWorkRecord>;
export const LocalPersonalContractWorkRecordsCompanion = defineCompanionClass(
  localPersonalContractWorkRecordsSpec,
);
export type LocalPersonalContractWorkRecordsCompanion = InstanceType<
  typeof LocalPersonalContractWorkRecordsCompanion
>;
/**
 * The const holds the class itself. The closing list stores this same class object, not a copy, so
 * a reader of the list and a direct importer work with one and the same class.
 */
export const LocalPersonalContractWorkRecordsTable = defineTableClass(
  localPersonalContractWorkRecordsSpec,
  LocalPersonalContractWorkRecord,
  LocalPersonalContractWorkRecordsCompanion,
);
export type LocalPersonalContractWorkRecordsTable = LedgerTable<
  typeof localPersonalContractWorkRecordsSpec
>;

/**
 * The row type comes from what defineRowClass returns for this spec, so a column is added or
 * retyped in the spec and not here.
 */
export const LocalPersonalShortWorkRecord = defineRowClass(localPersonalShortWorkRecordsSpec);
export type LocalPersonalShortWorkRecord = InstanceType<typeof LocalPersonalShortWorkRecord>;
export const LocalPersonalShortWorkRecordsCompanion = defineCompanionClass(
  localPersonalShortWorkRecordsSpec,
);
export type LocalPersonalShortWorkRecordsCompanion = InstanceType<
  typeof LocalPersonalShortWorkRecordsCompanion
>;
export const LocalPersonalShortWorkRecordsTable = defineTableClass(
  localPersonalShortWorkRecordsSpec,
  LocalPersonalShortWorkRecord,
  LocalPersonalShortWorkRecordsCompanion,
);
export type LocalPersonalShortWorkRecordsTable = LedgerTable<
  typeof localPersonalShortWorkRecordsSpec
>;

/**
 * Quantity work is the fourth personal kind, at index 8 in the closing list; its team counterpart
 * is at index 16.
 */
export const LocalPersonalQuantityWorkRecord = defineRowClass(localPersonalQuantityWorkRecordsSpec);
export type LocalPersonalQuantityWorkRecord = InstanceType<typeof LocalPersonalQuantityWorkRecord>;
export const LocalPersonalQuantityWorkRecordsCompanion = defineCompanionClass(
  localPersonalQuantityWorkRecordsSpec,
);
export type LocalPersonalQuantityWorkRecordsCompanion = InstanceType<
  typeof LocalPersonalQuantityWorkRecordsCompanion
>;
export const LocalPersonalQuantityWorkRecordsTable = defineTableClass(
  localPersonalQuantityWorkRecordsSpec,
  LocalPersonalQuantityWorkRecord,
  LocalPersonalQuantityWorkRecordsCompanion,
);
export type LocalPersonalQuantityWorkRecordsTable = LedgerTable<
  typeof localPersonalQuantityWorkRecordsSpec
>;

/**
 * TypeScript compares types by structure, so record kinds whose rows have the same shape are one
 * type to the compiler. Where that holds, a mix-up between two kinds' rows raises no type error,
 * and the names have to be kept straight by hand.
 */
export const LocalPersonalLoanRecord = defineRowClass(localPersonalLoanRecordsSpec);
export type LocalPersonalLoanRecord = InstanceType<typeof LocalPersonalLoanRecord>;
export const LocalPersonalLoanRecordsCompanion = defineCompanionClass(localPersonalLoanRecordsSpec);
export type LocalPersonalLoanRecordsCompanion = InstanceType<
  typeof LocalPersonalLoanRecordsCompanion
>;
export const LocalPersonalLoanRecordsTable = defineTableClass(
  localPersonalLoanRecordsSpec,
  LocalPersonalLoanRecord,
  LocalPersonalLoanRecordsCompanion,
);
export type LocalPersonalLoanRecordsTable = LedgerTable<typeof localPersonalLoanRecordsSpec>;

/**
 * The companion for this kind is passed to the table class by name below, so renaming it means
 * changing the const, its type alias, the table call and the member of LedgerRecordCompanion
 * together.
 */
export const LocalPersonalSubsidyRecord = defineRowClass(localPersonalSubsidyRecordsSpec);
export type LocalPersonalSubsidyRecord = InstanceType<typeof LocalPersonalSubsidyRecord>;
export const LocalPersonalSubsidyRecordsCompanion = defineCompanionClass(
  localPersonalSubsidyRecordsSpec,
);
export type LocalPersonalSubsidyRecordsCompanion = InstanceType<
  typeof LocalPersonalSubsidyRecordsCompanion
>;
export const LocalPersonalSubsidyRecordsTable = defineTableClass(
  localPersonalSubsidyRecordsSpec,
  LocalPersonalSubsidyRecord,
  LocalPersonalSubsidyRecordsCompanion,
);
export type LocalPersonalSubsidyRecordsTable = LedgerTable<typeof localPersonalSubsidyRecordsSpec>;

/**
 * Deductions have their own table and classes, apart from subsidies and loans. Code that must
 * cover the different kinds goes through the unions or the closing list, as no common base is
 * declared in this module.
 */
export const LocalPersonalDeductionRecord = defineRowClass(localPersonalDeductionRecordsSpec);
export type LocalPersonalDeductionRecord = InstanceType<typeof LocalPersonalDeductionRecord>;
export const LocalPersonalDeductionRecordsCompanion = defineCompanionClass(
  localPersonalDeductionRecordsSpec,
);
export type LocalPersonalDeductionRecordsCompanion = InstanceType<
  typeof LocalPersonalDeductionRecordsCompanion
>;
export const LocalPersonalDeductionRecordsTable = defineTableClass(
  localPersonalDeductionRecordsSpec,
  LocalPersonalDeductionRecord,
  LocalPersonalDeductionRecordsCompanion,
);
export type LocalPersonalDeductionRecordsTable = LedgerTable<
  typeof localPersonalDeductionRecordsSpec
>;

/**
 * Last of the eight personal kinds, at index 12 in the closing list.
 */
export const LocalPersonalSettlementRecord = defineRowClass(localPersonalSettlementRecordsSpec);
export type LocalPersonalSettlementRecord = InstanceType<typeof LocalPersonalSettlementRecord>;
export const LocalPersonalSettlementRecordsCompanion = defineCompanionClass(
  localPersonalSettlementRecordsSpec,
);
export type LocalPersonalSettlementRecordsCompanion = InstanceType<
  typeof LocalPersonalSettlementRecordsCompanion
>;
export const LocalPersonalSettlementRecordsTable = defineTableClass(
  localPersonalSettlementRecordsSpec,
  LocalPersonalSettlementRecord,
  LocalPersonalSettlementRecordsCompanion,
);
export type LocalPersonalSettlementRecordsTable = LedgerTable<
  typeof localPersonalSettlementRecordsSpec
>;

/**
 * First of the team kinds. In the closing list a team table stands eight places after its personal
 * counterpart: personal day work is at index 5 and team day work at index 13, personal settlement
 * at 12 and team settlement at 20.
 */
export const LocalTeamDayWorkRecord = defineRowClass(localTeamDayWorkRecordsSpec);
export type LocalTeamDayWorkRecord = InstanceType<typeof LocalTeamDayWorkRecord>;
export const LocalTeamDayWorkRecordsCompanion = defineCompanionClass(localTeamDayWorkRecordsSpec);
export type LocalTeamDayWorkRecordsCompanion = InstanceType<
  typeof LocalTeamDayWorkRecordsCompanion
>;
export const LocalTeamDayWorkRecordsTable = defineTableClass(
  localTeamDayWorkRecordsSpec,
  LocalTeamDayWorkRecord,
  LocalTeamDayWorkRecordsCompanion,
);
export type LocalTeamDayWorkRecordsTable = LedgerTable<typeof localTeamDayWorkRecordsSpec>;

/**
 * Built from the team spec, not from the personal contract spec. The two spec names differ in one
 * word, so check that word in the row, companion, table and type lines when editing either block.
 */
export const LocalTeamContractWorkRecord = defineRowClass(localTeamContractWorkRecordsSpec);
export type LocalTeamContractWorkRecord = InstanceType<typeof LocalTeamContractWorkRecord>;
export const LocalTeamContractWorkRecordsCompanion = defineCompanionClass(
  localTeamContractWorkRecordsSpec,
);
export type LocalTeamContractWorkRecordsCompanion = InstanceType<
  typeof LocalTeamContractWorkRecordsCompanion
>;
export const LocalTeamContractWorkRecordsTable = defineTableClass(
  localTeamContractWorkRecordsSpec,
  LocalTeamContractWorkRecord,
  LocalTeamContractWorkRecordsCompanion,
);
export type LocalTeamContractWorkRecordsTable = LedgerTable<
  typeof localTeamContractWorkRecordsSpec
>;

/**
 * Both the personal and the team row of this kind are members of LedgerRecordRow, so a value of
 * that union does not by its type name alone say which of the two sides it came from.
 */
export const LocalTeamShortWorkRecord = defineRowClass(localTeamShortWorkRecordsSpec);
export type LocalTeamShortWorkRecord = InstanceType<typeof LocalTeamShortWorkRecord>;
export const LocalTeamShortWorkRecordsCompanion = defineCompanionClass(
  localTeamShortWorkRecordsSpec,
);
export type LocalTeamShortWorkRecordsCompanion = InstanceType<
  typeof LocalTeamShortWorkRecordsCompanion
>;
export const LocalTeamShortWorkRecordsTable = defineTableClass(
  localTeamShortWorkRecordsSpec,
  LocalTeamShortWorkRecord,
  LocalTeamShortWorkRecordsCompanion,
);
export type LocalTeamShortWorkRecordsTable = LedgerTable<typeof localTeamShortWorkRecordsSpec>;

/**
 * The row, companion and table consts are exported separately, so a module can import the row
 * class alone; loading this module still builds the classes of the other tables as well.
 */
export const LocalTeamQuantityWorkRecord = defineRowClass(localTeamQuantityWorkRecordsSpec);
export type LocalTeamQuantityWorkRecord = InstanceType<typeof LocalTeamQuantityWorkRecord>;
export const LocalTeamQuantityWorkRecordsCompanion = defineCompanionClass(
  localTeamQuantityWorkRecordsSpec,
);
export type LocalTeamQuantityWorkRecordsCompanion = InstanceType<
  typeof LocalTeamQuantityWorkRecordsCompanion
>;
export const LocalTeamQuantityWorkRecordsTable = defineTableClass(
  localTeamQuantityWorkRecordsSpec,
  LocalTeamQuantityWorkRecord,
  LocalTeamQuantityWorkRecordsCompanion,
);
export type LocalTeamQuantityWorkRecordsTable = LedgerTable<
  typeof localTeamQuantityWorkRecordsSpec
>;

/**
 * The team loan companion is a class of its own beside the personal one, and both are listed in
 * LedgerRecordCompanion.
 */
export const LocalTeamLoanRecord = defineRowClass(localTeamLoanRecordsSpec);
export type LocalTeamLoanRecord = InstanceType<typeof LocalTeamLoanRecord>;
export const LocalTeamLoanRecordsCompanion = defineCompanionClass(localTeamLoanRecordsSpec);
export type LocalTeamLoanRecordsCompanion = InstanceType<typeof LocalTeamLoanRecordsCompanion>;
export const LocalTeamLoanRecordsTable = defineTableClass(
  localTeamLoanRecordsSpec,
  LocalTeamLoanRecord,
  LocalTeamLoanRecordsCompanion,
);
export type LocalTeamLoanRecordsTable = LedgerTable<typeof localTeamLoanRecordsSpec>;

export const LocalTeamSubsidyRecord = defineRowClass(localTeamSubsidyRecordsSpec);
export type LocalTeamSubsidyRecord = InstanceType<typeof LocalTeamSubsidyRecord>;
export const LocalTeamSubsidyRecordsCompanion = defineCompanionClass(localTeamSubsidyRecordsSpec);
export type LocalTeamSubsidyRecordsCompanion = InstanceType<
  typeof LocalTeamSubsidyRecordsCompanion
>;
export const LocalTeamSubsidyRecordsTable = defineTableClass(
  localTeamSubsidyRecordsSpec,
  LocalTeamSubsidyRecord,
  LocalTeamSubsidyRecordsCompanion,
);
export type LocalTeamSubsidyRecordsTable = LedgerTable<typeof localTeamSubsidyRecordsSpec>;

/**
 * Seventh team kind, at index 19 in the closing list, just before settlements.
 */
export const LocalTeamDeductionRecord = defineRowClass(localTeamDeductionRecordsSpec);
export type LocalTeamDeductionRecord = InstanceType<typeof LocalTeamDeductionRecord>;
export const LocalTeamDeductionRecordsCompanion = defineCompanionClass(
  localTeamDeductionRecordsSpec,
);
export type LocalTeamDeductionRecordsCompanion = InstanceType<
  typeof LocalTeamDeductionRecordsCompanion
>;
export const LocalTeamDeductionRecordsTable = defineTableClass(
  localTeamDeductionRecordsSpec,
  LocalTeamDeductionRecord,
  LocalTeamDeductionRecordsCompanion,
);
export type LocalTeamDeductionRecordsTable = LedgerTable<typeof localTeamDeductionRecordsSpec>;

/**
 * Last of the sixteen record tables. The blocks after this one are left out of LedgerRecordRow and
 * LedgerRecordCompanion.
 */
export const LocalTeamSettlementRecord = defineRowClass(localTeamSettlementRecordsSpec);
export type LocalTeamSettlementRecord = InstanceType<typeof LocalTeamSettlementRecord>;
export const LocalTeamSettlementRecordsCompanion = defineCompanionClass(
  localTeamSettlementRecordsSpec,
);
export type LocalTeamSettlementRecordsCompanion = InstanceType<
  typeof LocalTeamSettlementRecordsCompanion
>;
export const LocalTeamSettlementRecordsTable = defineTableClass(
  localTeamSettlementRecordsSpec,
  LocalTeamSettlementRecord,
  LocalTeamSettlementRecordsCompanion,
);
export type LocalTeamSettlementRecordsTable = LedgerTable<typeof localTeamSettlementRecordsSpec>;

/**
 * Attachments open the group of tables that follow the records, at index 21 in the closing list.
 * Code written against the record unions does not cover them and has to name their types itself.
 */
export const LocalAttachment = defineRowClass(localAttachmentsSpec);
export type LocalAttachment = InstanceType<typeof LocalAttachment>;
export const LocalAttachmentsCompanion = defineCompanionClass(localAttachmentsSpec);
export type LocalAttachmentsCompanion = InstanceType<typeof LocalAttachmentsCompanion>;
export const LocalAttachmentsTable = defineTableClass(
  localAttachmentsSpec,
  LocalAttachment,
  LocalAttachmentsCompanion,
);
export type LocalAttachmentsTable = LedgerTable<typeof localAttachmentsSpec>;

export const LocalTeamLedger = defineRowClass(localTeamLedgersSpec);
export type LocalTeamLedger = InstanceType<typeof LocalTeamLedger>;
export const LocalTeamLedgersCompanion = defineCompanionClass(localTeamLedgersSpec);
export type LocalTeamLedgersCompanion = InstanceType<typeof LocalTeamLedgersCompanion>;
export const LocalTeamLedgersTable = defineTableClass(
  localTeamLedgersSpec,
  LocalTeamLedger,
  LocalTeamLedgersCompanion,
);
export type LocalTeamLedgersTable = LedgerTable<typeof localTeamLedgersSpec>;

/**
 * Despite its name, this is the row of one separate table, not a common type for the eight team
 * record kinds above. It is not a member of LedgerRecordRow; use that union when a row of any
 * record kind is meant.
 */
export const LocalTeamRecord = defineRowClass(localTeamRecordsSpec);
export type LocalTeamRecord = InstanceType<typeof LocalTeamRecord>;
export const LocalTeamRecordsCompanion = defineCompanionClass(localTeamRecordsSpec);
export type LocalTeamRecordsCompanion = InstanceType<typeof LocalTeamRecordsCompanion>;
export const LocalTeamRecordsTable = defineTableClass(
  localTeamRecordsSpec,
  LocalTeamRecord,
  LocalTeamRecordsCompanion,
);
export type LocalTeamRecordsTable = LedgerTable<typeof localTeamRecordsSpec>;

/**
 * Has the full set of row, companion and table classes, at index 24 in the closing list, right
 * before the first table that has no companion.
 */
export const LocalNotification = defineRowClass(localNotificationsSpec);
export type LocalNotification = InstanceType<typeof LocalNotification>;
export const LocalNotificationsCompanion = defineCompanionClass(localNotificationsSpec);
export type LocalNotificationsCompanion = InstanceType<typeof LocalNotificationsCompanion>;
export const LocalNotificationsTable = defineTableClass(
  localNotificationsSpec,
  LocalNotification,
  LocalNotificationsCompanion,
);
export type LocalNotificationsTable = LedgerTable<typeof localNotificationsSpec>;

/**
 * Only a row class is defined before the table here. No companion is exported for this table, so
 * there is no SyncQueueItemsCompanion to import.
 */
export const SyncQueueItem = defineRowClass(syncQueueItemsSpec);
export type SyncQueueItem = InstanceType<typeof SyncQueueItem>;
/**
 * The null fills the companion's place in the call. To give this table a companion, define it from
 * the same spec above this line and pass it instead of null.
 */
export const SyncQueueItemsTable = defineTableClass(syncQueueItemsSpec, SyncQueueItem, null);
/**
 * Written in the same form as for tables with a companion, so this line alone does not show that
 * null was passed.
 */
export type SyncQueueItemsTable = LedgerTable<typeof syncQueueItemsSpec>;

/**
 * This table does have a companion, although it stands between tables that have none. Do not infer
 * from a neighbour whether a companion exists; look at the third argument of the table call.
 */
export const LocalOnlyResource = defineRowClass(localOnlyResourcesSpec);
export type LocalOnlyResource = InstanceType<typeof LocalOnlyResource>;
export const LocalOnlyResourcesCompanion = defineCompanionClass(localOnlyResourcesSpec);
export type LocalOnlyResourcesCompanion = InstanceType<typeof LocalOnlyResourcesCompanion>;
export const LocalOnlyResourcesTable = defineTableClass(
  localOnlyResourcesSpec,
  LocalOnlyResource,
  LocalOnlyResourcesCompanion,
);
export type LocalOnlyResourcesTable = LedgerTable<typeof localOnlyResourcesSpec>;

export const DatasetState = defineRowClass(datasetStatesSpec);
export type DatasetState = InstanceType<typeof DatasetState>;
export const DatasetStatesCompanion = defineCompanionClass(datasetStatesSpec);
export type DatasetStatesCompanion = InstanceType<typeof DatasetStatesCompanion>;
export const DatasetStatesTable = defineTableClass(
  datasetStatesSpec,
  DatasetState,
  DatasetStatesCompanion,
);
export type DatasetStatesTable = LedgerTable<typeof datasetStatesSpec>;

export const SyncMutationEntity = defineRowClass(syncMutationEntitiesSpec);
export type SyncMutationEntity = InstanceType<typeof SyncMutationEntity>;
/**
 * The second of three tables built with null for the companion; the others are SyncQueueItemsTable
 * and BackupPullStagesTable.
 */
export const SyncMutationEntitiesTable = defineTableClass(
  syncMutationEntitiesSpec,
  SyncMutationEntity,
  null,
);
export type SyncMutationEntitiesTable = LedgerTable<typeof syncMutationEntitiesSpec>;

export const BackupPullStage = defineRowClass(backupPullStagesSpec);
export type BackupPullStage = InstanceType<typeof BackupPullStage>;
/**
 * The row class is still required when the companion is null, so it has to be defined first here
 * too.
 */
export const BackupPullStagesTable = defineTableClass(backupPullStagesSpec, BackupPullStage, null);
export type BackupPullStagesTable = LedgerTable<typeof backupPullStagesSpec>;

/**
 * Last block, and the last entry of the closing list at index 30, which makes thirty-one tables. A
 * new table placed in the middle of that list moves the index of those after it, which matters to
 * code that relies on its order.
 */
export const OperationRequest = defineRowClass(operationRequestsSpec);
export type OperationRequest = InstanceType<typeof OperationRequest>;
export const OperationRequestsCompanion = defineCompanionClass(operationRequestsSpec);
export type OperationRequestsCompanion = InstanceType<typeof OperationRequestsCompanion>;
/**
 * The closing list is declared as const, so its accessor names keep their literal types and each
 * name stays paired with its own class; for operationRequests the type of the second element is
 * the type of this const.
 */
export const OperationRequestsTable = defineTableClass(
  operationRequestsSpec,
  OperationRequest,
  OperationRequestsCompanion,
);
export type OperationRequestsTable = LedgerTable<typeof operationRequestsSpec>;

/** A row of any of the sixteen personal and team record tables. */
// The kinds whose rows share one shape stay named, so the lists read as the sixteen tables.
/* eslint-disable @typescript-eslint/no-duplicate-type-constituents */
export type LedgerRecordRow =
  | LocalPersonalDayWorkRecord
  | LocalPersonalContractWorkRecord
  | LocalPersonalShortWorkRecord
  | LocalPersonalQuantityWorkRecord
  | LocalPersonalLoanRecord
  | LocalPersonalSubsidyRecord
  | LocalPersonalDeductionRecord
  | LocalPersonalSettlementRecord
  | LocalTeamDayWorkRecord
  | LocalTeamContractWorkRecord
  | LocalTeamShortWorkRecord
  | LocalTeamQuantityWorkRecord
  | LocalTeamLoanRecord
  | LocalTeamSubsidyRecord
  | LocalTeamDeductionRecord
  | LocalTeamSettlementRecord;

/** The companion of any of the sixteen record tables. */
export type LedgerRecordCompanion =
  | LocalPersonalDayWorkRecordsCompanion
  | LocalPersonalContractWorkRecordsCompanion
  | LocalPersonalShortWorkRecordsCompanion
  | LocalPersonalQuantityWorkRecordsCompanion
  | LocalPersonalLoanRecordsCompanion
  | LocalPersonalSubsidyRecordsCompanion
  | LocalPersonalDeductionRecordsCompanion
  | LocalPersonalSettlementRecordsCompanion
  | LocalTeamDayWorkRecordsCompanion
  | LocalTeamContractWorkRecordsCompanion
  | LocalTeamShortWorkRecordsCompanion
  | LocalTeamQuantityWorkRecordsCompanion
  | LocalTeamLoanRecordsCompanion
  | LocalTeamSubsidyRecordsCompanion
  | LocalTeamDeductionRecordsCompanion
  | LocalTeamSettlementRecordsCompanion;
/* eslint-enable @typescript-eslint/no-duplicate-type-constituents */

/** The table classes in registry order, with each table's accessor name. */
export const ledgerTableClasses = [
  ['localPersonalProjects', LocalPersonalProjectsTable],
  ['localTeamProjects', LocalTeamProjectsTable],
  ['localProfiles', LocalProfilesTable],
  ['localWorkmates', LocalWorkmatesTable],
  ['localTeamProjectMembers', LocalTeamProjectMembersTable],
  ['localPersonalDayWorkRecords', LocalPersonalDayWorkRecordsTable],
  ['localPersonalContractWorkRecords', LocalPersonalContractWorkRecordsTable],
  ['localPersonalShortWorkRecords', LocalPersonalShortWorkRecordsTable],
  ['localPersonalQuantityWorkRecords', LocalPersonalQuantityWorkRecordsTable],
  ['localPersonalLoanRecords', LocalPersonalLoanRecordsTable],
  ['localPersonalSubsidyRecords', LocalPersonalSubsidyRecordsTable],
  ['localPersonalDeductionRecords', LocalPersonalDeductionRecordsTable],
  ['localPersonalSettlementRecords', LocalPersonalSettlementRecordsTable],
  ['localTeamDayWorkRecords', LocalTeamDayWorkRecordsTable],
  ['localTeamContractWorkRecords', LocalTeamContractWorkRecordsTable],
  ['localTeamShortWorkRecords', LocalTeamShortWorkRecordsTable],
  ['localTeamQuantityWorkRecords', LocalTeamQuantityWorkRecordsTable],
  ['localTeamLoanRecords', LocalTeamLoanRecordsTable],
  ['localTeamSubsidyRecords', LocalTeamSubsidyRecordsTable],
  ['localTeamDeductionRecords', LocalTeamDeductionRecordsTable],
  ['localTeamSettlementRecords', LocalTeamSettlementRecordsTable],
  ['localAttachments', LocalAttachmentsTable],
  ['localTeamLedgers', LocalTeamLedgersTable],
  ['localTeamRecords', LocalTeamRecordsTable],
  ['localNotifications', LocalNotificationsTable],
  ['syncQueueItems', SyncQueueItemsTable],
  ['localOnlyResources', LocalOnlyResourcesTable],
  ['datasetStates', DatasetStatesTable],
  ['syncMutationEntities', SyncMutationEntitiesTable],
  ['backupPullStages', BackupPullStagesTable],
  ['operationRequests', OperationRequestsTable],
] as const;
