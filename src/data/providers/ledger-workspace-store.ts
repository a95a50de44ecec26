import { atom } from 'jotai';
import { authRepositoryProvider, secureStoreProvider } from '../../account';
import { errorSummary } from '../../shared';
import { LedgerWorkspace } from '../../model';
import type { LedgerRepository } from '../repository/ledger-repository';
import { ledgerRepositoryProvider } from './ledger-repository-provider';

/** A stored mode switch: the workspace and the edit time written with it (epoch milliseconds, whole seconds). */
export interface WorkspaceChange {
  readonly workspace: LedgerWorkspace;
  readonly updatedAt: number;
}

/** The role text a workspace is stored and sent as. */
export function workspaceRole(workspace: LedgerWorkspace): 'lead' | 'worker' {
  return workspace === LedgerWorkspace.teamManagement ? 'lead' : 'worker';
}

/** "lead" is team management; any other role, or none, is personal. */
export function workspaceOfRole(role: string | null | undefined): LedgerWorkspace {
  return role === 'lead' ? LedgerWorkspace.teamManagement : LedgerWorkspace.personal;
}

export interface LedgerWorkspaceStoreDeps {
  readonly repository: LedgerRepository;
  /** Whether a session (access token and user id) is stored. */
  readonly hasStoredSession: () => Promise<boolean>;
  /** Sends the role to the server; fails on a failed exchange or a non-zero reply code. */
  readonly updateRemoteRole: (role: 'lead' | 'worker') => Promise<void>;
}

/** Where the mode lives: the profile row "current" of the account scope's database, confirmed to the server best effort. */
export class LedgerWorkspaceStore {
  constructor(private readonly deps: LedgerWorkspaceStoreDeps) {}

  async readWorkspace(): Promise<LedgerWorkspace> {
    const profile = await this.deps.repository.readLocalProfile();
    return workspaceOfRole(profile.currentRole);
  }

  /** Stores the role with a later edit time and marks it unconfirmed. */
  async saveWorkspaceLocally(workspace: LedgerWorkspace): Promise<WorkspaceChange> {
    const { updatedAt } = await this.deps.repository.saveProfileRole(workspaceRole(workspace));
    return { workspace, updatedAt };
  }

  /** Tells the server when signed in, then marks the change confirmed; never fails (dirty stays set on a failure). */
  async syncWorkspaceRole(change: WorkspaceChange): Promise<void> {
    try {
      if (await this.deps.hasStoredSession())
        await this.deps.updateRemoteRole(workspaceRole(change.workspace));
      await this.clearProfileDirty(change);
    } catch (error) {
      console.warn('[workspace] 模式未同步到服务器', errorSummary(error));
    }
  }

  /** Clears dirty only when the row still holds this very change: a newer switch stays unconfirmed. */
  async clearProfileDirty(change: WorkspaceChange): Promise<void> {
    await this.deps.repository.clearProfileRoleDirty(
      workspaceRole(change.workspace),
      change.updatedAt,
    );
  }
}

/** The store of the current account scope; rebuilt with the scope's repository or the account services. */
export const ledgerWorkspaceStoreProvider = atom((get): LedgerWorkspaceStore => {
  const auth = get(authRepositoryProvider);
  const secure = get(secureStoreProvider);
  return new LedgerWorkspaceStore({
    repository: get(ledgerRepositoryProvider),
    hasStoredSession: () => secure.hasStoredSession(),
    updateRemoteRole: async (role) => void (await auth.updateProfile({ role })),
  });
});
