import { atom } from 'jotai';
import { syncCoordinatorProvider } from '../sync';

/** What the project screens need of the sync coordinator: one account sync run, awaited, whose failure they ignore. */
export interface ProjectSyncCoordinator {
  runAccountSync(): Promise<unknown>;
}

export const projectSyncCoordinatorProvider = atom<ProjectSyncCoordinator>((get) => get(syncCoordinatorProvider));

/** Waits for one account sync run and swallows its failure: the local write has already happened. */
export async function runAccountSyncIgnoringFailure(coordinator: ProjectSyncCoordinator): Promise<void> {
  try {
    await coordinator.runAccountSync();
  } catch {
    // The outbox keeps the change; the next run sends it.
  }
}
