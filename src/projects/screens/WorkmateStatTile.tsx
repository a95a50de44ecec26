/*
 * Draws one figure above its caption, centred, taking an equal flexible share of the row it is
 * placed in and shrinking below its content width when space is short.
 */
import Box from '@mui/material/Box';
import { FONT_WEIGHT, HAIRLINE_COLOR, MoneyText, SECONDARY_TEXT_COLOR } from '../../ui_kit';

export function WorkmateStatTile({
  label,
  value,
  color,
  prefix,
  divider,
}: {
  label: string;
  value: string;
  color: string;
  /**
   * Exactly '¥' sends the figure through MoneyText; another prefix, or an empty one, is joined to
   * the value as plain text.
   */
  prefix: string;
  divider: boolean;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        textAlign: 'center',
        borderRight: divider ? `1px solid ${HAIRLINE_COLOR}` : 'none',
      }}
    >
      <Box
        sx={{
          typography: 'figureSmall',
          fontWeight: FONT_WEIGHT.bold,
          color,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {prefix === '¥' ? (
          <MoneyText
            text={`¥${value}`}
            variant="figureSmall"
            fontWeight={FONT_WEIGHT.bold}
            color={color}
          />
        ) : (
          `${prefix}${value}`
        )}
      </Box>
      <Box sx={{ mt: 0.5, typography: 'hint', color: SECONDARY_TEXT_COLOR }}>{label}</Box>
    </Box>
  );
}
