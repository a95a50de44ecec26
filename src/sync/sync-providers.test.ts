/*
 * Checks, on an in-memory app store, how the sync providers follow the session. The session
 * controller changes the signed-in user, and the worker and coordinator read from the same store
 * must reflect it. The second test drives a whole guest run through the account sync controller.
 */
import { describe, expect, it } from 'vitest';
import { authSessionProvider } from '../account';
import {
  accountSyncControllerProvider,
  accountSyncProvider,
  syncCoordinatorProvider,
} from './sync-providers';
import { AccountSyncStatus } from './account-sync-controller';
import { createMemoryAppStore } from '../database/node';

function setUp() {
  const store = createMemoryAppStore();
  return { store, session: store.get(authSessionProvider.controller) };
}

describe('sync providers', () => {
  it.each([
    ['a signed-in user', '42', 'account:42'],
    ['an empty user id', '', 'guest:none'],
    ['no user id', null, 'guest:none'],
  ])('give the worker of %s its space, rebuilt when the user changes', (_name, userId, space) => {
    const { store, session } = setUp();
    session.setSessionStatus('authenticated', userId);
    const worker = store.get(accountSyncProvider);
    expect(worker.spaceId).toBe(space);
    // Only the third argument differs here, and the worker depends on the user id alone, so the
    // same instance must come back. The change to 'other' below yields a new worker with the space
    // "account:other".
    session.setSessionStatus('authenticated', userId, 'sms');
    expect(store.get(accountSyncProvider)).toBe(worker);
    expect(store.get(syncCoordinatorProvider)).toBe(store.get(syncCoordinatorProvider));
    session.setSessionStatus('authenticated', 'other');
    expect(store.get(accountSyncProvider).spaceId).toBe('account:other');
  });

  it('runs a guest sync to success without a request', async () => {
    const { store, session } = setUp();
    session.setSessionStatus('guest');
    const controller = store.get(accountSyncControllerProvider.controller);
    await controller.syncNow();
    expect(controller.status).toBe(AccountSyncStatus.success);
  });
});
