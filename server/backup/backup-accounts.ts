import type { Database } from 'better-sqlite3';
import {
  notInitialised,
  quotaFull,
  replacementBeingWritten,
  requestIdReused,
  type BackupLimits,
} from './backup-rules';

export interface BackupMeta {
  version: number;
  maxRequestBytes: number;
  minAvailableVersion: number;
  maxChangesPerCommit: number;
  maxChangeBytes: number;
  lastCommitAt: number | null;
  activeReplacementId: string | null;
}

export interface AccountRow {
  version: number;
  min_available_version: number;
  last_commit_at: number | null;
  active_replacement_id: string | null;
  stored_bytes: number;
}

/** Each account's backup row: its version, its meta, what it stores, and the replies kept for repeated requests. */
export class BackupAccounts {
  /** What each account keeps outside the backup (its objects, its avatars), counted in the same quota. */
  private readonly storedElsewhere: ((accountId: number) => number)[] = [];

  constructor(
    private readonly db: Database,
    private readonly limits: BackupLimits,
    /** Whether a replacement of the account is being written now. */
    private readonly isBeingWritten: (accountId: number) => boolean,
  ) {}

  account(accountId: number): AccountRow | undefined {
    return this.db
      .prepare<[number], AccountRow>(
        'SELECT version, min_available_version, last_commit_at, active_replacement_id, stored_bytes FROM backup_accounts WHERE account_id = ?',
      )
      .get(accountId);
  }

  requireAccount(accountId: number): AccountRow {
    const row = this.account(accountId);
    if (!row) throw notInitialised();
    if (this.isBeingWritten(accountId)) throw replacementBeingWritten();
    return row;
  }

  metaOf(row: AccountRow): BackupMeta {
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

  addStoredBytes(accountId: number, delta: number): void {
    this.db
      .prepare('UPDATE backup_accounts SET stored_bytes = stored_bytes + ? WHERE account_id = ?')
      .run(delta, accountId);
  }

  /** Counts what the account keeps elsewhere against its storage quota. */
  countAlongside(source: (accountId: number) => number): void {
    this.storedElsewhere.push(source);
  }

  private elsewhere(accountId: number): number {
    return this.storedElsewhere.reduce((sum, source) => sum + source(accountId), 0);
  }

  /** Whether the account may keep `bytes` more outside the backup, within its storage quota. */
  hasRoomFor(accountId: number, bytes: number): boolean {
    return (
      this.storedBytes(accountId) + this.elsewhere(accountId) + bytes <=
      this.limits.storageQuotaBytes
    );
  }

  /** Refuses growth past the quota; what shrinks the backup is always taken. */
  requireRoom(accountId: number, account: AccountRow, growth: number): void {
    if (
      growth > 0 &&
      account.stored_bytes + this.elsewhere(accountId) + growth > this.limits.storageQuotaBytes
    )
      throw quotaFull();
  }

  /**
   * The first reply to a request id, or null; the same id sent with another
   * body than the first time (its digest) is refused.
   */
  storedReply(
    accountId: number,
    kind: string,
    requestId: string,
    digest: string,
  ): Record<string, unknown> | null {
    const row = this.db
      .prepare<[number, string, string], { reply_json: string; request_digest: string | null }>(
        'SELECT reply_json, request_digest FROM backup_replies WHERE account_id = ? AND kind = ? AND request_id = ?',
      )
      .get(accountId, kind, requestId);
    if (!row) return null;
    if (row.request_digest !== null && row.request_digest !== digest) throw requestIdReused();
    return JSON.parse(row.reply_json) as Record<string, unknown>;
  }

  storeReply(
    accountId: number,
    kind: string,
    requestId: string,
    digest: string,
    reply: Record<string, unknown>,
  ): void {
    this.db
      .prepare(
        'INSERT INTO backup_replies (account_id, kind, request_id, request_digest, reply_json) VALUES (?, ?, ?, ?, ?)',
      )
      .run(accountId, kind, requestId, digest, JSON.stringify(reply));
  }
}
