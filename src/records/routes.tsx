import type { Workmate } from '../data';
import {
  back,
  defineRoute,
  popOrGo,
  recordEditLocation,
  type EditableRecord,
  type RouteContext,
} from '../shared';
import type { RecordEditorDefaults } from './record-editor-params';
import type * as ReadsAheadModule from './reads-ahead';

// The editor's reads, apart from its screen: they start while the screen's code loads.
const editorReadsAhead = (ctx: RouteContext) =>
  void import('./reads-ahead').then(
    (m: typeof ReadsAheadModule) => m.startEditorReads(ctx.store, ctx.query.get('id') || null),
    () => undefined,
  );

export interface RecordEditorActions {
  /** Pop when a page lies below, else "/home". */
  readonly back: () => void;
  /** Where a save without "保存再记一笔" leaves for: "/home", replacing the stack. */
  readonly home: () => void;
  readonly openProjects: () => void;
  /** What the path opens on when the query says nothing. */
  readonly defaults: RecordEditorDefaults;
  /** Opens the workmate picker of the project and waits for the workmates picked; undefined when none came back. */
  readonly pickWorkmates: (projectId: string | null) => Promise<readonly Workmate[] | undefined>;
  /** Opens a workmate's detail on the rate of this kind and waits until it closes. */
  readonly editWorkmateRate: (workmateId: string, kind: 'day' | 'contract') => Promise<void>;
}

/** Only a list of workmates with text ids and names counts as the picker's result. */
export function pickedWorkmates(result: unknown): readonly Workmate[] | undefined {
  if (!Array.isArray(result)) return undefined;
  const valid = result.every(
    (w: unknown) =>
      typeof w === 'object' &&
      w != null &&
      typeof (w as Workmate).id === 'string' &&
      typeof (w as Workmate).name === 'string',
  );
  return valid ? (result as Workmate[]) : undefined;
}

/** The editor routes: back, project management, the saves and the path's defaults. */
export function recordEditorActions(
  ctx: RouteContext,
  defaults: RecordEditorDefaults = EDITOR_DEFAULTS['/record'],
): RecordEditorActions {
  return {
    back: () => popOrGo(ctx, ctx.backFallback),
    home: () => ctx.nav.go('/home'),
    openProjects: () => void ctx.nav.push('/projects'),
    defaults,
    pickWorkmates: async (projectId) =>
      pickedWorkmates(
        await ctx.nav.push(
          projectId ? `/workmate-picker?id=${encodeURIComponent(projectId)}` : '/workmate-picker',
        ),
      ),
    editWorkmateRate: async (workmateId, kind) => {
      await ctx.nav.push(`/workmate-detail?id=${encodeURIComponent(workmateId)}&editRate=${kind}`);
    },
  };
}

type EditorPath = '/record' | '/record/dian' | '/record/bao' | '/record/liang' | '/record/money';

const EDITOR_DEFAULTS: Record<EditorPath, RecordEditorDefaults> = {
  '/record': { section: 'work', workType: 'day', mayRestoreLastKind: true },
  '/record/dian': { section: 'work', workType: 'day', mayRestoreLastKind: false },
  '/record/bao': { section: 'work', workType: 'contract', mayRestoreLastKind: false },
  '/record/liang': { section: 'work', workType: 'quantity', mayRestoreLastKind: false },
  '/record/money': { section: 'money', workType: 'day', mayRestoreLastKind: false },
};

export interface RecordDetailActions {
  readonly back: () => void;
  readonly edit: (record: EditableRecord) => void;
  /** After a delete: pop when a page lies below, else "/flow". */
  readonly afterDelete: () => void;
}

export function recordDetailActions(ctx: RouteContext): RecordDetailActions {
  return {
    back: back(ctx),
    edit: (record: EditableRecord) => void ctx.nav.push(recordEditLocation(record), record),
    afterDelete: () => popOrGo(ctx, '/flow'),
  };
}

const editor = (pattern: EditorPath, title: string) =>
  defineRoute({
    pattern,
    title,
    access: 'guest',
    backFallback: '/home',
    actions: (ctx) => recordEditorActions(ctx, EDITOR_DEFAULTS[pattern]),
    readsAhead: editorReadsAhead,
    screen: () =>
      import('./screens/RecordEditorRouteScreen').then((m) => m.RecordEditorRouteScreen),
  });

export const recordRoutes = [
  editor('/record', '记一笔'),
  editor('/record/dian', '记点工'),
  editor('/record/bao', '记包工'),
  editor('/record/liang', '记工量'),
  editor('/record/money', '记借支'),
  defineRoute({
    pattern: '/record-detail',
    title: '记录详情',
    access: 'guest',
    actions: recordDetailActions,
    screen: () => import('./screens/RecordDetailScreen').then((m) => m.RecordDetailScreen),
  }),
];
