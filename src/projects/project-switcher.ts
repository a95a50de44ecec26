import {
  invalidateLedgerDataProvider,
  ledgerDataScopeProvider,
  ledgerRepositoryProvider,
} from '../data';
import { errorSummary, projectEditLocation } from '../shared';
import type { AppStore } from '../shared/store';
import type { PageEnvironment } from './project-actions';

// The home's project switcher, apart from the project pages' workflows: the
// home tab offers it from its first frame, and the workflows bring the sync
// engine with them.

/** The project picker's rows for a new project and for the project list. */
export const NEW_PROJECT_CHOICE = '__new_project__';
export const MANAGE_PROJECTS_CHOICE = '__manage_projects__';

/** The project lists and month figures the home shows, after its current project changed. */
export function openProjectPickerEntry(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'currentProjectChanged');
}

export interface ProjectSwitcherEnvironment extends PageEnvironment {
  /** The project picker: a project id, a picker entry, or null when dismissed. */
  pickProject(): Promise<string | null>;
  push(location: string): void;
}

/** The home's project picker: a new project, the project list, or another current project of the half. */
export async function openProjectSwitcher(env: ProjectSwitcherEnvironment): Promise<void> {
  const { store, signal } = env;
  const choice = await env.pickProject();
  if (choice == null) return;
  // Only the pushes need the page; a chosen project is made current either way.
  if (choice === NEW_PROJECT_CHOICE) {
    if (!signal.aborted) env.push(projectEditLocation(null));
    return;
  }
  if (choice === MANAGE_PROJECTS_CHOICE) {
    if (!signal.aborted) env.push('/projects');
    return;
  }
  try {
    const repository = store.get(ledgerRepositoryProvider);
    const scope = await store.get(ledgerDataScopeProvider);
    // The personal half offers the joined team ledgers too; switching handles both.
    await (scope === 'personal'
      ? repository.switchCurrentLedger(choice)
      : repository.setCurrentProject(scope, choice));
    openProjectPickerEntry(store);
  } catch (error) {
    console.warn('[home] project not switched', errorSummary(error));
  }
}
