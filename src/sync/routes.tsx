import { back, defineRoute } from '../shared';

// Until the sync status screen exists, its route shows the page under construction.
// The index stays free of React: the screen comes in through a dynamic import.
const placeholder = () => import('../ui_kit').then((kit) => kit.underConstructionScreen());

export const syncRoutes = [
  defineRoute({ pattern: '/sync', title: '同步与备份', access: 'account', actions: (ctx) => ({ back: back(ctx) }), screen: placeholder }),
];
