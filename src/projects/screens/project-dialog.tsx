import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { MODAL_BARRIER_COLOR, type ModalController, RADIUS } from '../../ui_kit';

/**
 * A dialog of the project screens over the 45 % barrier, 300 wide and kept 46
 * from the sides; the paper itself carries the name, as it has the dialog role.
 */
export function presentProjectDialog<T>(
  modals: ModalController,
  label: string,
  content: (close: (result: T | null) => void) => ReactNode,
): Promise<T | null> {
  return modals.present<T>(({ open, close, onExited }) => (
    <Dialog
      open={open}
      onClose={() => close(null)}
      slotProps={{
        backdrop: { sx: { backgroundColor: MODAL_BARRIER_COLOR } },
        transition: { onExited },
        paper: {
          'aria-label': label,
          sx: {
            width: 300,
            maxWidth: 'calc(100% - 92px)',
            m: 0,
            borderRadius: RADIUS.panel,
            overflow: 'hidden',
            boxShadow: 'none',
          },
        } as object,
      }}
    >
      {content(close)}
    </Dialog>
  ));
}
