import { ledgerRecordByIdProvider, localProfileProvider } from '../data';
import type { AppStore } from '../shared/store';
import { editorProjectsProvider } from './editor-projects-provider';

/** Starts a read; its failure is the screen's to show when it reads the same atom. */
function start(value: unknown): void {
  if (value instanceof Promise) value.catch(() => undefined);
}

/**
 * What the editor draws its form from: the projects, the profile's role and,
 * for an edit named by its id, the record. Started while the editor's code
 * loads, so the form comes with its first frame instead of a spinner and
 * "未选择项目".
 */
export function startEditorReads(store: AppStore, recordId: string | null): void {
  // The editor's own view of the list, so it holds the list already when the screen first reads it.
  store.get(editorProjectsProvider);
  start(store.get(localProfileProvider));
  if (recordId) start(store.get(ledgerRecordByIdProvider(recordId)));
}
