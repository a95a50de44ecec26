/*
 * Lets the user jump the calendar to another month through a bottom sheet with a twelve-cell grid.
 * The grid has two modes held in one state object: months of the chosen year, or a page of years.
 * The arrows, the heading button and a tapped year only move that state through the functions of
 * the month picker model, while a tapped month leaves through `onClose` with a date.
 * `openCalendarMonthPicker` wraps the sheet in a modal and turns that callback into a promise.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { localDate } from '../../shared';
import {
  AppIconGlyph,
  BRAND_COLOR,
  BRAND_TINT,
  FONT_WEIGHT,
  type ModalController,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SheetCard,
  showBottomSheet,
  SURFACE_COLOR,
} from '../../ui_kit';
import {
  canGoNext,
  canGoPrevious,
  initialMonthPickerState,
  pickYear,
  stepPicker,
  toggleYearMode,
  yearPageBounds,
} from '../month-picker-model';
import { LAST_CALENDAR_YEAR } from '../month-calendar-model';

export interface CalendarMonthPickerSheetProps {
  /**
   * Supplies the year the picker starts on and the month drawn as selected; only its year and
   * month are read.
   */
  displayedMonth: Date;
  /** Closes with the first day of the chosen month, or with nothing. */
  onClose: (month: Date | null) => void;
}

/** The months of one year, or a page of twelve years; only a month closes it. */
export function CalendarMonthPickerSheet({
  displayedMonth,
  onClose,
}: CalendarMonthPickerSheetProps) {
  // The initializer runs on the first render only, so browsing to another year is not undone when
  // the parent redraws. A later change of `displayedMonth` moves the highlighted month but not the
  // year being browsed.
  const [state, setState] = useState(() => initialMonthPickerState(displayedMonth.getFullYear()));
  // Computed in both modes, though only the year mode shows them.
  const { first, last } = yearPageBounds(state.yearPage);
  // Indexes 0 to 11 serve both modes: month `k + 1`, or the year `k` places after the first of the
  // page.
  const cells = Array.from({ length: 12 }, (_, k) => k);
  return (
    <SheetCard>
      <Box sx={{ px: 2, pb: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
          <Box
            component="h2"
            sx={{ m: 0, flex: 1, typography: 'title', color: PRIMARY_TEXT_COLOR }}
          >
            {state.yearMode ? '选择年份' : '选择月份'}
          </Box>
          <IconButton
            aria-label="关闭"
            title="关闭"
            onClick={() => onClose(null)}
            sx={{ width: 48, height: 48 }}
          >
            <AppIconGlyph name="close" size={22} />
          </IconButton>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', my: 1 }}>
          <IconButton
            data-testid="calendar-prev-year"
            aria-label={state.yearMode ? '上一组年份' : '上一年'}
            title={state.yearMode ? '上一组年份' : '上一年'}
            disabled={!canGoPrevious(state)}
            onClick={() => setState((s) => stepPicker(s, -1))}
            sx={{ width: 48, height: 48 }}
          >
            <AppIconGlyph name="chevron-left" size={22} />
          </IconButton>
          <ButtonBase
            data-testid="calendar-year-picker"
            onClick={() => setState(toggleYearMode)}
            sx={{
              flex: 1,
              minHeight: 48,
              gap: 0.5,
              fontFamily: 'inherit',
              typography: 'title',
              color: PRIMARY_TEXT_COLOR,
              bgcolor: SURFACE_COLOR,
              borderRadius: RADIUS.tile,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {state.yearMode ? `${first}—${last}` : `${state.year}年`}
            <AppIconGlyph name={state.yearMode ? 'chevron-up' : 'chevron-down'} size={18} />
          </ButtonBase>
          <IconButton
            data-testid="calendar-next-year"
            aria-label={state.yearMode ? '下一组年份' : '下一年'}
            title={state.yearMode ? '下一组年份' : '下一年'}
            disabled={!canGoNext(state)}
            onClick={() => setState((s) => stepPicker(s, 1))}
            sx={{ width: 48, height: 48 }}
          >
            <AppIconGlyph name="chevron-right" size={22} />
          </IconButton>
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          {cells.map((k) => {
            if (state.yearMode) {
              // On a page that starts at 2016, for instance, k = 3 stands for 2019.
              const year = first + k;
              // A page can run past the calendar's last year. Those places become empty grid items
              // with nothing to tap, so no year beyond the limit can reach `pickYear`.
              if (year > LAST_CALENDAR_YEAR) return <Box key={k} aria-hidden="true" />;
              return (
                <PickerCell
                  key={k}
                  testId={`calendar-pick-year-${year}`}
                  label={String(year)}
                  selected={year === state.year}
                  onTap={() => setState((s) => pickYear(s, year))}
                />
              );
            }
            // Months count from 1 here, as `localDate` expects, whereas `Date.getMonth()` counts
            // from 0; hence the `+ 1` in the comparison below too.
            const month = k + 1;
            // Both parts must match. After stepping from March 2025 to 2024, March is not
            // highlighted, because the year being browsed differs from the displayed one.
            const selected =
              state.year === displayedMonth.getFullYear() &&
              month === displayedMonth.getMonth() + 1;
            // The date takes its year from the picker's state, not from `displayedMonth`, so a
            // month tapped after browsing belongs to the year shown in the heading.
            return (
              <PickerCell
                key={k}
                testId={`calendar-pick-month-${month}`}
                label={`${month}月`}
                selected={selected}
                onTap={() => onClose(localDate(state.year, month, 1))}
              />
            );
          })}
        </Box>
      </Box>
    </SheetCard>
  );
}

/**
 * One tile of the grid, shared by years and months. It keeps no state: the caller decides what
 * counts as selected, and `aria-pressed` tells assistive technology the same thing that the
 * colours show.
 */
function PickerCell({
  testId,
  label,
  selected,
  onTap,
}: {
  testId: string;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        height: 48,
        borderRadius: RADIUS.control,
        fontFamily: 'inherit',
        typography: 'lead',
        fontVariantNumeric: 'tabular-nums',
        color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
        bgcolor: selected ? BRAND_TINT : SURFACE_COLOR,
        fontWeight: selected ? FONT_WEIGHT.semibold : FONT_WEIGHT.regular,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/** Shows the picker for the displayed month; the chosen month, or null when it was closed. */
export function openCalendarMonthPicker(
  modals: ModalController,
  displayedMonth: Date,
): Promise<Date | null> {
  // The modal's `close` is handed over as the sheet's `onClose`, so the close button's null and a
  // chosen month take the same way out.
  return showBottomSheet<Date>(
    modals,
    (close) => <CalendarMonthPickerSheet displayedMonth={displayedMonth} onClose={close} />,
    {
      label: '选择月份',
      testId: 'calendar-month-picker-sheet',
    },
  );
}
