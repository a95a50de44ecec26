/*
 * Turns the editor's values into inserts and rewrites of personal record rows, and pairs each row
 * write with a sync change for the same id. The public add and update methods choose the kind and
 * its own columns; the private add and update do the shared work. Both run the project check, then
 * the row write, then the recorded change, all on one transaction handle. Row fields and payload
 * are built from the same KindColumns value and the same time, so the stored row and the queued
 * change describe one state.
 */
import { and, ColumnValue, LocalPersonalProjectsCompanion } from '../../../database';
import { startOfLocalDay } from '../../../shared';
import {
  EntityType,
  StateError,
  formatPayloadDateTime,
  validateMoneyCategory,
  type MoneyKind,
  type RecordKind,
  formatDateKey,
  overtimeKindAndHundredths,
  overtimePayloadFields,
  restDuration,
  type WorkDuration,
} from '../../../model';
import type { LedgerWorkType } from '../../../model';
import {
  insertRecordRow,
  personalTable,
  typedRecordTable,
  updateRecordRow,
  type RecordFields,
  type RecordTable,
} from './record-tables';
import { rowWithId } from '../row-filters';
import type { ChangePayload, LedgerTx, RepositoryCore } from '../repository-core';

export const PROJECT_CHANGED_MESSAGE = '项目已更新，请重新选择项目后保存';

/** The values of a work record as the editor hands them over. */
export interface WorkRecordValues {
  readonly kind: LedgerWorkType;
  readonly date: Date;
  readonly amountCent: number;
  readonly workAmountHundredths: number;
  readonly note: string | null;
  /** None counts as rest with value 0. */
  readonly overtime?: WorkDuration | null;
  readonly workDetailJson?: string | null;
  readonly quantity?: number;
  readonly unitPrice?: number;
  readonly unit?: string | null;
}

export interface PersonalWorkRecordInput extends WorkRecordValues {
  readonly personalProjectId: string;
  /** The id to keep (guest-data adoption); a new id otherwise. */
  readonly clientUuid?: string | null;
}

export interface PersonalWorkRecordUpdate extends WorkRecordValues {
  readonly personalProjectId: string;
  /**
   * Required here, unlike in an add: a day or contract rewrite sets the overtime columns again, so
   * a value left out would replace the stored one with rest.
   */
  readonly overtime: WorkDuration;
}

export interface MoneyRecordValues {
  readonly date: Date;
  readonly amountCent: number;
  readonly note: string | null;
}

export interface CategoryRecordValues extends MoneyRecordValues {
  readonly category: string;
}

export interface PersonalMoneyInput extends MoneyRecordValues {
  readonly personalProjectId: string;
  readonly clientUuid?: string | null;
}

export interface PersonalCategoryInput extends CategoryRecordValues {
  readonly personalProjectId: string;
  readonly clientUuid?: string | null;
}

export type PersonalMoneyUpdate = Omit<PersonalMoneyInput, 'clientUuid'>;
export type PersonalCategoryUpdate = Omit<PersonalCategoryInput, 'clientUuid'>;

/** Row fields and payload keys of a record's own values (everything but project, times and id). */
export interface KindColumns {
  readonly fields: RecordFields;
  /** Payload keys that follow the amount. */
  readonly payload: Record<string, unknown>;
}

/** The columns a work record of the kind stores, and its payload keys. */
export function workColumns(v: WorkRecordValues): KindColumns {
  if (v.kind === 'day' || v.kind === 'contract') {
    // The row needs a definite kind and hundredths, so null or undefined is replaced by a rest
    // duration before it is split.
    const overtime = overtimeKindAndHundredths(v.overtime ?? restDuration());
    return {
      fields: {
        workAmountHundredths: v.workAmountHundredths,
        workDetailJson: v.workDetailJson ?? null,
        overtimeKind: overtime.kind,
        overtimeHundredths: overtime.hundredths,
      },
      payload: {
        workAmountHundredths: v.workAmountHundredths,
        ...overtimePayloadFields(v.overtime),
        workDetailJson: v.workDetailJson ?? null,
      },
    };
  }
  if (v.kind === 'quantity') {
    const quantity = v.quantity ?? 0;
    const unitPrice = v.unitPrice ?? 0;
    const unit = v.unit ?? null;
    // A null unit is written to the row but left out of the payload: quantity 12 at price 350
    // without a unit gives the row { quantity: 12, unitPrice: 350, unit: null } and the payload {
    // quantity: 12, unitPrice: 350 }.
    return {
      fields: { quantity, unitPrice, unit },
      payload: unit == null ? { quantity, unitPrice } : { quantity, unitPrice, unit },
    };
  }
  // The short kind ends here: its row has the shared fields alone, and any work amount or overtime
  // passed in is dropped.
  return { fields: {}, payload: {} };
}

/** The columns a money record of the kind stores, and its payload keys. */
export function moneyColumns(kind: MoneyKind, category: string | null): KindColumns {
  // The category argument is ignored for a settlement and a fixed status is stored instead. This
  // status is a separate field from recordStatus, which marks deletion.
  if (kind === 'settlement')
    return { fields: { status: 'settled' }, payload: { status: 'settled' } };
  return { fields: { category: category ?? '' }, payload: { category: category ?? '' } };
}

/**
 * The fields every record row writes, personal or team: the date, the amount,
 * the kind's own fields, the note, a normal status, the times and the dirty mark.
 */
export function recordRowFields(
  t: RecordTable,
  date: Date,
  values: MoneyRecordValues,
  own: KindColumns,
  now: Date,
  isAdd: boolean,
): RecordFields {
  // The date goes under the kind's own key, such as workDate or loanDate. An update leaves
  // createdAt out, and because the companion sets just the given fields, the stored creation time
  // survives. The normal status matters on updates too: rewriting a row that was deleted meanwhile
  // makes it live again.
  return {
    [t.dateKey]: date.getTime(),
    amountCent: values.amountCent,
    ...own.fields,
    note: values.note,
    recordStatus: 'normal',
    ...(isAdd ? { createdAt: now.getTime() } : {}),
    updatedAt: now.getTime(),
    dirty: true,
  };
}

/**
 * Each text ends in a colon and a space because update appends the id.
 */
const NOT_FOUND: Record<RecordKind, string> = {
  day: 'Personal work record not found: ',
  contract: 'Personal work record not found: ',
  short: 'Personal work record not found: ',
  quantity: 'Personal work record not found: ',
  loan: 'Personal loan record not found: ',
  subsidy: 'Personal subsidy record not found: ',
  deduction: 'Personal deduction record not found: ',
  settlement: 'Personal settlement record not found: ',
};

/** Adds and rewrites of the user's own records (personal mode). */
export class PersonalRecordWrites {
  constructor(private readonly core: RepositoryCore) {}

  /** The project must exist; a placeholder project becomes a real one with its first record. */
  requirePersonalProjectForWrite(personalProjectId: string, tx?: LedgerTx): Promise<void> {
    return this.core.write(tx, async (t) => {
      const projects = this.core.database.localPersonalProjects;
      const [row] = await t.select(projects, {
        where: rowWithId(projects, personalProjectId),
        limit: 1,
      });
      if (!row) throw new StateError(PROJECT_CHANGED_MESSAGE);
      // The condition on isPlaceholder leaves a real project alone: the count is 0, nothing is
      // marked dirty and no change is queued. Of two records added to a placeholder, the first
      // gets 1 and queues the project, the second gets 0.
      const changed = await t.update(
        projects,
        new LocalPersonalProjectsCompanion({
          isPlaceholder: ColumnValue.of(false),
          dirty: ColumnValue.of(true),
        }),
        and(rowWithId(projects, personalProjectId), projects.c.isPlaceholder.equals(true)),
      );
      if (changed > 0)
        await this.core.recordChange(
          t,
          EntityType.personalProject,
          personalProjectId,
          this.core.now(),
          {},
        );
    });
  }

  addPersonalWorkRecord(input: PersonalWorkRecordInput, tx?: LedgerTx): Promise<string> {
    return this.add(
      input.kind,
      input.personalProjectId,
      input,
      workColumns(input),
      input.clientUuid,
      tx,
    );
  }

  addPersonalLoan(input: PersonalCategoryInput, tx?: LedgerTx): Promise<string> {
    return this.add(
      'loan',
      input.personalProjectId,
      input,
      moneyColumns('loan', input.category),
      input.clientUuid,
      tx,
    );
  }

  async addPersonalSubsidy(input: PersonalCategoryInput, tx?: LedgerTx): Promise<string> {
    // Checked before any write starts; because the method is async, a throw here reaches the
    // caller as a rejected promise, not as a synchronous exception.
    validateMoneyCategory(input.amountCent, input.category);
    return this.add(
      'subsidy',
      input.personalProjectId,
      input,
      moneyColumns('subsidy', input.category),
      input.clientUuid,
      tx,
    );
  }

  async addPersonalDeduction(input: PersonalCategoryInput, tx?: LedgerTx): Promise<string> {
    validateMoneyCategory(input.amountCent, input.category);
    return this.add(
      'deduction',
      input.personalProjectId,
      input,
      moneyColumns('deduction', input.category),
      input.clientUuid,
      tx,
    );
  }

  addPersonalSettlement(input: PersonalMoneyInput, tx?: LedgerTx): Promise<string> {
    return this.add(
      'settlement',
      input.personalProjectId,
      input,
      moneyColumns('settlement', null),
      input.clientUuid,
      tx,
    );
  }

  updatePersonalWorkRecord(
    id: string,
    input: PersonalWorkRecordUpdate,
    tx?: LedgerTx,
  ): Promise<void> {
    return this.update(
      id,
      input.kind,
      input.personalProjectId,
      input,
      () => workColumns(input),
      tx,
    );
  }

  updatePersonalLoan(id: string, input: PersonalCategoryUpdate, tx?: LedgerTx): Promise<void> {
    return this.update(
      id,
      'loan',
      input.personalProjectId,
      input,
      () => moneyColumns('loan', input.category),
      tx,
    );
  }

  updatePersonalSubsidy(id: string, input: PersonalCategoryUpdate, tx?: LedgerTx): Promise<void> {
    return this.update(
      id,
      'subsidy',
      input.personalProjectId,
      input,
      () => {
        // Runs inside the write callback through ownOf, before the project check and the row
        // update, so a bad category stops the rewrite before anything is written.
        validateMoneyCategory(input.amountCent, input.category);
        return moneyColumns('subsidy', input.category);
      },
      tx,
    );
  }

  updatePersonalDeduction(id: string, input: PersonalCategoryUpdate, tx?: LedgerTx): Promise<void> {
    return this.update(
      id,
      'deduction',
      input.personalProjectId,
      input,
      () => {
        validateMoneyCategory(input.amountCent, input.category);
        return moneyColumns('deduction', input.category);
      },
      tx,
    );
  }

  updatePersonalSettlement(id: string, input: PersonalMoneyUpdate, tx?: LedgerTx): Promise<void> {
    return this.update(
      id,
      'settlement',
      input.personalProjectId,
      input,
      () => moneyColumns('settlement', null),
      tx,
    );
  }

  private add(
    kind: RecordKind,
    projectId: string,
    values: MoneyRecordValues,
    own: KindColumns,
    clientUuid: string | null | undefined,
    tx?: LedgerTx,
  ): Promise<string> {
    const t = personalTable(kind);
    // A given clientUuid becomes the id of both the row and the change, which lets adopted guest
    // data keep its identity; null and undefined both get a new id.
    const id = clientUuid ?? this.core.newEntityId();
    const now = this.core.now();
    const date = startOfLocalDay(values.date);
    return this.core.write(tx, async (w) => {
      // Must come first: it rejects an unknown project before the insert and, for a placeholder,
      // queues the project's change ahead of the record that refers to it.
      await this.requirePersonalProjectForWrite(projectId, w);
      await insertRecordRow(w, typedRecordTable(this.core.database, t), {
        id,
        personalProjectId: projectId,
        ...recordRowFields(t, date, values, own, now, true),
      });
      await this.core.recordChange(
        w,
        t.entityType,
        id,
        now,
        personalPayload(id, projectId, t.dateKey, date, values, own, now, true),
      );
      return id;
    });
  }

  private update(
    id: string,
    kind: RecordKind,
    projectId: string,
    values: MoneyRecordValues,
    ownOf: () => KindColumns,
    tx?: LedgerTx,
  ): Promise<void> {
    // The kind selects the single table that is searched. An update under another kind, say
    // contract for a record stored as day, finds no row there and ends in the not-found error.
    const t = personalTable(kind);
    const date = startOfLocalDay(values.date);
    return this.core.write(tx, async (w) => {
      const own = ownOf();
      await this.requirePersonalProjectForWrite(projectId, w);
      const now = this.core.now();
      // An id the table does not hold is a failure, not a silent success.
      const changed = await updateRecordRow(w, typedRecordTable(this.core.database, t), id, {
        personalProjectId: projectId,
        ...recordRowFields(t, date, values, own, now, false),
      });
      // By now the project may already have lost its placeholder mark, so the error has to leave
      // the write callback for the transaction to undo that; catching it here would keep the
      // project change.
      if (changed !== 1) throw new StateError(NOT_FOUND[kind] + id);
      await this.core.recordChange(
        w,
        t.entityType,
        id,
        now,
        personalPayload(id, projectId, t.dateKey, date, values, own, now, false),
      );
    });
  }
}

/**
 * Mirrors recordRowFields for sync: the same values, but with the date and times as formatted text
 * instead of milliseconds and without the local dirty mark. The dateKey doubles as the payload
 * key, and createdAt is again sent for adds only. A shared field added to recordRowFields reaches
 * the change only if it is added here too.
 */
function personalPayload(
  id: string,
  projectId: string,
  dateKey: string,
  date: Date,
  values: MoneyRecordValues,
  own: KindColumns,
  now: Date,
  isAdd: boolean,
): ChangePayload {
  const stamp = formatPayloadDateTime(now);
  return {
    clientUuid: id,
    personalProjectClientUuid: projectId,
    [dateKey]: formatDateKey(date),
    amountCent: values.amountCent,
    ...own.payload,
    note: values.note,
    recordStatus: 'normal',
    ...(isAdd ? { createdAt: stamp } : {}),
    updatedAt: stamp,
  };
}
