import { atom } from 'jotai';
import {
  AuthMode,
  authModeProvider,
  authRepositoryProvider,
  authSessionProvider,
  avatarDownloaderProvider,
  mergeCachedProfile,
  mergeLastRemoteProfile,
  profileAvatarStoreProvider,
  refreshProfileFromServer,
  resolveAvatarSource,
  secureStoreProvider,
  withWorkspaceRole,
  type SessionRole,
} from '../../account';
import { appStoreAtom, watchNotifier } from '../../shared/store';
import { errorSummary } from '../../shared';
import { LedgerWorkspace } from '../../model';
import { ledgerRefreshCounters } from './ledger-refresh-counters';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { ledgerWorkspaceProvider } from './ledger-workspace-provider';
import type { LocalProfileSnapshot } from '../../model';

/**
 * The server refresh of the local profile: fetches the profile, merges and
 * stores what changed, and gives the new snapshot (null when nothing
 * changed). It must check the signal before it stores anything.
 */
export type LocalProfileRefresh = (
  current: LocalProfileSnapshot,
  signal: AbortSignal,
) => Promise<LocalProfileSnapshot | null>;

const installedRefresh = atom<{ readonly refresh: LocalProfileRefresh } | null>(null);

/** The snapshot last fetched by the refresh, laid over the stored profile; initially none. */
export const refreshedProfileProvider = atom<LocalProfileSnapshot | null>(null);

/** Whose profile the fetched snapshot is: another account's is never laid over this one's. */
const refreshedOwner = atom<{ userId: string | null }>({ userId: null });

const sessionUserId = atom((get) => watchNotifier(get, authSessionProvider).userId);

/** The refresh from "/api/v1/auth/me": it stores the merged profile when the server's role is the workspace's. */
const serverProfileRefresh = atom((get): LocalProfileRefresh => {
  const repository = get(ledgerRepositoryProvider);
  // Read when the refresh runs: the shown profile recomputes on a workspace switch, and the refresh with it.
  const workspace = get(ledgerWorkspaceProvider.controller);
  const store = get(appStoreAtom);
  const services = {
    profiles: get(authRepositoryProvider),
    tokenStore: get(secureStoreProvider),
    avatars: get(profileAvatarStoreProvider),
    downloader: get(avatarDownloaderProvider),
  };
  return async (current, signal) => {
    const role = (await workspace.workspace) === LedgerWorkspace.teamManagement ? 'lead' : 'worker';
    return refreshProfileFromServer(current, signal, services, {
      role,
      writeLocalProfile: (values) => repository.writeLocalProfile(values),
      avatarDownloaded: (avatarUrl, path) => {
        const held = store?.get(refreshedProfileProvider);
        if (store && held && held.avatarUrl === avatarUrl && held.avatarLocalFile !== path) {
          store.set(refreshedProfileProvider, { ...held, avatarLocalFile: path });
        }
      },
    });
  };
});

/** The refresh in use: one set here (tests) or else the server's. */
export const localProfileRefreshProvider = atom(
  (get): LocalProfileRefresh | null => get(installedRefresh)?.refresh ?? get(serverProfileRefresh),
  (_get, set, refresh: LocalProfileRefresh | null) =>
    set(installedRefresh, refresh ? { refresh } : null),
);

/** The refresh of the latest computation of this container; a new computation aborts the one before. */
const runningRefresh = atom(() => ({ current: null as AbortController | null }));

const authMode = atom((get) => get(authModeProvider));

/** The role the workspace gives; while the workspace cannot be read, the row's own. */
async function workspaceRole(
  workspace: Promise<LedgerWorkspace>,
  rowRole: string | null,
): Promise<SessionRole> {
  try {
    return (await workspace) === LedgerWorkspace.teamManagement ? 'lead' : 'worker';
  } catch {
    return rowRole === 'lead' ? 'lead' : 'worker';
  }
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
 * The local profile snapshot: the device's row, under it the profile cached
 * at sign-in, then the last one fetched in this run; the workspace alone
 * decides the role. When signed in it also starts the server refresh, which
 * publishes a changed snapshot; the refresh of a computation that has been
 * replaced (invalidated, or its inputs changed) is aborted and neither
 * stores nor publishes anything. A guest sees the row alone.
 */
export const localProfileProvider = atom(async (get, { signal }): Promise<LocalProfileSnapshot> => {
  get(ledgerRefreshCounters.localProfile);
  const repository = get(ledgerRepositoryProvider);
  const workspace = watchNotifier(get, ledgerWorkspaceProvider).workspace;
  const userId = get(sessionUserId);
  const fetched = get(refreshedOwner).userId === userId ? get(refreshedProfileProvider) : null;
  const mode = get(authMode);
  const tokenStore = get(secureStoreProvider);
  const avatars = get(profileAvatarStoreProvider);
  const refresh = get(localProfileRefreshProvider);
  const store = get(appStoreAtom);
  const running = get(runningRefresh);
  running.current?.abort();
  const controller = new AbortController();
  running.current = controller;
  signal.addEventListener('abort', () => controller.abort());
  const row = await repository.readLocalProfile();
  const role = await workspaceRole(workspace, row.currentRole);
  let profile: LocalProfileSnapshot = withWorkspaceRole(row, role);
  const signedIn =
    mode !== AuthMode.guest &&
    (mode === AuthMode.authenticated || (await tokenStore.hasStoredSession()));
  const cached = signedIn ? await tokenStore.readCachedProfile() : null;
  const last = signedIn ? fetched : null;
  if (signedIn) profile = withWorkspaceRole(mergeCachedProfile(profile, cached), role);
  const current = profile;
  if (signedIn && refresh && store && !controller.signal.aborted) {
    const stopped = controller.signal;
    refresh(current, stopped).then(
      (next) => {
        // Compared with what the holder has, so a refresh that brings nothing new ends the round.
        const held =
          store.get(refreshedOwner).userId === userId ? store.get(refreshedProfileProvider) : null;
        if (stopped.aborted || !next || (held !== null && sameProfile(next, held))) return;
        store.set(refreshedOwner, { userId });
        store.set(refreshedProfileProvider, next);
      },
      (e: unknown) => {
        if (!stopped.aborted) console.warn('[profile] 资料刷新失败', errorSummary(e));
      },
    );
  }
  const shown = mergeLastRemoteProfile(current, last);
  return {
    ...shown,
    avatarLocalFile: await resolveAvatarSource(shown.avatarUrl, last, cached, avatars),
  };
});
