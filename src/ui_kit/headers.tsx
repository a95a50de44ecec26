import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { AppIconGlyph } from './AppIconGlyph';
import {
  BRAND_COLOR,
  BRAND_SOFT_FILL_COLOR,
  BRAND_TEXT_ON_TINT,
  HAIRLINE_COLOR,
  MUTED_FILL_COLOR,
  PRIMARY_TEXT_COLOR,
  SURFACE_COLOR,
} from './colors';
import { RADIUS } from './shape';

export interface AppIconButtonProps {
  icon: string;
  onTap?: () => void;
  /** The accessible name of the button. */
  label: string;
  color?: string;
  testId?: string;
}

/** An icon in a small round tap target. */
export function AppIconButton({ icon, onTap, label, color, testId }: AppIconButtonProps) {
  return (
    <IconButton
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
      sx={{ color: color ?? PRIMARY_TEXT_COLOR, width: 40, height: 40 }}
    >
      <AppIconGlyph name={icon} size={22} />
    </IconButton>
  );
}

/** The leading control of most page headers. */
export function backArrowButton(onTap: () => void) {
  return <AppIconButton icon="arrow-left" label="返回" onTap={onTap} testId="page-back" />;
}

export const PAGE_HEADER_HEIGHT = 52;

export interface PageHeaderProps {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
}

/** A white bar with a centred one-line title between two equal slots; it fills the top inset. */
export function PageHeader({ title, leading, trailing }: PageHeaderProps) {
  return (
    <Box
      component="header"
      sx={{
        bgcolor: SURFACE_COLOR,
        pt: 'env(safe-area-inset-top, 0px)',
        borderBottom: `0.5px solid ${HAIRLINE_COLOR}`,
        flexShrink: 0,
      }}
    >
      {/* Both slots share the free width equally and never shrink below their control, so the title centres and never overlaps them. */}
      <Box
        sx={{
          height: PAGE_HEADER_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          px: 0.5,
          gap: 0.5,
        }}
      >
        <Box
          sx={{
            flexGrow: 1,
            flexShrink: 1,
            flexBasis: '0px',
            minWidth: 'max-content',
            display: 'flex',
            justifyContent: 'flex-start',
          }}
        >
          {leading}
        </Box>
        <Box
          component="h1"
          data-testid="page-header-title"
          sx={{
            flexGrow: 0,
            flexShrink: 1,
            flexBasis: 'auto',
            minWidth: 0,
            m: 0,
            textAlign: 'center',
            typography: 'title',
            color: PRIMARY_TEXT_COLOR,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </Box>
        <Box
          sx={{
            flexGrow: 1,
            flexShrink: 1,
            flexBasis: '0px',
            minWidth: 'max-content',
            display: 'flex',
            justifyContent: 'flex-end',
          }}
        >
          {trailing}
        </Box>
      </Box>
    </Box>
  );
}

export interface DropdownHeaderProps {
  label: string;
  onTap: () => void;
  active: boolean;
}

/** A filter pill: label and a down chevron, highlighted in the brand colour while active. */
export function DropdownHeader({ label, onTap, active }: DropdownHeaderProps) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{
        maxWidth: '100%',
        height: 32,
        px: 1.5,
        gap: 0.5,
        borderRadius: RADIUS.pill,
        fontFamily: 'inherit',
        typography: 'body',
        // The brand itself falls short of 4.5:1 on its soft fill.
        color: active ? BRAND_TEXT_ON_TINT : PRIMARY_TEXT_COLOR,
        bgcolor: active ? BRAND_SOFT_FILL_COLOR : MUTED_FILL_COLOR,
        border: `1px solid ${active ? BRAND_COLOR : 'transparent'}`,
        // The pill stays 32 high; the tap area reaches 48.
        position: 'relative',
        '&::after': { content: '""', position: 'absolute', left: 0, right: 0, top: -8, bottom: -8 },
      }}
    >
      <Box
        component="span"
        sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
      >
        {label}
      </Box>
      <AppIconGlyph name="chevron-down" size={16} />
    </ButtonBase>
  );
}
