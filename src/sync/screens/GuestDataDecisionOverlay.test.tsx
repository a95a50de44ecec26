// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GuestDataImportPhase } from '../enumerations';
import { GuestDecisionCard, guestExtrasText } from './GuestDataDecisionOverlay';
import type { GuestDecisionCounts } from '../guest-data-import';
import { renderWithKit } from '../../ui_kit/test-harness';

// Unmounts the card after each test; a leftover one would give getByTestId two matches, and it
// throws on more than one.
afterEach(cleanup);

/**
 * The four project and record counts all differ, so a sentence that swaps guest and account
 * numbers fails. The extras are 0, which makes this a base that yields no extras line.
 */
const COUNTS: GuestDecisionCounts = {
  guestProjects: 2,
  guestRecords: 5,
  guestAttachments: 0,
  guestTeamProjects: 0,
  guestWorkmates: 0,
  guestTeamRecords: 0,
  accountHasData: true,
  accountProjects: 3,
  accountRecords: 9,
};

/**
 * Passing null for counts really renders null, because a default parameter applies only to
 * undefined. The returned mocks are new for each call, so call counts start at zero.
 */
function card(
  phase: GuestDataImportPhase,
  counts: GuestDecisionCounts | null = COUNTS,
  error: string | null = null,
) {
  const actions = { onKeepAccount: vi.fn(), onAdopt: vi.fn() };
  renderWithKit(<GuestDecisionCard phase={phase} counts={counts} error={error} {...actions} />);
  return actions;
}

describe('GuestDecisionCard', () => {
  it('asks first, confirms the replacement in a second step, and can go back', () => {
    const actions = card(GuestDataImportPhase.choiceRequired);
    expect(screen.getByTestId('guest-data-decision-text').textContent).toBe(
      '本机有 2 个项目、5 条记录；账号中已有 3 个项目、9 条记录。两份数据不会合并，请选择保留哪一份。',
    );
    // This click only moves the card to its second step, which is why onAdopt must still be
    // untouched.
    fireEvent.click(screen.getByTestId('guest-data-use-guest'));
    expect(actions.onAdopt).not.toHaveBeenCalled();
    expect(screen.getByText('确认用本机数据替换账号？')).toBeTruthy();
    expect(screen.getByTestId('guest-data-decision-text').textContent).toBe(
      '账号云端的 3 个项目、9 条记录将被本机的 2 个项目、5 条记录替换，操作不可撤销。',
    );
    fireEvent.click(screen.getByTestId('guest-data-confirm-replace'));
    expect(actions.onAdopt).toHaveBeenCalledTimes(1);
    // The phase prop stays choiceRequired after the confirmation, so the second step remains with
    // its buttons enabled. The keep-account button exists only in the first step, hence the way
    // back before clicking it.
    fireEvent.click(screen.getByTestId('guest-data-back'));
    fireEvent.click(screen.getByTestId('guest-data-keep-account'));
    expect(actions.onKeepAccount).toHaveBeenCalledTimes(1);
  });

  it('"返回" from the replacement step replaces nothing and asks the first question again', () => {
    const actions = card(GuestDataImportPhase.choiceRequired);
    fireEvent.click(screen.getByTestId('guest-data-use-guest'));
    fireEvent.click(screen.getByTestId('guest-data-back'));
    expect(actions.onAdopt).not.toHaveBeenCalled();
    expect(actions.onKeepAccount).not.toHaveBeenCalled();
    expect(screen.getByText('本机（游客模式）也有一份记录')).toBeTruthy();
    expect(screen.queryByTestId('guest-data-confirm-replace')).toBeNull();
    expect(screen.getByTestId('guest-data-use-guest')).toBeTruthy();
  });

  it('shows missing counts as 0, the stored failure, and disables every button while importing', () => {
    card(GuestDataImportPhase.failed, null, '账号中存在同标识但名称不同的项目，已停止导入');
    expect(screen.getByTestId('guest-data-decision-text').textContent).toBe(
      '本机有 0 个项目、0 条记录；账号中已有 0 个项目、0 条记录。两份数据不会合并，请选择保留哪一份。',
    );
    expect(screen.getByTestId('guest-data-decision-error').textContent).toBe(
      '处理失败：账号中存在同标识但名称不同的项目，已停止导入',
    );
    // The second render happens inside the same test, before afterEach can run, so the failed card
    // has to be removed by hand.
    cleanup();
    card(GuestDataImportPhase.importing);
    // getAllByRole throws when it finds no button, so every() cannot pass on an empty list.
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(
      true,
    );
    // The error line belongs to the failed phase and must be absent while importing.
    expect(screen.queryByTestId('guest-data-decision-error')).toBeNull();
  });
});

describe('guestExtrasText', () => {
  // Each row overrides COUNTS. The empty override expects null, the second fixes the order of the
  // parts, and the third shows that counts of 0 are left out of the sentence.
  it.each([
    [{}, null],
    [
      { guestTeamProjects: 1, guestWorkmates: 3, guestTeamRecords: 12 },
      '本机另有 1 个班组项目、3 位工友、12 条班组记录，选择本机数据时一并带入账号。',
    ],
    [{ guestAttachments: 2 }, '本机另有 2 张照片，选择本机数据时一并带入账号。'],
  ])('names what else moves: %o', (extra, expected) => {
    expect(guestExtrasText({ ...COUNTS, ...extra })).toBe(expected);
  });
});
