import {
  and,
  ColumnValue,
  LocalNotificationsCompanion,
  SqlCondition,
  type LocalNotification,
  type LocalNotificationsTable,
} from '../../../database';
import { LocalNotificationType } from '../../../model';
import type { LedgerTx, RepositoryCore } from '../repository-core';

/** The id prefix of every notification row that came from the server. */
export const REMOTE_NOTIFICATION_PREFIX = 'remote_';

/** One entry of the notification centre's list. */
export interface LocalNotificationItem {
  readonly id: string;
  readonly type: LocalNotificationType;
  readonly title: string;
  readonly content: string;
  readonly read: boolean;
  readonly createdAt: Date;
  readonly route: string | null;
}

/** A stored type text; unknown or missing texts show as system notifications. */
export function notificationTypeOf(text: string | null | undefined): LocalNotificationType {
  return LocalNotificationType.parse(text);
}

/** True for an id of a row that came from the server (exact prefix, case included). */
export function isRemoteNotificationId(id: string): boolean {
  return id.startsWith(REMOTE_NOTIFICATION_PREFIX);
}

/** Rows whose id starts with "remote_" exactly; LIKE would let "_" stand for any character. */
function remoteIdCondition(table: LocalNotificationsTable): SqlCondition {
  return new SqlCondition(`substr(${table.c.id.qualifiedName}, 1, ?) = ?`, [
    REMOTE_NOTIFICATION_PREFIX.length,
    REMOTE_NOTIFICATION_PREFIX,
  ]);
}

/** The stored row with the id. */
export function notificationWithId(table: LocalNotificationsTable, id: string): SqlCondition {
  return table.c.id.equals(id);
}

/**
 * Server rows the server no longer lists that carry no pending mark; with
 * an empty list every such row qualifies. Received ids are bound, never spliced.
 */
export function vanishedNotifications(
  table: LocalNotificationsTable,
  receivedIds: readonly string[],
): SqlCondition {
  return and(
    remoteIdCondition(table),
    table.c.id.isNotIn(receivedIds),
    table.c.pendingStatus.equals(false),
  );
}

/** The rows of an accepted batch (read marks: deleted false; deletions: true); an empty list selects none. */
export function confirmedNotifications(
  table: LocalNotificationsTable,
  ids: readonly string[],
  deleted: boolean,
): SqlCondition {
  return and(table.c.id.isIn(ids), table.c.deleted.equals(deleted));
}

function notificationItemOf(row: LocalNotification): LocalNotificationItem {
  return {
    id: row.id,
    type: notificationTypeOf(row.type),
    title: row.title,
    content: row.content,
    read: row.read,
    createdAt: new Date(row.createdAt),
    route: row.route,
  };
}

/**
 * The local side of the notification centre. None of it records a ledger
 * change or raises a ledger signal: read and delete marks travel to the
 * server through the row's own pending flag.
 */
export class LocalNotifications {
  constructor(private readonly core: RepositoryCore) {}

  /** The centre's list: every row not deleted, read ones included, newest first. */
  async notificationItemsLoader(tx?: LedgerTx): Promise<LocalNotificationItem[]> {
    const table = this.core.database.localNotifications;
    // rowid breaks ties of equal times; the typed select cannot order by it.
    const rows = await this.core
      .on(tx)
      .selectRows(
        `SELECT * FROM ${table.actualTableName} WHERE deleted = 0 ORDER BY created_at DESC, rowid`,
      );
    return rows.map((row) => notificationItemOf(table.map(row)));
  }

  /** The rows whose mark waits to be sent, in table order. */
  async listLocalNotifications(tx?: LedgerTx) {
    const table = this.core.database.localNotifications;
    return this.core.on(tx).select(table, { where: table.c.pendingStatus.equals(true) });
  }

  /** Marks the notifications read; the server's rows among them wait to be sent. */
  async markLocalNotificationsRead(ids: Iterable<string>, tx?: LedgerTx): Promise<void> {
    const unique = [...new Set([...ids].filter((id) => id !== ''))];
    if (unique.length === 0) return;
    const table = this.core.database.localNotifications;
    await this.core.write(tx, async (w) => {
      await w.update(
        table,
        new LocalNotificationsCompanion({ read: ColumnValue.of(true) }),
        table.c.id.isIn(unique),
      );
      const remote = unique.filter(isRemoteNotificationId);
      if (remote.length > 0) {
        await w.update(
          table,
          new LocalNotificationsCompanion({ pendingStatus: ColumnValue.of(true) }),
          table.c.id.isIn(remote),
        );
      }
    });
  }

  /** Hides the notification; the row stays, pending when it came from the server. */
  async deleteLocalNotification(id: string, tx?: LedgerTx): Promise<void> {
    const table = this.core.database.localNotifications;
    await this.core.on(tx).update(
      table,
      new LocalNotificationsCompanion({
        read: ColumnValue.of(true),
        deleted: ColumnValue.of(true),
        pendingStatus: ColumnValue.of(isRemoteNotificationId(id)),
      }),
      notificationWithId(table, id),
    );
  }
}
