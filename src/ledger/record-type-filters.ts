// The record-type choice of the flow and the statistics: one list, since the
// statistics hand their choice on to the flow by its key.
import { entryKindOf, type LedgerEntryKind } from '../data';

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

const LABELS: Record<RecordTypeFilter, string> = {
  all: '全部类型',
  day: '点工',
  contract: '包工',
  short: '短工',
  quantity: '工量',
  loan: '借支',
  subsidy: '补贴',
  deduction: '扣款',
  settlement: '结算',
};

export const recordTypeLabel = (t: RecordTypeFilter): string => LABELS[t];

/** The kind of record the choice lets through; none for all. */
export const entryKindOfTypeFilter = (t: RecordTypeFilter): LedgerEntryKind | null =>
  t === 'all' ? null : entryKindOf(t);
