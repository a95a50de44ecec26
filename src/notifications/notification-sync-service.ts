import { FormatError, REMOTE_NOTIFICATION_PREFIX, type LedgerRepository } from '../data';
import { unwrapApiResponse } from '../net';
import { errorSummary } from '../shared';
import type { NotificationApiClient } from './notification-api-client';
import {
  clearNotificationPending,
  parseRemoteNotifications,
  writeRemoteNotifications,
} from './remote-notifications';

/** Ids per read or delete request. */
export const NOTIFICATION_CHUNK_SIZE = 200;

export interface NotificationSyncOptions {
  repository: LedgerRepository;
  api: NotificationApiClient;
  /** False once the account that built the service is no longer the signed-in one. */
  canSyncNotifications: () => boolean;
  /** Called after each written list (invalidates the centre's list). */
  onChanged: () => void;
}

class SyncStopped extends Error {}

/**
 * Keeps the server rows of the notification table in step with the
 * account's list: local reads and deletions go up first, then the whole
 * list comes down. One run at a time; a request during a run adds one pass.
 */
export class NotificationSyncService {
  private inFlight: Promise<boolean> | null = null;
  private dirtyFlag = false;

  constructor(private readonly options: NotificationSyncOptions) {}

  /** True when a run finished its pass; false when it failed or stopped. True at once when no run is allowed. */
  requestNotificationRefresh(): Promise<boolean> {
    if (!this.options.canSyncNotifications()) return Promise.resolve(true);
    if (this.inFlight) {
      this.dirtyFlag = true;
      return this.inFlight;
    }
    const run = this.syncNotifications();
    this.inFlight = run;
    const clear = () => {
      if (this.inFlight === run) this.inFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  private check(): void {
    if (!this.options.canSyncNotifications()) throw new SyncStopped();
  }

  private async syncNotifications(): Promise<boolean> {
    try {
      do {
        this.dirtyFlag = false;
        await this.syncPass();
      } while (this.dirtyFlag && this.options.canSyncNotifications());
      return true;
    } catch (error) {
      if (!(error instanceof SyncStopped))
        console.debug('[notifications] sync failed', errorSummary(error));
      return false;
    }
  }

  private async syncPass(): Promise<void> {
    const { repository, api } = this.options;
    const pending = await repository.listLocalNotifications();
    for (const deleted of [false, true]) {
      const ids = pending.filter((row) => row.deleted === deleted).map((row) => row.id);
      for (let start = 0; start < ids.length; start += NOTIFICATION_CHUNK_SIZE) {
        const chunk = ids.slice(start, start + NOTIFICATION_CHUNK_SIZE);
        this.check();
        const serverIds = chunk.map((id) => id.slice(REMOTE_NOTIFICATION_PREFIX.length));
        if (deleted) await api.postNotificationsDelete(serverIds);
        else await api.postNotificationsRead(serverIds);
        this.check();
        await clearNotificationPending(repository.database, chunk, deleted);
      }
    }
    this.check();
    const list = unwrapApiResponse(await api.fetchNotifications());
    if (list == null) throw new FormatError('Missing notification list');
    const items = parseRemoteNotifications(list);
    this.check();
    await writeRemoteNotifications(repository.database, items);
    if (this.options.canSyncNotifications()) this.options.onChanged();
  }
}
