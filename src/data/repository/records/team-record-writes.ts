/*
 * Adds and updates a crew leader's records of the members of a project. The adds meet in add, and
 * the updates find the stored row by id and meet in rewrite; both end in markChangeAndCopy, so
 * each write leaves a record row, a queued change and a team-ledger copy. These steps share one
 * transaction and stand or fall together. A caller can pass its own tx to join several writes into
 * one.
 */
import { and, type LedgerRecordRow } from '../../../database';
import { startOfLocalDay } from '../../../shared';
import {
  StateError,
  projectMemberId,
  ratesOf,
  type ProjectRef,
  validateMoneyCategory,
  type MoneyKind,
  type RecordKind,
  type WorkDuration,
  workmateFromRows,
  type Workmate,
} from '../../../model';
import {
  moneyColumns,
  recordRowFields,
  workColumns,
  type CategoryRecordValues,
  type KindColumns,
  type MoneyRecordValues,
  type WorkRecordValues,
} from './personal-record-writes';
import {
  insertRecordRow,
  recordRowWithId,
  teamTable,
  typedRecordTable,
  updateRecordRow,
} from './record-tables';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { rowWithId } from '../row-filters';
import {
  teamLedgerCopyOf,
  writeTeamLedgerCopy,
  type TeamCopyValues,
  type TeamLedgerCopy,
} from './team-ledger-copies';
import { teamPayload } from './team-record-payload';

/**
 * The record id is appended directly, so each text has to end with a space.
 */
const MONEY_NOT_FOUND: Record<MoneyKind, string> = {
  loan: 'Team loan record not found: ',
  subsidy: 'Team subsidy record not found: ',
  deduction: 'Team deduction record not found: ',
  settlement: 'Team settlement record not found: ',
};

/** A team work record as the editor hands it over; the overtime is required (rest 0 for none). */
export interface TeamWorkRecordValues extends WorkRecordValues {
  readonly overtime: WorkDuration;
}

/** What the save flow passes for one chosen workmate. */
export type TeamRecordForWorkmateInput =
  | ({ readonly kind: 'settlement' } & MoneyRecordValues & TeamTarget)
  | ({ readonly kind: 'loan' | 'subsidy' | 'deduction' } & CategoryRecordValues & TeamTarget)
  | (TeamWorkRecordValues & TeamTarget & { readonly workerName: string });

/**
 * Bare ids from the caller; addTeamRecordForWorkmate resolves both to active rows before it
 * writes.
 */
interface TeamTarget {
  readonly teamProjectId: string;
  readonly workmateId: string;
}

/**
 * The crew leader's records of each crew member (team mode), each also
 * copied into the team-ledger tables that the worker side reads.
 */
export class TeamRecordWrites {
  constructor(
    private readonly core: RepositoryCore,
    private readonly teamProjects: {
      /**
       * Receives the tx of the write, so the project is read within the same transaction. It
       * rejects for an archived project.
       */
      requireTeamProject(teamProjectId: string, tx?: LedgerTx): Promise<ProjectRef>;
    },
  ) {}

  /** The workmate, with the rates of his active membership in the project. */
  async requireProjectWorkmate(
    workmateId: string,
    teamProjectId: string,
    tx?: LedgerTx,
  ): Promise<Workmate> {
    const { localTeamProjectMembers: members, localWorkmates: workmates } = this.core.database;
    const on = this.core.on(tx);
    // The membership id is built from the project and workmate ids, so one lookup by key finds it.
    // The status condition shuts out a member who was removed from the project.
    const [membership] = await on.select(members, {
      where: and(
        rowWithId(members, projectMemberId(teamProjectId, workmateId)),
        members.c.status.equals('active'),
      ),
      limit: 1,
    });
    // An active membership is not enough, the workmate must be active as well. Without a
    // membership this second query is skipped, and both cases end in the same error.
    const [workmate] = membership
      ? await on.select(workmates, {
          where: and(rowWithId(workmates, workmateId), workmates.c.status.equals('active')),
          limit: 1,
        })
      : [];
    if (!membership || !workmate)
      throw new StateError(`Crew member does not belong to team project: ${workmateId}`);
    // The rates are taken from the membership and not from the workmate, so one person can have
    // different rates in two projects.
    return workmateFromRows(
      {
        id: workmate.id,
        name: workmate.name,
        phoneMasked: workmate.phoneMasked,
        isLeader: workmate.isLeader,
      },
      { teamProjectId: membership.teamProjectId, ...ratesOf(membership) },
    );
  }

  /** The save flow's entry point for one chosen workmate (and date). */
  async addTeamRecordForWorkmate(
    input: TeamRecordForWorkmateInput,
    tx?: LedgerTx,
  ): Promise<string> {
    // Runs before the lookups, so a bad amount or category is reported even when the project does
    // not exist. The subsidy and deduction methods check again, as they can also be called
    // directly.
    if (input.kind === 'subsidy' || input.kind === 'deduction')
      validateMoneyCategory(input.amountCent, input.category);
    const project = await this.teamProjects.requireTeamProject(input.teamProjectId, tx);
    const workmate = await this.requireProjectWorkmate(input.workmateId, project.id, tx);
    switch (input.kind) {
      case 'settlement':
        return this.addTeamSettlement(project, workmate, input, tx);
      case 'loan':
        return this.addTeamLoan(project, workmate, input, tx);
      case 'subsidy':
        return this.addTeamSubsidy(project, workmate, input, tx);
      case 'deduction':
        return this.addTeamDeduction(project, workmate, input, tx);
      default:
        // Work kinds arrive here. The name the caller chose by must still be the stored one, so a
        // workmate renamed in the meantime is refused instead of being recorded under an
        // unexpected name. Money inputs carry no name and skip this.
        if (workmate.name !== input.workerName)
          throw new StateError(`Crew member does not belong to team project: ${workmate.id}`);
        return this.addTeamWorkRecord(project, workmate, input, tx);
    }
  }

  /**
   * Expects a project and workmate that are already resolved and does not check the membership
   * itself; the same goes for the other methods that add a single kind.
   */
  addTeamSettlement(
    project: ProjectRef,
    workmate: Workmate,
    values: MoneyRecordValues,
    tx?: LedgerTx,
  ): Promise<string> {
    return this.add(
      'settlement',
      project,
      workmate,
      values,
      moneyColumns('settlement', null),
      {},
      tx,
    );
  }

  /**
   * Has no money rule, so 0 cents and an empty category are accepted.
   */
  addTeamLoan(
    project: ProjectRef,
    workmate: Workmate,
    values: CategoryRecordValues,
    tx?: LedgerTx,
  ): Promise<string> {
    return this.add(
      'loan',
      project,
      workmate,
      values,
      moneyColumns('loan', values.category),
      { category: values.category },
      tx,
    );
  }

  /**
   * Being async, it turns a failed check into a rejected promise; otherwise the error would be
   * thrown at the call itself.
   */
  async addTeamSubsidy(
    project: ProjectRef,
    workmate: Workmate,
    values: CategoryRecordValues,
    tx?: LedgerTx,
  ): Promise<string> {
    validateMoneyCategory(values.amountCent, values.category);
    return this.add(
      'subsidy',
      project,
      workmate,
      values,
      moneyColumns('subsidy', values.category),
      { category: values.category },
      tx,
    );
  }

  async addTeamDeduction(
    project: ProjectRef,
    workmate: Workmate,
    values: CategoryRecordValues,
    tx?: LedgerTx,
  ): Promise<string> {
    validateMoneyCategory(values.amountCent, values.category);
    return this.add(
      'deduction',
      project,
      workmate,
      values,
      moneyColumns('deduction', values.category),
      { category: values.category },
      tx,
    );
  }

  addTeamWorkRecord(
    project: ProjectRef,
    workmate: Workmate,
    values: TeamWorkRecordValues,
    tx?: LedgerTx,
  ): Promise<string> {
    // The values serve three ends: the amount and note, the columns of the kind, and the source of
    // the copy's text and work fields.
    return this.add(values.kind, project, workmate, values, workColumns(values), values, tx);
  }

  updateTeamSettlement(
    recordId: string,
    teamProjectId: string,
    values: MoneyRecordValues,
    tx?: LedgerTx,
  ): Promise<void> {
    // Null stands for "has no category", which is different from an empty one.
    return this.updateMoney('settlement', recordId, teamProjectId, values, null, tx);
  }

  updateTeamLoan(
    recordId: string,
    teamProjectId: string,
    values: CategoryRecordValues,
    tx?: LedgerTx,
  ): Promise<void> {
    return this.updateMoney('loan', recordId, teamProjectId, values, values.category, tx);
  }

  updateTeamSubsidy(
    recordId: string,
    teamProjectId: string,
    values: CategoryRecordValues,
    tx?: LedgerTx,
  ): Promise<void> {
    return this.updateMoney('subsidy', recordId, teamProjectId, values, values.category, tx);
  }

  updateTeamDeduction(
    recordId: string,
    teamProjectId: string,
    values: CategoryRecordValues,
    tx?: LedgerTx,
  ): Promise<void> {
    return this.updateMoney('deduction', recordId, teamProjectId, values, values.category, tx);
  }

  updateTeamWorkRecord(
    recordId: string,
    teamProjectId: string,
    values: TeamWorkRecordValues,
    tx?: LedgerTx,
  ): Promise<void> {
    // The kind picks the table that is searched, so an update cannot turn a day record into
    // contract work: the id is not found there.
    const t = teamTable(values.kind);
    return this.core.write(tx, async (w) => {
      // The project is looked up ahead of the row, the other way round than in updateMoney, so its
      // error wins when both are missing.
      const project = await this.teamProjects.requireTeamProject(teamProjectId, w);
      const now = this.core.now();
      const date = startOfLocalDay(values.date);
      const row = await recordRowWithId(w, typedRecordTable(this.core.database, t), recordId);
      if (!row) throw new StateError(`Team work record not found: ${recordId}`);
      await this.rewrite(
        values.kind,
        row,
        project,
        date,
        values,
        workColumns(values),
        values,
        now,
        w,
      );
    });
  }

  /** Writes (or rewrites) the team-ledger copy of a record and signals the ledger change. */
  upsertTeamLedgerCopy(copy: TeamLedgerCopy, tx?: LedgerTx): Promise<void> {
    return writeTeamLedgerCopy(this.core, copy, tx);
  }

  private add(
    kind: RecordKind,
    project: ProjectRef,
    workmate: Workmate,
    values: MoneyRecordValues,
    own: KindColumns,
    copyValues: TeamCopyValues,
    tx?: LedgerTx,
  ): Promise<string> {
    const t = teamTable(kind);
    // Id, time and date are fixed once, ahead of the write, so that the row, the queued change and
    // the copy agree on them.
    const id = this.core.newEntityId();
    const now = this.core.now();
    const date = startOfLocalDay(values.date);
    // The name is stored with the record as it is at this moment; a later rename does not reach
    // it, since rewrite reads it back from the row.
    const workerName = workmate.name;
    return this.core.write(tx, async (w) => {
      await insertRecordRow(w, typedRecordTable(this.core.database, t), {
        id,
        teamProjectId: project.id,
        crewMemberId: workmate.id,
        workerName,
        ...recordRowFields(t, date, values, own, now, true),
      });
      await this.markChangeAndCopy(
        {
          id,
          kind,
          project,
          workmateId: workmate.id,
          workerName,
          date,
          values,
          own,
          copyValues,
          now,
          isAdd: true,
        },
        w,
      );
      return id;
    });
  }

  private updateMoney(
    kind: MoneyKind,
    recordId: string,
    teamProjectId: string,
    values: MoneyRecordValues,
    category: string | null,
    tx?: LedgerTx,
  ): Promise<void> {
    const t = teamTable(kind);
    return this.core.write(tx, async (w) => {
      // Inside the write, so a broken rule rejects the promise and leaves row and copy untouched.
      // Loans and settlements are not checked.
      if (kind === 'subsidy' || kind === 'deduction')
        validateMoneyCategory(values.amountCent, category ?? '');
      const row = await recordRowWithId(w, typedRecordTable(this.core.database, t), recordId);
      if (!row) throw new StateError(MONEY_NOT_FOUND[kind] + recordId);
      const project = await this.teamProjects.requireTeamProject(teamProjectId, w);
      const now = this.core.now();
      const date = startOfLocalDay(values.date);
      // A settlement leaves the category out altogether, while an empty category is passed on; the
      // copy's text is the bare label either way.
      const copyValues = category == null ? {} : { category };
      await this.rewrite(
        kind,
        row,
        project,
        date,
        values,
        moneyColumns(kind, category),
        copyValues,
        now,
        w,
      );
    });
  }

  /** The shared tail of the updates: membership check, row, change mark and copy. */
  private async rewrite(
    kind: RecordKind,
    row: LedgerRecordRow,
    project: ProjectRef,
    date: Date,
    values: MoneyRecordValues,
    own: KindColumns,
    copyValues: TeamCopyValues,
    now: Date,
    w: LedgerTx,
  ): Promise<void> {
    const t = teamTable(kind);
    // Narrows the row to the types that have a crew member, whose id and name are read below.
    if (!('crewMemberId' in row)) throw new StateError(`Not a team record: ${row.id}`);
    const id = row.id;
    // Taken from the stored row and not from the workmate found below, so the record keeps the
    // name it was made under.
    const workerName = row.workerName;
    // Checked against the target project, which may differ from the one in the row. This keeps a
    // record from moving to a project its crew member does not belong to.
    const workmate = await this.requireProjectWorkmate(row.crewMemberId, project.id, w);
    // The project id is written again, which is what moves a record. The closing false marks an
    // update, where add passes true, and an update leaves the creation time as it was.
    await updateRecordRow(w, typedRecordTable(this.core.database, t), id, {
      teamProjectId: project.id,
      crewMemberId: workmate.id,
      ...recordRowFields(t, date, values, own, now, false),
    });
    await this.markChangeAndCopy(
      {
        id,
        kind,
        project,
        workmateId: workmate.id,
        workerName,
        date,
        values,
        own,
        copyValues,
        now,
        isAdd: false,
      },
      w,
    );
  }

  /** The shared tail of every team write: the change mark, then the team-ledger copy. */
  private async markChangeAndCopy(
    r: {
      id: string;
      kind: RecordKind;
      project: ProjectRef;
      workmateId: string;
      workerName: string;
      date: Date;
      values: MoneyRecordValues;
      /**
       * Feeds the record row and the sync payload, whereas copyValues feeds only the description
       * and work fields of the copy.
       */
      own: KindColumns;
      copyValues: TeamCopyValues;
      now: Date;
      isAdd: boolean;
    },
    w: LedgerTx,
  ): Promise<void> {
    const t = teamTable(r.kind);
    // Entity type and date key both come from the table of the kind, so the queued change matches
    // the table the row was written to.
    await this.core.recordChange(
      w,
      t.entityType,
      r.id,
      r.now,
      teamPayload({ ...r, projectId: r.project.id, dateKey: t.dateKey }),
    );
    // Handing over w keeps the copy in the transaction of the row and the change mark, so an error
    // here undoes those too.
    await this.upsertTeamLedgerCopy(
      teamLedgerCopyOf(
        r.kind,
        r.id,
        r.project,
        r.workerName,
        r.date,
        r.values,
        r.copyValues,
        r.now,
      ),
      w,
    );
  }
}
