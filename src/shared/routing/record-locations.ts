import { formatLocalDay } from '../dates';
import { buildLocation } from './location';

// Structural shapes of the ledger values the builders read, so that the
// ledger's types fit them as they are: the member names are those of its
// LedgerEntryKind and DayRecordQuickAction, and a kind added there fails to
// compile where a record is handed to recordEditLocation.
export type LedgerEntryKindName =
  | 'dayWork'
  | 'contractWork'
  | 'shortWork'
  | 'quantityWork'
  | 'loan'
  | 'subsidy'
  | 'deduction'
  | 'settlement';
export interface EditableRecord {
  readonly id: string;
  readonly date: Date;
  readonly entryKind: LedgerEntryKindName;
}
export type DayRecordQuickActionName = 'dian' | 'loan';

/** The value's own calendar date as YYYY-MM-DD. */
export function formatQueryDate(dateTime: Date): string {
  return formatLocalDay(dateTime);
}

/** "/record" and its parameters in their order, query-component encoded. */
export function recordEntryLocation(
  date: Date,
  projectId?: string | null,
  section?: string | null,
  work?: string | null,
  type?: string | null,
  id?: string | null,
): string {
  return buildLocation('/record', [
    ['date', formatQueryDate(date)],
    ['projectId', projectId],
    ['section', section],
    ['work', work],
    ['type', type],
    ['id', id],
  ]);
}

export function dayQuickActionLocation(
  action: DayRecordQuickActionName,
  date: Date,
  projectId?: string | null,
): string {
  return action === 'dian'
    ? recordEntryLocation(date, projectId, 'work', 'day', null)
    : recordEntryLocation(date, projectId, 'money', null, 'loan');
}

const EDIT_TARGETS: Record<LedgerEntryKindName, readonly [string, string | null, string | null]> = {
  dayWork: ['work', 'day', null],
  contractWork: ['work', 'contract', null],
  shortWork: ['work', 'short', null],
  quantityWork: ['work', 'quantity', null],
  loan: ['money', null, 'loan'],
  subsidy: ['money', null, 'subsidy'],
  deduction: ['money', null, 'deduction'],
  settlement: ['money', null, 'settlement'],
};

/**
 * The editor on a record. The record's id rides in the location, so a reload
 * or a reopened tab, which keep no navigation object, still edit that record.
 */
export function recordEditLocation(record: EditableRecord): string {
  const [section, work, type] = EDIT_TARGETS[record.entryKind];
  return recordEntryLocation(record.date, null, section, work, type, record.id);
}

/** "/record-detail?id=" with the component-encoded id. */
export function recordDetailLocation(id: string): string {
  return `/record-detail?id=${encodeURIComponent(id)}`;
}
