/*
 * Draws a search box whose text lives in one of two places: with value given the parent holds it,
 * otherwise the component keeps its own copy. Typing and the clear button both go through one
 * change function, which updates that copy when it is in use and reports the new text to the
 * parent. Focus is tracked to colour the border.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useRef, useState } from 'react';
import { AppIconGlyph } from './AppIconGlyph';
import { BRAND_COLOR, PAGE_BACKGROUND_COLOR, SECONDARY_TEXT_COLOR } from './colors';
import type { TextVariant } from './text-variants';
import { RADIUS } from './shape';

export interface SearchFieldProps {
  hint: string;
  /**
   * Receives the full text on each edit, and an empty string on clear.
   */
  onChanged: (text: string) => void;
  /** The text, when the screen holds it; otherwise the field keeps its own. */
  value?: string;
  /**
   * This key and the next two become test ids, for the input, the box around it and the clear
   * button.
   */
  fieldKey?: string;
  shellKey?: string;
  clearKey?: string;
  variant?: TextVariant;
}

/** The rounded search box of the list screens, with a clear button while there is text. */
export function SearchField({
  hint,
  onChanged,
  value,
  fieldKey,
  shellKey = 'app-search-shell',
  clearKey = 'app-search-clear',
  variant = 'bodyLarge',
}: SearchFieldProps) {
  const [ownText, setOwnText] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);
  // An empty string from the parent still counts as given, since ?? passes over null and undefined
  // alone.
  const text = value ?? ownText;

  const change = (next: string) => {
    // With a parent-held value nothing is stored here, so the box shows the new text once the
    // parent passes it back.
    if (value === undefined) setOwnText(next);
    onChanged(next);
  };

  // The clear button disappears once the text is empty, so focus is put back in the input and
  // typing can go on.
  const clearSearch = () => {
    change('');
    input.current?.focus();
  };

  return (
    <Box
      data-testid={shellKey}
      role="search"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        height: 40,
        pl: 1.5,
        pr: 0.5,
        borderRadius: RADIUS.pill,
        bgcolor: PAGE_BACKGROUND_COLOR,
        border: `1px solid ${focused ? BRAND_COLOR : 'transparent'}`,
        transition: 'border-color 140ms',
      }}
    >
      <AppIconGlyph name="search" size={18} color={SECONDARY_TEXT_COLOR} />
      <InputBase
        inputRef={input}
        value={text}
        placeholder={hint}
        onChange={(e) => change(e.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        inputProps={{
          'data-testid': fieldKey,
          enterKeyHint: 'search',
          type: 'search',
          'aria-label': hint,
        }}
        sx={{
          flex: 1,
          typography: variant,
          '& input::-webkit-search-cancel-button': { display: 'none' },
        }}
      />
      {text !== '' ? (
        <IconButton
          data-testid={clearKey}
          aria-label="清除搜索"
          title="清除搜索"
          size="small"
          onClick={clearSearch}
          sx={{ color: SECONDARY_TEXT_COLOR }}
        >
          <AppIconGlyph name="close" size={16} />
        </IconButton>
      ) : null}
    </Box>
  );
}
