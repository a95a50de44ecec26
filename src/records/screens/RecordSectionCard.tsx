import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { HAIRLINE_COLOR } from '../../ui_kit';

export interface RecordSectionCardProps {
  children: ReactNode;
  paddingTop?: number;
  paddingBottom?: number;
  testId?: string;
}

/** A full-width section of a form, on the page's own background, with a hairline below. */
export function RecordSectionCard({
  children,
  paddingTop = 16,
  paddingBottom = 16,
  testId,
}: RecordSectionCardProps) {
  return (
    <Box
      data-testid={testId}
      sx={{
        pt: `${paddingTop}px`,
        pb: `${paddingBottom}px`,
        px: 2,
        borderBottom: `1px solid ${HAIRLINE_COLOR}`,
      }}
    >
      {children}
    </Box>
  );
}
