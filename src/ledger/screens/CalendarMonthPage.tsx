// One month page of the home calendar and its day cells: 42 cells a page and
// three pages mounted, so the cells share one style sheet and redraw only when
// their own inputs change.
import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import { memo, useMemo } from 'react';
import { calendarCellLabelOf, isHoliday } from '../../almanac';
import type { CalendarDaySummary, CalendarWeekStart } from '../../data';
import { isSameLocalDay, localDate } from '../../shared';
import {
  BRAND_COLOR,
  BRAND_TEXT_ON_TINT,
  FONT_WEIGHT,
  LOAN_BROWN,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  TEXT_VARIANTS,
} from '../../ui_kit';
import {
  CALENDAR_INK,
  calendarDayAccessibilityLabel,
  calendarDayMarkerRows,
  calendarMonthCells,
  calendarWeekHeights,
  dayHasNoWork,
  isSameCalendarMonth,
  markerRowGap,
  summariesByDay,
  type CalendarDayMarker,
  type CalendarLayout,
} from '../month-calendar-model';

/**
 * The day cells' styles, written once for all of them: a page holds 42 cells
 * and three pages are mounted, and styles built per cell cost a slow phone
 * most of the first paint. The sizes that follow the text scale read
 * `--calendar-k` from the pager.
 */
const DAY_CELL_STYLES = {
  '.ledger-calendar-cell': { padding: '3px 2px', minWidth: 0 },
  // The kit's button base: no border, margin, padding, ring or tap highlight of the browser's.
  '.ledger-calendar-day': {
    display: 'inline-flex',
    alignItems: 'center',
    position: 'relative',
    boxSizing: 'border-box',
    WebkitTapHighlightColor: 'transparent',
    outline: 0,
    border: 0,
    margin: 0,
    padding: 0,
    cursor: 'pointer',
    userSelect: 'none',
    verticalAlign: 'middle',
    MozAppearance: 'none',
    WebkitAppearance: 'none',
    textDecoration: 'none',
    color: 'inherit',
    width: '100%',
    height: '100%',
    flexDirection: 'column',
    justifyContent: 'flex-start',
    borderRadius: RADIUS.tile,
    fontFamily: 'inherit',
    backgroundColor: 'transparent',
    '&::-moz-focus-inner': { borderStyle: 'none' },
    '@media print': { colorAdjust: 'exact' },
  },
  '.ledger-calendar-day.has-records': { backgroundColor: `${CALENDAR_INK}0A` },
  '.ledger-calendar-number': {
    width: 'calc(32px * var(--calendar-k))',
    height: 'calc(32px * var(--calendar-k))',
    flexShrink: 0,
    borderRadius: RADIUS.round,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    ...TEXT_VARIANTS.bodyLarge,
    fontVariantNumeric: 'tabular-nums',
    fontWeight: FONT_WEIGHT.regular,
    color: PRIMARY_TEXT_COLOR,
    backgroundColor: 'transparent',
    boxShadow: 'none',
  },
  // The darker brand tone keeps today's number readable on every tint behind it.
  '.ledger-calendar-number.is-accent': {
    fontWeight: FONT_WEIGHT.medium,
    color: BRAND_TEXT_ON_TINT,
  },
  '.ledger-calendar-number.is-today': { boxShadow: `inset 0 0 0 1px ${BRAND_COLOR}73` },
  '.ledger-calendar-number.is-selected': { backgroundColor: `${BRAND_COLOR}24` },
  '.ledger-calendar-lunar': {
    height: 'calc(14px * var(--calendar-k))',
    lineHeight: 'calc(14px * var(--calendar-k))',
    ...TEXT_VARIANTS.marker,
    maxWidth: '100%',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    color: SECONDARY_TEXT_COLOR,
  },
  '.ledger-calendar-lunar.is-holiday': { color: LOAN_BROWN },
  '.ledger-calendar-lunar-space': { height: 'calc(14px * var(--calendar-k))', flexShrink: 0 },
  '.ledger-calendar-markers': {
    display: 'flex',
    justifyContent: 'center',
    gap: '4px',
    maxWidth: '100%',
  },
  '.ledger-calendar-marker': {
    height: 'calc(18px * var(--calendar-k))',
    lineHeight: 'calc(18px * var(--calendar-k))',
    ...TEXT_VARIANTS.marker,
    fontVariantNumeric: 'tabular-nums',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textAlign: 'center',
    minWidth: 0,
    color: SECONDARY_TEXT_COLOR,
  },
  '.ledger-calendar-marker.is-filled': {
    width: 'calc(20px * var(--calendar-k))',
    borderRadius: RADIUS.tag,
    fontWeight: FONT_WEIGHT.semibold,
  },
} as const;

/** The day cells' one style sheet; the calendar draws it once, above its pages. */
export function CalendarDayCellStyles() {
  return <GlobalStyles styles={DAY_CELL_STYLES} />;
}

interface MonthPageProps {
  month: Date;
  today: Date;
  selectedDay: Date;
  /** The page's own summaries (empty for a month whose list is not loaded). */
  summaries: readonly CalendarDaySummary[];
  weekStart: CalendarWeekStart;
  layout: CalendarLayout;
  onDaySelected: (day: Date) => void;
  /** The displayed page; only it carries the cells' keys (its neighbours are hidden copies). */
  shown: boolean;
}

const samePageProps = (a: MonthPageProps, b: MonthPageProps) =>
  a.month.getTime() === b.month.getTime() &&
  isSameLocalDay(a.today, b.today) &&
  isSameLocalDay(a.selectedDay, b.selectedDay) &&
  a.summaries === b.summaries &&
  a.weekStart === b.weekStart &&
  a.layout === b.layout &&
  a.onDaySelected === b.onDaySelected &&
  a.shown === b.shown;

/** One month of the pager; it redraws only when its own inputs change. */
export const MonthPage = memo(function MonthPage({
  month,
  today,
  selectedDay,
  summaries,
  weekStart,
  layout,
  onDaySelected,
  shown,
}: MonthPageProps) {
  const byDay = useMemo(() => summariesByDay(summaries), [summaries]);
  const cells = calendarMonthCells(month, weekStart);
  const weekHeights = calendarWeekHeights(cells, byDay, layout);
  const y = month.getFullYear();
  const mo = month.getMonth() + 1;
  const isTodayMonth = isSameCalendarMonth(month, today);
  return (
    <Box role="grid" aria-label={`${y}年${mo}月`}>
      {weekHeights.map((h, w) => (
        <Box
          key={w}
          role="row"
          sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', height: h }}
        >
          {cells
            .slice(w * 7, w * 7 + 7)
            .map((d, c) =>
              d == null ? (
                <div key={`b${c}`} role="gridcell" />
              ) : (
                <CalendarDayCell
                  key={d}
                  date={localDate(y, mo, d)}
                  summary={byDay.get(d) ?? null}
                  isToday={isTodayMonth && d === today.getDate()}
                  isSelected={isSameLocalDay(localDate(y, mo, d), selectedDay)}
                  layout={layout}
                  onTap={onDaySelected}
                  shown={shown}
                />
              ),
            )}
        </Box>
      ))}
    </Box>
  );
}, samePageProps);

interface CalendarDayCellProps {
  date: Date;
  summary: CalendarDaySummary | null;
  isToday: boolean;
  isSelected: boolean;
  layout: CalendarLayout;
  onTap: (day: Date) => void;
  shown: boolean;
}

const sameCellProps = (a: CalendarDayCellProps, b: CalendarDayCellProps) =>
  a.date.getTime() === b.date.getTime() &&
  a.summary === b.summary &&
  a.isToday === b.isToday &&
  a.isSelected === b.isSelected &&
  a.layout === b.layout &&
  a.onTap === b.onTap &&
  a.shown === b.shown;

const classes = (...names: (string | false)[]) => names.filter(Boolean).join(' ');

/** One day: a tap selects it; a new selection redraws the two cells it concerns, not the page. */
const CalendarDayCell = memo(function CalendarDayCell({
  date,
  summary,
  isToday,
  isSelected,
  layout,
  onTap,
  shown,
}: CalendarDayCellProps) {
  const d = date.getDate();
  const label = calendarCellLabelOf(date);
  const rows = calendarDayMarkerRows(summary, layout.unit);
  const showLabel =
    layout.showLunarDay && dayHasNoWork(summary) && label != null && label.text !== '';
  const accent = isToday || isSelected;
  return (
    <div role="gridcell" className="ledger-calendar-cell">
      <button
        type="button"
        tabIndex={0}
        className={classes('ledger-calendar-day', summary != null && 'has-records')}
        data-testid={shown ? `calendar-day-${d}` : undefined}
        aria-label={calendarDayAccessibilityLabel(date, isToday, rows)}
        aria-pressed={isSelected}
        onClick={() => onTap(date)}
      >
        <span
          data-testid={shown && isSelected ? `selected-calendar-day-${d}` : undefined}
          className={classes(
            'ledger-calendar-number',
            accent && 'is-accent',
            isToday && !isSelected && 'is-today',
            isSelected && 'is-selected',
          )}
        >
          {d}
        </span>
        {showLabel ? (
          <span className={classes('ledger-calendar-lunar', isHoliday(label) && 'is-holiday')}>
            {label.text}
          </span>
        ) : layout.showLunarDay && dayHasNoWork(summary) ? (
          <span className="ledger-calendar-lunar-space" />
        ) : null}
        {rows.map((row, r) => (
          <div
            key={r}
            className="ledger-calendar-markers"
            style={{ marginTop: `${markerRowGap(rows, r)}px` }}
          >
            {row.map((marker) => (
              <MarkerTag key={marker.label} marker={marker} shown={shown} />
            ))}
          </div>
        ))}
      </button>
    </div>
  );
}, sameCellProps);

function MarkerTag({ marker, shown }: { marker: CalendarDayMarker; shown: boolean }) {
  return (
    <span
      data-testid={shown ? `calendar-marker-${marker.label}` : undefined}
      title={marker.label}
      className={classes('ledger-calendar-marker', marker.filled && 'is-filled')}
      style={
        marker.filled ? { backgroundColor: `${marker.color}1F`, color: marker.color } : undefined
      }
    >
      {marker.shortText}
    </span>
  );
}
