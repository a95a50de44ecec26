import { TabPlaceholderScreen } from '../ui_kit';
import type { RouteScreenProps } from '../shared';

/** The me tab until its screen is built: a placeholder over the bar. */
export function MeTabRouteScreen({ actions }: RouteScreenProps<{ add: () => void; selectTab: (tabId: string) => void }>) {
  return <TabPlaceholderScreen tabId="me" onAdd={actions.add} onSelect={actions.selectTab} />;
}
