import { back, defineRoute } from '../shared';

// The index stays free of React: the screen comes in through a dynamic import.
export const syncRoutes = [
  defineRoute({
    pattern: '/sync',
    title: '同步状态',
    access: 'account',
    actions: (ctx) => ({ back: back(ctx) }),
    screen: () => import('./screens/SyncStatusScreen').then((m) => m.SyncStatusRouteScreen),
  }),
];
