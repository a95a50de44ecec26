/*
 * Renders the notification centre: it reads the stored list from a loadable atom, remembers the
 * last list it got, and from both decides between a spinner, a retry button, the rows and an empty
 * notice. User actions go through the object from useNotificationActions, which also supplies the
 * status line under the header. The rows are taken from the atom alone, never from an action's
 * result, so nothing here edits the list. One refresh starts by itself after mounting; later ones
 * come from a pull or a tap on the status line.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { localNotificationsProvider } from '../../data';
import {
  AppIconGlyph,
  BRAND_COLOR,
  DANGER_COLOR,
  EMPTY_ICON_COLOR,
  EMPTY_ICON_PLATE_COLOR,
  HAIRLINE_COLOR,
  NOTICE_FILL_COLOR,
  NOTICE_TEXT_COLOR,
  NOTIFICATION_PAGE_COLOR,
  PRIMARY_TEXT_COLOR,
  PageHeader,
  SECONDARY_TEXT_COLOR,
  SURFACE_COLOR,
  backArrowButton,
  PullToRefresh,
  useAction,
} from '../../ui_kit';
import { useNotificationActions } from './use-notification-actions';
import { NotificationTile } from './NotificationTile';
import {
  notificationActionLabel,
  notificationStyleFor,
  type NotificationItem,
  type NotificationStyle,
} from '../notification-style';
import { steadyLoadable } from '../../shared/store';

/** What the router hands the notification centre. */
export interface NotificationsScreenProps {
  /**
   * Called by the header's arrow; a returned promise is not awaited.
   */
  onBack: () => void | Promise<void>;
  /**
   * This callback and the following ones up to onSync are not called by the screen itself: the
   * whole props object goes to useNotificationActions as its targets.
   */
  onTeamRecord: () => Promise<unknown>;
  onTeamChange: () => Promise<unknown>;
  /** Completes when the view consents page is closed. */
  onViewConsents: () => Promise<unknown>;
  /** Completes when the team ledger page is closed. */
  onRemovedTeams: () => Promise<unknown>;
  onSync: () => Promise<unknown>;
  /** False in test builds: no refresh from the server then. */
  live: boolean;
  /**
   * Clock for styling the rows, read anew on each render; the system time when left out.
   */
  now?: () => Date;
}

/**
 * Built once at module level because useAtomValue subscribes by atom identity, which has to stay
 * the same from render to render.
 */
const itemsLoadable = steadyLoadable(localNotificationsProvider);

/** The notification centre at "/notifications". */
export function NotificationsScreen(props: NotificationsScreenProps) {
  const loaded = useAtomValue(itemsLoadable);
  // Null means no list has been read yet, which differs from an empty list. The value is set
  // during render, and the identity check below keeps that from looping: once known is the loaded
  // array, it is not set again.
  const [known, setKnown] = useState<NotificationItem[] | null>(null);
  // A single id for the whole list, so at most one row is open at a time.
  const [openRowId, setOpenRowId] = useState<string | null>(null);
  const { live, now = () => new Date() } = props;

  // The last list read stays shown while the list reloads or when a reload fails.
  if (loaded.state === 'hasData' && loaded.data !== known) setKnown(loaded.data);
  // Fresh data wins at once. If three rows are known and a reload fails, those three stay; the
  // value is null only until a first read succeeds.
  const items = loaded.state === 'hasData' ? loaded.data : known;

  const notifications = useNotificationActions({ live, targets: props });
  const { refreshNotifications, reloadNotificationList, statusMessage } = notifications;

  // The first refresh waits for an animation frame, and leaving the page before then cancels it.
  // It passes reportFailure false, whereas a pull or a tap on the status line passes true. The
  // effect runs again when refreshNotifications changes identity, so that function must stay
  // stable between renders, or each render would start another refresh.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void refreshNotifications({ reportFailure: false }));
    return () => cancelAnimationFrame(frame);
  }, [refreshNotifications]);

  // The header button takes its disabled state and its label from pending, and an empty list
  // stands in while none has been read.
  const markAll = useAction(() => notifications.markAllNotificationsRead(items ?? []));

  // The functional update copes with open and close reports in either order. If row a is open and
  // b opens, the id becomes b; a close from a arriving afterwards finds b as current and leaves
  // it, while a close from b gives null.
  const onOpenChanged = useCallback((id: string, open: boolean) => {
    setOpenRowId((current) => (open ? id : current === id ? null : current));
  }, []);

  // Also false before the first read, so the mark-all button is absent until an unread item is
  // known.
  const hasUnread = (items ?? []).some((i) => !i.read);
  // Read once per render so that all rows are styled against the same instant.
  const at = now();

  // Spinner and retry button both need items to be null; otherwise the pull area is shown. It
  // wraps the empty notice as well, so an empty list can still be pulled to refresh. Rows are
  // keyed by the id that openRowId holds, so an open row stays with its item when the order
  // changes.
  return (
    <Box
      component="main"
      data-testid="notifications-screen"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: NOTIFICATION_PAGE_COLOR,
      }}
    >
      <PageHeader
        title="消息"
        leading={backArrowButton(() => void props.onBack())}
        trailing={
          hasUnread ? (
            <ButtonBase
              data-testid="notifications-mark-all-read"
              disabled={markAll.pending}
              onClick={() => void markAll.run()}
              sx={{
                width: 88,
                height: 48,
                borderRadius: '8px',
                fontFamily: 'inherit',
                typography: 'body',
                color: BRAND_COLOR,
                '&.Mui-disabled': { color: SECONDARY_TEXT_COLOR },
              }}
            >
              {markAll.pending ? '处理中' : '全部已读'}
            </ButtonBase>
          ) : null
        }
      />
      {statusMessage && (
        <ButtonBase
          data-testid="notifications-status"
          onClick={() => void refreshNotifications({ reportFailure: true })}
          sx={{
            minHeight: 48,
            px: 2,
            justifyContent: 'flex-start',
            fontFamily: 'inherit',
            typography: 'secondary',
            color: NOTICE_TEXT_COLOR,
            bgcolor: NOTICE_FILL_COLOR,
            flexShrink: 0,
          }}
        >
          {statusMessage}
        </ButtonBase>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {items === null && loaded.state === 'loading' ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress size={28} sx={{ color: BRAND_COLOR }} aria-label="加载中" />
          </Box>
        ) : items === null && loaded.state === 'hasError' ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <ButtonBase
              data-testid="notifications-load-failed"
              onClick={reloadNotificationList}
              sx={{
                minHeight: 48,
                px: 2,
                fontFamily: 'inherit',
                typography: 'body',
                color: SECONDARY_TEXT_COLOR,
              }}
            >
              消息加载失败，点击重试
            </ButtonBase>
          </Box>
        ) : (
          <PullToRefresh onRefresh={() => refreshNotifications({ reportFailure: true })}>
            {items && items.length > 0 ? (
              <Box
                component="ul"
                sx={{
                  listStyle: 'none',
                  m: 0,
                  pl: 2,
                  pt: 1.5,
                  pr: 2,
                  pb: 3,
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                }}
              >
                {items.map((item) => (
                  <Box component="li" key={item.id}>
                    <NotificationTile
                      id={item.id}
                      open={openRowId === item.id}
                      onOpenChanged={(open) => onOpenChanged(item.id, open)}
                      onDelete={() => notifications.deleteNotification(item)}
                    >
                      <NotificationCard
                        id={item.id}
                        style={notificationStyleFor(item, at)}
                        onTap={(action) => void notifications.openNotification(item, action)}
                      />
                    </NotificationTile>
                  </Box>
                ))}
              </Box>
            ) : (
              <NotificationsEmpty />
            )}
          </PullToRefresh>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws one row from a style worked out beforehand by notificationStyleFor, so it needs neither
 * the item nor the clock. Opening and deleting the row are left to the surrounding
 * NotificationTile.
 */
function NotificationCard({
  id,
  style,
  onTap,
}: {
  /**
   * Goes into the test ids only.
   */
  id: string;
  style: NotificationStyle;
  /**
   * Receives the style's action, which is null when an unread card without one is tapped.
   */
  onTap: (action: string | null) => void;
}) {
  // Being unread is enough to make a card tappable; a read card needs an action. So unread with a
  // null action gives a button, and read with a null action a plain box.
  const tappable = style.unread || style.action !== null;
  // Held apart from its wrapper so that the button and the plain box show the same content.
  const body = (
    <>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          bgcolor: SURFACE_COLOR,
          border: `0.5px solid ${HAIRLINE_COLOR}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <AppIconGlyph name={style.icon} size={18} color={style.color} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '7px' }}>
          <Box
            component="span"
            sx={{
              typography: 'lead',
              fontWeight: style.unread ? 600 : 500,
              color: PRIMARY_TEXT_COLOR,
              minWidth: 0,
              overflowWrap: 'anywhere',
            }}
          >
            {style.title}
          </Box>
          {style.unread && (
            <Box
              component="span"
              data-testid={`notification-unread-${id}`}
              aria-label="未读"
              role="img"
              sx={{
                width: 7,
                height: 7,
                borderRadius: '50%',
                bgcolor: DANGER_COLOR,
                flexShrink: 0,
              }}
            />
          )}
        </Box>
        <Box
          sx={{
            typography: 'hint',
            lineHeight: 1.5,
            color: SECONDARY_TEXT_COLOR,
            mt: 0.5,
            overflowWrap: 'anywhere',
          }}
        >
          {style.content}
        </Box>
        {style.action !== null && (
          <Box sx={{ typography: 'hint', color: BRAND_COLOR, mt: 0.5 }}>
            {notificationActionLabel(style.action)}
          </Box>
        )}
        <Box sx={{ typography: 'badge', color: SECONDARY_TEXT_COLOR, mt: 0.5 }}>
          {style.timeLabel}
        </Box>
      </Box>
    </>
  );
  // Shared by both wrappers, so a card keeps its layout when it turns from tappable to plain; "as
  // const" keeps the values as literal types instead of widening them to string.
  const sx = {
    width: '100%',
    display: 'flex',
    alignItems: 'flex-start',
    gap: 1.5,
    p: 1.5,
    bgcolor: SURFACE_COLOR,
    fontFamily: 'inherit',
  } as const;
  // ButtonBase renders a native button that takes focus and key presses, so a card with nothing to
  // do stays a Box. Both carry the same test id.
  return tappable ? (
    <ButtonBase data-testid={`notification-card-${id}`} onClick={() => onTap(style.action)} sx={sx}>
      {body}
    </ButtonBase>
  ) : (
    <Box data-testid={`notification-card-${id}`} sx={sx}>
      {body}
    </Box>
  );
}

/**
 * Appears for a list that was read and has no items. The minimum height fills the pull area to
 * centre the notice, yet lets it grow when the text needs more room.
 */
function NotificationsEmpty() {
  return (
    <Box
      data-testid="notifications-empty"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 6,
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: '50%',
          bgcolor: EMPTY_ICON_PLATE_COLOR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIconGlyph name="bell" size={28} color={EMPTY_ICON_COLOR} />
      </Box>
      <Box sx={{ typography: 'bodyLarge', color: PRIMARY_TEXT_COLOR, mt: 1.5 }}>暂无消息</Box>
      <Box
        sx={{
          typography: 'hint',
          color: SECONDARY_TEXT_COLOR,
          mt: 1,
          textAlign: 'center',
          maxWidth: 240,
          lineHeight: 1.5,
        }}
      >
        接受班组邀请或确认手机号匹配后，班组长给你的记录更新会在这里提醒
      </Box>
    </Box>
  );
}
