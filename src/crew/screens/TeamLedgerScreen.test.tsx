// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LedgerRepository } from '../../data';
import { localDate } from '../../shared';
import type { AppStore } from '../../shared/store';
import { KitProviders } from '../../ui_kit/test-harness';
import { openTeamLedgerStore, seedTeamLedger, seedTeamRecord } from '../team-ledger-test-rig';
import { TeamLedgerScreen, type TeamLedgerScreenProps } from './TeamLedgerScreen';

/**
 * Months count from 0 in Date, so 2 is March. With the clock at 20 March 2026, 本月 means March and
 * 上月 February.
 */
const NOW = new Date(2026, 2, 20, 10, 0);
/**
 * Teardown of the store the current test opened, or null when there is none.
 */
let dispose: (() => Promise<void>) | null = null;
// Unmounting comes first, so no mounted component is still reading when the store goes away.
// Resetting to null keeps a later test that fails before opening a store from disposing this one
// twice.
afterEach(async () => {
  cleanup();
  await dispose?.();
  dispose = null;
});

/**
 * Opens a fresh store, seeds it and renders the screen, in that order, so the first read already
 * finds the seeded rows. Returns the test rig together with the props, whose mocks the tests
 * inspect.
 */
async function show(
  prepare: (repo: LedgerRepository) => Promise<unknown>,
  overrides: Partial<TeamLedgerScreenProps> = {},
) {
  const t = await openTeamLedgerStore(NOW);
  // Recorded before seeding, so a prepare that throws still has its store closed afterwards.
  dispose = t.dispose;
  await prepare(t.repo);
  // By default each membership action succeeds. The overrides are spread last and therefore win.
  const props: TeamLedgerScreenProps = {
    projectId: null,
    onBack: vi.fn(),
    onOpenFlow: vi.fn(),
    onOpenRecord: vi.fn(),
    onLeave: vi.fn(async () => true),
    onUnbindAll: vi.fn(async () => true),
    onAcknowledgeRemoval: vi.fn(async () => true),
    ...overrides,
  };
  // The async act lets promises started by the first render settle before the test goes on; slower
  // reads are still awaited with waitFor.
  await act(async () => {
    render(
      <KitProviders store={t.store}>
        <TeamLedgerScreen {...props} />
      </KitProviders>,
    );
  });
  return { ...t, props };
}

/**
 * Throws when the element is missing, which makes waitFor try again instead of comparing with
 * undefined.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

/** Six March records of 甲工地 (one with its wage hidden, one edited), a loan, a subsidy and a February record. */
async function seedMarch(repo: LedgerRepository) {
  // t1 gets the later updatedAt, and it is the ledger the tests expect to open when no id is
  // given.
  await seedTeamLedger(repo, { id: 't1', projectName: '甲工地', updatedAt: 20 });
  await seedTeamLedger(repo, { id: 't2', projectName: '乙工地', updatedAt: 10 });
  // Index 0 (2 March) is half a day's work at full pay; index 5 (18 March) has its wage hidden and
  // 0 cents. Work adds up to 50 + 5 × 100 = 550, shown as 5.5, and pay to 5 × 30000 = 150000
  // cents, shown as 1,500.
  for (const [i, d] of [2, 5, 9, 12, 15, 18].entries()) {
    await seedTeamRecord(repo, {
      id: `w${d}`,
      teamId: 't1',
      date: localDate(2026, 3, d),
      description: `搬砖 ${d}号`,
      amountCent: i === 5 ? 0 : 30000,
      wageVisible: i !== 5,
      work: i === 0 ? 50 : 100,
      status: d === 15 ? 'edited' : 'by_lead',
    });
  }
  // Stored as a negative amount and dated before the six work records, so it counts in the March
  // figures but falls outside the five latest rows.
  await seedTeamRecord(repo, {
    id: 'loan',
    teamId: 't1',
    date: localDate(2026, 3, 1),
    tag: '借',
    description: '借支 买工具',
    amountCent: -10000,
    work: null,
  });
  // The one record outside March: its 25000 cents become the whole of 上月.
  await seedTeamRecord(repo, {
    id: 'feb',
    teamId: 't1',
    date: localDate(2026, 2, 27),
    description: '二月 点工',
    amountCent: 25000,
  });
}

describe('team ledger screen', () => {
  // No projectId is given, so this also covers the screen adopting the first visible ledger by
  // itself.
  it('shows the month of the first visible ledger: figures, the five latest records and a hidden wage as 金额未公开', async () => {
    const { props } = await show(seedMarch);
    await waitFor(() => expect(screen.getByTestId('team-ledger-stats-grid')).toBeTruthy());
    expect(screen.getByText('甲工地 · 只读')).toBeTruthy();
    expect(text('team-ledger-range-text')).toBe('2026年3月');
    expect(text('team-stat-hero-work-value')).toBe('5.5');
    expect(text('team-stat-hero-earned-value')).toBe('1,500元');
    expect(text('team-stat-cell-0-value')).toBe('¥1,500');
    expect(text('team-stat-cell-3-value')).toBe('¥100');
    // Wages less the loan: 1,500 − 100 = 1,400.
    expect(text('team-stat-cell-5-value')).toBe('¥1,400');
    expect(screen.queryByTestId('team-stat-overtime')).toBeNull();
    // Seven records fall in March. Newest first and cut to five, the list loses w2 and the loan.
    const rows = within(screen.getByTestId('team-ledger-latest')).getAllByRole('button');
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual([
      'team-entry-w18',
      'team-entry-w15',
      'team-entry-w12',
      'team-entry-w9',
      'team-entry-w5',
    ]);
    // The seeded amount is 0, so a row that ignored wageVisible would read ¥0 here.
    expect(text('team-entry-amount-w18')).toBe('金额未公开');
    expect(text('team-entry-amount-w12')).toBe('¥300');
    expect(text('team-entry-w15')).toContain('已修改');
    expect(text('team-entry-w15')).toContain('03-15');
    fireEvent.click(screen.getByTestId('team-entry-w9'));
    expect(props.onOpenRecord).toHaveBeenCalledWith('t1', 'w9');
    fireEvent.click(screen.getByTestId('team-ledger-all-flow'));
    // The end is the last day itself, 31 March, not the exclusive end the screen uses for its
    // summary query.
    expect(props.onOpenFlow).toHaveBeenCalledWith('t1', {
      start: localDate(2026, 3, 1),
      end: localDate(2026, 3, 31),
    });
  });

  it('switches to 上月 and back, and opens a given visible ledger by its id', async () => {
    await show(seedMarch, { projectId: 't1' });
    await waitFor(() => expect(screen.getByTestId('team-ledger-stats-grid')).toBeTruthy());
    fireEvent.click(screen.getByTestId('team-range-上月'));
    await waitFor(() => expect(text('team-ledger-range-text')).toBe('2026年2月'));
    // Waited for separately: the range text follows the chip at once, while the figures need a new
    // summary read.
    await waitFor(() => expect(text('team-stat-hero-earned-value')).toBe('250元'));
    expect(text('team-ledger-latest')).toContain('二月 点工');
    expect(screen.getByTestId('team-range-上月').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('team-range-本月'));
    await waitFor(() => expect(text('team-ledger-range-text')).toBe('2026年3月'));
  });

  // An unknown id does not fall back to another ledger: seedMarch provides two visible ones, and
  // the page still says the project cannot be viewed.
  it.each([
    ['no ledger at all', async () => {}, null, '还没有加入班组账页'],
    ['an id that names no ledger', seedMarch, 'gone', '该项目已不可查看'],
  ])('%s: %s', async (_name, prepare, id, message) => {
    await show(prepare, { projectId: id });
    await waitFor(() => expect(text('team-ledger-empty')).toBe(message));
  });

  it('lists only snapshots when nothing is visible, and opens one', async () => {
    await show(async (repo) => {
      // removedAt is what turns a ledger into a snapshot.
      await seedTeamLedger(repo, { id: 'old', projectName: '旧工地', removedAt: 100 });
      await seedTeamRecord(repo, { id: 'o1', teamId: 'old', date: localDate(2026, 3, 3) });
    });
    await waitFor(() =>
      expect(screen.getByText('已没有可查看的班组账页，以下为移出时保留的历史快照：')).toBeTruthy(),
    );
    fireEvent.click(screen.getByTestId('team-snapshot-old'));
    await waitFor(() => expect(screen.getByText('旧工地 · 已移出')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('team-entry-o1')).toBeTruthy());
    // Back from a snapshot clears the selection instead of calling onBack, so the list of
    // snapshots returns.
    fireEvent.click(screen.getByTestId('page-back'));
    await waitFor(() => expect(screen.getByTestId('team-snapshot-old')).toBeTruthy());
  });

  it('acknowledges a removal: the snapshot page gives way to the first visible ledger without a failure in between', async () => {
    // The mock below is created before show has opened the store, so it reaches the repository and
    // the store through these variables once they are filled.
    let repo: LedgerRepository | null = null;
    let store: AppStore | null = null;
    const seen: string[] = [];
    // Notes the whole page text after each batch of DOM changes, which catches a message that
    // appears briefly and is gone before the final assertions.
    const observer = new MutationObserver(() => seen.push(document.body.textContent ?? ''));
    const t = await show(
      async (r) => {
        repo = r;
        await seedMarch(r);
        await seedTeamLedger(r, { id: 'old', projectName: '旧工地', removedAt: 100 });
        await seedTeamRecord(r, { id: 'o1', teamId: 'old', date: localDate(2026, 3, 3) });
      },
      {
        projectId: 'old',
        onAcknowledgeRemoval: vi.fn(async (id: string) => {
          await repo!.deleteLocalTeamData(id);
          const { invalidateLedgerDataProvider } = await import('../../data');
          store!.set(invalidateLedgerDataProvider, 'teamRemovalAcknowledged');
          // Keeps the action pending after the data is deleted and the providers are invalidated.
          // In this gap the live page no longer finds the ledger, and the frozen copy has to cover
          // for it.
          await new Promise((r) => setTimeout(r, 30));
          return true;
        }),
      },
    );
    // Must be set before the confirm button is pressed, because the mock dereferences it.
    store = t.store;
    await waitFor(() => expect(screen.getByText('旧工地 · 已移出')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('team-entry-o1')).toBeTruthy());
    expect(screen.queryByTestId('team-ledger-menu')).toBeNull();
    fireEvent.click(screen.getByTestId('team-removal-ack-button'));
    expect(screen.getByText('移除后该历史快照将从你所有设备上删除，无法恢复。')).toBeTruthy();
    // Observation starts with the dialog already open, so the notes cover the confirmation and
    // what follows, not the first load.
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    await act(async () => fireEvent.click(screen.getByTestId('team-removal-ack-confirm')));
    await waitFor(() => expect(screen.getByText('甲工地 · 只读')).toBeTruthy());
    observer.disconnect();
    expect(t.props.onAcknowledgeRemoval).toHaveBeenCalledWith('old');
    // Checks every noted state, not just the last: neither a failed read nor the unavailable
    // message may have shown up on the way.
    expect(seen.some((s) => s.includes('读取失败') || s.includes('该项目已不可查看'))).toBe(false);
    expect(screen.queryByTestId('team-snapshot-old')).toBeNull();
  });

  // Both ways out of the dialog have to count as a no, leaving the data and the page untouched.
  it.each([
    ['取消', 'dialog-cancel'],
    ['a tap beside it', 'modal-barrier'],
  ])('a removal notice left by %s keeps the snapshot shown', async (_way, leave) => {
    const { props } = await show(
      async (repo) => {
        await seedTeamLedger(repo, { id: 'old', projectName: '旧工地', removedAt: 100 });
        await seedTeamRecord(repo, { id: 'o1', teamId: 'old', date: localDate(2026, 3, 3) });
      },
      { projectId: 'old' },
    );
    await waitFor(() => expect(screen.getByTestId('team-entry-o1')).toBeTruthy());
    fireEvent.click(screen.getByTestId('team-removal-ack-button'));
    await screen.findByTestId('team-removal-ack-confirm');
    await act(async () => fireEvent.click(screen.getByTestId(leave)));
    await waitFor(() => expect(screen.queryByTestId('team-removal-ack-confirm')).toBeNull());
    expect(props.onAcknowledgeRemoval).not.toHaveBeenCalled();
    expect(screen.getByText('旧工地 · 已移出')).toBeTruthy();
    expect(screen.getByTestId('team-entry-o1')).toBeTruthy();
  });

  // A false result and a rejected promise must end alike: the same message, no navigation, and the
  // ledger still on screen. The unbind case has its own confirm button and wording.
  it.each([
    [
      'leave refused',
      'team-ledger-leave',
      'dialog-confirm',
      { onLeave: vi.fn(async () => false) },
      '退出失败，请检查网络后重试',
    ],
    [
      'leave failing in transport',
      'team-ledger-leave',
      'dialog-confirm',
      { onLeave: vi.fn(async () => Promise.reject(new Error('offline'))) },
      '退出失败，请检查网络后重试',
    ],
    [
      'unbind refused',
      'team-ledger-unbind',
      'team-unbind-self-confirm',
      { onUnbindAll: vi.fn(async () => false) },
      '解除失败，请检查网络后重试',
    ],
  ])('%s keeps the page and says so', async (_name, item, confirm, overrides, toast) => {
    const { props } = await show(seedMarch, overrides);
    await waitFor(() => expect(screen.getByTestId('team-ledger-stats-grid')).toBeTruthy());
    fireEvent.click(screen.getByTestId('team-ledger-menu'));
    fireEvent.click(screen.getByTestId(item));
    await act(async () => fireEvent.click(screen.getByTestId(confirm)));
    await waitFor(() => expect(screen.getByText(toast)).toBeTruthy());
    expect(props.onBack).not.toHaveBeenCalled();
    expect(screen.getByText('甲工地 · 只读')).toBeTruthy();
  });

  // as const keeps the action names as literals, so props[action] is typed as a mock of the
  // screen. The last column holds the expected arguments: leaving names the ledger, unbinding
  // takes none.
  it.each([
    ['leave', 'team-ledger-leave', 'dialog-confirm', 'onLeave', ['t1']],
    ['unbind', 'team-ledger-unbind', 'team-unbind-self-confirm', 'onUnbindAll', []],
  ] as const)(
    'a successful %s leaves through the back action; cancelling does nothing',
    async (_name, item, confirm, action, args) => {
      const { props } = await show(seedMarch);
      await waitFor(() => expect(screen.getByTestId('team-ledger-stats-grid')).toBeTruthy());
      fireEvent.click(screen.getByTestId('team-ledger-menu'));
      fireEvent.click(screen.getByTestId(item));
      await act(async () => fireEvent.click(screen.getByTestId('dialog-cancel')));
      expect(props[action]).not.toHaveBeenCalled();
      // The cancelled dialog has to be gone before the menu is opened again, or the next lookup
      // could find its leftover confirm button.
      await waitFor(() => expect(screen.queryByTestId(confirm)).toBeNull());
      fireEvent.click(screen.getByTestId('team-ledger-menu'));
      fireEvent.click(screen.getByTestId(item));
      await act(async () => fireEvent.click(screen.getByTestId(confirm)));
      // Exactly once, so a success that navigated twice would fail here.
      await waitFor(() => expect(props.onBack).toHaveBeenCalledTimes(1));
      expect(props[action]).toHaveBeenCalledWith(...args);
    },
  );

  it.each([
    ['leaving the project', 'team-ledger-leave', 'onLeave'],
    ['unbinding every crew', 'team-ledger-unbind', 'onUnbindAll'],
  ] as const)('%s dismissed beside its dialog does nothing', async (_name, item, action) => {
    const { props } = await show(seedMarch);
    await waitFor(() => expect(screen.getByTestId('team-ledger-stats-grid')).toBeTruthy());
    fireEvent.click(screen.getByTestId('team-ledger-menu'));
    fireEvent.click(screen.getByTestId(item));
    // The barrier is awaited because the dialog may mount after the menu item is clicked.
    await act(async () => fireEvent.click(await screen.findByTestId('modal-barrier')));
    await waitFor(() => expect(screen.queryByTestId('modal-barrier')).toBeNull());
    expect(props[action]).not.toHaveBeenCalled();
    expect(props.onBack).not.toHaveBeenCalled();
    expect(screen.getByText('甲工地 · 只读')).toBeTruthy();
  });

  // Breaks just the records table. The ledger list still loads, so the project's name stays in the
  // title while the content below reports the failure.
  it('says a failed read of the records and reads them again on 重试', async () => {
    const t = await show(async (repo) => {
      await seedMarch(repo);
      // The records cannot be read while their table is away.
      await repo.database.executeStatement(
        'ALTER TABLE local_team_records RENAME TO away_team_records',
      );
    });
    await waitFor(() => expect(screen.getByText('读取失败，请重试')).toBeTruthy());
    expect(screen.getByText('甲工地 · 只读')).toBeTruthy();
    await t.repo.database.executeStatement(
      'ALTER TABLE away_team_records RENAME TO local_team_records',
    );
    fireEvent.click(screen.getByTestId('team-ledger-retry'));
    // The figures are drawn once both the summary and the entries have loaded, so this single
    // value shows that both reads recovered.
    await waitFor(() => expect(text('team-stat-hero-earned-value')).toBe('1,500元'));
  });

  it('says a failed read of the ledgers under the page title 班组项目', async () => {
    await show(async (repo) => {
      await seedMarch(repo);
      // With the ledger list itself unreadable there is no project name to show, hence the fixed
      // title.
      await repo.database.executeStatement(
        'ALTER TABLE local_team_ledgers RENAME TO away_team_ledgers',
      );
    });
    await waitFor(() => expect(screen.getByText('读取失败，请重试')).toBeTruthy());
    expect(screen.getByText('班组项目')).toBeTruthy();
    expect(screen.getByTestId('team-ledger-retry')).toBeTruthy();
  });

  it('keeps the range when the custom range sheet is dismissed', async () => {
    await show(seedMarch);
    await waitFor(() => expect(screen.getByTestId('team-ledger-stats-grid')).toBeTruthy());
    fireEvent.click(screen.getByTestId('team-range-自定义'));
    await waitFor(() => expect(screen.getByTestId('date-range-picker-sheet')).toBeTruthy());
    // Escape closes the sheet without a result, so neither the label nor the stored custom range
    // may change.
    await act(async () =>
      fireEvent.keyDown(screen.getByTestId('date-range-picker-sheet'), { key: 'Escape' }),
    );
    await waitFor(() => expect(screen.queryByTestId('date-range-picker-sheet')).toBeNull());
    expect(text('team-ledger-range-text')).toBe('2026年3月');
    expect(screen.getByTestId('team-range-本月').getAttribute('aria-pressed')).toBe('true');
  });
});
