import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { formatLocalDay, isSameLocalDay, localDate, startOfLocalDay } from '../shared';
import { AppIconGlyph } from './AppIconGlyph';
import { BRAND_COLOR, PRIMARY_TEXT_COLOR, SECONDARY_TEXT_COLOR } from './colors';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** The days of a month with null for each weekday before the 1st (weeks start on Sunday). */
export function monthCells(month: Date): (Date | null)[] {
  const y = month.getFullYear();
  const m = month.getMonth() + 1;
  const first = localDate(y, m, 1);
  const count = localDate(y, m + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= count; d++) cells.push(localDate(y, m, d));
  return cells;
}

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
  prevKey: string;
  nextKey: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1 }}>
      <IconButton data-testid={prevKey} aria-label="上个月" disabled={!onPrevious} onClick={onPrevious ?? undefined}>
        <AppIconGlyph name="chevron-left" size={20} />
      </IconButton>
      <Box sx={{ fontSize: 16, fontWeight: 600, color: PRIMARY_TEXT_COLOR }} aria-live="polite">
        {month.getFullYear()}年{month.getMonth() + 1}月
      </Box>
      <IconButton data-testid={nextKey} aria-label="下个月" disabled={!onNext} onClick={onNext ?? undefined}>
        <AppIconGlyph name="chevron-right" size={20} />
      </IconButton>
    </Box>
  );
}

function WeekdayRow() {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', textAlign: 'center', fontSize: 12, color: SECONDARY_TEXT_COLOR, py: 0.5 }} aria-hidden="true">
      {WEEKDAYS.map((w) => (
        <span key={w}>{w}</span>
      ))}
    </Box>
  );
}

const dayLabel = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;

export interface RangeMonthGridProps {
  month: Date;
  start: Date;
  end: Date;
  onPrevious: () => void;
  onNext: () => void;
  onDayTap: (day: Date) => void;
}

/** The month grid of the range sheet: both ends marked, the days between tinted. */
export function RangeMonthGrid({ month, start, end, onPrevious, onNext, onDayTap }: RangeMonthGridProps) {
  const s = startOfLocalDay(start);
  const e = startOfLocalDay(end);
  return (
    <Box>
      <MonthHeader month={month} onPrevious={onPrevious} onNext={onNext} prevKey="range-calendar-prev" nextKey="range-calendar-next" />
      <WeekdayRow />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.5 }}>
        {monthCells(month).map((day, i) => {
          if (!day) return <span key={`empty-${i}`} />;
          const isEnd = isSameLocalDay(day, s) || isSameLocalDay(day, e);
          const inside = day >= s && day <= e;
          return (
            <ButtonBase
              key={day.getTime()}
              data-testid={`range-calendar-day-${formatLocalDay(day)}`}
              aria-label={dayLabel(day)}
              aria-pressed={inside}
              onClick={() => onDayTap(day)}
              sx={{
                height: 40,
                fontSize: 15,
                fontFamily: 'inherit',
                fontVariantNumeric: 'tabular-nums',
                bgcolor: isEnd ? BRAND_COLOR : inside ? '#F8E6DE' : 'transparent',
                color: isEnd ? '#fff' : PRIMARY_TEXT_COLOR,
                borderRadius: isEnd ? '8px' : 0,
                fontWeight: isEnd ? 600 : 400,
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

export interface MultiDateMonthGridProps {
  month: Date;
  selected: readonly Date[];
  today: Date;
  onPrevious: (() => void) | null;
  onNext: (() => void) | null;
  onDayTap: (day: Date) => void;
}

const padded = (d: Date) => formatLocalDay(d);

/** The month grid of the day sheet in multi-select mode: a check circle on every day. */
export function MultiDateMonthGrid({ month, selected, today, onPrevious, onNext, onDayTap }: MultiDateMonthGridProps) {
  return (
    <Box>
      <MonthHeader month={month} onPrevious={onPrevious} onNext={onNext} prevKey="date-picker-previous-month" nextKey="date-picker-next-month" />
      <WeekdayRow />
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 0.5 }}>
        {monthCells(month).map((day, i) => {
          if (!day) return <span key={`empty-${i}`} />;
          const isSelected = selected.some((d) => isSameLocalDay(d, day));
          const isToday = isSameLocalDay(day, today);
          return (
            <ButtonBase
              key={day.getTime()}
              data-testid={`date-picker-day-${padded(day)}`}
              aria-label={dayLabel(day)}
              aria-pressed={isSelected}
              onClick={() => onDayTap(day)}
              sx={{ height: 52, flexDirection: 'column', gap: 0.5, fontFamily: 'inherit', borderRadius: '8px', bgcolor: isSelected ? '#FBEFE9' : 'transparent' }}
            >
              <Box
                component="span"
                sx={{ fontSize: 15, fontVariantNumeric: 'tabular-nums', fontWeight: isSelected || isToday ? 600 : 400, color: isSelected || isToday ? BRAND_COLOR : PRIMARY_TEXT_COLOR }}
              >
                {day.getDate()}
              </Box>
              <Box
                component="span"
                data-testid={`date-picker-check-${padded(day)}`}
                data-checked={isSelected}
                sx={{
                  width: 16,
                  height: 16,
                  borderRadius: '50%',
                  border: `1.5px solid ${isSelected ? BRAND_COLOR : '#C9CCC7'}`,
                  bgcolor: isSelected ? BRAND_COLOR : 'transparent',
                  color: '#fff',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {isSelected ? <AppIconGlyph name="check" size={11} /> : null}
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

export interface SingleDateCalendarProps {
  month: Date;
  selected: Date;
  today: Date;
  firstDay: Date;
  lastDay: Date;
  onMonthChange: (month: Date) => void;
  onPick: (day: Date) => void;
}

/** A one-day calendar between firstDay and lastDay. */
export function SingleDateCalendar({ month, selected, today, firstDay, lastDay, onMonthChange, onPick }: SingleDateCalendarProps) {
  const y = month.getFullYear();
  const m = month.getMonth() + 1;
  const canBack = localDate(y, m, 1) > firstDay;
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
        {monthCells(month).map((day, i) => {
          if (!day) return <span key={`empty-${i}`} />;
          const isSelected = isSameLocalDay(day, selected);
          const isToday = isSameLocalDay(day, today);
          const outside = day < firstDay || day > lastDay;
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
                borderRadius: '50%',
                fontFamily: 'inherit',
                fontSize: 15,
                fontVariantNumeric: 'tabular-nums',
                bgcolor: isSelected ? BRAND_COLOR : 'transparent',
                color: isSelected ? '#fff' : outside ? '#C9CCC7' : isToday ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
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

/** A shortcut chip of the day sheet. */
export function QuickDateChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <ButtonBase
      data-testid={`date-picker-shortcut-${label}`}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        px: 1.75,
        height: 32,
        borderRadius: 16,
        fontSize: 14,
        fontFamily: 'inherit',
        color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
        bgcolor: selected ? '#FBEFE9' : '#F3F4F1',
        border: `1px solid ${selected ? BRAND_COLOR : 'transparent'}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}
