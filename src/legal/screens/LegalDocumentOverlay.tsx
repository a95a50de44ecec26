import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import Slide from '@mui/material/Slide';
import { PAGE_BACKGROUND_COLOR, type ModalController, type ModalRenderProps } from '../../ui_kit';
import { legalTitle, type LegalDocumentKind } from '../legal-documents';
import { LegalDocumentScreen } from './LegalDocumentScreen';

/**
 * A legal document as a full page over the open sheets, for a sheet that links
 * to one (a pushed route would open beneath it). Back closes the page only.
 */
export function showLegalDocumentOverlay(
  modals: ModalController,
  kind: LegalDocumentKind,
  onConsentWithdrawn: () => void,
): Promise<null> {
  return modals.present<null>(
    ({ open, close, onExited }: ModalRenderProps<null>) => (
      <Modal open={open} onClose={() => close(null)} hideBackdrop>
        <Slide direction="left" in={open} onExited={onExited} appear>
          <Box
            role="dialog"
            aria-modal="true"
            aria-label={legalTitle(kind)}
            data-testid="legal-document-overlay"
            sx={{ outline: 'none', height: '100dvh', bgcolor: PAGE_BACKGROUND_COLOR }}
          >
            <LegalDocumentScreen
              kind={kind}
              onBack={() => close(null)}
              onConsentWithdrawn={() => {
                modals.closeAll();
                onConsentWithdrawn();
              }}
            />
          </Box>
        </Slide>
      </Modal>
    ),
    { backResult: null },
  );
}
