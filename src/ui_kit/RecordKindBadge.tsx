import Box from '@mui/material/Box';
import { dayWorkBadge, teamRecordTypeLabel } from '../model';
import { SURFACE_COLOR } from './colors';

/** A small coloured box with the record kind's letter in white. */
export function RecordKindBadge({ glyph, color }: { glyph: string; color: string }) {
  return (
    <Box
      role="img"
      aria-label={teamRecordTypeLabel(glyph)}
      sx={{
        width: 22,
        height: 22,
        borderRadius: '6px',
        bgcolor: color,
        color: SURFACE_COLOR,
        typography: 'secondary',
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <span aria-hidden="true">{dayWorkBadge(glyph)}</span>
    </Box>
  );
}
