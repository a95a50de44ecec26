/*
 * Turns a stored notification into what its card shows: icon, colour, texts, age label and the
 * action a tap opens. The look depends on the kind alone, while the action comes from the item's
 * own route first and from its kind only when there is none. Nothing here keeps state, and the
 * time is passed in, so the same item and time give the same style.
 */
import { LocalNotificationType, type LocalNotificationItem } from '../data';

/** One entry of the notification list (the repository's item; its `type` is the kind). */
export type NotificationItem = LocalNotificationItem;

/** The actions a notification can open; any other text opens nothing. */
export const NotificationAction = {
  viewConsents: 'viewConsents',
  removedTeams: 'removedTeams',
  sync: 'sync',
  teamRecord: 'teamRecord',
  teamChange: 'teamChange',
} as const;

/**
 * Compared with an item's title to tell a failed sync from other sync notifications, so it must
 * equal the stored title exactly.
 */
export const SYNC_FAILED_TITLE = '同步失败';

/** How one notification is shown. */
export interface NotificationStyle {
  readonly icon: string;
  readonly color: string;
  readonly title: string;
  readonly content: string;
  readonly timeLabel: string;
  readonly unread: boolean;
  /**
   * Null when the card opens nothing.
   */
  readonly action: string | null;
}

/**
 * Keyed by the whole kind type, so a new kind without a look fails to compile.
 */
const KIND_LOOK: Readonly<Record<LocalNotificationType, { icon: string; color: string }>> = {
  teamRecord: { icon: 'file', color: '#BC5127' },
  teamChange: { icon: 'edit', color: '#3B6FD6' },
  sync: { icon: 'check-circle', color: '#2F8F5B' },
  system: { icon: 'info', color: '#D94B3D' },
};

function defaultAction(item: NotificationItem): string | null {
  switch (item.type) {
    case LocalNotificationType.teamRecord:
      return NotificationAction.teamRecord;
    case LocalNotificationType.teamChange:
      return NotificationAction.teamChange;
    case LocalNotificationType.sync:
      // Sync items share one kind whatever their outcome, and only the failed one leads to the
      // sync page.
      return item.title === SYNC_FAILED_TITLE ? NotificationAction.sync : null;
    default:
      return null;
  }
}

export function notificationStyleFor(
  item: NotificationItem,
  now: Date = new Date(),
): NotificationStyle {
  // A kind outside the table, possible in stored data despite the type, is shown as a system
  // notice.
  const look = KIND_LOOK[item.type] ?? KIND_LOOK.system;
  return {
    icon: look.icon,
    color: look.color,
    title: item.title,
    content: item.content,
    timeLabel: notificationTimeLabel(item.createdAt, now),
    unread: !item.read,
    action: item.route ?? defaultAction(item),
  };
}

/** The label under a card's action. */
export function notificationActionLabel(action: string): string {
  if (action === NotificationAction.viewConsents) return '查看项目邀请';
  if (action === NotificationAction.sync) return '查看同步状态';
  // Shared by the remaining actions, removedTeams included.
  return '查看班组记录';
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "刚刚", minutes or hours ago, else the local month, day and time ("3月5日 09:07"). */
export function notificationTimeLabel(createdAt: Date, now: Date): string {
  const elapsed = now.getTime() - createdAt.getTime();
  // A createdAt ahead of the local clock gives a negative difference and also lands here.
  if (elapsed < MINUTE_MS) return '刚刚';
  // Rounds down: 90 seconds is 90,000 / 60,000 = 1.5, shown as 1 minute.
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}分钟前`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}小时前`;
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the 1 added.
  return `${createdAt.getMonth() + 1}月${createdAt.getDate()}日 ${two(createdAt.getHours())}:${two(createdAt.getMinutes())}`;
}
