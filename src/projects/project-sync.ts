import { atom } from 'jotai';
import { syncCoordinatorProvider } from '../sync';

/** What the project screens need of the sync coordinator: one account sync run, awaited, whose failure they ignore. */
export interface ProjectSyncCoordinator {
  runAccountSync(): Promise<unknown>;
}

const coordinatorOverride = atom<ProjectSyncCoordinator | null>(null);

/** The app's sync coordinator; tests may set their own. */
export const projectSyncCoordinatorProvider = atom(
  (get): ProjectSyncCoordinator => get(coordinatorOverride) ?? get(syncCoordinatorProvider),
  (_get, set, coordinator: ProjectSyncCoordinator | null) => set(coordinatorOverride, coordinator),
);

/** Waits for one account sync run and swallows its failure: the local write has already happened. */
export async function runAccountSyncIgnoringFailure(
  coordinator: ProjectSyncCoordinator,
): Promise<void> {
  try {
    await coordinator.runAccountSync();
  } catch {
    // The outbox keeps the change; the next run sends it.
  }
}
