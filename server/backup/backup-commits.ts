import type { Database } from 'better-sqlite3';
import type { BackupAccounts } from './backup-accounts';
import { checkCommitCaps } from './entity-caps';
import {
  CHANGE_FIELDS,
  badRequest,
  bytesOf,
  digestOf,
  invalidChange,
  isMap,
  keyOf,
  problemOf,
  staleCommit,
  tooLarge,
  type BackupLimits,
} from './backup-rules';

/** One entity of a stored commit: its data before (null when it was absent or deleted) and after (null when deleted). */
export interface CommittedChange {
  readonly entityType: string;
  readonly entityId: string;
  readonly before: Record<string, unknown> | null;
  readonly after: Record<string, unknown> | null;
}

export type CommitListener = (accountId: number, changes: readonly CommittedChange[]) => void;

/** A commit as the route took it: its request id in lower case; the changes are checked here. */
export interface CommitRequest {
  requestId: string;
  expectedVersion: number;
  changes: unknown;
}

/** The account's commits: checked, stored with their change feed in one transaction, and told to the listeners. */
export class BackupCommits {
  private readonly commitListeners = new Set<CommitListener>();

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly limits: BackupLimits,
    private readonly accounts: BackupAccounts,
  ) {}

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
    const digest = digestOf(expected, body.changes);
    const reply = this.db.transaction(() => {
      const first = this.accounts.storedReply(accountId, 'commit', requestId, digest);
      if (first) return first;
      const account = this.accounts.requireAccount(accountId);
      if (account.version !== expected) throw staleCommit();
      const changes = this.checkChanges(body.changes);
      checkCommitCaps(this.db, accountId, changes);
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
      // An empty commit stores its reply all the same: at a full quota it is refused too.
      this.accounts.requireRoom(accountId, account, changes.length === 0 ? 1 : growth);
      this.accounts.addStoredBytes(accountId, growth);
      this.db
        .prepare('UPDATE backup_accounts SET version = ?, last_commit_at = ? WHERE account_id = ?')
        .run(version, this.now(), accountId);
      const reply = { version, requestId };
      this.accounts.storeReply(accountId, 'commit', requestId, digest, reply);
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
}
