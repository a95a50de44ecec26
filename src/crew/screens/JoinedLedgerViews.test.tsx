// @vitest-environment jsdom
// The worker's joined team ledger where it meets the rest of the app: the project switcher and the home tab.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LedgerRepository } from '../../data';
import { HomeLedgerTab } from '../../ledger/screens';
import { homeLedgerTabProps } from '../../ledger/screens/home-ledger-test-props';
import { showProjectPicker } from '../../records/screens';
import { localDate } from '../../shared';
import type { AppStore } from '../../shared/store';
import { modalControllerProvider } from '../../ui_kit';
import { KitProviders } from '../../ui_kit/test-harness';
import { openTeamLedgerStore, seedTeamLedger, seedTeamRecord } from '../team-ledger-test-rig';

/**
 * Holds the clean-up of the store opened by the current test, so afterEach can reach it even when
 * the test fails halfway.
 */
let dispose: (() => Promise<void>) | null = null;
afterEach(async () => {
  // Unmounting comes first, so no component still reads the store while it is being disposed.
  // Setting the variable to null afterwards keeps a later test from disposing the same store
  // again.
  cleanup();
  await dispose?.();
  dispose = null;
});

/**
 * Opens a store with a personal project and one joined ledger, t1. The flag decides whether t1 is
 * marked as the current ledger.
 */
async function worker(
  joinedCurrent: boolean,
): Promise<{ store: AppStore; repo: LedgerRepository; personalId: string }> {
  // The month in a Date counts from 0, so this is 20 March 2026, the day that localDate(2026, 3,
  // 20) names for the records below.
  const t = await openTeamLedgerStore(new Date(2026, 2, 20, 10, 0));
  // Stored before any seeding, so a failure in the steps that follow still gets cleaned up.
  dispose = t.dispose;
  await t.repo.ensureWorkspaceProjectOnce('personal');
  const personalId = (await t.repo.currentPersonalProject()).id;
  await seedTeamLedger(t.repo, { id: 't1', projectName: '甲工地', updatedAt: 10 });
  // Sets the mark directly in the table, so the home tab test can start on the joined ledger
  // without going through the project switcher.
  if (joinedCurrent)
    await t.repo.database.executeStatement(
      "UPDATE local_team_ledgers SET current = 1 WHERE id = 't1'",
    );
  return { store: t.store, repo: t.repo, personalId };
}

describe('切换项目 for a worker with a joined team ledger', () => {
  // The personal project makes one row and t1 the second, hence 2 with joined teams and 1 without.
  it.each([
    ['from the home tab, with the joined ledger', true, 2],
    ['from the record editor, without it', false, 1],
  ])('%s', async (_name, includeJoinedTeams, count) => {
    const { store, personalId } = await worker(false);
    // Rendered without children: the providers alone are enough for the picker to appear on the
    // page.
    render(<KitProviders store={store}>{null}</KitProviders>);
    // The promise is kept, not awaited, because it settles when a row is chosen, which happens at
    // the end of the test. The void inside act keeps act from waiting on it.
    let choice: Promise<string | null> | undefined;
    act(
      () =>
        void (choice = showProjectPicker(store.get(modalControllerProvider), {
          includeJoinedTeams,
        })),
    );
    await screen.findByTestId(`project-picker-row-${personalId}`);
    expect(screen.getAllByRole('option')).toHaveLength(count);
    if (includeJoinedTeams) {
      expect(screen.getByTestId('project-picker-row-t1').textContent).toContain(
        '班组长记录 · 只读',
      );
      expect(screen.getByTestId(`project-picker-row-${personalId}`).textContent).toContain(
        '未设置工价',
      );
    } else {
      expect(screen.queryByTestId('project-picker-row-t1')).toBeNull();
    }
    // The current project closes the sheet with its id like any other row.
    fireEvent.click(screen.getByRole('option', { selected: true }));
    // The joined ledger was not made current here, so the selected row is the personal project.
    await expect(choice).resolves.toBe(personalId);
  });
});

describe('the home tab on a joined team ledger', () => {
  it('is read-only: "班组·只读", the ledger note, rows open the team record, a hidden wage reads 金额未公开', async () => {
    const { store, repo } = await worker(true);
    await seedTeamRecord(repo, {
      id: 'r1',
      teamId: 't1',
      date: localDate(2026, 3, 20),
      amountCent: 30000,
    });
    // The amount is 0 and the wage hidden, so the row must show the hidden-wage text and not a
    // zero sum.
    await seedTeamRecord(repo, {
      id: 'r2',
      teamId: 't1',
      date: localDate(2026, 3, 20),
      description: '搬砖',
      amountCent: 0,
      wageVisible: false,
    });
    const props = homeLedgerTabProps();

    await act(async () => {
      render(
        <KitProviders store={store}>
          <HomeLedgerTab {...props} />
        </KitProviders>,
      );
    });
    // The badge, the note and the rows are waited for one by one, since each may appear in a
    // different update.
    await waitFor(() => expect(screen.getByText('班组·只读')).toBeTruthy());
    await waitFor(() => expect(screen.getByText('只读记录，来源于班组长账本')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('home-day-record-r1')).toBeTruthy());
    expect(screen.getByTestId('home-day-amount-r2').textContent).toBe('金额未公开');
    fireEvent.click(screen.getByTestId('home-day-record-r1'));
    expect(props.onOpenTeamRecord).toHaveBeenCalledWith('t1', 'r1');
    // A team record must go to the team handler alone; the handler for the worker's own records
    // stays untouched.
    expect(props.onOpenRecord).not.toHaveBeenCalled();
  });
});
