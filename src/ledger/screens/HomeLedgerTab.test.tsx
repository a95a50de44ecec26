// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../../account';
import {
  attachmentApiProvider,
  hoursDuration,
  ledgerRepositoryProvider,
  type LedgerRepository,
} from '../../data';
import { appDatabaseHolderProvider } from '../../database';
import { createMemoryAppStore } from '../../database/node';
import { MemoryPreferences } from '../../platform/preferences';
import type { AppStore } from '../../shared/store';
import { localDate } from '../../shared';
import { KitProviders } from '../../ui_kit/test-harness';
import { HomeLedgerTab } from './HomeLedgerTab';
import { homeLedgerTabProps } from './home-ledger-test-props';
import { ledgerClockProvider } from '../ledger-reference-date';

/**
 * Kept at module level so that afterEach can dispose of the database behind the store that showTab
 * made.
 */
let store: AppStore | null = null;
// Unmounting comes first, so no mounted component is still using the database when it is disposed
// of.
afterEach(async () => {
  cleanup();
  if (store) await store.get(appDatabaseHolderProvider).dispose();
  store = null;
});

/**
 * Date counts months from 0, so this is 6 March 2025, 15:00. localDate counts from 1, which puts
 * localDate(2025, 3, 5) in the same month.
 */
const NOW = new Date(2025, 2, 6, 15, 0);

/**
 * Builds a guest's store, seeds it and renders the tab. The order matters: preferences, stubs and
 * session are in place before the repository is used, and the personal project exists before
 * prepare gets its id. The returned props hold the mocks that the tests inspect.
 */
async function showTab(
  prefs: Record<string, string>,
  prepare: (repo: LedgerRepository, project: string) => Promise<unknown>,
  openDay = async () => {},
) {
  const memory = new MemoryPreferences();
  for (const [k, v] of Object.entries(prefs)) memory.values.set(k, v);
  const s = createMemoryAppStore({ preferences: memory });
  store = s;
  s.set(attachmentApiProvider, { fetchRemoteAttachments: async () => [] });
  s.set(ledgerClockProvider, { now: () => NOW });
  s.get(authSessionProvider.controller).setSessionStatus('guest', null);
  const repo = s.get(ledgerRepositoryProvider);
  await repo.ensureWorkspaceProjectOnce('personal');
  await prepare(repo, (await repo.currentPersonalProject()).id);
  // The wrapper counts the calls while the test still controls when the returned promise settles.
  // By default it resolves at once.
  const props = homeLedgerTabProps({ isGuest: true, onOpenDay: vi.fn(openDay) });

  // The ledger reads may finish after this act ends, so the tests wait for a figure or a text
  // before relying on it.
  await act(async () => {
    render(
      <KitProviders store={s}>
        <HomeLedgerTab {...props} />
      </KitProviders>,
    );
  });
  return props;
}

/**
 * getByTestId throws while the element is missing, which makes a surrounding waitFor try again.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
/** A day cell of the displayed month (the neighbouring pages are hidden copies). */
const dayCell = (d: number) =>
  document.querySelector(
    `[data-testid="home-calendar-pager"] [aria-hidden="false"] [data-testid="calendar-day-${d}"]`,
  )!;

describe('home ledger tab', () => {
  // The same records are shown in three units. 1.5 days appear as 12 hours, so a work day counts 8
  // hours; 2 overtime hours appear as 0.333 days, so an overtime day counts 6.
  it.each([
    ['daysAndHours', '1.5', '2'],
    ['days', '1.5', '0.333'],
    ['hours', '12', '2'],
  ])(
    'shows the month figures in the unit %s, and a pending settlement below zero',
    async (unit, work, overtime) => {
      await showTab({ 'vesk.workDisplayUnit': unit }, async (repo, project) => {
        const day = localDate(2025, 3, 5);
        await repo.addPersonalWorkRecord({
          kind: 'day',
          personalProjectId: project,
          date: day,
          amountCent: 30000,
          workAmountHundredths: 150,
          note: null,
          overtime: hoursDuration(2),
        });
        await repo.addPersonalLoan({
          personalProjectId: project,
          date: day,
          amountCent: 50000,
          note: null,
          category: '借支',
        });
      });
      await waitFor(() => expect(text('home-summary-work')).toBe(work));
      expect(text('home-summary-overtime')).toBe(overtime);
      expect(text('home-summary-money')).toBe('300');
      // 30000 cents earned less 50000 cents advanced leaves -20000 cents, drawn as -¥200.
      expect(text('home-summary-amount-待结')).toBe('待结-¥200');
      expect(dayCell(5).getAttribute('aria-label')).toContain('2025年3月5日');
    },
  );

  it('a failed read of the month shows the failure line with 重试, never a ¥0 month', async () => {
    // The table goes before the first render, so the very first read of the month fails and no
    // earlier figures can be on screen.
    await showTab({}, async (repo) => {
      await repo.database.executeStatement('DROP TABLE local_personal_day_work_records');
    });
    await waitFor(() => expect(screen.getByText('账本读取失败')).toBeTruthy());
    expect(screen.getAllByRole('button', { name: '重试' }).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('home-month-summary')).toBeNull();
  });

  it('a tap on an empty day opens its entry once; a day with records only selects it', async () => {
    // The promise executor runs at once and swaps in the real resolve, so finish can later end the
    // opening at a chosen moment.
    let finish = () => {};
    const opening = new Promise<void>((resolve) => (finish = resolve));
    const props = await showTab(
      {},
      async (repo, project) => {
        await repo.addPersonalWorkRecord({
          kind: 'day',
          personalProjectId: project,
          date: localDate(2025, 3, 5),
          amountCent: 30000,
          workAmountHundredths: 100,
          note: null,
        });
      },
      () => opening,
    );
    // The month must be read before the taps: until then a tap just selects its day, whether empty
    // or not.
    await waitFor(() => expect(text('home-summary-money')).toBe('300'));
    await act(async () => fireEvent.click(dayCell(5)));
    expect(props.onOpenDay).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(screen.getByTestId('home-day-detail').textContent).toContain('3月5日'),
    );
    await act(async () => fireEvent.click(dayCell(10)));
    await waitFor(() => expect(props.onOpenDay).toHaveBeenCalledTimes(1));
    // A second tap while the first entry is opening is ignored.
    await act(async () => fireEvent.click(dayCell(11)));
    expect(props.onOpenDay).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(vi.mocked(props.onOpenDay).mock.calls[0]![0]).toEqual(localDate(2025, 3, 10));
    // The null is reported by the tab itself when it mounts, before a day is tapped.
    expect(props.onDaySelected).toHaveBeenCalledWith(null);
  });

  it('a day whose entry fails to open says so, and the next tap opens again', async () => {
    // The opener rejects each time. The second call shows that a failed opening frees the slot for
    // the next tap.
    const props = await showTab(
      {},
      async () => {},
      () => Promise.reject(new Error('chunk')),
    );
    await waitFor(() => expect(screen.getByTestId('home-month-summary')).toBeTruthy());
    await act(async () => fireEvent.click(dayCell(10)));
    expect(await screen.findByText('记录读取失败，请重试')).toBeTruthy();
    await act(async () => fireEvent.click(dayCell(11)));
    await waitFor(() => expect(props.onOpenDay).toHaveBeenCalledTimes(2));
  });
});
