import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageHeader, SECONDARY_TEXT_COLOR } from '../../ui_kit';
import { AppBottomTabBar, HOME_TABS, type HomeTabId } from './AppBottomTabBar';
import { openHomeAdd, openRecordEntry, selectTab, type ShellNavigation } from './shell-navigation';

/** A tab page: header, the scrolling body, the bar at the foot. */
export function TabPageScaffold({ tabId, body, onAdd, onSelect }: { tabId: HomeTabId; body: ReactNode; onAdd: (() => void) | null; onSelect: ((id: HomeTabId) => void) | null }) {
  return (
    <Box data-testid={`tab-page-${tabId}`} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: '#F6F7F3' }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      <AppBottomTabBar currentTabId={tabId} onAdd={onAdd} onSelect={onSelect} />
    </Box>
  );
}

/** The plain body of a tab whose screen is not built yet. */
export function TabPlaceholderBody({ tabId }: { tabId: HomeTabId }) {
  const label = HOME_TABS.find((t) => t.id === tabId)?.label ?? '';
  return (
    <>
      <PageHeader title={tabId === 'home' ? '云杉记事' : label} />
      <Box data-testid={`tab-body-${tabId}`} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: SECONDARY_TEXT_COLOR, fontSize: 14, p: 3 }}>
        {label}页面正在建设中
      </Box>
    </>
  );
}

export interface HomeShellScreenProps {
  /** The app navigator's moves. */
  navigation: ShellNavigation;
  /** Reads the day last selected on the home tab (kept by the router), or null; read at each tap of the add button. */
  rememberedHomeDay?: () => Date | null;
  /** The home tab's body; a placeholder until the ledger tab exists. */
  body?: ReactNode;
}

/** The page of "/home": the home tab's body over the tab bar. */
export function HomeShellScreen({ navigation: nav, rememberedHomeDay = () => null, body }: HomeShellScreenProps) {
  return (
    <TabPageScaffold
      tabId="home"
      body={body ?? <TabPlaceholderBody tabId="home" />}
      onAdd={() => openHomeAdd(nav, rememberedHomeDay())}
      onSelect={(id) => selectTab(nav, id)}
    />
  );
}

/** The page of "/flow", "/stats" or "/me" until their screens are built: a placeholder over the bar. */
export function TabPlaceholderScreen({ tabId, navigation: nav }: { tabId: Exclude<HomeTabId, 'home'>; navigation: ShellNavigation }) {
  return <TabPageScaffold tabId={tabId} body={<TabPlaceholderBody tabId={tabId} />} onAdd={() => openRecordEntry(nav)} onSelect={(id) => selectTab(nav, id)} />;
}
