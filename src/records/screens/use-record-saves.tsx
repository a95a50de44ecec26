/*
 * Supplies the save flow with all it needs from the page and the store. Each save builds a new
 * environment, which confirms through the dialogs, uploads photos, stores through the repository
 * and reports by toast. Photo clean-up, analytics and the background sync are started without
 * waiting, so they can neither delay nor fail a save. The hook's mounted flag lets the flow ask
 * after every wait whether its page is still there.
 */
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef } from 'react';
import {
  invalidateLedgerDataProvider,
  ledgerDataScopeProvider,
  ledgerRepositoryProvider,
  type AttachmentDraft,
  type UploadedPhoto,
} from '../../data';
import { umengAnalyticsProvider } from '../../notifications';
import { avatarFilesProvider } from '../../account';
import {
  discardStoredPhotos,
  objectStorageUploaderProvider,
  removeDraftFiles,
  uploadPhotoDrafts,
} from '../../media';
import type { RouteContext } from '../../shared';
import { syncCoordinatorProvider } from '../../sync';
import { showSuccessToast, showWarningToast, useModals, useToasts } from '../../ui_kit';
import { showChoiceDialog } from './ChoiceDialog';
import type { RecordSaveOperations } from '../record-draft';
import {
  confirmMoneySave,
  confirmWorkSave,
  duplicateDialogSpec,
  RECORD_CHANGED_DIALOG,
  RECORD_DELETED_DIALOG,
  type ConfirmationContext,
  type SaveDialogs,
} from '../record-save-confirmations';
import {
  saveMoneyRecordDraft,
  saveWorkRecordDraft,
  type RecordSaveEnvironment,
} from '../record-save-flow';

type Store = ReturnType<typeof useStore>;

/** The background sync after a save or a delete; its failure only shows in the sync status. */
export async function syncAndRefreshLedger(store: Store): Promise<void> {
  // The catch turns a failed sync into a normal end, so the invalidation below runs after success
  // and failure alike.
  await store
    .get(syncCoordinatorProvider)
    .runAccountSync()
    .catch(() => undefined);
  store.set(invalidateLedgerDataProvider, 'syncAfterRecordWriteEnded');
}

async function uploadPhotos(
  store: Store,
  photos: readonly AttachmentDraft[],
): Promise<ReadonlyMap<string, UploadedPhoto>> {
  // Returning before the providers are read means a save without photos does not depend on an
  // uploader being available.
  if (photos.length === 0) return new Map();
  // The provider reads sit inside the `try` too, so an uploader that cannot be created is handled
  // like a failed upload.
  try {
    // The `await` is needed here: a promise returned without it would reject outside this `catch`
    // and fail the save.
    return (
      await uploadPhotoDrafts(
        store.get(objectStorageUploaderProvider),
        store.get(avatarFilesProvider),
        photos,
      )
    ).uploads;
  } catch {
    // No uploader (offline, signed out): the records are saved without the photos and the notice counts them.
    return new Map();
  }
}

/** The save operations of the "/record" route, bound to its page: mounted-ness, dialogs, toasts and the way home. */
export function useRecordSaves(ctx: RouteContext): RecordSaveOperations {
  const store = useStore();
  const modals = useModals();
  const toasts = useToasts();
  // A ref rather than state: the memoised closures below read its current value, and changing it
  // causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, because React's Strict Mode runs setup, cleanup and setup in
    // development; the initial value alone would leave the flag false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Depends on `ctx.nav` and not on `ctx`, so a new context object with the same navigator keeps
  // the operations stable.
  return useMemo(() => {
    const dialogs: SaveDialogs = {
      showRecordDeleted: async () =>
        void (await showChoiceDialog(modals, {
          ...RECORD_DELETED_DIALOG,
          testId: 'record-deleted-dialog',
        })),
      showRecordChanged: () =>
        showChoiceDialog(modals, { ...RECORD_CHANGED_DIALOG, testId: 'record-changed-dialog' }),
      showDuplicates: (synced, n, texts, total) =>
        showChoiceDialog(modals, {
          ...duplicateDialogSpec(synced, n, texts, total),
          testId: 'duplicate-dialog',
        }),
    };
    const isMounted = () => mounted.current;
    // Built per save, so the repository is the one current at that moment. Confirmation and saving
    // share this one instance and therefore look at the same ledger.
    const environment = (): RecordSaveEnvironment => {
      const repository = store.get(ledgerRepositoryProvider);
      const confirmation: ConfirmationContext = {
        repository,
        dialogs,
        isMounted,
        now: () => new Date(),
      };
      return {
        repository,
        // Read on every call and not captured, so the flow can ask again after a wait and notice a
        // changed scope.
        currentScope: () => Promise.resolve(store.get(ledgerDataScopeProvider)),
        isMounted,
        confirmWorkSave: (draft, c) => confirmWorkSave(confirmation, draft, c),
        confirmMoneySave: (draft, c) => confirmMoneySave(confirmation, draft, c),
        showRecordDeleted: dialogs.showRecordDeleted,
        uploadPhotos: (photos) => uploadPhotos(store, photos),
        // Runs on its own; the catch keeps a failed discard from becoming an unhandled rejection.
        discardStoredPhotos: (uploads) =>
          void discardStoredPhotos(
            store.get(objectStorageUploaderProvider),
            store.get(avatarFilesProvider),
            uploads,
          ).catch(() => undefined),
        removeSavedDrafts: (photos) =>
          void removeDraftFiles(
            store.get(avatarFilesProvider),
            photos.map((p) => p.localPath),
          ),
        trackRecordSaved: (kind) =>
          void store
            .get(umengAnalyticsProvider)
            .trackEvent('record_saved', { kind })
            .catch(() => undefined),
        // Needs no catch for a failed sync, as `syncAndRefreshLedger` already absorbs it.
        startBackgroundSync: () => void syncAndRefreshLedger(store),
        // Refreshes from the local ledger straight away; the background sync invalidates once more
        // when it ends, which brings in whatever it changed.
        refreshAfterSave: () => store.set(invalidateLedgerDataProvider, 'recordSaved'),
        showWarning: (message) => void showWarningToast(toasts, message),
        showSuccess: (message) => void showSuccessToast(toasts, message),
        goHome: () => ctx.nav.go('/home'),
      };
    };
    return {
      saveWorkRecordDraft: (draft) => saveWorkRecordDraft(environment(), draft),
      saveMoneyRecordDraft: (draft) => saveMoneyRecordDraft(environment(), draft),
    };
  }, [store, modals, toasts, ctx.nav]);
}
