// The record-type choice of the flow and the statistics: one list, since the
// statistics hand their choice on to the flow by its key.
import { entryKindOf, recordKindLabel, type LedgerEntryKind } from '../data';

const ALL_TYPES_LABEL = '全部类型';

export const RECORD_TYPE_FILTERS = [
  'all',
  'day',
  'contract',
  'short',
  'quantity',
  'loan',
  'subsidy',
  'deduction',
  'settlement',
] as const;
export type RecordTypeFilter = (typeof RECORD_TYPE_FILTERS)[number];

export const recordTypeLabel = (t: RecordTypeFilter): string =>
  t === 'all' ? ALL_TYPES_LABEL : recordKindLabel(t);

/** The kind of record the choice lets through; none for all. */
export const entryKindOfTypeFilter = (t: RecordTypeFilter): LedgerEntryKind | null =>
  t === 'all' ? null : entryKindOf(t);
