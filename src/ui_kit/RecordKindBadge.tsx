import Box from '@mui/material/Box';
import { recordKindRowOfGlyph, recordKindRowOfTag } from '../model';
import { SURFACE_COLOR } from './colors';

/** The letter a kind badge shows: "工" reads "点"; any other tag itself. */
export function dayWorkBadge(tag: string): string {
  return recordKindRowOfTag(tag)?.badge ?? tag;
}

/** The kind name of a one-letter record tag or badge letter; any other text itself. */
export function teamRecordTypeLabel(tag: string): string {
  return recordKindRowOfGlyph(tag)?.label ?? tag;
}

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
        fontSize: 13,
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
