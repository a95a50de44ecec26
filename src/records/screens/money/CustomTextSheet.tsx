/*
 * Asks the user for one line of text and resolves to it trimmed, or to null on cancel.
 * `showCustomTextSheet` turns the sheet's two callbacks into that promise result, and the sheet
 * keeps the typed text and its error in local state. The button and the Enter key share one
 * confirm path. Blank input is the sole thing refused here, so a caller that needs an amount must
 * parse the text itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';
import { trimText } from '../../../shared';
import {
  BRAND_COLOR,
  DANGER_COLOR,
  HAIRLINE_COLOR,
  type ModalController,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
} from '../../../ui_kit';
import { RecordChoiceSheet } from '../RecordChoiceSheet';

export interface CustomTextSheetProps {
  title: string;
  hint: string;
  initialText?: string;
  /**
   * Counts characters as typed, before trimming, so surrounding spaces use up the limit. The input
   * applies it to typing, not to a longer `initialText`.
   */
  maxLength?: number;
  onCancel: () => void;
  onDone: (text: string) => void;
}

/** The error of an empty entry: "请输入" and the title without its first "自定义" ("自定义单位" → "请输入单位"). */
export function customTextError(title: string): string {
  // A string pattern replaces one occurrence at most; a title without it stays whole, so "补贴金额"
  // gives "请输入补贴金额".
  return `请输入${title.replace('自定义', '')}`;
}

/** One line of free text; it closes only with a trimmed, non-empty text. */
export function CustomTextSheet({
  title,
  hint,
  initialText = '',
  maxLength = 20,
  onCancel,
  onDone,
}: CustomTextSheetProps) {
  // `initialText` seeds the state once; a later change of the prop does not reach the field.
  const [text, setText] = useState(initialText);
  const [error, setError] = useState<string | null>(null);
  const confirm = () => {
    const trimmed = trimText(text);
    // Three spaces trim to '' and stop here: the error shows, `onDone` is not called and the sheet
    // stays open.
    if (trimmed === '') return setError(customTextError(title));
    onDone(trimmed);
  };
  return (
    <RecordChoiceSheet
      title={title}
      onClose={onCancel}
      footer={
        <Box sx={{ px: 2, pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
          <Button
            data-testid="record-custom-text-confirm"
            fullWidth
            variant="contained"
            disableElevation
            onClick={confirm}
            sx={{
              minHeight: 48,
              borderRadius: RADIUS.control,
              bgcolor: BRAND_COLOR,
              typography: 'lead',
            }}
          >
            确定
          </Button>
        </Box>
      }
    >
      <InputBase
        autoFocus
        value={text}
        placeholder={hint}
        onChange={(e) => {
          setText(e.target.value);
          // Any edit takes the error and its red border away until the next confirm.
          setError(null);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') confirm();
        }}
        inputProps={{
          'data-testid': 'record-custom-text-field',
          maxLength,
          enterKeyHint: 'done',
          'aria-label': title,
        }}
        sx={{
          width: '100%',
          minHeight: 48,
          px: 1.5,
          borderRadius: RADIUS.control,
          border: `1px solid ${error ? DANGER_COLOR : HAIRLINE_COLOR}`,
          typography: 'lead',
          '& input::placeholder': { color: SECONDARY_TEXT_COLOR, opacity: 1 },
        }}
      />
      {error ? (
        <Box
          role="alert"
          data-testid="record-custom-text-error"
          sx={{ mt: 0.75, typography: 'secondary', color: 'error.dark' }}
        >
          {error}
        </Box>
      ) : null}
    </RecordChoiceSheet>
  );
}

export interface CustomTextRequest {
  hint: string;
  title: string;
  initialText?: string;
  maxLength?: number;
}

/** Opens the sheet; the trimmed text, or null when it was closed without "确定". */
export function showCustomTextSheet(
  modals: ModalController,
  { hint, title, initialText = '', maxLength = 20 }: CustomTextRequest,
): Promise<string | null> {
  // The promise carries the text alone, so a caller tells a cancel from an entry by null.
  return showBottomSheet<string>(
    modals,
    (close) => (
      <CustomTextSheet
        title={title}
        hint={hint}
        initialText={initialText}
        maxLength={maxLength}
        onCancel={() => close(null)}
        onDone={(text) => close(text)}
      />
    ),
    { label: title, testId: 'record-custom-text-sheet' },
  );
}
