/*
 * Binds the plain workflow functions to one page: each call gets a freshly built environment, and
 * failures they record in the status object come back as statusMessage.
 */
import { useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppToastType, showToast, useChangeNotifier, usePageSignal, useToasts } from '../../ui_kit';
import {
  deleteNotification,
  markAllNotificationsRead,
  NOT_SAVED_MESSAGE,
  NotificationStatusLine,
  openNotification,
  refreshNotifications,
  reloadNotificationList,
  type NotificationEnvironment,
  type NotificationTargets,
} from '../notification-actions';
import type { NotificationItem } from '../notification-style';

const NOT_SAVED_TOAST_MS = 4_000;

/**
 * The notification centre's workflows bound to its store, signal, toasts and
 * targets, and the status line their refreshes leave.
 */
export function useNotificationActions(page: { live: boolean; targets: NotificationTargets }) {
  const store = useStore();
  const toasts = useToasts();
  const signal = usePageSignal();
  // The lazy initialiser makes one status line for the component's lifetime; the subscription
  // below re-renders the page when it changes.
  const [status] = useState(() => new NotificationStatusLine());
  useChangeNotifier(status);
  const { live } = page;
  // Callers may pass a new targets object on every render. The ref, updated after each commit,
  // lets openNotification reach the latest one without rebuilding the actions.
  const targets = useRef(page.targets);
  useEffect(() => {
    targets.current = page.targets;
  });
  // Memoised so the functions keep their identity; the screen's mount effect depends on
  // refreshNotifications and would otherwise repeat on each render.
  const actions = useMemo(() => {
    // Built per call, so signal() is asked at the moment an action starts.
    const env = (): NotificationEnvironment => ({
      store,
      signal: signal(),
      live,
      status,
      showNotSavedToast: () =>
        void showToast(toasts, NOT_SAVED_MESSAGE, AppToastType.error, NOT_SAVED_TOAST_MS),
    });
    return {
      refreshNotifications: (options?: { reportFailure?: boolean }) =>
        refreshNotifications(env(), options),
      reloadNotificationList: () => reloadNotificationList(env()),
      openNotification: (item: NotificationItem, action: string | null) =>
        openNotification(env(), targets.current, item, action),
      deleteNotification: (item: NotificationItem) => deleteNotification(env(), item),
      markAllNotificationsRead: (items: readonly NotificationItem[]) =>
        markAllNotificationsRead(env(), items),
    };
  }, [store, toasts, signal, live, status]);
  // Read outside the memo so each render picks up the current message.
  return { ...actions, statusMessage: status.message };
}
