import { back, defineRoute, pushTo, type RouteContext } from '../shared';
import type { RationaleLegalDocument } from '../ui_kit';

/** What the camera's pages need from the folders above: a legal document shown over the open sheets. */
export interface MediaRouteLinks {
  openLegalDocument(ctx: RouteContext, kind: RationaleLegalDocument): void;
}

/** Back, the record editor, and back with the accepted photo for the page below (the fallback when none lies below). */
export function cameraActions(ctx: RouteContext, links?: MediaRouteLinks) {
  const goBack = back(ctx);
  return {
    back: goBack,
    openLegalDocument: links
      ? (kind: RationaleLegalDocument) => links.openLegalDocument(ctx, kind)
      : undefined,
    openRecordEntry: pushTo(ctx, '/record'),
    returnPhoto: (photo: unknown) => {
      if (ctx.nav.canPop()) ctx.nav.pop(photo);
      else goBack();
    },
  };
}

export function mediaRoutes(links: MediaRouteLinks) {
  return [
    defineRoute({
      pattern: '/camera',
      title: '拍照留证',
      access: 'guest',
      actions: (ctx) => cameraActions(ctx, links),
      screen: () =>
        import('./screens/WatermarkCameraScreen').then((m) => m.WatermarkCameraRouteScreen),
    }),
  ];
}
