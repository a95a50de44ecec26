import { atom } from 'jotai';
import { appDatabaseHolderProvider } from '../database';
import type { AppStore } from '../shared/store';
import { databaseScopeKeyProvider } from './database-scope-key-provider';

/** Raised to give the scope a new database object (and every provider that reads it new reads). */
const databaseGeneration = atom(0);

/** The `LedgerDatabase` of the current account scope. */
export const appDatabaseProvider = atom((get) => {
  get(databaseGeneration);
  return get(appDatabaseHolderProvider).databaseFor(get(databaseScopeKeyProvider));
});

/**
 * Opens the scope's file afresh: after another tab held it, the first opening
 * failed for good, and the providers keep that failure until their database
 * is replaced.
 */
export const reopenAppDatabaseProvider = atom(null, (get, set) => {
  get(appDatabaseHolderProvider).forgetCurrent();
  set(databaseGeneration, (n) => n + 1);
});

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
