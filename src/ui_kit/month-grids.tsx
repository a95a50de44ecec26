/*
 * Draws three month calendars (a date range, several days, a single day) and the quick-choice
 * chip. The calendars take their cells from datePickerMonthDays and share one header and one
 * weekday row, so the columns agree between them. None of them keeps state: the month and the
 * selection come in as props, and taps go out through callbacks, so a change shows once the caller
 * passes new props. Days are built at 00:00 local time, which the comparisons with range ends and
 * bounds rely on.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { formatLocalDay, isSameLocalDay, localDate, startOfLocalDay } from '../shared';
import { AppIconGlyph } from './AppIconGlyph';
import {
  BRAND_COLOR,
  BRAND_TINT,
  DISABLED_TEXT_COLOR,
  HAIRLINE_COLOR,
  LIGHT_RING_COLOR,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
} from './colors';
import { FONT_WEIGHT, RADIUS } from './shape';

/**
 * Sunday comes first to match getDay(), where 0 is Sunday; another order would put the names over
 * the wrong columns.
 */
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/**
 * The day list both picker grids share: a blank for each weekday the 1st lies
 * after Sunday, then every day of the month at 00:00; no trailing blanks.
 * Both grids start their weeks on Sunday, whatever the calendar setting says.
 */
export function datePickerMonthDays(month: Date): (Date | null)[] {
  const y = month.getFullYear();
  const m = month.getMonth() + 1;
  const first = localDate(y, m, 1);
  // Day 0 of the next month is the last day of this one, so its date is the month's length. In
  // December the month is 13, which rolls over into January of the next year.
  const count = localDate(y, m + 1, 0).getDate();
  // getDay() is the number of cells before the 1st: a Tuesday gives 2, a Sunday gives 0 and no
  // blank.
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= count; d++) cells.push(localDate(y, m, d));
  return cells;
}

/**
 * The title with the two paging arrows. A null callback disables its arrow, which is how a caller
 * marks the end of the months it can show.
 */
function MonthHeader({
  month,
  onPrevious,
  onNext,
  prevKey,
  nextKey,
}: {
  month: Date;
  onPrevious: (() => void) | null;
  onNext: (() => void) | null;
  /**
   * The keys become the test ids of the arrows, so each kind of calendar can name its own.
   */
  prevKey: string;
  nextKey: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1 }}>
      <IconButton
        data-testid={prevKey}
        aria-label="上个月"
        disabled={!onPrevious}
        onClick={onPrevious ?? undefined}
      >
        <AppIconGlyph name="chevron-left" size={20} />
      </IconButton>
      <Box
        sx={{ typography: 'lead', fontWeight: FONT_WEIGHT.semibold, color: PRIMARY_TEXT_COLOR }}
        aria-live="polite"
      >
        {month.getFullYear()}年{month.getMonth() + 1}月
      </Box>
      <IconButton
        data-testid={nextKey}
        aria-label="下个月"
        disabled={!onNext}
        onClick={onNext ?? undefined}
      >
        <AppIconGlyph name="chevron-right" size={20} />
      </IconButton>
    </Box>
  );
}

/**
 * Hidden from screen readers, because the label of each day button already tells the full date.
 */
function WeekdayRow() {
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(7, 1fr)',
        textAlign: 'center',
        typography: 'hint',
        color: SECONDARY_TEXT_COLOR,
        py: 0.5,
      }}
      aria-hidden="true"
    >
      {WEEKDAYS.map((w) => (
        <span key={w}>{w}</span>
      ))}
    </Box>
  );
}

/**
 * The accessible name of a day button, whose visible text is the bare day number.
 */
const dayLabel = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;

/**
 * The day part of the test ids, such as 2026-12-01.
 */
const dayKey = (d: Date) => formatLocalDay(d);

export interface RangeCalendarDayCellProps {
  date: Date;
  /** The start or the end day of the range. */
  endOfRange: boolean;
  /**
   * True for the two ends as well as the days between. The colours test endOfRange first, so an
   * end gets the full circle and not the tint.
   */
  withinRange: boolean;
  onTap: () => void;
}

/** A day of the range grid: a brand circle on either end, a light tint between them. */
export function RangeCalendarDayCell({
  date,
  endOfRange,
  withinRange,
  onTap,
}: RangeCalendarDayCellProps) {
  return (
    <ButtonBase
      data-testid={`range-calendar-day-${dayKey(date)}`}
      aria-label={dayLabel(date)}
      aria-pressed={withinRange}
      onClick={onTap}
      sx={{ height: 44, fontFamily: 'inherit', borderRadius: RADIUS.round }}
    >
      <Box
        component="span"
        sx={{
          width: 38,
          height: 38,
          borderRadius: RADIUS.round,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          typography: 'bodyLarge',
          fontVariantNumeric: 'tabular-nums',
          bgcolor: endOfRange ? BRAND_COLOR : withinRange ? BRAND_TINT : 'transparent',
          color: endOfRange ? SURFACE_COLOR : PRIMARY_TEXT_COLOR,
          fontWeight: endOfRange ? FONT_WEIGHT.bold : FONT_WEIGHT.regular,
        }}
      >
        {date.getDate()}
      </Box>
    </ButtonBase>
  );
}

/**
 * The start is expected not to lie after the end; otherwise no day meets both comparisons and
 * nothing is tinted, though both ends keep their circles. The paging callbacks can't be null, so
 * the arrows here are never disabled.
 */
export interface RangeCalendarMonthGridProps {
  month: Date;
  start: Date;
  end: Date;
  onPrevious: () => void;
  onNext: () => void;
  onDayTap: (day: Date) => void;
}

/** The month view of the custom date range: both ends marked, the days between tinted. */
export function RangeCalendarMonthGrid({
  month,
  start,
  end,
  onPrevious,
  onNext,
  onDayTap,
}: RangeCalendarMonthGridProps) {
  // The cells are at 00:00, so the ends are brought to the start of their day before comparing. A
  // start kept at 09:00 would leave its own day out of the range, since 00:00 is earlier.
  const s = startOfLocalDay(start);
  const e = startOfLocalDay(end);
  return (
    <Box>
      <MonthHeader
        month={month}
        onPrevious={onPrevious}
        onNext={onNext}
        prevKey="range-calendar-prev"
        nextKey="range-calendar-next"
      />
      <WeekdayRow />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.5 }}>
        {datePickerMonthDays(month).map((day, i) =>
          day ? (
            <RangeCalendarDayCell
              key={day.getTime()}
              date={day}
              endOfRange={isSameLocalDay(day, s) || isSameLocalDay(day, e)}
              withinRange={day >= s && day <= e}
              onTap={() => onDayTap(day)}
            />
          ) : (
            <span key={`empty-${i}`} />
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * The two flags are independent. Today alone makes the number bold and brand-coloured; selected
 * does that too and adds the tint, the border and the filled tick.
 */
export interface DatePickerDayCellProps {
  date: Date;
  selected: boolean;
  today: boolean;
  onTap: () => void;
}

/** A day of the date sheet in multiple mode: its number over a tick circle. */
export function DatePickerDayCell({ date, selected, today, onTap }: DatePickerDayCellProps) {
  // The border is there in both states and is transparent when unselected, so selecting a day
  // doesn't change the space for its content.
  return (
    <ButtonBase
      data-testid={`date-picker-day-${dayKey(date)}`}
      aria-label={dayLabel(date)}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        height: 52,
        flexDirection: 'column',
        gap: 0.5,
        fontFamily: 'inherit',
        borderRadius: RADIUS.tile,
        bgcolor: selected ? BRAND_TINT : 'transparent',
        border: `1px solid ${selected ? BRAND_COLOR : 'transparent'}`,
      }}
    >
      <Box
        component="span"
        sx={{
          typography: 'bodyLarge',
          fontVariantNumeric: 'tabular-nums',
          fontWeight: selected || today ? FONT_WEIGHT.bold : FONT_WEIGHT.regular,
          color: selected || today ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
        }}
      >
        {date.getDate()}
      </Box>
      <Box
        component="span"
        data-testid={`date-picker-check-${dayKey(date)}`}
        data-checked={selected}
        sx={{
          width: 16,
          height: 16,
          borderRadius: RADIUS.round,
          border: `1.5px solid ${selected ? BRAND_COLOR : LIGHT_RING_COLOR}`,
          bgcolor: selected ? BRAND_COLOR : 'transparent',
          color: SURFACE_COLOR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected ? <AppIconGlyph name="check" size={11} /> : null}
      </Box>
    </ButtonBase>
  );
}

export interface DatePickerMonthGridProps {
  month: Date;
  /**
   * Compared by local day, so neither the order nor the time of these dates matters; an empty list
   * leaves each tick open.
   */
  selection: readonly Date[];
  /**
   * Null disables the arrow.
   */
  onPrevious: (() => void) | null;
  onNext: (() => void) | null;
  onDayTap: (day: Date) => void;
  /** The clock, read when the grid is built. */
  now?: () => Date;
}

/** The month view of the date sheet in multiple mode: a tick on every day. */
export function DatePickerMonthGrid({
  month,
  selection,
  onPrevious,
  onNext,
  onDayTap,
  now = () => new Date(),
}: DatePickerMonthGridProps) {
  // Read once per render, so the whole grid agrees on which day is today. After midnight the mark
  // moves at the next render, not by itself.
  const today = now();
  return (
    <Box>
      <MonthHeader
        month={month}
        onPrevious={onPrevious}
        onNext={onNext}
        prevKey="date-picker-previous-month"
        nextKey="date-picker-next-month"
      />
      <WeekdayRow />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.5 }}>
        {datePickerMonthDays(month).map((day, i) =>
          day ? (
            <DatePickerDayCell
              key={day.getTime()}
              date={day}
              selected={selection.some((d) => isSameLocalDay(d, day))}
              today={isSameLocalDay(day, today)}
              onTap={() => onDayTap(day)}
            />
          ) : (
            <span key={`empty-${i}`} />
          ),
        )}
      </Box>
    </Box>
  );
}

/**
 * Gives the same text as dayKey, so a single-date cell has the same form of test id as one in the
 * multiple mode.
 */
const padded = (d: Date) => formatLocalDay(d);

export interface SingleDateCalendarProps {
  /**
   * The grid uses just the year and the month of this date; the day in it has no effect.
   */
  month: Date;
  selected: Date;
  today: Date;
  /**
   * Both bounds can be picked themselves. They should be at 00:00: a first day with a later time
   * would compare as after its own cell and disable it.
   */
  firstDay: Date;
  lastDay: Date;
  /**
   * Gets the 1st of the month to show. The caller has to pass it back as month, or the calendar
   * stays where it is.
   */
  onMonthChange: (month: Date) => void;
  onPick: (day: Date) => void;
}

/** A one-day calendar between firstDay and lastDay. */
export function SingleDateCalendar({
  month,
  selected,
  today,
  firstDay,
  lastDay,
  onMonthChange,
  onPick,
}: SingleDateCalendarProps) {
  const y = month.getFullYear();
  const m = month.getMonth() + 1;
  // When the 1st of this month is later than firstDay, at least the day before it can be picked,
  // so the previous month is worth showing. With a first day of 1 January 2020, February can go
  // back and January can't.
  const canBack = localDate(y, m, 1) > firstDay;
  // Going forward needs the next month to start on or before lastDay. With 31 December 2035 as the
  // last day, November can go on to 1 December, but December would lead to 1 January 2036.
  const canForward = localDate(y, m + 1, 1) <= lastDay;
  return (
    <Box>
      <MonthHeader
        month={month}
        onPrevious={canBack ? () => onMonthChange(localDate(y, m - 1, 1)) : null}
        onNext={canForward ? () => onMonthChange(localDate(y, m + 1, 1)) : null}
        prevKey="date-picker-previous-month"
        nextKey="date-picker-next-month"
      />
      <WeekdayRow />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.5 }}>
        {datePickerMonthDays(month).map((day, i) => {
          // Blanks come only before the 1st, so the index is a steady key for them.
          if (!day) return <span key={`empty-${i}`} />;
          const isSelected = isSameLocalDay(day, selected);
          const isToday = isSameLocalDay(day, today);
          // Days beyond the bounds are still drawn, so the month keeps its shape, but their
          // buttons are disabled and don't reach onPick.
          const outside = day < firstDay || day > lastDay;
          // The text colour goes by precedence: selected, then outside the bounds, then today. A
          // selected day outside the bounds therefore still shows filled, and today has its ring
          // only while it isn't selected.
          return (
            <ButtonBase
              key={day.getTime()}
              data-testid={`date-picker-day-${padded(day)}`}
              aria-label={dayLabel(day)}
              aria-pressed={isSelected}
              disabled={outside}
              onClick={() => onPick(day)}
              sx={{
                height: 40,
                mx: 'auto',
                width: 40,
                borderRadius: RADIUS.round,
                fontFamily: 'inherit',
                typography: 'bodyLarge',
                fontVariantNumeric: 'tabular-nums',
                bgcolor: isSelected ? BRAND_COLOR : 'transparent',
                color: isSelected
                  ? SURFACE_COLOR
                  : outside
                    ? DISABLED_TEXT_COLOR
                    : isToday
                      ? BRAND_COLOR
                      : PRIMARY_TEXT_COLOR,
                border: isToday && !isSelected ? `1px solid ${BRAND_COLOR}` : 'none',
              }}
            >
              {day.getDate()}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** A quick-choice chip of the date sheet. */
export function DatePickerShortcutChip({
  label,
  selected,
  onTap,
}: {
  /**
   * Serves both as the visible text and as the end of the test id, so two chips with the same
   * label can't be told apart by id.
   */
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  // The chip holds no state of its own: a tap calls onTap, and the look changes when selected
  // does.
  return (
    <ButtonBase
      data-testid={`date-picker-shortcut-${label}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        px: 1.75,
        height: 32,
        borderRadius: RADIUS.pill,
        typography: 'body',
        fontFamily: 'inherit',
        color: selected ? BRAND_COLOR : SECONDARY_TEXT_COLOR,
        bgcolor: selected ? BRAND_TINT : SURFACE_COLOR,
        border: `1px solid ${selected ? BRAND_COLOR : HAIRLINE_COLOR}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}
