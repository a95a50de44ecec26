/*
 * Fills the viewport with a column in which the body scrolls and the tab bar stays put. The zero
 * minimum height lets the main area shrink below its content; without it a long body would push
 * the bar off the screen.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PAGE_BACKGROUND_COLOR } from './colors';
import { AppBottomTabBar, type HomeTabId } from './AppBottomTabBar';

/** A tab page: header, the scrolling body, the bar at the foot. */
export function TabPageScaffold({
  tabId,
  body,
  onAdd,
  onSelect,
}: {
  tabId: HomeTabId;
  body: ReactNode;
  /**
   * Both handlers go to the bar unchanged, null included.
   */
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
