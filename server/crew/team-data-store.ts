import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { RECORD_KINDS, recordWireType } from '../../src/model/record-kinds';
import { encodeWorkDetail, parseWorkDetail } from '../../src/model/work-detail';
import { shownText } from '../account';
import type { CommittedChange } from '../backup';
import { ApiRefusal } from '../envelope';
import { AFTER_KEY_IN_ORDER, keysetPage, versionBatches, type KeyedRow } from '../paging';
import type { CrewRecordChange } from '../notifications';
import { CrewRefusal } from './crew-store';
import { ApiCode } from '../../src/net/api-codes';

/** The leader's record types a worker's team view carries. */
export const TEAM_RECORD_TYPES: readonly string[] = RECORD_KINDS.map((kind) =>
  recordWireType(kind, true),
);

export const TEAM_RECORDS_PAGE_MAX = 500;
export const TEAM_CHANGES_PAGE_MAX = 20;
/** A view change larger than this is not kept in the feed: the worker reloads the whole set. */
export const DEFAULT_TEAM_FEED_MAX_CHANGES = 1000;

const noSuchTeam = () => new ApiRefusal(403, ApiCode.teamNotVisible, '无权查看该班组账本');
const staleTeamVersion = () => new ApiRefusal(409, ApiCode.staleVersion, '班组数据已更新，请重试');
const feedGone = () =>
  new ApiRefusal(409, ApiCode.teamFeedGone, '班组变更记录已不可用，请重新加载');
const badRange = () => new ApiRefusal(400, ApiCode.badRequest, '版本范围无效');
const noMembership = () =>
  new CrewRefusal(ApiCode.membershipNotFound, '项目不存在或你已不在该项目中');
const notRemoved = () => new CrewRefusal(ApiCode.stillMember, '你仍在该项目中');
const noMatch = () => new CrewRefusal(ApiCode.matchNotFound, '匹配不存在或已失效');
const occupied = () =>
  new CrewRefusal(ApiCode.workmateTaken, '该工友档案已关联其他账号，请联系班组长核对。');

type JsonMap = Record<string, unknown>;

/**
 * What one leader's commit tells one worker of one kind: his records that it
 * added, changed or removed, or the projects he is asked to confirm.
 */
export interface RecordChangeNotice {
  readonly workerId: number;
  readonly leaderName: string;
  /** The projects concerned, each once, in the commit's order. */
  readonly projectNames: readonly string[];
  /** A record's change, or a consent asked for on being made a member. */
  readonly change: CrewRecordChange | 'consentRequested';
  /** How many records (or projects, for a consent). */
  readonly count: number;
}

/** One team project the worker is in through a link: the leader's membership of his workmate. */
interface Membership {
  leaderId: number;
  workmateId: string;
  projectId: string;
  project: JsonMap;
  workmateName: string;
}

interface ConsentRow {
  project_id: string;
  leader_account_id: number;
  state: string;
}

/** A leader's record as his backup holds it now. */
interface StoredRecord {
  entity_type: string;
  entity_id: string;
  data_json: string;
  version: number;
}

interface ViewRow {
  version: number;
  min_available_version: number;
  stamp: string;
}

/** Stored consent states; a project without a row (or acknowledged after a removal) is pending. */
type ConsentState = 'confirmed' | 'declined' | 'left' | 'acknowledged';

function parseMap(json: string | null): JsonMap {
  if (json === null) return {};
  const value = JSON.parse(json) as unknown;
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonMap)
    : {};
}

const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' && value !== '' ? value : fallback;
const visible = (value: unknown): boolean =>
  value !== false && value !== 0 && value !== '0' && value !== 'false';
const digits = (phone: string): string => phone.replace(/\D/g, '');
const projectNameOf = (m: Membership): string => shownText(m.project.name, '未命名班组项目');

/**
 * A work detail whose standard names no price (0 a workday, none an hour),
 * so the worker's app still reads the work, its parts and hours, but no
 * wage. A detail the app could not read goes as none, which it reads alike.
 */
function detailWithoutPrices(value: unknown): string | null {
  const detail = typeof value === 'string' ? parseWorkDetail(value) : null;
  if (!detail) return null;
  return encodeWorkDetail({
    regular: detail.regular,
    standard: { ...detail.standard, priceCent: 0, overtimeHourPriceCent: null },
  });
}

/**
 * A leader's record as his worker may read it. With wages hidden nothing
 * leaves from which a wage can be read: not the amount, not the unit price
 * (quantity × unit price is the amount), not the prices of the wage standard.
 * The quantity and the work stay: they are what he did, not what he is paid.
 */
function recordForWorker(data: JsonMap, wagesVisible: boolean): JsonMap {
  const shown: JsonMap = { ...data };
  if ('workerName' in shown) shown.workerName = shownText(shown.workerName, '');
  if (wagesVisible) return shown;
  delete shown.amountCent;
  delete shown.unitPrice;
  if ('workDetailJson' in shown) shown.workDetailJson = detailWithoutPrices(shown.workDetailJson);
  return shown;
}

const viewKey = (type: string, id: string) => `${type}\u0000${id}`;

/** What a record says, apart from its times and status: two writes that say the same are one. */
function recordContent(data: JsonMap): string {
  const said = Object.entries(data)
    .filter(([k]) => k !== 'createdAt' && k !== 'updatedAt' && k !== 'recordStatus')
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(said);
}

/**
 * What a worker sees of his leaders' team projects: the view consents, the
 * phone matches, and per confirmed project a versioned view of exactly the
 * records the leader keeps of him. A view is brought up to date from the
 * leader's backup when the worker asks for his teams or a team's metadata;
 * the records and changes he then pages through stay at that version.
 */
export class TeamDataStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly feedMaxChanges = DEFAULT_TEAM_FEED_MAX_CHANGES,
  ) {}

  private leaderName(leaderId: number): string {
    const row = this.db
      .prepare<[number], { nickname: string | null }>('SELECT nickname FROM accounts WHERE id = ?')
      .get(leaderId);
    const name = row?.nickname?.trim();
    return name ? name : '班组长';
  }

  workerName(workerId: number): string {
    const row = this.db
      .prepare<[number], { nickname: string | null }>('SELECT nickname FROM accounts WHERE id = ?')
      .get(workerId);
    const name = row?.nickname?.trim();
    return name ? name : '工友';
  }

  private entity(accountId: number, type: string, id: string): JsonMap | null {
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
  private memberships(workerId: number): Membership[] {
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

  private consents(workerId: number): Map<string, ConsentRow> {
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
  private static stateOf(consent: ConsentRow | undefined, m: Membership): string {
    if (!consent || consent.leader_account_id !== m.leaderId || consent.state === 'acknowledged')
      return 'pending';
    return consent.state;
  }

  /**
   * What a leader's stored commit means to his linked workers: a consent
   * asked for when one is made a member of a project he has not confirmed,
   * and his records that it added, changed or removed, when he has confirmed
   * that he sees the project and the leader shows him his records. Each
   * worker hears once per kind, however many records the commit holds; a
   * change he cannot see (a hidden wage) tells him nothing.
   */
  recordChangeNotices(leaderId: number, changes: readonly CommittedChange[]): RecordChangeNotice[] {
    const links = this.db.prepare<[number, string], { worker: number }>(
      'SELECT worker_account_id AS worker FROM crew_links WHERE leader_account_id = ? AND workmate_id = ?',
    );
    // Each worker's memberships and consents are read once per commit.
    const seenBy = new Map<
      number,
      { memberships: Membership[]; consents: Map<string, ConsentRow> }
    >();
    /** The linked workers of the workmate who are members of the project, each with his consent state for it. */
    const membersOf = (workmateId: string, projectId: string) =>
      links.all(leaderId, workmateId).flatMap(({ worker }) => {
        let seen = seenBy.get(worker);
        if (!seen)
          seenBy.set(
            worker,
            (seen = { memberships: this.memberships(worker), consents: this.consents(worker) }),
          );
        const m = seen.memberships.find(
          (x) =>
            x.leaderId === leaderId && x.projectId === projectId && x.workmateId === workmateId,
        );
        return m
          ? [{ worker, m, state: TeamDataStore.stateOf(seen.consents.get(projectId), m) }]
          : [];
      });
    const gathered = new Map<
      string,
      { workerId: number; change: RecordChangeNotice['change']; names: Set<string>; count: number }
    >();
    const tell = (worker: number, m: Membership, change: RecordChangeNotice['change']) => {
      const key = `${worker}:${change}`;
      let notice = gathered.get(key);
      if (!notice)
        gathered.set(key, (notice = { workerId: worker, change, names: new Set(), count: 0 }));
      notice.names.add(projectNameOf(m));
      notice.count += 1;
    };
    /** The record's worker hears of it when he sees it; of a change only when it changes what he sees. */
    const tellOwner = (data: JsonMap, change: CrewRecordChange, before: JsonMap | null = null) => {
      const workmateId = text(data.crewMemberId);
      const projectId = text(data.teamProjectClientUuid);
      if (workmateId === '' || projectId === '') return;
      for (const { worker, m, state } of membersOf(workmateId, projectId)) {
        if (state !== 'confirmed' || !visible(m.project.workerRecordVisible)) continue;
        if (before) {
          const wagesVisible = visible(m.project.workerWageVisible);
          if (
            JSON.stringify(recordForWorker(before, wagesVisible)) ===
            JSON.stringify(recordForWorker(data, wagesVisible))
          )
            continue;
        }
        tell(worker, m, change);
      }
    };
    for (const c of changes) {
      if (c.entityType === 'TEAM_PROJECT_MEMBER') {
        // A linked workmate made a member (again): his consent is asked for.
        const joined =
          c.after != null &&
          text(c.after.status, 'active') === 'active' &&
          (c.before == null || text(c.before.status, 'active') !== 'active');
        const workmateId = joined ? text(c.after!.workmateClientUuid) : '';
        const projectId = joined ? text(c.after!.teamProjectClientUuid) : '';
        if (workmateId === '' || projectId === '') continue;
        for (const { worker, m, state } of membersOf(workmateId, projectId)) {
          if (state !== 'confirmed') tell(worker, m, 'consentRequested');
        }
        continue;
      }
      if (!TEAM_RECORD_TYPES.includes(c.entityType)) continue;
      const { before, after } = c;
      if (before == null && after == null) continue;
      if (before == null) tellOwner(after!, 'created');
      else if (after == null) tellOwner(before, 'deleted');
      else if (
        text(before.crewMemberId) !== text(after.crewMemberId) ||
        text(before.teamProjectClientUuid) !== text(after.teamProjectClientUuid)
      ) {
        // Moved to another worker or project: gone for one, new for the other.
        tellOwner(before, 'deleted');
        tellOwner(after, 'created');
      } else tellOwner(after, 'updated', before);
    }
    if (gathered.size === 0) return [];
    const leaderName = this.leaderName(leaderId);
    return [...gathered.values()].map((n) => ({
      workerId: n.workerId,
      leaderName,
      projectNames: [...n.names],
      change: n.change,
      count: n.count,
    }));
  }

  // View consents and membership actions: the worker's own, on his own rows only.

  viewConsents(workerId: number): JsonMap[] {
    const consents = this.consents(workerId);
    return this.memberships(workerId)
      .map((m) => ({ m, state: TeamDataStore.stateOf(consents.get(m.projectId), m) }))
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

  /**
   * Deletes the account's side of the team views: as a worker his consents,
   * matches and views; as a leader the views his backup fed, the consents
   * given to him and the matches that offered his roster.
   */
  deleteAccountData(accountId: number): void {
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

  // Phone matches: roster entries whose full number is the caller's verified phone.

  phoneMatches(workerId: number): JsonMap[] {
    const phone = this.db
      .prepare<[number], { phone: string | null }>('SELECT phone FROM accounts WHERE id = ?')
      .get(workerId)?.phone;
    if (!phone) return [];
    const own = digits(phone);
    const candidates = this.db
      .prepare<[number], { account_id: number; entity_id: string; phone: string | null }>(
        `SELECT account_id, entity_id, json_extract(data_json, '$.phoneMasked') AS phone FROM backup_entities
          WHERE entity_type = 'WORKMATE' AND deleted = 0 AND account_id <> ? AND json_extract(data_json, '$.phoneMasked') IS NOT NULL
          ORDER BY account_id, entity_id`,
      )
      .all(workerId);
    const isLinked = this.db.prepare<[number, string], { n: number }>(
      'SELECT 1 AS n FROM crew_links WHERE leader_account_id = ? AND workmate_id = ?',
    );
    const ensure = this.db.prepare(
      "INSERT OR IGNORE INTO crew_phone_matches (match_id, worker_account_id, leader_account_id, workmate_id, state, created_at) VALUES (?, ?, ?, ?, 'open', ?)",
    );
    const matchOf = this.db.prepare<[number, number, string], { match_id: string; state: string }>(
      'SELECT match_id, state FROM crew_phone_matches WHERE worker_account_id = ? AND leader_account_id = ? AND workmate_id = ?',
    );
    const result: JsonMap[] = [];
    for (const c of candidates) {
      // A masked number proves nothing: only the whole number matches.
      if (typeof c.phone !== 'string' || c.phone.includes('*') || digits(c.phone) !== own) continue;
      if (isLinked.get(c.account_id, c.entity_id)) continue;
      ensure.run(randomBytes(16).toString('hex'), workerId, c.account_id, c.entity_id, this.now());
      const match = matchOf.get(workerId, c.account_id, c.entity_id)!;
      if (match.state !== 'open') continue;
      result.push({
        matchId: match.match_id,
        leaderName: this.leaderName(c.account_id),
        workmateName: shownText(this.entity(c.account_id, 'WORKMATE', c.entity_id)?.name, ''),
      });
    }
    return result;
  }

  /** Links the caller to the matched roster entry after checking the number again; returns the leader to notify. */
  acceptPhoneMatch(workerId: number, matchId: string): number | null {
    return this.db.transaction(() => {
      const row = this.db
        .prepare<
          [string, number],
          { leader_account_id: number; workmate_id: string; state: string }
        >(
          'SELECT leader_account_id, workmate_id, state FROM crew_phone_matches WHERE match_id = ? AND worker_account_id = ?',
        )
        .get(matchId, workerId);
      if (!row) throw noMatch();
      const link = this.db
        .prepare<[number, string], { worker_account_id: number }>(
          'SELECT worker_account_id FROM crew_links WHERE leader_account_id = ? AND workmate_id = ?',
        )
        .get(row.leader_account_id, row.workmate_id);
      if (link?.worker_account_id === workerId) return null;
      if (link) throw occupied();
      if (row.state !== 'open') throw noMatch();
      const workmate = this.entity(row.leader_account_id, 'WORKMATE', row.workmate_id);
      const phone = this.db
        .prepare<[number], { phone: string | null }>('SELECT phone FROM accounts WHERE id = ?')
        .get(workerId)?.phone;
      const registered = typeof workmate?.phoneMasked === 'string' ? workmate.phoneMasked : '';
      if (!phone || registered.includes('*') || digits(registered) !== digits(phone))
        throw noMatch();
      this.db
        .prepare(
          'INSERT INTO crew_links (leader_account_id, workmate_id, worker_account_id, linked_at) VALUES (?, ?, ?, ?)',
        )
        .run(row.leader_account_id, row.workmate_id, workerId, this.now());
      this.db
        .prepare("UPDATE crew_phone_matches SET state = 'accepted' WHERE match_id = ?")
        .run(matchId);
      return row.leader_account_id;
    })();
  }

  // Team views.

  /** The worker's state in one project: active (confirmed and a member), removed (confirmed, no longer a member), or another. */
  private access(
    workerId: number,
    projectId: string,
  ): { state: string; membership: Membership | null } {
    const consent = this.consents(workerId).get(projectId);
    const m = this.membership(workerId, projectId) ?? null;
    if (consent?.state === 'confirmed') {
      if (m && m.leaderId === consent.leader_account_id) return { state: 'active', membership: m };
      return { state: 'removed', membership: null };
    }
    return { state: consent?.state === 'left' ? 'left' : 'none', membership: null };
  }

  private view(workerId: number, projectId: string): ViewRow | undefined {
    return this.db
      .prepare<[number, string], ViewRow>(
        'SELECT version, min_available_version, stamp FROM crew_team_views WHERE worker_account_id = ? AND project_id = ?',
      )
      .get(workerId, projectId);
  }

  /**
   * The keys of the leader's records that he changed after making them: an
   * earlier write in his backup's history says something else than the record
   * says now. His phone sends every write as "normal" with its creation time
   * equal to its update time, so only the history can tell. Only what the
   * worker may read counts: a change of a hidden wage is no change to him.
   */
  private changedAfterMade(
    leaderId: number,
    rows: readonly StoredRecord[],
    wagesVisible: boolean,
  ): Set<string> {
    const changed = new Set<string>();
    if (rows.length === 0) return changed;
    const now = new Map(
      rows.map((r) => [
        viewKey(r.entity_type, r.entity_id),
        {
          version: r.version,
          content: recordContent(recordForWorker(parseMap(r.data_json), wagesVisible)),
        },
      ]),
    );
    const history = this.db
      .prepare<unknown[], { version: number; type: string; id: unknown; data: string | null }>(
        `SELECT version, json_extract(change_json, '$.entityType') AS type,
                json_extract(change_json, '$.key.clientUuid') AS id, json_extract(change_json, '$.data') AS data
           FROM backup_changes
          WHERE account_id = ? AND json_extract(change_json, '$.action') = 'UPSERT'
            AND json_extract(change_json, '$.entityType') IN (${TEAM_RECORD_TYPES.map(() => '?').join(', ')})`,
      )
      .all(leaderId, ...TEAM_RECORD_TYPES);
    for (const h of history) {
      const key = viewKey(h.type, String(h.id));
      const current = now.get(key);
      if (
        current &&
        h.version < current.version &&
        recordContent(recordForWorker(parseMap(h.data), wagesVisible)) !== current.content
      )
        changed.add(key);
    }
    return changed;
  }

  /** The rows the worker may read now: his records of the project, without wages when the leader hides them. */
  private desiredRows(m: Membership): Map<string, { type: string; id: string; json: string }> {
    const rows = new Map<string, { type: string; id: string; json: string }>();
    if (!visible(m.project.workerRecordVisible)) return rows;
    const wagesVisible = visible(m.project.workerWageVisible);
    const found = this.db
      .prepare<[number, string, string], StoredRecord>(
        `SELECT entity_type, entity_id, data_json, version FROM backup_entities
          WHERE account_id = ? AND deleted = 0 AND entity_type IN (${TEAM_RECORD_TYPES.map(() => '?').join(', ')})
            AND json_extract(data_json, '$.teamProjectClientUuid') = ? AND json_extract(data_json, '$.crewMemberId') = ?
          ORDER BY entity_type, entity_id`,
      )
      .all(
        ...([m.leaderId, ...TEAM_RECORD_TYPES, m.projectId, m.workmateId] as unknown as [
          number,
          string,
          string,
        ]),
      );
    const changed = this.changedAfterMade(m.leaderId, found, wagesVisible);
    for (const row of found) {
      const data = recordForWorker(parseMap(row.data_json), wagesVisible);
      const key = viewKey(row.entity_type, row.entity_id);
      if (changed.has(key)) data.recordStatus = 'modified';
      rows.set(key, {
        type: row.entity_type,
        id: row.entity_id,
        json: JSON.stringify(data),
      });
    }
    return rows;
  }

  private leaderVersion(leaderId: number): number {
    return (
      this.db
        .prepare<[number], { version: number }>(
          'SELECT version FROM backup_accounts WHERE account_id = ?',
        )
        .get(leaderId)?.version ?? 0
    );
  }

  /** Brings the worker's view of an active project up to the leader's backup; one version per change of what he sees. */
  private refreshView(workerId: number, m: Membership): ViewRow {
    const stamp = `${m.leaderId}:${m.workmateId}:${this.leaderVersion(m.leaderId)}`;
    const current = this.view(workerId, m.projectId);
    if (current?.stamp === stamp) return current;
    return this.db.transaction(() => {
      const stored = new Map(
        this.db
          .prepare<[number, string], { entity_type: string; entity_id: string; data_json: string }>(
            'SELECT entity_type, entity_id, data_json FROM crew_team_view_rows WHERE worker_account_id = ? AND project_id = ?',
          )
          .all(workerId, m.projectId)
          .map((r) => [viewKey(r.entity_type, r.entity_id), r]),
      );
      const desired = this.desiredRows(m);
      const changes: { type: string; id: string; json: string | null }[] = [];
      for (const [key, row] of desired)
        if (stored.get(key)?.data_json !== row.json) changes.push(row);
      for (const [key, row] of stored)
        if (!desired.has(key))
          changes.push({ type: row.entity_type, id: row.entity_id, json: null });
      let version = current?.version ?? 0;
      let minAvailable = current?.min_available_version ?? 0;
      if (changes.length > 0) {
        version += 1;
        const upsert = this.db.prepare(
          'INSERT INTO crew_team_view_rows (worker_account_id, project_id, entity_type, entity_id, data_json) VALUES (?, ?, ?, ?, ?) ' +
            'ON CONFLICT (worker_account_id, project_id, entity_type, entity_id) DO UPDATE SET data_json = excluded.data_json',
        );
        const remove = this.db.prepare(
          'DELETE FROM crew_team_view_rows WHERE worker_account_id = ? AND project_id = ? AND entity_type = ? AND entity_id = ?',
        );
        const feed = this.db.prepare(
          'INSERT INTO crew_team_view_changes (worker_account_id, project_id, version, position, change_json) VALUES (?, ?, ?, ?, ?)',
        );
        const keepInFeed = changes.length <= this.feedMaxChanges;
        if (!keepInFeed) {
          minAvailable = version;
          this.db
            .prepare(
              'DELETE FROM crew_team_view_changes WHERE worker_account_id = ? AND project_id = ?',
            )
            .run(workerId, m.projectId);
        }
        changes.forEach((c, position) => {
          if (c.json === null) remove.run(workerId, m.projectId, c.type, c.id);
          else upsert.run(workerId, m.projectId, c.type, c.id, c.json);
          if (keepInFeed) {
            const change = {
              entityType: c.type,
              key: { clientUuid: c.id },
              action: c.json === null ? 'DELETE' : 'UPSERT',
              data: c.json === null ? null : (JSON.parse(c.json) as unknown),
            };
            feed.run(workerId, m.projectId, version, position, JSON.stringify(change));
          }
        });
      }
      this.db
        .prepare(
          'INSERT INTO crew_team_views (worker_account_id, project_id, version, min_available_version, stamp) VALUES (?, ?, ?, ?, ?) ' +
            'ON CONFLICT (worker_account_id, project_id) DO UPDATE SET version = excluded.version, min_available_version = excluded.min_available_version, stamp = excluded.stamp',
        )
        .run(workerId, m.projectId, version, minAvailable, stamp);
      return { version, min_available_version: minAvailable, stamp };
    })();
  }

  /** The projects the worker sees, and those a leader took away while he saw them. */
  teamList(workerId: number): { teams: JsonMap[]; removedTeams: JsonMap[] } {
    const consents = this.consents(workerId);
    const memberships = this.memberships(workerId);
    const teams: JsonMap[] = [];
    const active = new Set<string>();
    for (const m of memberships) {
      const consent = consents.get(m.projectId);
      if (TeamDataStore.stateOf(consent, m) !== 'confirmed') continue;
      active.add(m.projectId);
      this.refreshView(workerId, m);
      teams.push({
        clientUuid: m.projectId,
        name: projectNameOf(m),
        leaderName: this.leaderName(m.leaderId),
        status: text(m.project.status, 'active'),
        updatedAt: m.project.updatedAt ?? null,
      });
    }
    const removedTeams = [...consents.values()]
      .filter((c) => c.state === 'confirmed' && !active.has(c.project_id))
      .map((c) => ({ clientUuid: c.project_id }));
    return { teams, removedTeams };
  }

  teamMetadata(workerId: number, projectId: string): JsonMap {
    const { state, membership } = this.access(workerId, projectId);
    if (!membership) {
      // Nothing of a project he does not see, not even its version.
      return { memberActive: false, memberState: state, version: 0, minAvailableVersion: 0 };
    }
    const view = this.refreshView(workerId, membership);
    return {
      memberActive: true,
      memberState: 'active',
      version: view.version,
      minAvailableVersion: view.min_available_version,
    };
  }

  private activeView(workerId: number, projectId: string): ViewRow {
    const { membership } = this.access(workerId, projectId);
    const view = membership ? this.view(workerId, projectId) : undefined;
    if (!view) throw noSuchTeam();
    return view;
  }

  teamRecords(
    workerId: number,
    projectId: string,
    expectedVersion: number,
    limit: number,
    cursor: string | null,
  ): JsonMap {
    const view = this.activeView(workerId, projectId);
    if (view.version !== expectedVersion) throw staleTeamVersion();
    const read = this.db.prepare<[number, string, string, string, string, number], KeyedRow>(
      `SELECT entity_type, entity_id, data_json FROM crew_team_view_rows
        WHERE worker_account_id = ? AND project_id = ? AND ${AFTER_KEY_IN_ORDER}`,
    );
    return {
      version: view.version,
      ...keysetPage(cursor, limit, (afterType, afterId, count) =>
        read.all(workerId, projectId, afterType, afterType, afterId, count),
      ),
    };
  }

  teamChanges(
    workerId: number,
    projectId: string,
    afterVersion: number,
    toVersion: number,
    limit: number,
  ): JsonMap {
    const view = this.activeView(workerId, projectId);
    if (toVersion <= afterVersion || toVersion > view.version) throw badRange();
    if (afterVersion < view.min_available_version) throw feedGone();
    const last = Math.min(toVersion, afterVersion + limit);
    const rows = this.db
      .prepare<[number, string, number, number], { version: number; change_json: string }>(
        `SELECT version, change_json FROM crew_team_view_changes
          WHERE worker_account_id = ? AND project_id = ? AND version > ? AND version <= ? ORDER BY version, position`,
      )
      .all(workerId, projectId, afterVersion, last);
    return {
      batches: versionBatches(afterVersion, last, rows),
      nextVersion: last,
      hasMore: last < toVersion,
    };
  }
}
