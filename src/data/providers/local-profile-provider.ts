import { atom } from 'jotai';
import { AuthMode, authModeProvider } from '../../account';
import { appStoreAtom, errorSummary } from '../../shared';
import { ledgerRefreshCounters } from './ledger-refresh-counters';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import type { LocalProfileSnapshot } from '../model/workmate';

/**
 * The server refresh of the local profile: fetches the profile, merges and
 * stores what changed, and gives the new snapshot (null when nothing
 * changed). It must check the signal before it stores anything.
 */
export type LocalProfileRefresh = (current: LocalProfileSnapshot, signal: AbortSignal) => Promise<LocalProfileSnapshot | null>;

const installedRefresh = atom<{ readonly refresh: LocalProfileRefresh } | null>(null);

/** The refresh that the account layer installs; none until then. */
export const localProfileRefreshProvider = atom(
  (get): LocalProfileRefresh | null => get(installedRefresh)?.refresh ?? null,
  (_get, set, refresh: LocalProfileRefresh | null) => set(installedRefresh, refresh ? { refresh } : null),
);

/** The snapshot last fetched by the refresh, laid over the stored profile; initially none. */
export const refreshedProfileProvider = atom<LocalProfileSnapshot | null>(null);

/** The refresh of the latest computation of this container; a new computation aborts the one before. */
const runningRefresh = atom(() => ({ current: null as AbortController | null }));

const isSignedIn = atom((get) => get(authModeProvider) === AuthMode.authenticated);

/** The fetched values that are present replace the stored ones. */
function layOver(stored: LocalProfileSnapshot, fetched: LocalProfileSnapshot | null): LocalProfileSnapshot {
  if (!fetched) return stored;
  return {
    displayName: fetched.displayName ?? stored.displayName,
    phoneMasked: fetched.phoneMasked ?? stored.phoneMasked,
    avatarUrl: fetched.avatarUrl ?? stored.avatarUrl,
    avatarLocalFile: fetched.avatarLocalFile ?? stored.avatarLocalFile,
    gender: fetched.gender ?? stored.gender,
    currentRole: fetched.currentRole ?? stored.currentRole,
  };
}

function sameProfile(a: LocalProfileSnapshot, b: LocalProfileSnapshot): boolean {
  return (
    a.displayName === b.displayName &&
    a.phoneMasked === b.phoneMasked &&
    a.avatarUrl === b.avatarUrl &&
    a.avatarLocalFile === b.avatarLocalFile &&
    a.gender === b.gender &&
    a.currentRole === b.currentRole
  );
}

/**
 * The local profile snapshot. When signed in it also starts the server
 * refresh, which publishes a changed snapshot; the refresh of a
 * computation that has been replaced (invalidated, or its inputs changed)
 * is aborted and neither stores nor publishes anything.
 */
export const localProfileProvider = atom(async (get, { signal }): Promise<LocalProfileSnapshot> => {
  get(ledgerRefreshCounters.localProfile);
  const repository = get(ledgerRepositoryProvider);
  const fetched = get(refreshedProfileProvider);
  const signedIn = get(isSignedIn);
  const refresh = get(localProfileRefreshProvider);
  const store = get(appStoreAtom);
  const running = get(runningRefresh);
  running.current?.abort();
  const controller = new AbortController();
  running.current = controller;
  signal.addEventListener('abort', () => controller.abort());
  const current = layOver(await repository.readLocalProfile(), fetched);
  if (signedIn && refresh && store && !controller.signal.aborted) {
    const stopped = controller.signal;
    refresh(current, stopped).then(
      (next) => {
        if (stopped.aborted || !next || sameProfile(next, current)) return;
        store.set(refreshedProfileProvider, next);
      },
      (e: unknown) => {
        if (!stopped.aborted) console.warn('[profile] 资料刷新失败', errorSummary(e));
      },
    );
  }
  return current;
});
