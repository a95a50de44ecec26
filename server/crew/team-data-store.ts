import type { Database } from 'better-sqlite3';
import type { CommittedChange } from '../backup';
import { FollowUps } from './follow-ups';
import { PhoneMatches } from './phone-matches';
import type { RecordHistory } from './record-history';
import { recordChangeNotices, type RecordChangeNotice } from './record-change-notices';
import { TeamViews, type TeamViewLimits } from './team-views';
import { WorkerMemberships } from './worker-memberships';

/**
 * What a worker sees of his leaders' team projects: his memberships with
 * their view consents (`members`), the phone matches (`matches`), and per
 * confirmed project a versioned view of exactly the records the leader
 * keeps of him (`views`).
 */
export class TeamDataStore {
  readonly members: WorkerMemberships;
  readonly matches: PhoneMatches;
  readonly views: TeamViews;
  /** What follows the leaders' commits: their team views and notices. */
  readonly followUps: FollowUps;

  constructor(
    private readonly db: Database,
    now: () => number,
    viewLimits: TeamViewLimits,
    private readonly history: RecordHistory,
  ) {
    this.members = new WorkerMemberships(db, now);
    this.matches = new PhoneMatches(db, now, this.members);
    this.views = new TeamViews(db, this.members, viewLimits, history);
    this.followUps = new FollowUps(() => db.open);
  }

  /** What a leader's stored commit tells his linked workers (`recordChangeNotices`). */
  recordChangeNotices(leaderId: number, changes: readonly CommittedChange[]): RecordChangeNotice[] {
    return recordChangeNotices(this.db, this.members, leaderId, changes);
  }

  /**
   * Deletes the account's side of the team views: as a worker his consents,
   * matches and views; as a leader the views his backup fed, the consents
   * given to him, the matches that offered his roster and what was kept of
   * his records' history.
   */
  deleteAccountData(accountId: number): void {
    this.history.deleteAccountData(accountId);
    const fed = `(worker_account_id, project_id) IN (
      SELECT worker_account_id, project_id FROM crew_view_consents WHERE leader_account_id = ?
      UNION SELECT worker_account_id, project_id FROM crew_team_views WHERE substr(stamp, 1, length(?)) = ?)`;
    const stamp = `${accountId}:`;
    for (const table of ['crew_team_view_rows', 'crew_team_view_changes', 'crew_team_views'])
      this.db
        .prepare(`DELETE FROM ${table} WHERE worker_account_id = ? OR ${fed}`)
        .run(accountId, accountId, stamp, stamp);
    for (const table of ['crew_view_consents', 'crew_phone_matches'])
      this.db
        .prepare(`DELETE FROM ${table} WHERE worker_account_id = ? OR leader_account_id = ?`)
        .run(accountId, accountId);
  }
}
