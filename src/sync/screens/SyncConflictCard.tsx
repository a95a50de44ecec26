/*
 * Lets the user choose between the local and the cloud copy, drawing one body for each situation
 * the conflict controller's phase describes. Mounting schedules a load; the loaded snapshots feed
 * the count, difference and time texts, and the two choice buttons pass true or false to
 * resolveConflict. The time of the last local edit is read separately and only adds to the time
 * line.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { BackupConflictPhase } from '../enumerations';
import {
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SYNC_TONE_COLORS,
  useAction,
} from '../../ui_kit';
import { conflictCountsText, conflictDiffText, conflictTimesText } from '../conflict-texts';
import { useSyncActions } from './use-sync-actions';
import { syncConflictControllerProvider } from '../sync-providers';
import { ConflictSummaryTile } from './SyncStatusRow';

/** A full-width outlined button with a centred label. */
export function ConflictChoiceButton({
  label,
  onPress,
  disabled,
  testId,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <Button
      data-testid={testId}
      fullWidth
      variant="outlined"
      disabled={disabled}
      onClick={onPress}
      sx={{ minHeight: 48, typography: 'bodyLarge', borderRadius: RADIUS.tile }}
    >
      {label}
    </Button>
  );
}

/** The time of the last local edit; undefined while it is read, null when none is stored. */
function useLastLocalEdit(): Date | null | undefined {
  const sync = useSyncActions();
  const { run } = useAction(() => sync.readLastLocalEdit());
  const [value, setValue] = useState<Date | null | undefined>(undefined);
  useEffect(() => {
    // An undefined result leaves the value unset, while null is kept as an answer: no edit time is
    // stored or it could not be read.
    void run().then((edit) => edit !== undefined && setValue(edit));
  }, [run]);
  return value;
}

const note = { color: SECONDARY_TEXT_COLOR, typography: 'body', lineHeight: 1.6 } as const;

/** The local-versus-cloud choice; it loads both copies after its first frame. */
export function SyncConflictCard() {
  // The controller changes its own fields in place, so this subscription is what makes the card
  // draw a new phase.
  useAtomValue(syncConflictControllerProvider.version);
  const controller = useAtomValue(syncConflictControllerProvider.controller);
  const lastLocalEdit = useLastLocalEdit();
  useEffect(() => {
    // Waiting a frame lets the reading text appear first, and the cleanup cancels a load whose
    // card is gone before that frame. A load asked for while one is loading or resolving returns
    // at once.
    const frame = requestAnimationFrame(() => void controller.load());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  const { phase, snapshots } = controller;
  let body;
  if (phase === BackupConflictPhase.failed) {
    body = (
      <>
        <Box
          data-testid="sync-conflict-error"
          sx={{ ...note, color: SYNC_TONE_COLORS.danger.text }}
        >
          {controller.errorMessage ?? '暂时无法读取同步信息，请稍后重试'}
        </Box>
        <ConflictChoiceButton
          testId="sync-conflict-reload"
          label="重新读取"
          onPress={() => void controller.load()}
        />
      </>
    );
  } else if (phase === BackupConflictPhase.resolving) {
    // The choice buttons are absent in this phase, so no second choice can be tapped while the
    // first one runs.
    body = <Box sx={note}>正在处理同步数据…</Box>;
  } else if (phase === BackupConflictPhase.done) {
    // Reached after a settled choice or when a load finds nothing to choose; the follow-up sync
    // has been started by then.
    body = <Box sx={note}>正在更新同步状态…</Box>;
  } else if (phase !== BackupConflictPhase.ready || !snapshots) {
    // Covers idle and loading, and also narrows snapshots to non-null for the branch below.
    body = <Box sx={note}>正在读取两份数据…</Box>;
  } else {
    // An edit time still being read counts as null here, so the two copies show without waiting
    // for it; empty text drops the line.
    const times = conflictTimesText(lastLocalEdit ?? null, snapshots);
    body = (
      <>
        <Box component="h2" sx={{ m: 0, typography: 'titleBold', color: PRIMARY_TEXT_COLOR }}>
          本机与云端数据需要确认
        </Box>
        <Box sx={note}>请选择保留哪一份数据；未选择的另一份将被覆盖，操作不可撤销。</Box>
        <ConflictSummaryTile title="本机数据" value={conflictCountsText(snapshots.localRecords)} />
        <ConflictSummaryTile
          title="云端数据"
          value={conflictCountsText(snapshots.cloudSnapshot.records)}
        />
        <Box data-testid="sync-conflict-diff" sx={note}>
          {conflictDiffText(snapshots)}
        </Box>
        {times ? <Box sx={note}>{times}</Box> : null}
        <ConflictChoiceButton
          testId="sync-conflict-keep-local"
          label="保留本机数据"
          onPress={() => void controller.resolveConflict(true)}
        />
        <ConflictChoiceButton
          testId="sync-conflict-keep-cloud"
          label="保留云端数据"
          onPress={() => void controller.resolveConflict(false)}
        />
      </>
    );
  }
  return (
    <Box
      data-testid="sync-conflict-card"
      data-phase={phase}
      sx={{
        bgcolor: 'common.white',
        borderRadius: RADIUS.card,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {body}
    </Box>
  );
}
