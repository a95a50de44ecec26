import {
  ColumnValue,
  LocalNotificationsCompanion,
  type LedgerDatabase,
  type LedgerExecutor,
} from '../database';
import {
  FormatError,
  LocalNotificationType,
  REMOTE_NOTIFICATION_PREFIX,
  confirmedNotifications,
  notificationWithId,
  vanishedNotifications,
} from '../data';
import { isJsonObject } from '../net';
import { parseIsoDateTime } from '../shared';

/** One server notification after its check, in the local row's terms. */
export interface RemoteNotification {
  readonly localId: string;
  readonly kind: LocalNotificationType;
  readonly title: string;
  readonly content: string;
  readonly read: boolean;
  readonly createdAt: Date;
  readonly route: string | null;
}

/** The action of a server type when the item names no "route". */
const DEFAULT_ROUTES: Readonly<Record<string, string>> = {
  crew_project_pending: 'viewConsents',
  crew_project_removed: 'removedTeams',
};

function idText(id: unknown): string | null {
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * Checks every element before any is used: a malformed one rejects the
 * whole list, so the table is never left half-updated.
 */
export function parseRemoteNotifications(list: readonly unknown[]): RemoteNotification[] {
  return list.map((element) => {
    if (!isJsonObject(element)) throw new FormatError('Invalid notification');
    const id = idText(element.id);
    const { title, content, createdAt } = element;
    const created = typeof createdAt === 'string' ? parseIsoDateTime(createdAt) : null;
    if (id === null || typeof title !== 'string' || typeof content !== 'string' || !created) {
      throw new FormatError('Invalid notification');
    }
    const typeText = element.type == null ? 'system' : String(element.type);
    const route = Object.hasOwn(element, 'route')
      ? typeof element.route === 'string'
        ? element.route
        : element.route == null
          ? null
          : invalid()
      : (DEFAULT_ROUTES[typeText] ?? null);
    return {
      localId: REMOTE_NOTIFICATION_PREFIX + id,
      kind: LocalNotificationType.parse(typeText),
      title,
      content,
      read: element.read === true,
      createdAt: created.date,
      route,
    };
  });
}

function invalid(): never {
  throw new FormatError('Invalid notification');
}

/** Clears the pending mark of an accepted batch (reads: deleted false; deletions: true). */
export async function clearNotificationPending(
  db: LedgerDatabase,
  localIds: readonly string[],
  deleted: boolean,
): Promise<void> {
  const table = db.localNotifications;
  await db.update(
    table,
    new LocalNotificationsCompanion({ pendingStatus: ColumnValue.of(false) }),
    confirmedNotifications(table, localIds, deleted),
  );
}

/**
 * Writes the server's list in one transaction and hides the server rows it no
 * longer lists. A read or deletion made here survives: a row read locally
 * stays read, and the deleted and pending marks are the row's own.
 */
export async function writeRemoteNotifications(
  db: LedgerDatabase,
  items: readonly RemoteNotification[],
): Promise<void> {
  const table = db.localNotifications;
  await db.runInTransaction(async (tx) => {
    const seen: string[] = [];
    for (const item of items) {
      seen.push(item.localId);
      await upsertRemoteNotification(tx, db, item);
    }
    await tx.update(
      table,
      new LocalNotificationsCompanion({
        read: ColumnValue.of(true),
        deleted: ColumnValue.of(true),
      }),
      vanishedNotifications(table, seen),
    );
  });
}

async function upsertRemoteNotification(
  tx: LedgerExecutor,
  db: LedgerDatabase,
  item: RemoteNotification,
): Promise<void> {
  const table = db.localNotifications;
  const existing = await tx.selectSingle(table, { where: notificationWithId(table, item.localId) });
  await tx.insertOrUpdate(
    table,
    LocalNotificationsCompanion.insert({
      id: item.localId,
      type: LocalNotificationType.storedText(item.kind),
      title: item.title,
      content: item.content,
      route: ColumnValue.of(item.route),
      read: ColumnValue.of(item.read || existing?.read === true),
      deleted: ColumnValue.of(existing?.deleted ?? false),
      pendingStatus: ColumnValue.of(existing?.pendingStatus ?? false),
      createdAt: item.createdAt.getTime(),
    }),
  );
}
