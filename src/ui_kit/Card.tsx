import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { SURFACE_COLOR } from './colors';

/** A white rounded box around its child. */
export function PaddedCard({
  children,
  margin = '0 16px 12px',
  padding = '16px',
}: {
  children: ReactNode;
  margin?: string | number;
  padding?: string | number;
}) {
  return (
    <Box sx={{ bgcolor: SURFACE_COLOR, borderRadius: '12px', m: margin, p: padding }}>
      {children}
    </Box>
  );
}
