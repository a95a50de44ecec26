import { createHash } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { AccountRow, BackupAccounts } from './backup-accounts';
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
  yieldToOthers,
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

/** How long the checks of a commit's changes run before other requests get their turn. */
const CHECK_SLICE_MS = 4;

/** A checked change with the texts it is stored as. */
interface CheckedChange {
  change: Record<string, unknown>;
  entityType: string;
  entityId: string;
  deleted: boolean;
  dataJson: string | null;
  changeJson: string;
}

/** The checked changes of a commit and the digest of what it asked (`digestOf(expectedVersion, changes)`). */
interface CheckedCommit {
  changes: CheckedChange[];
  digest: string;
}

/**
 * The account's commits: checked a few milliseconds at a time, stored with
 * their change feed in one short transaction, and told to the listeners.
 */
export class BackupCommits {
  private readonly commitListeners = new Set<CommitListener>();
  private readonly upsert: Statement<[number, string, string, string | null, number, number]>;
  private readonly feed: Statement<[number, number, number, string]>;
  private readonly before: Statement<
    [number, string, string],
    { data_json: string | null; deleted: number }
  >;
  private readonly raiseVersion: Statement<[number, number, number]>;
  private readonly hasReply: Statement<[number, string], { n: number }>;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly limits: BackupLimits,
    private readonly accounts: BackupAccounts,
  ) {
    this.upsert = db.prepare(
      'INSERT INTO backup_entities (account_id, entity_type, entity_id, data_json, deleted, version) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (account_id, entity_type, entity_id) DO UPDATE SET data_json = excluded.data_json, deleted = excluded.deleted, version = excluded.version',
    );
    this.feed = db.prepare(
      'INSERT INTO backup_changes (account_id, version, position, change_json) VALUES (?, ?, ?, ?)',
    );
    this.before = db.prepare(
      'SELECT data_json, deleted FROM backup_entities WHERE account_id = ? AND entity_type = ? AND entity_id = ?',
    );
    this.raiseVersion = db.prepare(
      'UPDATE backup_accounts SET version = ?, last_commit_at = ? WHERE account_id = ?',
    );
    this.hasReply = db.prepare(
      "SELECT 1 AS n FROM backup_replies WHERE account_id = ? AND kind = 'commit' AND request_id = ?",
    );
  }

  /** Hears each commit once it is stored (a replayed request is not heard again); returns the unsubscribe. */
  onCommitted(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** The account as a commit expecting `expected` needs it: initialised, not being replaced, at that version. */
  private currentAccount(accountId: number, expected: number): AccountRow {
    const account = this.accounts.requireAccount(accountId);
    if (account.version !== expected) throw staleCommit();
    return account;
  }

  /**
   * Checks each change with the app's own rules and the limits, and writes
   * the texts it will be stored as, yielding to other requests every few
   * milliseconds: a commit of 500 changes is megabytes of JSON. The first
   * change at fault decides the refusal, as it always has.
   */
  private async checkChanges(expected: number, changes: unknown): Promise<CheckedCommit> {
    if (!Array.isArray(changes)) throw badRequest();
    if (changes.length > this.limits.maxChangesPerCommit) throw tooLarge();
    // The digest of [expected, changes] as JSON, built from each change's own text.
    const digest = createHash('sha256').update(`[${JSON.stringify(expected)},[`);
    const checked: CheckedChange[] = [];
    let sliceStarted = performance.now();
    for (const [position, change] of (changes as unknown[]).entries()) {
      if (performance.now() - sliceStarted > CHECK_SLICE_MS) {
        await yieldToOthers();
        sliceStarted = performance.now();
      }
      if (!isMap(change)) throw invalidChange('记录：变更格式无效');
      const problem = problemOf(change, CHANGE_FIELDS);
      if (problem) throw invalidChange(problem);
      const changeJson = JSON.stringify(change);
      if (Buffer.byteLength(changeJson, 'utf8') > this.limits.maxChangeBytes) throw tooLarge();
      digest.update(position === 0 ? changeJson : `,${changeJson}`);
      const deleted = change.action === 'DELETE';
      checked.push({
        change,
        entityType: String(change.entityType),
        entityId: keyOf(change),
        deleted,
        dataJson: deleted ? null : JSON.stringify(change.data),
        changeJson,
      });
    }
    return { changes: checked, digest: digest.update(']]').digest('hex') };
  }

  /**
   * Stores a commit atomically and once per request id. A repeat, an
   * account not ready and a stale version are answered before the changes
   * are read; the changes are checked in slices; then one transaction checks
   * again what other requests may have changed meanwhile and writes it all.
   */
  async commit(accountId: number, body: CommitRequest): Promise<Record<string, unknown>> {
    const { requestId, expectedVersion: expected } = body;
    if (this.hasReply.get(accountId, requestId)) {
      const first = this.accounts.storedReply(
        accountId,
        'commit',
        requestId,
        digestOf(expected, body.changes),
      );
      if (first) return first;
    }
    this.currentAccount(accountId, expected);
    const { changes, digest } = await this.checkChanges(expected, body.changes);
    // The write gets a turn of its own, not the end of the last check's.
    await yieldToOthers();

    const stored: { change: CheckedChange; old: string | null }[] = [];
    const reply = this.db.transaction(() => {
      // The same request may have been stored while its twin was checked.
      const first = this.accounts.storedReply(accountId, 'commit', requestId, digest);
      if (first) return first;
      const account = this.currentAccount(accountId, expected);
      checkCommitCaps(
        this.db,
        accountId,
        changes.map((c) => c.change),
      );
      const version = expected + 1;
      let growth = 0;
      changes.forEach((c, position) => {
        const old = this.before.get(accountId, c.entityType, c.entityId);
        growth += bytesOf(c.dataJson) + bytesOf(c.changeJson) - bytesOf(old?.data_json);
        this.upsert.run(
          accountId,
          c.entityType,
          c.entityId,
          c.dataJson,
          c.deleted ? 1 : 0,
          version,
        );
        this.feed.run(accountId, version, position, c.changeJson);
        stored.push({ change: c, old: old && old.deleted === 0 ? old.data_json : null });
      });
      // An empty commit stores its reply all the same: at a full quota it is refused too.
      this.accounts.requireRoom(accountId, account, changes.length === 0 ? 1 : growth);
      this.accounts.addStoredBytes(accountId, growth);
      this.raiseVersion.run(version, this.now(), accountId);
      const reply = { version, requestId };
      this.accounts.storeReply(accountId, 'commit', requestId, digest, reply);
      return reply;
    })();
    if (stored.length > 0) this.tell(accountId, stored);
    return reply;
  }

  /** Tells the listeners of a stored commit, at once: they read the version it made. */
  private tell(
    accountId: number,
    stored: readonly { change: CheckedChange; old: string | null }[],
  ) {
    const changes: CommittedChange[] = stored.map(({ change: c, old }) => ({
      entityType: c.entityType,
      entityId: c.entityId,
      before: old === null ? null : (JSON.parse(old) as Record<string, unknown>),
      after: c.deleted ? null : (c.change.data as Record<string, unknown>),
    }));
    for (const listener of [...this.commitListeners]) {
      try {
        listener(accountId, changes);
      } catch (error) {
        console.error(
          '[backup] commit listener failed',
          error instanceof Error ? error.message : String(error),
        );
      }
    }
  }
}
