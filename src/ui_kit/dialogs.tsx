/*
 * Builds the app's confirmation dialogs and turns the user's answer into a promise. Each confirm
 * function hands a content builder to showConfirmDialog, which presents it in a ConfirmDialogFrame
 * through the ModalController. The builder receives two callbacks that close the modal with false
 * or true, and passes them down through the card to the buttons of the action bar. The components
 * here hold no state: whether the dialog is open, and how it closes, comes in through the render
 * props.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { AppIconGlyph } from './AppIconGlyph';
import {
  DANGER_COLOR,
  DANGER_TEXT_COLOR,
  DANGER_SOFT_FILL_COLOR,
  HAIRLINE_COLOR,
  MODAL_BARRIER_COLOR,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
} from './colors';
import type { ModalController, ModalRenderProps } from './modal-controller';
import { FONT_WEIGHT, RADIUS } from './shape';

export interface DialogActionButtonProps {
  label: string;
  color: string;
  bold: boolean;
  /**
   * Draws the line between two neighbouring buttons; the action bar sets it on the left one only,
   * so the line is not doubled.
   */
  rightDivider?: boolean;
  onTap: () => void;
  testId?: string;
}

/** A tap target over its whole area with its label centred. */
export function DialogActionButton({
  label,
  color,
  bold,
  rightDivider = false,
  onTap,
  testId,
}: DialogActionButtonProps) {
  // With flex: 1 the buttons of a row share its width evenly while their labels fit. The 52 is a
  // minimum height, so a wrapped or enlarged label can grow the button instead of being cut.
  return (
    <ButtonBase
      data-testid={testId}
      onClick={onTap}
      sx={{
        flex: 1,
        minHeight: 52,
        color,
        typography: 'lead',
        fontWeight: bold ? FONT_WEIGHT.semibold : FONT_WEIGHT.regular,
        fontFamily: 'inherit',
        borderRight: rightDivider ? `1px solid ${HAIRLINE_COLOR}` : 'none',
      }}
    >
      {label}
    </ButtonBase>
  );
}

export interface DialogActionBarProps {
  confirmLabel: string;
  /**
   * Applies to the confirm label only; cancel keeps the secondary text colour.
   */
  confirmColor: string;
  cancelLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The two-button foot of the app's dialogs and the permission sheet: cancel left, confirm right. */
export function DialogActionBar({
  confirmLabel,
  confirmColor,
  cancelLabel,
  onCancel,
  onConfirm,
}: DialogActionBarProps) {
  // The test ids are fixed, so two dialogs on screen together both match them and a query has to
  // pick one by position.
  return (
    <Box sx={{ display: 'flex', borderTop: `1px solid ${HAIRLINE_COLOR}` }}>
      <DialogActionButton
        label={cancelLabel}
        color={SECONDARY_TEXT_COLOR}
        bold={false}
        rightDivider
        onTap={onCancel}
        testId="dialog-cancel"
      />
      <DialogActionButton
        label={confirmLabel}
        color={confirmColor}
        bold
        onTap={onConfirm}
        testId="dialog-confirm"
      />
    </Box>
  );
}

/** The white card of the confirmation dialogs: optional icon, heading, centred body, then the foot. */
export function DialogCard({
  icon,
  heading,
  body,
  foot,
  testId,
}: {
  icon?: ReactNode;
  heading: string;
  /**
   * A newline in a string body shows as a line break, because the body box uses white-space:
   * pre-line. DeleteConfirmDialog relies on this for its second line.
   */
  body: ReactNode;
  foot: ReactNode;
  testId?: string;
}) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: SURFACE_COLOR, textAlign: 'center' }}>
      <Box sx={{ px: 3, pt: 3, pb: 2.5 }}>
        {icon}
        <Box component="h2" sx={{ m: 0, typography: 'title', color: PRIMARY_TEXT_COLOR }}>
          {heading}
        </Box>
        <Box
          sx={{
            mt: 1,
            typography: 'body',
            lineHeight: 1.6,
            color: SECONDARY_TEXT_COLOR,
            whiteSpace: 'pre-line',
          }}
        >
          {body}
        </Box>
      </Box>
      {foot}
    </Box>
  );
}

/** The trash icon in danger red on a light red circle. */
export function DangerIcon({ testId }: { testId?: string }) {
  // The auto side margins centre the circle: it is a block of fixed width, which the card's
  // centred text alignment would not move.
  return (
    <Box
      data-testid={testId}
      sx={{
        width: 52,
        height: 52,
        mx: 'auto',
        mb: 1.5,
        borderRadius: RADIUS.round,
        bgcolor: DANGER_SOFT_FILL_COLOR,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIconGlyph name="trash" size={26} color={DANGER_COLOR} />
    </Box>
  );
}

export interface DeleteConfirmDialogProps {
  message: string;
  subject: string;
  /**
   * Controls only the extra line saying that the deletion cannot be undone. The trash icon and the
   * red confirm label stay either way.
   */
  destructive: boolean;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}

export function DeleteConfirmDialog({
  message,
  subject,
  destructive,
  confirmLabel,
  onCancel,
  onConfirm,
}: DeleteConfirmDialogProps) {
  // With subject 当前记录 and destructive true, the body is 当前记录, a line break, then 删除后无法恢复; with
  // false it is the subject alone.
  return (
    <DialogCard
      testId="delete-confirm-dialog"
      icon={<DangerIcon />}
      heading={message}
      body={destructive ? `${subject}\n删除后无法恢复` : subject}
      foot={
        <DialogActionBar
          confirmLabel={confirmLabel}
          confirmColor={DANGER_TEXT_COLOR}
          cancelLabel="取消"
          onCancel={onCancel}
          onConfirm={onConfirm}
        />
      }
    />
  );
}

export function LogoutConfirmDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <DialogCard
      testId="logout-confirm-dialog"
      heading="确定退出登录？"
      body="退出后本地未同步数据不受影响，重新登录即可查看"
      foot={
        <DialogActionBar
          confirmLabel="退出"
          confirmColor={DANGER_TEXT_COLOR}
          cancelLabel="取消"
          onCancel={onCancel}
          onConfirm={onConfirm}
        />
      }
    />
  );
}

/**
 * Only reports the choice. The deletion itself is started by confirmAccountDeletion once the
 * dialog's result is known.
 */
export function AccountDeletionDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <DialogCard
      testId="delete-account-dialog"
      icon={<DangerIcon testId="delete-account-danger-icon" />}
      heading="确认注销账号？"
      body="注销后会退出登录，并删除当前账号资料。此操作不可恢复。"
      foot={
        <DialogActionBar
          confirmLabel="确认注销"
          confirmColor={DANGER_TEXT_COLOR}
          cancelLabel="取消"
          onCancel={onCancel}
          onConfirm={onConfirm}
        />
      }
    />
  );
}

/** A modal dialog over a black barrier at 45 %; a barrier tap or the back key closes it with no result. */
export function ConfirmDialogFrame({
  open,
  close,
  onExited,
  label,
  children,
}: ModalRenderProps<boolean> & { label?: string; children: ReactNode }) {
  // The close reason is ignored, so a barrier click and Escape both end in null, distinct from the
  // false of the cancel button. onExited is passed to the transition so that it fires when the
  // closing animation has finished, not when open turns false. The card is 300 wide but keeps 48px
  // of the viewport free: at 360 the limit is 312 and 300 holds, at 320 it shrinks to 272.
  return (
    <Dialog
      open={open}
      aria-label={label}
      onClose={() => close(null)}
      slotProps={{
        backdrop: {
          sx: { backgroundColor: MODAL_BARRIER_COLOR },
          'data-testid': 'modal-barrier',
        } as object,
        transition: { onExited },
        // The card draws its own heading, so the dialog is named by the label rather than a title element.
        paper: {
          'aria-label': label,
          sx: {
            width: 300,
            maxWidth: 'calc(100% - 48px)',
            m: 0,
            borderRadius: RADIUS.panel,
            overflow: 'hidden',
            boxShadow: 'none',
          },
        },
      }}
    >
      {children}
    </Dialog>
  );
}

/** Shows a confirmation dialog; true on confirm, false on cancel, null when dismissed. */
export function showConfirmDialog(
  modals: ModalController,
  content: (onCancel: () => void, onConfirm: () => void) => ReactNode,
  label?: string,
): Promise<boolean | null> {
  // content is called while the modal renders, so it should only build elements and leave side
  // effects to the code awaiting the promise. The label becomes the accessible name of the dialog.
  return modals.present<boolean>((props) => (
    <ConfirmDialogFrame {...props} label={label}>
      {content(
        () => props.close(false),
        () => props.close(true),
      )}
    </ConfirmDialogFrame>
  ));
}

export interface ConfirmDeletionOptions {
  message?: string;
  subject?: string;
  destructive?: boolean;
  confirmLabel?: string;
}

/** The delete confirmation; callers treat everything but true as not confirmed. */
export function confirmDeletion(
  modals: ModalController,
  options: ConfirmDeletionOptions = {},
): Promise<boolean | null> {
  // Defaults fill in just the options that are absent or undefined, so a caller can change the
  // confirm label alone and keep the other texts.
  const {
    message = '确认删除这条记录？',
    subject = '当前记录',
    destructive = true,
    confirmLabel = '删除',
  } = options;
  // The message is passed twice: as the visible heading and as the dialog's accessible name, so
  // the two stay equal when a caller changes it.
  return showConfirmDialog(
    modals,
    (onCancel, onConfirm) => (
      <DeleteConfirmDialog
        message={message}
        subject={subject}
        destructive={destructive}
        confirmLabel={confirmLabel}
        onCancel={onCancel}
        onConfirm={onConfirm}
      />
    ),
    message,
  );
}

/** The sign-out confirmation; sign out only on true. */
export function confirmLogout(modals: ModalController): Promise<boolean | null> {
  return showConfirmDialog(
    modals,
    (onCancel, onConfirm) => <LogoutConfirmDialog onCancel={onCancel} onConfirm={onConfirm} />,
    '确定退出登录？',
  );
}

/** The account-deletion confirmation; awaits onDelete only when the user confirmed. */
export async function confirmAccountDeletion(
  onDelete: () => Promise<void>,
  modals: ModalController,
): Promise<void> {
  // The promise resolves to nothing whether or not the user confirmed, so a caller that must know
  // has to note it inside onDelete.
  const result = await showConfirmDialog(
    modals,
    (onCancel, onConfirm) => <AccountDeletionDialog onCancel={onCancel} onConfirm={onConfirm} />,
    '确认注销账号？',
  );
  // Both false and null skip the deletion. A rejection from onDelete reaches the caller, since it
  // is awaited here without a catch.
  if (result === true) await onDelete();
}
