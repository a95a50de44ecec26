import {
  entryKindOfTag,
  type JoinedTeamLedger,
  type LedgerEntryKind,
  type LedgerRecord,
  type TeamLedgerEntry,
  type TeamLedgerSummary,
  isAutoWorkTitle,
  recordKindLabel,
  type RecordKind,
  OWN_WORKER_NAME,
} from '../data';
import {
  addLocalDays,
  formatLocalDay,
  localDate,
  roundHalfAwayFromZero,
  trimText,
} from '../shared';

// The worker's read-only team ledger views, as plain data: what each page
// shows is decided here, so that the screens only draw it.

// A hidden wage is stored as 0 and must never read as ¥0.

/** `formatHundredths`: 1250 → "12.5", 1200 → "12", 5 → "0.05". */
export function formatHundredths(hundredths: number): string {
  if (hundredths % 100 === 0) return String(hundredths / 100);
  return (hundredths / 100).toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
}

/** `formatIsoDate`: "2026-03-07". */
export const formatIsoDate = (date: Date): string => formatLocalDay(date);

// ---- What the team ledger screen shows ----

/** A value that may still load or may have failed, as the screen reads it. */
export type Loaded<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'error' }
  | { readonly state: 'data'; readonly value: T };

export type TeamLedgerPage =
  | { readonly kind: 'loading'; readonly retry: 'joined' | 'snapshots' }
  | { readonly kind: 'failed'; readonly retry: 'joined' | 'snapshots' }
  | {
      readonly kind: 'snapshot';
      readonly ledger: JoinedTeamLedger;
      readonly snapshots: readonly JoinedTeamLedger[];
    }
  | { readonly kind: 'snapshotList'; readonly snapshots: readonly JoinedTeamLedger[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'unavailable' }
  | {
      readonly kind: 'ledger';
      readonly ledger: JoinedTeamLedger;
      readonly snapshots: readonly JoinedTeamLedger[];
    };

/** The page for the selected id, in the order: visible list, snapshots, snapshot, none, gone, shown ledger. */
export function chooseTeamLedgerPage(
  visible: Loaded<readonly JoinedTeamLedger[]>,
  snapshots: Loaded<readonly JoinedTeamLedger[]>,
  selectedId: string | null,
): TeamLedgerPage {
  if (visible.state !== 'data')
    return { kind: visible.state === 'error' ? 'failed' : 'loading', retry: 'joined' };
  if (snapshots.state !== 'data')
    return { kind: snapshots.state === 'error' ? 'failed' : 'loading', retry: 'snapshots' };
  const removed = snapshots.value;
  const snapshot = selectedId == null ? undefined : removed.find((r) => r.id === selectedId);
  if (snapshot) return { kind: 'snapshot', ledger: snapshot, snapshots: removed };
  if (visible.value.length === 0)
    return removed.length > 0 ? { kind: 'snapshotList', snapshots: removed } : { kind: 'empty' };
  const ledger =
    selectedId == null ? visible.value[0]! : visible.value.find((l) => l.id === selectedId);
  if (!ledger) return { kind: 'unavailable' };
  return { kind: 'ledger', ledger, snapshots: removed };
}

export const TEAM_RANGE_LABELS = ['本月', '上月', '自定义'] as const;
export type TeamRangeLabel = (typeof TEAM_RANGE_LABELS)[number];

/** The longest custom range, in days. */
export const TEAM_RANGE_MAX_DAYS = 400;

/** Both days inclusive, at local midnight. */
export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

function monthOf(year: number, month: number): DayRange {
  const first = localDate(year, month, 1);
  return { first, last: addLocalDays(localDate(year, month + 1, 1), -1) };
}

/** The range of a label: the selected month, the month before it, or the stored custom range. */
export function teamLedgerRange(
  label: TeamRangeLabel,
  selectedMonth: Date,
  custom: DayRange | null,
): DayRange {
  const y = selectedMonth.getFullYear();
  const m = selectedMonth.getMonth() + 1;
  if (label === '自定义' && custom) return custom;
  if (label === '上月') return m === 1 ? monthOf(y - 1, 12) : monthOf(y, m - 1);
  return monthOf(y, m);
}

/** The day after the range's last: the exclusive end of the half-open range the data is read over. */
export const rangeEndExclusive = (range: DayRange): Date => addLocalDays(range.last, 1);

/** "2026年3月", or for a custom range "2026/3/1 – 2026/4/15". */
export function teamRangeText(label: TeamRangeLabel, range: DayRange): string {
  const slash = (d: Date) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
  if (label === '自定义') return `${slash(range.first)} – ${slash(range.last)}`;
  return `${range.first.getFullYear()}年${range.first.getMonth() + 1}月`;
}

/** The newest records of the range, at most five (the entries come newest first). */
export function latestEntriesInRange(
  entries: readonly TeamLedgerEntry[],
  range: DayRange,
  count = 5,
): TeamLedgerEntry[] {
  const from = range.first.getTime();
  const to = rangeEndExclusive(range).getTime();
  const inRange: TeamLedgerEntry[] = [];
  for (const e of entries) {
    const t = e.recordDate.getTime();
    if (t >= from && t < to) inRange.push(e);
    if (inRange.length === count) break;
  }
  return inRange;
}

export interface TeamStatCell {
  readonly label: string;
  readonly cent: number;
  readonly emphasised: boolean;
}

export interface TeamLedgerStats {
  readonly workText: string;
  /** "加班折合 0.13 工天", or null without overtime days. */
  readonly overtimeLine: string | null;
  readonly earnedCent: number;
  readonly cells: readonly TeamStatCell[];
}

/** The statistics grid of a range. "本期待结" is what is still owed and may be negative. */
export function teamLedgerStats(s: TeamLedgerSummary): TeamLedgerStats {
  const earnedCent = s.wageCent + s.subsidyCent - s.deductionCent;
  const overtimeDays = s.workTotals.overtimeWorkdays;
  return {
    workText: formatHundredths(s.workHundredths),
    overtimeLine:
      overtimeDays > 0
        ? `加班折合 ${formatHundredths(roundHalfAwayFromZero(overtimeDays * 100))} 工天`
        : null,
    earnedCent,
    cells: [
      { label: '工钱', cent: s.wageCent, emphasised: false },
      { label: recordKindLabel('subsidy'), cent: s.subsidyCent, emphasised: false },
      { label: recordKindLabel('deduction'), cent: s.deductionCent, emphasised: false },
      { label: recordKindLabel('loan'), cent: s.loanCent, emphasised: false },
      { label: '已结', cent: s.settlementCent, emphasised: false },
      { label: '本期待结', cent: earnedCent - s.loanCent - s.settlementCent, emphasised: true },
    ],
  };
}

/** A row's date: "03-07", with the year in front when it is not the selected month's year. */
export function teamEntryDateText(date: Date, selectedYear: number): string {
  const md = `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  return date.getFullYear() === selectedYear ? md : `${date.getFullYear()}-${md}`;
}

// ---- What the team record detail and the changes screen show ----

const LEADER = '班组长';

const ownLeaderName = (name: string | null | undefined): string | null => {
  const n = trimText(name ?? '');
  return n === '' || n === LEADER ? null : n;
};

/** "班组长 老李", or "班组长" when the name is empty or says no more than that. */
export function teamLeaderLabel(leaderName: string | null | undefined): string {
  const n = ownLeaderName(leaderName);
  return n == null ? LEADER : `${LEADER} ${n}`;
}

/** "由班组长 老李 记录", or "由班组长记录". */
export function teamRecorderPhrase(leaderName: string | null | undefined): string {
  const n = ownLeaderName(leaderName);
  return n == null ? '由班组长记录' : `由班组长 ${n} 记录`;
}

// The kinds whose description starts with the kind's name before the category.
const CATEGORY_KINDS = ['loan', 'subsidy', 'deduction'] as const;
const MONEY_PREFIX = new Map<LedgerEntryKind, string>(
  CATEGORY_KINDS.map((kind) => [kind, recordKindLabel(kind)]),
);

/** The record's label: the trimmed description, a money kind's own prefix taken off ("借支 买工具" → "买工具"). */
export function teamRecordLabel(kind: LedgerEntryKind, description: string): string {
  const text = trimText(description);
  const prefix = MONEY_PREFIX.get(kind);
  if (prefix == null) return text;
  if (text === prefix) return '';
  if (text.startsWith(prefix) && /^\s/u.test(text.slice(prefix.length)))
    return trimText(text.slice(prefix.length));
  return text;
}

/** A team entry as the shared record views read it. */
export function ledgerRecordOfTeamEntry(e: TeamLedgerEntry): LedgerRecord {
  const kind = entryKindOfTag(e.tag);
  return {
    id: e.id,
    projectId: e.teamId,
    projectName: e.projectName,
    workerName: OWN_WORKER_NAME,
    entryKind: kind,
    date: e.recordDate,
    amountCent: e.amountCent,
    label: teamRecordLabel(kind, e.description),
    workAmountHundredths: e.workAmountHundredths ?? 0,
    scope: 'team',
    quantity: e.quantity,
    unitPrice: e.unitPrice,
    unit: e.unit,
    note: e.note,
    recordStatus: 'normal',
    isLocalOnly: false,
    crewMemberId: null,
    workDetailJson: e.workDetailJson,
    overtimeKind: e.overtimeKind,
    overtimeHundredths: e.overtimeHundredths,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The "已修改" row: the change time when the record was updated after it was made, else a plain mark; null when unchanged. */
export function teamRecordChangeText(
  e: Pick<TeamLedgerEntry, 'status' | 'updatedAt' | 'createdAt'>,
): string | null {
  if (e.updatedAt.getTime() > e.createdAt.getTime())
    return `${formatIsoDate(e.updatedAt)} ${pad2(e.updatedAt.getHours())}:${pad2(e.updatedAt.getMinutes())}`;
  return e.status === 'edited' ? '班组长已修改此记录' : null;
}

// Descriptions that only name the kind.
const PLAIN_KINDS: readonly RecordKind[] = ['short', 'settlement', ...CATEGORY_KINDS];
const PLAIN_DESCRIPTIONS = new Set(PLAIN_KINDS.map(recordKindLabel));

/** The "内容" row's text: the description when it says something of its own and the wage is visible, else null. */
export function teamRecordContent(e: TeamLedgerEntry, record: LedgerRecord): string | null {
  if (!e.wageVisible) return null;
  const text = trimText(e.description);
  const kind = record.entryKind;
  if (text === '' || kind === 'loan' || kind === 'subsidy' || kind === 'deduction') return null;
  if ((kind === 'dayWork' || kind === 'contractWork') && isAutoWorkTitle(text)) return null;
  if (kind === 'quantityWork' && e.quantity != null) return null;
  return PLAIN_DESCRIPTIONS.has(text) ? null : text;
}

/** Whether the kind's detail fields show: never with a hidden wage; for day and contract work only with something to show. */
export function showsTeamRecordFields(e: TeamLedgerEntry, record: LedgerRecord): boolean {
  if (!e.wageVisible) return false;
  const work = record.entryKind === 'dayWork' || record.entryKind === 'contractWork';
  return !work || record.workAmountHundredths > 0 || record.workDetailJson != null;
}

/** "查看2026年3月本人班组统计". */
export const teamStatsLinkText = (date: Date): string =>
  `查看${date.getFullYear()}年${date.getMonth() + 1}月本人班组统计`;

/** The record a /team-record link names among the visible ledgers: with a team id only that ledger, with a record id only that record. */
export function findTeamRecordLedger(
  ledgers: readonly JoinedTeamLedger[],
  teamId: string | null,
): JoinedTeamLedger | null {
  return (teamId == null ? ledgers[0] : ledgers.find((l) => l.id === teamId)) ?? null;
}

export function findTeamRecordEntry(
  entries: readonly TeamLedgerEntry[],
  id: string | null,
): TeamLedgerEntry | null {
  return (id == null ? entries[0] : entries.find((e) => e.id === id)) ?? null;
}
