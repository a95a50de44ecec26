import {
  and,
  ColumnValue,
  LOCAL_PROFILE_ID,
  LocalTeamLedgersCompanion,
  LocalTeamRecordsCompanion,
  type LedgerRecordRow,
} from '../../../database';
import { formatJsonDouble, startOfLocalDay } from '../../../shared';
import {
  LedgerEntryKind,
  StateError,
  entryKindOf,
  projectMemberId,
  ratesOf,
  type ProjectRef,
  formatPayloadDateTime,
  recordKindLabel,
  validateMoneyCategory,
  type MoneyKind,
  type RecordKind,
  formatDateKey,
  overtimeKindAndHundredths,
  restDuration,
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
import type { ChangePayload, LedgerTx, RepositoryCore } from '../repository-core';
import { rowWithId } from '../row-filters';

/** The leader's name on a team-ledger copy when the profile has none. */
export const COPY_LEADER_FALLBACK = '班组长';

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

interface TeamTarget {
  readonly teamProjectId: string;
  readonly workmateId: string;
}

/** The copy's description of a record (the "点工 1.5个工" of the team ledger). */
export function teamCopyDescription(
  kind: RecordKind,
  values: {
    workAmountHundredths?: number;
    quantity?: number;
    unit?: string | null;
    category?: string;
  },
): string {
  const label = recordKindLabel(kind);
  switch (kind) {
    case 'day':
    case 'contract':
      return `${label} ${((values.workAmountHundredths ?? 0) / 100).toFixed(1)}个工`;
    case 'quantity':
      return `${label} ${formatJsonDouble(values.quantity ?? 0)}${values.unit ?? ''}`;
    case 'short':
    case 'settlement':
      return label;
    default: {
      const category = values.category ?? '';
      return category.length > 0 ? `${label} ${category}` : label;
    }
  }
}

/** The work columns of a copy row. */
function copyWorkColumns(kind: RecordKind, v: Partial<TeamWorkRecordValues>) {
  if (kind === 'loan' || kind === 'subsidy' || kind === 'deduction' || kind === 'settlement') {
    return {
      work_amount_hundredths: null,
      work_detail_json: null,
      overtime_kind: null,
      overtime_hundredths: 0,
      quantity: null,
      unit_price: null,
      unit: null,
    };
  }
  const overtime =
    kind === 'quantity'
      ? { kind: null, hundredths: 0 }
      : overtimeKindAndHundredths(v.overtime ?? restDuration());
  return {
    work_amount_hundredths:
      kind === 'day' || kind === 'contract' ? (v.workAmountHundredths ?? 0) : null,
    work_detail_json: v.workDetailJson ?? null,
    overtime_kind: overtime.kind,
    overtime_hundredths: overtime.hundredths,
    quantity: v.quantity ?? 0,
    unit_price: v.unitPrice ?? 0,
    unit: v.unit ?? null,
  };
}

/**
 * The crew leader's records of each crew member (team mode), each also
 * copied into the team-ledger tables that the worker side reads.
 */
export class TeamRecordWrites {
  constructor(
    private readonly core: RepositoryCore,
    private readonly teamProjects: {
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
    const [membership] = await on.select(members, {
      where: and(
        rowWithId(members, projectMemberId(teamProjectId, workmateId)),
        members.c.status.equals('active'),
      ),
      limit: 1,
    });
    const [workmate] = membership
      ? await on.select(workmates, {
          where: and(rowWithId(workmates, workmateId), workmates.c.status.equals('active')),
          limit: 1,
        })
      : [];
    if (!membership || !workmate)
      throw new StateError(`Crew member does not belong to team project: ${workmateId}`);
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
        if (workmate.name !== input.workerName)
          throw new StateError(`Crew member does not belong to team project: ${workmate.id}`);
        return this.addTeamWorkRecord(project, workmate, input, tx);
    }
  }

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
    return this.add(values.kind, project, workmate, values, workColumns(values), values, tx);
  }

  updateTeamSettlement(
    recordId: string,
    teamProjectId: string,
    values: MoneyRecordValues,
    tx?: LedgerTx,
  ): Promise<void> {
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
    const t = teamTable(values.kind);
    return this.core.write(tx, async (w) => {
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
  async upsertTeamLedgerCopy(
    copy: {
      readonly amountCent: number;
      readonly description: string;
      readonly note: string | null;
      readonly now: Date;
      readonly recordDate: Date;
      readonly recordId: string;
      readonly tag: string;
      readonly project: ProjectRef;
      readonly sourceName: string;
      readonly workAmountHundredths?: number | null;
      readonly workDetailJson?: string | null;
      readonly overtimeKind?: string | null;
      readonly overtimeHundredths?: number;
      readonly unit?: string | null;
      readonly quantity?: number | null;
      readonly unitPrice?: number | null;
    },
    tx?: LedgerTx,
  ): Promise<void> {
    await this.core.write(tx, async (w) => {
      const {
        localTeamRecords: records,
        localTeamLedgers: ledgers,
        localProfiles: profiles,
      } = this.core.database;
      const [existing] = await w.select(records, {
        where: rowWithId(records, copy.recordId),
        limit: 1,
      });
      const [profile] = await w.select(profiles, {
        where: rowWithId(profiles, LOCAL_PROFILE_ID),
        limit: 1,
      });
      const leaderName = profile?.displayName ?? COPY_LEADER_FALLBACK;
      const now = copy.now.getTime();
      await w.insertOrUpdate(
        ledgers,
        LocalTeamLedgersCompanion.insert({
          id: copy.project.id,
          teamName: copy.project.name,
          leaderName,
          projectName: copy.project.name,
          updatedAt: now,
        }),
      );
      await w.insertOrUpdate(
        records,
        LocalTeamRecordsCompanion.insert({
          id: copy.recordId,
          teamId: copy.project.id,
          projectName: copy.project.name,
          sourceName: copy.sourceName,
          recordDate: copy.recordDate.getTime(),
          tag: copy.tag,
          description: copy.description,
          amountCent: copy.amountCent,
          workAmountHundredths: ColumnValue.of(copy.workAmountHundredths ?? null),
          workDetailJson: ColumnValue.of(copy.workDetailJson ?? null),
          overtimeKind: ColumnValue.of(copy.overtimeKind ?? null),
          overtimeHundredths: ColumnValue.of(copy.overtimeHundredths ?? 0),
          quantity: ColumnValue.of(copy.quantity ?? null),
          unitPrice: ColumnValue.of(copy.unitPrice ?? null),
          unit: ColumnValue.of(copy.unit ?? null),
          status: ColumnValue.of(existing ? 'edited' : 'by_lead'),
          note: ColumnValue.of(copy.note),
          createdAt: existing ? existing.createdAt : now,
          updatedAt: now,
        }),
      );
    });
    this.core.notifyLedgerChanged();
  }

  private add(
    kind: RecordKind,
    project: ProjectRef,
    workmate: Workmate,
    values: MoneyRecordValues,
    own: KindColumns,
    copyValues: Partial<TeamWorkRecordValues> & { category?: string },
    tx?: LedgerTx,
  ): Promise<string> {
    const t = teamTable(kind);
    const id = this.core.newEntityId();
    const now = this.core.now();
    const date = startOfLocalDay(values.date);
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
      if (kind === 'subsidy' || kind === 'deduction')
        validateMoneyCategory(values.amountCent, category ?? '');
      const row = await recordRowWithId(w, typedRecordTable(this.core.database, t), recordId);
      if (!row) throw new StateError(MONEY_NOT_FOUND[kind] + recordId);
      const project = await this.teamProjects.requireTeamProject(teamProjectId, w);
      const now = this.core.now();
      const date = startOfLocalDay(values.date);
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
    copyValues: Partial<TeamWorkRecordValues> & { category?: string },
    now: Date,
    w: LedgerTx,
  ): Promise<void> {
    const t = teamTable(kind);
    if (!('crewMemberId' in row)) throw new StateError(`Not a team record: ${row.id}`);
    const id = row.id;
    const workerName = row.workerName;
    const workmate = await this.requireProjectWorkmate(row.crewMemberId, project.id, w);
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
      own: KindColumns;
      copyValues: Partial<TeamWorkRecordValues> & { category?: string };
      now: Date;
      isAdd: boolean;
    },
    w: LedgerTx,
  ): Promise<void> {
    const t = teamTable(r.kind);
    await this.core.recordChange(
      w,
      t.entityType,
      r.id,
      r.now,
      teamPayload({ ...r, projectId: r.project.id, dateKey: t.dateKey }),
    );
    await this.upsertTeamLedgerCopy(
      copyOf(r.kind, r.id, r.project, r.workerName, r.date, r.values, r.copyValues, r.now),
      w,
    );
  }
}

function copyOf(
  kind: RecordKind,
  recordId: string,
  project: ProjectRef,
  sourceName: string,
  recordDate: Date,
  values: MoneyRecordValues,
  copyValues: Partial<TeamWorkRecordValues> & { category?: string },
  now: Date,
) {
  const work = copyWorkColumns(kind, copyValues);
  return {
    amountCent: values.amountCent,
    description: teamCopyDescription(kind, copyValues),
    note: values.note,
    now,
    recordDate,
    recordId,
    tag: LedgerEntryKind.tag(entryKindOf(kind)),
    project,
    sourceName,
    workAmountHundredths: work.work_amount_hundredths,
    workDetailJson: work.work_detail_json,
    overtimeKind: work.overtime_kind,
    overtimeHundredths: work.overtime_hundredths,
    unit: work.unit,
    quantity: work.quantity,
    unitPrice: work.unit_price,
  };
}

function teamPayload(p: {
  id: string;
  kind: RecordKind;
  projectId: string;
  workmateId: string;
  workerName: string;
  dateKey: string;
  date: Date;
  values: MoneyRecordValues;
  own: KindColumns;
  now: Date;
  isAdd: boolean;
}): ChangePayload {
  const stamp = formatPayloadDateTime(p.now);
  const { category, status, ...work } = p.own.payload as {
    category?: string;
    status?: string;
  } & Record<string, unknown>;
  return {
    clientUuid: p.id,
    teamProjectClientUuid: p.projectId,
    crewMemberId: p.workmateId,
    workerName: p.workerName,
    [p.dateKey]: formatDateKey(p.date),
    ...(category !== undefined ? { category } : {}),
    amountCent: p.values.amountCent,
    ...work,
    note: p.values.note,
    ...(status !== undefined && !p.isAdd ? { status } : {}),
    recordStatus: 'normal',
    ...(p.isAdd ? { createdAt: stamp } : {}),
    updatedAt: stamp,
  };
}
