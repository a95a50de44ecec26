import type { Atom } from 'jotai';
import type { LocalNotificationItem } from '../repository/notifications/local-notifications';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import { refreshable } from './provider-shapes';

/** The notification centre's list. */
export const localNotificationsProvider: Atom<Promise<LocalNotificationItem[]>> = refreshable(
  'localNotifications',
  (get) => get(ledgerRepositoryProvider).notificationItemsLoader(),
);
