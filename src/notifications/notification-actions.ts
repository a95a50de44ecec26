import { invalidateLedgerDataProvider, ledgerRepositoryProvider } from '../data';
import { ChangeNotifier } from '../shared';
import type { AppStore } from '../shared/store';
import {
  notificationCentreRefreshedProvider,
  notificationSyncProvider,
} from './notification-providers';
import { NotificationAction, type NotificationItem } from './notification-style';

export const NOT_SAVED_MESSAGE = '操作未保存，请重试';
export const NOT_UPDATED_MESSAGE = '消息暂未更新，下拉可重试';

/**
 * The centre's status line under its header: a refresh that fails and reports
 * it sets it, any refresh that succeeds clears it.
 */
export class NotificationStatusLine extends ChangeNotifier {
  private text: string | null = null;

  get message(): string | null {
    return this.text;
  }

  /** Takes a refresh's outcome. */
  record(ok: boolean, reportFailure: boolean): void {
    const next = ok ? null : reportFailure ? NOT_UPDATED_MESSAGE : this.text;
    if (next === this.text) return;
    this.text = next;
    this.notifyListeners();
  }
}

/** The store, the page's life and what the notification centre shows of its workflows. */
export interface NotificationEnvironment {
  readonly store: AppStore;
  /** Aborts when the notification centre goes. */
  readonly signal: AbortSignal;
  /** False in test builds: no refresh from the server then. */
  readonly live: boolean;
  readonly status: NotificationStatusLine;
  /** The "操作未保存，请重试" toast. */
  showNotSavedToast(): void;
}

/** The pages a notification opens; each completes when the router has opened (or closed) it. */
export interface NotificationTargets {
  onTeamRecord(): Promise<unknown>;
  onTeamChange(): Promise<unknown>;
  /** Completes when the view consents page is closed. */
  onViewConsents(): Promise<unknown>;
  /** Completes when the team ledger page is closed. */
  onRemovedTeams(): Promise<unknown>;
  onSync(): Promise<unknown>;
}

/** Reads the stored notifications again. */
export function reloadNotificationList(env: Pick<NotificationEnvironment, 'store'>): void {
  env.store.set(invalidateLedgerDataProvider, 'notificationsChanged');
}

/**
 * Asks the server for new notifications. A failure shows the status line only
 * when asked to; a success always clears it.
 */
export async function refreshNotifications(
  env: NotificationEnvironment,
  { reportFailure = true }: { reportFailure?: boolean } = {},
): Promise<void> {
  if (!env.live) return;
  const ok = await env.store.get(notificationSyncProvider).requestNotificationRefresh();
  env.store.set(notificationCentreRefreshedProvider);
  if (!env.signal.aborted) env.status.record(ok, reportFailure);
}

function notSaved(env: NotificationEnvironment): void {
  if (!env.signal.aborted) env.showNotSavedToast();
}

function afterLocalChange(env: NotificationEnvironment): void {
  if (env.signal.aborted) return;
  reloadNotificationList(env);
  void refreshNotifications(env, { reportFailure: false });
}

/** Marks an unread notification read, then opens its target. */
export async function openNotification(
  env: NotificationEnvironment,
  targets: NotificationTargets,
  item: NotificationItem,
  action: string | null,
): Promise<void> {
  try {
    if (!item.read) {
      await env.store.get(ledgerRepositoryProvider).markLocalNotificationsRead([item.id]);
      afterLocalChange(env);
    }
    if (env.signal.aborted) return;
    switch (action) {
      case NotificationAction.viewConsents:
        await targets.onViewConsents();
        if (!env.signal.aborted) await refreshNotifications(env, { reportFailure: true });
        break;
      case NotificationAction.removedTeams:
        await targets.onRemovedTeams();
        if (!env.signal.aborted) await refreshNotifications(env, { reportFailure: true });
        break;
      case NotificationAction.sync:
        await targets.onSync();
        break;
      case NotificationAction.teamRecord:
        await targets.onTeamRecord();
        break;
      case NotificationAction.teamChange:
        await targets.onTeamChange();
        break;
      default:
        break;
    }
  } catch {
    notSaved(env);
  }
}

/** Deletes one notification; false when it could not be deleted. */
export async function deleteNotification(
  env: NotificationEnvironment,
  item: NotificationItem,
): Promise<boolean> {
  try {
    await env.store.get(ledgerRepositoryProvider).deleteLocalNotification(item.id);
    afterLocalChange(env);
    return true;
  } catch {
    notSaved(env);
    return false;
  }
}

/** Marks every unread notification of the list read. */
export async function markAllNotificationsRead(
  env: NotificationEnvironment,
  items: readonly NotificationItem[],
): Promise<void> {
  const ids = items.filter((i) => !i.read).map((i) => i.id);
  if (ids.length === 0) return;
  try {
    await env.store.get(ledgerRepositoryProvider).markLocalNotificationsRead(ids);
    afterLocalChange(env);
  } catch {
    notSaved(env);
  }
}
