/*
 * Draws the state of the conflict controller and starts its load once mounted. The controller is a
 * mutable object shared through the store, so its notifications, not new props, bring the card
 * from the reading text to the error text.
 */
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { BackupConflictPhase } from './enumerations';
import { PRIMARY_TEXT_COLOR, SECONDARY_TEXT_COLOR } from '../ui_kit';
import { syncConflictControllerProvider } from './sync-providers';

/** The local-versus-cloud choice; it loads both copies after its first frame. */
export function SyncConflictCard() {
  // The controller stays the same object when its phase changes; without this read of the counter
  // the card would not render again.
  useAtomValue(syncConflictControllerProvider.version);
  const controller = useAtomValue(syncConflictControllerProvider.controller);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.load());
    // Unmounting before the frame runs means the load never starts.
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  const phase = controller.phase;
  return (
    <Box data-testid="sync-conflict-card" sx={{ bgcolor: 'common.white', borderRadius: '12px', p: 2, color: PRIMARY_TEXT_COLOR }}>
      {phase === BackupConflictPhase.failed ? (
        <Box sx={{ color: SECONDARY_TEXT_COLOR }}>{controller.errorMessage ?? '暂时无法读取同步信息，请稍后重试'}</Box>
      ) : (
        <Box sx={{ color: SECONDARY_TEXT_COLOR }}>正在读取两份数据…</Box>
      )}
    </Box>
  );
}
