/*
 * Draws an on-screen number keypad and the value rows it types into, while the text and caret live
 * in a controller that the form passes in. A key press runs the controller's value through
 * applyKeypadKey and reports the result with onChange; the form then renders again with the new
 * value, and the focused input's caret is moved to match. In the other direction, a caret moved by
 * touch in the input is reported to the same controller, so the next key edits at that place. This
 * works only while the input keeps the focus, so the keypad's buttons cancel the default action of
 * pointerdown.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, useRef, type PointerEvent, type SyntheticEvent } from 'react';
import {
  AppIconGlyph,
  BRAND_COLOR,
  BRAND_TINT,
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  type TextFieldValue,
} from '../../ui_kit';
import { applyKeypadKey, type KeypadKey } from '../keypad-editing';

/** The text and selection the keypad edits, owned by the form. */
export interface KeypadController {
  readonly value: TextFieldValue;
  /**
   * Gets text and selection together. The owner has to store both and pass them back as value,
   * because the keypad and the input keep no copy of their own.
   */
  onChange(value: TextFieldValue): void;
}

/**
 * The input of a number the keypad edits: the caret follows the controller
 * while the input has the focus, and a selection made by touch goes back to
 * the controller.
 */
export function useKeypadInput(controller: KeypadController) {
  const input = useRef<HTMLInputElement>(null);
  const { text, selectionStart, selectionEnd } = controller.value;
  // Runs before the browser paints, so the caret isn't seen in a wrong place after a key. The text
  // is a dependency too, since writing a new value into an input can move its caret even when the
  // selection numbers stay the same.
  useLayoutEffect(() => {
    const el = input.current;
    // A field without the focus is left alone, and a negative selectionStart means there is no
    // caret to place.
    if (!el || document.activeElement !== el || selectionStart < 0) return;
    // Setting the range can itself raise a select event, so it is done only when the input differs
    // from the controller.
    if (el.selectionStart !== selectionStart || el.selectionEnd !== selectionEnd)
      el.setSelectionRange(selectionStart, selectionEnd);
  }, [text, selectionStart, selectionEnd]);
  const onSelect = (e: SyntheticEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    // The DOM types both offsets as nullable. A missing start falls back to the end of the text,
    // and a missing end to a bare caret at start.
    const start = el.selectionStart ?? text.length;
    const end = el.selectionEnd ?? start;
    // Only the selection moves here; the text goes back unchanged. The comparison ends the round
    // trip: after the effect above has placed the caret, both offsets match and nothing is
    // reported.
    if (start !== selectionStart || end !== selectionEnd)
      controller.onChange({ text, selectionStart: start, selectionEnd: end });
  };
  return { input, text, onSelect };
}

export interface RecordNumberKeypadProps {
  controller: KeypadController;
  onDone: () => void;
  /** 2 for money and prices; the quantity form gives 3. */
  decimals: number;
  /**
   * Without it the second button is not drawn, and actionLabel goes unused.
   */
  action?: (() => void) | null;
  headerLabel: string;
  actionLabel?: string;
  /**
   * When null or empty, the done button is an icon instead of text. Both forms call onDone and
   * carry the same test id.
   */
  doneLabel?: string | null;
  /**
   * Adds the device's bottom safe area to the padding, for a keypad that sits at the screen's
   * lower edge.
   */
  padBottomInset?: boolean;
}

/**
 * Flattened into a three-column grid, so each row needs exactly three keys to keep the columns.
 * The keys also serve as React keys and must stay unique.
 */
const ROWS: readonly (readonly KeypadKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['.', '0', 'backspace'],
];

/**
 * For example, "7" gives record-number-key-7 and "." gives record-number-key-dot.
 */
const keyTestId = (key: KeypadKey) => `record-number-key-${key === '.' ? 'dot' : key}`;

// Keys must not take the focus from the field: its caret is what the next key edits.
const keepFocus = (e: PointerEvent) => e.preventDefault();

/** The forms' own number keypad, in place of the system keyboard for amounts, prices and quantities. */
export function RecordNumberKeypad({
  controller,
  onDone,
  decimals,
  action = null,
  headerLabel,
  actionLabel = '',
  doneLabel = null,
  padBottomInset = false,
}: RecordNumberKeypadProps) {
  const press = (key: KeypadKey) => {
    const next = applyKeypadKey(controller.value, key, decimals);
    // Compared by identity: when applyKeypadKey hands back the same object, the press changed
    // nothing and the form is not told.
    if (next !== controller.value) controller.onChange(next);
  };
  return (
    <Box
      data-testid="record-number-keyboard"
      sx={{
        bgcolor: 'grey.50',
        borderTop: `1px solid ${HAIRLINE_COLOR}`,
        px: 1.5,
        pt: 1,
        pb: padBottomInset ? 'calc(env(safe-area-inset-bottom, 0px) + 8px)' : 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, mb: 1 }}>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            typography: 'secondary',
            color: SECONDARY_TEXT_COLOR,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {headerLabel}
        </Box>
        {doneLabel ? (
          <Button
            data-testid="record-number-key-done"
            variant="contained"
            onPointerDown={keepFocus}
            onClick={onDone}
            sx={{ minWidth: 72, minHeight: 48 }}
          >
            {doneLabel}
          </Button>
        ) : (
          <IconButton
            data-testid="record-number-key-done"
            aria-label="收起键盘"
            title="收起键盘"
            onPointerDown={keepFocus}
            onClick={onDone}
            sx={{ width: 48, height: 48, color: PRIMARY_TEXT_COLOR }}
          >
            <AppIconGlyph name="keyboard-hide" size={24} />
          </IconButton>
        )}
        {action ? (
          <Button
            variant="contained"
            onPointerDown={keepFocus}
            onClick={action}
            sx={{ minWidth: 72, minHeight: 48 }}
          >
            {actionLabel}
          </Button>
        ) : null}
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
          rowGap: '8px',
          columnGap: '8px',
        }}
      >
        {ROWS.flat().map((key) => {
          const highlighted = key === '.' || key === 'backspace';
          return (
            <ButtonBase
              key={key}
              data-testid={keyTestId(key)}
              aria-label={key === 'backspace' ? '删除' : key === '.' ? '小数点' : key}
              onPointerDown={keepFocus}
              onClick={() => press(key)}
              sx={{
                height: 48,
                borderRadius: RADIUS.control,
                typography: key === '.' ? 'keypadPoint' : 'keypadDigit',
                fontVariantNumeric: 'tabular-nums',
                color: highlighted ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
                bgcolor: highlighted ? BRAND_TINT : 'background.paper',
                boxShadow: highlighted ? 'none' : `0 1px 0 ${HAIRLINE_COLOR}`,
              }}
            >
              {key === 'backspace' ? <AppIconGlyph name="backspace" size={24} /> : key}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

export interface KeypadValueRowProps {
  label: string;
  unitText: string;
  controller: KeypadController;
  /**
   * Only colours the border; the form decides it, apart from where the DOM focus is.
   */
  active: boolean;
  onTap: () => void;
  /**
   * Also the input's id, which ties the label to it, so it must be unique on the page.
   */
  testId?: string;
}

/**
 * A labelled value the keypad edits. The field shows a caret but never
 * opens the system keyboard; typed characters are ignored.
 */
export function KeypadValueRow({
  label,
  unitText,
  controller,
  active,
  onTap,
  testId,
}: KeypadValueRowProps) {
  const { input, text, onSelect } = useKeypadInput(controller);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 52,
        px: 1.5,
        borderRadius: RADIUS.control,
        border: `1px solid ${active ? BRAND_COLOR : HAIRLINE_COLOR}`,
        bgcolor: 'background.paper',
      }}
      onClick={() => {
        // A tap on the row's padding or unit text would not focus the input by itself, and the
        // caret follows the controller only while the input has the focus.
        input.current?.focus();
        onTap();
      }}
    >
      <Box
        component="label"
        htmlFor={testId}
        sx={{ flex: 1, typography: 'bodyLarge', color: SECONDARY_TEXT_COLOR }}
      >
        {label}
      </Box>
      <Box
        component="input"
        ref={input}
        id={testId}
        data-testid={testId}
        inputMode="none"
        autoComplete="off"
        value={text}
        onChange={() => {}}
        onSelect={onSelect}
        sx={{
          width: 120,
          border: 0,
          outline: 0,
          bgcolor: 'transparent',
          textAlign: 'right',
          typography: 'fieldFigure',
          fontWeight: FONT_WEIGHT.semibold,
          fontVariantNumeric: 'tabular-nums',
          color: PRIMARY_TEXT_COLOR,
          caretColor: BRAND_COLOR,
          fontFamily: 'inherit',
        }}
      />
      <Box component="span" sx={{ ml: '6px', typography: 'body', color: SECONDARY_TEXT_COLOR }}>
        {unitText}
      </Box>
    </Box>
  );
}
