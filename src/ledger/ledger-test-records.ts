// Small record factories for the ledger views' tests.
import { OWN_WORKER_NAME, type LedgerRecord, type TeamLedgerEntry } from '../data';
import { localDate } from '../shared';

/**
 * Shared by both factories and not reset here, so the number in an id depends on how many calls
 * ran before: a record r1 is followed by an entry e2.
 */
let next = 0;

/** A day of 2026 by month and day, at local midnight. */
export const day2026 = (month: number, day: number): Date => localDate(2026, month, day);

/**
 * Caller fields are spread last, so a given key replaces the default, id included. The counter
 * still advances when the caller supplies an id.
 */
export function makeRecord(fields: Partial<LedgerRecord> = {}): LedgerRecord {
  next += 1;
  return {
    id: `r${next}`,
    projectId: 'p1',
    projectName: '城南项目',
    workerName: OWN_WORKER_NAME,
    entryKind: 'dayWork',
    date: day2026(3, 5),
    amountCent: 30000,
    label: 'day',
    workAmountHundredths: 100,
    scope: 'personal',
    quantity: null,
    unitPrice: null,
    unit: null,
    note: null,
    recordStatus: 'normal',
    isLocalOnly: false,
    crewMemberId: null,
    workDetailJson: null,
    overtimeKind: null,
    overtimeHundredths: 0,
    ...fields,
  };
}

export function makeEntry(fields: Partial<TeamLedgerEntry> = {}): TeamLedgerEntry {
  next += 1;
  // Read before the object is built so that updatedAt and createdAt follow an overridden
  // recordDate, unless they are given themselves.
  const date = fields.recordDate ?? day2026(3, 5);
  return {
    id: `e${next}`,
    teamId: 't1',
    projectName: '班组项目',
    recordDate: date,
    tag: '工',
    description: '点工 1工天',
    amountCent: 30000,
    status: 'byLead',
    note: null,
    workAmountHundredths: 100,
    workDetailJson: null,
    overtimeKind: null,
    overtimeHundredths: 0,
    updatedAt: date,
    createdAt: date,
    wageVisible: true,
    quantity: null,
    unitPrice: null,
    unit: null,
    ...fields,
  };
}
