import { atom } from 'jotai';
import { appDatabaseHolderProvider } from '../database';
import type { AppStore } from '../shared/store';
import { databaseScopeKeyProvider } from './database-scope-key-provider';

/** The `LedgerDatabase` of the current account scope. */
export const appDatabaseProvider = atom((get) =>
  get(appDatabaseHolderProvider).databaseFor(get(databaseScopeKeyProvider)),
);

/**
 * Keeps the database provider mounted for the life of the container, so a
 * change of the scope key closes the old database at once, not at the next
 * read. Returns the function that closes the current database and unmounts.
 */
export function mountAppDatabase(store: AppStore): () => Promise<void> {
  const unsubscribe = store.sub(appDatabaseProvider, () => {});
  store.get(appDatabaseProvider);
  return async () => {
    unsubscribe();
    await store.get(appDatabaseHolderProvider).dispose();
  };
}
