// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../../account';
import { attachmentApiProvider, ledgerRepositoryProvider } from '../../data';
import { appDatabaseHolderProvider } from '../../database';
import { createMemoryAppStore } from '../../database/node';
import { localDate } from '../../shared';
import type { AppStore } from '../../shared/store';
import { KitProviders } from '../../ui_kit/test-harness';
import { ledgerClockProvider } from '../ledger-reference-date';
import { RecordFlowScreen } from './RecordFlowScreen';
import { StatisticsScreen } from './StatisticsScreen';

/**
 * Held at module level so that the cleanup can reach the store that a test created through the
 * helper.
 */
let store: AppStore | null = null;
afterEach(async () => {
  // Unmounting comes first: mounted screens still subscribe to the store, and disposing the
  // database under them could start reads on a closed one.
  cleanup();
  if (store) await store.get(appDatabaseHolderProvider).dispose();
  store = null;
});

/** A guest ledger with one day of work of 300 yuan; `failFirst` names the read whose first call fails. */
async function ledgerWithFailingFirstRead(
  failFirst: 'listLedgerRecords' | 'listJoinedTeamRecordsAsLedgerRecords' = 'listLedgerRecords',
) {
  const s = createMemoryAppStore();
  // Stored before the rest of the setup, so the database is disposed even when a later step
  // throws.
  store = s;
  s.set(attachmentApiProvider, { fetchRemoteAttachments: async () => [] });
  // Months count from zero here, so this is 6 March 2025, 15:00. The record dated 5 March thus
  // falls in the month the screens open on.
  s.set(ledgerClockProvider, { now: () => new Date(2025, 2, 6, 15, 0) });
  s.get(authSessionProvider.controller).setSessionStatus('guest', null);
  const repo = s.get(ledgerRepositoryProvider);
  // The personal project has to exist before its id can be read on the next line.
  await repo.ensureWorkspaceProjectOnce('personal');
  const project = (await repo.currentPersonalProject()).id;
  // 30000 cents are the 300 that the statistics tests expect as the wage.
  await repo.addPersonalWorkRecord({
    kind: 'day',
    personalProjectId: project,
    date: localDate(2025, 3, 5),
    amountCent: 30000,
    workAmountHundredths: 100,
    note: null,
    overtime: null,
  });
  // Installed after the setup, so that the calls above can neither use up the rejection nor add to
  // the call count. Later calls reach the real method, because the spy calls through once its
  // queue is empty.
  vi.spyOn(repo, failFirst).mockRejectedValueOnce(new Error('disk I/O error'));
  return { s, project, repo };
}

/**
 * Renders the statistics of the own ledger with no opening month; the async act lets the first
 * reads settle into the page.
 */
async function showStatistics(s: AppStore) {
  await act(async () => {
    render(
      <KitProviders store={s}>
        <StatisticsScreen
          teamScope={false}
          teamId={null}
          month={null}
          teamTitle="我的班组"
          openFlow={vi.fn()}
          openTeamRecords={vi.fn()}
        />
      </KitProviders>,
    );
  });
}

const FAILED_TEXT = '统计读取失败，请稍后重试；数据未丢失，请勿重复录入';

describe('a failed read of the records', () => {
  it('statistics show the sums of what was read and the failure text in the project view only, also while retrying; a retry shows the sums', async () => {
    const { s, project, repo } = await ledgerWithFailingFirstRead();
    // A gate for the second read: the Promise constructor runs its callback at once, so `release`
    // is the real resolver before anything can call it.
    let release = () => {};
    const retryRead = new Promise<void>((resolve) => (release = resolve));
    // This binds the spy itself. When the gated call uses it, the queue of one-time behaviours is
    // spent, so the call goes through to the real read.
    const read = repo.listLedgerRecords.bind(repo);
    // Queued behind the rejection: the first read fails, the second waits for the gate.
    vi.mocked(repo.listLedgerRecords).mockImplementationOnce(async (...args) => {
      await retryRead;
      return read(...args);
    });
    await showStatistics(s);
    // The failed source counts as an empty list, so the wage card shows 0 instead of a spinner.
    await waitFor(() => expect(screen.getByTestId('stats-wage-value').textContent).toBe('0'));
    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
    fireEvent.click(screen.getByTestId('stats-tab-label-project'));
    expect(screen.getByTestId('stats-failed').textContent).toContain(FAILED_TEXT);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // Waits until the retry has started its read. The gate is still closed, so the call made from
    // inside the gated read is not counted yet.
    await waitFor(() => expect(repo.listLedgerRecords).toHaveBeenCalledTimes(2));
    // The retry is loading at this point, and the failure must stay visible until data arrives.
    expect(screen.getByTestId('stats-failed').textContent).toContain(FAILED_TEXT);
    // Opening the gate inside act lets the resulting state updates reach the page before the next
    // checks.
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId('stats-wage-value').textContent).toBe('300'));
    expect(screen.getByTestId(`stats-project-row-${project}`)).toBeTruthy();
    expect(screen.queryByTestId('stats-failed')).toBeNull();
  });

  it('statistics keep the sums of the own records when the crew leaders’ records fail to read', async () => {
    // The own records read normally here; only the source of the copies rejects.
    const { s, project } = await ledgerWithFailingFirstRead('listJoinedTeamRecordsAsLedgerRecords');
    await showStatistics(s);
    await waitFor(() => expect(screen.getByTestId('stats-wage-value').textContent).toBe('300'));
    expect(screen.queryByText(FAILED_TEXT)).toBeNull();
    fireEvent.click(screen.getByTestId('stats-tab-label-project'));
    expect(screen.getByTestId(`stats-project-row-${project}`)).toBeTruthy();
  });

  it('the flow shows its failure text with 重试, not the empty text; a retry lists the record', async () => {
    const { s } = await ledgerWithFailingFirstRead();
    await act(async () => {
      render(
        <KitProviders store={s}>
          <RecordFlowScreen
            team={false}
            teamId={null}
            showTabBar={false}
            openRecord={vi.fn()}
            openTeamRecord={vi.fn()}
            type={null}
            range={null}
            projectId={null}
            projectName={null}
          />
        </KitProviders>,
      );
    });
    // Waits for the alert, since the read fails asynchronously after mounting.
    const alert = await screen.findByTestId('flow-failed');
    expect(alert.textContent).toContain(
      '记录读取失败，请稍后重试或重启应用；数据未丢失，请勿重复录入',
    );
    // Failure is decided before emptiness, so the advice to save a first record must not appear
    // while the records are merely unread.
    expect(screen.queryByTestId('flow-empty')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The list counts 2 entries for the single record, so the attribute is not a plain count of
    // records.
    await waitFor(() =>
      expect(screen.getByTestId('flow-list').getAttribute('data-count')).toBe('2'),
    );
  });
});

describe('team scope without a joined team ledger', () => {
  it('statistics say so under 班组长记录, and the flow lists nothing but keeps its read-only note', async () => {
    // The failing read plays no part in what is checked here: in team scope both screens pass null
    // in place of the own records' provider.
    const { s } = await ledgerWithFailingFirstRead();
    await act(async () => {
      render(
        <KitProviders store={s}>
          <StatisticsScreen
            teamScope
            teamId="nope"
            month={null}
            teamTitle="我的班组"
            openFlow={vi.fn()}
            openTeamRecords={vi.fn()}
          />
        </KitProviders>,
      );
    });
    await waitFor(() => expect(screen.getByText('还没有加入班组账页')).toBeTruthy());
    expect(screen.getByText('班组长记录')).toBeTruthy();
    expect(screen.getByTestId('page-header-title').textContent).toBe('统计 · 我的班组');
    // Unmounts the statistics before the flow is rendered into the same document, so the queries
    // below see one screen. The store stays in use.
    cleanup();
    await act(async () => {
      render(
        <KitProviders store={s}>
          <RecordFlowScreen
            team
            teamId="nope"
            showTabBar={false}
            openRecord={vi.fn()}
            openTeamRecord={vi.fn()}
            type="loan"
            range={null}
            projectId="p1"
            projectName="甲"
          />
        </KitProviders>,
      );
    });
    // No ledger matches the id, so there is nothing to wait for: the page goes to the empty text,
    // and to the wording for no records at all because the unfiltered count is 0.
    await waitFor(() =>
      expect(screen.getByTestId('flow-empty').textContent).toBe(
        '还没有流水，保存一笔记工后会出现在这里',
      ),
    );
    expect(screen.getByTestId('flow-note').textContent).toBe(
      '班组账页流水只读，可查看历史月份和记录变更。',
    );
    // The project of the route is a ledger-mode filter only.
    expect(screen.getByTestId('flow-filter-project').textContent).toBe('全部项目');
    // Unlike the project, the type given by the route applies in team mode too.
    expect(screen.getByTestId('flow-filter-type').textContent).toBe('借支');
    expect(screen.getByTestId('flow-filter-status').textContent).toBe('全部状态');
  });
});
