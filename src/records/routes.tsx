import { back, defineRoute, popOrGo, type RouteContext } from '../shared';
import { recordEditLocation, type EditableRecord } from './locations';

// Until the record screens exist, each route shows the page under construction.
const placeholder = () => import('../ui_kit').then((kit) => kit.underConstructionScreen());

/** The editor routes: back, and the saves of the editor (added with the editor screen). */
export function recordEditorActions(ctx: RouteContext) {
  return { back: () => popOrGo(ctx, ctx.backFallback) };
}

export function recordDetailActions(ctx: RouteContext) {
  return {
    back: back(ctx),
    edit: (record: EditableRecord) => void ctx.nav.push(recordEditLocation(record), record),
  };
}

const editor = (pattern: string, title: string) =>
  defineRoute({ pattern, title, access: 'guest', backFallback: '/home', actions: recordEditorActions, screen: placeholder });

export const recordRoutes = [
  editor('/record', '记一笔'),
  editor('/record/dian', '记点工'),
  editor('/record/bao', '记包工'),
  editor('/record/liang', '记工量'),
  editor('/record/money', '记借支'),
  defineRoute({ pattern: '/record-detail', title: '记录详情', access: 'guest', actions: recordDetailActions, screen: placeholder }),
];
