// The rows of one day's panel, built from ledger records or from a joined
// team ledger's entries, and the texts and figures the panel shows of them.
import {
  isAutoWorkTitle,
  joinNonBlank,
  overtimeDurationOf,
  recordKindGlyph,
  recordSummaryText,
  StatusKind,
  workTimeText,
  type LedgerRecord,
  type TeamLedgerEntry,
  HIDDEN_WAGE_TEXT,
  recordKindRowOfTag,
  recordKindRowOfEntry,
  teamRecordTypeLabel,
} from '../data';
import { codePointLength, isSameLocalDay, localDate, trimText } from '../shared';
import { formatCentsGrouped, recordBadgeColor, recordKindColor, textSize } from '../ui_kit';

export interface HomeDayItem {
  readonly id: string;
  readonly tag: string;
  readonly color: string;
  readonly projectName: string;
  /** The worker's name on crew-leader rows; empty otherwise. */
  readonly title: string;
  readonly detail: string;
  readonly note: string;
  readonly summary: string;
  readonly amountCent: number;
  readonly source: StatusKind;
  /** A team entry whose wage the leader keeps from the worker: its stored 0 is no amount. */
  readonly wageHidden?: boolean;
}

export const UNNAMED_WORKMATE = '未命名工友';
const SEPARATOR = ' · ';

export function homeDayItemOfRecord(record: LedgerRecord): HomeDayItem {
  const tag = recordKindGlyph(record.entryKind);
  const isMoney = !recordKindRowOfEntry(record.entryKind).isWork;
  const note = trimText(record.note ?? '');
  const name = trimText(record.workerName);
  return {
    id: record.id,
    tag,
    color: recordKindColor(record.entryKind),
    projectName: record.projectName,
    title: record.scope === 'team' ? name || UNNAMED_WORKMATE : '',
    detail: isMoney ? '' : recordSummaryText(record, { withNote: false }),
    note,
    summary: isMoney
      ? note === ''
        ? record.label
        : `${record.label}${SEPARATOR}${note}`
      : recordSummaryText(record),
    amountCent: record.amountCent,
    source: StatusKind.self,
  };
}

/** The summary of a team ledger entry: its description, with the work time for day and contract entries. */
export function teamEntrySummary(entry: TeamLedgerEntry): string {
  const kind = recordKindRowOfTag(entry.tag)?.entryKind;
  if (entry.workAmountHundredths == null || (kind !== 'dayWork' && kind !== 'contractWork'))
    return entry.description;
  const time = workTimeText(
    entry.workAmountHundredths,
    entry.workDetailJson,
    overtimeDurationOf(entry.overtimeKind, entry.overtimeHundredths),
  );
  return joinNonBlank([isAutoWorkTitle(entry.description) ? null : entry.description, time]);
}

export function homeDayItemOfEntry(entry: TeamLedgerEntry): HomeDayItem {
  return {
    id: entry.id,
    tag: entry.tag,
    color: recordBadgeColor(entry.tag),
    projectName: entry.projectName,
    title: '',
    detail: '',
    note: '',
    summary: teamEntrySummary(entry),
    amountCent: entry.amountCent,
    source: entry.status === 'edited' ? StatusKind.edited : StatusKind.byLead,
    wageHidden: !entry.wageVisible,
  };
}

export const MASKED_AMOUNT = '****';

/** A row's amount: "-" for deductions, no sign for loans and settlements, "+" for the rest from one cent. */
export function dayAmountText(
  item: Pick<HomeDayItem, 'tag' | 'amountCent' | 'wageHidden'>,
  hideAmounts: boolean,
): string {
  if (hideAmounts) return MASKED_AMOUNT;
  if (item.wageHidden) return HIDDEN_WAGE_TEXT;
  const amount = item.amountCent;
  const kind = recordKindRowOfTag(item.tag)?.entryKind;
  if (kind === 'deduction') return `-${formatCentsGrouped(Math.abs(amount))}`;
  if (kind === 'loan' || kind === 'settlement') return formatCentsGrouped(amount);
  return `${amount >= 1 ? '+' : ''}${formatCentsGrouped(amount)}`;
}

/** What the day earned: work and subsidies in, deductions out, loans and settlements left aside. */
export function dayTotalCent(items: readonly Pick<HomeDayItem, 'tag' | 'amountCent'>[]): number {
  let total = 0;
  for (const item of items) {
    const kind = recordKindRowOfTag(item.tag)?.entryKind;
    if (kind === 'deduction') total -= Math.abs(item.amountCent);
    else if (kind !== 'loan' && kind !== 'settlement') total += item.amountCent;
  }
  return total;
}

/** The one text of a row without title: the type name and the summary, the note left to its own line. */
export function daySummaryLine(item: Pick<HomeDayItem, 'tag' | 'summary' | 'note'>): string {
  const n = teamRecordTypeLabel(item.tag);
  let s = trimText(item.summary);
  if (item.note !== '') {
    const tail = `${SEPARATOR}${item.note}`;
    if (s === item.note) s = '';
    else if (s.endsWith(tail)) s = s.slice(0, -tail.length);
  }
  if (s === '' || s === n) return n;
  if (s.startsWith(n)) return s;
  return `${n}${SEPARATOR}${s}`;
}

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export const weekdayName = (day: Date) => WEEKDAY_NAMES[day.getDay()]!;

/** "3月5日 · 周四". */
export function embeddedDayTitle(day: Date): string {
  return `${day.getMonth() + 1}月${day.getDate()}日 · ${weekdayName(day)}`;
}

/** "补记" for a day before the reference day, else "记一笔". */
export function dayAddLabel(day: Date, reference: Date): string {
  const ref = localDate(reference.getFullYear(), reference.getMonth() + 1, reference.getDate());
  return day < ref && !isSameLocalDay(day, ref) ? '补记' : '记一笔';
}

/** The day a panel shows: its date, else the given day of the reference month (or the reference day). */
export function dayOfPanel(
  date: Date | null | undefined,
  dayOfMonth: number | null | undefined,
  reference: Date,
): Date {
  if (date) return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
  return localDate(
    reference.getFullYear(),
    reference.getMonth() + 1,
    dayOfMonth ?? reference.getDate(),
  );
}

/** A crew-leader row puts its detail on its own line when it is long, the row narrow or the text large. */
export function isCompactDetail(detail: string, rowWidth: number, textScale: number): boolean {
  // The row's title line is bodyLarge.
  return codePointLength(detail) > 12 || rowWidth < 260 || textSize('bodyLarge') * textScale > 19.5;
}

/** The sheet's height: four rows at most, kept between 300 and 82 % of the screen (the screen wins). */
export function daySheetHeight(
  rowCount: number,
  withQuickBar: boolean,
  readOnly: boolean,
  screenHeight: number,
): number {
  const n = Math.min(rowCount, 4);
  const rows = n === 0 ? 82 : 90 * n + 12 * (n - 1);
  const h = rows + 120 + (withQuickBar ? 92 : 0) + (readOnly ? 48 : 0);
  return Math.min(Math.max(h, 300), 0.82 * screenHeight);
}

/** A record of that project on that calendar day. */
export function isRecordOfProjectOnDay(
  record: Pick<LedgerRecord, 'projectId' | 'date'>,
  projectId: string,
  day: Date,
): boolean {
  return record.projectId === projectId && isSameLocalDay(record.date, day);
}
