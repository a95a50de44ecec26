/*
 * Presents an invitation's code, expiry and phone note, with one button to share it and one to
 * copy it. Both buttons run through useAction, which holds the pending flag and the error that the
 * sheet draws from; the work itself sits in the crew actions. Success closes the sheet, while a
 * failure leaves it open with a message. showInviteShareSheet wraps the component in a bottom
 * sheet and waits until it is dismissed.
 */
import { Box, Button } from '@mui/material';
import {
  AppIconButton,
  FONT_WEIGHT,
  type ModalController,
  topCorners,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
  useAction,
} from '../../ui_kit';
import { INVITE_COPY_FAILED_MESSAGE } from '../crew-actions';
import { apiErrorMessage } from '../crew-api-client';
import { useCrewActions } from './use-crew-actions';
import { formatInviteExpiry, type CrewInvitation } from '../crew-invitation-service';

export function InviteShareSheet({
  invitation,
  close,
}: {
  invitation: CrewInvitation;
  close: () => void;
}) {
  const crew = useCrewActions();
  // The action is mapped to true so that the result of run can be tested for success below.
  const copy = useAction(() => crew.copyCrewInvitation(invitation).then(() => true));
  const share = useAction(() => crew.shareCrewInvitation(invitation).then(() => true));
  // Sharing alone locks both buttons and makes the close icon do nothing. A pending copy locks
  // neither.
  const sharing = share.pending;
  // A share error wins over a copy error and is turned into text from the error itself, while a
  // failed copy has one fixed message. With neither there is no message line.
  const message =
    share.error != null
      ? apiErrorMessage(share.error)
      : copy.error != null
        ? INVITE_COPY_FAILED_MESSAGE
        : null;

  const copyInvitation = async () => {
    // Clears an earlier share error first. As that error takes precedence in the message, it would
    // otherwise stay on screen after a copy and hide a copy failure.
    share.reset();
    if (await copy.run()) close();
  };

  const shareInvitation = async () => {
    // Drops an old copy error, so the message no longer speaks of the copy while the share is
    // running.
    copy.reset();
    // Closes on a truthy result only, so a failed share keeps the sheet and its code in view.
    if (await share.run()) close();
  };

  // An empty name gives the general title; with 老王 it reads 邀请老王查看账本.
  const title =
    invitation.workmateName !== '' ? `邀请${invitation.workmateName}查看账本` : '分享邀请';
  // While a share is pending, the close icon gets a function that does nothing, so it stays
  // visible but cannot remove the sheet midway. The phone note is left out when the invitation has
  // no phone or an empty one.
  return (
    <Box
      data-testid="invite-share-sheet"
      sx={{
        position: 'relative',
        zIndex: 0,
        bgcolor: 'common.white',
        borderRadius: topCorners(RADIUS.panel),
        px: 2,
        pt: 1,
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
        <Box component="h2" sx={{ m: 0, flex: 1, typography: 'title', color: PRIMARY_TEXT_COLOR }}>
          {title}
        </Box>
        <AppIconButton
          icon="close"
          label="关闭"
          onTap={sharing ? () => undefined : close}
          testId="invite-share-close"
        />
      </Box>
      <Box
        sx={{ mt: 1, p: 2, bgcolor: 'grey.100', borderRadius: RADIUS.card, textAlign: 'center' }}
      >
        <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>邀请码</Box>
        <Box
          data-testid="invite-share-code"
          sx={{
            mt: 0.5,
            typography: 'figureLarge',
            fontWeight: FONT_WEIGHT.bold,
            letterSpacing: 2,
            fontVariantNumeric: 'tabular-nums',
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          {invitation.inviteCode}
        </Box>
      </Box>
      <Box
        data-testid="invite-share-expiry"
        sx={{ mt: 1.5, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}
      >
        {formatInviteExpiry(invitation.expiresAt)}
      </Box>
      {invitation.workmatePhone ? (
        <Box sx={{ mt: 0.5, typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>
          请对方使用 {invitation.workmatePhone} 登录后接受邀请
        </Box>
      ) : null}
      <Button
        data-testid="invite-share-wechat"
        fullWidth
        variant="contained"
        disableElevation
        disabled={sharing}
        onClick={() => void shareInvitation()}
        sx={{ mt: 2, height: 48, borderRadius: RADIUS.card, typography: 'lead' }}
      >
        {sharing ? '正在打开微信…' : '微信好友'}
      </Button>
      <Button
        data-testid="invite-share-copy"
        fullWidth
        variant="outlined"
        disabled={sharing}
        onClick={() => void copyInvitation()}
        sx={{ mt: 1.5, height: 48, borderRadius: RADIUS.card, typography: 'lead' }}
      >
        复制邀请
      </Button>
      {message ? (
        <Box
          role="alert"
          data-testid="invite-share-message"
          sx={{ mt: 1.5, typography: 'secondary', color: 'error.dark' }}
        >
          {message}
        </Box>
      ) : null}
    </Box>
  );
}

/** Opens the share sheet; completes when it closes. */
export async function showInviteShareSheet(
  modals: ModalController,
  invitation: CrewInvitation,
): Promise<void> {
  // The same wording as the heading inside the sheet, passed to the bottom sheet as its label. A
  // change to one needs the same change in the other.
  const label =
    invitation.workmateName !== '' ? `邀请${invitation.workmateName}查看账本` : '分享邀请';
  // The value passed on closing is not used; the wait only marks that the sheet is gone, whether
  // the invitation was sent or not.
  await showBottomSheet<true>(
    modals,
    (close) => <InviteShareSheet invitation={invitation} close={() => close(true)} />,
    { label },
  );
}
