import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { dayWorkBadge, teamRecordTypeLabel } from '../model';
import { SURFACE_COLOR } from './colors';
import type { TextVariant } from './text-variants';
import { FONT_WEIGHT, RADIUS } from './shape';

/** How a badge sits in its list: its side, corner, type, and the wash of the kind's colour. */
interface BadgeLook {
  readonly side: number;
  readonly radius: string;
  readonly variant: TextVariant;
  readonly weight: number;
  /** The kind's colour behind a letter in that colour; null for a white letter on the colour. */
  readonly wash: number | null;
  /** A minimum width instead of a fixed one. */
  readonly grows?: boolean;
}

const LOOKS = {
  // White on the kind's colour: the day's quick bar, the team ledger.
  solid: {
    side: 22,
    radius: RADIUS.chip,
    variant: 'secondary',
    weight: FONT_WEIGHT.semibold,
    wash: null,
  },
  // A day's record rows.
  dayRow: {
    side: 24,
    radius: RADIUS.chip,
    variant: 'secondary',
    weight: FONT_WEIGHT.bold,
    wash: 0x1a,
    grows: true,
  },
  // A workmate's record rows.
  workmateRow: {
    side: 28,
    radius: RADIUS.chip,
    variant: 'body',
    weight: FONT_WEIGHT.semibold,
    wash: 0.08,
  },
  // The flow's record tiles.
  flowTile: {
    side: 36,
    radius: RADIUS.control,
    variant: 'secondary',
    weight: FONT_WEIGHT.medium,
    wash: 0x17,
  },
} as const satisfies Record<string, BadgeLook>;

export type RecordKindBadgeLook = keyof typeof LOOKS;

/**
 * The wash behind the letter: a byte appended to the hex colour, or a
 * fraction for MUI's alpha(); each list keeps the wash it was drawn with.
 */
function washOf(color: string, wash: number): string {
  return Number.isInteger(wash)
    ? `${color}${wash.toString(16).toUpperCase().padStart(2, '0')}`
    : alpha(color, wash);
}

/** A small box with the record kind's letter, in the look of the list it sits in. */
export function RecordKindBadge({
  glyph,
  color,
  look = 'solid',
}: {
  glyph: string;
  color: string;
  look?: RecordKindBadgeLook;
}) {
  const l: BadgeLook = LOOKS[look];
  return (
    <Box
      role="img"
      aria-label={teamRecordTypeLabel(glyph)}
      sx={{
        [l.grows ? 'minWidth' : 'width']: l.side,
        height: l.side,
        borderRadius: l.radius,
        bgcolor: l.wash == null ? color : washOf(color, l.wash),
        color: l.wash == null ? SURFACE_COLOR : color,
        typography: l.variant,
        fontWeight: l.weight,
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
