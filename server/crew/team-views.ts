import type { Database, Statement } from 'better-sqlite3';
import type { CommittedChange } from '../backup';
import { withoutWaitingForDisk } from '../database';
import { ApiRefusal } from '../envelope';
import { AFTER_KEY_IN_ORDER, keysetPage, type KeyedRow } from '../paging';
import {
  TEAM_RECORD_TYPES,
  parseMap,
  readsWage,
  recordContent,
  recordForWorker,
  sameForWorker,
  text,
  viewKey,
  visible,
  type JsonMap,
  type StoredRecord,
} from './team-records';
import { SLICE_MS, nextTurn } from './follow-ups';
import { RecordHistory } from './record-history';
import { WorkerMemberships, projectNameOf, type Membership } from './worker-memberships';
import { ApiCode } from '../../src/net/api-codes';

export const TEAM_RECORDS_PAGE_MAX = 500;
export const TEAM_CHANGES_PAGE_MAX = 20;
/** A view change larger than this is not kept in the feed: the worker reloads the whole set. */
export const DEFAULT_TEAM_FEED_MAX_CHANGES = 1000;
/** What a reply holds besides its rows (the envelope, the cursor and flags). */
const REPLY_RESERVE_BYTES = 512;
/** A view keeps at most this many times the largest reply of feed, and ten times the largest change. */
const FEED_KEPT_REPLIES = 4;
/** Records read at once while a view is rebuilt: a few, so a slice ends close to its time. */
const ROWS_PER_READ = 10;

const noSuchTeam = () => new ApiRefusal(403, ApiCode.teamNotVisible, '无权查看该班组账本');
const staleTeamVersion = () => new ApiRefusal(409, ApiCode.staleVersion, '班组数据已更新，请重试');
const feedGone = () =>
  new ApiRefusal(409, ApiCode.teamFeedGone, '班组变更记录已不可用，请重新加载');
const badRange = () => new ApiRefusal(400, ApiCode.badRequest, '版本范围无效');

const bytesOf = (value: string) => Buffer.byteLength(value, 'utf8');

type HistoryRead = Statement<[number, string, string, number], { data: string | null }>;

interface ViewRow {
  version: number;
  min_available_version: number;
  stamp: string;
  feed_changes: number;
  feed_bytes: number;
}

/** One row of a view as it should be now: its record as the worker reads it, or null when it leaves. */
interface ViewChange {
  type: string;
  id: string;
  json: string | null;
}

export interface TeamViewLimits {
  /** A view change of more records than this leaves the feed. */
  feedMaxChanges: number;
  /** No reply of a view (a records page, a feed reply) is longer than this in UTF-8 bytes. */
  replyMaxBytes: number;
}

/**
 * Per confirmed project a versioned view of exactly the records the leader
 * keeps of the worker. A leader's commit changes the rows of the views that
 * were up to date before it, and only the rows of the records it wrote
 * (`applyCommit`); a view behind its leader's backup (a replacement, a
 * change of the project or its members, a new link) is rebuilt from the
 * leader's records of the worker when the worker asks for his teams or a
 * team's metadata. The records and changes he then pages through stay at
 * that version, each reply within `replyMaxBytes`.
 */
export class TeamViews {
  // A view's writes wait for no sync of their own: one a power cut lost leaves the view
  // behind its leader's backup, so it is rebuilt when its worker next asks.
  private readonly budget: number;

  constructor(
    private readonly db: Database,
    private readonly members: WorkerMemberships,
    private readonly limits: TeamViewLimits,
    /** What the leader's records said before his last replacement, once his backup let it go. */
    private readonly earlier: RecordHistory,
  ) {
    this.budget = Math.max(1, limits.replyMaxBytes - REPLY_RESERVE_BYTES);
  }

  private view(workerId: number, projectId: string): ViewRow | undefined {
    return this.db
      .prepare<[number, string], ViewRow>(
        'SELECT version, min_available_version, stamp, feed_changes, feed_bytes FROM crew_team_views WHERE worker_account_id = ? AND project_id = ?',
      )
      .get(workerId, projectId);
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

  private static stamp(leaderId: number, workmateId: string, version: number): string {
    return `${leaderId}:${workmateId}:${version}`;
  }

  /**
   * Whether the leader changed the record after making it: an earlier write
   * in his backup's history says something else than the record says now.
   * His phone sends every write as "normal" with its creation time equal to
   * its update time, so only the history can tell: the writes still in the
   * feed, and what was kept of those before his last replacement. Only what
   * the worker may read counts: a change of a hidden wage is no change to him.
   */
  private changedAfterMade(
    history: HistoryRead,
    record: StoredRecord & { leaderId: number },
    content: string,
    wagesVisible: boolean,
  ): boolean {
    const kept = this.earlier.said(record.leaderId, record.entity_type, record.entity_id);
    if (kept && RecordHistory.differs(kept, wagesVisible, content)) return true;
    for (const h of history.iterate(
      record.leaderId,
      record.entity_type,
      record.entity_id,
      record.version,
    ))
      if (recordContent(recordForWorker(parseMap(h.data), wagesVisible)) !== content) return true;
    return false;
  }

  /** The earlier writes of one record in its leader's backup, read by `viewJson`. */
  private historyRead(): HistoryRead {
    return this.db.prepare(
      `SELECT json_extract(change_json, '$.data') AS data FROM backup_changes INDEXED BY backup_changes_entity
        WHERE account_id = ? AND json_extract(change_json, '$.entityType') = ?
          AND json_extract(change_json, '$.key.clientUuid') = ? AND version < ?
          AND json_extract(change_json, '$.action') = 'UPSERT'`,
    );
  }

  /** The leader's record as the worker's view holds it. */
  private viewJson(
    history: HistoryRead,
    record: StoredRecord & { leaderId: number },
    wagesVisible: boolean,
  ): string {
    const data = recordForWorker(parseMap(record.data_json), wagesVisible);
    if (this.changedAfterMade(history, record, recordContent(data), wagesVisible))
      data.recordStatus = 'modified';
    return JSON.stringify(data);
  }

  /**
   * The rows the worker may read now: his records of the project, without
   * wages when the leader hides them. Read a few milliseconds at a time, so
   * a large view lets other requests run between its parts.
   */
  private async desiredRows(m: Membership): Promise<Map<string, ViewChange>> {
    const rows = new Map<string, ViewChange>();
    if (!visible(m.project.workerRecordVisible)) return rows;
    const wagesVisible = visible(m.project.workerWageVisible);
    const read = this.db.prepare<
      [number, string, string, string, string, string, number],
      { entity_type: string; entity_id: string; data_json: string; version: number }
    >(
      `SELECT entity_type, entity_id, data_json, version FROM backup_entities
        WHERE account_id = ? AND deleted = 0
          AND json_extract(data_json, '$.teamProjectClientUuid') = ? AND json_extract(data_json, '$.crewMemberId') = ?
          AND ${AFTER_KEY_IN_ORDER}`,
    );
    const history = this.historyRead();
    let after = ['', ''];
    for (;;) {
      // Every slice waits for its turn, the first too: the workers' requests that arrive
      // together would otherwise each run one before the server reads its sockets again.
      await nextTurn();
      const started = performance.now();
      let found: { entity_type: string; entity_id: string; data_json: string; version: number }[];
      do {
        found = read.all(
          m.leaderId,
          m.projectId,
          m.workmateId,
          after[0]!,
          after[0]!,
          after[1]!,
          ROWS_PER_READ,
        );
        for (const row of found) {
          if (!TEAM_RECORD_TYPES.includes(row.entity_type)) continue;
          rows.set(viewKey(row.entity_type, row.entity_id), {
            type: row.entity_type,
            id: row.entity_id,
            json: this.viewJson(history, { ...row, leaderId: m.leaderId }, wagesVisible),
          });
        }
        const last = found[found.length - 1];
        if (last) after = [last.entity_type, last.entity_id];
      } while (found.length > 0 && performance.now() - started < SLICE_MS);
      if (found.length === 0) return rows;
    }
  }

  /** Brings the worker's view of an active project up to the leader's backup; one version per change of what he sees. */
  private async refreshView(workerId: number, m: Membership): Promise<ViewRow> {
    const stamp = TeamViews.stamp(m.leaderId, m.workmateId, this.leaderVersion(m.leaderId));
    const current = this.view(workerId, m.projectId);
    if (current?.stamp === stamp) return current;
    const desired = await this.desiredRows(m);
    // The write, a few hundred rows, gets a turn of its own too.
    await nextTurn();
    const write = this.db.transaction(() => {
      // Another request may have brought it up meanwhile.
      const now = this.view(workerId, m.projectId);
      if (now?.stamp === stamp) return now;
      const stored = this.db
        .prepare<[number, string], { entity_type: string; entity_id: string; data_json: string }>(
          'SELECT entity_type, entity_id, data_json FROM crew_team_view_rows WHERE worker_account_id = ? AND project_id = ?',
        )
        .all(workerId, m.projectId);
      const changes: ViewChange[] = [];
      for (const row of stored) {
        const key = viewKey(row.entity_type, row.entity_id);
        const wanted = desired.get(key);
        if (!wanted) changes.push({ type: row.entity_type, id: row.entity_id, json: null });
        else if (sameForWorker(row.data_json, wanted.json!)) desired.delete(key);
      }
      changes.push(...desired.values());
      // What he may no longer read (records or wages the leader now hides) leaves the feed
      // too: it starts again from this change, which says it no more.
      const hidesMore =
        !visible(m.project.workerRecordVisible) ||
        (!visible(m.project.workerWageVisible) && stored.some((row) => readsWage(row.data_json)));
      return this.writeVersion(workerId, m.projectId, now, changes, stamp, hidesMore);
    });
    return withoutWaitingForDisk(this.db, write);
  }

  /**
   * Writes one version of a view: its changed rows, and the change to its
   * feed unless the change is too large for one (then the feed starts after
   * it). The feed keeps its last versions only, so a view's copy stays
   * within a few replies besides its rows.
   */
  private writeVersion(
    workerId: number,
    projectId: string,
    current: ViewRow | undefined,
    changes: readonly ViewChange[],
    stamp: string,
    restartFeed = false,
  ): ViewRow {
    const next: ViewRow = {
      version: current?.version ?? 0,
      min_available_version: current?.min_available_version ?? 0,
      stamp,
      feed_changes: current?.feed_changes ?? 0,
      feed_bytes: current?.feed_bytes ?? 0,
    };
    if (changes.length > 0) {
      next.version += 1;
      const upsert = this.db.prepare(
        'INSERT INTO crew_team_view_rows (worker_account_id, project_id, entity_type, entity_id, data_json) VALUES (?, ?, ?, ?, ?) ' +
          'ON CONFLICT (worker_account_id, project_id, entity_type, entity_id) DO UPDATE SET data_json = excluded.data_json',
      );
      const remove = this.db.prepare(
        'DELETE FROM crew_team_view_rows WHERE worker_account_id = ? AND project_id = ? AND entity_type = ? AND entity_id = ?',
      );
      let feedBytes = 0;
      const feedRows = changes.map((c) => {
        if (c.json === null) remove.run(workerId, projectId, c.type, c.id);
        else upsert.run(workerId, projectId, c.type, c.id, c.json);
        const change = JSON.stringify({
          entityType: c.type,
          key: { clientUuid: c.id },
          action: c.json === null ? 'DELETE' : 'UPSERT',
          data: c.json === null ? null : (JSON.parse(c.json) as unknown),
        });
        feedBytes += bytesOf(change) + 1;
        return change;
      });
      if (changes.length > this.limits.feedMaxChanges || feedBytes > this.budget) {
        this.dropFeed(workerId, projectId);
        next.min_available_version = next.version;
        next.feed_changes = 0;
        next.feed_bytes = 0;
      } else {
        if (restartFeed) {
          this.dropFeed(workerId, projectId);
          next.min_available_version = next.version - 1;
          next.feed_changes = 0;
          next.feed_bytes = 0;
        }
        const feed = this.db.prepare(
          'INSERT INTO crew_team_view_changes (worker_account_id, project_id, version, position, change_json) VALUES (?, ?, ?, ?, ?)',
        );
        feedRows.forEach((change, position) =>
          feed.run(workerId, projectId, next.version, position, change),
        );
        next.feed_changes += changes.length;
        next.feed_bytes += feedBytes;
        this.trimFeed(workerId, projectId, next);
      }
    }
    this.db
      .prepare(
        'INSERT INTO crew_team_views (worker_account_id, project_id, version, min_available_version, stamp, feed_changes, feed_bytes) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
          'ON CONFLICT (worker_account_id, project_id) DO UPDATE SET version = excluded.version, min_available_version = excluded.min_available_version, ' +
          'stamp = excluded.stamp, feed_changes = excluded.feed_changes, feed_bytes = excluded.feed_bytes',
      )
      .run(
        workerId,
        projectId,
        next.version,
        next.min_available_version,
        stamp,
        next.feed_changes,
        next.feed_bytes,
      );
    return next;
  }

  private dropFeed(workerId: number, projectId: string): void {
    this.db
      .prepare('DELETE FROM crew_team_view_changes WHERE worker_account_id = ? AND project_id = ?')
      .run(workerId, projectId);
  }

  /** Drops the oldest versions of the feed while it holds more than it keeps; older feeds then answer 41001. */
  private trimFeed(workerId: number, projectId: string, view: ViewRow): void {
    const maxBytes = FEED_KEPT_REPLIES * this.budget;
    const maxChanges = 10 * this.limits.feedMaxChanges;
    const oldest = this.db.prepare<[number, string], { version: number; n: number; bytes: number }>(
      `SELECT version, COUNT(*) AS n, SUM(length(CAST(change_json AS BLOB)) + 1) AS bytes
         FROM crew_team_view_changes WHERE worker_account_id = ? AND project_id = ?
        GROUP BY version ORDER BY version LIMIT 1`,
    );
    const drop = this.db.prepare(
      'DELETE FROM crew_team_view_changes WHERE worker_account_id = ? AND project_id = ? AND version = ?',
    );
    while (view.feed_bytes > maxBytes || view.feed_changes > maxChanges) {
      const first = oldest.get(workerId, projectId);
      if (!first || first.version >= view.version) break;
      drop.run(workerId, projectId, first.version);
      view.feed_changes -= first.n;
      view.feed_bytes -= first.bytes;
      view.min_available_version = first.version;
    }
  }

  /**
   * Follows one stored commit of a leader into the views of his workers that
   * were up to date before it, one view a step: only the rows of the
   * records it wrote are read and written. A change of a project, a roster
   * entry or a membership leaves the views it concerns behind, to be rebuilt
   * when their worker asks. Called as the commit is stored; the step it
   * returns finds the views when the commits before have been followed.
   */
  commitSteps(leaderId: number, changes: readonly CommittedChange[]): () => (() => void)[] {
    const version = this.leaderVersion(leaderId);
    const staleProjects = new Set<string>();
    const staleWorkmates = new Set<string>();
    /** The records the commit wrote, by the project and workmate they were or are of. */
    const written = new Map<string, Map<string, { type: string; id: string }>>();
    for (const c of changes) {
      if (c.entityType === 'TEAM_PROJECT') staleProjects.add(c.entityId);
      else if (c.entityType === 'WORKMATE') staleWorkmates.add(c.entityId);
      else if (c.entityType === 'TEAM_PROJECT_MEMBER') {
        for (const d of [c.before, c.after]) if (d) staleWorkmates.add(text(d.workmateClientUuid));
      } else if (TEAM_RECORD_TYPES.includes(c.entityType)) {
        for (const d of [c.before, c.after]) {
          if (!d) continue;
          const of = viewKey(text(d.teamProjectClientUuid), text(d.crewMemberId));
          let keys = written.get(of);
          if (!keys) written.set(of, (keys = new Map<string, { type: string; id: string }>()));
          keys.set(viewKey(c.entityType, c.entityId), { type: c.entityType, id: c.entityId });
        }
      }
    }
    return () =>
      this.freshViews(leaderId, version - 1)
        .filter((v) => !staleProjects.has(v.project) && !staleWorkmates.has(v.workmate))
        .map(
          (v) => () =>
            this.followCommit(
              leaderId,
              version,
              v.worker,
              v.project,
              v.workmate,
              written.get(viewKey(v.project, v.workmate)),
            ),
        );
  }

  /** The views of the leader's linked workers that are up to his backup at `version`. */
  private freshViews(leaderId: number, version: number) {
    return this.db
      .prepare<[string, string, number], { worker: number; project: string; workmate: string }>(
        `SELECT v.worker_account_id AS worker, v.project_id AS project, l.workmate_id AS workmate
           FROM crew_links l JOIN crew_team_views v
             ON v.worker_account_id = l.worker_account_id AND v.stamp = ? || l.workmate_id || ?
          WHERE l.leader_account_id = ?`,
      )
      .all(`${leaderId}:`, `:${version}`, leaderId);
  }

  /** One view's part of a commit, when the view is still as the commit found it. */
  private followCommit(
    leaderId: number,
    version: number,
    workerId: number,
    projectId: string,
    workmateId: string,
    keys: Map<string, { type: string; id: string }> | undefined,
  ): void {
    const entity = this.db.prepare<
      [number, string, string],
      { data_json: string | null; deleted: number; version: number }
    >(
      'SELECT data_json, deleted, version FROM backup_entities WHERE account_id = ? AND entity_type = ? AND entity_id = ?',
    );
    const storedRow = this.db.prepare<[number, string, string, string], { data_json: string }>(
      'SELECT data_json FROM crew_team_view_rows WHERE worker_account_id = ? AND project_id = ? AND entity_type = ? AND entity_id = ?',
    );
    const history = this.historyRead();
    const write = this.db.transaction(() => {
      const view = this.view(workerId, projectId);
      if (view?.stamp !== TeamViews.stamp(leaderId, workmateId, version - 1)) return;
      const project = keys ? this.members.entity(leaderId, 'TEAM_PROJECT', projectId) : null;
      const changes: ViewChange[] = [];
      if (keys && project && visible(project.workerRecordVisible)) {
        const wagesVisible = visible(project.workerWageVisible);
        for (const { type, id } of keys.values()) {
          const now = entity.get(leaderId, type, id);
          const data = now?.deleted === 0 ? parseMap(now.data_json) : null;
          const json =
            data &&
            text(data.teamProjectClientUuid) === projectId &&
            text(data.crewMemberId) === workmateId
              ? this.viewJson(
                  history,
                  {
                    leaderId,
                    entity_type: type,
                    entity_id: id,
                    data_json: now!.data_json!,
                    version: now!.version,
                  },
                  wagesVisible,
                )
              : null;
          const before = storedRow.get(workerId, projectId, type, id)?.data_json ?? null;
          const same = json === null ? before === null : sameForWorker(before ?? undefined, json);
          if (!same) changes.push({ type, id, json });
        }
      }
      this.writeVersion(
        workerId,
        projectId,
        view,
        changes,
        TeamViews.stamp(leaderId, workmateId, version),
      );
    });
    withoutWaitingForDisk(this.db, write);
  }

  /** The projects the worker sees, and those a leader took away while he saw them. */
  async teamList(workerId: number): Promise<{ teams: JsonMap[]; removedTeams: JsonMap[] }> {
    const consents = this.members.consents(workerId);
    const memberships = this.members.memberships(workerId);
    const teams: JsonMap[] = [];
    const active = new Set<string>();
    for (const m of memberships) {
      const consent = consents.get(m.projectId);
      if (WorkerMemberships.stateOf(consent, m) !== 'confirmed') continue;
      active.add(m.projectId);
      await this.refreshView(workerId, m);
      teams.push({
        clientUuid: m.projectId,
        name: projectNameOf(m),
        leaderName: this.members.leaderName(m.leaderId),
        status: text(m.project.status, 'active'),
        updatedAt: m.project.updatedAt ?? null,
      });
    }
    const removedTeams = [...consents.values()]
      .filter((c) => c.state === 'confirmed' && !active.has(c.project_id))
      .map((c) => ({ clientUuid: c.project_id }));
    return { teams, removedTeams };
  }

  async teamMetadata(workerId: number, projectId: string): Promise<JsonMap> {
    const { state, membership } = this.members.access(workerId, projectId);
    if (!membership) {
      // Nothing of a project he does not see, not even its version.
      return { memberActive: false, memberState: state, version: 0, minAvailableVersion: 0 };
    }
    const view = await this.refreshView(workerId, membership);
    return {
      memberActive: true,
      memberState: 'active',
      version: view.version,
      minAvailableVersion: view.min_available_version,
    };
  }

  private activeView(workerId: number, projectId: string): ViewRow {
    const { membership } = this.members.access(workerId, projectId);
    const view = membership ? this.view(workerId, projectId) : undefined;
    if (!view) throw noSuchTeam();
    return view;
  }

  /** A page of the view's records at exactly its version, ending before the row that would pass the reply's bytes. */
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
      ...keysetPage(
        cursor,
        limit,
        (afterType, afterId, count) =>
          read.iterate(workerId, projectId, afterType, afterType, afterId, count),
        this.budget,
        // The record as the reply writes it: {"entityType":…,"key":{"clientUuid":…},"data":…},
        (row) => bytesOf(row.data_json) + bytesOf(row.entity_type) + bytesOf(row.entity_id) + 48,
      ),
    };
  }

  /**
   * The view's changes after `afterVersion`, one batch per version, at most
   * `limit` and none past `toVersion`; the reply ends before the version
   * that would pass its bytes (a version of the feed always fits one).
   */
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
    let last = Math.min(toVersion, afterVersion + limit);
    const sizes = this.db
      .prepare<[number, string, number, number], { version: number; bytes: number }>(
        `SELECT version, SUM(length(CAST(change_json AS BLOB)) + 1) AS bytes FROM crew_team_view_changes
          WHERE worker_account_id = ? AND project_id = ? AND version > ? AND version <= ?
          GROUP BY version ORDER BY version`,
      )
      .iterate(workerId, projectId, afterVersion, last);
    let bytes = 0;
    for (const size of sizes) {
      // A batch's own text: {"version":…,"changes":[…]},
      bytes += size.bytes + 32;
      if (bytes > this.budget && size.version > afterVersion + 1) {
        last = size.version - 1;
        break;
      }
    }
    const batches: { version: number; changes: unknown[] }[] = [];
    for (let v = afterVersion + 1; v <= last; v++) batches.push({ version: v, changes: [] });
    const rows = this.db
      .prepare<[number, string, number, number], { version: number; change_json: string }>(
        `SELECT version, change_json FROM crew_team_view_changes
          WHERE worker_account_id = ? AND project_id = ? AND version > ? AND version <= ? ORDER BY version, position`,
      )
      .iterate(workerId, projectId, afterVersion, last);
    for (const row of rows)
      batches[row.version - afterVersion - 1]!.changes.push(JSON.parse(row.change_json));
    return { batches, nextVersion: last, hasMore: last < toVersion };
  }
}
