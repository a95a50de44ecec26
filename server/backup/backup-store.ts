import type { Database } from 'better-sqlite3';
import { BackupAccounts, type BackupMeta } from './backup-accounts';
import { BackupCommits, type CommitListener, type CommitRequest } from './backup-commits';
import { BackupReads } from './backup-reads';
import {
  BackupReplacements,
  type HistoryKeeper,
  type ReplacementRequest,
} from './backup-replacements';
import type { BackupLimits } from './backup-rules';

/** The backup of every account: one version each, the rows, the change feed and the replacements. */
export class BackupStore {
  private readonly accounts: BackupAccounts;
  private readonly reads: BackupReads;
  private readonly commits: BackupCommits;
  private readonly replacements: BackupReplacements;

  constructor(
    private readonly db: Database,
    now: () => number,
    readonly limits: BackupLimits,
  ) {
    this.accounts = new BackupAccounts(db, limits, (accountId) =>
      this.replacements.isBeingWritten(accountId),
    );
    this.reads = new BackupReads(db, limits, this.accounts);
    this.commits = new BackupCommits(db, now, limits, this.accounts);
    this.replacements = new BackupReplacements(db, now, limits, this.accounts);
    // What a stopped server left: replacements half written, pages of superseded ones.
    setImmediate(() => {
      if (this.db.open) this.replacements.finishLeftovers();
    });
  }

  meta(accountId: number): BackupMeta {
    return this.accounts.meta(accountId);
  }

  initialize(accountId: number): BackupMeta {
    return this.accounts.initialize(accountId);
  }

  /** What the account keeps, in UTF-8 bytes: rows, change feed and uploaded replacement pages. */
  storedBytes(accountId: number): number {
    return this.accounts.storedBytes(accountId);
  }

  /** Counts what the account keeps elsewhere against its storage quota. */
  countAlongside(source: (accountId: number) => number): void {
    this.accounts.countAlongside(source);
  }

  /** Whether the account may keep `bytes` more outside the backup, within its storage quota. */
  hasRoomFor(accountId: number, bytes: number): boolean {
    return this.accounts.hasRoomFor(accountId, bytes);
  }

  /** One page of the live rows at exactly the expected version, in (type, id) order. */
  snapshotPage(accountId: number, expectedVersion: number, limit: number, cursor: string | null) {
    return this.reads.snapshotPage(accountId, expectedVersion, limit, cursor);
  }

  /** The data of the account's live entities of one type, as its devices last sent them. */
  liveData(accountId: number, entityType: string) {
    return this.reads.liveData(accountId, entityType);
  }

  changeFeed(accountId: number, afterVersion: number, toVersion: number, limit: number) {
    return this.reads.changeFeed(accountId, afterVersion, toVersion, limit);
  }

  /** Hears each commit once it is stored (a replayed request is not heard again); returns the unsubscribe. */
  onCommitted(listener: CommitListener): () => void {
    return this.commits.onCommitted(listener);
  }

  /** Tells the keeper what leaves a record's history: the feed before a replacement, the rows it removes. */
  keepHistoryWith(keeper: HistoryKeeper): void {
    this.replacements.keepHistoryWith(keeper);
  }

  commit(accountId: number, body: CommitRequest): Promise<Record<string, unknown>> {
    return this.commits.commit(accountId, body);
  }

  createReplacement(accountId: number, body: ReplacementRequest): Record<string, unknown> {
    return this.replacements.createReplacement(accountId, body);
  }

  putPage(
    accountId: number,
    replacementId: string,
    pageIndex: number,
    raw: Buffer,
    body: unknown,
  ): Record<string, unknown> {
    return this.replacements.putPage(accountId, replacementId, pageIndex, raw, body);
  }

  commitReplacement(
    accountId: number,
    replacementId: string,
    commitId: string,
  ): Promise<Record<string, unknown>> {
    return this.replacements.commitReplacement(accountId, replacementId, commitId);
  }

  /** Resolves once no replacement of the account is being written, finishing one a restart left. */
  settled(accountId: number): Promise<void> {
    return this.replacements.settled(accountId);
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
