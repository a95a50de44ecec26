import { back, defineRoute, pushTo, type RouteContext } from '../shared';

// Until the watermark camera exists, its route shows the page under construction.
const placeholder = () => import('../ui_kit').then((kit) => kit.underConstructionScreen());

export function cameraActions(ctx: RouteContext) {
  return { back: back(ctx), openRecordEntry: pushTo(ctx, '/record') };
}

export const mediaRoutes = [
  defineRoute({ pattern: '/camera', title: '拍照留证', access: 'guest', actions: cameraActions, screen: placeholder }),
];
