// The statistics screen's sums: pure functions over one list of records,
// recomputed on every build. Cents and hundredths stay integers throughout.
import {
  addToRecordTotals,
  formatTrimmedNumber,
  hasRecordActivity,
  sumWorkTotals,
  workTotalsOf,
  entryKindOf,
  type LedgerRecord,
  type MonthWorkSummary,
  type ProjectStats,
  type RecordTotals,
  type WorkTotals,
  type WorkmateStats,
  zeroRecordTotals,
} from '../data';
import { localDate, startOfLocalDay, type DateRange } from '../shared';
import { monthRangeOf } from './ledger-reference-date';
import {
  RECORD_TYPE_FILTERS,
  entryKindOfTypeFilter,
  recordTypeLabel,
  type RecordTypeFilter,
} from './record-type-filters';

export const STATS_TYPE_FILTERS = RECORD_TYPE_FILTERS;
export type _StatsTypeFilter = RecordTypeFilter;

export const statsTypeLabel = recordTypeLabel;

/** The key the record flow receives; none for all. */
export const statsTypeKey = (t: _StatsTypeFilter): string | null => (t === 'all' ? null : t);

/** Period (dates only, both ends in), then project, then type; input order kept. */
export function filterStatsRecords(
  records: readonly LedgerRecord[],
  start: Date,
  end: Date,
  projectId: string | null,
  type: _StatsTypeFilter,
): LedgerRecord[] {
  const from = startOfLocalDay(start).getTime();
  const to = startOfLocalDay(end).getTime();
  const kind = entryKindOfTypeFilter(type);
  const out: LedgerRecord[] = [];
  for (const r of records) {
    const d = startOfLocalDay(r.date).getTime();
    if (d < from || d > to) continue;
    if (projectId != null && r.projectId !== projectId) continue;
    if (kind && r.entryKind !== kind) continue;
    out.push(r);
  }
  return out;
}

const totalsOf = (r: LedgerRecord): WorkTotals =>
  workTotalsOf(r.workAmountHundredths, r.workDetailJson, r.overtimeKind, r.overtimeHundredths);

/** The work total counts all four work kinds; overtime comes from day and contract work only. */
export function summarizeStatsRecords(records: readonly LedgerRecord[]): MonthWorkSummary {
  const s = zeroRecordTotals();
  for (const r of records) addToRecordTotals(s, r);
  const totals: WorkTotals[] = [];
  for (const r of records)
    if (r.entryKind === 'dayWork' || r.entryKind === 'contractWork') totals.push(totalsOf(r));
  return { ...s, workTotals: sumWorkTotals(totals) };
}

/** Hundredths of a workday as a number with at most two decimals, trailing zeros dropped. */
export function formatStatsWorkdays(h: number): string {
  const sign = h < 0 ? '-' : '';
  const m = Math.abs(h);
  const whole = Math.trunc(m / 100);
  const rest = m % 100;
  if (rest === 0) return `${sign}${whole}`;
  return `${sign}${whole}.${String(rest).padStart(2, '0').replace(/0+$/, '')}`;
}

export function statsOvertimeSuffix(records: readonly LedgerRecord[]): string {
  const overtime = sumWorkTotals(records.map(totalsOf)).overtimeWorkdays;
  return overtime > 0 ? ` · 加班${formatTrimmedNumber(overtime)}工天` : '';
}

export interface StatsTypeRow {
  readonly key: string;
  readonly label: string;
  readonly amountCent: number;
  readonly detail: string;
}

const ROW_ORDER = RECORD_TYPE_FILTERS.filter(
  (t): t is Exclude<RecordTypeFilter, 'all'> => t !== 'all',
);

/** One row per kind the filter lets through, even with no records. */
export function buildStatsTypeRows(
  records: readonly LedgerRecord[],
  filter: _StatsTypeFilter,
): StatsTypeRow[] {
  const rows: StatsTypeRow[] = [];
  for (const key of ROW_ORDER) {
    if (filter !== 'all' && filter !== key) continue;
    const kind = entryKindOf(key);
    const mine = records.filter((r) => r.entryKind === kind);
    let amountCent = 0;
    let work = 0;
    for (const r of mine) {
      amountCent += r.amountCent;
      work += r.workAmountHundredths;
    }
    const detail =
      key === 'day' || key === 'contract'
        ? `上班${formatStatsWorkdays(work)}工天${statsOvertimeSuffix(mine)}`
        : `${mine.length}笔`;
    rows.push({ key, label: recordTypeLabel(key), amountCent, detail });
  }
  return rows;
}

/** Per project id, by first occurrence, named after its first record; projects with nothing to show are dropped. */
export function aggregateProjectStats(records: readonly LedgerRecord[]): ProjectStats[] {
  const accs = new Map<string, { id: string; name: string; sums: RecordTotals }>();
  for (const r of records) {
    let acc = accs.get(r.projectId);
    if (!acc)
      accs.set(
        r.projectId,
        (acc = { id: r.projectId, name: r.projectName, sums: zeroRecordTotals() }),
      );
    addToRecordTotals(acc.sums, r);
  }
  const out: ProjectStats[] = [];
  for (const a of accs.values()) {
    if (!hasRecordActivity(a.sums)) continue;
    out.push({
      projectId: a.id,
      projectName: a.name,
      workHundredths: a.sums.workHundredths,
      wageCent: a.sums.wageCent,
    });
  }
  return out;
}

/** The key of a workmate's row: the crew member, else the name of a record that has none. */
export const workmateStatsKey = (r: Pick<LedgerRecord, 'crewMemberId' | 'workerName'>): string =>
  r.crewMemberId ?? `legacy:${r.workerName}`;

/**
 * Per workmate: keyed by the crew member id, so two workmates who share a
 * name keep two rows (and two wages); only records without an id fall back
 * to their name.
 */
export function aggregateWorkmateStats(records: readonly LedgerRecord[]): WorkmateStats[] {
  const accs = new Map<string, { name: string; id: string | null; sums: RecordTotals }>();
  for (const r of records) {
    const key = workmateStatsKey(r);
    let acc = accs.get(key);
    if (!acc)
      accs.set(key, (acc = { name: r.workerName, id: r.crewMemberId, sums: zeroRecordTotals() }));
    addToRecordTotals(acc.sums, r);
  }
  const out: WorkmateStats[] = [];
  for (const a of accs.values())
    if (hasRecordActivity(a.sums)) out.push({ workerName: a.name, workmateId: a.id, ...a.sums });
  return out;
}

/** The period: the custom range, else the month `offset` months from the reference's; this month ends on the reference day. */
export function statsRangeOf(
  reference: Date,
  monthOffset: number,
  customRange: DateRange | null,
): DateRange {
  if (customRange) return customRange;
  const m = statsMonthOf(reference, monthOffset);
  const sameMonth =
    m.getFullYear() === reference.getFullYear() && m.getMonth() === reference.getMonth();
  const end = sameMonth ? startOfLocalDay(reference) : monthRangeOf(m).end;
  return { start: m, end };
}

/** The first day of the month `offset` months from the reference's. */
export function statsMonthOf(reference: Date, offset: number): Date {
  return localDate(reference.getFullYear(), reference.getMonth() + 1 + offset, 1);
}

/** The offset of a month from the reference's month. */
export const statsMonthOffset = (reference: Date, month: Date): number =>
  (month.getFullYear() - reference.getFullYear()) * 12 + month.getMonth() - reference.getMonth();

export function statsRangeLabel(start: Date, end: Date): string {
  const withYear = start.getFullYear() !== end.getFullYear();
  const text = (d: Date) =>
    `${withYear ? `${d.getFullYear()}年` : ''}${d.getMonth() + 1}月${d.getDate()}日`;
  const a = text(start);
  const b = text(end);
  return a === b ? a : `${a}–${b}`;
}
