import { formatLocalDateTime, formatLocalDay, startOfLocalMonth } from '../dates';
import { buildLocation } from './location';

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

/** The team's detail flow over a range: ids component-encoded, the range's date-times as they are. */
export function teamFlowLocation(teamId: string, range: DateRange): string {
  return (
    `/flow?detail=1&scope=team&teamId=${encodeURIComponent(teamId)}` +
    `&start=${formatLocalDateTime(range.start)}&end=${formatLocalDateTime(range.end)}`
  );
}

/** The detail flow behind a statistics figure. */
export function statsFlowLocation(
  filter: StatsFlowFilter,
  team: boolean,
  teamId?: string | null,
): string {
  const parts = ['detail=1'];
  if (team) parts.push('scope=team');
  if (teamId != null) parts.push(`teamId=${encodeURIComponent(teamId)}`);
  if (filter.recordType != null) parts.push(`type=${filter.recordType}`);
  parts.push(
    `start=${formatLocalDay(filter.range.start)}`,
    `end=${formatLocalDay(filter.range.end)}`,
  );
  if (filter.projectId != null) parts.push(`project=${encodeURIComponent(filter.projectId)}`);
  const name = (filter.projectName ?? '').trim();
  if (name !== '') parts.push(`projectName=${encodeURIComponent(name)}`);
  return `/flow?${parts.join('&')}`;
}

/** The team statistics of the entry's month, from local midnight on its first day. */
export function teamMonthStatsLocation(entry: TeamMonthEntry): string {
  return buildLocation('/stats', [
    ['scope', 'team'],
    ['teamId', entry.teamLedgerId],
    ['month', formatLocalDateTime(startOfLocalMonth(entry.date))],
  ]);
}
