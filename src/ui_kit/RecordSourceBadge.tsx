/*
 * Shows a record's source as a coloured pill. The kind picks the colours, the label and the test
 * id, while compact changes just the type style and tightens the padding.
 */
import Box from '@mui/material/Box';
import { StatusKind } from '../model';
import { SOURCE_BADGE_COLORS } from './colors';
import { FONT_WEIGHT, RADIUS } from './shape';

/** Where a listed record comes from, as a bold pill in the source's colours. */
export function RecordSourceBadge({
  kind,
  compact = false,
}: {
  kind: StatusKind;
  compact?: boolean;
}) {
  // The entry is used without a check, so each kind needs its own text and background pair in the
  // table.
  const colors = SOURCE_BADGE_COLORS[kind];
  return (
    <Box
      component="span"
      data-testid={`record-source-badge-${kind}`}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: RADIUS.pill,
        fontWeight: FONT_WEIGHT.bold,
        whiteSpace: 'nowrap',
        color: colors.text,
        bgcolor: colors.background,
        typography: compact ? 'marker' : 'hint',
        px: compact ? 0.75 : 1,
        py: compact ? '1px' : '2px',
      }}
    >
      {StatusKind.badgeLabel(kind)}
    </Box>
  );
}
