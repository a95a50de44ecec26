/*
 * Binds the plain record workflows to React. The hook collects the store, the modal and toast
 * controllers and the page signal once, and returns a memoised object whose functions pass them
 * on. Dialogs and toasts reach the workflows as callbacks, so a workflow can ask or report without
 * knowing any component. Delete, project switch, category storage and the workmate check read the
 * signal when they are called, while `saves` hands over the getter itself.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import { showNewProjectDialog } from '../../projects/screens';
import {
  confirmDeletion,
  showErrorToast,
  showSuccessToast,
  showWarningToast,
  useModals,
  usePageSignal,
  useToasts,
} from '../../ui_kit';
import {
  checkDraftWorkmates,
  deleteRecordFromDetail,
  recordSaveOperations,
  refreshAfterWorkmateRate,
  reloadEntryProjects,
  reloadRecordDetail,
  storeCustomMoneyCategory,
  switchEntryProject,
  type RecordDeletePage,
  type WorkmateCheckPage,
} from '../record-actions';
import type { MoneyCategoryKindKey } from '../money';
import type { RecordDraft, RecordSaveOperations } from '../record-draft';
import {
  duplicateDialogSpec,
  RECORD_CHANGED_DIALOG,
  RECORD_DELETED_DIALOG,
  type SaveDialogs,
} from '../record-save-confirmations';
import { operationFailureMessage } from '../record-save-runner';
import { showChoiceDialog } from './ChoiceDialog';
import { showProjectPicker } from './ProjectPickerSheet';

/** What the editor's project button asks of its page. */
export interface EntryProjectHandlers {
  manageProjects(): void;
  adoptProject(id: string): void;
}

/** The record workflows, bound to the store, the page's dialogs and toasts, and the page's life. */
export function useRecordActions() {
  const store = useStore();
  const modals = useModals();
  const toasts = useToasts();
  // A getter, not a signal: calling it inside a handler yields the signal as it stands when the
  // workflow starts.
  const pageSignal = usePageSignal();

  // The returned object keeps its identity while the four dependencies keep theirs, so callers can
  // name it in their own dependency lists. `saves(goHome)` still builds new operations on each
  // call.
  return useMemo(() => {
    const dialogs: SaveDialogs = {
      // `void` drops the dialog's answer: the save flow can wait for this notice but cannot branch
      // on it.
      showRecordDeleted: async () =>
        void (await showChoiceDialog(modals, {
          ...RECORD_DELETED_DIALOG,
          testId: 'record-deleted-dialog',
        })),
      showRecordChanged: () =>
        showChoiceDialog(modals, { ...RECORD_CHANGED_DIALOG, testId: 'record-changed-dialog' }),
      showDuplicates: (synced, n, texts, total, editing) =>
        showChoiceDialog(modals, {
          ...duplicateDialogSpec(synced, n, texts, total, editing),
          testId: 'duplicate-dialog',
        }),
    };
    return {
      /** The page's life: aborted once the view is gone. */
      pageSignal,
      /** The editor's two saves; `goHome` leaves the editor after a save that does not stay. */
      saves: (goHome: () => void): RecordSaveOperations =>
        recordSaveOperations(
          store,
          {
            dialogs,
            // The toast's result is discarded here, so the save flow does not wait for the toast.
            showWarning: (message) => void showWarningToast(toasts, message),
            showSuccess: (message) => void showSuccessToast(toasts, message),
            goHome,
          },
          pageSignal,
        ),
      deleteRecordFromDetail: (id: string, page: Omit<RecordDeletePage, 'confirmDeletion'>) =>
        deleteRecordFromDetail(
          store,
          { ...page, confirmDeletion: async () => (await confirmDeletion(modals)) === true },
          id,
          pageSignal(),
        ),
      reloadRecordDetail: () => reloadRecordDetail(store),
      switchEntryProject: (handlers: EntryProjectHandlers) =>
        switchEntryProject(
          store,
          {
            ...handlers,
            pickProject: () => showProjectPicker(modals, { includeJoinedTeams: false }),
            askProjectName: (nameExists) => showNewProjectDialog(modals, nameExists),
            // This workflow hands over the raw error, so it is turned into a message here.
            // `storeCustomMoneyCategory` below passes a finished message instead.
            showError: (e) => void showErrorToast(toasts, operationFailureMessage(e)),
          },
          pageSignal(),
        ),
      storeCustomMoneyCategory: (
        kind: MoneyCategoryKindKey,
        previous: string | null,
        next: string | null,
      ) =>
        storeCustomMoneyCategory(
          store,
          { showError: (message) => void showErrorToast(toasts, message) },
          kind,
          previous,
          next,
          pageSignal(),
        ),
      reloadEntryProjects: () => reloadEntryProjects(store),
      refreshAfterWorkmateRate: () => refreshAfterWorkmateRate(store),
      checkDraftWorkmates: (page: WorkmateCheckPage, draft: RecordDraft, editing: boolean) =>
        checkDraftWorkmates(store, page, draft, editing, pageSignal()),
    };
  }, [store, modals, toasts, pageSignal]);
}
