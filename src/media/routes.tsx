import { back, defineRoute, pushTo, type RouteContext } from '../shared';

/** Back, the record editor, and back with the accepted photo for the page below (the fallback when none lies below). */
export function cameraActions(ctx: RouteContext) {
  const goBack = back(ctx);
  return {
    back: goBack,
    openRecordEntry: pushTo(ctx, '/record'),
    returnPhoto: (photo: unknown) => {
      if (ctx.nav.canPop()) ctx.nav.pop(photo);
      else goBack();
    },
  };
}

export const mediaRoutes = [
  defineRoute({
    pattern: '/camera',
    title: '拍照留证',
    access: 'guest',
    actions: cameraActions,
    screen: () => import('./WatermarkCameraScreen').then((m) => m.WatermarkCameraRouteScreen),
  }),
];
