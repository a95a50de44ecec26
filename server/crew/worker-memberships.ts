import type { Database } from 'better-sqlite3';
import { shownText } from '../account';
import { CrewRefusal } from './crew-store';
import { parseMap, text, type JsonMap } from './team-records';
import { ApiCode } from '../../src/net/api-codes';

const noMembership = () =>
  new CrewRefusal(ApiCode.membershipNotFound, '项目不存在或你已不在该项目中');
const notRemoved = () => new CrewRefusal(ApiCode.stillMember, '你仍在该项目中');

/** One team project the worker is in through a link: the leader's membership of his workmate. */
export interface Membership {
  leaderId: number;
  workmateId: string;
  projectId: string;
  project: JsonMap;
  workmateName: string;
}

/** A worker's stored answer for one project. */
export interface ConsentRow {
  project_id: string;
  leader_account_id: number;
  state: string;
}

/** Stored consent states; a project without a row (or acknowledged after a removal) is pending. */
type ConsentState = 'confirmed' | 'declined' | 'left' | 'acknowledged';

export const projectNameOf = (m: Membership): string => shownText(m.project.name, '未命名班组项目');

/**
 * The team projects a worker is in through his links, as his leaders'
 * backups hold them now, and his answers to them: the view consents he
 * confirms or declines, leaving, and seeing that he was removed. Each
 * action is his own, on his own rows only.
 */
export class WorkerMemberships {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** The leader's nickname as the worker's screens and notices show it, "班组长" without one. */
  leaderName(leaderId: number): string {
    const row = this.db
      .prepare<[number], { nickname: string | null }>('SELECT nickname FROM accounts WHERE id = ?')
      .get(leaderId);
    const name = row?.nickname?.trim();
    return name ? name : '班组长';
  }

  /** The worker's nickname as his leader's notices show it, "工友" without one. */
  workerName(workerId: number): string {
    const row = this.db
      .prepare<[number], { nickname: string | null }>('SELECT nickname FROM accounts WHERE id = ?')
      .get(workerId);
    const name = row?.nickname?.trim();
    return name ? name : '工友';
  }

  /** The data of a live entity of an account's backup, or null. */
  entity(accountId: number, type: string, id: string): JsonMap | null {
    const row = this.db
      .prepare<[number, string, string], { data_json: string | null }>(
        'SELECT data_json FROM backup_entities WHERE account_id = ? AND entity_type = ? AND entity_id = ? AND deleted = 0',
      )
      .get(accountId, type, id);
    return row ? parseMap(row.data_json) : null;
  }

  /**
   * The worker's current team projects, in the leaders' link order. A
   * project id that two leaders use is the first one's: the worker's paths
   * name projects by id alone.
   */
  memberships(workerId: number): Membership[] {
    const rows = this.db
      .prepare<[number], { leader: number; workmate: string; member_json: string }>(
        `SELECT l.leader_account_id AS leader, l.workmate_id AS workmate, m.data_json AS member_json
           FROM crew_links l
           JOIN backup_entities m ON m.account_id = l.leader_account_id AND m.entity_type = 'TEAM_PROJECT_MEMBER' AND m.deleted = 0
            AND json_extract(m.data_json, '$.workmateClientUuid') = l.workmate_id
          WHERE l.worker_account_id = ?
          ORDER BY l.linked_at, l.leader_account_id, m.entity_id`,
      )
      .all(workerId);
    const seen = new Set<string>();
    const result: Membership[] = [];
    for (const row of rows) {
      const member = parseMap(row.member_json);
      if (text(member.status, 'active') !== 'active') continue;
      const projectId = text(member.teamProjectClientUuid);
      if (projectId === '' || seen.has(projectId)) continue;
      const project = this.entity(row.leader, 'TEAM_PROJECT', projectId);
      if (!project) continue;
      // A roster entry the leader deleted makes its worker a member of nothing.
      const workmate = this.entity(row.leader, 'WORKMATE', row.workmate);
      if (!workmate) continue;
      seen.add(projectId);
      result.push({
        leaderId: row.leader,
        workmateId: row.workmate,
        projectId,
        project,
        workmateName: shownText(workmate.name, ''),
      });
    }
    return result;
  }

  /** The worker's stored answers by project. */
  consents(workerId: number): Map<string, ConsentRow> {
    const rows = this.db
      .prepare<[number], ConsentRow>(
        'SELECT project_id, leader_account_id, state FROM crew_view_consents WHERE worker_account_id = ?',
      )
      .all(workerId);
    return new Map(rows.map((r) => [r.project_id, r]));
  }

  private setConsent(
    workerId: number,
    projectId: string,
    leaderId: number,
    state: ConsentState,
  ): void {
    this.db
      .prepare(
        'INSERT INTO crew_view_consents (worker_account_id, project_id, leader_account_id, state, updated_at) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (worker_account_id, project_id) DO UPDATE SET leader_account_id = excluded.leader_account_id, state = excluded.state, updated_at = excluded.updated_at',
      )
      .run(workerId, projectId, leaderId, state, this.now());
  }

  /** A stored confirmation counts only for the leader it was given to. */
  static stateOf(consent: ConsentRow | undefined, m: Membership): string {
    if (!consent || consent.leader_account_id !== m.leaderId || consent.state === 'acknowledged')
      return 'pending';
    return consent.state;
  }

  /** The worker's state in one project: active (confirmed and a member), removed (confirmed, no longer a member), or another. */
  access(workerId: number, projectId: string): { state: string; membership: Membership | null } {
    const consent = this.consents(workerId).get(projectId);
    const m = this.membership(workerId, projectId) ?? null;
    if (consent?.state === 'confirmed') {
      if (m && m.leaderId === consent.leader_account_id) return { state: 'active', membership: m };
      return { state: 'removed', membership: null };
    }
    return { state: consent?.state === 'left' ? 'left' : 'none', membership: null };
  }

  // View consents and membership actions.

  /** The projects he is a member of and has not confirmed, each with its state. */
  viewConsents(workerId: number): JsonMap[] {
    const consents = this.consents(workerId);
    return this.memberships(workerId)
      .map((m) => ({ m, state: WorkerMemberships.stateOf(consents.get(m.projectId), m) }))
      .filter(({ state }) => state !== 'confirmed')
      .map(({ m, state }) => ({
        projectId: m.projectId,
        projectName: projectNameOf(m),
        leaderName: this.leaderName(m.leaderId),
        workmateName: m.workmateName,
        state,
      }));
  }

  private membership(workerId: number, projectId: string): Membership | undefined {
    return this.memberships(workerId).find((m) => m.projectId === projectId);
  }

  /** Confirm and decline need a current membership; a repeat answers the same. */
  answerConsent(workerId: number, projectId: string, state: 'confirmed' | 'declined'): void {
    const m = this.membership(workerId, projectId);
    if (!m) throw noMembership();
    this.setConsent(workerId, projectId, m.leaderId, state);
  }

  /** Leaving ends the view of a project he sees (or was removed from); leaving again is no error. */
  leave(workerId: number, projectId: string): void {
    const consent = this.consents(workerId).get(projectId);
    if (consent?.state === 'left') return;
    if (consent?.state !== 'confirmed') throw noMembership();
    this.setConsent(workerId, projectId, consent.leader_account_id, 'left');
  }

  /** The worker saw that the leader removed him; only a removal can be acknowledged. */
  acknowledgeRemoval(workerId: number, projectId: string): void {
    const consent = this.consents(workerId).get(projectId);
    if (consent?.state === 'acknowledged') return;
    if (consent?.state !== 'confirmed') throw noMembership();
    const m = this.membership(workerId, projectId);
    if (m && m.leaderId === consent.leader_account_id) throw notRemoved();
    this.setConsent(workerId, projectId, consent.leader_account_id, 'acknowledged');
  }

  /** After unbinding from every leader his answers go too: a new link starts from pending. */
  forgetWorker(workerId: number): void {
    this.db.prepare('DELETE FROM crew_view_consents WHERE worker_account_id = ?').run(workerId);
  }
}
