/*
 * Draws an on/off switch from a track and a knob, and holds no state: value alone picks the colour
 * and the knob's place. The knob slides from left 3 to left 21, where 21 + 20 leaves the same 3px
 * gap in the 44px track.
 */
import Box from '@mui/material/Box';
import { BRAND_COLOR, SURFACE_COLOR, SWITCH_OFF_COLOR } from './colors';
import { RADIUS } from './shape';

/** The look of a switch; the row that holds it takes the tap. */
export function PillSwitch({ value }: { value: boolean }) {
  return (
    <Box
      aria-hidden="true"
      data-on={value}
      sx={{
        width: 44,
        height: 26,
        borderRadius: RADIUS.pill,
        bgcolor: value ? BRAND_COLOR : SWITCH_OFF_COLOR,
        position: 'relative',
        transition: 'background-color 150ms',
        flexShrink: 0,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 3,
          left: value ? 21 : 3,
          width: 20,
          height: 20,
          borderRadius: RADIUS.round,
          bgcolor: SURFACE_COLOR,
          boxShadow: '0 1px 2px rgba(0,0,0,0.2)',
          transition: 'left 150ms',
        }}
      />
    </Box>
  );
}
