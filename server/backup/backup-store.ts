import { createHash, randomUUID } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { backupEntityTypeOf, validateBackupChange } from '../../src/sync/backup-entity-codec';
import { ApiRefusal } from '../envelope';
import { AFTER_KEY_IN_ORDER, keysetPage, versionBatches, type KeyedRow } from '../paging';
import { ApiCode } from '../../src/net/api-codes';
import { BYTES_OF } from './schema';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The backup's limits: the first three the server tells the app, which batches within them. */
export interface BackupLimits {
  maxRequestBytes: number;
  /** Changes in one commit, and records in one replacement page. */
  maxChangesPerCommit: number;
  maxChangeBytes: number;
  /** What one account may keep: its rows, its change feed and the pages of a replacement under way. */
  storageQuotaBytes: number;
  /** A snapshot page or a change-feed reply ends at the row or version that passes this. */
  maxReplyBytes: number;
}

/**
 * A ledger of 200,000 typical records (about 0.5 KB each as a row, 0.6 KB as
 * a change) keeps about 100 MB of rows and 125 MB of change feed, and
 * another 110 MB while a replacement of it is uploaded: 512 MiB leaves room
 * for long notes and years of edits.
 */
export const DEFAULT_BACKUP_LIMITS: BackupLimits = Object.freeze({
  maxRequestBytes: 2 * 1024 * 1024,
  maxChangesPerCommit: 500,
  maxChangeBytes: 256 * 1024,
  storageQuotaBytes: 512 * 1024 * 1024,
  maxReplyBytes: 4 * 1024 * 1024,
});

/** A refusal of the backup; some carry data (a reason the app acts on). */
export class BackupRefusal extends ApiRefusal {}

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
export const quotaFull = () =>
  new BackupRefusal(403, ApiCode.backupQuotaFull, '云端备份空间已满，无法继续备份');
// A request of an account whose replacement is being written; the routes wait for it, so only a race meets this.
const replacementBeingWritten = () =>
  new BackupRefusal(503, ApiCode.replacementBeingWritten, '云端数据正在覆盖，请稍后重试');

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
  stored_bytes: number;
}

/** A replacement is written page by page while 'committing'; a restart finishes it. */
interface ReplacementRow {
  id: string;
  account_id: number;
  expected_version: number;
  total_pages: number;
  total_records: number;
  state: 'active' | 'superseded' | 'committing' | 'committed';
  commit_request_id: string | null;
}

const REPLACEMENT_COLUMNS =
  'id, account_id, expected_version, total_pages, total_records, state, commit_request_id';

/** The fields a change may carry, and those of a replacement record. */
const CHANGE_FIELDS = new Set(['entityType', 'key', 'action', 'data', 'deletedAt']);
const RECORD_FIELDS = new Set(['entityType', 'key', 'data']);

/**
 * The records of a replacement written in one transaction, and the rows
 * removed in one: each such step keeps the server from other requests for a
 * few milliseconds only.
 */
const RECORDS_PER_CHUNK = 100;
const ROWS_PER_CHUNK = 500;

const bytesOf = (text: string | null | undefined) =>
  text === null || text === undefined ? 0 : Buffer.byteLength(text, 'utf8');

/** Lets the requests that arrived meanwhile run before the next chunk of a long job. */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * What the stand-in asks of a change beyond the app's own rules: no field
 * the format does not name (it would be stored and served to the account's
 * other devices), and whole numbers in the integer fields.
 */
function serverRuleProblem(item: Record<string, unknown>, allowed: ReadonlySet<string>) {
  const type = backupEntityTypeOf(item.entityType);
  if (!type) return null;
  const t = type.wireName;
  if (Object.keys(item).some((name) => !allowed.has(name))) return `${t}：记录含未知字段`;
  const whole = (value: unknown) => typeof value !== 'number' || Number.isInteger(value);
  if (!whole(item.deletedAt)) return `${t}.deletedAt：时间戳无效`;
  const data = isMap(item.data) ? item.data : {};
  for (const f of type.fields) {
    if (f.kind === 'l' && !whole(data[f.wireName])) return `${t}.${f.wireName}：数值无效`;
    if (f.kind === 't' && !whole(data[f.wireName])) return `${t}.${f.wireName}：时间戳无效`;
  }
  return null;
}

/** Why a change or record cannot be stored: the app's rules first, then the stand-in's. */
function problemOf(item: Record<string, unknown>, allowed: ReadonlySet<string>): string | null {
  return validateBackupChange(item) ?? serverRuleProblem(item, allowed);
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
  /** The replacement being written of each account, while it runs. */
  private readonly writing = new Map<number, Promise<void>>();
  private discarding: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    readonly limits: BackupLimits,
  ) {
    // What a stopped server left: replacements half written, pages of superseded ones.
    setImmediate(() => {
      if (this.db.open) this.finishLeftovers();
    });
  }

  private finishLeftovers(): void {
    const left = this.db
      .prepare<[], { account_id: number }>(
        "SELECT DISTINCT account_id FROM backup_replacements WHERE state = 'committing'",
      )
      .all();
    for (const { account_id } of left)
      this.settled(account_id).catch((error: unknown) =>
        console.error('[backup] finishing a replacement failed', String(error)),
      );
    this.discardSupersededRows();
  }

  private account(accountId: number): AccountRow | undefined {
    return this.db
      .prepare<[number], AccountRow>(
        'SELECT version, min_available_version, last_commit_at, active_replacement_id, stored_bytes FROM backup_accounts WHERE account_id = ?',
      )
      .get(accountId);
  }

  private requireAccount(accountId: number): AccountRow {
    const row = this.account(accountId);
    if (!row) throw notInitialised();
    if (this.writing.has(accountId)) throw replacementBeingWritten();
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

  /** What the account keeps, in UTF-8 bytes: rows, change feed and uploaded replacement pages. */
  storedBytes(accountId: number): number {
    return this.account(accountId)?.stored_bytes ?? 0;
  }

  private addStoredBytes(accountId: number, delta: number): void {
    this.db
      .prepare('UPDATE backup_accounts SET stored_bytes = stored_bytes + ? WHERE account_id = ?')
      .run(delta, accountId);
  }

  /** Refuses growth past the quota; what shrinks the backup is always taken. */
  private requireRoom(account: AccountRow, growth: number): void {
    if (growth > 0 && account.stored_bytes + growth > this.limits.storageQuotaBytes)
      throw quotaFull();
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
      ...keysetPage(
        cursor,
        limit,
        (afterType, afterId, count) =>
          read.iterate(accountId, afterType, afterType, afterId, count),
        this.limits.maxReplyBytes,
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

  /**
   * The commits after `afterVersion`, one batch per version, at most `limit`
   * and none past `toVersion`. The reply also ends before the version that
   * would start past `maxReplyBytes`; it always holds one whole version.
   */
  changeFeed(accountId: number, afterVersion: number, toVersion: number, limit: number) {
    const account = this.requireAccount(accountId);
    if (toVersion <= afterVersion || toVersion > account.version) throw badRequest('版本范围无效');
    if (afterVersion < account.min_available_version) throw feedGone();
    let last = Math.min(toVersion, afterVersion + limit);
    const rows: { version: number; change_json: string }[] = [];
    let bytes = 0;
    for (const row of this.db
      .prepare<[number, number, number], { version: number; change_json: string }>(
        'SELECT version, change_json FROM backup_changes WHERE account_id = ? AND version > ? AND version <= ? ORDER BY version, position',
      )
      .iterate(accountId, afterVersion, last)) {
      const previous = rows[rows.length - 1]?.version;
      if (
        previous !== undefined &&
        row.version !== previous &&
        bytes >= this.limits.maxReplyBytes
      ) {
        last = row.version - 1;
        break;
      }
      rows.push(row);
      bytes += bytesOf(row.change_json);
    }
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
      const problem = problemOf(change, CHANGE_FIELDS);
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
      let growth = 0;
      changes.forEach((change, position) => {
        const deleted = change.action === 'DELETE';
        const entityType = String(change.entityType);
        const entityId = keyOf(change);
        const old = before.get(accountId, entityType, entityId);
        const dataJson = deleted ? null : JSON.stringify(change.data);
        const changeJson = JSON.stringify(change);
        growth += bytesOf(dataJson) + bytesOf(changeJson) - bytesOf(old?.data_json);
        upsert.run(accountId, change.entityType, entityId, dataJson, deleted ? 1 : 0, version);
        feed.run(accountId, version, position, changeJson);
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
      this.requireRoom(account, growth);
      this.addStoredBytes(accountId, growth);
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
        `SELECT ${REPLACEMENT_COLUMNS} FROM backup_replacements WHERE id = ? AND account_id = ?`,
      )
      .get(id.toLowerCase(), accountId);
    if (!row) throw unknownReplacement();
    return row;
  }

  createReplacement(accountId: number, body: ReplacementRequest): Record<string, unknown> {
    const { requestId, expectedVersion: expected, totalPages, totalRecords } = body;
    const supersedes = body.supersedesReplacementId;
    let superseded = false;
    const reply = this.db.transaction(() => {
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
      if (active !== null) {
        this.db
          .prepare("UPDATE backup_replacements SET state = 'superseded' WHERE id = ?")
          .run(active);
        this.discardPages(accountId, active);
        superseded = true;
      }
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
    if (superseded) this.discardSupersededRows();
    return reply;
  }

  /** A superseded replacement's pages no longer count; their records go in the background. */
  private discardPages(accountId: number, replacementId: string): void {
    const { n } = this.db
      .prepare<[string], { n: number }>(
        'SELECT COALESCE(SUM(byte_count), 0) AS n FROM backup_replacement_pages WHERE replacement_id = ?',
      )
      .get(replacementId)!;
    this.db
      .prepare('DELETE FROM backup_replacement_pages WHERE replacement_id = ?')
      .run(replacementId);
    this.addStoredBytes(accountId, -n);
  }

  /** Removes the records of superseded replacements a chunk at a time, between other requests. */
  private discardSupersededRows(): void {
    if (this.discarding) return;
    const chunk = this.db.prepare<[number]>(
      `DELETE FROM backup_replacement_rows WHERE rowid IN (
         SELECT r.rowid FROM backup_replacement_rows r JOIN backup_replacements p ON p.id = r.replacement_id
          WHERE p.state = 'superseded' LIMIT ?)`,
    );
    const discard = async () => {
      while (this.db.open && chunk.run(ROWS_PER_CHUNK).changes > 0) await yieldToOthers();
    };
    this.discarding = discard()
      .catch((error: unknown) =>
        console.error('[backup] discarding superseded pages failed', String(error)),
      )
      .finally(() => {
        this.discarding = null;
      });
  }

  /** Stores one page (again, if it was sent before) as its records; the hash is over the bytes as received. */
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
    const records = body.records as unknown[];
    if (records.length > this.limits.maxChangesPerCommit) throw tooLarge();
    for (const record of records) {
      if (!isMap(record)) throw invalidChange('记录：记录格式无效');
      const problem = problemOf(record, RECORD_FIELDS);
      if (problem) throw invalidChange(problem);
    }
    this.db.transaction(() => {
      const account = this.requireAccount(accountId);
      const earlier =
        this.db
          .prepare<[string, number], { byte_count: number }>(
            'SELECT byte_count FROM backup_replacement_pages WHERE replacement_id = ? AND page_index = ?',
          )
          .get(replacement.id, pageIndex)?.byte_count ?? 0;
      this.requireRoom(account, raw.length - earlier);
      this.db
        .prepare('DELETE FROM backup_replacement_rows WHERE replacement_id = ? AND page_index = ?')
        .run(replacement.id, pageIndex);
      const row = this.db.prepare(
        'INSERT INTO backup_replacement_rows (replacement_id, page_index, position, entity_type, entity_id, data_json) VALUES (?, ?, ?, ?, ?, ?)',
      );
      (records as Record<string, unknown>[]).forEach((record, position) =>
        row.run(
          replacement.id,
          pageIndex,
          position,
          record.entityType,
          keyOf(record),
          JSON.stringify(record.data),
        ),
      );
      this.db
        .prepare(
          'INSERT OR REPLACE INTO backup_replacement_pages (replacement_id, page_index, record_count, byte_count) VALUES (?, ?, ?, ?)',
        )
        .run(replacement.id, pageIndex, records.length, raw.length);
      this.addStoredBytes(accountId, raw.length - earlier);
    })();
    return { pageIndex, pageHash: createHash('sha256').update(raw).digest('hex') };
  }

  /**
   * Commits a replacement: checked and marked in one transaction, then
   * written page by page, each in a transaction of its own with other
   * requests let through between them, then switched to in one last
   * transaction. The account's own requests wait for it (`settled`); a
   * restart finishes what was begun.
   */
  async commitReplacement(
    accountId: number,
    replacementId: string,
    commitId: string,
  ): Promise<Record<string, unknown>> {
    const begun = this.db.transaction(() => {
      const first = this.storedReply(accountId, 'replacement-commit', commitId);
      if (first) return first;
      const replacement = this.replacement(accountId, replacementId);
      if (replacement.state !== 'active') throw replacementClosed();
      const account = this.requireAccount(accountId);
      if (account.version !== replacement.expected_version) throw staleReplacement();
      const pages = this.db
        .prepare<[string], { pages: number; records: number | null }>(
          'SELECT COUNT(*) AS pages, SUM(record_count) AS records FROM backup_replacement_pages WHERE replacement_id = ?',
        )
        .get(replacement.id)!;
      if (
        pages.pages !== replacement.total_pages ||
        (pages.records ?? 0) !== replacement.total_records
      )
        throw badRequest('覆盖页面不完整');
      this.db
        .prepare(
          "UPDATE backup_replacements SET state = 'committing', commit_request_id = ? WHERE id = ?",
        )
        .run(commitId, replacement.id);
      return null;
    })();
    if (begun) return begun;
    await this.settled(accountId);
    return this.storedReply(accountId, 'replacement-commit', commitId)!;
  }

  /** Resolves once no replacement of the account is being written, finishing one a restart left. */
  async settled(accountId: number): Promise<void> {
    const running = this.writing.get(accountId);
    if (running) return running;
    const left = this.db
      .prepare<[number], ReplacementRow>(
        `SELECT ${REPLACEMENT_COLUMNS} FROM backup_replacements WHERE account_id = ? AND state = 'committing'`,
      )
      .get(accountId);
    if (!left) return;
    const writing = this.writeReplacement(left).finally(() => this.writing.delete(accountId));
    this.writing.set(accountId, writing);
    return writing;
  }

  /**
   * Writes a replacement's records over the account's rows in page order (a
   * later record of the same key wins), a chunk at a time in transactions
   * that also drop what they wrote, then removes the rows it did not write,
   * then switches. Every step can be run again after a stop: what was
   * written is gone from the pages, and the rows written carry the new
   * version.
   */
  private async writeReplacement(replacement: ReplacementRow): Promise<void> {
    const accountId = replacement.account_id;
    const version = replacement.expected_version + 1;
    const nextPage = this.db.prepare<[string], { page_index: number; byte_count: number }>(
      'SELECT page_index, byte_count FROM backup_replacement_pages WHERE replacement_id = ? ORDER BY page_index LIMIT 1',
    );
    const records = this.db.prepare<
      [string, number, number],
      { position: number; entity_type: string; entity_id: string; data_json: string }
    >(
      'SELECT position, entity_type, entity_id, data_json FROM backup_replacement_rows WHERE replacement_id = ? AND page_index = ? ORDER BY position LIMIT ?',
    );
    const existing = this.db.prepare<[number, string, string], { n: number }>(
      `SELECT ${BYTES_OF('data_json')} AS n FROM backup_entities WHERE account_id = ? AND entity_type = ? AND entity_id = ?`,
    );
    const upsert = this.db.prepare(
      'INSERT INTO backup_entities (account_id, entity_type, entity_id, data_json, deleted, version) VALUES (?, ?, ?, ?, 0, ?) ' +
        'ON CONFLICT (account_id, entity_type, entity_id) DO UPDATE SET data_json = excluded.data_json, deleted = 0, version = excluded.version',
    );
    const dropWritten = this.db.prepare(
      'DELETE FROM backup_replacement_rows WHERE replacement_id = ? AND page_index = ? AND position <= ?',
    );
    const dropPage = this.db.prepare(
      'DELETE FROM backup_replacement_pages WHERE replacement_id = ? AND page_index = ?',
    );
    // The next records of the first page left, dropped as they are written; a page whose records
    // are all written goes, and with it what its text counted.
    const writeRecords = this.db.transaction((): boolean => {
      const page = nextPage.get(replacement.id);
      if (!page) return false;
      const chunk = records.all(replacement.id, page.page_index, RECORDS_PER_CHUNK);
      if (chunk.length === 0) {
        dropPage.run(replacement.id, page.page_index);
        this.addStoredBytes(accountId, -page.byte_count);
        return true;
      }
      let growth = 0;
      for (const r of chunk) {
        growth -= existing.get(accountId, r.entity_type, r.entity_id)?.n ?? 0;
        growth += bytesOf(r.data_json);
        upsert.run(accountId, r.entity_type, r.entity_id, r.data_json, version);
      }
      dropWritten.run(replacement.id, page.page_index, chunk[chunk.length - 1]!.position);
      this.addStoredBytes(accountId, growth);
      return true;
    });
    const older = this.db.prepare<[number, number, number], { n: number }>(
      `DELETE FROM backup_entities WHERE rowid IN (
         SELECT rowid FROM backup_entities WHERE account_id = ? AND version < ? LIMIT ?)
       RETURNING ${BYTES_OF('data_json')} AS n`,
    );
    const removeOlder = this.db.transaction((): boolean => {
      const removed = older.all(accountId, version, ROWS_PER_CHUNK);
      this.addStoredBytes(accountId, -removed.reduce((sum, r) => sum + r.n, 0));
      return removed.length > 0;
    });
    while (this.inPassingChunk(writeRecords)) await yieldToOthers();
    while (this.inPassingChunk(removeOlder)) await yieldToOthers();
    this.db.transaction(() => {
      // Deleting the account meanwhile took the replacement with it: nothing is left to switch to.
      const switched = this.db
        .prepare(
          "UPDATE backup_replacements SET state = 'committed' WHERE id = ? AND state = 'committing'",
        )
        .run(replacement.id);
      if (switched.changes === 0) return;
      this.db
        .prepare(
          'UPDATE backup_accounts SET version = ?, min_available_version = ?, last_commit_at = ?, active_replacement_id = NULL WHERE account_id = ?',
        )
        .run(version, version, this.now(), accountId);
      this.storeReply(accountId, 'replacement-commit', replacement.commit_request_id ?? '', {
        version,
        replacementId: replacement.id,
        requestId: replacement.commit_request_id,
      });
    })();
  }

  /**
   * Runs one chunk of a replacement without waiting for the disk: a chunk
   * lost to a power cut is written again by the restart, and the switch at
   * the end is synced, and with it every chunk before. The log is copied
   * into the file after every half megabyte meanwhile, so no chunk meets a
   * copy of many megabytes.
   */
  private inPassingChunk(chunk: () => boolean): boolean {
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('wal_autocheckpoint = 128');
    try {
      return chunk();
    } finally {
      this.db.pragma('synchronous = FULL');
      this.db.pragma('wal_autocheckpoint = 1000');
    }
  }

  /**
   * Deletes the account's whole backup: rows, change feed, stored replies,
   * replacements and their pages and records. A replacement being written
   * finds its pages gone and stops.
   */
  deleteAccountData(accountId: number): void {
    for (const pages of ['backup_replacement_rows', 'backup_replacement_pages'])
      this.db
        .prepare(
          `DELETE FROM ${pages} WHERE replacement_id IN (SELECT id FROM backup_replacements WHERE account_id = ?)`,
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
