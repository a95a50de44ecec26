import { atom, type Atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { AuthMode, authSessionProvider } from '../../account';
import { watchNotifier } from '../../shared/store';
import type { LedgerDataScope } from '../../model';
import type { LedgerRepository } from '../repository/ledger-repository';
import { ledgerRefreshCounters, type LedgerProviderName } from './ledger-refresh-counters';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { ledgerDataScopeProvider } from './ledger-workspace-provider';

// The shapes the ledger's providers share: a refresh counter read first, and the data scope.

export const sameTime = (a: Date, b: Date) => a.getTime() === b.getTime();

/** A provider that reads its refresh counter before it computes. */
export function refreshable<V>(name: LedgerProviderName, read: (get: Getter) => V): Atom<V> {
  return atom((get) => {
    get(ledgerRefreshCounters[name]);
    return read(get);
  });
}

/** A family whose members all read the family's refresh counter. */
export function refreshableFamily<K, V>(
  name: LedgerProviderName,
  read: (get: Getter, key: K) => Promise<V>,
  areEqual: (a: K, b: K) => boolean,
) {
  return atomFamily((key: K) => refreshable(name, (get) => read(get, key)), areEqual);
}

/**
 * A promise of the data scope: watches the repository and the scope, so it
 * recomputes when the account scope or the workspace changes.
 */
export function scoped<V>(
  get: Getter,
  run: (repository: LedgerRepository, scope: LedgerDataScope) => Promise<V>,
): Promise<V> {
  const repository = get(ledgerRepositoryProvider);
  const scope = get(ledgerDataScopeProvider);
  return scope.then((s) => run(repository, s));
}

/** True while the session is a guest's; dependents re-run only when that flips. */
export const sessionIsGuest = atom(
  (get) => watchNotifier(get, authSessionProvider).status === AuthMode.guest,
);
