import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** Plain style keys, as an `sx` object holds them. */
type ButtonStyles = Readonly<Record<string, string | number>>;

export interface ThemeButtonProps {
  /** "text": the brand colour on the page; "contained": filled with it. */
  variant: 'text' | 'contained';
  onClick: () => void;
  children: ReactNode;
  testId?: string;
  /** Further styles over the button's own (a margin, a size). */
  sx?: ButtonStyles;
}

/**
 * A medium button drawn as MUI's `Button` draws with the app theme, without
 * its weight: the pages of the first chunk (the start gate, a page that
 * failed) need only these two looks of it.
 */
export function ThemeButton({ variant, onClick, children, testId, sx }: ThemeButtonProps) {
  const contained = variant === 'contained';
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onClick}
      sx={[
        (theme) => ({
          ...theme.typography.button,
          minWidth: 64,
          padding: contained ? '6px 16px' : '6px 8px',
          borderRadius: `${theme.shape.borderRadius}px`,
          transition: theme.transitions.create(
            ['background-color', 'box-shadow', 'border-color', 'color'],
            { duration: theme.transitions.duration.short },
          ),
          color: contained ? theme.palette.primary.contrastText : theme.palette.primary.main,
          backgroundColor: contained ? theme.palette.primary.main : 'transparent',
          boxShadow: 'none',
          '@media (hover: hover)': {
            '&:hover': {
              backgroundColor: contained
                ? theme.palette.primary.dark
                : alpha(theme.palette.primary.main, theme.palette.action.hoverOpacity),
            },
          },
        }),
        sx ?? {},
      ]}
    >
      {children}
    </ButtonBase>
  );
}
