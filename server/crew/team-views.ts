import type { Database } from 'better-sqlite3';
import { ApiRefusal } from '../envelope';
import { AFTER_KEY_IN_ORDER, keysetPage, versionBatches, type KeyedRow } from '../paging';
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
import { WorkerMemberships, projectNameOf, type Membership } from './worker-memberships';
import { ApiCode } from '../../src/net/api-codes';

export const TEAM_RECORDS_PAGE_MAX = 500;
export const TEAM_CHANGES_PAGE_MAX = 20;
/** A view change larger than this is not kept in the feed: the worker reloads the whole set. */
export const DEFAULT_TEAM_FEED_MAX_CHANGES = 1000;

const noSuchTeam = () => new ApiRefusal(403, ApiCode.teamNotVisible, '无权查看该班组账本');
const staleTeamVersion = () => new ApiRefusal(409, ApiCode.staleVersion, '班组数据已更新，请重试');
const feedGone = () =>
  new ApiRefusal(409, ApiCode.teamFeedGone, '班组变更记录已不可用，请重新加载');
const badRange = () => new ApiRefusal(400, ApiCode.badRequest, '版本范围无效');

interface ViewRow {
  version: number;
  min_available_version: number;
  stamp: string;
}

/**
 * Per confirmed project a versioned view of exactly the records the leader
 * keeps of the worker. A view is brought up to date from the leader's
 * backup when the worker asks for his teams or a team's metadata; the
 * records and changes he then pages through stay at that version.
 */
export class TeamViews {
  constructor(
    private readonly db: Database,
    private readonly members: WorkerMemberships,
    private readonly feedMaxChanges = DEFAULT_TEAM_FEED_MAX_CHANGES,
  ) {}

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
        if (!sameForWorker(stored.get(key)?.data_json, row.json)) changes.push(row);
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
        // What he may no longer read (records or wages the leader now hides) leaves the feed
        // too: it starts again from this change, which says it no more.
        const hidesMore =
          !visible(m.project.workerRecordVisible) ||
          (!visible(m.project.workerWageVisible) &&
            [...stored.values()].some((row) => readsWage(row.data_json)));
        if (!keepInFeed || hidesMore) {
          minAvailable = keepInFeed ? version - 1 : version;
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
    const consents = this.members.consents(workerId);
    const memberships = this.members.memberships(workerId);
    const teams: JsonMap[] = [];
    const active = new Set<string>();
    for (const m of memberships) {
      const consent = consents.get(m.projectId);
      if (WorkerMemberships.stateOf(consent, m) !== 'confirmed') continue;
      active.add(m.projectId);
      this.refreshView(workerId, m);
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

  teamMetadata(workerId: number, projectId: string): JsonMap {
    const { state, membership } = this.members.access(workerId, projectId);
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
    const { membership } = this.members.access(workerId, projectId);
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
