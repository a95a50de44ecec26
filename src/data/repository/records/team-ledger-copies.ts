/*
 * Builds and stores the team-ledger copy of a record. teamLedgerCopyOf turns a kind and its values
 * into one TeamLedgerCopy, with the text from teamCopyDescription and the work fields from
 * copyWorkColumns. writeTeamLedgerCopy then upserts a ledger row and a record row in one write and
 * signals the change. The ledger row is keyed by the project's id and the copy by the record's own
 * id, so writing a record again rewrites its copy instead of adding a second one.
 */
import {
  ColumnValue,
  LOCAL_PROFILE_ID,
  LocalTeamLedgersCompanion,
  LocalTeamRecordsCompanion,
} from '../../../database';
import { formatJsonDouble } from '../../../shared';
import {
  LedgerEntryKind,
  entryKindOf,
  overtimeKindAndHundredths,
  recordKindLabel,
  restDuration,
  type ProjectRef,
  type RecordKind,
} from '../../../model';
import type { MoneyRecordValues, WorkRecordValues } from './personal-record-writes';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { rowWithId } from '../row-filters';

// The team-ledger copy of a leader's record: the row of the team-ledger
// tables that the worker side reads, written with every team write.

/** The leader's name on a team-ledger copy when the profile has none. */
export const COPY_LEADER_FALLBACK = '班组长';

/** What a copy reads of a record's values: the work fields of its kind, or the category of money. */
export type TeamCopyValues = Partial<WorkRecordValues> & { category?: string };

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
      // Hundredths are shown with one decimal, so 150 reads "1.5个工" and 100 reads "1.0个工"; the
      // rounding touches the text alone, and a missing amount reads as 0.0.
      return `${label} ${((values.workAmountHundredths ?? 0) / 100).toFixed(1)}个工`;
    case 'quantity':
      // A whole quantity keeps its decimal, so 12 with the unit 平方米 reads "12.0平方米"; a null unit
      // adds nothing.
      return `${label} ${formatJsonDouble(values.quantity ?? 0)}${values.unit ?? ''}`;
    case 'short':
    case 'settlement':
      return label;
    default: {
      // Loan, subsidy and deduction land here. The category is tested by length without trimming:
      // an empty one leaves the bare label, a single space is still appended.
      const category = values.category ?? '';
      return category.length > 0 ? `${label} ${category}` : label;
    }
  }
}

/** The work columns of a copy row. */
function copyWorkColumns(kind: RecordKind, v: TeamCopyValues) {
  // Money kinds carry no work, and null keeps them apart from a work record whose amount is 0. The
  // overtime hundredths are 0 even so, the same value writeTeamLedgerCopy falls back to.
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
  // Quantity work gets no overtime even if the values hold one; the other work kinds count a
  // missing overtime as rest.
  const overtime =
    kind === 'quantity'
      ? { kind: null, hundredths: 0 }
      : overtimeKindAndHundredths(v.overtime ?? restDuration());
  // Short and quantity work leave the amount null, but quantity and unit price default to 0 for
  // every work kind, so the copy of a day record holds 0 there.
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

/** What the team-ledger copy of a record holds. */
export interface TeamLedgerCopy {
  readonly amountCent: number;
  readonly description: string;
  readonly note: string | null;
  readonly now: Date;
  readonly recordDate: Date;
  readonly recordId: string;
  /**
   * Short mark of the entry kind, such as 工 for day work, 借 for a loan and 量 for quantity work.
   */
  readonly tag: string;
  readonly project: ProjectRef;
  readonly sourceName: string;
  /**
   * A caller may leave out the work fields from here on; they are then stored as null, or 0 for
   * the overtime hundredths, and do not keep an earlier value.
   */
  readonly workAmountHundredths?: number | null;
  readonly workDetailJson?: string | null;
  readonly overtimeKind?: string | null;
  readonly overtimeHundredths?: number;
  readonly unit?: string | null;
  readonly quantity?: number | null;
  readonly unitPrice?: number | null;
}

/** Writes (or rewrites) the team-ledger copy of a record and signals the ledger change. */
export async function writeTeamLedgerCopy(
  core: RepositoryCore,
  copy: TeamLedgerCopy,
  tx?: LedgerTx,
): Promise<void> {
  await core.write(tx, async (w) => {
    const {
      localTeamRecords: records,
      localTeamLedgers: ledgers,
      localProfiles: profiles,
    } = core.database;
    // Must be read before the upsert below: whether a copy already exists decides between
    // "by_lead" and "edited", and its createdAt is carried over.
    const [existing] = await w.select(records, {
      where: rowWithId(records, copy.recordId),
      limit: 1,
    });
    const [profile] = await w.select(profiles, {
      where: rowWithId(profiles, LOCAL_PROFILE_ID),
      limit: 1,
    });
    // Only a missing name falls back. The name is not trimmed, and an empty one would be stored as
    // it is.
    const leaderName = profile?.displayName ?? COPY_LEADER_FALLBACK;
    const now = copy.now.getTime();
    // Runs with each copy and not just the first, so a new project or leader name reaches the
    // ledger row with the next record written.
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
  // Reached only once the write has resolved, so a failed write signals nothing.
  core.notifyLedgerChanged();
}

/** The copy of a record as a team write leaves it. */
export function teamLedgerCopyOf(
  kind: RecordKind,
  recordId: string,
  project: ProjectRef,
  sourceName: string,
  recordDate: Date,
  values: MoneyRecordValues,
  copyValues: TeamCopyValues,
  now: Date,
): TeamLedgerCopy {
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
