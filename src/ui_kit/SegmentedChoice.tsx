/*
 * Draws a row of equal buttons of which at most one value is selected. The parent owns the
 * selection: a tap reports the option through onChanged, and the raised segment moves when the
 * parent passes a new selected value.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  SEGMENT_TRACK_COLOR,
  SURFACE_COLOR,
} from './colors';
import { FONT_WEIGHT, RADIUS } from './shape';

export interface SegmentedChoiceProps {
  /**
   * Each string is the label, the React key and the reported value at once, so the options must be
   * distinct.
   */
  options: readonly string[];
  /**
   * With null, or a string that is not among the options, no segment is raised.
   */
  selected: string | null;
  /**
   * Also called when the segment already selected is tapped, so the handler must bear a repeated
   * value.
   */
  onChanged: (option: string) => void;
  margin?: string | number;
}

/** One equal segment per option; the selected one raised on white. */
export function SegmentedChoice({
  options,
  selected,
  onChanged,
  margin = 0,
}: SegmentedChoiceProps) {
  return (
    <Box
      role="group"
      sx={{
        display: 'flex',
        bgcolor: SEGMENT_TRACK_COLOR,
        borderRadius: RADIUS.control,
        p: '3px',
        m: margin,
      }}
    >
      {options.map((option) => {
        const on = option === selected;
        return (
          <ButtonBase
            key={option}
            aria-pressed={on}
            onClick={() => onChanged(option)}
            sx={{
              flex: 1,
              height: 34,
              borderRadius: RADIUS.tile,
              fontFamily: 'inherit',
              typography: 'body',
              fontWeight: on ? FONT_WEIGHT.semibold : FONT_WEIGHT.regular,
              color: on ? PRIMARY_TEXT_COLOR : SECONDARY_TEXT_COLOR,
              bgcolor: on ? SURFACE_COLOR : 'transparent',
              boxShadow: on ? '0 1px 3px rgba(0,0,0,0.12)' : 'none',
            }}
          >
            {option}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
