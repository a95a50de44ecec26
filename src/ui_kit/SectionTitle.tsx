/*
 * Lays out a section heading and an optional control in one row. The heading may shrink below its
 * natural width, so a long title wraps before it pushes the control out of the row.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { PRIMARY_TEXT_COLOR } from './colors';
import { FONT_WEIGHT } from './shape';

/** The title taking the rest of the row, then the trailing control. */
export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }}>
      <Box
        component="h2"
        sx={{
          m: 0,
          flex: 1,
          minWidth: 0,
          typography: 'bodyLarge',
          fontWeight: FONT_WEIGHT.semibold,
          color: PRIMARY_TEXT_COLOR,
        }}
      >
        {title}
      </Box>
      {trailing}
    </Box>
  );
}
