/*
 * Offers two bottom sheets for choosing dates, one for a range and one for a single day or
 * several, each with a function that presents it and resolves with the result. The sheets keep the
 * unfinished choice in local React state and change it through the helpers of date-picker-state,
 * while the tiles, chips and calendars only show that state and report taps. Nothing reaches the
 * caller until a confirm button or a quick option is pressed. Both sheets learn how to close
 * through callbacks, so they know nothing of the modal controller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { startOfLocalMonth } from '../shared';
import { BottomSheetFrame, SheetCard } from './BottomSheet';
import {
  BRAND_COLOR,
  BRAND_SOFT_FILL_COLOR,
  FIELD_BORDER_COLOR,
  MODAL_BARRIER_COLOR,
  MUTED_FILL_COLOR,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
} from './colors';
import {
  SINGLE_PICKER_FIRST_DAY,
  SINGLE_PICKER_LAST_DAY,
  canShowNextMonth,
  canShowPreviousMonth,
  formatRangeEndpoint,
  initialDateRangeState,
  initDatePickerSelection,
  pickDate,
  selectRangeTarget,
  shiftMonth,
  shortcutDays,
  sortedDays,
  tapRangeDay,
  toggleDate,
} from './date-picker-state';
import type { ModalController } from './modal-controller';
import {
  DatePickerMonthGrid,
  DatePickerShortcutChip,
  RangeCalendarMonthGrid,
  SingleDateCalendar,
} from './month-grids';
import { FONT_WEIGHT, RADIUS } from './shape';

/**
 * A quick choice above the calendar, such as a preset the caller has already worked out.
 */
export interface DateRangeOption<T> {
  /**
   * Also the React key of the chip, so labels within one list must differ.
   */
  label: string;
  /**
   * Set by the caller and not recomputed here: moving the range in the calendar leaves the chip's
   * highlight as it was.
   */
  selected: boolean;
  /**
   * Becomes the sheet's result as soon as the chip is tapped, without passing through onRange or
   * the confirm button.
   */
  value: T;
}

/**
 * Shows one end of the range and makes it the end being edited. It holds no state: the active flag
 * comes from the sheet's target and drives the colours and the pressed state for screen readers
 * alike.
 */
export function RangeEndpointTile({
  label,
  value,
  active,
  onTap,
}: {
  label: string;
  value: string;
  active: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={active}
      onClick={onTap}
      sx={{
        flex: 1,
        flexDirection: 'column',
        alignItems: 'flex-start',
        px: 1.5,
        py: 1,
        borderRadius: RADIUS.control,
        fontFamily: 'inherit',
        border: `1px solid ${active ? BRAND_COLOR : FIELD_BORDER_COLOR}`,
        bgcolor: active ? BRAND_SOFT_FILL_COLOR : SURFACE_COLOR,
      }}
    >
      <Box
        component="span"
        sx={{ typography: 'hint', color: active ? BRAND_COLOR : SECONDARY_TEXT_COLOR }}
      >
        {label}
      </Box>
      <Box
        component="span"
        sx={{
          typography: 'emphasis',
          fontWeight: FONT_WEIGHT.semibold,
          fontVariantNumeric: 'tabular-nums',
          color: active ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
        }}
      >
        {value}
      </Box>
    </ButtonBase>
  );
}

/**
 * A quick option drawn as a pill. The border is transparent rather than absent when unselected, so
 * selecting a chip does not change its inner size.
 */
export function RangeOptionChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        flex: 1,
        height: 34,
        borderRadius: RADIUS.pill,
        typography: 'body',
        fontFamily: 'inherit',
        color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
        bgcolor: selected ? BRAND_SOFT_FILL_COLOR : MUTED_FILL_COLOR,
        border: `1px solid ${selected ? BRAND_COLOR : 'transparent'}`,
      }}
    >
      {label}
    </ButtonBase>
  );
}

/**
 * The type T is whatever the caller wants back; quick options carry a ready T, and a hand-picked
 * range is turned into one by onRange.
 */
export interface DateRangePickerSheetProps<T> {
  /**
   * Read on the first render only; a later change of this prop does not move a sheet that is
   * already open.
   */
  initialRange: { start: Date; end: Date };
  options: readonly DateRangeOption<T>[];
  /**
   * Called once per press of the confirm button with the two ends as they stand in the state; its
   * return value goes straight to onDone.
   */
  onRange: (start: Date, end: Date) => T;
  /**
   * Null or absent means no limit is handed to tapRangeDay and the notice about an adjusted range
   * stays hidden.
   */
  maxDays?: number | null;
  /** Closes the sheet with its result. */
  onDone: (result: T) => void;
}

/** The custom date range: quick options, the two ends, and an optional limit on the span. */
export function DateRangePickerSheet<T>({
  initialRange,
  options,
  onRange,
  maxDays = null,
  onDone,
}: DateRangePickerSheetProps<T>) {
  // Holds both ends, the end being edited, the month on show and whether the last change was
  // adjusted to the limit. Updates below use the function form, so quick taps build on each other
  // instead of on a stale render; React may run such functions twice in development, so the
  // helpers must stay free of side effects.
  const [state, setState] = useState(() =>
    initialDateRangeState(initialRange.start, initialRange.end),
  );
  return (
    <SheetCard>
      <Box sx={{ px: 2, pb: 1 }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            minHeight: 44,
          }}
        >
          <Box component="h2" sx={{ m: 0, typography: 'title', color: PRIMARY_TEXT_COLOR }}>
            自定义日期范围
          </Box>
          <Button
            data-testid="date-range-confirm"
            onClick={() => onDone(onRange(state.start, state.end))}
            sx={{ color: BRAND_COLOR, typography: 'lead', fontWeight: FONT_WEIGHT.semibold }}
          >
            确定
          </Button>
        </Box>
        <Box sx={{ display: 'flex', gap: 1, my: 1, minHeight: options.length > 0 ? 34 : 0 }}>
          {options.map((o) => (
            <RangeOptionChip
              key={o.label}
              label={o.label}
              selected={o.selected}
              onTap={() => onDone(o.value)}
            />
          ))}
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5, my: 1 }}>
          <RangeEndpointTile
            label="开始日期"
            value={formatRangeEndpoint(state.start)}
            active={state.target === 'start'}
            onTap={() => setState((s) => selectRangeTarget(s, 'start'))}
          />
          <RangeEndpointTile
            label="结束日期"
            value={formatRangeEndpoint(state.end)}
            active={state.target === 'end'}
            onTap={() => setState((s) => selectRangeTarget(s, 'end'))}
          />
        </Box>
        {state.adjusted && maxDays != null ? (
          <Box
            data-testid="date-range-adjusted"
            role="status"
            sx={{ typography: 'secondary', color: BRAND_COLOR, my: 0.5 }}
          >
            {`时间范围最长 ${maxDays} 天，已自动调整`}
          </Box>
        ) : null}
        <RangeCalendarMonthGrid
          month={state.displayedMonth}
          start={state.start}
          end={state.end}
          onPrevious={() =>
            setState((s) => ({ ...s, displayedMonth: shiftMonth(s.displayedMonth, -1) }))
          }
          onNext={() =>
            setState((s) => ({ ...s, displayedMonth: shiftMonth(s.displayedMonth, 1) }))
          }
          onDayTap={(day) => setState((s) => tapRangeDay(s, day, maxDays))}
        />
      </Box>
    </SheetCard>
  );
}

/** Shows the range sheet over the default barrier; null when dismissed. */
export function showDateRangePicker<T>(
  modals: ModalController,
  props: Omit<DateRangePickerSheetProps<T>, 'onDone'>,
): Promise<T | null> {
  // A barrier tap or Escape closes with the frame's default null, so a T that can itself be null
  // could not be told from a dismissal. The content scrolls once it passes 90 % of the screen
  // height.
  return modals.present<T>((frame) => (
    <BottomSheetFrame<T>
      {...frame}
      maxHeightRatio={0.9}
      label="自定义日期范围"
      testId="date-range-picker-sheet"
    >
      <DateRangePickerSheet<T> {...props} onDone={(result) => frame.close(result)} />
    </BottomSheetFrame>
  ));
}

/**
 * Cancel and confirm are separate callbacks here, and the result is a list of days even when only
 * one may be picked.
 */
export interface MultiDatePickerSheetProps {
  initialDates: readonly Date[];
  /**
   * Chooses the calendar as well as the title: true gives the month grid where a tap toggles a
   * day, false gives the single-date calendar where a tap goes through pickDate.
   */
  multiSelect: boolean;
  /** The clock; read once when the sheet opens. */
  now?: () => Date;
  onCancel: () => void;
  /**
   * Receives the days from sortedDays, not in the order they were tapped.
   */
  onConfirm: (days: Date[]) => void;
}

/** One day or several: "今天", "昨天", "前天" and a calendar. */
export function MultiDatePickerSheet({
  initialDates,
  multiSelect,
  now = () => new Date(),
  onCancel,
  onConfirm,
}: MultiDatePickerSheetProps) {
  // Passing the function itself lets React call it for the initial value alone. The date then
  // stays fixed while the sheet is open, even past midnight, so the shortcuts and both calendars
  // agree on what today is.
  const [today] = useState(now);
  // Like the range sheet, takes its starting dates once; later changes of initialDates are
  // ignored.
  const [state, setState] = useState(() => initDatePickerSelection(initialDates, today));
  // The month of the single-date calendar, kept apart from the selection state. The month grid
  // pages through state.displayedMonth instead, so paging one does not move the other.
  const [singleMonth, setSingleMonth] = useState(state.displayedMonth);
  // The chips below compare days by getTime, so a chip lights up only when its day and a selected
  // day are the same instant; two different times on one calendar day would not match.
  const shortcuts = shortcutDays(today);
  const title = multiSelect ? '选择日期（可多选）' : '选择日期';
  return (
    <SheetCard>
      <Box sx={{ px: 1, pb: 1 }}>
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: '72px 1fr 72px',
            alignItems: 'center',
            minHeight: 44,
          }}
        >
          <Button
            data-testid="date-picker-cancel"
            onClick={onCancel}
            sx={{ color: SECONDARY_TEXT_COLOR, typography: 'lead' }}
          >
            取消
          </Button>
          <Box
            component="h2"
            sx={{
              m: 0,
              textAlign: 'center',
              typography: 'title',
              color: PRIMARY_TEXT_COLOR,
            }}
          >
            {title}
          </Box>
          <Button
            data-testid="date-picker-confirm"
            onClick={() => onConfirm(sortedDays(state))}
            sx={{ color: BRAND_COLOR, typography: 'lead', fontWeight: FONT_WEIGHT.semibold }}
          >
            确定
          </Button>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, my: 1 }}>
          {shortcuts.map((s) => (
            <DatePickerShortcutChip
              key={s.label}
              label={s.label}
              selected={state.days.some((d) => d.getTime() === s.day.getTime())}
              onTap={() => {
                // Uses pickDate in both modes, unlike a tap in the month grid, which uses
                // toggleDate; the flag tells it whether several days are allowed.
                setState((st) => pickDate(st, s.day, multiSelect));
                // The single-date calendar does not follow the selection by itself. With today at
                // 1 March, tapping "昨天" picks a day in February, and without this step the
                // calendar would go on showing March.
                if (!multiSelect) setSingleMonth(startOfLocalMonth(s.day));
              }}
            />
          ))}
          {multiSelect ? (
            <Box
              data-testid="date-picker-count"
              sx={{ ml: 'auto', typography: 'secondary', color: SECONDARY_TEXT_COLOR }}
            >
              {`已选 ${state.days.length} 天`}
            </Box>
          ) : null}
        </Box>
        {multiSelect ? (
          <DatePickerMonthGrid
            month={state.displayedMonth}
            selection={state.days}
            now={() => today}
            onPrevious={
              canShowPreviousMonth(state.displayedMonth)
                ? () =>
                    setState((s) => ({ ...s, displayedMonth: shiftMonth(s.displayedMonth, -1) }))
                : null
            }
            onNext={
              canShowNextMonth(state.displayedMonth)
                ? () => setState((s) => ({ ...s, displayedMonth: shiftMonth(s.displayedMonth, 1) }))
                : null
            }
            onDayTap={(day) => setState((s) => toggleDate(s, day))}
          />
        ) : (
          <SingleDateCalendar
            month={singleMonth}
            selected={state.selected}
            today={today}
            firstDay={SINGLE_PICKER_FIRST_DAY}
            lastDay={SINGLE_PICKER_LAST_DAY}
            onMonthChange={setSingleMonth}
            onPick={(day) => setState((s) => pickDate(s, day, false))}
          />
        )}
      </Box>
    </SheetCard>
  );
}

/** Shows the day sheet over black at 45 %; the picked days in ascending order, or null. */
export function showMultiDatePicker(
  modals: ModalController,
  props: Omit<MultiDatePickerSheetProps, 'onCancel' | 'onConfirm'>,
): Promise<Date[] | null> {
  // Null means cancelled or dismissed, while confirming resolves with an array; callers should
  // test for null rather than for length.
  return modals.present<Date[]>((frame) => (
    <BottomSheetFrame<Date[]>
      {...frame}
      barrierColor={MODAL_BARRIER_COLOR}
      label={props.multiSelect ? '选择日期（可多选）' : '选择日期'}
      testId="multi-date-picker-sheet"
    >
      <MultiDatePickerSheet
        {...props}
        onCancel={() => frame.close(null)}
        onConfirm={(days) => frame.close(days)}
      />
    </BottomSheetFrame>
  ));
}
