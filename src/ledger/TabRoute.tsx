import { TabPlaceholderScreen, UnderConstructionScreen } from '../ui_kit';

export interface TabRouteActions {
  back?: () => void;
  add?: () => void;
  selectTab?: (tabId: string) => void;
}

/** A tab route until its screen is built: the pushed view with a back, the tab view with the bar. */
export function TabRoute({ tabId, title, actions }: { tabId: 'flow' | 'stats'; title: string; actions: TabRouteActions }) {
  if (actions.back || !actions.add || !actions.selectTab) return <UnderConstructionScreen title={title} onBack={actions.back} />;
  return <TabPlaceholderScreen tabId={tabId} onAdd={actions.add} onSelect={actions.selectTab} />;
}

