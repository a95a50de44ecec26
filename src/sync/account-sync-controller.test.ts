/*
 * Steps a fake clock around the 30 s limit and counts account passes to see which calls really
 * sync.
 */
import { describe, expect, it } from 'vitest';
import { AccountSyncController } from './account-sync-controller';

describe('AccountSyncController.syncIfStale', () => {
  it('syncs when nothing succeeded yet, skips within 30 s of a success, and a failure does not count', async () => {
    let clock = 1_000_000;
    const outcomes = [true, false, true];
    let runs = 0;
    const controller = new AccountSyncController({
      runAccountSync: async () => ({
        ok: outcomes[runs++] ?? false,
        message: null,
        needsUserChoice: false,
      }),
      runCrewPull: async () => {},
      refreshLedgerProviders: () => {},
      now: () => clock,
    });
    await controller.syncIfStale();
    expect(runs).toBe(1);
    // 29,999 ms is still under the limit of 30,000, so the call is skipped; one more millisecond
    // makes the success stale.
    clock += 29_999;
    await controller.syncIfStale();
    expect(runs).toBe(1);
    clock += 1;
    // The call resolves even so, as the controller keeps a failure as status, and the time of the
    // last success stays unchanged.
    await controller.syncIfStale(); // fails
    expect(runs).toBe(2);
    await controller.syncIfStale(); // the last success is still 30 s old: runs again
    expect(runs).toBe(3);
    expect(controller.status).toBe('success');
  });
});
