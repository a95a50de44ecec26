/*
 * Declares the `/home` route, open to guests, with its screen loaded on demand.
 */
import { defineRoute } from '../../shared';

export const homeRoutes = [
  defineRoute({
    pattern: '/home',
    title: '云杉记事',
    access: 'guest',
    pageKind: () => 'noTransition',
    screen: () => import('./HomeRouteScreen').then((m) => m.HomeRouteScreen),
  }),
];
