import { atom } from 'jotai';

/**
 * What the project screens need of the sync coordinator: one account sync
 * run, awaited, whose failure they ignore. The sync engine sets its
 * coordinator here; until then a run ends at once.
 */
export interface ProjectSyncCoordinator {
  runAccountSync(): Promise<unknown>;
}

const noSyncEngine: ProjectSyncCoordinator = { runAccountSync: () => Promise.resolve() };

export const projectSyncCoordinatorProvider = atom<ProjectSyncCoordinator>(noSyncEngine);

/** Waits for one account sync run and swallows its failure: the local write has already happened. */
export async function runAccountSyncIgnoringFailure(coordinator: ProjectSyncCoordinator): Promise<void> {
  try {
    await coordinator.runAccountSync();
  } catch {
    // The outbox keeps the change; the next run sends it.
  }
}
