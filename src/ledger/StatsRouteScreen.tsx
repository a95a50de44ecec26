/*
 * Renders the shared tab route for the stats tab, forwarding title and actions.
 */
import type { RouteScreenProps } from '../shared';
import { TabRoute, type TabRouteActions } from './TabRoute';

export function StatsRouteScreen({ title, actions }: RouteScreenProps<TabRouteActions>) {
  return <TabRoute tabId="stats" title={title} actions={actions} />;
}
