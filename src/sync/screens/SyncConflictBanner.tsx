/*
 * Draws a full-width tappable bar while the pending-choice provider is truthy, and leaves what the
 * tap opens to the caller's onOpen.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { FONT_WEIGHT, SYNC_TONE_COLORS } from '../../ui_kit';
import { syncChoicePendingProvider } from '../dataset-state-providers';

/** The home ledger's bar while local and cloud data wait for the user's choice; nothing otherwise. */
export function SyncConflictBanner({ onOpen }: { onOpen: () => void }) {
  // The hook is called ahead of the early return, so it runs on each render and the bar comes and
  // goes as the provider changes.
  if (!useAtomValue(syncChoicePendingProvider)) return null;
  const tone = SYNC_TONE_COLORS.warning;
  return (
    <ButtonBase
      data-testid="home-sync-conflict-banner"
      onClick={onOpen}
      sx={{
        width: '100%',
        minHeight: 48,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: tone.background,
        color: tone.text,
        fontFamily: 'inherit',
        typography: 'body',
      }}
    >
      <Box sx={{ flex: 1, textAlign: 'left' }}>本机与云端数据需要确认</Box>
      <Box sx={{ fontWeight: FONT_WEIGHT.semibold }}>去处理</Box>
    </ButtonBase>
  );
}
