/*
 * Maps raw SQLite rows to the shapes of the model and runs no query itself. Personal work rows
 * become WorkRecordFields, which the reader finishes into a LedgerRecord, while personal money,
 * team and received rows become a LedgerRecord directly. Project names, workmate names and the
 * local-only mark come in as arguments, so one lookup serves a whole list. Fields that do not
 * apply to a row's kind get a constant 0 or null instead of a column read.
 */
import type { SqlRow } from '../../../platform/sqlite';
import { fromEpochSeconds } from '../../../shared';
import type { LedgerWorkType, RecordKind } from '../../../model';
import {
  entryKindOf,
  entryKindOfTag,
  OWN_WORKER_NAME,
  SETTLEMENT_LABEL,
  UNNAMED_PROJECT,
  UNNAMED_TEAM_PROJECT,
  type LedgerRecord,
  type ProjectNames,
  type WorkRecordFields,
} from '../../../model';
import { readNumber, readNumberOrNull, readText, readTextOrNull } from '../bulk-rows';

// Record rows of the ledger tables as LedgerRecord items.

/** The WorkRecordFields of a row of one of the four personal work tables. */
export function workRecordFieldsOf(row: SqlRow, workType: LedgerWorkType): WorkRecordFields {
  // Only day and contract work read the workday amount, work detail and overtime. For short and
  // quantity work these stay 0 or null, so a total over all kinds can add them without a check.
  const timed = workType === 'day' || workType === 'contract';
  const quantity = workType === 'quantity';
  return {
    id: readText(row.id),
    projectId: readText(row.personal_project_id),
    date: fromEpochSeconds(readNumber(row.work_date)),
    workType,
    workAmountHundredths: timed ? readNumber(row.work_amount_hundredths) : 0,
    amountCent: readNumber(row.amount_cent),
    quantity: quantity ? readNumberOrNull(row.quantity) : null,
    unitPrice: quantity ? readNumberOrNull(row.unit_price) : null,
    unit: quantity ? readTextOrNull(row.unit) : null,
    note: readTextOrNull(row.note),
    recordStatus: readText(row.record_status),
    workDetailJson: timed ? readTextOrNull(row.work_detail_json) : null,
    overtimeKind: timed ? readTextOrNull(row.overtime_kind) : null,
    overtimeHundredths: timed ? readNumber(row.overtime_hundredths) : 0,
  };
}

/** The LedgerRecord of a personal money row. */
export function personalMoneyRecord(
  row: SqlRow,
  kind: RecordKind,
  dateColumn: string,
  projects: ProjectNames,
  isLocalOnly: boolean,
): LedgerRecord {
  // Read ahead of the record because it is both a field and the key of the name lookup. An id
  // missing from the map gives UNNAMED_PROJECT, not an error.
  const projectId = readText(row.personal_project_id);
  // The date column comes from the caller through dateColumn. A settlement takes a fixed label,
  // and the other money kinds show their category.
  return {
    id: readText(row.id),
    projectId,
    projectName: projects.get(projectId) ?? UNNAMED_PROJECT,
    workerName: OWN_WORKER_NAME,
    entryKind: entryKindOf(kind),
    date: fromEpochSeconds(readNumber(row[dateColumn])),
    amountCent: readNumber(row.amount_cent),
    label: kind === 'settlement' ? SETTLEMENT_LABEL : readText(row.category),
    workAmountHundredths: 0,
    scope: 'personal',
    quantity: null,
    unitPrice: null,
    unit: null,
    note: readTextOrNull(row.note),
    recordStatus: readText(row.record_status),
    isLocalOnly,
    crewMemberId: null,
    workDetailJson: null,
    overtimeKind: null,
    overtimeHundredths: 0,
  };
}

/** The LedgerRecord of a row of one of the eight team tables. */
export function teamLedgerRecord(
  row: SqlRow,
  kind: RecordKind,
  dateColumn: string,
  projects: ProjectNames,
  workmateNames: ReadonlyMap<string, string>,
  isLocalOnly: boolean,
): LedgerRecord {
  const projectId = readText(row.team_project_id);
  // Rows from before crew members had ids carry an empty one: no crew member.
  const crewMemberId = readTextOrNull(row.crew_member_id) || null;
  // The kind decides which columns are read: a short row, for example, keeps work amount and
  // overtime at 0 whatever else it holds.
  const timed = kind === 'day' || kind === 'contract';
  const quantity = kind === 'quantity';
  let label: string;
  // Work kinds use the kind itself as label, so a day row is labelled 'day'. An empty category
  // stays an empty label.
  if (kind === 'settlement') label = SETTLEMENT_LABEL;
  else if (kind === 'loan' || kind === 'subsidy' || kind === 'deduction')
    label = readText(row.category);
  else label = kind;
  // The roster name wins over the name stored on the row, so a renamed workmate shows his present
  // name. The stored worker_name is used when there is no crew id or the map lacks it; the reader
  // leaves blank names out of that map, so they fall back too.
  return {
    id: readText(row.id),
    projectId,
    projectName: projects.get(projectId) ?? UNNAMED_TEAM_PROJECT,
    workerName:
      (crewMemberId != null ? workmateNames.get(crewMemberId) : undefined) ??
      readText(row.worker_name),
    entryKind: entryKindOf(kind),
    date: fromEpochSeconds(readNumber(row[dateColumn])),
    amountCent: readNumber(row.amount_cent),
    label,
    workAmountHundredths: timed ? readNumber(row.work_amount_hundredths) : 0,
    scope: 'team',
    quantity: quantity ? readNumberOrNull(row.quantity) : null,
    unitPrice: quantity ? readNumberOrNull(row.unit_price) : null,
    unit: quantity ? readTextOrNull(row.unit) : null,
    note: readTextOrNull(row.note),
    recordStatus: readText(row.record_status),
    isLocalOnly,
    crewMemberId,
    workDetailJson: timed ? readTextOrNull(row.work_detail_json) : null,
    overtimeKind: timed ? readTextOrNull(row.overtime_kind) : null,
    overtimeHundredths: timed ? readNumber(row.overtime_hundredths) : 0,
  };
}

/** The LedgerRecord of a received team record (local_team_records). */
export function joinedTeamLedgerRecord(row: SqlRow): LedgerRecord {
  // A received row carries its own project name, so no lookup is needed, and its team id stands in
  // the project id field. The tag, not the table, decides the entry kind. Status and local-only
  // mark are constants here, and a null work amount becomes 0.
  return {
    id: readText(row.id),
    projectId: readText(row.team_id),
    projectName: readText(row.project_name),
    workerName: OWN_WORKER_NAME,
    entryKind: entryKindOfTag(readText(row.tag)),
    date: fromEpochSeconds(readNumber(row.record_date)),
    amountCent: readNumber(row.amount_cent),
    label: readText(row.description),
    workAmountHundredths: readNumberOrNull(row.work_amount_hundredths) ?? 0,
    scope: 'team',
    quantity: readNumberOrNull(row.quantity),
    unitPrice: readNumberOrNull(row.unit_price),
    unit: readTextOrNull(row.unit),
    note: readTextOrNull(row.note),
    recordStatus: 'normal',
    isLocalOnly: false,
    crewMemberId: null,
    workDetailJson: readTextOrNull(row.work_detail_json),
    overtimeKind: readTextOrNull(row.overtime_kind),
    overtimeHundredths: readNumber(row.overtime_hundredths),
  };
}
