/*
 * Offers one surface for ledger records and passes each call on to one of five helpers: personal
 * writes, team writes, deletion, reads and summaries. The helpers are given the repository itself
 * to work on, and the summaries also share the reads helper. Four project and workmate operations
 * are abstract, so a subclass must supply them. The optional tx goes along on every call; a
 * forward that dropped it would run its work outside the caller's transaction.
 */
import type { LedgerDataScope } from '../model/enumerations';
import type { LedgerProject, ProjectRef } from '../model/ledger-project';
import type { LedgerRecord, LocalOnlyIndex } from '../model/ledger-record';
import { LedgerRecordReads } from './records/ledger-record-reads';
import {
  LedgerSummaries,
  type CalendarDaySummary,
  type MonthWorkSummary,
  type PersonalMonthData,
  type ProjectStats,
  type WorkmateStats,
} from './records/ledger-summaries';
import {
  PersonalRecordWrites,
  type PersonalCategoryInput,
  type PersonalCategoryUpdate,
  type PersonalMoneyInput,
  type PersonalMoneyUpdate,
  type PersonalWorkRecordInput,
  type PersonalWorkRecordUpdate,
} from './records/personal-record-writes';
import { RecordDeletion } from './records/record-deletion';
import { RepositoryCore, type LedgerRepositoryOptions, type LedgerTx } from './repository-core';
import {
  TeamRecordWrites,
  type TeamRecordForWorkmateInput,
  type TeamWorkRecordValues,
} from './records/team-record-writes';
import type { CategoryRecordValues, MoneyRecordValues } from './records/personal-record-writes';
import type { Workmate } from '../model/workmate';

/**
 * Taken from the helper's own signature, so the forward below follows when the type of the copy
 * changes.
 */
type CopyInput = Parameters<TeamRecordWrites['upsertTeamLedgerCopy']>[0];

/**
 * The record half of the repository: personal and team record writes,
 * deletion, the LedgerRecord read model and the summaries. The project and
 * workmate operations it relies on are the repository's own.
 */
export abstract class RecordRepository extends RepositoryCore {
  private readonly personalWrites: PersonalRecordWrites;
  private readonly teamWrites: TeamRecordWrites;
  private readonly deletion: RecordDeletion;
  private readonly reads: LedgerRecordReads;
  private readonly summaries: LedgerSummaries;

  /**
   * Runs before a subclass's field initialisers and constructor body, so what the abstract methods
   * rely on may not exist yet. The helpers' constructors may keep the repository they are given,
   * but must not call those methods.
   */
  constructor(options: LedgerRepositoryOptions) {
    super(options);
    this.personalWrites = new PersonalRecordWrites(this);
    // The arrow looks the method up when it is called and keeps this bound, so the subclass's
    // version runs. Passing this.requireTeamProject bare would lose this.
    this.teamWrites = new TeamRecordWrites(this, (id, tx) => this.requireTeamProject(id, tx));
    this.deletion = new RecordDeletion(this);
    this.reads = new LedgerRecordReads(this);
    // The reads must be built before this line, as the summaries take that same object. The
    // repository goes in twice, as the first and the third argument.
    this.summaries = new LedgerSummaries(this, this.reads, this);
  }

  /**
   * Serves as the project check of the team writes. The method of this name in WorkmateOperations
   * throws a StateError for an unknown or archived project instead of giving null.
   */
  abstract requireTeamProject(teamProjectId: string, tx?: LedgerTx): Promise<ProjectRef>;
  abstract listActiveProjects(scope: LedgerDataScope, tx?: LedgerTx): Promise<LedgerProject[]>;
  abstract currentProject(scope: LedgerDataScope, tx?: LedgerTx): Promise<LedgerProject>;
  /**
   * The method of this name in WorkmateOperations first makes the leader an active member, so what
   * looks like a read can write.
   */
  abstract listProjectWorkmates(teamProjectId: string, tx?: LedgerTx): Promise<Workmate[]>;

  // Personal record writes.

  requirePersonalProjectForWrite(personalProjectId: string, tx?: LedgerTx): Promise<void> {
    // Resolves to no value, so the answer lies only in whether the promise rejects; a caller has
    // to await it before going on to write.
    return this.personalWrites.requirePersonalProjectForWrite(personalProjectId, tx);
  }
  /**
   * The forwards hand back the helper's promise without awaiting it, so a rejection reaches the
   * caller as the helper raised it.
   */
  addPersonalWorkRecord(input: PersonalWorkRecordInput, tx?: LedgerTx): Promise<string> {
    return this.personalWrites.addPersonalWorkRecord(input, tx);
  }
  /**
   * Loans, subsidies and deductions share one input type, so the method called is what sets them
   * apart; the compiler does not notice a loan passed to addPersonalSubsidy.
   */
  addPersonalLoan(input: PersonalCategoryInput, tx?: LedgerTx): Promise<string> {
    return this.personalWrites.addPersonalLoan(input, tx);
  }
  addPersonalSubsidy(input: PersonalCategoryInput, tx?: LedgerTx): Promise<string> {
    return this.personalWrites.addPersonalSubsidy(input, tx);
  }
  addPersonalDeduction(input: PersonalCategoryInput, tx?: LedgerTx): Promise<string> {
    return this.personalWrites.addPersonalDeduction(input, tx);
  }
  addPersonalSettlement(input: PersonalMoneyInput, tx?: LedgerTx): Promise<string> {
    return this.personalWrites.addPersonalSettlement(input, tx);
  }
  updatePersonalWorkRecord(id: string, input: PersonalWorkRecordUpdate, tx?: LedgerTx): Promise<void> {
    return this.personalWrites.updatePersonalWorkRecord(id, input, tx);
  }
  /**
   * Ids are plain strings, so the compiler also accepts a loan's id in updatePersonalSubsidy. The
   * caller has to know the record's kind and pick the matching update.
   */
  updatePersonalLoan(id: string, input: PersonalCategoryUpdate, tx?: LedgerTx): Promise<void> {
    return this.personalWrites.updatePersonalLoan(id, input, tx);
  }
  updatePersonalSubsidy(id: string, input: PersonalCategoryUpdate, tx?: LedgerTx): Promise<void> {
    return this.personalWrites.updatePersonalSubsidy(id, input, tx);
  }
  updatePersonalDeduction(id: string, input: PersonalCategoryUpdate, tx?: LedgerTx): Promise<void> {
    return this.personalWrites.updatePersonalDeduction(id, input, tx);
  }
  updatePersonalSettlement(id: string, input: PersonalMoneyUpdate, tx?: LedgerTx): Promise<void> {
    return this.personalWrites.updatePersonalSettlement(id, input, tx);
  }

  // Team record writes.

  requireProjectWorkmate(workmateId: string, teamProjectId: string, tx?: LedgerTx): Promise<Workmate> {
    // The workmate's id comes first here, while findProjectWorkmate in WorkmateOperations takes
    // the project's id first. Both are strings, so a swap still compiles.
    return this.teamWrites.requireProjectWorkmate(workmateId, teamProjectId, tx);
  }
  /**
   * Takes everything in a single input, whereas the five adds below want a project and a workmate
   * that the caller has already loaded.
   */
  addTeamRecordForWorkmate(input: TeamRecordForWorkmateInput, tx?: LedgerTx): Promise<string> {
    return this.teamWrites.addTeamRecordForWorkmate(input, tx);
  }
  /**
   * The project and the workmate can come from requireTeamProject and requireProjectWorkmate; when
   * the add runs in a tx, give those reads the same one so that they see its changes.
   */
  addTeamSettlement(project: ProjectRef, workmate: Workmate, values: MoneyRecordValues, tx?: LedgerTx): Promise<string> {
    return this.teamWrites.addTeamSettlement(project, workmate, values, tx);
  }
  addTeamLoan(project: ProjectRef, workmate: Workmate, values: CategoryRecordValues, tx?: LedgerTx): Promise<string> {
    return this.teamWrites.addTeamLoan(project, workmate, values, tx);
  }
  addTeamSubsidy(project: ProjectRef, workmate: Workmate, values: CategoryRecordValues, tx?: LedgerTx): Promise<string> {
    return this.teamWrites.addTeamSubsidy(project, workmate, values, tx);
  }
  addTeamDeduction(project: ProjectRef, workmate: Workmate, values: CategoryRecordValues, tx?: LedgerTx): Promise<string> {
    return this.teamWrites.addTeamDeduction(project, workmate, values, tx);
  }
  addTeamWorkRecord(project: ProjectRef, workmate: Workmate, values: TeamWorkRecordValues, tx?: LedgerTx): Promise<string> {
    return this.teamWrites.addTeamWorkRecord(project, workmate, values, tx);
  }
  /**
   * In all five team updates the record's id precedes the project's id, and the compiler cannot
   * tell the two strings apart.
   */
  updateTeamSettlement(recordId: string, teamProjectId: string, values: MoneyRecordValues, tx?: LedgerTx): Promise<void> {
    return this.teamWrites.updateTeamSettlement(recordId, teamProjectId, values, tx);
  }
  updateTeamLoan(recordId: string, teamProjectId: string, values: CategoryRecordValues, tx?: LedgerTx): Promise<void> {
    return this.teamWrites.updateTeamLoan(recordId, teamProjectId, values, tx);
  }
  updateTeamSubsidy(recordId: string, teamProjectId: string, values: CategoryRecordValues, tx?: LedgerTx): Promise<void> {
    return this.teamWrites.updateTeamSubsidy(recordId, teamProjectId, values, tx);
  }
  updateTeamDeduction(recordId: string, teamProjectId: string, values: CategoryRecordValues, tx?: LedgerTx): Promise<void> {
    return this.teamWrites.updateTeamDeduction(recordId, teamProjectId, values, tx);
  }
  updateTeamWorkRecord(recordId: string, teamProjectId: string, values: TeamWorkRecordValues, tx?: LedgerTx): Promise<void> {
    return this.teamWrites.updateTeamWorkRecord(recordId, teamProjectId, values, tx);
  }
  upsertTeamLedgerCopy(copy: CopyInput, tx?: LedgerTx): Promise<void> {
    return this.teamWrites.upsertTeamLedgerCopy(copy, tx);
  }

  // Deletion and edit lookup.

  deleteRecord(id: string, tx?: LedgerTx): Promise<void> {
    return this.deletion.deleteRecord(id, tx);
  }
  /**
   * The caller supplies the time, so a deletion can bear the same moment as other changes made
   * with it. entityType is a plain string, so a misspelt one compiles.
   */
  recordDeletionChange(entityType: string, id: string, at: Date, tx?: LedgerTx): Promise<void> {
    return this.deletion.recordDeletionChange(entityType, id, at, tx);
  }
  deleteTeamLedgerEntry(id: string, tx?: LedgerTx): Promise<void> {
    return this.deletion.deleteTeamLedgerEntry(id, tx);
  }
  /**
   * Null is a possible answer, so a caller must handle it before using the scope.
   */
  findRecordScope(id: string, tx?: LedgerTx): Promise<LedgerDataScope | null> {
    return this.deletion.findRecordScope(id, tx);
  }

  // The read model.

  listLedgerRecords(scope: LedgerDataScope, projectId?: string | null, tx?: LedgerTx): Promise<LedgerRecord[]> {
    // projectId stands before tx, so a caller with a transaction but no project writes
    // listLedgerRecords(scope, null, tx). The lists without a project argument take tx earlier.
    return this.reads.listLedgerRecords(scope, projectId, tx);
  }
  listPersonalLedgerRecords(tx?: LedgerTx): Promise<LedgerRecord[]> {
    return this.reads.listPersonalLedgerRecords(tx);
  }
  listTeamLedgerRecords(tx?: LedgerTx): Promise<LedgerRecord[]> {
    return this.reads.listTeamLedgerRecords(tx);
  }
  /** The records of listLedgerRecords dated in [from, to), same order (a day, a month). */
  listLedgerRecordsInRange(scope: LedgerDataScope, from: Date, to: Date, projectId?: string | null, tx?: LedgerTx): Promise<LedgerRecord[]> {
    // As the end is exclusive, June 2024 runs from new Date(2024, 5, 1) to new Date(2024, 6, 1),
    // months counting from 0. A record dated exactly at the second belongs to July, so
    // neighbouring ranges do not count it twice.
    return this.reads.listLedgerRecordsInRange(scope, from, to, projectId, tx);
  }
  listJoinedTeamRecordsAsLedgerRecords(tx?: LedgerTx): Promise<LedgerRecord[]> {
    return this.reads.listJoinedTeamRecordsAsLedgerRecords(tx);
  }
  localOnlyIdsByType(tx?: LedgerTx): Promise<LocalOnlyIndex> {
    return this.reads.localOnlyIdsByType(tx);
  }

  // Summaries and statistics.

  loadPersonalMonthData(month: Date, personalProjectId?: string | null, tx?: LedgerTx): Promise<PersonalMonthData> {
    return this.summaries.loadPersonalMonthData(month, personalProjectId, tx);
  }
  summarizeMonth(scope: LedgerDataScope, month: Date, projectId?: string | null, tx?: LedgerTx): Promise<MonthWorkSummary> {
    return this.summaries.summarizeMonth(scope, month, projectId, tx);
  }
  buildLedgerDaySummaries(scope: LedgerDataScope, month: Date, projectId?: string | null, tx?: LedgerTx): Promise<CalendarDaySummary[]> {
    return this.summaries.buildLedgerDaySummaries(scope, month, projectId, tx);
  }
  /**
   * Takes a team ledger's id where buildLedgerDaySummaries takes a scope and a project; both give
   * the same day type, so one calendar can show either.
   */
  buildTeamLedgerDaySummaries(teamLedgerId: string, month: Date, tx?: LedgerTx): Promise<CalendarDaySummary[]> {
    return this.summaries.buildTeamLedgerDaySummaries(teamLedgerId, month, tx);
  }
  /**
   * Has no project filter, unlike summarizeMonth: one call gives the list for the whole scope and
   * month.
   */
  buildProjectStats(scope: LedgerDataScope, month: Date, tx?: LedgerTx): Promise<ProjectStats[]> {
    return this.summaries.buildProjectStats(scope, month, tx);
  }
  buildWorkmateStats(scope: LedgerDataScope, month: Date, tx?: LedgerTx): Promise<WorkmateStats[]> {
    return this.summaries.buildWorkmateStats(scope, month, tx);
  }
}
