import {
  invalidateLedgerDataProvider,
  ledgerDataScopeProvider,
  ledgerRepositoryProvider,
  type AttachmentDraft,
  type LedgerProject,
  type UploadedPhoto,
  type Workmate,
} from '../data';
import { avatarFilesProvider } from '../account';
import {
  discardStoredPhotos,
  objectStorageUploaderProvider,
  removeDraftFiles,
  uploadPhotoDrafts,
} from '../media';
import { umengAnalyticsProvider } from '../notifications';
import { invalidateProjectMembersProvider } from '../projects';
import { errorSummary } from '../shared';
import type { AppStore } from '../shared/store';
import { accountSyncControllerProvider, syncCoordinatorProvider } from '../sync';
import type { RecordDraft, RecordSaveOperations, WorkmateSaveCheck } from './record-draft';
import { MANAGE_PROJECTS_CHOICE, NEW_PROJECT_CHOICE } from './project-picker-rows';
import {
  confirmMoneySave,
  confirmWorkSave,
  type ConfirmationContext,
  type SaveDialogs,
} from './record-save-confirmations';
import {
  saveMoneyRecordDraft,
  saveWorkRecordDraft,
  type RecordSaveEnvironment,
} from './record-save-flow';
import { checkTeamWorkmates } from './team-workmates';
import { moneyCategoryStoreProvider } from './money/money-category-store-provider';
import type { MoneyCategoryKindKey } from './money/money-categories';

const CATEGORY_SAVE_FAILED = '保存失败，请重试';

/** The background sync after a save or a delete; its failure only shows in the sync status. */
export async function syncAfterRecordChange(store: AppStore): Promise<void> {
  await store
    .get(syncCoordinatorProvider)
    .runAccountSync()
    .catch(() => undefined);
  store.set(invalidateLedgerDataProvider, 'syncAfterRecordWriteEnded');
}

/** The invalidation a save asks for once its records are written. */
function invalidateAfterRecordSave(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'recordSaved');
}

async function uploadPhotos(
  store: AppStore,
  photos: readonly AttachmentDraft[],
): Promise<ReadonlyMap<string, UploadedPhoto>> {
  if (photos.length === 0) return new Map();
  try {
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

/** What a save asks of the editor page. */
export interface RecordSavePage {
  readonly dialogs: SaveDialogs;
  showWarning(message: string): void;
  showSuccess(message: string): void;
  goHome(): void;
}

/** The save flow's environment over the app's store; the signal aborts when the editor page goes. */
function recordSaveEnvironment(
  store: AppStore,
  page: RecordSavePage,
  signal: AbortSignal,
): RecordSaveEnvironment {
  const repository = store.get(ledgerRepositoryProvider);
  const confirmation: ConfirmationContext = {
    repository,
    dialogs: page.dialogs,
    signal,
    now: () => new Date(),
  };
  return {
    repository,
    currentScope: () => Promise.resolve(store.get(ledgerDataScopeProvider)),
    signal,
    confirmWorkSave: (draft, c) => confirmWorkSave(confirmation, draft, c),
    confirmMoneySave: (draft, c) => confirmMoneySave(confirmation, draft, c),
    showRecordDeleted: page.dialogs.showRecordDeleted,
    uploadPhotos: (photos) => uploadPhotos(store, photos),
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
    startBackgroundSync: () => void syncAfterRecordChange(store),
    refreshAfterSave: () => invalidateAfterRecordSave(store),
    showWarning: page.showWarning,
    showSuccess: page.showSuccess,
    goHome: page.goHome,
  };
}

/** The two save operations of the editor, each run in a fresh environment. */
export function recordSaveOperations(
  store: AppStore,
  page: RecordSavePage,
  signal: () => AbortSignal,
): RecordSaveOperations {
  return {
    saveWorkRecordDraft: (draft) =>
      saveWorkRecordDraft(recordSaveEnvironment(store, page, signal()), draft),
    saveMoneyRecordDraft: (draft) =>
      saveMoneyRecordDraft(recordSaveEnvironment(store, page, signal()), draft),
  };
}

/** What the record detail asks of its page while it deletes. */
export interface RecordDeletePage {
  confirmDeletion(): Promise<boolean>;
  /** The delete is about to run: an earlier failure notice goes. */
  deleteStarted(): void;
  deleteFailed(): void;
  /** Leaves the detail once the record is gone. */
  afterDelete(): void;
}

/**
 * Deletes the shown record once the user confirms, waits for the sync, then
 * refreshes what showed it. A page gone meanwhile is left alone; the refresh
 * still runs, as the record is gone either way.
 */
export async function deleteRecordFromDetail(
  store: AppStore,
  page: RecordDeletePage,
  id: string,
  signal: AbortSignal,
): Promise<void> {
  if (!(await page.confirmDeletion())) return;
  page.deleteStarted();
  try {
    await store.get(ledgerRepositoryProvider).deleteRecord(id);
  } catch (error) {
    console.warn('[record-detail] delete failed', errorSummary(error));
    if (!signal.aborted) page.deleteFailed();
    return;
  }
  await syncAfterRecordChange(store);
  store.set(invalidateLedgerDataProvider, 'recordDeleted');
  if (!signal.aborted) page.afterDelete();
}

/** Reloads the record the detail shows (its retry). */
export function reloadRecordDetail(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'ledgerRecordsStale');
}

/** What choosing or creating the editor's project asks of the page. */
export interface EntryProjectPage {
  /** The project picker: a project id, a new or manage choice, or null when dismissed. */
  pickProject(): Promise<string | null>;
  /** The new-project dialog: the name, or null when cancelled. */
  askProjectName(nameExists: (name: string) => Promise<boolean>): Promise<string | null>;
  manageProjects(): void;
  /** The page takes the project as its own (and drops the chosen workmates). */
  adoptProject(id: string): void;
  showError(error: unknown): void;
}

function reportProjectFailure(page: EntryProjectPage, error: unknown, signal: AbortSignal) {
  console.warn('[record-editor] 项目操作失败', errorSummary(error));
  if (!signal.aborted) page.showError(error);
}

/** Makes the chosen project current for the editor and refreshes the project lists. */
export async function selectEntryProject(store: AppStore, projectId: string): Promise<void> {
  const scope = await store.get(ledgerDataScopeProvider);
  await store.get(ledgerRepositoryProvider).setCurrentProject(scope, projectId);
  store.set(invalidateLedgerDataProvider, 'projectChosen');
  store.set(invalidateLedgerDataProvider, 'workmatesChanged');
}

/** Creates a project from the editor, makes it current and hands it to the page. */
export async function createProjectFromEntryForm(
  store: AppStore,
  page: EntryProjectPage,
  signal: AbortSignal,
): Promise<void> {
  const repository = store.get(ledgerRepositoryProvider);
  const scope = await store.get(ledgerDataScopeProvider);
  const name = await page.askProjectName((n) => repository.projectNameExists(n, scope));
  if (!name || signal.aborted) return;
  let project: LedgerProject;
  try {
    // One transaction: a project that could not be made current is not left behind.
    project = await repository.write(undefined, async (tx) => {
      const created = await repository.createProject(
        scope,
        { name, dailyPriceCent: null, contractPriceCent: null },
        tx,
      );
      await repository.setCurrentProject(scope, created.id, tx);
      return created;
    });
  } catch (e) {
    return reportProjectFailure(page, e, signal);
  }
  void store.get(accountSyncControllerProvider.controller).syncNow();
  store.set(invalidateLedgerDataProvider, 'projectCreated');
  store.set(invalidateLedgerDataProvider, 'workmatesChanged');
  if (!signal.aborted) page.adoptProject(project.id);
}

/** The editor's project button: pick a project, or make or manage one. */
export async function switchEntryProject(
  store: AppStore,
  page: EntryProjectPage,
  signal: AbortSignal,
): Promise<void> {
  const choice = await page.pickProject();
  if (choice == null || signal.aborted) return;
  if (choice === NEW_PROJECT_CHOICE) return createProjectFromEntryForm(store, page, signal);
  if (choice === MANAGE_PROJECTS_CHOICE) return page.manageProjects();
  try {
    await selectEntryProject(store, choice);
  } catch (e) {
    return reportProjectFailure(page, e, signal);
  }
  if (!signal.aborted) page.adoptProject(choice);
}

/** Reloads the editor's project lists (its retry). */
export function reloadEntryProjects(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'projectChosen');
}

/** After a workmate's rate was edited from the editor: his rates and the members read afresh. */
export function refreshAfterWorkmateRate(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'workmatesChanged');
  store.set(invalidateProjectMembersProvider);
}

/** What the check of a team work draft's workmates asks of the page. */
export interface WorkmateCheckPage {
  /** Replaces the check (by default the workmates must be members with complete rates). */
  readonly workmateCheck?: WorkmateSaveCheck;
  showMissingRates(workmates: readonly Workmate[], kind: 'day' | 'contract'): Promise<void>;
}

/**
 * Before a team day or contract draft is saved: its workmates must still be
 * members with complete rates, unless the edit keeps the stored pricing.
 */
export async function checkDraftWorkmates(
  store: AppStore,
  page: WorkmateCheckPage,
  draft: RecordDraft,
  editing: boolean,
  signal: AbortSignal,
): Promise<void> {
  const scope = await store.get(ledgerDataScopeProvider);
  const ratesNeeded = !editing || (draft.workChanged && !draft.hasStoredDetail);
  if (
    scope !== 'team' ||
    !ratesNeeded ||
    (draft.kind !== 'day' && draft.kind !== 'contract') ||
    draft.workmateIds.length === 0
  )
    return;
  if (page.workmateCheck) await page.workmateCheck(draft, scope);
  else
    await checkTeamWorkmates(store.get(ledgerRepositoryProvider), draft, {
      signal,
      showMissingRates: page.showMissingRates,
    });
}

/**
 * Adds (next only), renames (both) or removes (previous only) a custom money
 * category; true when it is stored and the form is still there to show it.
 */
export async function storeCustomMoneyCategory(
  store: AppStore,
  page: { showError(message: string): void },
  kind: MoneyCategoryKindKey,
  previous: string | null,
  next: string | null,
  signal: AbortSignal,
): Promise<boolean> {
  try {
    await store.get(moneyCategoryStoreProvider).storeMoneyCategory(kind, previous, next);
  } catch {
    if (!signal.aborted) page.showError(CATEGORY_SAVE_FAILED);
    return false;
  }
  return !signal.aborted;
}
