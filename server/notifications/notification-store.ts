import type { Database } from 'better-sqlite3';
import { ApiCode } from '../../src/net/api-codes';
import { ApiRefusal } from '../envelope';
import type { PushHub } from './push-hub';

const deviceTaken = () => new ApiRefusal(409, ApiCode.deviceTaken, '该设备已绑定其他账号');

export interface NotificationInput {
  type: string;
  title: string;
  content: string;
  /** The app's action name; none lets the app choose by type. */
  route?: string | null;
}

interface NotificationRow {
  id: number;
  type: string;
  title: string;
  content: string;
  route: string | null;
  read: number;
  created_at: number;
}

/** "项目“一号楼”", or with more projects "项目“一号楼”等2个项目". */
function projectsText(projects: string | readonly string[]): string {
  const names = typeof projects === 'string' ? [projects] : projects;
  const first = `项目“${names[0] ?? ''}”`;
  return names.length > 1 ? `${first}等${names.length}个项目` : first;
}

/** The crew events the stand-in tells the people involved about. */
export type CrewRecordChange = 'created' | 'updated' | 'deleted';

/**
 * The stand-in's notifications and push-device bindings. A device belongs to
 * the account that registered it until that account lets it go: it unbinds
 * it, or is no longer signed in on it (signed out, or deleted). Another
 * account cannot take it before, so no one can silently stop its pushes; a
 * phone handed on is bound by its new user once the old one signed out.
 */
export class NotificationStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly hub: PushHub,
  ) {}

  bindDevice(accountId: number, deviceId: string, platform: string, token: string): void {
    this.db.transaction(() => {
      // The device's own binding, and any other device's that holds the token.
      const holders = this.db
        .prepare<[string, string], { device_id: string; account_id: number }>(
          'SELECT device_id, account_id FROM push_devices WHERE device_id = ? OR token = ?',
        )
        .all(deviceId, token);
      if (
        holders.some(
          (h) => h.account_id !== accountId && this.signedInOn(h.account_id, h.device_id),
        )
      )
        throw deviceTaken();
      // A token names one device; a stale row holding it for another id goes.
      this.db
        .prepare('DELETE FROM push_devices WHERE token = ? AND device_id <> ?')
        .run(token, deviceId);
      this.db
        .prepare(
          `INSERT INTO push_devices (device_id, account_id, platform, token, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(device_id) DO UPDATE SET account_id = excluded.account_id, platform = excluded.platform,
             token = excluded.token, updated_at = excluded.updated_at`,
        )
        .run(deviceId, accountId, platform, token, this.now());
    })();
    this.hub.registered(token);
  }

  /** Whether the account has a session on the device that can still be used or refreshed. */
  private signedInOn(accountId: number, deviceId: string): boolean {
    return (
      this.db
        .prepare<[number, string, number], { n: number }>(
          'SELECT 1 AS n FROM auth_sessions WHERE account_id = ? AND device_id = ? AND revoked_at IS NULL AND refresh_expires_at > ? LIMIT 1',
        )
        .get(accountId, deviceId, this.now()) !== undefined
    );
  }

  /** Whether an account has registered the push token. */
  /** The account that registered the push token, or null while none has. */
  accountOfToken(token: string): number | null {
    const row = this.db
      .prepare<[string], { account_id: number }>(
        'SELECT account_id FROM push_devices WHERE token = ?',
      )
      .get(token);
    return row?.account_id ?? null;
  }

  /** Removes the device's binding when it is this account's; another account's binding stays. */
  unbindDevice(accountId: number, deviceId: string): void {
    this.db
      .prepare('DELETE FROM push_devices WHERE device_id = ? AND account_id = ?')
      .run(deviceId, accountId);
  }

  devicesOf(accountId: number): Array<{ device_id: string; platform: string; token: string }> {
    return this.db
      .prepare(
        'SELECT device_id, platform, token FROM push_devices WHERE account_id = ? ORDER BY device_id',
      )
      .all(accountId) as Array<{
      device_id: string;
      platform: string;
      token: string;
    }>;
  }

  /** Stores a notification for the account and pushes it to the account's devices. Returns its id. */
  post(accountId: number, input: NotificationInput): number {
    const result = this.db
      .prepare(
        'INSERT INTO notifications (account_id, type, title, content, route, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(accountId, input.type, input.title, input.content, input.route ?? null, this.now());
    for (const device of this.devicesOf(accountId))
      this.hub.send(device.token, { title: input.title, content: input.content });
    return Number(result.lastInsertRowid);
  }

  /**
   * One page of the account's notifications that are not deleted, newest
   * first, as the app reads them: `limit` of them after the one whose id is
   * `before` (the last of the previous page), or from the newest. Null when
   * `before` is not one of the account's own.
   */
  list(
    accountId: number,
    limit: number,
    before: number | null = null,
  ): Array<Record<string, unknown>> | null {
    let after: { created_at: number; id: number } = {
      created_at: Number.MAX_SAFE_INTEGER,
      id: Number.MAX_SAFE_INTEGER,
    };
    if (before !== null) {
      const cursor = this.db
        .prepare<[number, number], { created_at: number; id: number }>(
          'SELECT created_at, id FROM notifications WHERE account_id = ? AND id = ?',
        )
        .get(accountId, before);
      if (!cursor) return null;
      after = cursor;
    }
    const rows = this.db
      .prepare<[number, number, number, number, number], NotificationRow>(
        `SELECT id, type, title, content, route, read, created_at FROM notifications
          WHERE account_id = ? AND deleted = 0 AND (created_at < ? OR (created_at = ? AND id < ?))
          ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(accountId, after.created_at, after.created_at, after.id, limit);
    return rows.map((row) => {
      const item: Record<string, unknown> = {
        id: row.id,
        type: row.type,
        title: row.title,
        content: row.content,
        read: row.read === 1,
        createdAt: new Date(row.created_at).toISOString(),
      };
      // Without a route the app picks the action from the type.
      if (row.route !== null) item.route = row.route;
      return item;
    });
  }

  /** Marks the account's own notifications among the ids; others' ids change nothing. */
  markRead(accountId: number, ids: readonly number[]): void {
    this.updateOwn(
      accountId,
      ids,
      'UPDATE notifications SET read = 1 WHERE account_id = ? AND id = ?',
    );
  }

  remove(accountId: number, ids: readonly number[]): void {
    this.updateOwn(
      accountId,
      ids,
      'UPDATE notifications SET read = 1, deleted = 1 WHERE account_id = ? AND id = ?',
    );
  }

  private updateOwn(accountId: number, ids: readonly number[], sql: string): void {
    const statement = this.db.prepare(sql);
    this.db.transaction(() => {
      for (const id of ids) statement.run(accountId, id);
    })();
  }

  // The crew events. The crew routes call these when the event happens.

  /** To the leader: a workmate accepted the invitation and linked his account. */
  notifyInvitationAccepted(leaderAccountId: number, workerName: string): number {
    return this.post(leaderAccountId, {
      type: 'crew_invite_accepted',
      title: '邀请已接受',
      content: `${workerName}已接受你的班组邀请，账号已关联`,
    });
  }

  /** To the worker: a leader asks him to confirm that he may see one or more team projects. */
  notifyConsentRequested(
    workerAccountId: number,
    leaderName: string,
    projects: string | readonly string[],
  ): number {
    return this.post(workerAccountId, {
      type: 'crew_project_pending',
      title: '项目邀请待确认',
      content: `${leaderName}把你加入了${projectsText(projects)}，确认后可查看班组长为你记的工`,
    });
  }

  /** To the worker: his leader added, changed or removed `count` of the records kept of him, in one commit. */
  notifyRecordChanged(
    workerAccountId: number,
    leaderName: string,
    projects: string | readonly string[],
    change: CrewRecordChange,
    count = 1,
  ): number {
    const verb = change === 'created' ? '新增了' : change === 'updated' ? '修改了' : '删除了';
    const records = count > 1 ? `${count}条记录` : '一条记录';
    return this.post(workerAccountId, {
      type: change === 'created' ? 'team_record' : 'team_change',
      title: change === 'created' ? '班组记录更新' : '班组记录变更',
      content: `${leaderName}在${projectsText(projects)}中${verb}你的${records}`,
    });
  }
}
