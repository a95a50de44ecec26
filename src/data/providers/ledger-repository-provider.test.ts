/*
 * Checks when the ledger repository is rebuilt and what a write through the app's own repository
 * leaves behind. The first test feeds createLedgerRepositoryProvider with writable atoms, so the
 * scope key and the session can change one at a time and the instances can be compared by
 * identity. The second reads ledgerRepositoryProvider from an in-memory app store, with user 42
 * signed in before that read.
 */
import { atom } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { authSessionProvider } from '../../account';
import { MemoryPreferences } from '../../platform/preferences';
import { createAppStore } from '../../shared/store';
import { LAST_LOCAL_EDIT_AT_KEY } from '../../sync';
import { NO_RATES } from '../../model';
import {
  createLedgerRepositoryProvider,
  ledgerRepositoryProvider,
} from './ledger-repository-provider';
import { openTestLedger, type TestLedger } from '../testing/test-support';
import { createMemoryAppStore } from '../../database/node';

let ledger: TestLedger;
afterEach(() => ledger?.close());

describe('ledger repository provider', () => {
  it('is rebuilt only when the guest flag, the database or the scope key changes', async () => {
    ledger = await openTestLedger();
    const store = createAppStore();
    const database = atom(ledger.db);
    // Set by hand, this key does not follow the session, so the session changes below can rebuild
    // the repository only through the guest flag.
    const scopeKey = atom('locked');
    const provider = createLedgerRepositoryProvider({
      database,
      scopeKey,
      preferences: atom(ledger.prefs.preferences),
    });
    const session = store.get(authSessionProvider.controller);

    const first = store.get(provider);
    expect(first.notGuest).toBe(true);
    expect(first.syncSpaceId()).toBeNull();

    // Another session value, same scope key: the same repository, reading the session of the moment.
    session.setSessionStatus('authenticated', '42');
    // The derived guest flag is still false, and Jotai does not recompute a dependent when the
    // value it reads is unchanged.
    expect(store.get(provider)).toBe(first);
    expect(first.syncSpaceId()).toBe('account:42');

    store.set(scopeKey, 'account_42');
    const second = store.get(provider);
    expect(second).not.toBe(first);
    expect(second.scopeKey).toBe('account_42');

    // The scope key stays 'account_42', so the flipped guest flag alone causes this rebuild.
    session.setSessionStatus('guest');
    const third = store.get(provider);
    expect(third).not.toBe(second);
    expect(third.notGuest).toBe(false);
    expect(third.syncSpaceId()).toBeNull();
  });

  it('gives the repository of the signed-in account, which queues its changes and stamps the edit time', async () => {
    const prefs = new MemoryPreferences();
    const store = createMemoryAppStore({ preferences: prefs });
    store.get(authSessionProvider.controller).setSessionStatus('authenticated', '42');
    const repo = store.get(ledgerRepositoryProvider);
    expect(repo.scopeKey).toBe('account_42');
    // The sync space is spelled 'account:42', while the scope key of the same user is
    // 'account_42'.
    await repo.database.executeStatement(
      "INSERT INTO dataset_states (space_id, updated_at) VALUES ('account:42', 0)",
    );
    const p = await repo.createPersonalProject({ name: 'A', status: 'active', ...NO_RATES });
    expect(
      await repo.database.selectRows('SELECT entity_type, entity_id FROM sync_mutation_entities'),
    ).toEqual([{ entity_type: 'PERSONAL_PROJECT', entity_id: p.id }]);
    // Gives a stamp still pending after the create one microtask turn to land.
    await Promise.resolve();
    expect(prefs.values.has(LAST_LOCAL_EDIT_AT_KEY)).toBe(true);
    await repo.database.close();
  });
});
