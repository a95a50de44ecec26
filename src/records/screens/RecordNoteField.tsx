import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEventCallback } from '@mui/material/utils';
import { memo, useEffect, useRef, useState } from 'react';
import { codePointLength } from '../../shared';
import { AppIconGlyph, BRAND_COLOR, RADIUS, SECONDARY_TEXT_COLOR } from '../../ui_kit';
import { NOTE_MAX_LENGTH } from '../work-form-rules';

const COUNTER_FROM = 230;

/** The counter under the note: hidden below 230 characters, "230/255" from there on. */
export function noteCounterText(length: number): string | null {
  return length >= COUNTER_FROM ? `${length}/${NOTE_MAX_LENGTH}` : null;
}

export interface RecordNoteFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The view key of the text field ("work-note-field", "money-note-field", …). */
  fieldKey: string;
  onTap?: () => void;
}

/**
 * The optional note of every record form. Its text box measures its height
 * (a forced layout) each time it is drawn, so it is drawn again only when its
 * own inputs change, not with every change of the form around it.
 */
export function RecordNoteField({ value, onChange, fieldKey, onTap }: RecordNoteFieldProps) {
  const change = useEventCallback(onChange);
  const tap = useEventCallback(() => onTap?.());
  return (
    <NoteInput
      value={value}
      onChange={change}
      fieldKey={fieldKey}
      onTap={onTap ? tap : undefined}
    />
  );
}

const NoteInput = memo(function NoteInput({
  value,
  onChange,
  fieldKey,
  onTap,
}: RecordNoteFieldProps) {
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLTextAreaElement>(null);
  const frame = useRef<HTMLDivElement>(null);

  // A tap anywhere outside the field takes the focus away (and the keyboard with it).
  useEffect(() => {
    if (!focused) return;
    const outside = (e: PointerEvent) => {
      if (frame.current && !frame.current.contains(e.target as Node)) input.current?.blur();
    };
    document.addEventListener('pointerdown', outside);
    return () => document.removeEventListener('pointerdown', outside);
  }, [focused]);

  const counter = noteCounterText(codePointLength(value));
  return (
    <Box ref={frame}>
      <InputBase
        inputRef={input}
        multiline
        minRows={2}
        maxRows={4}
        value={value}
        placeholder="备注（选填）"
        inputProps={{ 'data-testid': fieldKey, 'aria-label': '备注' }}
        // Counted in characters (code points), so an emoji is one; an edit past the limit is refused whole.
        onChange={(e) => {
          if (codePointLength(e.target.value) <= NOTE_MAX_LENGTH) onChange(e.target.value);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onClick={onTap}
        endAdornment={
          focused ? (
            <IconButton
              aria-label="收起键盘"
              title="收起键盘"
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => input.current?.blur()}
              sx={{
                alignSelf: 'flex-start',
                width: 48,
                height: 48,
                mt: -1,
                mr: -1,
                color: SECONDARY_TEXT_COLOR,
              }}
            >
              <AppIconGlyph name="keyboard-hide" size={22} />
            </IconButton>
          ) : null
        }
        sx={{
          width: '100%',
          bgcolor: 'grey.100',
          borderRadius: RADIUS.control,
          px: 1.5,
          py: 1.25,
          typography: 'bodyLarge',
          border: `1px solid ${focused ? BRAND_COLOR : 'transparent'}`,
        }}
      />
      {counter ? (
        <Box
          sx={{
            mt: 0.5,
            textAlign: 'right',
            typography: 'hint',
            color: SECONDARY_TEXT_COLOR,
            fontVariantNumeric: 'tabular-nums',
          }}
        >
          {counter}
        </Box>
      ) : null}
    </Box>
  );
});
