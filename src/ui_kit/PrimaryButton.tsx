/*
 * Wraps MUI's contained Button in the brand look. One prop decides whether it works: without
 * onPressed the button is disabled and has no click handler. The icon is hidden from screen
 * readers, so the label alone names the button, and hover repeats the brand colour to replace
 * MUI's darker shade.
 */
import Button from '@mui/material/Button';
import type { ReactNode } from 'react';
import { BRAND_COLOR, SURFACE_COLOR } from './colors';
import { FONT_WEIGHT, RADIUS } from './shape';

/** A full-width brand-filled button; disabled without onPressed. */
export function PrimaryButton({
  label,
  onPressed,
  icon,
  testId,
}: {
  label: string;
  onPressed?: () => void;
  icon?: ReactNode;
  testId?: string;
}) {
  return (
    <Button
      data-testid={testId}
      fullWidth
      variant="contained"
      disableElevation
      disabled={!onPressed}
      onClick={onPressed}
      startIcon={icon ? <span aria-hidden="true">{icon}</span> : undefined}
      sx={{
        bgcolor: BRAND_COLOR,
        color: SURFACE_COLOR,
        height: 48,
        borderRadius: RADIUS.card,
        typography: 'lead',
        fontWeight: FONT_WEIGHT.semibold,
        '&:hover': { bgcolor: BRAND_COLOR },
      }}
    >
      {label}
    </Button>
  );
}
