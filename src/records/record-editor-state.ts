import type { LedgerEntryKind, LedgerProject, LedgerWorkType, RecordEntrySection } from '../data';

/** Section, work kind and the two choices: what picks the visible draft slot. */
export interface EditorKindState {
  readonly section: RecordEntrySection;
  readonly workType: LedgerWorkType;
  readonly isLoan: boolean;
  readonly isSubsidy: boolean;
}

/** Section, work kind and choice of a record kind; the fields the kind does not touch stay. */
export function applyEntryKind(state: EditorKindState, kind: LedgerEntryKind): EditorKindState {
  switch (kind) {
    case 'dayWork':
      return { ...state, section: 'work', workType: 'day' };
    case 'contractWork':
      return { ...state, section: 'work', workType: 'contract' };
    case 'shortWork':
      return { ...state, section: 'work', workType: 'short' };
    case 'quantityWork':
      return { ...state, section: 'work', workType: 'quantity' };
    case 'loan':
      return { ...state, section: 'money', isLoan: true };
    case 'settlement':
      return { ...state, section: 'money', isLoan: false };
    case 'subsidy':
      return { ...state, section: 'adjustment', isSubsidy: true };
    case 'deduction':
      return { ...state, section: 'adjustment', isSubsidy: false };
  }
}

/** The work section's dates list, else the single date of the other sections. */
export function selectedDates(
  section: RecordEntrySection,
  dates: readonly Date[],
  date: Date,
): readonly Date[] {
  return section === 'work' ? dates : [date];
}

/** The line over the form when one save writes several records; null when it writes one. */
export function batchLineText(
  section: RecordEntrySection,
  dateCount: number,
  workmateCount: number,
): string | null {
  if (section === 'work') {
    if (dateCount <= 1 && workmateCount <= 1) return null;
    return `每人每天使用相同内容 · 共${Math.max(workmateCount, 1) * dateCount}条记录`;
  }
  if (workmateCount <= 1) return null;
  return `金额为每人金额 · 共${workmateCount}条记录`;
}

/** What the editor shows of the project list and which id it adopts when it has none of its own. */
export interface ResolvedEditorProject {
  readonly project: LedgerProject | null;
  /** The id the page takes over because it had none; null when it keeps its own. */
  readonly adopt: string | null;
}

/**
 * The page's own id first; else (or when that project is not among the active
 * ones, such as an archived project's record) the current project, else the
 * first. A page id that is not listed is kept: the save gets it unchanged.
 */
export function resolveEditorProject(
  projects: readonly LedgerProject[],
  pageProjectId: string | null,
): ResolvedEditorProject {
  if (projects.length === 0) return { project: null, adopt: null };
  const fallback = projects.find((p) => p.current) ?? projects[0]!;
  if (pageProjectId == null) return { project: fallback, adopt: fallback.id };
  return { project: projects.find((p) => p.id === pageProjectId) ?? fallback, adopt: null };
}

export const NO_PROJECT_TEXT = '未选择项目';
