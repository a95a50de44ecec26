import {
  and,
  ColumnValue,
  LocalTeamProjectMembersCompanion,
  LocalWorkmatesCompanion,
  type LedgerExecutor,
} from '../../../database';
import { trimText } from '../../../shared';
import type { SqlValue } from '../../../platform/sqlite';
import {
  EntityType,
  StateError,
  NO_RATES,
  projectMemberId,
  type ProjectRef,
  formatPayloadDateTime,
  LEADER_FALLBACK_NAME,
  LEADER_SELF_WORKMATE_ID,
  rosterWorkmate,
  workmateFromRows,
  type ProjectMemberRef,
  type Workmate,
} from '../../../model';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { PROFILE_ID } from './local-profile-operations';
import { RATE_FIELDS, membershipPayload, rawRates, rosterWorkmateOfRow } from './membership-rows';
import { membershipsOfWorkmate, rowWithId } from '../row-filters';
import { readNumber, readText, readTextOrNull, selectQueryRowsAsJson } from '../bulk-rows';

/** One workmate to add: a name and an optional phone. */
export interface WorkmateEntry {
  readonly name: string;
  readonly phone?: string | null;
}

/** The roster of a crew leader, the memberships of team projects and the leader's own row. */
/**
 * The roster of a crew leader, the memberships of team projects and the
 * leader's own row; their writes, which no first screen runs, are
 * WorkmateWrites (workmate-writes.ts), which load with the repository's
 * other writes.
 */
/** The name the leader's own row bears: the profile's display name, or the fallback when it is blank. */
function leaderNameOf(displayName: SqlValue | undefined): string {
  const name = trimText(readTextOrNull(displayName) ?? '');
  return name === '' ? LEADER_FALLBACK_NAME : name;
}

export class WorkmateOperations {
  constructor(private readonly core: RepositoryCore) {}

  private get tables() {
    const db = this.core.database;
    return {
      workmates: db.localWorkmates,
      members: db.localTeamProjectMembers,
      teamProjects: db.localTeamProjects,
    };
  }

  private on(tx: LedgerTx | undefined): LedgerExecutor {
    return this.core.on(tx);
  }

  // The leader's own row and membership are checked before every team summary: these
  // reads take only the columns they need, as the typed reads of whole rows cost several times more.

  private async leaderDisplayName(tx?: LedgerTx): Promise<string> {
    const [row] = await this.on(tx).selectRows(
      'SELECT display_name FROM local_profiles WHERE id = ? LIMIT 1',
      [PROFILE_ID],
    );
    return leaderNameOf(row?.display_name);
  }

  /**
   * The leader's own workmate, created on first use and named after the
   * profile. Runs in the caller's transaction, or in one of its own so that
   * two first calls at once cannot both insert the row.
   */
  async ensureLeaderSelfWorkmate(tx?: LedgerTx): Promise<Workmate> {
    // Outside a transaction, a row that is already right is read without taking the write lock.
    if (!tx) {
      const current = await this.currentLeaderSelfWorkmate();
      if (current) return current;
    }
    return this.core.write(tx, async (t) => {
      const { workmates } = this.tables;
      const name = await this.leaderDisplayName(t);
      const [raw] = await t.selectRows(
        'SELECT name, phone_masked FROM local_workmates WHERE id = ? LIMIT 1',
        [LEADER_SELF_WORKMATE_ID],
      );
      const row = raw
        ? { name: readText(raw.name), phoneMasked: readTextOrNull(raw.phone_masked) }
        : null;
      const now = this.core.now();
      if (!row) {
        await t.insert(
          workmates,
          LocalWorkmatesCompanion.insert({
            id: LEADER_SELF_WORKMATE_ID,
            name,
            isLeader: ColumnValue.of(true),
            updatedAt: now.getTime(),
          }),
        );
        await this.core.recordChange(t, EntityType.workmate, LEADER_SELF_WORKMATE_ID, now, {
          clientUuid: LEADER_SELF_WORKMATE_ID,
          name,
          clearPhone: true,
          isLeader: true,
          status: 'active',
          updatedAt: formatPayloadDateTime(now),
        });
        return rosterWorkmate(LEADER_SELF_WORKMATE_ID, name, null, true);
      }
      if (row.name !== name) {
        await t.update(
          workmates,
          new LocalWorkmatesCompanion({
            name: ColumnValue.of(name),
            updatedAt: ColumnValue.of(now.getTime()),
            dirty: ColumnValue.of(true),
          }),
          rowWithId(workmates, LEADER_SELF_WORKMATE_ID),
        );
        await this.core.recordChange(t, EntityType.workmate, LEADER_SELF_WORKMATE_ID, now, {
          clientUuid: LEADER_SELF_WORKMATE_ID,
          name,
          isLeader: true,
          status: 'active',
          updatedAt: formatPayloadDateTime(now),
        });
      }
      return rosterWorkmate(LEADER_SELF_WORKMATE_ID, name, row.phoneMasked, true);
    });
  }

  /**
   * The profile's name, the leader's own row and (with a project) his
   * membership's status, in one read outside any transaction: the checks
   * that run before every team summary make one trip to the database.
   */
  private async readLeaderState(
    teamProjectId: string | null,
  ): Promise<{ self: Workmate | null; memberStatus: string | null }> {
    const [row] = await this.on(undefined).selectRows(
      `SELECT (SELECT display_name FROM local_profiles WHERE id = ? LIMIT 1) AS display_name,
        w.name AS name, w.phone_masked AS phone_masked,
        (SELECT status FROM local_team_project_members WHERE id = ? LIMIT 1) AS member_status
        FROM (SELECT 1) LEFT JOIN local_workmates w ON w.id = ?`,
      [
        PROFILE_ID,
        teamProjectId == null ? null : projectMemberId(teamProjectId, LEADER_SELF_WORKMATE_ID),
        LEADER_SELF_WORKMATE_ID,
      ],
    );
    const name = leaderNameOf(row?.display_name);
    const stored = readTextOrNull(row?.name);
    return {
      self:
        stored != null && stored === name
          ? rosterWorkmate(LEADER_SELF_WORKMATE_ID, name, readTextOrNull(row?.phone_masked), true)
          : null,
      memberStatus: readTextOrNull(row?.member_status),
    };
  }

  /**
   * The first project of `projectSql` (a statement of id and name, at most one row) with
   * isLeaderActiveMember's answer for it, in one read outside any transaction: the
   * current project's lookup before every team summary makes one trip, not two.
   */
  async readProjectWithLeaderMember(
    projectSql: string,
  ): Promise<{ project: ProjectRef | null; leaderActive: boolean }> {
    const [row] = await this.on(undefined).selectRows(
      `SELECT p.id AS project_id, p.name AS project_name,
        (SELECT display_name FROM local_profiles WHERE id = ? LIMIT 1) AS display_name,
        w.name AS name,
        (SELECT status FROM local_team_project_members WHERE id = p.id || ? LIMIT 1) AS member_status
        FROM (SELECT 1) LEFT JOIN (${projectSql}) p ON 1 LEFT JOIN local_workmates w ON w.id = ?`,
      // The membership's id as projectMemberId builds it, after the project's id.
      [PROFILE_ID, projectMemberId('', LEADER_SELF_WORKMATE_ID), LEADER_SELF_WORKMATE_ID],
    );
    const id = readTextOrNull(row?.project_id);
    if (id == null) return { project: null, leaderActive: false };
    const name = leaderNameOf(row?.display_name);
    return {
      project: { id, name: readText(row?.project_name) },
      leaderActive:
        readTextOrNull(row?.name) === name && readTextOrNull(row?.member_status) === 'active',
    };
  }

  /** The leader's own workmate when his row exists and bears the profile's name; null when it must be written. */
  private async currentLeaderSelfWorkmate(): Promise<Workmate | null> {
    return (await this.readLeaderState(null)).self;
  }

  /**
   * The leader's own workmate is right (see ensureLeaderSelfWorkmate) and an
   * active member of the team project: nothing to write. Read outside any
   * transaction.
   */
  async isLeaderActiveMember(teamProjectId: string): Promise<boolean> {
    const state = await this.readLeaderState(teamProjectId);
    return state.self != null && state.memberStatus === 'active';
  }

  /** Makes the leader an active member of the team project (reactivating a removed membership in place). */
  async ensureLeaderMembership(teamProjectId: string, tx?: LedgerTx): Promise<void> {
    // Outside a transaction, a membership that is already there is read without taking the write lock.
    if (!tx && (await this.isLeaderActiveMember(teamProjectId))) return;
    return this.core.write(tx, async (t) => {
      const { members } = this.tables;
      await this.ensureLeaderSelfWorkmate(t);
      const id = projectMemberId(teamProjectId, LEADER_SELF_WORKMATE_ID);
      const [raw] = await t.selectRows(
        'SELECT status, joined_at FROM local_team_project_members WHERE id = ? LIMIT 1',
        [id],
      );
      const row = raw
        ? { status: readText(raw.status), joinedAt: readNumber(raw.joined_at) * 1000 }
        : null;
      if (row && row.status === 'active') return;
      const now = this.core.now();
      await t.insertOrUpdate(
        members,
        LocalTeamProjectMembersCompanion.insert({
          id,
          teamProjectId,
          workmateId: LEADER_SELF_WORKMATE_ID,
          status: ColumnValue.of('active'),
          joinedAt: row?.joinedAt ?? now.getTime(),
          updatedAt: now.getTime(),
          dirty: ColumnValue.of(true),
        }),
      );
      await this.core.recordChange(
        t,
        EntityType.teamProjectMember,
        id,
        now,
        membershipPayload(id, teamProjectId, LEADER_SELF_WORKMATE_ID, 'active', NO_RATES, now),
      );
    });
  }

  /** The roster (leader first, then the most recently changed), with the default rates. */
  async listWorkmates(tx?: LedgerTx): Promise<Workmate[]> {
    await this.ensureLeaderSelfWorkmate(tx);
    // rowid breaks ties of equal times; the typed select cannot order by it. The four columns
    // a roster row shows, read raw: a roster of thousands waits for this read.
    const rows = await selectQueryRowsAsJson(this.core, tx, {
      sql: `SELECT id, name, phone_masked, is_leader, updated_at, rowid AS rid FROM ${this.tables.workmates.actualTableName} WHERE status = 'active'`,
      params: [],
      columns: ['id', 'name', 'phone_masked', 'is_leader'],
      orderBy: 'q.is_leader DESC, q.updated_at DESC, q.rid DESC',
    });
    return rows.map(rosterWorkmateOfRow);
  }

  /** The workmate of listWorkmates with the id, read by primary key; null when there is none or he was deleted. */
  async findWorkmate(id: string, tx?: LedgerTx): Promise<Workmate | null> {
    // The leader's row follows the profile's name, as the whole roster's read makes it.
    if (id === LEADER_SELF_WORKMATE_ID) await this.ensureLeaderSelfWorkmate(tx);
    const [row] = await this.on(tx).selectRows(
      "SELECT id, name, phone_masked, is_leader FROM local_workmates WHERE id = ? AND status = 'active' LIMIT 1",
      [id],
    );
    return row ? rosterWorkmateOfRow(row) : null;
  }

  /** The active members of a team project with their membership rates, leader first, then by joining time. */
  async listProjectWorkmates(teamProjectId: string, tx?: LedgerTx): Promise<Workmate[]> {
    await this.ensureLeaderMembership(teamProjectId, tx);
    return this.readProjectWorkmates(teamProjectId, null, tx);
  }

  /**
   * listProjectWorkmates without its check of the leader's membership, for a caller that has
   * just made sure of it (currentTeamProjectRef): a team summary waits one trip less.
   */
  listCheckedProjectWorkmates(teamProjectId: string, tx?: LedgerTx): Promise<Workmate[]> {
    return this.readProjectWorkmates(teamProjectId, null, tx);
  }

  /** The member of listProjectWorkmates with the workmate's id, through his own rows; null when he is none. */
  async findProjectWorkmate(
    teamProjectId: string,
    workmateId: string,
    tx?: LedgerTx,
  ): Promise<Workmate | null> {
    if (workmateId === LEADER_SELF_WORKMATE_ID)
      await this.ensureLeaderMembership(teamProjectId, tx);
    const [member] = await this.readProjectWorkmates(teamProjectId, workmateId, tx);
    return member ?? null;
  }

  private async readProjectWorkmates(
    teamProjectId: string,
    workmateId: string | null,
    tx?: LedgerTx,
  ): Promise<Workmate[]> {
    // The hot path of the team statistics: the columns it needs, read raw.
    const rateColumns = RATE_FIELDS.map((field) => this.tables.members.c[field]);
    const rows = await selectQueryRowsAsJson(this.core, tx, {
      sql:
        `SELECT w.id AS w_id, w.name AS w_name, w.phone_masked AS w_phone, w.is_leader AS w_is_leader, m.team_project_id, ${rateColumns.map((c) => `m.${c.name}`).join(', ')}, ` +
        `m.joined_at AS m_joined_at, m.rowid AS m_rid ` +
        `FROM local_workmates w INNER JOIN local_team_project_members m ON m.workmate_id = w.id AND m.team_project_id = ? ` +
        `WHERE m.status = 'active' AND w.status = 'active'${workmateId == null ? '' : ' AND w.id = ?'}`,
      params: workmateId == null ? [teamProjectId] : [teamProjectId, workmateId],
      columns: [
        'w_id',
        'w_name',
        'w_phone',
        'w_is_leader',
        'team_project_id',
        ...rateColumns.map((c) => c.name),
      ],
      real: new Set(rateColumns.filter((c) => c.kind === 'real').map((c) => c.name)),
      orderBy: 'q.w_is_leader DESC, q.m_joined_at ASC, q.m_rid ASC',
    });
    return rows.map((r) =>
      workmateFromRows(
        {
          id: readText(r.w_id),
          name: readText(r.w_name),
          phoneMasked: readTextOrNull(r.w_phone),
          isLeader: readNumber(r.w_is_leader) !== 0,
        },
        { teamProjectId: readText(r.team_project_id), ...rawRates(r) },
      ),
    );
  }

  async listWorkmateMemberships(workmateId: string, tx?: LedgerTx): Promise<ProjectMemberRef[]> {
    const { members } = this.tables;
    const rows = await this.on(tx).select(members, {
      where: and(membershipsOfWorkmate(members, workmateId), members.c.status.equals('active')),
    });
    return rows.map((m) => ({ teamProjectId: m.teamProjectId }));
  }

  /** Each workmate's number of active memberships, in one read (the roster's project line); workmates without one are absent. */
  async countWorkmateMemberships(tx?: LedgerTx): Promise<Map<string, number>> {
    const rows = await selectQueryRowsAsJson(this.core, tx, {
      sql: `SELECT workmate_id, COUNT(*) AS n FROM local_team_project_members WHERE status = 'active' GROUP BY workmate_id`,
      params: [],
      columns: ['workmate_id', 'n'],
    });
    return new Map(rows.map((r) => [readText(r.workmate_id), readNumber(r.n)]));
  }

  /** The active team project with the id; archived projects are not found. */
  async requireTeamProject(teamProjectId: string, tx?: LedgerTx): Promise<ProjectRef> {
    const { teamProjects } = this.tables;
    const [row] = await this.on(tx).select(teamProjects, {
      where: and(rowWithId(teamProjects, teamProjectId), teamProjects.c.status.equals('active')),
      limit: 1,
    });
    if (!row) throw new StateError(`Team project not found: ${teamProjectId}`);
    return { id: row.id, name: row.name };
  }
}
