/*
 * The input is controlled: its text and selection come from the controller's value, and edits
 * reach it from outside. The layout effect copies the controller's selection into the DOM after
 * each change, while onSelect reports selections made in the DOM back to the controller. Each side
 * compares before it writes, so the two do not keep triggering each other.
 */
import Box from '@mui/material/Box';
import { useLayoutEffect, useRef } from 'react';
import { BRAND_COLOR, PRIMARY_TEXT_COLOR } from '../ui_kit';
import type { KeypadController } from './RecordNumberKeypad';

export interface KeypadTextFieldProps {
  testId: string;
  controller: KeypadController;
  placeholder: string;
  ariaLabel: string;
  fontSize: number;
  onTap: () => void;
}

/**
 * A number field the forms' keypad edits: it shows the caret, opens no
 * system keyboard and ignores typed characters.
 */
export function KeypadTextField({ testId, controller, placeholder, ariaLabel, fontSize, onTap }: KeypadTextFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const { text, selectionStart, selectionEnd } = controller.value;
  useLayoutEffect(() => {
    const el = input.current;
    // A negative start means no caret has been placed yet, and a field without focus is left
    // alone.
    if (!el || document.activeElement !== el || selectionStart < 0) return;
    if (el.selectionStart !== selectionStart || el.selectionEnd !== selectionEnd) el.setSelectionRange(selectionStart, selectionEnd);
  }, [text, selectionStart, selectionEnd]);
  return (
    <Box
      component="input"
      ref={input}
      data-testid={testId}
      aria-label={ariaLabel}
      inputMode="none"
      autoComplete="off"
      placeholder={placeholder}
      value={text}
      onChange={() => {}}
      onClick={() => {
        // A tap moves the caret to the end wherever it lands: "12.5" gives 4 and 4. The selection
        // is set before onTap runs.
        controller.onChange({ text, selectionStart: text.length, selectionEnd: text.length });
        onTap();
      }}
      onSelect={(e) => {
        const el = e.currentTarget as HTMLInputElement;
        const start = el.selectionStart ?? text.length;
        const end = el.selectionEnd ?? start;
        if (start !== selectionStart || end !== selectionEnd) controller.onChange({ text, selectionStart: start, selectionEnd: end });
      }}
      sx={{
        width: '100%',
        minWidth: 0,
        minHeight: 48,
        border: 0,
        outline: 0,
        bgcolor: 'transparent',
        fontSize,
        fontWeight: 600,
        fontVariantNumeric: 'tabular-nums',
        color: PRIMARY_TEXT_COLOR,
        caretColor: BRAND_COLOR,
        fontFamily: 'inherit',
      }}
    />
  );
}
