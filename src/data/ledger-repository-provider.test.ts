/*
 * Checks when the provider hands back the same repository and when it builds a new one, by
 * changing the session, the scope key and the guest flag in turn on one store. The steps build on
 * each other, so their order matters.
 */
import { atom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { authSessionProvider } from '../account';
import { createAppStore } from '../shared';
import { createLedgerRepositoryProvider } from './ledger-repository-provider';
import { openTestLedger, type TestLedger } from './test-support';

/**
 * The optional call in afterEach covers a test that fails before openTestLedger has returned a
 * ledger.
 */
let ledger: TestLedger;
afterEach(() => ledger?.close());

describe('ledger repository provider', () => {
  it('is rebuilt only when the guest flag, the database or the scope key changes', async () => {
    ledger = await openTestLedger();
    const store = createAppStore();
    const database = atom(ledger.db);
    const scopeKey = atom('locked');
    const provider = createLedgerRepositoryProvider({ database, scopeKey, preferences: atom(ledger.prefs.preferences) });
    const session = store.get(authSessionProvider.controller);

    const first = store.get(provider);
    expect(first.notGuest).toBe(true);
    expect(first.syncSpaceId()).toBeNull();

    // Another session value, same scope key: the same repository, reading the session of the moment.
    session.setSessionStatus('authenticated', '42');
    // Compares identity, so an equal but rebuilt repository would fail here.
    expect(store.get(provider)).toBe(first);
    expect(first.syncSpaceId()).toBe('account:42');

    store.set(scopeKey, 'account_42');
    const second = store.get(provider);
    expect(second).not.toBe(first);
    expect(second.scopeKey).toBe('account_42');

    session.setSessionStatus('guest');
    const third = store.get(provider);
    expect(third).not.toBe(second);
    expect(third.notGuest).toBe(false);
    expect(third.syncSpaceId()).toBeNull();
  });
});
