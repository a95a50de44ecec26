/*
 * Renders the shared tab route for the flow tab, forwarding title and actions.
 */
import type { RouteScreenProps } from '../shared';
import { TabRoute, type TabRouteActions } from './TabRoute';

export function FlowRouteScreen({ title, actions }: RouteScreenProps<TabRouteActions>) {
  return <TabRoute tabId="flow" title={title} actions={actions} />;
}
