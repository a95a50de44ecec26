import { Box, Button } from '@mui/material';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { WechatUnavailableError, wechatAuthServiceProvider } from '../../account';
import {
  AppIconButton,
  PRIMARY_TEXT_COLOR,
  SECONDARY_TEXT_COLOR,
  showBottomSheet,
  type ModalController,
} from '../../ui_kit';
import { apiErrorMessage, CrewStateError } from '../crew-api-client';
import { formatInviteExpiry, type CrewInvitation } from '../crew-invitation-service';

/** Hands the invitation to the system share sheet where the browser has one; false when it has none. */
async function shareThroughSystem(invitation: CrewInvitation): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({
      title: invitation.shareTitle,
      text: invitation.shareText,
      url: invitation.acceptUrl,
    });
  } catch (error) {
    // Closing the share sheet is a choice, not a failure.
    if (error instanceof DOMException && error.name === 'AbortError') return true;
    throw new CrewStateError('微信分享失败，请复制邀请发送');
  }
  return true;
}

async function copyText(text: string): Promise<void> {
  await navigator.clipboard.writeText(text);
}

export function InviteShareSheet({
  invitation,
  close,
}: {
  invitation: CrewInvitation;
  close: () => void;
}) {
  const store = useStore();
  const [sharing, setSharing] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const shown = useRef(true);
  const sharingRef = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const copyInvitation = async () => {
    try {
      await copyText(invitation.shareText);
      if (shown.current) close();
    } catch {
      if (shown.current) setMessage('复制失败，请手动记下邀请码');
    }
  };

  const shareInvitation = async () => {
    if (sharingRef.current) return;
    sharingRef.current = true;
    setSharing(true);
    setMessage(null);
    try {
      try {
        await store
          .get(wechatAuthServiceProvider)
          .shareWebPageToWeChat(
            invitation.shareDescription,
            invitation.shareTitle,
            invitation.acceptUrl,
          );
      } catch (error) {
        // Without WeChat on this device: the system share sheet, else the clipboard.
        if (!(error instanceof WechatUnavailableError)) throw error;
        if (!(await shareThroughSystem(invitation))) await copyText(invitation.shareText);
      }
      if (shown.current) close();
    } catch (error) {
      if (shown.current) setMessage(apiErrorMessage(error));
    } finally {
      sharingRef.current = false;
      if (shown.current) setSharing(false);
    }
  };

  const title =
    invitation.workmateName !== '' ? `邀请${invitation.workmateName}查看账本` : '分享邀请';
  return (
    <Box
      data-testid="invite-share-sheet"
      sx={{
        position: 'relative',
        zIndex: 0,
        bgcolor: 'common.white',
        borderRadius: '16px 16px 0 0',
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
      <Box sx={{ mt: 1, p: 2, bgcolor: 'grey.100', borderRadius: '12px', textAlign: 'center' }}>
        <Box sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR }}>邀请码</Box>
        <Box
          data-testid="invite-share-code"
          sx={{
            mt: 0.5,
            typography: 'figureLarge',
            fontWeight: 700,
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
        sx={{ mt: 2, height: 48, borderRadius: '12px', typography: 'lead' }}
      >
        {sharing ? '正在打开微信…' : '微信好友'}
      </Button>
      <Button
        data-testid="invite-share-copy"
        fullWidth
        variant="outlined"
        disabled={sharing}
        onClick={() => void copyInvitation()}
        sx={{ mt: 1.5, height: 48, borderRadius: '12px', typography: 'lead' }}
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
  const label =
    invitation.workmateName !== '' ? `邀请${invitation.workmateName}查看账本` : '分享邀请';
  await showBottomSheet<true>(
    modals,
    (close) => <InviteShareSheet invitation={invitation} close={() => close(true)} />,
    { label },
  );
}
