/*
 * Draws two dialogs of the team ledger screens: a question before a dangerous step and a note with
 * a single button. Both pass a `DialogCard` to `showConfirmDialog` and differ mainly in the foot,
 * which decides how the user can answer.
 */
import Box from '@mui/material/Box';
import {
  DANGER_COLOR,
  DialogActionButton,
  DialogCard,
  HAIRLINE_COLOR,
  SECONDARY_TEXT_COLOR,
  showConfirmDialog,
  BRAND_COLOR,
  type ModalController,
} from '../../ui_kit';
import type { CrewQuestion } from '../crew-actions';

/**
 * The confirm button has the danger colour for any question; `question.danger` is not consulted.
 * Without a test id of its own it answers to 'dialog-confirm'.
 */
function dialogFoot(
  confirmLabel: string,
  onCancel: () => void,
  onConfirm: () => void,
  confirmTestId?: string,
) {
  return (
    <Box sx={{ display: 'flex', borderTop: `1px solid ${HAIRLINE_COLOR}` }}>
      <DialogActionButton
        label="取消"
        color={SECONDARY_TEXT_COLOR}
        bold={false}
        rightDivider
        onTap={onCancel}
        testId="dialog-cancel"
      />
      <DialogActionButton
        label={confirmLabel}
        color={DANGER_COLOR}
        bold
        onTap={onConfirm}
        testId={confirmTestId ?? 'dialog-confirm'}
      />
    </Box>
  );
}

/**
 * Resolves to true on an explicit confirmation alone, so callers can go ahead on the result
 * without checking for a dismissed dialog.
 */
export async function confirmDanger(modals: ModalController, question: CrewQuestion) {
  const { heading, body, confirm, confirmTestId } = question;
  const confirmed = await showConfirmDialog(
    modals,
    (onCancel, onConfirm) => (
      <DialogCard
        heading={heading}
        body={body}
        foot={dialogFoot(confirm, onCancel, onConfirm, confirmTestId)}
      />
    ),
    heading,
  );
  return confirmed === true;
}

/**
 * There is nothing to decide here: the one button confirms in order to close, and the cancel
 * callback goes unused.
 */
export function showReadOnlyNote(modals: ModalController) {
  return showConfirmDialog(
    modals,
    (_cancel, onConfirm) => (
      <DialogCard
        testId="team-ledger-note-dialog"
        heading="记录说明"
        body="只读记录，来源于班组长账本。本记录仅用于双方记账参考，具体结算以线下沟通为准。"
        foot={
          <Box sx={{ display: 'flex', borderTop: `1px solid ${HAIRLINE_COLOR}` }}>
            <DialogActionButton
              label="知道了"
              color={BRAND_COLOR}
              bold
              onTap={onConfirm}
              testId="dialog-confirm"
            />
          </Box>
        }
      />
    ),
    '记录说明',
  );
}
