/*
 * Draws the bottom navigation bar from a fixed list of tabs, with an add button between the second
 * and third. It keeps no state: the caller passes the current tab and gets clicks back through two
 * optional callbacks, so a click changes the marked tab only once the caller passes a new id. A
 * missing callback disables the buttons that would have used it.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppIconGlyph } from './AppIconGlyph';
import {
  BRAND_COLOR,
  HAIRLINE_COLOR,
  INACTIVE_TAB_COLOR,
  PRIMARY_TEXT_COLOR,
  SURFACE_COLOR,
} from './colors';
import { FONT_WEIGHT, RADIUS } from './shape';

/** The four tabs of the main area. */
export type HomeTabId = 'home' | 'flow' | 'stats' | 'me';

/**
 * Order matters: the bar takes these by position, two to the left of the add button and two to the
 * right. A fifth entry would not be drawn.
 */
export const HOME_TABS: readonly { id: HomeTabId; label: string }[] = [
  { id: 'home', label: '首页' },
  { id: 'flow', label: '流水' },
  { id: 'stats', label: '统计' },
  { id: 'me', label: '我的' },
];

/**
 * Shares of the row width, not pixels: four tabs and the add button make 4 × 5 + 7 = 27, so a row
 * 270 px wide gives each tab 50 px and the add button 70 px.
 */
const TAB_WEIGHT = 5;
const ADD_WEIGHT = 7;
/**
 * Height of the row in pixels at a root font size of 16 px or less; at 20 px the row becomes 60
 * px, and it stops growing at 88 px.
 */
const BASE_HEIGHT = 56;
/**
 * The negative offset draws the ring inside the cell, because the cells touch and an outer ring
 * would run into the neighbours.
 */
const FOCUS_RING = { outline: `2px solid ${BRAND_COLOR}`, outlineOffset: '-4px' };

export interface AppBottomTabBarProps {
  currentTabId: HomeTabId;
  /** Runs on the add button; without it the button does nothing and reports itself disabled. */
  onAdd?: (() => void) | null;
  /** Runs on every tab cell, the current one included. */
  onSelect?: ((tabId: HomeTabId) => void) | null;
}

function TabCell({
  id,
  label,
  current,
  onSelect,
}: {
  id: HomeTabId;
  label: string;
  current: boolean;
  onSelect: ((tabId: HomeTabId) => void) | null;
}) {
  // The disabled colours repeat the normal ones, so a bar without a select action looks the same
  // instead of taking the greyed style of the library.
  return (
    <ButtonBase
      data-testid={`bottom-tab-${id}`}
      aria-current={current ? 'page' : undefined}
      disabled={!onSelect}
      disableRipple
      onClick={() => onSelect?.(id)}
      sx={{
        '&.Mui-focusVisible': FOCUS_RING,
        flex: TAB_WEIGHT,
        alignSelf: 'stretch',
        borderRadius: 0,
        fontFamily: 'inherit',
        typography: 'bodyLarge',
        whiteSpace: 'nowrap',
        fontWeight: current ? FONT_WEIGHT.medium : FONT_WEIGHT.regular,
        color: current ? PRIMARY_TEXT_COLOR : INACTIVE_TAB_COLOR,
        '&.Mui-disabled': { color: current ? PRIMARY_TEXT_COLOR : INACTIVE_TAB_COLOR },
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** The bar at the foot of every tab page: four tab labels and the add button in the middle. */
export function AppBottomTabBar({
  currentTabId,
  onAdd = null,
  onSelect = null,
}: AppBottomTabBarProps) {
  const [home, flow, stats, me] = HOME_TABS;
  // Elements taken from an array by position may be undefined to the type checker, so a missing
  // tab draws nothing.
  const cell = (tab: (typeof HOME_TABS)[number] | undefined) =>
    tab ? (
      <TabCell
        key={tab.id}
        id={tab.id}
        label={tab.label}
        current={tab.id === currentTabId}
        onSelect={onSelect}
      />
    ) : null;
  // The safe area insets are padding around the row, so they add to the bar's height instead of
  // squeezing the cells.
  return (
    <Box
      component="nav"
      aria-label="主导航"
      data-testid="app-bottom-tab-bar"
      sx={{
        bgcolor: SURFACE_COLOR,
        borderTop: `0.5px solid ${HAIRLINE_COLOR}`,
        pl: 'env(safe-area-inset-left, 0px)',
        pr: 'env(safe-area-inset-right, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
        flexShrink: 0,
      }}
    >
      {/* Grows with the user's text size by the extra height of scaled 16 px text, at most 32 px. */}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'stretch',
          height: `calc(${BASE_HEIGHT}px + clamp(0px, 1rem - 16px, 32px))`,
        }}
      >
        {cell(home)}
        {cell(flow)}
        <ButtonBase
          data-testid="bottom-plus-button"
          aria-label="记工，新增记录"
          disabled={!onAdd}
          disableRipple
          onClick={() => onAdd?.()}
          sx={{
            flex: ADD_WEIGHT,
            alignSelf: 'stretch',
            borderRadius: 0,
            '&.Mui-focusVisible': FOCUS_RING,
            '&:active > div': { filter: 'brightness(0.92)' },
          }}
        >
          <Box
            data-testid="bottom-plus-surface"
            sx={{
              width: 52,
              height: 36,
              borderRadius: RADIUS.card,
              bgcolor: BRAND_COLOR,
              color: SURFACE_COLOR,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIconGlyph name="plus" size={24} color={SURFACE_COLOR} />
          </Box>
        </ButtonBase>
        {cell(stats)}
        {cell(me)}
      </Box>
    </Box>
  );
}
