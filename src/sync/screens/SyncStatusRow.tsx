import Box from '@mui/material/Box';
import {
  FONT_WEIGHT,
  HAIRLINE_COLOR,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
} from '../../ui_kit';

export interface SyncStatusRowProps {
  label: string;
  value: string;
  /** The value's colour; the default text colour without one. */
  accent?: string | null;
  divider?: boolean;
  testId?: string;
}

/** A label on the left, its value on the right. */
export function SyncStatusRow({ label, value, accent, divider, testId }: SyncStatusRowProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        minHeight: 56,
        display: 'flex',
        alignItems: 'center',
        px: 2,
        gap: 2,
        borderBottom: divider ? `0.5px solid ${HAIRLINE_COLOR}` : 'none',
      }}
    >
      <Box sx={{ flex: 1, typography: 'bodyLarge', color: SECONDARY_TEXT_COLOR }}>{label}</Box>
      <Box
        sx={{
          typography: 'bodyLarge',
          fontWeight: FONT_WEIGHT.semibold,
          color: accent ?? PRIMARY_TEXT_COLOR,
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** A small grey title above a larger value, in a white box. */
export function ConflictSummaryTile({ title, value }: { title: string; value: string }) {
  return (
    <Box sx={{ bgcolor: 'common.white', borderRadius: RADIUS.tile, p: 1.5 }}>
      <Box
        sx={{ typography: 'hint', fontWeight: FONT_WEIGHT.semibold, color: SECONDARY_TEXT_COLOR }}
      >
        {title}
      </Box>
      <Box sx={{ typography: 'body', color: PRIMARY_TEXT_COLOR, mt: 0.5, lineHeight: 1.5 }}>
        {value}
      </Box>
    </Box>
  );
}
