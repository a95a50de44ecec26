import type { RoutePattern } from './route-patterns';
import { flowDateRangeFromQuery, nonBlankParam, parseIsoDateTime, type LedgerWorkTypeName } from './route-parsers';
import type { DateRange } from './location-builders';

/** How a route's page enters: the tab pages without transition, the rest with the standard one. */
export type PageKind = 'standard' | 'noTransition';

export function pageKindOf(pattern: RoutePattern, query: URLSearchParams): PageKind {
  switch (pattern) {
    case '/home':
    case '/me':
      return 'noTransition';
    case '/flow':
      return query.get('detail') === '1' ? 'standard' : 'noTransition';
    case '/stats':
      return query.get('scope') === 'team' ? 'standard' : 'noTransition';
    default:
      return 'standard';
  }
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
  return {
    team: query.get('scope') === 'team',
    teamId: query.get('teamId'),
    month: month ? (parseIsoDateTime(month)?.date ?? null) : null,
    teamTitle: '我的班组',
  };
}

export interface WorkmateDetailParams {
  readonly id: string | null;
  readonly editRate: LedgerWorkTypeName | null;
  /** The presence of `editRate` (any value) adds the done action. */
  readonly hasDoneAction: boolean;
}

export function workmateDetailParams(query: URLSearchParams): WorkmateDetailParams {
  const rate = query.get('editRate');
  return {
    id: query.get('id'),
    editRate: rate === 'day' || rate === 'contract' ? rate : null,
    hasDoneAction: query.has('editRate'),
  };
}

export interface ProjectEditParams {
  readonly id: string | null;
  readonly creating: boolean;
}

export function projectEditParams(query: URLSearchParams): ProjectEditParams {
  return { id: query.get('id'), creating: query.get('mode') === 'create' };
}

/** `/workmate-picker` and `/project-members`: the id unless blank after trimming (passed untrimmed). */
export function pickerIdParam(query: URLSearchParams): string | null {
  return nonBlankParam(query.get('id'));
}

/** `/feedback/detail/:id`: the path parameter, "" when absent. */
export function feedbackDetailId(params: Readonly<Record<string, string | undefined>>): string {
  return params.id ?? '';
}

/** The help page on the server: the base address without trailing "/" and "/help/index.html". */
export function helpPageWebUrl(serverBaseUrl: string): URL {
  return new URL(`${serverBaseUrl.replace(/\/+$/, '')}/help/index.html`);
}

export const HELP_PAGE_ASSET = 'assets/help/index.html';
/** The public filing number the about screen shows. */
export const PUBLIC_FILING_NUMBER = '备案号待发布时填写';
