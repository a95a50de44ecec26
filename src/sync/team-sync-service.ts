// The worker's crew pull: mirrors the team ledgers the server lets him see
// into local_team_ledgers and local_team_records. It only reads from the
// server; nothing of a team ledger is ever uploaded.
import { datasetStateInsertCompanion, type LedgerDatabase } from '../database';
import { ApiCode, ApiError, isJsonObject } from '../net';
import { toEpochSeconds } from '../shared';
import {
  BACKUP_BASE_PATH,
  BackupFormatError,
  parseBackupChange,
  parseBackupVersion,
  type BackupApiClient,
  type BackupPass,
  type RemoteChange,
} from './backup-api-client';
import { RemoteEntityApplier } from './remote-entity-applier';

const TEAM_PATH = `${BACKUP_BASE_PATH}/team`;
export const TEAM_RECORDS_PAGE_LIMIT = '500';
export const TEAM_CHANGES_PAGE_LIMIT = '20';

type JsonMap = Record<string, unknown>;

/** The sync space of one team ledger's local version. */
export function teamSpaceId(teamId: string): string {
  return `team:${teamId}`;
}

/** A change object of a team ledger as the applier takes it. */
export function parseTeamChange(change: JsonMap): RemoteChange {
  return parseBackupChange(change);
}

function listOfMaps(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isJsonObject))
    throw new TypeError(`${what} is not a list of objects`);
  return value;
}

function teamIdOf(team: JsonMap): string {
  if (typeof team.clientUuid !== 'string') throw new TypeError('clientUuid is not text');
  return team.clientUuid;
}

/** The team id as one path segment, like every other id. */
const teamPath = (teamId: string, rest: string) =>
  `${TEAM_PATH}/${encodeURIComponent(teamId)}/${rest}`;

export interface TeamSyncServiceOptions {
  /** The signed-in user the requests name. */
  userId: string;
  /** Called whenever a pull changed local data, and once at the end of every pull. */
  onChanged: () => void;
  now?: () => number;
}

/** The worker-side crew pull; pulls of one instance run strictly one after another. */
export class TeamSyncService {
  readonly applier: RemoteEntityApplier;
  private tail: Promise<unknown> = Promise.resolve();
  private readonly now: () => number;
  private readonly userId: string;
  private readonly onChanged: () => void;
  /** removed_at of the ledgers this pull made visible again, so a removal seen again keeps its first time. */
  private readonly clearedRemovals = new Map<string, number>();

  constructor(
    readonly db: LedgerDatabase,
    readonly api: BackupApiClient,
    options: TeamSyncServiceOptions,
  ) {
    this.now = options.now ?? Date.now;
    this.userId = options.userId;
    this.onChanged = options.onChanged;
    this.applier = new RemoteEntityApplier(db, this.now);
  }

  /** One crew pull after every pull started earlier; whether anything changed. A failed pull never blocks the next. */
  runTeamSync(): Promise<boolean> {
    const run = this.tail.then(() => this.pullCrewTeams());
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private request(
    path: string,
    pass: BackupPass,
    query: Record<string, string> | null = null,
  ): Promise<JsonMap> {
    return this.api.backupRequest('GET', path, pass, query);
  }

  async pullCrewTeams(): Promise<boolean> {
    const token = await this.api.currentAccessToken();
    if (token === null) return false;
    const pass: BackupPass = { accessToken: token, userId: this.userId };
    const list = await this.request(TEAM_PATH, pass);
    const teams = listOfMaps(list.teams, 'teams');
    const removedTeams =
      list.removedTeams === undefined || list.removedTeams === null
        ? []
        : listOfMaps(list.removedTeams, 'removedTeams');
    const teamIds = new Set(teams.map(teamIdOf));
    const removedIds = new Set(removedTeams.map(teamIdOf));
    let changed = false;
    this.clearedRemovals.clear();
    const local = await this.db.selectRows('SELECT id, removed_at FROM local_team_ledgers');
    for (const row of local) {
      const id = String(row.id);
      const removedAt = row.removed_at === null ? null : Number(row.removed_at);
      if (teamIds.has(id)) {
        if (removedAt !== null) {
          this.clearedRemovals.set(id, removedAt);
          await this.db.executeWrite(
            'UPDATE local_team_ledgers SET removed_at=NULL WHERE id=?',
            [id],
            ['local_team_ledgers'],
          );
        }
      } else if (removedIds.has(id)) {
        if (removedAt === null) {
          await this.markTeamLedgerRemoved(id);
          changed = true;
        }
      } else {
        await this.removeTeamData(id);
        changed = true;
      }
    }
    let firstApiError: ApiError | null = null;
    for (const team of teams) {
      const id = teamIdOf(team);
      await this.applier.applyRemoteChange(
        { entityType: 'TEAM_PROJECT', entityId: id, isDelete: false, data: team },
        true,
      );
      try {
        if (await this.pullTeamLedger(id, pass)) changed = true;
      } catch (failure) {
        if (!(failure instanceof ApiError)) throw failure;
        firstApiError ??= failure;
      }
    }
    this.clearedRemovals.clear();
    this.onChanged();
    if (firstApiError) throw firstApiError;
    return changed || teams.length > 0;
  }

  async pullTeamLedger(teamId: string, pass: BackupPass): Promise<boolean> {
    const meta = await this.request(teamPath(teamId, 'metadata'), pass);
    if (meta.memberActive !== true) {
      if (meta.memberState === 'removed') await this.markTeamLedgerRemoved(teamId);
      else await this.removeTeamData(teamId);
      return true;
    }
    const version = parseBackupVersion(meta.version, 'version');
    const minAvailable = parseBackupVersion(meta.minAvailableVersion, 'minAvailableVersion');
    const spaceId = teamSpaceId(teamId);
    const [state] = await this.db.selectRows('SELECT epoch FROM dataset_states WHERE space_id=?', [
      spaceId,
    ]);
    const epoch = state ? Number(state.epoch) : null;
    if (epoch !== null && epoch >= version) return false;
    const changed =
      epoch === null || epoch < minAvailable
        ? await this.pullTeamBaseline(teamId, version, pass)
        : await this.pullTeamChanges(teamId, epoch, version, pass);
    if (changed) {
      await this.ensureDatasetState(spaceId);
      await this.db.executeWrite(
        'UPDATE dataset_states SET epoch=?, cursor=0 WHERE space_id=?',
        [version, spaceId],
        ['dataset_states'],
      );
      this.onChanged();
    }
    return changed;
  }

  /** The whole record set at one version; nothing is written before the last page has arrived. */
  async pullTeamBaseline(teamId: string, version: number, pass: BackupPass): Promise<boolean> {
    let cursor: string | null = null;
    const collected: JsonMap[] = [];
    for (;;) {
      const query: Record<string, string> = {
        expectedVersion: String(version),
        limit: TEAM_RECORDS_PAGE_LIMIT,
      };
      if (cursor !== null) query.cursor = cursor;
      const page = await this.request(teamPath(teamId, 'records'), pass, query);
      if (parseBackupVersion(page.version) !== version)
        throw new BackupFormatError('镜像基准版本不一致');
      collected.push(...listOfMaps(page.records, 'records'));
      const next = typeof page.nextCursor === 'string' ? page.nextCursor : null;
      const more = page.hasMore === true;
      if (!more || next === null || next === cursor) {
        if (more) throw new BackupFormatError('镜像基准分页进度无效');
        break;
      }
      cursor = next;
    }
    const changes = collected.map(parseTeamChange);
    await this.db.runInTransaction((tx) =>
      this.applier.within(tx).replaceTeamLedgerRecords(teamId, changes),
    );
    return true;
  }

  /** The change batches after the local version; a server without that history (41001) gives the whole set instead. */
  async pullTeamChanges(
    teamId: string,
    from: number,
    to: number,
    pass: BackupPass,
  ): Promise<boolean> {
    try {
      let at = from;
      let changed = false;
      while (at < to) {
        const query = {
          afterVersion: String(at),
          toVersion: String(to),
          limit: TEAM_CHANGES_PAGE_LIMIT,
        };
        const page = await this.request(teamPath(teamId, 'changes'), pass, query);
        let last = at;
        for (const batch of listOfMaps(page.batches, 'batches')) {
          const batchVersion = parseBackupVersion(batch.version);
          if (batchVersion !== last + 1) throw new BackupFormatError('镜像拉取批次不连续');
          // Each batch on its own: a later failure keeps what was applied, and the epoch stays behind it.
          await this.applier.applyRemoteChanges(
            listOfMaps(batch.changes, 'changes').map(parseTeamChange),
            true,
          );
          changed = true;
          last = batchVersion;
        }
        if (last === at || parseBackupVersion(page.nextVersion, 'nextVersion') !== last)
          throw new BackupFormatError('镜像拉取进度无效');
        at = last;
        if (page.hasMore !== true) break;
      }
      if (at !== to) throw new BackupFormatError('镜像拉取未完成');
      return changed || at > from;
    } catch (failure) {
      if (failure instanceof ApiError && failure.code === ApiCode.teamFeedGone)
        return this.pullTeamBaseline(teamId, to, pass);
      throw failure;
    }
  }

  /** Drops one team's copy: its records, its ledger row and its version. */
  async removeTeamData(teamId: string): Promise<void> {
    await this.db.executeWrite(
      'DELETE FROM local_team_records WHERE team_id=?',
      [teamId],
      ['local_team_records'],
    );
    await this.db.executeWrite(
      'DELETE FROM local_team_ledgers WHERE id=?',
      [teamId],
      ['local_team_ledgers'],
    );
    await this.db.executeWrite(
      'DELETE FROM dataset_states WHERE space_id=?',
      [teamSpaceId(teamId)],
      ['dataset_states'],
    );
    this.onChanged();
  }

  /** Keeps the copy as a removed snapshot; a ledger already marked keeps the time it was first marked. */
  async markTeamLedgerRemoved(teamId: string): Promise<void> {
    const [row] = await this.db.selectRows('SELECT removed_at FROM local_team_ledgers WHERE id=?', [
      teamId,
    ]);
    if (!row) return;
    if (row.removed_at === null) {
      const at = this.clearedRemovals.get(teamId) ?? toEpochSeconds(this.now());
      await this.db.executeWrite(
        'UPDATE local_team_ledgers SET removed_at=? WHERE id=?',
        [at, teamId],
        ['local_team_ledgers'],
      );
    }
    this.onChanged();
  }

  async ensureDatasetState(spaceId: string): Promise<void> {
    const [row] = await this.db.selectRows(
      'SELECT 1 AS found FROM dataset_states WHERE space_id=?',
      [spaceId],
    );
    if (row) return;
    await this.db.insert(
      this.db.datasetStates,
      datasetStateInsertCompanion({ spaceId, updatedAt: Math.floor(this.now()) }),
    );
  }
}
