import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { activeProjectsProvider, type LedgerProject } from '../data';

/** The editor's view of the active projects. */
export type EditorProjects =
  | { readonly state: 'loading' }
  | { readonly state: 'hasError' }
  | { readonly state: 'hasData'; readonly data: LedgerProject[] };

const LOADING: EditorProjects = { state: 'loading' };

const settledActiveProjects = atom(async (get): Promise<EditorProjects> => {
  try {
    return { state: 'hasData', data: await get(activeProjectsProvider) };
  } catch {
    return { state: 'hasError' };
  }
});

/**
 * The active projects, keeping the last list while they reload (after a save,
 * a sync, a project change): a loading state in between would unmount the
 * forms and drop everything typed and every photo picked.
 */
export const editorProjectsProvider = unwrap(settledActiveProjects, (prev) =>
  prev?.state === 'hasData' ? prev : LOADING,
);
