/*
 * Edits one duration held by an outside controller, either by typing or by tapping a quick value.
 * Both ways end in the same local setter, which updates the controller and then notifies the
 * parent. Typed text passes through the amount filter first, while quick values skip it. The unit
 * switch changes the wording and the quick values but never converts the text already entered.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { formatTrimmedNumber } from '../../data';
import {
  AmountInputFormatter,
  DANGER_COLOR,
  DANGER_TEXT_COLOR,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  SECONDARY_TEXT_COLOR,
  type TextFieldValue,
} from '../../ui_kit';
import type { KeypadController } from './RecordNumberKeypad';
import { OptionGrid } from './OptionGrid';
import { RecordOptionButton } from './RecordOptionButton';

const HOUR_VALUES = [1, 2, 4, 6, 8, 10];
const WORKDAY_VALUES = [0.25, 0.5, 0.75, 1, 1.5, 2];
/**
 * Shared by all instances, as the current value is passed in with each call.
 */
const DURATION_FORMAT = new AmountInputFormatter(2, 2);

export interface DurationInputProps {
  testId?: string;
  controller: KeypadController;
  byHours: boolean;
  /**
   * Carries no value; the parent reads the new text from the controller.
   */
  onChanged: () => void;
  /**
   * Null and an empty string both mean no error: no message and the normal underline.
   */
  errorText?: string | null;
}

/** Whether the field's text, read as a number, is the quick value. */
export function isQuickValueSelected(text: string, value: number): boolean {
  // Compares numbers, not strings, so "1.50" still selects 1.5. The blank check is needed because
  // Number('') is 0 and would match a quick value of 0.
  return text.trim() !== '' && Number(text) === value;
}

/** A custom number of workdays or hours, with the common values to tap. */
export function DurationInput({
  testId,
  controller,
  byHours,
  onChanged,
  errorText = null,
}: DurationInputProps) {
  const text = controller.value.text;
  // The controller is updated before onChanged runs, so a parent that reads it there is not handed
  // the old text.
  const set = (value: TextFieldValue) => {
    controller.onChange(value);
    onChanged();
  };
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            borderBottom: `1px solid ${errorText ? DANGER_COLOR : HAIRLINE_COLOR}`,
            minHeight: 56,
          }}
        >
          <InputBase
            value={text}
            placeholder={byHours ? '输入小时数' : '输入工数'}
            inputProps={{
              'data-testid': 'custom-duration-field',
              inputMode: 'decimal',
              enterKeyHint: 'done',
              'aria-label': byHours ? '小时数' : '工数',
            }}
            onChange={(e) => {
              const el = e.target as HTMLInputElement;
              // The DOM types allow a null selection; the caret then counts as being at the end of
              // the text.
              const next = {
                text: el.value,
                selectionStart: el.selectionStart ?? el.value.length,
                selectionEnd: el.selectionEnd ?? el.value.length,
              };
              // The filter gets the current and the proposed value. If it returns the current
              // object itself, nothing is reported, and React puts the old text back because the
              // input is controlled. The check is by identity, so an equal copy would count as a
              // change.
              const kept = DURATION_FORMAT.filterAmountInput(controller.value, next);
              if (kept !== controller.value) set(kept);
            }}
            onKeyDown={(e) => {
              // Leaving the field on Enter also closes the on-screen keyboard.
              if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
            }}
            sx={{
              flex: 1,
              typography: 'figureLarge',
              fontWeight: FONT_WEIGHT.semibold,
              '& input': { fontVariantNumeric: 'tabular-nums' },
            }}
          />
          <Box component="span" sx={{ typography: 'bodyLarge', color: SECONDARY_TEXT_COLOR }}>
            {byHours ? '小时' : '工天'}
          </Box>
        </Box>
        {errorText ? (
          <Box role="alert" sx={{ mt: 0.5, typography: 'secondary', color: DANGER_TEXT_COLOR }}>
            {errorText}
          </Box>
        ) : null}
      </Box>
      <OptionGrid columns={3}>
        {(byHours ? HOUR_VALUES : WORKDAY_VALUES).map((value) => {
          // The label is the button's text, its key and what a tap writes into the field, so it
          // must parse back to the same number for the button to show as selected.
          const label = formatTrimmedNumber(value);
          return (
            <RecordOptionButton
              key={label}
              testId={`custom-duration-option-${label}`}
              label={label}
              selected={isQuickValueSelected(text, value)}
              onTap={() =>
                set({ text: label, selectionStart: label.length, selectionEnd: label.length })
              }
            />
          );
        })}
      </OptionGrid>
      <Box sx={{ typography: 'hint', color: SECONDARY_TEXT_COLOR }}>
        常用值可点选，其他数值直接输入
      </Box>
    </Box>
  );
}
