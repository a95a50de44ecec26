import {
  type LedgerDataScope,
  LedgerProjectStatus,
  invalidateLedgerDataProvider,
  ledgerDataScopeProvider,
  ledgerRepositoryProvider,
  workmatesProvider,
  type LedgerProject,
  type Workmate,
} from '../data';
import { codePointLength, trimText } from '../shared';
import type { AppStore } from '../shared/store';
import {
  invalidateArchivedProjectListsProvider,
  invalidateProjectMembersProvider,
  projectWorkmatesProvider,
  refreshProjectProvidersAction,
} from './project-providers';
import { projectSyncCoordinatorProvider, runAccountSyncIgnoringFailure } from './project-sync';
import type { NewWorkmateEntry } from './workmate-rows';
import {
  MAX_PROJECT_NAME_LENGTH,
  PROJECT_NAME_TOO_LONG_MESSAGE,
  memberStandardValues,
  projectStandardValues,
  ratesOfStandards,
  type WageStandardDraft,
  type WorkmateRatesResult,
} from './wage-standard-draft';

// The project pages' workflows. Each takes the page's signal and stops, with
// nothing further changed, after any wait that finds the page gone.

/** The store and the life of the page a workflow runs for. */
export interface PageEnvironment {
  readonly store: AppStore;
  readonly signal: AbortSignal;
}

/** Waits for one account sync run; its failure stays quiet, the outbox keeps the change. */
export function syncQuietly(store: AppStore): Promise<void> {
  return runAccountSyncIgnoringFailure(store.get(projectSyncCoordinatorProvider));
}

/** The settings form as the save reads it. */
export interface ProjectSettingsForm {
  readonly creating: boolean;
  /** The edited project; none when creating. */
  readonly found: LedgerProject | null;
  readonly name: string;
  readonly dayStandard: WageStandardDraft;
  readonly contractStandard: WageStandardDraft;
  readonly archived: boolean;
}

export interface ProjectSaveEnvironment extends PageEnvironment {
  showNameError(message: string): void;
  /** Asks before the only active project of a half is archived; true only for "确认归档". */
  confirmArchiveOnlyProject(name: string, scope: LedgerDataScope): Promise<boolean | null>;
  showSaveFailed(): void;
  /** The project was saved and the lists refreshed: the page closes. */
  onSaved(): void;
}

/** What is wrong with a project name as typed, or null. */
export function projectNameProblem(name: string): string | null {
  const trimmed = trimText(name);
  if (trimmed === '') return '请输入项目名称';
  if (codePointLength(trimmed) > MAX_PROJECT_NAME_LENGTH) return PROJECT_NAME_TOO_LONG_MESSAGE;
  return null;
}

/**
 * Creates or saves a project: the name checked, archiving the only active
 * project asked first, one sync run awaited, then the project lists refreshed.
 */
export async function saveProjectSettings(
  env: ProjectSaveEnvironment,
  form: ProjectSettingsForm,
): Promise<void> {
  const { store, signal } = env;
  const { creating, found, archived } = form;
  const trimmed = trimText(form.name);
  const problem = projectNameProblem(form.name);
  if (problem) return env.showNameError(problem);
  try {
    const repository = store.get(ledgerRepositoryProvider);
    const saveScope = found?.scope ?? (await store.get(ledgerDataScopeProvider));
    const archivingNow =
      !creating && found != null && archived && found.status !== LedgerProjectStatus.archived;
    if (archivingNow) {
      const count = (await repository.listActiveProjects(saveScope)).length;
      if (signal.aborted) return;
      if (count <= 1 && (await env.confirmArchiveOnlyProject(trimmed, saveScope)) !== true) return;
      if (signal.aborted) return;
    }
    if (creating || !archived) {
      const exists = await repository.projectNameExists(trimmed, saveScope, found?.id ?? null);
      if (signal.aborted) return;
      if (exists) return env.showNameError('已存在同名项目');
    }
    const rates = ratesOfStandards(
      projectStandardValues(form.dayStandard),
      projectStandardValues(form.contractStandard),
    );
    if (creating) {
      await repository.createProject(saveScope, { name: trimmed, ...rates });
    } else if (found) {
      await repository.updateProjectSettings(saveScope, found.id, {
        name: trimmed,
        status: archived ? LedgerProjectStatus.archived : LedgerProjectStatus.active,
        ...rates,
      });
      if (archivingNow) await repository.ensureWorkspaceProjectOnce(saveScope);
    }
    await syncQuietly(store);
    if (signal.aborted) return;
    store.set(refreshProjectProvidersAction);
    env.onSaved();
  } catch {
    if (!signal.aborted) env.showSaveFailed();
  }
}

/** The project list's half gets its default project when it has none; the lists then re-read. */
export async function ensureListedHalfProject(
  env: PageEnvironment,
  scope: LedgerDataScope,
): Promise<void> {
  try {
    await env.store.get(ledgerRepositoryProvider).ensureWorkspaceProjectOnce(scope);
  } catch {
    return;
  }
  if (!env.signal.aborted) env.store.set(invalidateLedgerDataProvider, 'projectListsStale');
}

/** Retry or refresh of the project list: the lists, the archived ones, and for a team a sync. */
export function refreshProjectManagement(store: AppStore, startTeamSync: (() => void) | null) {
  store.set(invalidateLedgerDataProvider, 'projectListsStale');
  store.set(invalidateArchivedProjectListsProvider);
  startTeamSync?.();
}

/** Retry of the active projects a form reads. */
export function retryActiveProjects(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'activeProjectsChanged');
}

/** Retry of a project's members. */
export function retryProjectMembers(store: AppStore): void {
  store.set(invalidateProjectMembersProvider);
}

/** The roster and the project members, re-read. */
export function refreshWorkmateLists(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'workmatesChanged');
  store.set(invalidateProjectMembersProvider);
}

/** One team project's members page and the project it shows. */
export interface ProjectMembersEnvironment extends PageEnvironment {
  readonly projectId: string;
  /** The project's name, or "当前项目". */
  readonly shownName: string;
  readonly projectName: string | null;
  showRatesSheet(
    name: string,
    projectName: string,
    member: Workmate,
  ): Promise<WorkmateRatesResult | null | undefined>;
  confirmRemoval(member: Workmate): Promise<boolean | null | undefined>;
  pickFromRoster(
    candidates: readonly Workmate[],
    projectName: string | null,
  ): Promise<Workmate[] | null | undefined>;
  /** Opens "/add-member" for the project; the workmates it created, or nothing. */
  addNewMembers(projectId: string): Promise<readonly Workmate[] | null | undefined>;
  showFailed(): void;
  showAdded(count: number): void;
}

/** After one sync run, the roster and the members re-read; a sync failure does not stop it. */
export async function refreshAfterProjectMemberChange(env: PageEnvironment): Promise<void> {
  await syncQuietly(env.store);
  if (env.signal.aborted) return;
  refreshWorkmateLists(env.store);
}

/** The member's rates in this project, from the rates sheet. */
export async function editProjectMemberRates(
  env: ProjectMembersEnvironment,
  member: Workmate,
): Promise<void> {
  const result = await env.showRatesSheet(member.name, env.shownName, member);
  if (!result || env.signal.aborted) return;
  try {
    await env.store
      .get(ledgerRepositoryProvider)
      .saveProjectMemberRates(
        env.projectId,
        member.id,
        ratesOfStandards(memberStandardValues(result.day), memberStandardValues(result.contract)),
      );
  } catch {
    if (!env.signal.aborted) env.showFailed();
    return;
  }
  await refreshAfterProjectMemberChange(env);
}

/** Takes the member out of the project once the leader confirms. */
export async function confirmRemoveProjectMember(
  env: ProjectMembersEnvironment,
  member: Workmate,
): Promise<void> {
  const confirmed = await env.confirmRemoval(member);
  if (confirmed !== true || env.signal.aborted) return;
  try {
    await env.store.get(ledgerRepositoryProvider).removeProjectMembership(env.projectId, member.id);
  } catch {
    if (!env.signal.aborted) env.showFailed();
    return;
  }
  await refreshAfterProjectMemberChange(env);
}

/**
 * Adds roster workmates to the project, or new ones made on the add-member
 * page; one new workmate gets his rates sheet right after the list refreshed.
 */
export async function addProjectMembersFromRoster(
  env: ProjectMembersEnvironment,
  shown: readonly Workmate[],
): Promise<void> {
  const { store, signal, projectId: id } = env;
  let roster: readonly Workmate[] = [];
  try {
    roster = await store.get(workmatesProvider);
  } catch {
    roster = [];
  }
  if (signal.aborted) return;
  const memberIds = new Set(shown.map((m) => m.id));
  const candidates = roster.filter((w) => !w.isLeader && !memberIds.has(w.id));
  const chosen = await env.pickFromRoster(candidates, env.projectName);
  if (!chosen || signal.aborted) return;
  if (chosen.length > 0) {
    try {
      await store.get(ledgerRepositoryProvider).addWorkmatesToProject(
        id,
        chosen.map((w) => w.id),
      );
    } catch {
      if (!signal.aborted) env.showFailed();
      return;
    }
    if (!signal.aborted) env.showAdded(chosen.length);
    await refreshAfterProjectMemberChange(env);
    return;
  }
  const created = (await env.addNewMembers(id)) ?? [];
  if (signal.aborted) return;
  await refreshAfterProjectMemberChange(env);
  if (signal.aborted || created.length !== 1) return;
  const list = await store.get(projectWorkmatesProvider(id));
  const member = list.find((m) => m.id === created[0]!.id);
  if (member && !signal.aborted) await editProjectMemberRates(env, member);
}

export const ADD_SAVE_FAILED_MESSAGE = '未能保存，请重试';

/**
 * Adds the entries to the roster, joining the chosen project or none, and
 * yields the created workmates. The roster is refreshed whether or not the
 * page is still there; a failed write throws and adds nobody.
 */
export async function saveNewWorkmates(
  env: PageEnvironment,
  entries: readonly NewWorkmateEntry[],
  projectId: string | null,
): Promise<Workmate[]> {
  const { store } = env;
  const created = await store.get(ledgerRepositoryProvider).addWorkmates(
    entries.map((e) => ({ name: e.name, phone: e.phone })),
    projectId,
  );
  refreshWorkmateLists(store);
  return created;
}
