import Box from '@mui/material/Box';
import type { ReactNode, Ref } from 'react';
import { HAIRLINE_COLOR, SURFACE_COLOR } from './colors';
import { RADIUS } from './shape';

export interface CardProps {
  children: ReactNode;
  testId?: string;
  /** The card's element, for a view that watches it (shown, scrolled to). */
  ref?: Ref<HTMLDivElement>;
  /** The space around it; by default 16 px in from the sides and 12 px above the next. */
  margin?: string | number;
  padding?: string | number;
  /** Its rows clipped to the rounded corners (rows that paint their own fill). */
  clip?: boolean;
  /** A hairline between each two of its children. */
  dividers?: boolean;
}

/** The one white rounded card of the pages. */
export function Card({
  children,
  testId,
  ref,
  margin = '0 16px 12px',
  padding = '16px',
  clip = false,
  dividers = false,
}: CardProps) {
  return (
    <Box
      ref={ref}
      data-testid={testId}
      sx={{
        bgcolor: SURFACE_COLOR,
        borderRadius: RADIUS.card,
        m: margin,
        p: padding,
        ...(clip ? { overflow: 'hidden' } : {}),
        ...(dividers ? { '& > * + *': { borderTop: `0.5px solid ${HAIRLINE_COLOR}` } } : {}),
      }}
    >
      {children}
    </Box>
  );
}
