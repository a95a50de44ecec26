import { atom, type Atom } from 'jotai';
import {
  AuthMode,
  appDatabaseProvider,
  authSessionProvider,
  avatarFilesProvider,
  databaseScopeKeyProvider,
} from '../../account';
import type { LedgerDatabase } from '../../database';
import { preferencesProvider, type Preferences } from '../../platform/preferences';
import { appStoreAtom, watchNotifier } from '../../shared/store';
import { accountSyncSpaceId } from '../../sync';
import { LedgerRepository } from '../repository/ledger-repository';

/** What the repository of the current scope is built from. */
export interface LedgerRepositorySources {
  /** The LedgerDatabase of the current scope (its provider owns and closes it). */
  readonly database: Atom<LedgerDatabase>;
  /** The scope key of the current session. */
  readonly scopeKey: Atom<string>;
  /** The preference store that keeps the last local edit time. */
  readonly preferences: Atom<Preferences>;
}

/**
 * The provider of the current scope's LedgerRepository. It is rebuilt when
 * the guest flag flips, the database is replaced or the scope key changes;
 * any other change of the session leaves it as it is. Its sync space is read
 * from the session at each write.
 */
export function createLedgerRepositoryProvider(
  sources: LedgerRepositorySources,
): Atom<LedgerRepository> {
  const isGuest = atom((get) => watchNotifier(get, authSessionProvider).status === AuthMode.guest);
  return atom((get) => {
    const notGuest = !get(isGuest);
    const database = get(sources.database);
    const scopeKey = get(sources.scopeKey);
    const preferences = get(sources.preferences);
    const store = get(appStoreAtom);
    if (!store) throw new Error('the provider container was not made with createAppStore');
    const files = get(avatarFilesProvider);
    return new LedgerRepository({
      scopeKey,
      database,
      notGuest,
      preferences,
      syncSpaceId: () => accountSyncSpaceId(store.get(authSessionProvider.controller).userId),
      // Photo files live in the app's picture files; a missing one has no length.
      fileLength: async (path) => (await files.read(path))?.length ?? null,
    });
  });
}

/** The LedgerRepository of the current account scope. */
export const ledgerRepositoryProvider = createLedgerRepositoryProvider({
  database: appDatabaseProvider,
  scopeKey: databaseScopeKeyProvider,
  preferences: preferencesProvider,
});
