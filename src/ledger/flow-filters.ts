// The record flow's filters, search and rows: pure functions of the lists
// the providers give and the screen's filter state.
import type { StatusKind } from '../data';
import {
  isAutoWorkTitle,
  joinNonBlank,
  kindWorkText,
  recordKindGlyph,
  recordKindLabel,
  recordKindRow,
  recordSummaryText,
  workTypeOfCode,
  LedgerEntryKind,
  type LedgerRecord,
  type TeamLedgerEntry,
  HIDDEN_WAGE_TEXT,
  recordKindRowOfTag,
  OWN_WORKER_NAME,
} from '../data';
import { localDate, startOfLocalDay, startOfLocalMonth, trimText, type DateRange } from '../shared';
import { monthRangeOf } from './ledger-reference-date';
import { formatCentsGrouped, recordBadgeColor, recordKindColor } from '../ui_kit';
import {
  RECORD_TYPE_FILTERS,
  entryKindOfTypeFilter,
  recordTypeLabel,
  type RecordTypeFilter,
} from './record-type-filters';

export const FLOW_TYPE_FILTERS = RECORD_TYPE_FILTERS;
export type _FlowTypeFilter = RecordTypeFilter;

export const flowTypeLabel = recordTypeLabel;

/** The member named exactly by the text; all for anything else. */
export function parseFlowTypeFilter(text: string | null | undefined): _FlowTypeFilter {
  return FLOW_TYPE_FILTERS.find((t) => t !== 'all' && t === text) ?? 'all';
}

export const FLOW_STATUS_FILTERS = ['all', 'normal', 'byLead', 'edited'] as const;
export type _FlowStatusFilter = (typeof FLOW_STATUS_FILTERS)[number];

/**
 * The team column gives 'normal' the same label as 'all' because entryPositions has no check for
 * 'normal', so both list the same entries. In the ledger column 'normal' does narrow, to records
 * outside team scope.
 */
const STATUS_LABELS: Record<'ledger' | 'team', Record<_FlowStatusFilter, string>> = {
  ledger: { all: '全部来源', normal: '自己记录', byLead: '班组长记录', edited: '已修改' },
  team: { all: '全部状态', normal: '全部状态', byLead: '班组长记录', edited: '已修改' },
};

export function flowStatusLabel(s: _FlowStatusFilter, team: boolean): string {
  return STATUS_LABELS[team ? 'team' : 'ledger'][s];
}

/** The choices each mode offers. */
export function flowStatusOptions(team: boolean): readonly _FlowStatusFilter[] {
  // Each mode leaves out the status that would not help it: in team mode 'normal' filters nothing,
  // and in ledger mode 'edited' matches no record.
  return team ? ['all', 'byLead', 'edited'] : ['all', 'normal', 'byLead'];
}

/** What the screen narrows its list with. */
export interface FlowFilters {
  readonly type: _FlowTypeFilter;
  readonly status: _FlowStatusFilter;
  /**
   * Null means no date limit. Both end days count as inside the range, whatever their time of day.
   */
  readonly range: DateRange | null;
  /**
   * Holds a project id in ledger mode but a project name in team mode, matching the values that
   * flowProjectOptions and flowTeamProjectOptions hand out. Null means no project filter.
   */
  readonly projectId: string | null;
  readonly search: string;
}

// ---- month ranges and the time chip

/** The last day of the month before the reference month, and its first. */
export function previousMonthRange(reference: Date): DateRange {
  const first = startOfLocalMonth(reference);
  // localDate counts months from 1 while getMonth counts from 0, so the unadjusted getMonth value
  // names the month before: for March it is 2, February. For January it is 0, which relies on
  // rolling back to December of the prior year.
  const prev = localDate(first.getFullYear(), first.getMonth(), 1);
  return monthRangeOf(prev);
}

export function referenceMonthRange(reference: Date): DateRange {
  return monthRangeOf(startOfLocalMonth(reference));
}

/**
 * Compares local midnights, so two dates on one day are equal whatever their clock time.
 */
const sameDay = (a: Date, b: Date) => startOfLocalDay(a).getTime() === startOfLocalDay(b).getTime();

/**
 * Accepts the full month and also the month up to the reference day. With a reference of 15 March,
 * 1–31 March and 1–15 March both count, while 1–14 March does not.
 */
export function isCurrentMonthRange(range: DateRange | null, reference: Date): boolean {
  if (!range) return false;
  const month = referenceMonthRange(reference);
  return (
    sameDay(range.start, month.start) &&
    (sameDay(range.end, month.end) || sameDay(range.end, reference))
  );
}

/**
 * monthFirst must be the first day of its month, since monthRangeOf returns the date it is given
 * as the start.
 */
export function isMonthRange(range: DateRange, monthFirst: Date): boolean {
  const m = monthRangeOf(monthFirst);
  return sameDay(range.start, m.start) && sameDay(range.end, m.end);
}

function flowDateText(d: Date, withYear: boolean): string {
  return `${withYear ? `${d.getFullYear()}年` : ''}${d.getMonth() + 1}月${d.getDate()}日`;
}

/**
 * The month names are tried before the plain dates, so on 1 March the range 1 March to 1 March
 * reads "本月", not "3月1日". Years appear only when the two ends differ in year, as in
 * "2024年12月30日–2025年1月2日", and a single day is written once.
 */
export function timeChipLabel(range: DateRange | null, reference: Date): string {
  if (!range) return '全部时间';
  if (isCurrentMonthRange(range, reference)) return '本月';
  if (isMonthRange(range, previousMonthRange(reference).start)) return '上月';
  const withYear = range.start.getFullYear() !== range.end.getFullYear();
  const a = flowDateText(range.start, withYear);
  const b = flowDateText(range.end, withYear);
  return a === b ? a : `${a}–${b}`;
}

/** "3月5日": the header of a day's group. */
export function flowGroupHeader(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日`;
}

// ---- matching

type DayBounds = { from: number; to: number } | null;
/**
 * Both bounds are midnights, the same form as FlowIndex.days, so an item from 18:00 on the last
 * day has a day value equal to `to` and stays in.
 */
const boundsOf = (range: DateRange | null): DayBounds =>
  range
    ? { from: startOfLocalDay(range.start).getTime(), to: startOfLocalDay(range.end).getTime() }
    : null;

/** Between two searched fields: no search text holds it, so no match spans two fields. */
const FIELD_BREAK = '\u0000';

/**
 * What the flow knows of one list, built once per list object: each item's
 * local midnight and header, its searched fields lower-cased and joined, and
 * its row once it was shown. The providers replace their lists and never
 * change an item, so a keystroke only runs `includes` over this.
 */
interface FlowIndex {
  /**
   * The set the index was built with, compared by identity; null for team entries, which have no
   * copies.
   */
  readonly copyIds: ReadonlySet<string> | null;
  /**
   * Local midnight in milliseconds for each item, at the item's position in the list. Headers,
   * texts and rows use the same positions.
   */
  readonly days: Float64Array;
  readonly headers: string[];
  /**
   * Null until the first search or prepareFlowSearch needs it, so a list that is never searched
   * does not pay for it.
   */
  texts: string[] | null;
  readonly rows: (FlowRow | undefined)[];
}
/**
 * Keyed by the list object, so an index can be freed together with its list. A list changed in
 * place would keep its old days, texts and rows; a change must arrive as a new array.
 */
const indexes = new WeakMap<readonly object[], FlowIndex>();

function indexOf<T extends object>(
  list: readonly T[],
  copyIds: ReadonlySet<string> | null,
  dateOf: (item: T) => Date,
): FlowIndex {
  let index = indexes.get(list);
  // A different copyIds object forces a full rebuild, because both the search texts and the cached
  // rows depend on which records are copies. The test is by identity: a new set with equal ids
  // also rebuilds, and ids added to the same set go unnoticed.
  if (!index || index.copyIds !== copyIds) {
    const days = new Float64Array(list.length);
    const headers = new Array<string>(list.length);
    for (let i = 0; i < list.length; i++) {
      const d = dateOf(list[i]!);
      days[i] = startOfLocalDay(d).getTime();
      headers[i] = flowGroupHeader(d);
    }
    index = {
      copyIds,
      days,
      headers,
      texts: null,
      rows: new Array<FlowRow | undefined>(list.length),
    };
    indexes.set(list, index);
  }
  return index;
}

/**
 * A copy's row shows no worker label, so its worker name is left out here; otherwise a search
 * could match on text the row does not show. The amount is searched without the plus or minus that
 * `signed` puts before it.
 */
const recordTexts = (r: LedgerRecord, copy: boolean): string =>
  [
    r.projectName,
    copy ? '' : r.workerName,
    r.label,
    r.note ?? '',
    kindWorkText(r),
    formatCentsGrouped(r.amountCent),
  ]
    .join(FIELD_BREAK)
    .toLowerCase();
const entryTexts = (e: TeamLedgerEntry): string =>
  [e.projectName, e.description, e.note ?? '', e.tag, formatCentsGrouped(e.amountCent)]
    .join(FIELD_BREAK)
    .toLowerCase();

function recordIndex(records: readonly LedgerRecord[], copyIds: ReadonlySet<string>): FlowIndex {
  return indexOf(records, copyIds, (r) => r.date);
}
function textsOfRecords(index: FlowIndex, records: readonly LedgerRecord[]): string[] {
  // The copyIds assertion holds because recordIndex passes a set for every record list. The texts
  // are stored on the index, so later keystrokes reuse them.
  return (index.texts ??= records.map((r) => recordTexts(r, index.copyIds!.has(r.id))));
}
function entryIndex(entries: readonly TeamLedgerEntry[]): FlowIndex {
  return indexOf(entries, null, (e) => e.recordDate);
}
function textsOfEntries(index: FlowIndex, entries: readonly TeamLedgerEntry[]): string[] {
  return (index.texts ??= entries.map(entryTexts));
}

/** Builds a list's search texts ahead of the first keystroke (the screen calls it when idle). */
export function prepareFlowSearch(
  records: readonly LedgerRecord[],
  copyIds: ReadonlySet<string>,
): void {
  // The work pays off only if the later search passes the same list and copyIds objects; otherwise
  // indexOf builds a new index without texts.
  textsOfRecords(recordIndex(records, copyIds), records);
}

/** The search as typed, trimmed and lower-cased; matched as plain text, never as a pattern. */
export const normalizedSearch = (text: string): string => trimText(text).toLowerCase();

/**
 * Typed or pasted text may itself contain the separator. Searching the joined text could then
 * match across two fields, so the fields are split first; none of them holds the separator, and
 * such a search finds nothing.
 */
const matches = (text: string, needle: string) =>
  needle.includes(FIELD_BREAK)
    ? text.split(FIELD_BREAK).some((f) => f.includes(needle))
    : text.includes(needle);

/** Ledger mode: the positions of the listed records, filters first, then the search, in list order. */
function recordPositions(
  records: readonly LedgerRecord[],
  filters: FlowFilters,
  copyIds: ReadonlySet<string>,
  index: FlowIndex,
): number[] {
  // When the type filter gives no kind, the kind check in the loop is skipped.
  const kind = entryKindOfTypeFilter(filters.type);
  const needle = normalizedSearch(filters.search);
  const bounds = boundsOf(filters.range);
  // An empty search leaves texts null, which skips both building them and matching against them.
  // Text made only of whitespace that trimText removes ends up here too.
  const texts = needle === '' ? null : textsOfRecords(index, records);
  const { days } = index;
  const out: number[] = [];
  for (let i = 0; i < records.length; i++) {
    const r = records[i]!;
    if (kind && r.entryKind !== kind) continue;
    // Reads the precomputed midnight instead of the record's date, so the loop does no date
    // arithmetic. A range whose start lies after its end lets nothing through.
    if (bounds && (days[i]! < bounds.from || days[i]! > bounds.to)) continue;
    if (filters.projectId != null && r.projectId !== filters.projectId) continue;
    if (filters.status === 'normal' && r.scope === 'team') continue;
    if (filters.status === 'byLead' && r.scope !== 'team') continue;
    // No ledger record passes the 'edited' filter; flowStatusOptions does not offer it in this
    // mode.
    if (filters.status === 'edited') continue;
    if (texts && !matches(texts[i]!, needle)) continue;
    out.push(i);
  }
  return out;
}

function entryPositions(
  entries: readonly TeamLedgerEntry[],
  filters: FlowFilters,
  index: FlowIndex,
): number[] {
  const kind = entryKindOfTypeFilter(filters.type);
  // Entries carry a tag instead of an entry kind, so the chosen kind is turned into its tag once,
  // before the loop.
  const tag = kind && LedgerEntryKind.tag(kind);
  const needle = normalizedSearch(filters.search);
  const bounds = boundsOf(filters.range);
  const texts = needle === '' ? null : textsOfEntries(index, entries);
  const { days } = index;
  const out: number[] = [];
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    if (tag && e.tag !== tag) continue;
    if (bounds && (days[i]! < bounds.from || days[i]! > bounds.to)) continue;
    // The filter's projectId is compared with the project name here, because
    // flowTeamProjectOptions uses names as its option values.
    if (filters.projectId != null && e.projectName !== filters.projectId) continue;
    // Only 'byLead' and 'edited' narrow team entries; 'all' and 'normal' pass through both checks.
    if (filters.status === 'byLead' && e.status !== 'byLead') continue;
    if (filters.status === 'edited' && e.status !== 'edited') continue;
    if (texts && !matches(texts[i]!, needle)) continue;
    out.push(i);
  }
  return out;
}

export function filterFlowRecords(
  records: readonly LedgerRecord[],
  filters: FlowFilters,
  copyIds: ReadonlySet<string>,
): LedgerRecord[] {
  return recordPositions(records, filters, copyIds, recordIndex(records, copyIds)).map(
    (i) => records[i]!,
  );
}

export function filterFlowEntries(
  entries: readonly TeamLedgerEntry[],
  filters: FlowFilters,
): TeamLedgerEntry[] {
  return entryPositions(entries, filters, entryIndex(entries)).map((i) => entries[i]!);
}

export interface FlowChoiceOption<T> {
  /**
   * Null stands for the "all" choice and fits FlowFilters.projectId, where null turns the filter
   * off.
   */
  readonly value: T | null;
  readonly label: string;
}

/** "全部项目", then each project of the unfiltered list by first occurrence, named after its last record. */
export function flowProjectOptions(records: readonly LedgerRecord[]): FlowChoiceOption<string>[] {
  const names = new Map<string, string>();
  // Setting a key again in a Map replaces its value but keeps its place. Records p1 "A", p2 "B",
  // p1 "C" therefore give p1 "C" first, then p2 "B".
  for (const r of records) names.set(r.projectId, r.projectName);
  return [
    { value: null, label: '全部项目' },
    ...[...names].map(([value, label]) => ({ value, label })),
  ];
}

export function flowTeamProjectOptions(
  entries: readonly TeamLedgerEntry[],
): FlowChoiceOption<string>[] {
  // Names serve as both value and label, so entries of projects with the same name fall under one
  // option.
  const names = new Set<string>();
  for (const e of entries) names.add(e.projectName);
  return [{ value: null, label: '全部项目' }, ...[...names].map((n) => ({ value: n, label: n }))];
}

// ---- rows

export interface FlowRow {
  readonly id: string;
  readonly glyph: string;
  readonly kindColor: string;
  readonly projectName: string;
  readonly workerLabel: string;
  readonly detail: string;
  readonly amountText: string;
  readonly source: StatusKind;
  readonly localOnly: boolean;
  readonly copy: boolean;
  /**
   * Set only on a copy's row, from the record's projectId, and null when that is empty.
   */
  readonly ledgerId: string | null;
}

export interface FlowDateGroup {
  readonly header: string;
  readonly rows: FlowRow[];
}

/**
 * The sign comes from the kind, not from the number: a subsidy gets a plus, a loan or deduction a
 * minus, and other kinds show the bare amount.
 */
const signed = (kind: LedgerEntryKind, cents: number) => {
  const text = formatCentsGrouped(cents);
  if (kind === 'subsidy') return `+${text}`;
  if (kind === 'loan' || kind === 'deduction') return `-${text}`;
  return text;
};

function workerLabelOf(r: LedgerRecord, copy: boolean): string {
  // The trimmed name only decides whether the name is blank; a name that is not blank is shown as
  // stored. A team record with a blank name reads "工友：未命名工友", and one outside team scope falls
  // back to OWN_WORKER_NAME.
  const name = trimText(r.workerName);
  if (r.scope !== 'team' || copy) return name === '' ? OWN_WORKER_NAME : r.workerName;
  return `工友：${name === '' ? '未命名工友' : r.workerName}`;
}

export function flowRowOfRecord(r: LedgerRecord, copy: boolean): FlowRow {
  const base = {
    id: r.id,
    projectName: r.projectName,
    amountText: signed(r.entryKind, r.amountCent),
  };
  if (copy) {
    const glyph = recordKindGlyph(r.entryKind);
    const isDayOrContract = r.entryKind === 'dayWork' || r.entryKind === 'contractWork';
    // One hundredth of work or overtime is enough, as is a stored work detail. A day or contract
    // copy without any of these shows its label and note instead of a work text.
    const hasWork =
      r.workDetailJson != null || r.workAmountHundredths >= 1 || r.overtimeHundredths >= 1;
    const detail =
      isDayOrContract && hasWork
        ? joinNonBlank([kindWorkText(r), isAutoWorkTitle(r.label) ? null : r.label])
        : joinNonBlank([r.label, r.note]);
    return {
      ...base,
      glyph,
      kindColor: recordKindColor(r.entryKind),
      workerLabel: '',
      detail,
      source: 'byLead',
      localOnly: false,
      copy: true,
      ledgerId: r.projectId || null,
    };
  }
  // A work record shows the kind its stored work type names.
  let kind = r.entryKind;
  let detail: string;
  switch (r.entryKind) {
    case 'dayWork':
    case 'contractWork':
    case 'shortWork':
    case 'quantityWork': {
      // On these records the label holds a work type code, so it is looked up rather than shown as
      // a title. Only the glyph and colour follow the resulting kind; the switch, the detail and
      // the amount's sign stay with r.entryKind.
      kind = recordKindRow(workTypeOfCode(r.label)).entryKind;
      detail =
        r.entryKind === 'dayWork' || r.entryKind === 'contractWork'
          ? kindWorkText(r)
          : recordSummaryText(r);
      break;
    }
    case 'settlement':
      detail = joinNonBlank([recordKindLabel('settlement'), r.note]);
      break;
    default:
      detail = joinNonBlank([r.label, r.note]);
  }
  return {
    ...base,
    glyph: recordKindGlyph(kind),
    kindColor: recordKindColor(kind),
    workerLabel: workerLabelOf(r, false),
    detail,
    source: 'self',
    localOnly: r.isLocalOnly,
    copy: false,
    ledgerId: null,
  };
}

/**
 * Hidden wages are checked first, so the amount never reaches the row when wageVisible is false. A
 * loan takes the absolute amount before its minus, so a negative stored amount does not show two
 * signs. A status other than 'edited' is shown as 'byLead'.
 */
export function flowRowOfTeamEntry(e: TeamLedgerEntry): FlowRow {
  return {
    id: e.id,
    glyph: e.tag,
    kindColor: recordBadgeColor(e.tag),
    projectName: e.projectName,
    workerLabel: '',
    detail: joinNonBlank([e.description, e.note]),
    amountText: !e.wageVisible
      ? HIDDEN_WAGE_TEXT
      : recordKindRowOfTag(e.tag)?.entryKind === 'loan'
        ? `-${formatCentsGrouped(Math.abs(e.amountCent))}`
        : formatCentsGrouped(e.amountCent),
    source: e.status === 'edited' ? 'edited' : 'byLead',
    localOnly: false,
    copy: false,
    ledgerId: null,
  };
}

/** The listed rows by day, built only as far as they are shown: the headers with their row counts, and the k-th row. */
export interface FlowListModel {
  readonly groups: readonly { readonly header: string; readonly count: number }[];
  readonly rowCount: number;
  /**
   * k counts across all groups in display order and must lie from 0 to rowCount - 1; beyond that
   * there is no item to build a row from.
   */
  rowAt(k: number): FlowRow;
}

/** Groups by header in list order; a group keeps the place of its first row. */
function modelAt<T>(
  list: readonly T[],
  positions: readonly number[],
  index: FlowIndex,
  rowOf: (item: T) => FlowRow,
): FlowListModel {
  const byHeader = new Map<string, number[]>();
  let lastHeader: string | null = null;
  let last: number[] | null = null;
  for (const i of positions) {
    const header = index.headers[i]!;
    // Neighbouring items often share a day, so the map is looked up only when the header changes.
    // A header that comes back later finds its earlier group again.
    if (header !== lastHeader) {
      lastHeader = header;
      last = byHeader.get(header) ?? null;
      if (!last) byHeader.set(header, (last = []));
    }
    last!.push(i);
  }
  // Flattens the groups into display order. Positions 0, 1, 2, 3 with headers A, A, B, A become 0,
  // 1, 3, 2, with counts 3 for A and 1 for B.
  const ordered: number[] = [];
  const groups: { header: string; count: number }[] = [];
  for (const [header, at] of byHeader) {
    groups.push({ header, count: at.length });
    for (const i of at) ordered.push(i);
  }
  return {
    groups,
    rowCount: ordered.length,
    rowAt: (k) => {
      const i = ordered[k]!;
      // Cached under the item's position in the full list, not under k, so a row built for one
      // filter is reused when another filter shows it elsewhere.
      return (index.rows[i] ??= rowOf(list[i]!));
    },
  };
}

function groupsOf(model: FlowListModel): FlowDateGroup[] {
  // One counter runs through all groups, so each group takes up where the last one stopped: counts
  // 3 and 1 read rows 0–2, then row 3. This builds every row, unlike the model's rowAt.
  let k = 0;
  return model.groups.map((g) => ({
    header: g.header,
    rows: Array.from({ length: g.count }, () => model.rowAt(k++)),
  }));
}

const allPositions = (list: readonly unknown[]) => Array.from({ length: list.length }, (_, i) => i);

export function buildFlowRows(
  records: readonly LedgerRecord[],
  copyIds: ReadonlySet<string>,
): FlowDateGroup[] {
  return groupsOf(
    modelAt(records, allPositions(records), recordIndex(records, copyIds), (r) =>
      flowRowOfRecord(r, copyIds.has(r.id)),
    ),
  );
}

export function buildTeamFlowRows(entries: readonly TeamLedgerEntry[]): FlowDateGroup[] {
  return groupsOf(modelAt(entries, allPositions(entries), entryIndex(entries), flowRowOfTeamEntry));
}

/** The screen's list in one pass: the filtered records of a list, by day. */
export function flowListOfRecords(
  records: readonly LedgerRecord[],
  filters: FlowFilters,
  copyIds: ReadonlySet<string>,
): FlowListModel {
  // The filter and the model share this index: the positions found with its days and texts are
  // also used to read its headers and cached rows.
  const index = recordIndex(records, copyIds);
  return modelAt(records, recordPositions(records, filters, copyIds, index), index, (r) =>
    flowRowOfRecord(r, copyIds.has(r.id)),
  );
}

export function flowListOfEntries(
  entries: readonly TeamLedgerEntry[],
  filters: FlowFilters,
): FlowListModel {
  const index = entryIndex(entries);
  return modelAt(entries, entryPositions(entries, filters, index), index, flowRowOfTeamEntry);
}

/** The ledger whose id is given, else the first; none for an empty list. */
export function pickCurrentTeamLedger<T extends { readonly id: string }>(
  ledgers: readonly T[],
  teamId: string | null,
): T | null {
  return ledgers.find((l) => l.id === teamId) ?? ledgers[0] ?? null;
}

/** The start range: the route's, else the reference month. */
export function initialFlowRange(given: DateRange | null, reference: Date): DateRange {
  return given ?? referenceMonthRange(reference);
}

export const FLOW_MAX_CUSTOM_DAYS = 400;
