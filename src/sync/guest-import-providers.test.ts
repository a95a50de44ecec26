/*
 * Feeds sequences of session and sync changes to the start-up trigger and compares the user ids it
 * asks a check for. The check itself is replaced by a spy, so the cases cover when the trigger
 * fires and not what a check does. The steps run without a pause between them, which lets a later
 * step cancel a check that is already queued.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthMode, authSessionProvider } from '../account';
import { AccountSyncStatus } from './account-sync-controller';
import { GuestDataImportController } from './guest-data-import-controller';
import { guestImportBootstrapProvider } from './guest-import-providers';
import { accountSyncControllerProvider } from './sync-providers';
import { createMemoryAppStore } from '../database/node';

// The spy sits on the class prototype, so left in place it would carry its recorded calls into the
// next case.
afterEach(() => vi.restoreAllMocks());

/**
 * The optional boolean of a sync step is needsUserChoice, false when left out.
 */
type Step = ['session', AuthMode, string | null] | ['sync', AccountSyncStatus, boolean?];

/** Plays session and sync changes, in one turn of the event loop, into a started bootstrap; gives the user ids checked. */
async function play(steps: readonly Step[]): Promise<string[]> {
  const store = createMemoryAppStore();
  // Patched on the prototype because the store creates the controller itself, when the trigger
  // first asks for it.
  const check = vi
    .spyOn(GuestDataImportController.prototype, 'checkGuestDataOnce')
    .mockResolvedValue();
  const session = store.get(authSessionProvider.controller);
  const sync = store.get(accountSyncControllerProvider.controller);
  let status: AccountSyncStatus = AccountSyncStatus.idle;
  let choice = false;
  // These getters hide the controller's own values, so a step sets the variables and then notifies
  // by hand.
  Object.defineProperty(sync, 'status', { get: () => status });
  Object.defineProperty(sync, 'needsUserChoice', { get: () => choice });
  const stop = store.get(guestImportBootstrapProvider).start();
  for (const step of steps) {
    if (step[0] === 'session') session.setSessionStatus(step[1], step[2]);
    else {
      status = step[1];
      choice = step[2] ?? false;
      sync.notifyListeners();
    }
  }
  // The trigger queues its check as a microtask, which cannot run while the loop above holds the
  // turn. Waiting for a timer lets the queued checks run before the calls are read. In the
  // sign-out case the queued check therefore finds the session already ended and does nothing.
  await new Promise((resolve) => setTimeout(resolve, 0));
  stop();
  return check.mock.calls.map((call) => call[0]);
}

describe('guestImportBootstrapProvider', () => {
  const signedIn: Step = ['session', AuthMode.authenticated, '7'];
  // A result counts only if the same user was signed in when the sync was seen running. With the
  // sign-in last, the syncing step did not record '7', so the success that is still standing
  // starts no check.
  it.each<[string, Step[], string[]]>([
    [
      'a sync of the user that succeeded',
      [signedIn, ['sync', AccountSyncStatus.syncing], ['sync', AccountSyncStatus.success]],
      ['7'],
    ],
    [
      'a sync that ended in a conflict waiting for the user',
      [signedIn, ['sync', AccountSyncStatus.syncing], ['sync', AccountSyncStatus.failed, true]],
      ['7'],
    ],
    [
      'a sync that failed for another reason',
      [signedIn, ['sync', AccountSyncStatus.syncing], ['sync', AccountSyncStatus.failed, false]],
      [],
    ],
    // The success of the previous account's sync must not start a check before this account's first download.
    [
      'a success left from before the sign-in',
      [['sync', AccountSyncStatus.syncing], ['sync', AccountSyncStatus.success], signedIn],
      [],
    ],
    [
      'a guest',
      [
        ['session', AuthMode.guest, null],
        ['sync', AccountSyncStatus.syncing],
        ['sync', AccountSyncStatus.success],
      ],
      [],
    ],
    [
      'a sign-out before the check could start',
      [
        signedIn,
        ['sync', AccountSyncStatus.syncing],
        ['sync', AccountSyncStatus.success],
        ['session', AuthMode.unauthenticated, null],
      ],
      [],
    ],
  ])('after %s', async (_name, steps, expected) => {
    expect(await play(steps)).toEqual(expected);
  });
});
