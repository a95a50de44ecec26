/*
 * Checks that the reads narrowed to a single workmate stay in step with the whole lists they are
 * cut from. The tests open an in-memory guest store in team mode, read the providers once so their
 * promises are cached, then change the data or set an event and look at what was recomputed. The
 * open store sits in a module variable, so the hook after each test can dispose its database.
 */
import type { Atom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { authSessionProvider } from '../../account';
import { appDatabaseHolderProvider } from '../../database';
import { createMemoryAppStore } from '../../database/node';
import { localDate } from '../../shared';
import { NO_RATES } from '../../model';
import type { AppStore } from '../../shared/store';
import {
  LEDGER_INVALIDATION_EVENTS,
  invalidateLedgerDataProvider,
  type LedgerDataEvent,
} from './ledger-invalidation';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { ledgerWorkspaceProvider } from './ledger-workspace-provider';
import { workmateByIdProvider, workmateMonthStatsProvider } from './one-workmate-providers';
import { workmateStatsProvider } from './summary-providers';
import { workmatesProvider } from './workmate-providers';

const MONTH = localDate(2025, 3, 15);

let store: AppStore | null = null;
afterEach(async () => {
  if (store) await store.get(appDatabaseHolderProvider).dispose();
  store = null;
});

/** A guest crew leader's store with one priced workmate of the current project. */
async function openTeamStore() {
  const s = createMemoryAppStore();
  // Kept before the first await, so the hook still disposes the database when a later setup step
  // throws.
  store = s;
  // Session and workspace come before the repository is read, so the rows below are written under
  // the guest's scope.
  s.get(authSessionProvider.controller).setSessionStatus('guest', null);
  s.get(ledgerWorkspaceProvider.controller).publish('teamManagement');
  const repository = s.get(ledgerRepositoryProvider);
  await repository.ensureWorkspaceProjectOnce('team');
  const project = await repository.currentTeamProjectRef();
  const [zhang] = await repository.addWorkmates([{ name: '张三' }], project.id);
  await repository.saveProjectMemberRates(project.id, zhang!.id, {
    ...NO_RATES,
    dailyPriceCent: 30000,
  });
  return { s, repository, zhang: zhang! };
}

describe('reads narrowed to one workmate', () => {
  it.each(Object.keys(LEDGER_INVALIDATION_EVENTS) as LedgerDataEvent[])(
    '%s refreshes him and his month exactly when it refreshes the roster and the month list',
    async (event) => {
      const { s, zhang } = await openTeamStore();
      const pairs: [Atom<Promise<unknown>>, Atom<Promise<unknown>>][] = [
        [workmatesProvider, workmateByIdProvider(zhang.id)],
        [
          workmateStatsProvider(MONTH),
          workmateMonthStatsProvider({ workmateId: zhang.id, month: MONTH }),
        ],
      ];
      // An atom hands back the same promise until it recomputes, so comparing promises by identity
      // later shows whether a refresh happened.
      const before = pairs.map(([whole, one]) => [s.get(whole), s.get(one)] as const);
      await Promise.all(before.flat());
      s.set(invalidateLedgerDataProvider, event);
      // Both sides must agree: an event that refreshes neither read gives false and false, which
      // passes too.
      for (const [i, [whole, one]] of pairs.entries())
        expect(s.get(one) !== before[i]![1]).toBe(s.get(whole) !== before[i]![0]);
    },
  );

  it('read fresh data after an event that refreshes them', async () => {
    const { s, repository, zhang } = await openTeamStore();
    expect(await s.get(workmateByIdProvider(zhang.id))).toMatchObject({ name: '张三' });
    // A new key object still reaches the cached atom, since the family compares id and time by
    // value. The wage is 0 because no record was saved; a daily price alone earns nothing.
    expect(
      await s.get(workmateMonthStatsProvider({ workmateId: zhang.id, month: MONTH })),
    ).toMatchObject({ workerName: '张三', wageCent: 0 });
    await repository.updateWorkmate({ id: zhang.id, name: '张三丰', phone: null });
    // The write above leaves the cached promises as they are; the event makes both reads run
    // again.
    s.set(invalidateLedgerDataProvider, 'workmatesChanged');
    expect(await s.get(workmateByIdProvider(zhang.id))).toMatchObject({ name: '张三丰' });
    expect(
      await s.get(workmateMonthStatsProvider({ workmateId: zhang.id, month: MONTH })),
    ).toMatchObject({ workerName: '张三丰' });
    // Outside team mode there is no roster, so no workmate either.
    s.get(ledgerWorkspaceProvider.controller).publish('personal');
    // No event is needed here: the reads also depend on the data scope, which follows the
    // workspace.
    expect(await s.get(workmateByIdProvider(zhang.id))).toBeNull();
    expect(
      await s.get(workmateMonthStatsProvider({ workmateId: zhang.id, month: MONTH })),
    ).toBeNull();
  });
});
