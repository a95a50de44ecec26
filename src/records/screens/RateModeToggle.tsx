/*
 * Offers the two overtime pricing modes as equal-width buttons; the caller owns the choice, and a
 * tap reports the mode of the tapped button through onChanged.
 */
import Box from '@mui/material/Box';
import { RecordOptionButton } from './RecordOptionButton';

/** Overtime in workdays ("按工折算") or by the hour ("按小时计价"). */
export function RateModeToggle({
  byHour,
  onChanged,
}: {
  byHour: boolean;
  onChanged: (byHour: boolean) => void;
}) {
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
      <RecordOptionButton label="按工折算" selected={!byHour} onTap={() => onChanged(false)} />
      <RecordOptionButton label="按小时计价" selected={byHour} onTap={() => onChanged(true)} />
    </Box>
  );
}
