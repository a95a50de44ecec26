/*
 * Shows the sync state as a status card, a pending count, a cloud backup row and a button that
 * starts a sync. One summary from the provider decides what appears, and the text helpers turn it
 * into wording, tones and the button's enabled state. Starting a sync returns nothing to the
 * screen: the outcome comes back through a changed summary. While the summary reports conflicts,
 * the conflict card joins the page and the sync button leaves it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import type { RouteScreenProps } from '../../shared';
import {
  AppIconGlyph,
  backArrowButton,
  FONT_WEIGHT,
  PAGE_SURFACE_COLOR,
  PageHeader,
  PRIMARY_TEXT_COLOR,
  RADIUS,
  SECONDARY_TEXT_COLOR,
  SYNC_TONE_COLORS,
} from '../../ui_kit';
import { SyncConflictCard } from './SyncConflictCard';
import { useSyncActions } from './use-sync-actions';
import {
  cloudBackupValue,
  showsDataSafeNote,
  syncButtonEnabled,
  syncButtonLabel,
  syncStatusCardText,
  type SyncStatusSummary,
} from '../sync-status';
import { syncStatusSummaryProvider } from '../sync-status-providers';
import { SyncStatusRow } from './SyncStatusRow';
import { SyncState } from '../enumerations';

/**
 * Adapts the route's props to the screen, which itself takes a plain title and callback and so
 * does not depend on the route's actions object.
 */
export function SyncStatusRouteScreen({ title, actions }: RouteScreenProps<{ back: () => void }>) {
  return <SyncStatusScreen title={title} onBack={actions.back} />;
}

/**
 * A conflict also holds back the failure message, which needs the failed state, no conflict and a
 * non-empty text. The pending row keeps its test id in both forms: a count of 3 reads "3 条" under
 * the records label, and 0 reads "0 条" under the content label.
 */
export function SyncStatusScreen({ title, onBack }: { title: string; onBack: () => void }) {
  const summary = useAtomValue(syncStatusSummaryProvider);
  const sync = useSyncActions();
  // The promise is dropped because the result is shown through the summary; a failed reset of the
  // quota block is caught inside the action, and the run still follows.
  const syncNow = () => void sync.syncNow();
  // The tone may be missing; the row then gets a null accent and falls back to the primary text
  // colour.
  const cloud = cloudBackupValue(summary);
  return (
    <Box
      component="main"
      data-testid="sync-status-screen"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: PAGE_SURFACE_COLOR,
      }}
    >
      <PageHeader title={title} leading={backArrowButton(onBack)} />
      <Box sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SyncStatusCard summary={summary} />
        {summary.hasConflicts ? <SyncConflictCard /> : null}
        <Box sx={{ bgcolor: 'common.white', borderRadius: RADIUS.card, overflow: 'hidden' }}>
          {summary.pendingCount > 0 ? (
            <SyncStatusRow
              testId="sync-pending-row"
              label="待同步记录"
              value={`${summary.pendingCount} 条`}
              divider
            />
          ) : (
            <SyncStatusRow testId="sync-pending-row" label="待同步内容" value="0 条" divider />
          )}
          <SyncStatusRow
            testId="sync-cloud-row"
            label="云端备份"
            value={cloud.text}
            accent={cloud.tone ? SYNC_TONE_COLORS[cloud.tone].text : null}
          />
        </Box>
        {summary.state === SyncState.failed && !summary.hasConflicts && summary.failureMessage ? (
          <Box
            data-testid="sync-failure-message"
            sx={{
              typography: 'secondary',
              color: SYNC_TONE_COLORS.danger.text,
              px: 0.5,
              lineHeight: 1.6,
            }}
          >
            {summary.failureMessage}
          </Box>
        ) : null}
        {showsDataSafeNote(summary) ? (
          <Box
            data-testid="sync-data-safe-note"
            sx={{ typography: 'secondary', color: SECONDARY_TEXT_COLOR, px: 0.5, lineHeight: 1.6 }}
          >
            本机数据不会因同步失败而丢失。问题处理后，可在这里重新同步。
          </Box>
        ) : null}
      </Box>
      {summary.hasConflicts ? null : (
        <Box sx={{ p: 2, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
          <Button
            data-testid="sync-now-button"
            fullWidth
            variant="contained"
            disableElevation
            disabled={!syncButtonEnabled(summary)}
            onClick={syncNow}
            sx={{ height: 48, typography: 'lead', borderRadius: RADIUS.tile }}
          >
            {syncButtonLabel(summary)}
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * The label joins title and body into one phrase for screen readers, and the visible icon and
 * texts are aria-hidden so they are not read as separate pieces. The status role makes the card a
 * polite live region.
 */
function SyncStatusCard({ summary }: { summary: SyncStatusSummary }) {
  // A text without an icon makes the card show a spinner in its place, so the helper's result also
  // decides between a still and a moving picture.
  const text = syncStatusCardText(summary);
  // One tone colours both the disc and the glyph or spinner on it, which keeps the two matched.
  const tone = SYNC_TONE_COLORS[text.tone];
  return (
    <Box
      data-testid="sync-current-status-card"
      data-state={summary.state}
      role="status"
      aria-label={`${text.title}，${text.body}`}
      sx={{
        bgcolor: 'common.white',
        borderRadius: RADIUS.card,
        p: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 2,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 48,
          height: 48,
          borderRadius: RADIUS.round,
          bgcolor: tone.background,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {text.icon ? (
          <AppIconGlyph name={text.icon} size={26} color={tone.accent} />
        ) : (
          <CircularProgress size={24} thickness={5} sx={{ color: tone.accent }} />
        )}
      </Box>
      <Box aria-hidden sx={{ minWidth: 0 }}>
        <Box
          sx={{
            typography: 'displaySmall',
            fontWeight: FONT_WEIGHT.bold,
            color: PRIMARY_TEXT_COLOR,
          }}
        >
          {text.title}
        </Box>
        <Box sx={{ typography: 'body', color: SECONDARY_TEXT_COLOR, mt: 0.5, lineHeight: 1.5 }}>
          {text.body}
        </Box>
      </Box>
    </Box>
  );
}
