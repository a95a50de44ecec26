/*
 * Fits the project screens to the props a route hands over. Ids and flags come out of ctx.query,
 * and the route's actions are passed on under the callback names the inner screens expect. The
 * components keep no state and don't touch the navigator themselves. Results of a nested page come
 * back through promises such as addMembers and pickContacts, while a page that produces a result
 * gives it away through done or picked.
 */
import type { Workmate } from '../../data';
import { LedgerWorkspace } from '../../data';
import type { RouteScreenProps } from '../../shared';
import { ProjectEditScreen } from './ProjectEditScreen';
import { ProjectManagementScreen } from './ProjectManagementScreen';
import { ProjectMembersScreen } from './ProjectMembersScreen';
import type { PhoneContact } from '../../platform/contacts';
import { AddMemberScreen } from './AddMemberScreen';
import { ContactsPickerScreen } from './ContactsPickerScreen';
import { WorkmatesScreen } from './WorkmatesScreen';
import { WorkmateDetailScreen } from './WorkmateDetailScreen';
import { WorkmatePickerScreen } from './WorkmatePickerScreen';
import { pickerIdParam, projectEditParams, workmateDetailParams } from '../route-params';

/**
 * The list screen's callbacks. editProject takes the id of an existing project, or null to create
 * one; a route that leaves out openTeamLedger passes undefined on to the screen.
 */
export interface ProjectListRouteActions {
  back: () => void;
  editProject: (projectId?: string | null) => void;
  openTeamLedger?: (projectId: string) => void;
}

/**
 * Builds a list component bound to one half, or to none when workspace is undefined. It runs at
 * module load, so each result keeps one identity; calling it during a render would give React a
 * new component type each time and remount the screen, losing its state.
 */
function listScreen(workspace?: LedgerWorkspace) {
  return function ProjectListRoute({ actions }: RouteScreenProps<ProjectListRouteActions>) {
    return (
      <ProjectManagementScreen
        workspace={workspace}
        onBack={actions.back}
        onEditProject={(id) => actions.editProject(id)}
        onOpenTeamLedger={actions.openTeamLedger}
      />
    );
  };
}

/** "/projects": the half that is current in the app. */
export const ProjectManagementRouteScreen = listScreen();
/** "/personal/projects". */
export const PersonalProjectsScreen = listScreen(LedgerWorkspace.personal);
/** "/team/projects". */
export const TeamProjectsScreen = listScreen(LedgerWorkspace.teamManagement);

/**
 * id and creating are passed separately because a null id alone doesn't say whether a new project
 * is meant.
 */
export function ProjectEditRouteScreen({
  ctx,
  actions,
}: RouteScreenProps<{ back: () => void; openMembers: () => void }>) {
  const params = projectEditParams(ctx.query);
  return (
    <ProjectEditScreen
      projectId={params.id}
      creating={params.creating}
      onBack={actions.back}
      onOpenMembers={actions.openMembers}
    />
  );
}

/**
 * addMembers may resolve to undefined as well as to a list, so a caller has to handle "no result"
 * apart from an empty list.
 */
export interface ProjectMembersRouteActions {
  back: () => void;
  addMembers: (projectId: string) => Promise<readonly Workmate[] | undefined>;
}

export function ProjectMembersRouteScreen({
  ctx,
  actions,
}: RouteScreenProps<ProjectMembersRouteActions>) {
  return (
    <ProjectMembersScreen
      projectId={pickerIdParam(ctx.query)}
      onBack={actions.back}
      onAddMembers={actions.addMembers}
    />
  );
}

export function WorkmatesRouteScreen({
  actions,
}: RouteScreenProps<{
  back: () => void;
  addMember: () => void;
  openWorkmate: (id: string) => void;
}>) {
  return (
    <WorkmatesScreen
      onBack={actions.back}
      onAdd={actions.addMember}
      onOpenWorkmate={actions.openWorkmate}
    />
  );
}

/**
 * back carries nothing, while done hands over the workmates that were added. pickContacts can
 * resolve to null or undefined instead of a list, and the screen has to cope with both.
 */
export interface AddMemberRouteActions {
  back: () => void;
  done: (added: readonly Workmate[]) => void;
  pickContacts: () => Promise<readonly PhoneContact[] | null | undefined>;
}

/**
 * The project id is read straight from the query: a missing parameter gives null, but
 * '?projectId=' gives an empty string.
 */
export function AddMemberRouteScreen({ ctx, actions }: RouteScreenProps<AddMemberRouteActions>) {
  return (
    <AddMemberScreen
      projectId={ctx.query.get('projectId')}
      onClose={actions.back}
      onSaved={actions.done}
      onPickContacts={actions.pickContacts}
    />
  );
}

/**
 * done is optional; without it onRateEdited is undefined and the detail screen has no one to tell
 * about an edited rate.
 */
export function WorkmateDetailRouteScreen({
  ctx,
  actions,
}: RouteScreenProps<{ back: () => void; done?: () => void }>) {
  const params = workmateDetailParams(ctx.query);
  return (
    <WorkmateDetailScreen
      workmateId={params.id}
      editRate={params.editRate}
      onRateEdited={actions.done}
      onBack={actions.back}
    />
  );
}

/**
 * Takes nothing from the URL, so ctx is not read; the chosen contacts leave through picked.
 */
export function ContactsPickerRouteScreen({
  actions,
}: RouteScreenProps<{ back: () => void; picked: (contacts: readonly PhoneContact[]) => void }>) {
  return <ContactsPickerScreen onClose={actions.back} onPicked={actions.picked} />;
}

/**
 * Reads its project id with the same pickerIdParam as the members page, so both routes understand
 * the query alike.
 */
export function WorkmatePickerRouteScreen({
  ctx,
  actions,
}: RouteScreenProps<{ back: () => void; picked: (workmates: readonly Workmate[]) => void }>) {
  return (
    <WorkmatePickerScreen
      projectId={pickerIdParam(ctx.query)}
      onBack={actions.back}
      onPicked={actions.picked}
    />
  );
}
