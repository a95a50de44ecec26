import { CalendarWeekStart } from '../data';
import { startOfLocalMonth } from '../shared';

const MONDAY_FIRST = ['一', '二', '三', '四', '五', '六', '日'] as const;
const SUNDAY_FIRST = ['日', '一', '二', '三', '四', '五', '六'] as const;

/** The first week of today's month as the calendar lays it out: the weekday row, then blanks (null) and day numbers. */
export interface WeekPreview {
  readonly headers: readonly string[];
  readonly cells: readonly (number | null)[];
  /** Today's day of the month, emphasised where it shows. */
  readonly today: number;
}

export function weekPreview(today: Date, weekStart: CalendarWeekStart): WeekPreview {
  const first = startOfLocalMonth(today);
  const isoWeekday = first.getDay() === 0 ? 7 : first.getDay();
  const blanks = weekStart === CalendarWeekStart.monday ? isoWeekday - 1 : isoWeekday % 7;
  const cells: (number | null)[] = [];
  for (let i = 0; i < blanks; i++) cells.push(null);
  for (let day = 1; day <= 7 - blanks; day++) cells.push(day);
  return {
    headers: weekStart === CalendarWeekStart.monday ? MONDAY_FIRST : SUNDAY_FIRST,
    cells,
    today: today.getDate(),
  };
}
