/*
 * Checks the hooks against a memory-backed store, by what the sync side can observe once they are
 * registered. One case compares a store that has the hooks with a bare one, reading the outbox
 * counts through the sync provider. The other runs a whole account sync and records the order of
 * the two refreshes it triggers.
 */
import { describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../account';
import { invalidateLedgerDataProvider } from '../data';
import { notificationSyncProvider } from '../notifications';
import {
  accountSyncControllerProvider,
  AccountSyncStatus,
  pendingChangeCountsProvider,
} from '../sync';
import { registerSyncEngineHooks } from './sync-engine-hooks';
import { createMemoryAppStore } from '../database/node';

function setUp(register: boolean) {
  const store = createMemoryAppStore();
  if (register) registerSyncEngineHooks(store);
  return store;
}

describe('registerSyncEngineHooks', () => {
  it("feeds the sync status the repository's outbox counts; without it they stay loading", async () => {
    const registered = setUp(true);
    registered.get(authSessionProvider.controller).setSessionStatus('authenticated', '7');
    const stop = registered.sub(pendingChangeCountsProvider, () => {});
    await vi.waitFor(() =>
      expect(registered.get(pendingChangeCountsProvider)).toEqual({
        status: 'data',
        value: { pendingCount: 0, queuedCount: 0, otherCount: 0 },
      }),
    );
    stop();

    const bare = setUp(false);
    const stopBare = bare.sub(pendingChangeCountsProvider, () => {});
    // That nothing arrives cannot be waited for, so a fixed pause gives the counts time to turn up
    // before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(bare.get(pendingChangeCountsProvider)).toEqual({ status: 'loading' });
    stopBare();
  });

  it("lets an account sync refresh the notifications, then the ledger's providers", async () => {
    const store = setUp(true);
    store.get(authSessionProvider.controller).setSessionStatus('guest');
    const steps: string[] = [];
    vi.spyOn(store.get(notificationSyncProvider), 'requestNotificationRefresh').mockImplementation(
      async () => {
        steps.push('notifications');
        return true;
      },
    );
    // Bound before the spy takes its place; calling store.set inside the mock would recurse
    // without end.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((atom: unknown, ...args: unknown[]) => {
      // Only ledger invalidations are recorded, with their reason; each write still goes through
      // to the real store, so the sync runs as usual.
      if (atom === invalidateLedgerDataProvider) steps.push(`ledger:${String(args[0])}`);
      return (set as (...a: unknown[]) => unknown)(atom, ...args);
    });
    const controller = store.get(accountSyncControllerProvider.controller);
    await controller.syncNow();
    expect(controller.status).toBe(AccountSyncStatus.success);
    expect(steps).toEqual(['notifications', 'ledger:accountSynced']);
  });
});
