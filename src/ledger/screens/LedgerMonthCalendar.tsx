import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { CalendarDaySummary, CalendarWeekStart, WorkDisplayUnit } from '../../data';
import { errorSummary, localDate, whenIdle } from '../../shared';
import type * as MonthPickerModule from './CalendarMonthPickerSheet';
import {
  AppIconGlyph,
  BRAND_COLOR,
  FONT_WEIGHT,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
  useModals,
  useTextScale,
} from '../../ui_kit';
import {
  CALENDAR_PAGE_COUNT,
  calendarMonthIndex,
  calendarMonthOfIndex,
  calendarPageHeight,
  canShowNextCalendarMonth,
  canShowPreviousCalendarMonth,
  isSameCalendarMonth,
  shiftCalendarMonth,
  weekdayHeaders,
  type CalendarLayout,
} from '../month-calendar-model';
import { CalendarDayCellStyles, MonthPage } from './CalendarMonthPage';

export interface LedgerMonthCalendarProps {
  displayedMonth: Date;
  today: Date;
  selectedDay: Date;
  daySummaries: readonly CalendarDaySummary[];
  onDaySelected: (day: Date) => void;
  /** Always the first day of the wanted month. */
  onMonthChanged: (month: Date) => void;
  /** The month the summaries belong to; absent means the displayed month. */
  summariesMonth?: Date | null;
  displayUnit: WorkDisplayUnit;
  showLunarDay: boolean;
  weekStart: CalendarWeekStart;
  headerBlock?: ReactNode;
}

const SLIDE_MS = 250;
const SLIDE_CURVE = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const HEIGHT_CURVE = 'cubic-bezier(0, 0, 0.58, 1)';
/** A swipe past this share of the width turns the page. */
const TURN_SHARE = 0.2;

/** The month calendar of the home tab: header, optional block, weekday row and a swipeable month pager. */
export function LedgerMonthCalendar(props: LedgerMonthCalendarProps) {
  const { displayedMonth, today, onMonthChanged, weekStart, headerBlock } = props;
  const modals = useModals();
  const textScale = useTextScale();
  const layout: CalendarLayout = useMemo(
    () => ({ showLunarDay: props.showLunarDay, unit: props.displayUnit, textScale }),
    [props.showLunarDay, props.displayUnit, textScale],
  );
  const summariesMonth = props.summariesMonth ?? displayedMonth;
  const summaries = isSameCalendarMonth(summariesMonth, displayedMonth) ? props.daySummaries : null;
  const height = calendarPageHeight(displayedMonth, weekStart, summaries, layout);
  const y = displayedMonth.getFullYear();
  const m = displayedMonth.getMonth() + 1;
  const canPrev = canShowPreviousCalendarMonth(displayedMonth);
  const canNext = canShowNextCalendarMonth(displayedMonth);
  const showsCurrentMonth = isSameCalendarMonth(displayedMonth, today);
  // The sheet (and the modal frame of the kit's sheets) loads with the first tap; once shown,
  // its promise never rejects: it settles with the month picked or null.
  const pickCalendarMonth = async () => {
    let picker: typeof MonthPickerModule;
    try {
      picker = await import('./CalendarMonthPickerSheet');
    } catch (error) {
      console.warn('[ledger] month picker not loaded', errorSummary(error));
      return;
    }
    const picked = await picker.openCalendarMonthPicker(modals, displayedMonth);
    if (picked) onMonthChanged(picked);
  };

  return (
    <Box sx={{ bgcolor: SURFACE_COLOR, borderRadius: RADIUS.panel, px: 1, pt: 1, pb: 1 }}>
      <CalendarDayCellStyles />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 48 }}>
        <ButtonBase
          data-testid="calendar-month-picker"
          aria-label={`${y}年${m}月，选择月份`}
          onClick={() => void pickCalendarMonth()}
          sx={{
            fontFamily: 'inherit',
            borderRadius: RADIUS.tile,
            px: 1,
            minHeight: 48,
            gap: 0.75,
            alignItems: 'baseline',
          }}
        >
          <Box
            component="span"
            data-testid="calendar-month-label"
            sx={{
              typography: 'figure',
              fontWeight: FONT_WEIGHT.bold,
              color: PRIMARY_TEXT_COLOR,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {m}月
          </Box>
          <Box
            component="span"
            sx={{
              typography: 'secondary',
              color: SECONDARY_TEXT_COLOR,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {y}
          </Box>
        </ButtonBase>
        <Box sx={{ flex: 1 }} />
        {showsCurrentMonth ? null : (
          <ButtonBase
            data-testid="calendar-return-today"
            onClick={() => onMonthChanged(localDate(today.getFullYear(), today.getMonth() + 1, 1))}
            sx={{
              fontFamily: 'inherit',
              typography: 'body',
              color: BRAND_COLOR,
              minHeight: 48,
              px: 1.25,
              borderRadius: RADIUS.tile,
            }}
          >
            回本月
          </ButtonBase>
        )}
        <IconButton
          data-testid="calendar-prev-month"
          aria-label="上个月"
          title="上个月"
          disabled={!canPrev}
          onClick={() => onMonthChanged(shiftCalendarMonth(displayedMonth, -1))}
          sx={{ width: 48, height: 48, color: PRIMARY_TEXT_COLOR }}
        >
          <AppIconGlyph name="chevron-left" size={22} />
        </IconButton>
        <IconButton
          data-testid="calendar-next-month"
          aria-label="下个月"
          title="下个月"
          disabled={!canNext}
          onClick={() => onMonthChanged(shiftCalendarMonth(displayedMonth, 1))}
          sx={{ width: 48, height: 48, color: PRIMARY_TEXT_COLOR }}
        >
          <AppIconGlyph name="chevron-right" size={22} />
        </IconButton>
      </Box>
      {headerBlock}
      <Box sx={{ height: 12 }} />
      <Box
        aria-hidden="true"
        data-testid="calendar-weekdays"
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(7, 1fr)',
          textAlign: 'center',
          typography: 'hint',
          color: SECONDARY_TEXT_COLOR,
          pb: 0.5,
        }}
      >
        {weekdayHeaders(weekStart).map((w) => (
          <span key={w}>{w}</span>
        ))}
      </Box>
      <MonthPager {...props} layout={layout} height={height} />
    </Box>
  );
}

interface MonthPagerProps extends LedgerMonthCalendarProps {
  layout: CalendarLayout;
  height: number;
}

/**
 * Three pages (the displayed month and its neighbours) on a track that
 * follows the finger; a page turn settles, then reports the new month. The
 * track moves by transform only, so a swipe never lays out the grid again.
 */
function MonthPager(props: MonthPagerProps) {
  const { displayedMonth, onMonthChanged, height } = props;
  const index = calendarMonthIndex(displayedMonth);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    x: number;
    y: number;
    dx: number;
    horizontal: boolean | null;
    id: number;
  } | null>(null);
  const settledOn = useRef<number | null>(null);
  const shownIndex = useRef(index);
  const [animating, setAnimating] = useState(false);
  // The neighbour months are drawn once the first page is up (or at the first swipe):
  // they are off screen until a swipe, and the first paint draws one month, not three.
  const [withNeighbours, setWithNeighbours] = useState(false);
  useEffect(() => {
    // As a transition: a tap that comes while they are drawn is served first.
    if (!withNeighbours) return whenIdle(() => startTransition(() => setWithNeighbours(true)));
  }, [withNeighbours]);

  const place = (offsetPx: number, shiftPages: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${SLIDE_MS}ms ${SLIDE_CURVE}` : 'none';
    el.style.transform = `translateX(calc(${-100 + shiftPages * 100}% + ${offsetPx}px))`;
  };

  // Pager sync: a neighbour slides in, a farther month is jumped to, a swiped-to month is already in place.
  useLayoutEffect(() => {
    const previous = shownIndex.current;
    shownIndex.current = index;
    if (previous === index) return;
    if (settledOn.current === index) {
      settledOn.current = null;
      place(0, 0, false);
      return;
    }
    const diff = index - previous;
    if (Math.abs(diff) !== 1) {
      place(0, 0, false);
      return;
    }
    place(0, diff, false);
    const frame = requestAnimationFrame(() => place(0, 0, true));
    return () => cancelAnimationFrame(frame);
  }, [index]);

  const turnTo = (target: number) => {
    const el = track.current;
    if (!el || target === index || target < 0 || target >= CALENDAR_PAGE_COUNT) {
      place(0, 0, true);
      return;
    }
    setAnimating(true);
    place(0, index - target, true);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      el.removeEventListener('transitionend', finish);
      setAnimating(false);
      settledOn.current = target;
      onMonthChanged(calendarMonthOfIndex(target));
    };
    el.addEventListener('transitionend', finish);
    // A page without transitions (reduced motion, hidden tab) still settles.
    window.setTimeout(finish, SLIDE_MS + 50);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (animating || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { x: e.clientX, y: e.clientY, dx: 0, horizontal: null, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
      // A swipe brings in the neighbours if the idle time has not come yet; a tap never waits for them.
      if (d.horizontal && !withNeighbours) setWithNeighbours(true);
    }
    if (!d.horizontal) return;
    const atStart = index === 0 && dx > 0;
    const atEnd = index === CALENDAR_PAGE_COUNT - 1 && dx < 0;
    d.dx = atStart || atEnd ? dx / 4 : dx;
    place(d.dx, 0, false);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || d.id !== e.pointerId || !d.horizontal) return;
    const width = viewport.current?.clientWidth ?? 1;
    if (Math.abs(d.dx) > width * TURN_SHARE) turnTo(index + (d.dx < 0 ? 1 : -1));
    else place(0, 0, true);
  };
  // A tap after a drag must not select a day.
  const onClickCapture = (e: MouseEvent) => {
    if (animating) e.stopPropagation();
  };

  useEffect(() => () => void (drag.current = null), []);

  // The latest tap handler behind a stable function, so the pages' memo holds across the tab's renders.
  const onDaySelectedRef = useRef(props.onDaySelected);
  useLayoutEffect(() => {
    onDaySelectedRef.current = props.onDaySelected;
  });
  const [onDayTap] = useState(() => (day: Date) => onDaySelectedRef.current(day));
  const forMonth = props.summariesMonth ?? displayedMonth;

  const pages = [index - 1, index, index + 1];
  return (
    <Box
      ref={viewport}
      data-testid="home-calendar-pager"
      data-month-index={index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={onClickCapture}
      style={{ '--calendar-k': props.layout.textScale } as CSSProperties}
      sx={{
        overflow: 'hidden',
        height,
        transition: `height 200ms ${HEIGHT_CURVE}`,
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <Box
        ref={track}
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          transform: 'translateX(-100%)',
          willChange: 'transform',
        }}
      >
        {pages.map((i) =>
          i < 0 || i >= CALENDAR_PAGE_COUNT || (i !== index && !withNeighbours) ? (
            <Box key={`none-${i}`} sx={{ flex: '0 0 100%' }} />
          ) : (
            <Box
              key={i}
              sx={{ flex: '0 0 100%', minWidth: 0 }}
              aria-hidden={i !== index}
              inert={i !== index}
            >
              <MonthPage
                month={calendarMonthOfIndex(i)}
                today={props.today}
                selectedDay={props.selectedDay}
                summaries={calendarMonthIndex(forMonth) === i ? props.daySummaries : NO_SUMMARIES}
                weekStart={props.weekStart}
                layout={props.layout}
                onDaySelected={onDayTap}
                shown={i === index}
              />
            </Box>
          ),
        )}
      </Box>
    </Box>
  );
}

const NO_SUMMARIES: readonly CalendarDaySummary[] = Object.freeze([]);
