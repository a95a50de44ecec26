/*
 * Checks that a sync asked for by the user clears a stored full-cloud rejection, keeps a
 * size-limit one, and then starts one run. The real action works on a memory store.
 */
import { describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../account';
import { createMemoryAppStore } from '../database/node';
import { accountSyncControllerProvider } from './account-sync-controller-provider';
import { syncNowAskedByUser } from './sync-actions';
import { accountSyncProvider } from './sync-providers';

describe("the sync screen's button", () => {
  // The last column is the rejection message expected afterwards; null means the rejection is
  // gone.
  it.each([
    ['a full cloud', { quotaFull: true }, null],
    ['a size limit', { sizeLimit: true }, 'too big'],
  ])(
    'asked by the user, lifts the block of %s only, then runs one sync',
    async (_name, cause, left) => {
      const store = createMemoryAppStore();
      store.get(authSessionProvider.controller).setSessionStatus('guest', null);
      const worker = store.get(accountSyncProvider);
      await worker.store.writeSyncState({
        rejected: { repairTag: 2, message: 'too big', items: [], ...cause },
      });
      // With the run stubbed out, a change in the stored rejection comes from the action's release
      // step.
      const syncNow = vi
        .spyOn(store.get(accountSyncControllerProvider.controller), 'syncNow')
        .mockResolvedValue();
      await syncNowAskedByUser(store);
      expect((await worker.storedRejection())?.message ?? null).toBe(left);
      expect(syncNow).toHaveBeenCalledTimes(1);
    },
  );
});
