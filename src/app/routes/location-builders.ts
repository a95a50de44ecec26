/*
 * Turns dates, ids and ledger values into in-app links for the record editor, team records, flow,
 * statistics and legal pages. Record links all go through recordEntryLocation: the quick action
 * and edit builders only choose its section, work and type. Some builders pass pairs to
 * buildLocation, while others assemble the query by hand with encodeURIComponent, so the encoding
 * differs between links and must be kept per builder.
 */
import { LegalDocumentKind, type DayRecordQuickAction, type LedgerEntryKind } from '../../data';
import { formatLocalDateTime, formatLocalDay, startOfLocalMonth } from '../../shared';
import { buildLocation, encodeQueryComponent } from './location';

// Structural shapes of the ledger values the builders read, so that the
// ledger types fit them as they are; member names are the shared enumerations'.
export type LedgerEntryKindName = LedgerEntryKind;
export interface EditableRecord {
  readonly date: Date;
  readonly entryKind: LedgerEntryKindName;
}
export type DayRecordQuickActionName = DayRecordQuickAction;
export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}
export interface StatsFlowFilter {
  readonly range: DateRange;
  readonly recordType?: string | null;
  readonly projectId?: string | null;
  readonly projectName?: string | null;
}
export interface TeamMonthEntry {
  readonly teamLedgerId: string;
  readonly date: Date;
}
export { LegalDocumentKind };

/** The value's own calendar date as YYYY-MM-DD. */
export function formatQueryDate(dateTime: Date): string {
  return formatLocalDay(dateTime);
}

export function recordEntryLocation(
  date: Date,
  projectId?: string | null,
  section?: string | null,
  work?: string | null,
  type?: string | null,
): string {
  // The array fixes the parameter order. Absent values are handed on as null or undefined, not
  // filtered here.
  return buildLocation('/record', [
    ['date', formatQueryDate(date)],
    ['projectId', projectId],
    ['section', section],
    ['work', work],
    ['type', type],
  ]);
}

/**
 * dian opens a day of work; any other action opens a loan, so a new action would land there unless
 * it gets its own branch.
 */
export function dayQuickActionLocation(action: DayRecordQuickActionName, date: Date, projectId?: string | null): string {
  return action === 'dian'
    ? recordEntryLocation(date, projectId, 'work', 'day', null)
    : recordEntryLocation(date, projectId, 'money', null, 'loan');
}

/**
 * Each row holds section, work and type, in that order. The Record type makes the compiler demand
 * a row for every entry kind.
 */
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

export function recordEditLocation(record: EditableRecord): string {
  // For a loan this gives money, null and loan, hence section=money&type=loan. No project id is
  // passed on.
  const [section, work, type] = EDIT_TARGETS[record.entryKind];
  return recordEntryLocation(record.date, null, section, work, type);
}

export function teamRecordLocation(teamId: string, id: string): string {
  return `/team-record?teamId=${encodeURIComponent(teamId)}&id=${encodeURIComponent(id)}`;
}

/**
 * The range is written as full local date-times, whereas statsFlowLocation writes calendar days
 * only.
 */
export function teamFlowLocation(teamId: string, range: DateRange): string {
  return (
    `/flow?detail=1&scope=team&teamId=${encodeURIComponent(teamId)}` +
    `&start=${formatLocalDateTime(range.start)}&end=${formatLocalDateTime(range.end)}`
  );
}

export function statsFlowLocation(filter: StatsFlowFilter, team: boolean, teamId?: string | null): string {
  const parts = ['detail=1'];
  if (team) parts.push('scope=team');
  // This depends on the id alone, not on the team flag. An empty string is not null and would
  // still be written.
  if (teamId != null) parts.push(`teamId=${encodeURIComponent(teamId)}`);
  if (filter.recordType != null) parts.push(`type=${filter.recordType}`);
  parts.push(`start=${formatQueryDate(filter.range.start)}`, `end=${formatQueryDate(filter.range.end)}`);
  if (filter.projectId != null) parts.push(`project=${encodeURIComponent(filter.projectId)}`);
  // Trimming comes before the test, so a name made of spaces is left out like a missing one.
  const name = (filter.projectName ?? '').trim();
  if (name !== '') parts.push(`projectName=${encodeURIComponent(name)}`);
  return `/flow?${parts.join('&')}`;
}

/**
 * Any two dates in the same local month give the same link.
 */
export function teamMonthStatsLocation(entry: TeamMonthEntry): string {
  return buildLocation('/stats', [
    ['scope', 'team'],
    ['teamId', entry.teamLedgerId],
    ['month', formatLocalDateTime(startOfLocalMonth(entry.date))],
  ]);
}

export function normalizeLegalKind(kind: string | null | undefined): LegalDocumentKind {
  return LegalDocumentKind.parse(kind);
}

/**
 * The kind is normalized first, so the raw argument never reaches the link.
 */
export function legalDocumentLocation(kind: string): string {
  return `/legal?kind=${normalizeLegalKind(kind)}`;
}

export { encodeQueryComponent };
