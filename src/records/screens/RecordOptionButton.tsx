/*
 * Draws a tappable option as a full-width button whose colours, outline and text weight follow the
 * selected flag. It keeps no state: a tap only calls onTap, so the highlight moves once the parent
 * passes a new selected value.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  BRAND_COLOR,
  BRAND_TINT,
  FONT_WEIGHT,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SELECTED_OUTLINE_COLOR,
  type TextVariant,
  UNSELECTED_FILL_COLOR,
} from '../../ui_kit';

export interface RecordOptionButtonProps {
  label: string;
  selected: boolean;
  variant?: TextVariant;
  /**
   * Null lets the label wrap freely; a number such as 2 cuts it after that many lines.
   */
  maxLines?: number | null;
  onTap: () => void;
  testId?: string;
}

/** One cell of an option grid; a selected one is outlined in the brand on its tint. */
export function RecordOptionButton({
  label,
  selected,
  variant = 'bodyLarge',
  maxLines = null,
  onTap,
  testId,
}: RecordOptionButtonProps) {
  // These styles are added or left out as one group, because the line clamp has no effect without
  // the box display and the vertical orientation.
  const clamp =
    maxLines != null
      ? {
          display: '-webkit-box',
          WebkitLineClamp: maxLines,
          WebkitBoxOrient: 'vertical' as const,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }
      : {};
  // The border keeps its 1px width in both states, transparent when unselected, so selecting does
  // not shift the label.
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        px: 1,
        borderRadius: RADIUS.control,
        color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
        bgcolor: selected ? BRAND_TINT : UNSELECTED_FILL_COLOR,
        border: `1px solid ${selected ? SELECTED_OUTLINE_COLOR : 'transparent'}`,
      }}
    >
      <Box
        component="span"
        sx={{
          typography: variant,
          fontWeight: selected ? FONT_WEIGHT.medium : FONT_WEIGHT.regular,
          textAlign: 'center',
          fontVariantNumeric: 'tabular-nums',
          ...clamp,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
