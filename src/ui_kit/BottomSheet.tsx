import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import type { ReactNode } from 'react';
import type { ModalController, ModalRenderProps } from './modal-controller';
import { SHEET_HANDLE_COLOR, SURFACE_COLOR } from './colors';
import { type Radius, RADIUS, topCorners } from './shape';

export interface BottomSheetFrameProps<T> extends ModalRenderProps<T> {
  /** The barrier colour; the toolkit's default dim when absent. */
  barrierColor?: string;
  /** Whether a tap on the barrier closes the sheet (with no result). */
  barrierDismissible?: boolean;
  /** The result of a dismissal by barrier tap or the Escape key. */
  dismissResult?: T | null;
  /** Highest share of the screen the sheet may take; it scrolls when taller. */
  maxHeightRatio?: number;
  label?: string;
  testId?: string;
  children: ReactNode;
}

/** A modal sheet from the bottom edge on a transparent background; its content paints its own card. */
export function BottomSheetFrame<T>({
  open,
  close,
  onExited,
  barrierColor,
  barrierDismissible = true,
  dismissResult = null,
  maxHeightRatio = 1,
  label,
  testId,
  children,
}: BottomSheetFrameProps<T>) {
  return (
    <Modal
      open={open}
      onClose={(_event, reason) => {
        if (reason === 'backdropClick' && !barrierDismissible) return;
        close(dismissResult);
      }}
      slotProps={{ backdrop: { sx: barrierColor ? { backgroundColor: barrierColor } : {} } }}
      sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}
    >
      <Slide direction="up" in={open} onExited={onExited} appear>
        <Box
          data-testid={testId}
          role="dialog"
          aria-modal="true"
          aria-label={label}
          sx={{
            width: '100%',
            maxWidth: 600,
            maxHeight: `${maxHeightRatio * 100}dvh`,
            overflowY: 'auto',
            outline: 'none',
            bgcolor: 'transparent',
          }}
        >
          {children}
        </Box>
      </Slide>
    </Modal>
  );
}

/** The white card of a sheet, rounded at the top and clear of the bottom inset. */
export function SheetCard({
  children,
  topRadius = RADIUS.panel,
}: {
  children: ReactNode;
  /** The radius of the two top corners. */
  topRadius?: Radius;
}) {
  return (
    // Its own stacking context above the modal's backdrop (z-index -1), so contrast checkers see the card under its text.
    <Box
      sx={{
        position: 'relative',
        zIndex: 1,
        bgcolor: SURFACE_COLOR,
        borderRadius: topCorners(topRadius),
        pt: 1,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
      }}
    >
      <GrabHandle />
      {children}
    </Box>
  );
}

export function GrabHandle() {
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: 36,
        height: 4,
        borderRadius: RADIUS.pill,
        bgcolor: SHEET_HANDLE_COLOR,
        mx: 'auto',
        mb: 1,
      }}
    />
  );
}

export interface ShowBottomSheetOptions<T> extends Pick<
  BottomSheetFrameProps<T>,
  'barrierColor' | 'barrierDismissible' | 'dismissResult' | 'maxHeightRatio' | 'label' | 'testId'
> {
  /** The result when the system back closes the sheet; null unless told. */
  backResult?: T | null;
}

/** Shows a sheet; its content closes it with a result through the given close. */
export function showBottomSheet<T>(
  modals: ModalController,
  content: (close: (result: T | null) => void) => ReactNode,
  options: ShowBottomSheetOptions<T> = {},
): Promise<T | null> {
  const { backResult, ...frame } = options;
  return modals.present<T>(
    (props) => (
      <BottomSheetFrame<T> {...props} {...frame}>
        {content(props.close)}
      </BottomSheetFrame>
    ),
    { backResult: backResult ?? null },
  );
}
