/*
 * Asks the user to pick one of several labelled options and gives the picked value back as a
 * promise. `showChoiceDialog` hands a render function to the modal controller, whose `close` is
 * called with an option's value or with null. The option type carries through, so the caller gets
 * its own value type back.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Typography from '@mui/material/Typography';
import { BRAND_COLOR, type ModalController, RADIUS, SECONDARY_TEXT_COLOR } from '../../ui_kit';

export interface ChoiceDialogOption<T> {
  /**
   * Also the React key of the button, so labels must differ within one dialog.
   */
  readonly label: string;
  /**
   * Null would look the same to the caller as closing without an answer.
   */
  readonly value: T;
  /**
   * Draws the button filled in the brand colour; the others are plain text buttons.
   */
  readonly primary?: boolean;
}

export interface ChoiceDialogOptions<T> {
  readonly title: string;
  /**
   * Line breaks in the text are kept, because it is drawn with `pre-line`.
   */
  readonly message: string;
  readonly options: readonly ChoiceDialogOption<T>[];
  readonly testId?: string;
}

/**
 * A centred card with one full-width button per option. A tap outside does
 * not close it; the system back closes it with no answer (null).
 */
export function showChoiceDialog<T>(
  modals: ModalController,
  dialog: ChoiceDialogOptions<T>,
): Promise<T | null> {
  // `onExited` hangs on the transition, so the controller hears of the end of the closing
  // animation and not just of its start.
  return modals.present<T>(({ open, close, onExited }) => (
    <Dialog
      open={open}
      aria-label={dialog.title}
      onClose={(_e, reason) => {
        // The other close reason, the Escape key, answers null.
        if (reason !== 'backdropClick') close(null);
      }}
      slotProps={{
        transition: { onExited },
        paper: {
          'data-testid': dialog.testId,
          sx: {
            width: 300,
            maxWidth: 'calc(100% - 48px)',
            m: 0,
            borderRadius: RADIUS.panel,
            p: 2.5,
          },
        } as object,
      }}
    >
      <Typography component="h2" sx={{ typography: 'titleBold', textAlign: 'center', mb: 1 }}>
        {dialog.title}
      </Typography>
      <Typography
        sx={{
          color: SECONDARY_TEXT_COLOR,
          typography: 'body',
          textAlign: 'center',
          whiteSpace: 'pre-line',
          mb: 2,
        }}
      >
        {dialog.message}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {dialog.options.map((o) => (
          <Button
            key={o.label}
            fullWidth
            variant={o.primary ? 'contained' : 'text'}
            disableElevation
            onClick={() => close(o.value)}
            sx={{
              minHeight: 48,
              borderRadius: RADIUS.large,
              typography: 'bodyLarge',
              ...(o.primary
                ? { bgcolor: BRAND_COLOR, color: 'common.white' }
                : { color: SECONDARY_TEXT_COLOR }),
            }}
          >
            {o.label}
          </Button>
        ))}
      </Box>
    </Dialog>
  ));
}
