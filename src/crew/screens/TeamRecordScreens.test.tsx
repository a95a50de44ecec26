// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LedgerRepository } from '../../data';
import { localDate } from '../../shared';
import { KitProviders } from '../../ui_kit/test-harness';
import { openTeamLedgerStore, seedTeamLedger, seedTeamRecord } from '../team-ledger-test-rig';
import { TeamChangeScreen } from './TeamChangeScreen';
import { TeamRecordScreen } from './TeamRecordScreen';

/**
 * Holds the current case's store teardown; null when no store is open.
 */
let dispose: (() => Promise<void>) | null = null;
// The tree is unmounted before the store goes away, so no mounted component is still subscribed to
// it. Resetting to null keeps a later case that fails early from disposing the same store twice.
afterEach(async () => {
  cleanup();
  await dispose?.();
  dispose = null;
});

/**
 * Opens a store, seeds it through the repository and only then renders, so the screen's first read
 * already finds the seeded rows.
 */
async function show(prepare: (repo: LedgerRepository) => Promise<unknown>, ui: ReactElement) {
  // Date months count from 0, so this is 20 March 2026, 10:00, later than the record dates used in
  // the cases. localDate counts months from 1: localDate(2026, 3, 7) is 7 March.
  const t = await openTeamLedgerStore(new Date(2026, 2, 20, 10, 0));
  // Stored before seeding, so the store is disposed even when prepare throws.
  dispose = t.dispose;
  await prepare(t.repo);
  // The async act lets promises settled by the first render update the tree before the case goes
  // on.
  await act(async () => {
    render(<KitProviders store={t.store}>{ui}</KitProviders>);
  });
  return t;
}

const text = (id: string) => screen.getByTestId(id).textContent;
const recordScreen = (
  teamId: string | null,
  recordId: string | null,
  onOpenStatistics = vi.fn(),
) => (
  <TeamRecordScreen
    teamId={teamId}
    recordId={recordId}
    onBack={vi.fn()}
    onOpenStatistics={onOpenStatistics}
  />
);

/**
 * Two joined ledgers and one removed one. t1 has the higher updatedAt, 20 against 10, so it is the
 * default ledger. The leader of t2 is named 班组长, the same word as the role label, which exercises
 * the wording without repetition.
 */
async function twoLedgers(repo: LedgerRepository) {
  await seedTeamLedger(repo, {
    id: 't1',
    projectName: '甲工地',
    leaderName: '老李',
    updatedAt: 20,
  });
  await seedTeamLedger(repo, {
    id: 't2',
    projectName: '乙工地',
    leaderName: '班组长',
    updatedAt: 10,
  });
  // removedAt marks this ledger as no longer joined. Its record exists in the store, so a lookup
  // that ignored the removal would find it.
  await seedTeamLedger(repo, { id: 'old', projectName: '旧工地', removedAt: 100 });
  await seedTeamRecord(repo, { id: 'old1', teamId: 'old', date: localDate(2026, 3, 1) });
}

describe('team record detail', () => {
  it('shows a visible wage with its content and fields, the recorder and the change time', async () => {
    const onStats = vi.fn();
    await show(
      async (repo) => {
        await twoLedgers(repo);
        // The values are scaled: 45050 cents print as ¥450.50 and work 150 as 1.5工天. updatedAt
        // lies after createdAt, and that later time is what the change row prints.
        await seedTeamRecord(repo, {
          id: 'r1',
          teamId: 't1',
          projectName: '甲工地',
          date: localDate(2026, 3, 7),
          description: '搬砖 三楼',
          amountCent: 45050,
          work: 150,
          note: '下雨提前收工',
          createdAt: new Date(2026, 2, 7, 18, 0),
          updatedAt: new Date(2026, 2, 8, 9, 5),
        });
      },
      recordScreen('t1', 'r1', onStats),
    );
    // The ledgers and entries load asynchronously, so the load-state view can come first; this
    // test id exists only once the record is found.
    await waitFor(() => expect(screen.getByTestId('team-record-screen')).toBeTruthy());
    expect(text('record-detail-amount')).toBe('¥450.50');
    expect(text('team-record-project')).toBe('甲工地');
    expect(text('team-record-date')).toBe('2026-03-07');
    expect(text('team-record-recorder')).toBe('班组长 老李 · 只读');
    expect(text('team-record-changed')).toBe('2026-03-08 09:05');
    expect(text('team-record-content')).toBe('搬砖 三楼');
    expect(text('team-record-fields')).toContain('1.5工天');
    expect(text('team-record-note')).toContain('下雨提前收工');
    fireEvent.click(screen.getByTestId('team-record-stats-link'));
    expect(screen.getByTestId('team-record-stats-link').textContent).toBe(
      '查看2026年3月本人班组统计',
    );
    // The callback gets the whole entry, from which the route takes the ledger id and the date.
    expect(onStats).toHaveBeenCalledWith(expect.objectContaining({ id: 'r1', teamId: 't1' }));
  });

  // The record has a description, yet neither the content row nor the kind fields may appear, as
  // they could tell something about the pay. The note, recorder and statistics link don't depend
  // on wage visibility.
  it('masks a hidden wage as 金额未公开, without content or fields, and keeps the rest', async () => {
    await show(
      async (repo) => {
        await twoLedgers(repo);
        await seedTeamRecord(repo, {
          id: 'h',
          teamId: 't2',
          date: localDate(2026, 3, 9),
          description: '搬砖 三楼',
          amountCent: 0,
          wageVisible: false,
          status: 'edited',
          note: '按天算',
        });
      },
      recordScreen('t2', 'h'),
    );
    await waitFor(() => expect(screen.getByTestId('team-record-screen')).toBeTruthy());
    expect(screen.getByText('金额未公开')).toBeTruthy();
    expect(screen.queryByTestId('record-detail-amount')).toBeNull();
    // The stored amount is 0, so this also rules out a ¥0 that would pass for a real wage.
    expect(screen.queryByText(/¥/)).toBeNull();
    expect(screen.queryByTestId('team-record-content')).toBeNull();
    expect(screen.queryByTestId('team-record-fields')).toBeNull();
    expect(text('team-record-recorder')).toBe('班组长 · 只读');
    // With status "edited" and no change times passed in the seed, the row reads as a sentence
    // instead of a time.
    expect(text('team-record-changed')).toBe('班组长已修改此记录');
    expect(text('team-record-note')).toContain('按天算');
    expect(screen.getByTestId('team-record-stats-link')).toBeTruthy();
  });

  // Record b in t2 is dated 19 March, later than record a on 2 March, but t1 was updated more
  // recently. Getting 甲工地 proves that the ledger is chosen first and the newest record only within
  // it.
  it('opens the newest record of the most recently updated ledger without query values', async () => {
    await show(
      async (repo) => {
        await twoLedgers(repo);
        await seedTeamRecord(repo, {
          id: 'a',
          teamId: 't1',
          projectName: '甲工地',
          date: localDate(2026, 3, 2),
          tag: '借',
          description: '借支 买工具',
          amountCent: -5000,
          work: null,
        });
        await seedTeamRecord(repo, { id: 'b', teamId: 't2', date: localDate(2026, 3, 19) });
      },
      recordScreen(null, null),
    );
    await waitFor(() => expect(screen.getByTestId('team-record-screen')).toBeTruthy());
    expect(text('team-record-project')).toBe('甲工地');
    // The stored -5000 cents are shown without the sign and without empty decimals.
    expect(text('record-detail-amount')).toBe('¥50');
    // For this tag, 买工具 from the description shows among the kind fields, so a separate content
    // row would print it twice.
    expect(text('team-record-fields')).toContain('买工具');
    expect(screen.queryByTestId('team-record-content')).toBeNull();
  });

  // The first two rows have a record id and expect the not-found text; the last has none and
  // expects the text for no records. The name column also selects the seed.
  it.each([
    ['an unknown record id', 't1', 'nope', '记录不存在或已删除'],
    ['a record of a removed snapshot', 'old', 'old1', '记录不存在或已删除'],
    ['no query and no joined ledger', null, null, '还没有班组记录'],
  ])('%s: %s', async (name, teamId, id, message) => {
    await show(
      async (repo) => {
        // The last row still seeds a removed ledger, so it checks that such a ledger isn't used as
        // the default, not just that an empty store works.
        if (name !== 'no query and no joined ledger') await twoLedgers(repo);
        else await seedTeamLedger(repo, { id: 'old', removedAt: 5 });
      },
      recordScreen(teamId, id),
    );
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
  });
});

describe('team record changes', () => {
  // The older record is seeded last, so picking the last inserted row would show 1 March instead
  // of 11 March.
  it('presents the newest record of the latest ledger with the leader, the absolute amount and the note', async () => {
    const onOpenLedger = vi.fn();
    await show(
      async (repo) => {
        await twoLedgers(repo);
        await seedTeamRecord(repo, {
          id: 'l',
          teamId: 't1',
          date: localDate(2026, 3, 11),
          tag: '借',
          description: '借支',
          amountCent: -5000,
          work: null,
          note: '改为50元',
        });
        await seedTeamRecord(repo, { id: 'older', teamId: 't1', date: localDate(2026, 3, 1) });
      },
      <TeamChangeScreen onBack={vi.fn()} onOpenLedger={onOpenLedger} />,
    );
    await waitFor(() => expect(screen.getByTestId('team-change-record-card')).toBeTruthy());
    expect(text('team-change-record-card')).toContain('借支');
    expect(text('team-change-amount')).toBe('¥50');
    expect(text('team-change-line')).toBe('2026-03-11 · 由班组长 老李 记录');
    expect(text('team-change-record-card')).toContain('已修改');
    expect(text('team-change-explanation-card')).toBe('改为50元');
    fireEvent.click(screen.getByTestId('team-change-open-ledger'));
    expect(onOpenLedger).toHaveBeenCalled();
  });

  // A note of two spaces counts as empty, so the explanation card falls back to its standard
  // sentence. The leader's name equals the role, so the line has 班组长 once.
  it('words a leader named 班组长 plainly, explains an empty note and masks a hidden wage', async () => {
    await show(
      async (repo) => {
        await seedTeamLedger(repo, {
          id: 't2',
          projectName: '乙工地',
          leaderName: '班组长',
          updatedAt: 10,
        });
        await seedTeamRecord(repo, {
          id: 'h',
          teamId: 't2',
          date: localDate(2026, 3, 9),
          amountCent: 0,
          wageVisible: false,
          note: '  ',
        });
      },
      <TeamChangeScreen onBack={vi.fn()} onOpenLedger={vi.fn()} />,
    );
    await waitFor(() => expect(screen.getByTestId('team-change-record-card')).toBeTruthy());
    expect(text('team-change-line')).toBe('2026-03-09 · 由班组长记录');
    expect(text('team-change-amount')).toBe('金额未公开');
    expect(text('team-change-explanation-card')).toBe(
      '班组长更新了这条记录，班组账页统计已按最新记录展示。',
    );
  });

  // Each row brings its own seeding function; the first leaves the store empty, the second adds a
  // ledger with no record in it.
  it.each([
    ['no joined ledger', async () => {}],
    [
      'a ledger without records',
      async (repo: LedgerRepository) => seedTeamLedger(repo, { id: 't1' }),
    ],
  ])('%s: 还没有班组记录变更', async (_name, prepare) => {
    await show(prepare, <TeamChangeScreen onBack={vi.fn()} onOpenLedger={vi.fn()} />);
    await waitFor(() => expect(text('team-change-empty')).toBe('还没有班组记录变更'));
    // Without a record there is no way on to the ledger, only the empty text.
    expect(screen.queryByTestId('team-change-open-ledger')).toBeNull();
  });
});
