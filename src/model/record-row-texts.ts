// How every record list words a record: the summary line, durations, kind
// glyph. Pure functions of the record's fields; the kind colours and grouped
// yuan, which come from the kit, stay with the ledger's views.
import { trimText } from '../shared';
import { LedgerWorkType, type LedgerEntryKind } from './enumerations';
import type { LedgerRecord } from './ledger-record';
import { recordKindLabel, recordKindRowOfEntry } from './record-kinds';
import { parseWorkDetail } from './work-detail';
import { overtimeDurationOf, type WorkDuration } from './work-duration';
import { formatTrimmedNumber } from './work-number-format';

const SEPARATOR = ' · ';

/** Shown in place of a wage the leader keeps from the worker, never ¥0. */
export const HIDDEN_WAGE_TEXT = '金额未公开';

/** A duration in words; an absent half of a parts duration reads "—". */
export function durationText(d: WorkDuration): string {
  switch (d.kind) {
    case 'rest':
      return '休息';
    case 'day':
      return `${formatTrimmedNumber(d.value)}工天`;
    case 'hours':
      return `${formatTrimmedNumber(d.value)}小时`;
    default:
      return `上午${halfText(d.morning)} · 下午${halfText(d.afternoon)}`;
  }
}

const halfText = (d: WorkDuration | null | undefined) => (d == null ? '—' : durationText(d));

/** "上班…" and, with overtime above zero, "加班…". */
export function workTimeText(
  hundredths: number,
  detailJson: string | null | undefined,
  overtime: WorkDuration | null | undefined,
): string {
  const detail = parseWorkDetail(detailJson);
  const regular = detail
    ? durationText(detail.regular)
    : `${formatTrimmedNumber(hundredths / 100)}工天`;
  const parts = [`上班${regular}`];
  if (overtime != null && overtime.value > 0) parts.push(`加班${durationText(overtime)}`);
  return parts.join(SEPARATOR);
}

/** The fields of a record that the texts read. */
export type RowTextRecord = Pick<
  LedgerRecord,
  | 'entryKind'
  | 'label'
  | 'note'
  | 'workAmountHundredths'
  | 'workDetailJson'
  | 'overtimeKind'
  | 'overtimeHundredths'
  | 'quantity'
  | 'unit'
>;

export function quantityWorkText(record: Pick<RowTextRecord, 'quantity' | 'unit'>): string {
  if (record.quantity == null) return recordKindLabel('quantity');
  return `${formatTrimmedNumber(record.quantity)}${record.unit ?? ''}`;
}

/** The one-line description of a record; the first part is kept even when empty. */
export function recordSummaryText(
  record: RowTextRecord,
  { withNote = true }: { withNote?: boolean } = {},
): string {
  let first: string;
  switch (record.entryKind) {
    case 'dayWork':
    case 'contractWork':
      first = workTimeText(
        record.workAmountHundredths,
        record.workDetailJson,
        overtimeDurationOf(record.overtimeKind, record.overtimeHundredths),
      );
      break;
    case 'quantityWork':
      first = quantityWorkText(record);
      break;
    case 'shortWork':
      first = recordKindLabel('short');
      break;
    default:
      first = record.label;
  }
  const parts = [first];
  const note = trimText(record.note ?? '');
  if (withNote && note !== '') parts.push(note);
  return parts.join(SEPARATOR);
}

/** Trimmed non-blank items joined by " · ". */
export function joinNonBlank(items: readonly (string | null | undefined)[]): string {
  return items
    .filter((s): s is string => s != null)
    .map((s) => trimText(s))
    .filter((s) => s !== '')
    .join(SEPARATOR);
}

export function kindWorkText(record: RowTextRecord): string {
  return joinNonBlank([
    recordKindLabel(record.entryKind === 'contractWork' ? 'contract' : 'day'),
    recordSummaryText(record),
  ]);
}

const AUTO_KINDS = ['day', 'contract'] as const;
const AUTO_LABELS = AUTO_KINDS.map(recordKindLabel);
const AUTO_TITLE = new RegExp(`^(${AUTO_LABELS.join('|')})\\s+\\d+(\\.\\d+)?(个工|工天)$`);
const AUTO_TITLES = new Set<string>(['', ...AUTO_KINDS, ...AUTO_LABELS]);

/** A title that only repeats the kind and the amount; lists leave such titles out. */
export function isAutoWorkTitle(title: string | null | undefined): boolean {
  const t = trimText(title ?? '');
  return AUTO_TITLES.has(t) || AUTO_TITLE.test(t);
}

export function workTypeOfCode(code: string): LedgerWorkType {
  return LedgerWorkType.tryParse(code) ?? LedgerWorkType.day;
}

export function recordKindGlyph(kind: LedgerEntryKind): string {
  return recordKindRowOfEntry(kind).tag;
}
