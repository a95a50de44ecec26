import { atom } from 'jotai';
import { ChangeNotifier } from '../../shared';
import { notifierProvider, watchNotifier } from '../../shared/store';
import { LedgerDataScope, LedgerWorkspace } from '../../model';
import type { LedgerRepository } from '../repository/ledger-repository';
import type { LedgerWorkspaceStore } from './ledger-workspace-store';
import { ledgerWorkspaceStoreProvider, workspaceOfRole } from './ledger-workspace-store';

/** The workspace of the local profile row: "lead" is team management, any other role or no row personal. */
export async function ledgerWorkspaceBuild(repository: LedgerRepository): Promise<LedgerWorkspace> {
  const profile = await repository.readLocalProfile();
  return workspaceOfRole(profile.currentRole);
}

/** The first workspace: the store's read of the profile row. */
export function loadLedgerWorkspace(store: LedgerWorkspaceStore): Promise<LedgerWorkspace> {
  return store.readWorkspace();
}

/**
 * The user's ledger workspace: first loaded from the local profile, then
 * whatever the mode switch publishes (after it has stored the role).
 */
export class LedgerWorkspaceNotifier extends ChangeNotifier {
  private value: Promise<LedgerWorkspace>;
  private known: LedgerWorkspace | null = null;

  constructor(
    load: () => Promise<LedgerWorkspace>,
    private readonly store: LedgerWorkspaceStore | null = null,
  ) {
    super();
    const first = load();
    this.value = first;
    first.then(
      (w) => {
        if (this.value === first) this.known = w;
      },
      () => {},
    );
  }

  /** The current workspace; a failed first load stays failed until a value is published. */
  get workspace(): Promise<LedgerWorkspace> {
    return this.value;
  }

  /** Publishes a new workspace; the same one again changes nothing. */
  publish(workspace: LedgerWorkspace): void {
    if (this.known === workspace) return;
    this.known = workspace;
    this.value = Promise.resolve(workspace);
    this.notifyListeners();
  }

  /**
   * The mode switch: stored on the device first (a failure there reaches the
   * caller and changes nothing), then in force at once, then sent to the
   * server, whose failure is swallowed.
   */
  async setWorkspace(workspace: LedgerWorkspace): Promise<void> {
    if (this.known === workspace || !this.store) return;
    const change = await this.store.saveWorkspaceLocally(workspace);
    this.publish(workspace);
    await this.store.syncWorkspaceRole(change);
  }
}

/** The workspace of the current account scope (its profile row lives in the scope's database). */
export const ledgerWorkspaceProvider = notifierProvider((get) => {
  const store = get(ledgerWorkspaceStoreProvider);
  return new LedgerWorkspaceNotifier(() => loadLedgerWorkspace(store), store);
});

/** Team when the workspace is team management, else personal; fails when the workspace fails to load. */
export const ledgerDataScopeProvider = atom(async (get): Promise<LedgerDataScope> => {
  const workspace = await watchNotifier(get, ledgerWorkspaceProvider).workspace;
  return workspace === LedgerWorkspace.teamManagement
    ? LedgerDataScope.team
    : LedgerDataScope.personal;
});
