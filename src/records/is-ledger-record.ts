import { LedgerEntryKind, type LedgerRecord } from '../data';

/** Whether the navigation's object is a record the editor can edit (it comes from another page, so it is checked). */
export function isLedgerRecord(value: unknown): value is LedgerRecord {
  if (typeof value !== 'object' || value == null) return false;
  const v = value as Partial<Record<keyof LedgerRecord, unknown>>;
  return (
    typeof v.id === 'string' &&
    typeof v.projectId === 'string' &&
    typeof v.workerName === 'string' &&
    LedgerEntryKind.is(v.entryKind) &&
    v.date instanceof Date &&
    !Number.isNaN(v.date.getTime())
  );
}
