/*
 * Checks the pure functions behind the record editor's choices, using literal inputs and no
 * ledger. A switch of record kind is followed through to the draft slot table, so the state change
 * and the slot lookup have to agree on one order of kinds. The rest pins the dates a save covers,
 * the number of records it announces, and the project shown when the page's id is absent or not
 * listed.
 */
import { describe, expect, it } from 'vitest';
import { NO_RATES, type LedgerEntryKind, type LedgerProject } from '../data';
import {
  applyEntryKind,
  batchLineText,
  resolveEditorProject,
  selectedDates,
  type EditorKindState,
} from './record-editor-state';
import { DRAFT_SLOTS, draftSlotIndex } from './record-draft';
import { localDate } from '../shared';

const start: EditorKindState = {
  section: 'work',
  workType: 'short',
  isLoan: true,
  isSubsidy: true,
};

describe('applyEntryKind', () => {
  it.each<[LedgerEntryKind, Partial<EditorKindState>, number]>([
    ['dayWork', { section: 'work', workType: 'day' }, 0],
    ['contractWork', { section: 'work', workType: 'contract' }, 1],
    ['shortWork', { section: 'work', workType: 'short' }, 2],
    ['quantityWork', { section: 'work', workType: 'quantity' }, 3],
    ['loan', { section: 'money', isLoan: true }, 4],
    ['settlement', { section: 'money', isLoan: false }, 5],
    ['subsidy', { section: 'adjustment', isSubsidy: true }, 6],
    ['deduction', { section: 'adjustment', isSubsidy: false }, 7],
  ])('%s opens %o, the slot %i whose saved kind is the same', (kind, expected, slot) => {
    const next = applyEntryKind(start, kind);
    expect(next).toMatchObject(expected);
    // The new state must lead back to the slot that stores this kind: settlement gives money with
    // isLoan false, which is slot 5, and DRAFT_SLOTS[5] must name settlement again.
    expect(draftSlotIndex(next.section, next.workType, next.isLoan, next.isSubsidy)).toBe(slot);
    expect(DRAFT_SLOTS[slot]!.entryKind).toBe(kind);
  });

  it('keeps the other section choices when switching', () => {
    const settled = applyEntryKind(start, 'settlement');
    // Settlement turns isLoan off, deduction turns isSubsidy off, and loan turns only isLoan back
    // on, so isSubsidy stays false and the work type remains short.
    expect(applyEntryKind(applyEntryKind(settled, 'deduction'), 'loan')).toMatchObject({
      workType: 'short',
      isSubsidy: false,
      isLoan: true,
    });
  });
});

describe('selected dates and the batch line', () => {
  const days = [localDate(2026, 3, 1), localDate(2026, 3, 2), localDate(2026, 3, 3)];
  it('the work section uses its dates list, the others their single date', () => {
    expect(selectedDates('work', days, days[1]!)).toEqual(days);
    expect(selectedDates('money', days, days[1]!)).toEqual([days[1]]);
  });

  it.each([
    ['work', 3, 2, '每人每天使用相同内容 · 共6条记录'],
    ['work', 3, 0, '每人每天使用相同内容 · 共3条记录'],
    ['work', 1, 2, '每人每天使用相同内容 · 共2条记录'],
    ['work', 1, 1, null],
    ['work', 1, 0, null],
    ['money', 1, 2, '金额为每人金额 · 共2条记录'],
    ['adjustment', 1, 3, '金额为每人金额 · 共3条记录'],
    ['money', 1, 1, null],
  ] as const)('%s with %i dates and %i workmates: %s', (section, dates, workmates, text) => {
    // Work counts max(workmates, 1) × dates: 3 × 2 gives 6, and 3 dates with no workmate still
    // give 3. The other sections count workmates alone.
    expect(batchLineText(section, dates, workmates)).toBe(text);
  });
});

describe('resolveEditorProject', () => {
  const project = (id: string, current = false): LedgerProject => ({
    ...NO_RATES,
    id,
    name: id,
    scope: 'personal',
    joinedTeam: false,
    status: 'active',
    current,
  });
  const list = [project('a'), project('b', true), project('c')];

  it.each([
    ['no page id: the current one, adopted', list, null, 'b', 'b'],
    [
      'no page id and none current: the first, adopted',
      [project('a'), project('c')],
      null,
      'a',
      'a',
    ],
    ['the page id when listed', list, 'c', 'c', null],
    ['an archived page id: the current one shown, the page keeps its id', list, 'gone', 'b', null],
  ] as const)('%s', (_name, projects, pageId, shown, adopt) => {
    // A page without an id adopts the project shown. For 'gone' the fallback b is displayed while
    // adopt stays null, so the page does not silently move the record to b.
    expect(resolveEditorProject(projects, pageId)).toEqual({
      project: expect.objectContaining({ id: shown }),
      adopt,
    });
  });

  it('gives no project for an empty list', () => {
    expect(resolveEditorProject([], 'a')).toEqual({ project: null, adopt: null });
  });
});
