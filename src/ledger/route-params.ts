/*
 * Reads the flow and statistics queries into typed parameters. Text values pass through unchecked,
 * with null for an absent key, and flags compare with one exact string. Dates that do not parse
 * become null, so a bad link opens without that filter.
 */
import { parseIsoDateTime, startOfLocalDay, type DateRange } from '../shared';

/** The range of two query dates at local midnights; null unless both parse and the end is not before the start. */
export function flowDateRangeFromQuery(start: string | null, end: string | null): DateRange | null {
  const s = parseIsoDateTime(start);
  const e = parseIsoDateTime(end);
  if (!s || !e) return null;
  // Compared before the times are cut off, so a reversed pair within one day is refused.
  const diff = e.date.getTime() - s.date.getTime();
  // A Date holds whole milliseconds, so micros decides when both are equal.
  if (diff < 0 || (diff === 0 && e.micros < s.micros)) return null;
  return { start: startOfLocalDay(s.date), end: startOfLocalDay(e.date) };
}

export interface FlowParams {
  readonly showTabBar: boolean;
  readonly team: boolean;
  readonly teamId: string | null;
  readonly type: string | null;
  readonly range: DateRange | null;
  readonly projectId: string | null;
  readonly projectName: string | null;
}

export function flowParams(query: URLSearchParams): FlowParams {
  return {
    showTabBar: query.get('detail') !== '1',
    team: query.get('scope') === 'team',
    teamId: query.get('teamId'),
    type: query.get('type'),
    range: flowDateRangeFromQuery(query.get('start'), query.get('end')),
    projectId: query.get('project'),
    projectName: query.get('projectName'),
  };
}

export interface StatsParams {
  readonly team: boolean;
  readonly teamId: string | null;
  readonly month: Date | null;
  readonly teamTitle: string;
}

export function statsParams(query: URLSearchParams): StatsParams {
  const month = query.get('month');
  // An empty month skips the parser and gives null, as an unreadable one does.
  return {
    team: query.get('scope') === 'team',
    teamId: query.get('teamId'),
    month: month ? (parseIsoDateTime(month)?.date ?? null) : null,
    teamTitle: '我的班组',
  };
}
