import type { Database } from 'better-sqlite3';
import { AFTER_KEY_IN_ORDER, keysetPage, versionBatches, type KeyedRow } from '../paging';
import type { BackupAccounts } from './backup-accounts';
import { badRequest, bytesOf, feedGone, staleCommit, type BackupLimits } from './backup-rules';

/** What the account's devices read back: snapshot pages, the live data of a type, and the change feed. */
export class BackupReads {
  constructor(
    private readonly db: Database,
    private readonly limits: BackupLimits,
    private readonly accounts: BackupAccounts,
  ) {}

  /** One page of the live rows at exactly the expected version, in (type, id) order. */
  snapshotPage(accountId: number, expectedVersion: number, limit: number, cursor: string | null) {
    const account = this.accounts.requireAccount(accountId);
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
    const account = this.accounts.requireAccount(accountId);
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
}
