/*
 * Draws a tinted bar with two separate targets, fed by a controller read from a jotai provider.
 * Nothing is drawn until the controller's state holds data that is marked visible. A tap on the
 * wide part goes to the caller's onOpenLogin, while the close button asks the controller to
 * dismiss the prompt.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import { AppIconGlyph, DeferredTooltip, FONT_WEIGHT, RADIUS, SYNC_TONE_COLORS } from '../../ui_kit';
import { guestLoginPromptProvider } from '../guest-login-prompt-providers';

/**
 * The ellipsis needs both nowrap and hidden overflow, and the text column's minWidth of 0 lets it
 * shrink inside the flex row.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The guests' warning that the ledger lives on this phone only; tapping it opens the sign-in. */
export function GuestLoginPromptCard({ onOpenLogin }: { onOpenLogin: () => void }) {
  // The value is dropped on purpose: reading it subscribes the card, so a version change
  // re-renders it even when the controller object is the same.
  useAtomValue(guestLoginPromptProvider.version);
  const controller = useAtomValue(guestLoginPromptProvider.controller);
  const state = controller.state;
  // The status test comes first because value is read only in the data state; other states draw
  // nothing.
  if (state.status !== 'data' || !state.value.visible) return null;
  const tone = SYNC_TONE_COLORS.warning;
  return (
    <Box
      data-testid="guest-login-prompt-card"
      sx={{
        display: 'flex',
        alignItems: 'center',
        bgcolor: tone.background,
        borderRadius: RADIUS.card,
        color: tone.text,
      }}
    >
      <ButtonBase
        onClick={onOpenLogin}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          pl: 1.5,
          pr: 0.5,
          py: 1,
          textAlign: 'left',
          fontFamily: 'inherit',
          borderRadius: RADIUS.card,
        }}
      >
        <AppIconGlyph name="alert-triangle" size={22} color={tone.accent} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...oneLine, typography: 'body', fontWeight: FONT_WEIGHT.semibold }}>
            本机记账 · 数据有丢失风险
          </Box>
          <Box sx={{ ...oneLine, typography: 'hint', mt: 0.25 }}>
            卸载、换机或清数据会丢失记录，登录后云端同步
          </Box>
        </Box>
        <Box sx={{ typography: 'secondary', fontWeight: FONT_WEIGHT.semibold, flexShrink: 0 }}>
          去登录
        </Box>
      </ButtonBase>
      <DeferredTooltip title="关闭本机记账提醒">
        <IconButton
          data-testid="guest-login-prompt-close"
          aria-label="关闭本机记账提醒"
          onClick={() => void controller.dismissGuestLoginPrompt()}
          sx={{ width: 48, height: 48, color: tone.text }}
        >
          <AppIconGlyph name="close" size={20} />
        </IconButton>
      </DeferredTooltip>
    </Box>
  );
}
