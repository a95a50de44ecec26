/*
 * Binds the project and workmate workflows to the calling page, so that the page itself passes
 * neither a store nor a signal. A page calls the hook, then either runs an action directly or
 * first hands over its own dialogs as a target and gets actions bound to that target. When an
 * action runs, an environment is put together from the store, a signal read at that moment, the
 * target's callbacks and the shared sheets, confirmations and toasts. That environment goes to the
 * workflow function, which does the work; no workflow logic lives here. The plain refreshes and
 * retries take the store alone.
 */
import { useStore } from 'jotai';
import { useMemo } from 'react';
import type { LedgerDataScope, LedgerProject, LedgerWorkType, Workmate } from '../../data';
import { crewMemberEntryOf } from '../../crew/screens';
import {
  AppToastType,
  confirmDeletion,
  showSuccessToast,
  showToast,
  useModals,
  usePageSignal,
  useToasts,
} from '../../ui_kit';
import {
  addProjectMembersFromRoster,
  confirmRemoveProjectMember,
  editProjectMemberRates,
  ensureListedHalfProject,
  refreshProjectManagement,
  refreshWorkmateLists,
  retryActiveProjects,
  retryProjectMembers,
  saveNewWorkmates,
  saveProjectSettings,
  type ProjectMembersEnvironment,
  type ProjectSaveEnvironment,
  type ProjectSettingsForm,
} from '../project-actions';
import type { NewWorkmateEntry } from '../workmate-rows';
import {
  ACTION_FAILED_MESSAGE,
  deleteWorkmate,
  editWorkmateProjectRates,
  joinWorkmateToProject,
  openRequestedRateEditor,
  retryWorkmateProjectIds,
  retryWorkmates,
  saveWorkmateEdit,
  setWorkmateProjectMembership,
  type WorkmateDetailEnvironment,
} from '../workmate-actions';
import { retryPhoneContacts } from '../contacts-actions';
import { showWageStandardSheet } from './WageStandardCard';
import { showWorkmateRatesSheet } from './WorkmateRatesSheet';

/**
 * Milliseconds, given only to the toast for a failed settings save; the other toasts here pass no
 * duration.
 */
const SAVE_FAILED_TOAST_MS = 4_000;
export const SAVE_FAILED_MESSAGE = '保存失败，请重试';

/** What the project settings page gives its save. */
export interface ProjectSavePage {
  showNameError(message: string): void;
  confirmArchiveOnlyProject(name: string, scope: LedgerDataScope): Promise<boolean | null>;
  onSaved(): void;
}

/** The members page's project and its own sheets. */
export interface ProjectMembersPage {
  readonly projectId: string;
  /**
   * When null, membersEnvironment fills shownName with 当前项目 for display, while projectName itself
   * reaches the workflow still null.
   */
  readonly projectName: string | null;
  pickFromRoster(
    candidates: readonly Workmate[],
    projectName: string | null,
  ): Promise<Workmate[] | null | undefined>;
  addNewMembers(projectId: string): Promise<readonly Workmate[] | null | undefined>;
}

/** The workmate detail's own dialogs and its way back. */
export interface WorkmateDetailPage {
  confirmPhoneChange(): Promise<boolean | null | undefined>;
  pickProjectToJoin(
    candidates: readonly LedgerProject[],
  ): Promise<LedgerProject | null | undefined>;
  close(): void;
}

/**
 * The project and workmate workflows bound to this page: the store, the
 * page's signal, its dialogs and toasts.
 */
export function useProjectActions() {
  const store = useStore();
  const modals = useModals();
  const toasts = useToasts();
  const pageSignal = usePageSignal();

  // The returned object keeps its identity until one of the four dependencies changes, so a page
  // can hand its members on without causing new renders or effects. What projectMembers and
  // workmateDetail return is new on every call, so a page that needs it stable has to memoize it.
  return useMemo(() => {
    // A function rather than a value: pageSignal() is read when an action starts. A signal taken
    // once inside the memo would be shared by the later actions even after the page had moved on
    // to another.
    const page = () => ({ store, signal: pageSignal() });
    // The void drops what showToast returns, so a workflow goes on without waiting for the toast.
    const showError = (message: string) => void showToast(toasts, message, AppToastType.error);
    const ratesSheet = (name: string, projectName: string, member: Workmate) =>
      showWorkmateRatesSheet(modals, name, projectName, member);

    // The order of the spreads matters, as a later key wins: the fields below replace same-named
    // ones of the target. A spread copies own properties only and the functions are then called on
    // the environment, so a target should be a plain object whose callbacks do not rely on `this`.
    const membersEnvironment = (target: ProjectMembersPage): ProjectMembersEnvironment => ({
      ...page(),
      ...target,
      shownName: target.projectName ?? '当前项目',
      showRatesSheet: ratesSheet,
      // The subject holds two lines split by \n: the member's name, then what the removal does and
      // what is kept.
      confirmRemoval: (member) =>
        confirmDeletion(modals, {
          message: '确认将该工友移出项目？',
          subject: `${member.name}\n移出后不能在本项目为其记工；历史记录与花名册保留，可随时重新加入`,
          confirmLabel: '移出',
          destructive: false,
        }),
      showFailed: () => showError(ACTION_FAILED_MESSAGE),
      showAdded: (count) => void showSuccessToast(toasts, `已加入 ${count} 位工友`),
    });

    // Unlike membersEnvironment, this picks the target's three callbacks by name, so a field added
    // to WorkmateDetailPage does not reach the workflows until it is listed here too.
    const detailEnvironment = (target: WorkmateDetailPage): WorkmateDetailEnvironment => ({
      ...page(),
      confirmPhoneChange: target.confirmPhoneChange,
      pickProjectToJoin: target.pickProjectToJoin,
      close: target.close,
      crewEntryOf: crewMemberEntryOf,
      confirmDelete: (w) =>
        confirmDeletion(modals, {
          message: '确认删除该工友？',
          subject: `${w.name}\n删除后移出所有项目，对方将无法查看相关班组账页。历史记工仍会保留`,
          confirmLabel: '删除',
          // The deletion is soft and his records stay: no "cannot be undone" note.
          destructive: false,
        }),
      confirmLeaveProject: (w, project) =>
        confirmDeletion(modals, {
          message: '移出该项目？',
          subject: `${w.name} · ${project.name}\n移出后不能在本项目为其记工，对方不能继续查看该项目账页。历史账目保留。`,
          confirmLabel: '移出',
          destructive: false,
        }),
      showRatesSheet: ratesSheet,
      showStandardSheet: (title, draft) => showWageStandardSheet(modals, title, draft, true),
      showError,
    });

    return {
      store,
      /** The page's signal, for the page's own waits. */
      pageSignal,
      // A property name creates no binding inside its arrow function, so the call in the body
      // reaches the imported function of the same name and does not recurse. The other actions
      // below rely on this too.
      saveProjectSettings: (form: ProjectSettingsForm, target: ProjectSavePage) => {
        const env: ProjectSaveEnvironment = {
          ...page(),
          ...target,
          // Set after the target's spread, so the page cannot replace it by accident with a field
          // of its own.
          showSaveFailed: () =>
            void showToast(toasts, SAVE_FAILED_MESSAGE, AppToastType.error, SAVE_FAILED_TOAST_MS),
        };
        return saveProjectSettings(env, form);
      },
      ensureListedHalfProject: (scope: LedgerDataScope) => ensureListedHalfProject(page(), scope),
      // From here to retryPhoneContacts only the store is passed: these actions get no page
      // signal, so leaving the page does not reach them through one.
      refreshProjectManagement: (startTeamSync: (() => void) | null) =>
        refreshProjectManagement(store, startTeamSync),
      retryActiveProjects: () => retryActiveProjects(store),
      retryProjectMembers: () => retryProjectMembers(store),
      refreshWorkmateLists: () => refreshWorkmateLists(store),
      retryWorkmates: () => retryWorkmates(store),
      retryWorkmateProjectIds: () => retryWorkmateProjectIds(store),
      retryPhoneContacts: () => retryPhoneContacts(store),
      // The target is held by the closure, while its environment is built anew for every action. A
      // page whose callbacks or project change has to call this again with the new target, or the
      // actions go on using the old one.
      projectMembers: (target: ProjectMembersPage) => ({
        editProjectMemberRates: (member: Workmate) =>
          editProjectMemberRates(membersEnvironment(target), member),
        confirmRemoveProjectMember: (member: Workmate) =>
          confirmRemoveProjectMember(membersEnvironment(target), member),
        addProjectMembersFromRoster: (shown: readonly Workmate[]) =>
          addProjectMembersFromRoster(membersEnvironment(target), shown),
      }),
      // A null projectId is passed on as it is, for entries saved without a project.
      saveNewWorkmates: (entries: readonly NewWorkmateEntry[], projectId: string | null) =>
        saveNewWorkmates(page(), entries, projectId),
      workmateDetail: (target: WorkmateDetailPage) => ({
        saveWorkmateEdit: (w: Workmate, name: string, phone: string | null) =>
          saveWorkmateEdit(detailEnvironment(target), w, name, phone),
        deleteWorkmate: (w: Workmate) => deleteWorkmate(detailEnvironment(target), w),
        setWorkmateProjectMembership: (project: LedgerProject, w: Workmate, add: boolean) =>
          setWorkmateProjectMembership(detailEnvironment(target), project, w, add),
        editWorkmateProjectRates: (project: LedgerProject, w: Workmate, member: Workmate) =>
          editWorkmateProjectRates(detailEnvironment(target), project, w, member),
        joinWorkmateToProject: (w: Workmate, candidates: readonly LedgerProject[]) =>
          joinWorkmateToProject(detailEnvironment(target), w, candidates),
        // onRateEdited has to be passed even when there is nothing to call: the type accepts
        // undefined but does not make the argument optional.
        openRequestedRateEditor: (
          w: Workmate,
          rate: LedgerWorkType,
          onRateEdited: (() => void) | undefined,
        ) => openRequestedRateEditor(detailEnvironment(target), w, rate, onRateEdited),
      }),
    };
  }, [store, modals, toasts, pageSignal]);
}
