import { crewMembersProvider, refreshCrewMembersProvider } from '../crew';
import {
  invalidateLedgerDataProvider,
  ledgerRepositoryProvider,
  StateError,
  type LedgerProject,
  type LedgerWorkType,
  type Workmate,
} from '../data';
import type { AppStore } from '../shared/store';
import { syncQuietly, type PageEnvironment } from './project-actions';
import {
  currentProjectWorkmatesProvider,
  invalidateProjectMembersProvider,
  projectWorkmateProvider,
} from './project-providers';
import { crewLinkOf, phoneChanged } from './workmate-rows';
import {
  contractStandardDraftOf,
  dayStandardDraftOf,
  memberStandardValues,
  ratesOfStandards,
  type WageStandardDraft,
  type WorkmateRatesResult,
} from './wage-standard-draft';
import { invalidateWorkmateProjectIdsProvider } from './workmate-providers';

// The workmate detail's workflows: each writes through the repository, waits
// for one quiet sync run and only then re-reads what the detail and the
// roster show; after any wait that finds the page gone it stops.

export const ACTION_FAILED_MESSAGE = '操作失败，请重试';
export const LEADER_NOT_REMOVABLE_MESSAGE = '班组长本人是默认工友，不能移出项目';

type CrewMemberEntry = Record<string, unknown>;

/** The detail page: its dialogs, sheets and toasts. */
export interface WorkmateDetailEnvironment extends PageEnvironment {
  /** The crew member entry that mirrors a workmate row. */
  crewEntryOf(members: readonly CrewMemberEntry[], workmateId: string): CrewMemberEntry | null;
  /** "更改工友手机号？"; true only for "确认更改". */
  confirmPhoneChange(): Promise<boolean | null | undefined>;
  confirmDelete(workmate: Workmate): Promise<boolean | null | undefined>;
  confirmLeaveProject(
    workmate: Workmate,
    project: LedgerProject,
  ): Promise<boolean | null | undefined>;
  pickProjectToJoin(
    candidates: readonly LedgerProject[],
  ): Promise<LedgerProject | null | undefined>;
  showRatesSheet(
    name: string,
    projectName: string,
    member: Workmate,
  ): Promise<WorkmateRatesResult | null | undefined>;
  showStandardSheet(
    title: string,
    draft: WageStandardDraft,
  ): Promise<WageStandardDraft | null | undefined>;
  showError(message: string): void;
  /** The detail closes. */
  close(): void;
}

/** What a workmate change re-reads: his lists, the project members, the account links. */
function invalidateWorkmateViews(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'workmatesChanged');
  store.set(invalidateProjectMembersProvider);
  store.set(invalidateWorkmateProjectIdsProvider);
  store.set(refreshCrewMembersProvider);
}

/** After an edit or a deletion: one quiet sync, then the workmate's views and the records. */
export async function refreshAfterWorkmateChange(env: PageEnvironment): Promise<void> {
  await syncQuietly(env.store);
  if (env.signal.aborted) return;
  invalidateWorkmateViews(env.store);
  env.store.set(invalidateLedgerDataProvider, 'recordDeleted');
}

/** After a membership or rates change: one quiet sync, then the workmate's views. */
async function refreshAfterMembershipChange(env: PageEnvironment): Promise<void> {
  await syncQuietly(env.store);
  if (env.signal.aborted) return;
  invalidateWorkmateViews(env.store);
}

/** Retry of the detail's workmate read. */
export function retryWorkmates(store: AppStore): void {
  store.set(invalidateLedgerDataProvider, 'workmatesChanged');
}

/** Retry of the workmate's project ids. */
export function retryWorkmateProjectIds(store: AppStore): void {
  store.set(invalidateWorkmateProjectIdsProvider);
}

/**
 * Saves a new name and phone; a new phone undoes the account link on the
 * server, so a linked workmate or one with an open invitation asks first.
 * True when saved; a failed members read or write goes to the sheet.
 */
export async function saveWorkmateEdit(
  env: WorkmateDetailEnvironment,
  workmate: Workmate,
  name: string,
  phone: string | null,
): Promise<boolean> {
  const { store, signal } = env;
  if (phoneChanged(workmate.phone, phone)) {
    const members = await store.get(crewMembersProvider);
    const { linked, pending } = crewLinkOf(env.crewEntryOf(members, workmate.id));
    if (signal.aborted) return false;
    if (linked || pending) {
      const go = await env.confirmPhoneChange();
      if (go !== true || signal.aborted) return false;
    }
  }
  await store.get(ledgerRepositoryProvider).updateWorkmate({ name, phone, id: workmate.id });
  await refreshAfterWorkmateChange(env);
  return true;
}

/** Deletes the workmate once confirmed; his records stay. */
export async function deleteWorkmate(
  env: WorkmateDetailEnvironment,
  workmate: Workmate,
): Promise<void> {
  const { store, signal } = env;
  const confirmed = await env.confirmDelete(workmate);
  if (confirmed !== true || signal.aborted) return;
  try {
    await store.get(ledgerRepositoryProvider).deleteWorkmateById(workmate.id);
  } catch {
    if (!signal.aborted) env.showError(ACTION_FAILED_MESSAGE);
    return;
  }
  await refreshAfterWorkmateChange(env);
  if (!signal.aborted) env.close();
}

/** Adds the workmate to a project, or takes him out once confirmed; true when it changed. */
export async function setWorkmateProjectMembership(
  env: WorkmateDetailEnvironment,
  project: LedgerProject,
  workmate: Workmate,
  add: boolean,
): Promise<boolean> {
  const { store, signal } = env;
  if (!add) {
    const confirmed = await env.confirmLeaveProject(workmate, project);
    if (confirmed !== true || signal.aborted) return false;
  }
  try {
    const repository = store.get(ledgerRepositoryProvider);
    if (add) await repository.addWorkmatesToProject(project.id, [workmate.id]);
    else await repository.removeProjectMembership(project.id, workmate.id);
  } catch (e) {
    if (signal.aborted) return false;
    env.showError(
      e instanceof StateError && e.code === 'leaderNotRemovable'
        ? LEADER_NOT_REMOVABLE_MESSAGE
        : ACTION_FAILED_MESSAGE,
    );
    // The screen shows the true memberships again.
    store.set(invalidateWorkmateProjectIdsProvider);
    return false;
  }
  await refreshAfterMembershipChange(env);
  return true;
}

/** The workmate's rates in one project, from the rates sheet. */
export async function editWorkmateProjectRates(
  env: WorkmateDetailEnvironment,
  project: LedgerProject,
  workmate: Workmate,
  member: Workmate,
): Promise<void> {
  const result = await env.showRatesSheet(workmate.name, project.name, member);
  if (!result || env.signal.aborted) return;
  try {
    await env.store
      .get(ledgerRepositoryProvider)
      .saveProjectMemberRates(
        project.id,
        workmate.id,
        ratesOfStandards(memberStandardValues(result.day), memberStandardValues(result.contract)),
      );
  } catch {
    if (!env.signal.aborted) env.showError(ACTION_FAILED_MESSAGE);
    return;
  }
  await refreshAfterMembershipChange(env);
}

/** Joins the workmate to a chosen project, then opens his rates there. */
export async function joinWorkmateToProject(
  env: WorkmateDetailEnvironment,
  workmate: Workmate,
  candidates: readonly LedgerProject[],
): Promise<void> {
  const { store, signal } = env;
  const project = await env.pickProjectToJoin(candidates);
  if (!project || signal.aborted) return;
  if (!(await setWorkmateProjectMembership(env, project, workmate, true)) || signal.aborted) return;
  const member = await store.get(
    projectWorkmateProvider({ projectId: project.id, workmateId: workmate.id }),
  );
  if (member && !signal.aborted) await editWorkmateProjectRates(env, project, workmate, member);
}

/** Both standards of the workmate in his current-project item; true when saved. */
export async function saveWorkmateRates(
  env: WorkmateDetailEnvironment,
  item: Workmate,
  day: WageStandardDraft,
  contract: WageStandardDraft,
): Promise<boolean> {
  if (item.teamProjectId == null) return false;
  try {
    await env.store
      .get(ledgerRepositoryProvider)
      .saveProjectMemberRates(
        item.teamProjectId,
        item.id,
        ratesOfStandards(memberStandardValues(day), memberStandardValues(contract)),
      );
  } catch {
    if (!env.signal.aborted) env.showError(ACTION_FAILED_MESSAGE);
    return false;
  }
  await refreshAfterMembershipChange(env);
  return true;
}

/** The requested standard alone in its sheet, a price required; the other is written back unchanged. */
export async function editWorkmateStandard(
  env: WorkmateDetailEnvironment,
  item: Workmate,
  rate: LedgerWorkType,
): Promise<boolean> {
  const day = dayStandardDraftOf(item);
  const contract = contractStandardDraftOf(item);
  const isDay = rate === 'day';
  const edited = await env.showStandardSheet(
    isDay ? '点工标准' : '包工标准',
    isDay ? day : contract,
  );
  if (!edited || env.signal.aborted) return false;
  return saveWorkmateRates(env, item, isDay ? edited : day, isDay ? contract : edited);
}

/** The rate editor another screen asked for; a workmate outside the current team project gets none. */
export async function openRequestedRateEditor(
  env: WorkmateDetailEnvironment,
  workmate: Workmate,
  rate: LedgerWorkType,
  onRateEdited: (() => void) | undefined,
): Promise<void> {
  if (env.signal.aborted) return;
  const members = await env.store.get(currentProjectWorkmatesProvider).catch((): Workmate[] => []);
  const item = members.find((m) => m.id === workmate.id);
  if (!item || env.signal.aborted) return;
  const saved = await editWorkmateStandard(env, item, rate);
  if (saved && !env.signal.aborted) onRateEdited?.();
}
