import { createHash, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { validateBackupChange } from '../../src/sync/backup-entity-codec';
import { ApiRefusal } from '../envelope';
import { AFTER_KEY_IN_ORDER, keysetPage, versionBatches, type KeyedRow } from '../paging';
import { ApiCode } from '../../src/net/api-codes';

/** What the server tells the app about its limits; the app batches within them. */
export interface BackupLimits {
  maxRequestBytes: number;
  maxChangesPerCommit: number;
  maxChangeBytes: number;
}

export const DEFAULT_BACKUP_LIMITS: BackupLimits = Object.freeze({
  maxRequestBytes: 2 * 1024 * 1024,
  maxChangesPerCommit: 500,
  maxChangeBytes: 256 * 1024,
});

/** A refusal that may carry data (a reason the app acts on). */
export class BackupRefusal extends ApiRefusal {
  constructor(
    status: number,
    code: number,
    message: string,
    readonly data: Record<string, unknown> | null = null,
  ) {
    super(status, code, message);
  }
}

/** One entity of a stored commit: its data before (null when it was absent or deleted) and after (null when deleted). */
export interface CommittedChange {
  readonly entityType: string;
  readonly entityId: string;
  readonly before: Record<string, unknown> | null;
  readonly after: Record<string, unknown> | null;
}

export type CommitListener = (accountId: number, changes: readonly CommittedChange[]) => void;

export const notInitialised = () =>
  new BackupRefusal(503, ApiCode.backupNotInitialised, '云备份尚未初始化');
export const tooLarge = () => new BackupRefusal(413, ApiCode.tooLarge, '请求内容过大');
const badRequest = (message = '请求格式错误') =>
  new BackupRefusal(400, ApiCode.badRequest, message);
const invalidChange = (message: string) => new BackupRefusal(400, ApiCode.invalidChange, message);
const staleCommit = () => new BackupRefusal(409, ApiCode.staleVersion, '云端数据已更新，请先同步');
const staleReplacement = () =>
  new BackupRefusal(409, ApiCode.staleReplacement, '云端数据已更新，请重新覆盖');
const replacementInProgress = () =>
  new BackupRefusal(409, ApiCode.replacementInProgress, '另一台设备正在覆盖云端数据', {
    reason: 'REPLACEMENT_IN_PROGRESS',
  });
const unknownReplacement = () => new BackupRefusal(404, ApiCode.notFound, '覆盖任务不存在');
const replacementClosed = () => new BackupRefusal(409, ApiCode.replacementClosed, '覆盖任务已结束');
const feedGone = () =>
  new BackupRefusal(410, ApiCode.backupFeedGone, '所需的变更记录已不可用，请重新恢复');

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface BackupMeta {
  version: number;
  maxRequestBytes: number;
  minAvailableVersion: number;
  maxChangesPerCommit: number;
  maxChangeBytes: number;
  lastCommitAt: number | null;
  activeReplacementId: string | null;
}

interface AccountRow {
  version: number;
  min_available_version: number;
  last_commit_at: number | null;
  active_replacement_id: string | null;
}

interface ReplacementRow {
  id: string;
  account_id: number;
  expected_version: number;
  total_pages: number;
  total_records: number;
  state: 'active' | 'superseded' | 'committed';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A commit as the route took it: its request id in lower case; the changes are checked here. */
export interface CommitRequest {
  requestId: string;
  expectedVersion: number;
  changes: unknown;
}

export interface ReplacementRequest {
  requestId: string;
  expectedVersion: number;
  totalPages: number;
  totalRecords: number;
  supersedesReplacementId?: string | null;
}

function keyOf(item: Record<string, unknown>): string {
  return String((item.key as Record<string, unknown>).clientUuid);
}

/** The backup of every account: one version each, the rows, the change feed and the replacements. */
export class BackupStore {
  private readonly commitListeners = new Set<CommitListener>();

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    readonly limits: BackupLimits,
  ) {}

  private account(accountId: number): AccountRow | undefined {
    return this.db
      .prepare<[number], AccountRow>(
        'SELECT version, min_available_version, last_commit_at, active_replacement_id FROM backup_accounts WHERE account_id = ?',
      )
      .get(accountId);
  }

  private requireAccount(accountId: number): AccountRow {
    const row = this.account(accountId);
    if (!row) throw notInitialised();
    return row;
  }

  private metaOf(row: AccountRow): BackupMeta {
    return {
      version: row.version,
      maxRequestBytes: this.limits.maxRequestBytes,
      minAvailableVersion: row.min_available_version,
      maxChangesPerCommit: this.limits.maxChangesPerCommit,
      maxChangeBytes: this.limits.maxChangeBytes,
      lastCommitAt: row.last_commit_at,
      activeReplacementId: row.active_replacement_id,
    };
  }

  meta(accountId: number): BackupMeta {
    return this.metaOf(this.requireAccount(accountId));
  }

  initialize(accountId: number): BackupMeta {
    this.db
      .prepare(
        'INSERT OR IGNORE INTO backup_accounts (account_id, version, min_available_version) VALUES (?, 0, 0)',
      )
      .run(accountId);
    return this.meta(accountId);
  }

  private storedReply(
    accountId: number,
    kind: string,
    requestId: string,
  ): Record<string, unknown> | null {
    const row = this.db
      .prepare<[number, string, string], { reply_json: string }>(
        'SELECT reply_json FROM backup_replies WHERE account_id = ? AND kind = ? AND request_id = ?',
      )
      .get(accountId, kind, requestId);
    return row ? (JSON.parse(row.reply_json) as Record<string, unknown>) : null;
  }

  private storeReply(
    accountId: number,
    kind: string,
    requestId: string,
    reply: Record<string, unknown>,
  ): void {
    this.db
      .prepare(
        'INSERT INTO backup_replies (account_id, kind, request_id, reply_json) VALUES (?, ?, ?, ?)',
      )
      .run(accountId, kind, requestId, JSON.stringify(reply));
  }

  /** One page of the live rows at exactly the expected version, in (type, id) order. */
  snapshotPage(accountId: number, expectedVersion: number, limit: number, cursor: string | null) {
    const account = this.requireAccount(accountId);
    if (account.version !== expectedVersion) throw staleCommit();
    const read = this.db.prepare<[number, string, string, string, number], KeyedRow>(
      `SELECT entity_type, entity_id, data_json FROM backup_entities WHERE account_id = ? AND deleted = 0 AND ${AFTER_KEY_IN_ORDER}`,
    );
    return {
      version: account.version,
      ...keysetPage(cursor, limit, (afterType, afterId, count) =>
        read.all(accountId, afterType, afterType, afterId, count),
      ),
    };
  }

  /** The data of the account's live entities of one type, as its devices last sent them. */
  liveData(
    accountId: number,
    entityType: string,
  ): { entityId: string; data: Record<string, unknown> }[] {
    return this.db
      .prepare<[number, string], { entity_id: string; data_json: string }>(
        'SELECT entity_id, data_json FROM backup_entities WHERE account_id = ? AND entity_type = ? AND deleted = 0 AND data_json IS NOT NULL',
      )
      .all(accountId, entityType)
      .map((row) => ({
        entityId: row.entity_id,
        data: JSON.parse(row.data_json) as Record<string, unknown>,
      }));
  }

  /** The commits after `afterVersion`, one batch per version, at most `limit` and none past `toVersion`. */
  changeFeed(accountId: number, afterVersion: number, toVersion: number, limit: number) {
    const account = this.requireAccount(accountId);
    if (toVersion <= afterVersion || toVersion > account.version) throw badRequest('版本范围无效');
    if (afterVersion < account.min_available_version) throw feedGone();
    const last = Math.min(toVersion, afterVersion + limit);
    const rows = this.db
      .prepare<[number, number, number], { version: number; change_json: string }>(
        'SELECT version, change_json FROM backup_changes WHERE account_id = ? AND version > ? AND version <= ? ORDER BY version, position',
      )
      .all(accountId, afterVersion, last);
    return {
      fromVersion: afterVersion,
      toVersion,
      batches: versionBatches(afterVersion, last, rows),
      nextVersion: last,
      hasMore: last < toVersion,
    };
  }

  /** Checks a commit body without applying it: the limits first, then each change with the app's own rules. */
  private checkChanges(changes: unknown): Record<string, unknown>[] {
    if (!Array.isArray(changes)) throw badRequest();
    if (changes.length > this.limits.maxChangesPerCommit) throw tooLarge();
    for (const change of changes) {
      if (!isMap(change)) throw invalidChange('记录：变更格式无效');
      const problem = validateBackupChange(change);
      if (problem) throw invalidChange(problem);
      if (Buffer.byteLength(JSON.stringify(change), 'utf8') > this.limits.maxChangeBytes)
        throw tooLarge();
    }
    return changes as Record<string, unknown>[];
  }

  /** Hears each commit once it is stored (a replayed request is not heard again); returns the unsubscribe. */
  onCommitted(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  commit(accountId: number, body: CommitRequest): Record<string, unknown> {
    const { requestId, expectedVersion: expected } = body;
    const stored: CommittedChange[] = [];
    const reply = this.db.transaction(() => {
      const first = this.storedReply(accountId, 'commit', requestId);
      if (first) return first;
      const account = this.requireAccount(accountId);
      if (account.version !== expected) throw staleCommit();
      const changes = this.checkChanges(body.changes);
      const version = expected + 1;
      const upsert = this.db.prepare(
        'INSERT INTO backup_entities (account_id, entity_type, entity_id, data_json, deleted, version) VALUES (?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (account_id, entity_type, entity_id) DO UPDATE SET data_json = excluded.data_json, deleted = excluded.deleted, version = excluded.version',
      );
      const feed = this.db.prepare(
        'INSERT INTO backup_changes (account_id, version, position, change_json) VALUES (?, ?, ?, ?)',
      );
      const before = this.db.prepare<
        [number, string, string],
        { data_json: string | null; deleted: number }
      >(
        'SELECT data_json, deleted FROM backup_entities WHERE account_id = ? AND entity_type = ? AND entity_id = ?',
      );
      changes.forEach((change, position) => {
        const deleted = change.action === 'DELETE';
        const entityType = String(change.entityType);
        const entityId = keyOf(change);
        const old =
          this.commitListeners.size > 0 ? before.get(accountId, entityType, entityId) : undefined;
        upsert.run(
          accountId,
          change.entityType,
          entityId,
          deleted ? null : JSON.stringify(change.data),
          deleted ? 1 : 0,
          version,
        );
        feed.run(accountId, version, position, JSON.stringify(change));
        stored.push({
          entityType,
          entityId,
          before:
            old && old.deleted === 0 && old.data_json !== null
              ? (JSON.parse(old.data_json) as Record<string, unknown>)
              : null,
          after: deleted ? null : (change.data as Record<string, unknown>),
        });
      });
      this.db
        .prepare('UPDATE backup_accounts SET version = ?, last_commit_at = ? WHERE account_id = ?')
        .run(version, this.now(), accountId);
      const reply = { version, requestId };
      this.storeReply(accountId, 'commit', requestId, reply);
      return reply;
    })();
    if (stored.length > 0) {
      for (const listener of [...this.commitListeners]) {
        try {
          listener(accountId, stored);
        } catch (error) {
          console.error(
            '[backup] commit listener failed',
            error instanceof Error ? error.message : String(error),
          );
        }
      }
    }
    return reply;
  }

  private replacement(accountId: number, id: string): ReplacementRow {
    if (!UUID.test(id)) throw unknownReplacement();
    const row = this.db
      .prepare<[string, number], ReplacementRow>(
        'SELECT id, account_id, expected_version, total_pages, total_records, state FROM backup_replacements WHERE id = ? AND account_id = ?',
      )
      .get(id.toLowerCase(), accountId);
    if (!row) throw unknownReplacement();
    return row;
  }

  createReplacement(accountId: number, body: ReplacementRequest): Record<string, unknown> {
    const { requestId, expectedVersion: expected, totalPages, totalRecords } = body;
    const supersedes = body.supersedesReplacementId;
    return this.db.transaction(() => {
      const first = this.storedReply(accountId, 'replacement', requestId);
      if (first) return first;
      const account = this.requireAccount(accountId);
      if (account.version !== expected) throw staleReplacement();
      const active = account.active_replacement_id;
      if (
        active !== null &&
        (typeof supersedes !== 'string' || supersedes.toLowerCase() !== active)
      )
        throw replacementInProgress();
      if (active !== null)
        this.db
          .prepare("UPDATE backup_replacements SET state = 'superseded' WHERE id = ?")
          .run(active);
      const id = randomUUID();
      this.db
        .prepare(
          "INSERT INTO backup_replacements (id, account_id, expected_version, total_pages, total_records, state, created_at) VALUES (?, ?, ?, ?, ?, 'active', ?)",
        )
        .run(id, accountId, expected, totalPages, totalRecords, this.now());
      this.db
        .prepare('UPDATE backup_accounts SET active_replacement_id = ? WHERE account_id = ?')
        .run(id, accountId);
      const reply = { replacementId: id };
      this.storeReply(accountId, 'replacement', requestId, reply);
      return reply;
    })();
  }

  /** Stores one page (again, if it was sent before); the hash is over the bytes as received. */
  putPage(
    accountId: number,
    replacementId: string,
    pageIndex: number,
    raw: Buffer,
    body: unknown,
  ): Record<string, unknown> {
    const replacement = this.replacement(accountId, replacementId);
    if (replacement.state !== 'active') throw replacementClosed();
    if (!Number.isInteger(pageIndex) || pageIndex < 0 || pageIndex >= replacement.total_pages)
      throw badRequest('页码无效');
    if (!isMap(body) || !Array.isArray(body.records)) throw badRequest();
    for (const record of body.records) {
      if (!isMap(record)) throw invalidChange('记录：记录格式无效');
      const problem = validateBackupChange(record);
      if (problem) throw invalidChange(problem);
    }
    this.db
      .prepare(
        'INSERT OR REPLACE INTO backup_replacement_pages (replacement_id, page_index, body, record_count) VALUES (?, ?, ?, ?)',
      )
      .run(replacement.id, pageIndex, raw.toString('utf8'), body.records.length);
    return { pageIndex, pageHash: createHash('sha256').update(raw).digest('hex') };
  }

  commitReplacement(
    accountId: number,
    replacementId: string,
    commitId: string,
  ): Record<string, unknown> {
    return this.db.transaction(() => {
      const first = this.storedReply(accountId, 'replacement-commit', commitId);
      if (first) return first;
      const replacement = this.replacement(accountId, replacementId);
      if (replacement.state !== 'active') throw replacementClosed();
      const account = this.requireAccount(accountId);
      if (account.version !== replacement.expected_version) throw staleReplacement();
      const pages = this.db
        .prepare<[string], { page_index: number; body: string; record_count: number }>(
          'SELECT page_index, body, record_count FROM backup_replacement_pages WHERE replacement_id = ? ORDER BY page_index',
        )
        .all(replacement.id);
      const recordCount = pages.reduce((n, p) => n + p.record_count, 0);
      if (pages.length !== replacement.total_pages || recordCount !== replacement.total_records)
        throw badRequest('覆盖页面不完整');
      const version = account.version + 1;
      this.db.prepare('DELETE FROM backup_entities WHERE account_id = ?').run(accountId);
      const insert = this.db.prepare(
        'INSERT OR REPLACE INTO backup_entities (account_id, entity_type, entity_id, data_json, deleted, version) VALUES (?, ?, ?, ?, 0, ?)',
      );
      for (const page of pages) {
        for (const record of (JSON.parse(page.body) as { records: Record<string, unknown>[] })
          .records) {
          insert.run(
            accountId,
            record.entityType,
            keyOf(record),
            JSON.stringify(record.data),
            version,
          );
        }
      }
      this.db
        .prepare('DELETE FROM backup_replacement_pages WHERE replacement_id = ?')
        .run(replacement.id);
      this.db
        .prepare("UPDATE backup_replacements SET state = 'committed' WHERE id = ?")
        .run(replacement.id);
      this.db
        .prepare(
          'UPDATE backup_accounts SET version = ?, min_available_version = ?, last_commit_at = ?, active_replacement_id = NULL WHERE account_id = ?',
        )
        .run(version, version, this.now(), accountId);
      const reply = { version, replacementId: replacement.id, requestId: commitId };
      this.storeReply(accountId, 'replacement-commit', commitId, reply);
      return reply;
    })();
  }

  /** Deletes the account's whole backup: rows, change feed, stored replies, replacements and their pages. */
  deleteAccountData(accountId: number): void {
    this.db
      .prepare(
        'DELETE FROM backup_replacement_pages WHERE replacement_id IN (SELECT id FROM backup_replacements WHERE account_id = ?)',
      )
      .run(accountId);
    for (const table of [
      'backup_replacements',
      'backup_replies',
      'backup_changes',
      'backup_entities',
      'backup_accounts',
    ])
      this.db.prepare(`DELETE FROM ${table} WHERE account_id = ?`).run(accountId);
  }
}
