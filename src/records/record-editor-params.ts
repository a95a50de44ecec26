import { LedgerWorkType, type RecordEntrySection } from '../data';
import { parseIsoDateTime, startOfLocalDay } from '../shared';

export type { RecordEntrySection };
export type LedgerWorkTypeName = LedgerWorkType;

export interface RecordEditorDefaults {
  readonly section: RecordEntrySection;
  readonly workType: LedgerWorkTypeName;
  readonly mayRestoreLastKind: boolean;
}

export interface RecordEditorParams<R> {
  readonly record: R | null;
  /**
   * The id of the record to edit (the query's `id`): after a reload the
   * navigation's object is gone and the record is read again by this id.
   */
  readonly recordId: string | null;
  readonly date: Date | null;
  readonly projectId: string | null;
  readonly section: RecordEntrySection;
  readonly workType: LedgerWorkTypeName;
  readonly isLoan: boolean;
  readonly isSubsidy: boolean;
  readonly restoreLastKind: boolean;
}

/** What the record editor routes give their screen, from the query and the navigation's extra object. */
export function recordEditorFromRoute<R extends { readonly id: string }>(
  query: URLSearchParams,
  extra: unknown,
  defaults: RecordEditorDefaults,
  isRecord: (value: unknown) => value is R,
): RecordEditorParams<R> {
  const idText = query.get('id');
  const given = isRecord(extra) ? extra : null;
  const recordId = idText || given?.id || null;
  // A record handed along for another id is not the one the location names.
  const record = given && given.id === recordId ? given : null;
  const dateText = query.get('date');
  const parsedDate = dateText ? parseIsoDateTime(dateText) : null;
  const sectionText = query.get('section');
  const type = query.get('type');
  let section: RecordEntrySection;
  if (sectionText === 'adjustment' || type === 'subsidy' || type === 'deduction')
    section = 'adjustment';
  else if (sectionText === 'money' || query.has('type')) section = 'money';
  else if (sectionText === 'work') section = 'work';
  else section = defaults.section;
  const work = query.get('work');
  const workType = LedgerWorkType.is(work) ? work : defaults.workType;
  return {
    record,
    recordId,
    date: parsedDate ? startOfLocalDay(parsedDate.date) : null,
    projectId: query.get('projectId'),
    section,
    workType,
    isLoan: type !== 'settlement',
    isSubsidy: type !== 'deduction',
    restoreLastKind:
      defaults.mayRestoreLastKind &&
      recordId == null &&
      !query.has('section') &&
      !query.has('work') &&
      !query.has('type'),
  };
}
