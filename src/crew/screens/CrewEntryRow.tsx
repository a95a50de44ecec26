/*
 * Draws one tappable card with an icon, a title over a subtitle, and a chevron. It holds no state:
 * the texts and the tap handler come from the caller, and the test id lands on the button itself.
 */
import { Box, ButtonBase } from '@mui/material';
import {
  AppIconGlyph,
  BRAND_COLOR,
  FONT_WEIGHT,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
} from '../../ui_kit';

export interface CrewEntryRowProps {
  testId: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/** A tappable card of the home tab's crew section: the "users" icon, two lines, a chevron. */
export function CrewEntryRow({ testId, title, subtitle, onTap }: CrewEntryRowProps) {
  // The 64px height is a floor, so longer text makes the card grow. The text column takes the free
  // width, and its minWidth of 0 lets it shrink below its content instead of pushing the chevron
  // out of the row.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        minHeight: 64,
        bgcolor: SURFACE_COLOR,
        borderRadius: RADIUS.card,
        textAlign: 'left',
      }}
    >
      <AppIconGlyph name="users" size={24} color={BRAND_COLOR} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            typography: 'bodyLarge',
            fontWeight: FONT_WEIGHT.semibold,
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          {title}
        </Box>
        <Box sx={{ mt: 0.25, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
          {subtitle}
        </Box>
      </Box>
      <AppIconGlyph name="chevron-right" size={20} color={SECONDARY_TEXT_COLOR} />
    </ButtonBase>
  );
}
