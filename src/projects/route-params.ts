import { nonBlankParam } from '../shared';
import type { LedgerWorkType } from '../data';

export interface WorkmateDetailParams {
  readonly id: string | null;
  readonly editRate: LedgerWorkType | null;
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
