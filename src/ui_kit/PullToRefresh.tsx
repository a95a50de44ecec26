/*
 * Turns a touch drag into a refresh. Touch start records the finger's height, but only at the top
 * of the scroller and while no refresh runs. Moves turn the distance from it into the pull state,
 * which sizes the strip above the content. Release clears both and calls onRefresh if the pull was
 * long enough; while that promise is pending, the refreshing state refuses new pulls and keeps the
 * spinner open.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { errorSummary } from '../shared';
import { BRAND_COLOR } from './colors';

/** How far a pull must go before its release refreshes. */
const TRIGGER_PX = 64;
/**
 * Caps the strip's height after halving, so it is reached at 192px of finger travel.
 */
const MAX_PULL_PX = 96;

/**
 * A scrolling area that a downward pull from its top refreshes. The content
 * always scrolls, so an empty list can be pulled as well.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  /**
   * The promise has to settle: until it does, the spinner stays and new pulls are refused.
   */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Null means no pull is being tracked, and moves are then ignored.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (start.current === null) return;
    const dy = (event.touches[0]?.clientY ?? start.current) - start.current;
    // The strip follows at half speed, so 80px of travel gives 40. Moving above the starting point
    // gives 0, not a negative height.
    setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy / 2) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // The pull is already halved, so the trigger is halved to match: 64px of travel gives 32,
    // which just passes.
    if (pulled < TRIGGER_PX / 2 || refreshing) return;
    setRefreshing(true);
    // The screen reports its own failures; one that still escapes only ends the spinner.
    onRefresh()
      .catch((error: unknown) =>
        console.warn('[notifications] refresh failed', errorSummary(error)),
      )
      .finally(() => setRefreshing(false));
  };

  // A refresh holds the strip at 40px whatever the pull was; otherwise it follows the finger.
  const indicator = refreshing ? 40 : pull;
  return (
    <Box
      ref={scroller}
      data-testid="notifications-scroll"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        // A touch the system takes over drops the pull without refreshing.
        start.current = null;
        setPull(0);
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: indicator,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          transition: pull === 0 ? 'height 180ms ease-out' : 'none',
        }}
      >
        {(refreshing || pull > 0) && (
          <CircularProgress
            size={22}
            sx={{ color: BRAND_COLOR }}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / (TRIGGER_PX / 2)) * 100)}
            aria-label="刷新"
          />
        )}
      </Box>
      <Box sx={{ flex: '1 0 auto', minHeight: 'calc(100% + 1px)' }}>{children}</Box>
    </Box>
  );
}
