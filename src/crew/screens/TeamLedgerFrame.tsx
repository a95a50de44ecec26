/*
 * Supplies the shared frame of the team ledger pages: a page layout with a fixed header, centred
 * placeholders for loading and failure, and an overflow menu. The placeholders are meant as page
 * content and the menu fits the header's trailing slot. Nothing here loads data or carries out a
 * menu choice; retries and choices are passed to the caller.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';
import {
  AppIconGlyph,
  backArrowButton,
  DANGER_TEXT_COLOR,
  PageHeader,
  PAGE_BACKGROUND_COLOR,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  BRAND_COLOR,
} from '../../ui_kit';
import { TeamMenuAction } from '../enumerations';

/**
 * The banner sits outside the scrolling area and stays in view with the header. The zero minimum
 * height lets the content area shrink below its content, so it scrolls instead of stretching the
 * page.
 */
export function Page({
  title,
  onBack,
  trailing,
  banner,
  children,
}: {
  title: string;
  onBack: () => void;
  trailing?: ReactNode;
  banner?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid="team-ledger-screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100dvh',
        bgcolor: PAGE_BACKGROUND_COLOR,
      }}
    >
      <PageHeader title={title} leading={backArrowButton(onBack)} trailing={trailing} />
      {banner}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * Common base of the loading and failure states, so that switching between them keeps the same
 * layout.
 */
export function CentredState({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        minHeight: 240,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        px: 3,
        textAlign: 'center',
        color: SECONDARY_TEXT_COLOR,
        typography: 'bodyLarge',
      }}
    >
      {children}
    </Box>
  );
}

export function LoadingState() {
  return (
    <CentredState>
      <CircularProgress aria-label="正在读取" />
    </CentredState>
  );
}

/**
 * Holds no state of its own; the caller replaces it when the retry starts.
 */
export function FailedState({ onRetry }: { onRetry: () => void }) {
  return (
    <CentredState>
      <Box component="span">读取失败，请重试</Box>
      <Button
        data-testid="team-ledger-retry"
        onClick={onRetry}
        sx={{ minHeight: 48, minWidth: 64, color: BRAND_COLOR }}
      >
        重试
      </Button>
    </CentredState>
  );
}

/**
 * The clicked button is stored as the anchor, and its presence also means that the menu is open.
 */
export function TeamLedgerMenu({ onChoose }: { onChoose: (action: TeamMenuAction) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: TeamMenuAction) => {
    // Closes the menu before reporting the choice, so it is not left open over whatever the caller
    // shows next.
    setAnchor(null);
    onChoose(action);
  };
  return (
    <>
      <IconButton
        data-testid="team-ledger-menu"
        aria-label="更多操作"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ width: 48, height: 48, color: PRIMARY_TEXT_COLOR }}
      >
        <AppIconGlyph name="dots" size={22} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
        <MenuItem
          data-testid="team-ledger-leave"
          onClick={() => choose(TeamMenuAction.leave)}
          sx={{ minHeight: 48, color: DANGER_TEXT_COLOR }}
        >
          退出该项目
        </MenuItem>
        <MenuItem
          data-testid="team-ledger-unbind"
          onClick={() => choose(TeamMenuAction.unbind)}
          sx={{ minHeight: 48, color: DANGER_TEXT_COLOR }}
        >
          解除全部班组绑定
        </MenuItem>
      </Menu>
    </>
  );
}
