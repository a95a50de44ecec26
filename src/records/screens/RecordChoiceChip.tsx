/*
 * Draws one choice as a pressable chip that keeps no state: the caller passes the selection and
 * changes it in answer to onTap.
 */
import ButtonBase from '@mui/material/ButtonBase';
import {
  AppIconGlyph,
  BRAND_COLOR,
  BRAND_TINT,
  FONT_WEIGHT,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  UNSELECTED_FILL_COLOR,
} from '../../ui_kit';

export interface RecordChoiceChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Adds a downward arrow after the label; left out, it counts as false.
   */
  showChevron?: boolean;
  testId?: string;
}

/** A rounded choice of the record forms: the brand on its tint when selected, dark on light grey otherwise. */
export function RecordChoiceChip({
  label,
  selected,
  onTap,
  showChevron = false,
  testId,
}: RecordChoiceChipProps) {
  // aria-pressed tells assistive technology what the colours and the heavier weight show by sight,
  // so it must follow the same flag.
  return (
    <ButtonBase
      data-testid={testId}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        minHeight: 48,
        px: 2,
        borderRadius: RADIUS.large,
        gap: 0.5,
        typography: 'bodyLarge',
        fontWeight: selected ? FONT_WEIGHT.medium : FONT_WEIGHT.regular,
        color: selected ? BRAND_COLOR : PRIMARY_TEXT_COLOR,
        bgcolor: selected ? BRAND_TINT : UNSELECTED_FILL_COLOR,
      }}
    >
      <span>{label}</span>
      {showChevron ? <AppIconGlyph name="chevron-down" size={16} /> : null}
    </ButtonBase>
  );
}
