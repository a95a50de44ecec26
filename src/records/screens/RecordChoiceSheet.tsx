/*
 * Lays out a bottom sheet as a grab handle, a title row with a close button, a scrolling body and
 * an optional footer. It holds no open state; the close button just calls onClose.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import {
  AppIconGlyph,
  GrabHandle,
  topCorners,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  useKeyboardInset,
} from '../../ui_kit';

export interface RecordChoiceSheetProps {
  title: string;
  children: ReactNode;
  /**
   * Placed after the scrolling body, so it stays in view while the choices scroll.
   */
  footer?: ReactNode;
  onClose: () => void;
}

/** The frame of the record forms' bottom sheets; it stands above the on-screen keyboard and shrinks with it. */
export function RecordChoiceSheet({ title, children, footer, onClose }: RecordChoiceSheetProps) {
  // The inset is used twice: as bottom margin to lift the sheet, and in the height limit to keep
  // its top on screen. With an 800px viewport, a 300px keyboard and no safe area the limit is 800
  // - 300 - 12 = 488px; max() stops it going below zero.
  const keyboard = useKeyboardInset();
  return (
    <Box
      sx={{
        // Its own layer over the sliding frame, so the card (not the barrier) lies behind its text.
        position: 'relative',
        zIndex: 1,
        bgcolor: 'background.paper',
        borderRadius: topCorners(RADIUS.panel),
        pt: 1,
        mb: `${keyboard}px`,
        maxHeight: `max(0px, calc(100dvh - ${keyboard}px - env(safe-area-inset-top, 0px) - 12px))`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <GrabHandle />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 48 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, typography: 'title', color: PRIMARY_TEXT_COLOR }}>
          {title}
        </Box>
        <IconButton
          aria-label="关闭"
          title="关闭"
          onClick={onClose}
          sx={{ width: 48, height: 48, color: SECONDARY_TEXT_COLOR }}
        >
          <AppIconGlyph name="close" size={20} />
        </IconButton>
      </Box>
      <Box
        data-testid="record-choice-sheet-scroll"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {children}
      </Box>
      {footer}
    </Box>
  );
}
