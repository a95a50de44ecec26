import {
  back,
  defineRoute,
  encodeQueryComponent,
  projectEditLocation,
  projectMembersLocation,
  pushTo,
  teamLedgerLocation,
  workmateDetailLocation,
  type ProjectWorkspaceName,
  type RouteContext,
} from '../shared';
import { workmateDetailParams } from './route-params';
import type * as ReadsAheadModule from './reads-ahead';

type ReadsAhead = typeof ReadsAheadModule;

// The project screens travel in one chunk.
const screens = () => import('./screens/ProjectRouteScreens');
// The reads of the roster and of the detail, apart from the screens: they start while the screens load.
// A chunk that fails to load fails the screen's own reads as well, which show it.
const readsAhead = (run: (m: ReadsAhead) => void) =>
  void import('./reads-ahead').then(run, () => undefined);

/**
 * Back with a result for the page below. After a reload the page may be the
 * only one; a pop would then leave the user stuck, so it goes to the fallback.
 */
function popWith<T>(ctx: RouteContext, result: T): void {
  if (ctx.nav.canPop()) void ctx.nav.pop(result);
  else back(ctx)();
}

export function projectListActions(ctx: RouteContext, workspace?: ProjectWorkspaceName) {
  return {
    back: back(ctx),
    editProject: (projectId?: string | null) =>
      void ctx.nav.push(projectEditLocation(projectId, workspace)),
    openTeamLedger:
      workspace === 'team'
        ? undefined
        : (projectId: string) => void ctx.nav.push(teamLedgerLocation(projectId)),
  };
}

export function workmatesActions(ctx: RouteContext) {
  return {
    back: back(ctx),
    addMember: pushTo(ctx, '/add-member'),
    openWorkmate: (id: string) => void ctx.nav.push(workmateDetailLocation(id)),
  };
}

export function workmateDetailActions(ctx: RouteContext) {
  return { back: back(ctx), done: ctx.query.has('editRate') ? back(ctx) : undefined };
}

export function addMemberActions<W>(ctx: RouteContext) {
  return {
    back: back(ctx),
    done: (added: readonly W[]) => popWith(ctx, added),
    pickContacts: <C,>() => ctx.nav.push<readonly C[]>('/contacts-picker'),
  };
}

/** The members page: back, and the add-workmate page for the project, whose result is the workmates it created. */
export function projectMembersActions<W>(ctx: RouteContext) {
  return {
    back: back(ctx),
    addMembers: (projectId: string) =>
      ctx.nav.push<readonly W[]>(`/add-member?projectId=${encodeQueryComponent(projectId)}`),
  };
}

export function projectEditActions(ctx: RouteContext) {
  return { back: back(ctx), openMembers: pushTo(ctx, projectMembersLocation(ctx.query.get('id'))) };
}

/** The picker: back without a result, or back with the chosen workmates. */
export function workmatePickerActions<W>(ctx: RouteContext) {
  return { back: back(ctx), picked: (workmates: readonly W[]) => popWith(ctx, workmates) };
}

export const projectRoutes = [
  defineRoute({
    pattern: '/projects',
    title: '项目',
    access: 'guest',
    backFallback: '/me',
    actions: (ctx) => projectListActions(ctx),
    screen: () => screens().then((m) => m.ProjectManagementRouteScreen),
  }),
  defineRoute({
    pattern: '/personal/projects',
    title: '我的项目',
    access: 'guest',
    actions: (ctx) => projectListActions(ctx, 'personal'),
    screen: () => screens().then((m) => m.PersonalProjectsScreen),
  }),
  defineRoute({
    pattern: '/team/projects',
    title: '班组项目',
    access: 'guest',
    actions: (ctx) => projectListActions(ctx, 'team'),
    screen: () => screens().then((m) => m.TeamProjectsScreen),
  }),
  defineRoute({
    pattern: '/workmates',
    title: '工友',
    access: 'guest',
    actions: workmatesActions,
    screen: () => screens().then((m) => m.WorkmatesRouteScreen),
    readsAhead: (ctx) => readsAhead((m) => m.startRosterReads(ctx.store)),
  }),
  defineRoute({
    pattern: '/workmate-detail',
    title: '工友详情',
    access: 'guest',
    actions: workmateDetailActions,
    screen: () => screens().then((m) => m.WorkmateDetailRouteScreen),
    readsAhead: (ctx) => {
      const id = workmateDetailParams(ctx.query).id;
      if (id != null) readsAhead((m) => m.startWorkmateDetailReads(ctx.store, id));
    },
  }),
  defineRoute({
    pattern: '/workmate-picker',
    title: '选择工友',
    access: 'guest',
    actions: workmatePickerActions,
    screen: () => screens().then((m) => m.WorkmatePickerRouteScreen),
  }),
  defineRoute({
    pattern: '/contacts-picker',
    title: '选择联系人',
    access: 'guest',
    actions: (ctx) => ({
      back: back(ctx),
      picked: <C,>(contacts: readonly C[]) => popWith(ctx, contacts),
    }),
    screen: () => screens().then((m) => m.ContactsPickerRouteScreen),
  }),
  defineRoute({
    pattern: '/add-member',
    title: '添加工友',
    access: 'guest',
    actions: addMemberActions,
    screen: () => screens().then((m) => m.AddMemberRouteScreen),
  }),
  defineRoute({
    pattern: '/project-edit',
    title: '编辑项目',
    access: 'guest',
    actions: projectEditActions,
    screen: () => screens().then((m) => m.ProjectEditRouteScreen),
  }),
  defineRoute({
    pattern: '/project-members',
    title: '项目成员',
    access: 'guest',
    actions: projectMembersActions,
    screen: () => screens().then((m) => m.ProjectMembersRouteScreen),
  }),
];
