import { back, defineRoute, pushTo, type RouteContext } from '../shared';

export function cameraActions(ctx: RouteContext) {
  return { back: back(ctx), openRecordEntry: pushTo(ctx, '/record') };
}

export const mediaRoutes = [
  defineRoute({ pattern: '/camera', title: '拍照留证', access: 'guest', actions: cameraActions, screen: () => import('./WatermarkCameraScreen').then((m) => m.WatermarkCameraRouteScreen) }),
];
