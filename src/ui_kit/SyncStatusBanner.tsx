/*
 * Shows the sync state as a one-line banner. The state looks up a row in a fixed table, which
 * supplies the icon, text, colours and an optional action label; the component adds the button
 * when the row has a label and the caller gave a retry handler. It keeps no state and starts
 * nothing by itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { AppIconGlyph } from './AppIconGlyph';
import {
  BRAND_COLOR,
  BRAND_TINT_COLOR,
  DANGER_COLOR,
  DANGER_FILL_COLOR,
  WARNING_FILL_COLOR,
  WARNING_TEXT_COLOR,
} from './colors';

/** The sync states the banner words, in the order of the app's sync state. */
export type SyncBannerState =
  'checking' | 'ok' | 'localOnly' | 'offline' | 'waiting' | 'syncing' | 'failed';

/**
 * Everything that differs between states, apart from the status role, sits in these fields.
 */
interface BannerRow {
  icon: string;
  text: string;
  /**
   * Null means the state offers no action, even when onRetry is given.
   */
  actionLabel: string | null;
  background: string;
  /**
   * Colours the icon, the text and the button alike, so it has to be readable on the background.
   */
  foreground: string;
}

/**
 * The Record type demands a row for each state, so adding a state without one fails to compile.
 * The ok row is blank and transparent but is still drawn, which keeps the content below from
 * jumping when a sync starts or ends.
 */
export const SYNC_BANNER_ROWS: Readonly<Record<SyncBannerState, BannerRow>> = {
  checking: {
    icon: 'clock',
    text: '正在检查同步状态…',
    actionLabel: null,
    background: BRAND_TINT_COLOR,
    foreground: BRAND_COLOR,
  },
  ok: {
    icon: 'info',
    text: '',
    actionLabel: null,
    background: 'transparent',
    foreground: 'transparent',
  },
  localOnly: {
    icon: 'cloud',
    text: '当前仅保存本机',
    actionLabel: null,
    background: BRAND_TINT_COLOR,
    foreground: BRAND_COLOR,
  },
  offline: {
    icon: 'info',
    text: '当前离线，操作已保存本地',
    actionLabel: null,
    background: WARNING_FILL_COLOR,
    foreground: WARNING_TEXT_COLOR,
  },
  waiting: {
    icon: 'clock',
    text: '等待自动重试',
    actionLabel: '立即重试',
    background: WARNING_FILL_COLOR,
    foreground: WARNING_TEXT_COLOR,
  },
  syncing: {
    icon: 'clock',
    text: '正在同步…',
    actionLabel: null,
    background: BRAND_TINT_COLOR,
    foreground: BRAND_COLOR,
  },
  failed: {
    icon: 'info',
    text: '同步失败',
    actionLabel: '重试',
    background: DANGER_FILL_COLOR,
    foreground: DANGER_COLOR,
  },
};

/**
 * The full height in pixels: border-box sizing keeps any padding inside it.
 */
export const SYNC_BANNER_HEIGHT = 40;

export interface SyncStatusBannerProps {
  state: SyncBannerState;
  /** Starts a sync; the retry buttons show only when it is given. */
  onRetry?: () => void;
}

/** One line on where the user's data stands; the same height in every state. */
export function SyncStatusBanner({ state, onRetry }: SyncStatusBannerProps) {
  // In the ok state the banner drops its status role as well, so an empty line is not exposed as a
  // status message.
  const row = SYNC_BANNER_ROWS[state];
  return (
    <Box
      data-testid="sync-status-banner"
      data-state={state}
      role={state === 'ok' ? undefined : 'status'}
      sx={{
        height: SYNC_BANNER_HEIGHT,
        bgcolor: row.background,
        color: row.foreground,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        boxSizing: 'border-box',
      }}
    >
      <AppIconGlyph name={row.icon} size={16} color={row.foreground} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          typography: 'secondary',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {row.text}
      </Box>
      {row.actionLabel && onRetry ? (
        <Button
          data-testid="sync-status-retry"
          size="small"
          onClick={onRetry}
          sx={{ color: row.foreground, minWidth: 0, typography: 'secondary', py: 0 }}
        >
          {row.actionLabel}
        </Button>
      ) : null}
    </Box>
  );
}
