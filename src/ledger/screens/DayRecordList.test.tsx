// @vitest-environment jsdom
import {
  act,
  cleanup,
  fireEvent,
  render as renderView,
  screen,
  waitFor,
} from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../../account';
import { attachmentApiProvider, ledgerRepositoryProvider, type LedgerRepository } from '../../data';
import { appDatabaseHolderProvider } from '../../database';
import { createMemoryAppStore } from '../../database/node';
import type { AppStore } from '../../shared/store';
import { localDate, toEpochSeconds } from '../../shared';
import { KitProviders } from '../../ui_kit/test-harness';
import { DayRecordList, type DayRecordListProps } from './DayRecordList';
import { ledgerClockProvider } from '../ledger-reference-date';

/**
 * Holds the store made by `setUp` so that the hook below can reach its database. The view is
 * unmounted first, so no mounted component is still reading when the database is disposed.
 */
let store: AppStore | null = null;
afterEach(async () => {
  cleanup();
  if (store) await store.get(appDatabaseHolderProvider).dispose();
  store = null;
});

// Thursday 6 March 2025, afternoon.
const NOW = new Date(2025, 2, 6, 15, 0);

/**
 * Builds an in-memory store with the outside world pinned: no remote attachments, a clock fixed at
 * `NOW`, and a guest session. The fixed clock makes March 2025 the reference month and 6 March the
 * reference day that the expectations rely on.
 */
function setUp(): AppStore {
  const s = createMemoryAppStore();
  store = s;
  s.set(attachmentApiProvider, { fetchRemoteAttachments: async () => [] });
  s.set(ledgerClockProvider, { now: () => NOW });
  s.get(authSessionProvider.controller).setSessionStatus('guest', null);
  return s;
}

/**
 * Fills 5 March 2025 with one record of each of four kinds. The project has to be ensured first,
 * since each record needs its id. Amounts are in cents and work in hundredths of a day, so 35000
 * and 100 appear as 350元 and 1工天.
 */
async function personalDay(repo: LedgerRepository): Promise<string> {
  await repo.ensureWorkspaceProjectOnce('personal');
  const project = (await repo.currentPersonalProject()).id;
  const day = localDate(2025, 3, 5);
  await repo.addPersonalWorkRecord({
    kind: 'day',
    personalProjectId: project,
    date: day,
    amountCent: 35000,
    workAmountHundredths: 100,
    note: null,
  });
  await repo.addPersonalDeduction({
    personalProjectId: project,
    date: day,
    amountCent: 2000,
    note: null,
    category: '迟到',
  });
  // The spaces around the note are deliberate input: the first test expects the row to read 借支生活费,
  // without them.
  await repo.addPersonalLoan({
    personalProjectId: project,
    date: day,
    amountCent: 50000,
    note: ' 生活费 ',
    category: '借支',
  });
  await repo.addPersonalSubsidy({
    personalProjectId: project,
    date: day,
    amountCent: 2000,
    note: null,
    category: '餐补',
  });
  return project;
}

/**
 * Prepares spies and a `render` function. `props` are spread last, so a test can override any
 * default, the spies included. `render` runs `prepare` before mounting, so the list's first read
 * already finds the records.
 */
function show(props: Partial<DayRecordListProps>) {
  const onOpenRecord = vi.fn();
  const onQuickAction = vi.fn();
  const render = async (prepare?: (repo: LedgerRepository) => Promise<unknown>) => {
    const s = setUp();
    if (prepare) await prepare(s.get(ledgerRepositoryProvider));
    await act(async () => {
      renderView(
        <KitProviders store={s}>
          <DayRecordList
            readOnly={false}
            embedded
            hideAmounts={false}
            onOpenRecord={onOpenRecord}
            onQuickAction={onQuickAction}
            {...props}
          />
        </KitProviders>,
      );
    });
  };
  return { onOpenRecord, onQuickAction, render };
}

/**
 * `getByTestId` throws when the element is absent or present twice, which makes `waitFor` try
 * again and a plain `expect` fail.
 */
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('the embedded day panel', () => {
  it('lists a personal day with signed amounts, the count, the add button and the day total', async () => {
    const t = show({ date: localDate(2025, 3, 5) });
    await t.render(personalDay);
    // Records are read asynchronously and the count appears only once they are ready, so waiting
    // for it makes the direct checks below valid.
    await waitFor(() => expect(screen.getByTestId('home-day-count').textContent).toBe('4 笔记录'));
    const panel = screen.getByTestId('home-day-detail');
    expect(panel.textContent).toContain('3月5日 · 周三');
    const rows = Array.from(panel.querySelectorAll('[data-testid^="home-day-record-"]'));
    const amounts = rows.map(
      (row) => row.querySelector('[data-testid^="home-day-amount-"]')!.textContent,
    );
    // Cuts the trailing amount off each row's text. The match stops at the first character outside
    // the set, so 上班1工天+350元 loses +350元 and keeps its inner 1.
    expect(rows.map((row) => row.textContent.replace(/[-+−\d,.元]+$/, ''))).toEqual(
      expect.arrayContaining(['点工 · 上班1工天', '扣款 · 迟到', '借支生活费', '补贴 · 餐补']),
    );
    // Both sides are sorted because the order of records within a day is not under test. The
    // deduction carries the true minus sign −, not a hyphen, and the loan has no sign.
    expect(amounts.sort()).toEqual(['+350元', '+20元', '500元', '−20元'].sort());
    expect(text('home-day-add-record')).toBe('补记');
    // Work 350 plus subsidy 20 minus deduction 20 gives 350; the loan of 500 is not part of what
    // was earned.
    expect(text('day-earned-amount')).toBe('350元');

    fireEvent.click(screen.getByTestId('home-day-add-record'));
    expect(t.onQuickAction).toHaveBeenCalledWith('dian', localDate(2025, 3, 5));
    // Any of the four records may come first, so only the number of calls is checked, not the id.
    fireEvent.click(rows[0]!);
    expect(t.onOpenRecord).toHaveBeenCalledTimes(1);
  });

  it('masks every amount and the total while amounts are hidden', async () => {
    await show({ date: localDate(2025, 3, 5), hideAmounts: true }).render(personalDay);
    await waitFor(() => expect(text('day-earned-amount')).toBe('****'));
    const amounts = Array.from(document.querySelectorAll('[data-testid^="home-day-amount-"]')).map(
      (a) => a.textContent,
    );
    expect(amounts).toEqual(['****', '****', '****', '****']);
  });

  // The 6th is the fixed clock's own day, which is why the button reads 记一笔 here but 补记 for the
  // 5th.
  it('an empty reference day reads "这一天还没有记录" and offers 记一笔; another project shows none of the records', async () => {
    await show({ date: localDate(2025, 3, 6) }).render(personalDay);
    await waitFor(() => expect(text('home-day-count')).toBe('0 笔记录'));
    expect(screen.getByTestId('home-day-detail').textContent).toContain('这一天还没有记录');
    expect(text('home-day-add-record')).toBe('记一笔');
    expect(screen.queryByTestId('day-earned-amount')).toBeNull();
    // Removes the first panel before the second is drawn; with both on the page, `getByTestId`
    // would find two matches and throw.
    cleanup();
    await show({ date: localDate(2025, 3, 5), projectId: 'another' }).render(personalDay);
    await waitFor(() => expect(text('home-day-count')).toBe('0 笔记录'));
  });
});

describe('the day sheet', () => {
  it('offers quick entry on an empty day, of the 6th of the reference month when given only the day number', async () => {
    // No `date` is given, so the day must come from number 6 and the fixed clock's month:
    // 2025-03-06.
    const t = show({ embedded: false, dayOfMonth: 6 });
    await t.render();
    await waitFor(() =>
      expect(screen.getByTestId('day-detail-panel-shell').textContent).toContain(
        '当天还没有记录，可直接补记这一天',
      ),
    );
    expect(screen.getByTestId('day-detail-panel-shell').textContent).toContain('2025-03-06');
    fireEvent.click(screen.getByTestId('day-quick-loan'));
    expect(t.onQuickAction).toHaveBeenCalledWith('loan', localDate(2025, 3, 6));
  });

  it('shows a joined team ledger read-only: its entries, badges and note, no quick entry', async () => {
    // `record_date` is stored in epoch seconds, so the local midnight in milliseconds is converted
    // before it goes into the SQL.
    const seconds = toEpochSeconds(localDate(2025, 3, 5).getTime());
    const t = show({
      embedded: false,
      readOnly: true,
      teamLedgerId: 't1',
      date: localDate(2025, 3, 5),
      onQuickAction: vi.fn(),
    });
    // Team rows are written by SQL straight into the local tables, ledger first, then the entry
    // whose `team_id` points at it.
    await t.render(async (repo) => {
      await repo.database.executeStatement(
        "INSERT INTO local_team_ledgers (id, team_name, leader_name, project_name, updated_at) VALUES ('t1', '甲班', '老李', '甲工地', 0)",
      );
      await repo.database.executeStatement(
        `INSERT INTO local_team_records (id, team_id, project_name, source_name, record_date, tag, description, amount_cent, work_amount_hundredths, created_at, updated_at)
         VALUES ('e1', 't1', '甲工地', '老李', ?, '工', '点工 1工天', 30000, 100, 0, 0)`,
        [seconds],
      );
    });
    const sheet = () => screen.getByTestId('day-detail-panel-shell');
    await waitFor(() => expect(sheet().textContent).toContain('上班1工天'));
    expect(sheet().textContent).toContain('甲工地');
    expect(sheet().textContent).toContain('班组长记录');
    expect(sheet().textContent).toContain('班组账页 · 只读');
    expect(sheet().textContent).toContain('班组账页记录只读，来源于班组长账本。');
    // `onQuickAction` was supplied, so the missing button shows that `readOnly` alone is enough to
    // remove quick entry.
    expect(screen.queryByTestId('day-quick-dian')).toBeNull();
  });
});
