/*
 * Draws a verification code as separate boxes while one real input, stretched invisibly over them,
 * takes the typing. The caller owns the code: each change is filtered to digits and reported, and
 * the boxes are redrawn from the value that comes back. Since there is a single input, pasting or
 * autofilling a whole code needs no handling per box.
 */
import Box from '@mui/material/Box';
import { useState, type Ref, type RefObject } from 'react';
import { BRAND_COLOR, FONT_WEIGHT, PRIMARY_TEXT_COLOR, RADIUS } from '../../ui_kit';
import { FIELD_BACKGROUND, OUTLINE_VARIANT, PRIMARY_CONTAINER, digitsOnly } from './SignInControls';

/**
 * Sets both the number of boxes and the cut-off of the input, so the two cannot drift apart.
 */
export const CODE_LENGTH = 6;

/** Which boxes show a digit and which one is the cursor: the cursor sits after the last digit while focused. */
export function codeBoxStates(
  code: string,
  focused: boolean,
): Array<'filled' | 'active' | 'empty'> {
  // With "123" and focus, boxes 0 to 2 are filled, box 3 is active and 4 and 5 are empty. A full
  // code has no active box, because index 6 does not exist.
  return Array.from({ length: CODE_LENGTH }, (_, i) =>
    i < code.length ? 'filled' : focused && i === code.length ? 'active' : 'empty',
  );
}

export interface VerificationCodeBoxesProps {
  value: string;
  onChange: (code: string) => void;
  /**
   * Must be a ref object, not a callback: it is attached to the input and also read here to focus
   * it when the boxes are clicked.
   */
  inputRef: RefObject<HTMLInputElement | null> & Ref<HTMLInputElement>;
}

/** Six boxes over one transparent input that takes only digits, at most six. */
export function VerificationCodeBoxes({ value, onChange, inputRef }: VerificationCodeBoxesProps) {
  const [focused, setFocused] = useState(false);
  const states = codeBoxStates(value, focused);
  return (
    <Box
      data-testid="verification-code-boxes"
      onClick={() => inputRef.current?.focus()}
      sx={{ position: 'relative', display: 'flex', gap: '8px' }}
    >
      {states.map((state, i) => (
        <Box
          key={i}
          data-testid={`verification-code-cell-${i}`}
          data-state={state}
          aria-hidden="true"
          sx={{
            flex: 1,
            height: 56,
            borderRadius: RADIUS.card,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            typography: 'figure',
            fontWeight: FONT_WEIGHT.bold,
            fontVariantNumeric: 'tabular-nums',
            color: PRIMARY_TEXT_COLOR,
            transition: 'all 160ms',
            bgcolor: state === 'filled' ? PRIMARY_CONTAINER : FIELD_BACKGROUND,
            border:
              state === 'active'
                ? `1.8px solid ${BRAND_COLOR}`
                : state === 'filled'
                  ? `1px solid ${BRAND_COLOR}`
                  : `1px solid ${OUTLINE_VARIANT}`,
          }}
        >
          {value[i] ?? ''}
        </Box>
      ))}
      <Box
        component="input"
        ref={inputRef}
        data-testid="login-code-field"
        aria-label="验证码"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={value}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e: React.ChangeEvent<HTMLInputElement>) =>
          onChange(digitsOnly(e.target.value, CODE_LENGTH))
        }
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          typography: 'lead',
          caretColor: 'transparent',
        }}
      />
    </Box>
  );
}
