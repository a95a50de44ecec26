import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PageHeader } from './headers';
import { PAGE_BACKGROUND_COLOR, SECONDARY_TEXT_COLOR } from './colors';
import { AppBottomTabBar, HOME_TABS, type HomeTabId } from './AppBottomTabBar';

/** A tab page: header, the scrolling body, the bar at the foot. */
export function TabPageScaffold({
  tabId,
  body,
  onAdd,
  onSelect,
}: {
  tabId: HomeTabId;
  body: ReactNode;
  onAdd: (() => void) | null;
  onSelect: ((id: HomeTabId) => void) | null;
}) {
  return (
    <Box
      data-testid={`tab-page-${tabId}`}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE_BACKGROUND_COLOR,
      }}
    >
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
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
      <Box
        data-testid={`tab-body-${tabId}`}
        sx={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: SECONDARY_TEXT_COLOR,
          fontSize: 14,
          p: 3,
        }}
      >
        {label}页面正在建设中
      </Box>
    </>
  );
}

/** The page of "/flow", "/stats" or "/me" until their screens are built: a placeholder over the bar. */
export function TabPlaceholderScreen({
  tabId,
  onAdd,
  onSelect,
}: {
  tabId: Exclude<HomeTabId, 'home'>;
  onAdd: () => void;
  onSelect: (id: HomeTabId) => void;
}) {
  return (
    <TabPageScaffold
      tabId={tabId}
      body={<TabPlaceholderBody tabId={tabId} />}
      onAdd={onAdd}
      onSelect={onSelect}
    />
  );
}
