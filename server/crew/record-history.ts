import { createHash } from 'node:crypto';
import type { Database, Statement } from 'better-sqlite3';
import type { FeedWrite, HistoryKeeper } from '../backup';
import { TEAM_RECORD_TYPES, recordContent, recordForWorker } from './team-records';

/** What earlier writes said when they did not all say the same. */
const MIXED = '*';

const digestOf = (content: string) => createHash('sha256').update(content).digest('base64');

/** What the earlier writes of one record said, as `RecordHistory.said` answers. */
export interface EarlierWrites {
  /** The digest of what they all said to a worker who sees wages, or null when they differ. */
  withWages: string | null;
  withoutWages: string | null;
}

/**
 * What a leader's team records said before his last replacement, kept when
 * the backup lets that part of its change feed go: per record, for a worker
 * who sees wages and for one who does not, the digest of the one thing all
 * those writes said, or that they differed. It is all a view needs of them
 * to tell a record changed after it was made, and it stays one small row a
 * record however often the leader replaces his backup.
 */
export class RecordHistory implements HistoryKeeper {
  private readonly read: Statement<
    [number, string, string],
    { with_wages: string; without_wages: string }
  >;
  private readonly exists: Statement<[number, string, string], { n: number }>;
  private readonly write: Statement<[number, string, string, string, string]>;
  private readonly remove: Statement<[number, string, string]>;

  constructor(private readonly db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS crew_record_history (
        leader_account_id INTEGER NOT NULL,
        entity_type TEXT NOT NULL,
        entity_id TEXT NOT NULL,
        with_wages TEXT NOT NULL,
        without_wages TEXT NOT NULL,
        PRIMARY KEY (leader_account_id, entity_type, entity_id)
      )
    `);
    this.read = db.prepare(
      'SELECT with_wages, without_wages FROM crew_record_history WHERE leader_account_id = ? AND entity_type = ? AND entity_id = ?',
    );
    this.exists = db.prepare(
      'SELECT 1 AS n FROM backup_entities WHERE account_id = ? AND entity_type = ? AND entity_id = ?',
    );
    this.write = db.prepare(
      'INSERT OR REPLACE INTO crew_record_history (leader_account_id, entity_type, entity_id, with_wages, without_wages) VALUES (?, ?, ?, ?, ?)',
    );
    this.remove = db.prepare(
      'DELETE FROM crew_record_history WHERE leader_account_id = ? AND entity_type = ? AND entity_id = ?',
    );
  }

  /** What the kept writes of a record said, or null when none are kept. */
  said(leaderId: number, entityType: string, entityId: string): EarlierWrites | null {
    const row = this.read.get(leaderId, entityType, entityId);
    if (!row) return null;
    const digest = (value: string) => (value === MIXED ? null : value);
    return { withWages: digest(row.with_wages), withoutWages: digest(row.without_wages) };
  }

  /** Whether a record that says `content` now reads as changed beside the kept writes. */
  static differs(earlier: EarlierWrites, wagesVisible: boolean, content: string): boolean {
    const said = wagesVisible ? earlier.withWages : earlier.withoutWages;
    return said === null || said !== digestOf(content);
  }

  keep(leaderId: number, writes: readonly FeedWrite[]): void {
    for (const w of writes) {
      // A record the backup no longer holds has no history to tell.
      if (w.data === null || !TEAM_RECORD_TYPES.includes(w.entityType)) continue;
      if (!this.exists.get(leaderId, w.entityType, w.entityId)) continue;
      const withWages = digestOf(recordContent(recordForWorker(w.data, true)));
      const withoutWages = digestOf(recordContent(recordForWorker(w.data, false)));
      const kept = this.read.get(leaderId, w.entityType, w.entityId);
      const merged = (before: string | undefined, now: string) =>
        before === undefined || before === now ? now : MIXED;
      this.write.run(
        leaderId,
        w.entityType,
        w.entityId,
        merged(kept?.with_wages, withWages),
        merged(kept?.without_wages, withoutWages),
      );
    }
  }

  forget(leaderId: number, keys: readonly { entityType: string; entityId: string }[]): void {
    for (const k of keys) this.remove.run(leaderId, k.entityType, k.entityId);
  }

  deleteAccountData(leaderId: number): void {
    this.db.prepare('DELETE FROM crew_record_history WHERE leader_account_id = ?').run(leaderId);
  }
}
