import type { ReactNode } from 'react';
import { TabPageScaffold } from '../../ui_kit';
import { openHomeAdd, selectTab, type ShellNavigation } from './shell-navigation';

export interface HomeShellScreenProps {
  /** The app navigator's moves. */
  navigation: ShellNavigation;
  /** Reads the day last selected on the home tab (kept by the router), or null; read at each tap of the add button. */
  rememberedHomeDay?: () => Date | null;
  /** The home tab's body: the ledger tab. */
  body: ReactNode;
}

/** The page of "/home": the home tab's body over the tab bar. */
export function HomeShellScreen({
  navigation: nav,
  rememberedHomeDay = () => null,
  body,
}: HomeShellScreenProps) {
  return (
    <TabPageScaffold
      tabId="home"
      body={body}
      onAdd={() => openHomeAdd(nav, rememberedHomeDay())}
      onSelect={(id) => selectTab(nav, id)}
    />
  );
}
