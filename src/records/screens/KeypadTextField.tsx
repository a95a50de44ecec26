/*
 * Shows the text of a keypad controller in a real input element, so focus and caret work natively
 * while the value changes only through the controller. The hook links the element, the text and
 * the selection.
 */
import Box from '@mui/material/Box';
import { BRAND_COLOR, FONT_WEIGHT, PRIMARY_TEXT_COLOR, type TextVariant } from '../../ui_kit';
import { useKeypadInput, type KeypadController } from './RecordNumberKeypad';

export interface KeypadTextFieldProps {
  testId: string;
  controller: KeypadController;
  placeholder: string;
  ariaLabel: string;
  variant: TextVariant;
  onTap: () => void;
}

/**
 * A number field the forms' keypad edits: it shows the caret, opens no
 * system keyboard and ignores typed characters.
 */
export function KeypadTextField({
  testId,
  controller,
  placeholder,
  ariaLabel,
  variant,
  onTap,
}: KeypadTextFieldProps) {
  // The input is controlled and its onChange does nothing, so React restores this text after a
  // physical key press.
  const { input, text, onSelect } = useKeypadInput(controller);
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
        // A tap moves the caret to the end, wherever it landed: with "125" both offsets become 3.
        // This happens before onTap, so the parent's handler runs after the caret is set.
        controller.onChange({ text, selectionStart: text.length, selectionEnd: text.length });
        onTap();
      }}
      onSelect={onSelect}
      sx={{
        width: '100%',
        minWidth: 0,
        minHeight: 48,
        border: 0,
        outline: 0,
        bgcolor: 'transparent',
        typography: variant,
        fontWeight: FONT_WEIGHT.semibold,
        fontVariantNumeric: 'tabular-nums',
        color: PRIMARY_TEXT_COLOR,
        caretColor: BRAND_COLOR,
        fontFamily: 'inherit',
      }}
    />
  );
}
