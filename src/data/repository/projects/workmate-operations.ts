import type { SqlRow } from '../../../platform/sqlite';
import { trimText } from '../../../shared';
import { EntityType } from '../../model/entity-types';
import { StateError } from '../../model/errors';
import { NO_RATES, projectMemberId, type ProjectRates, type ProjectRef } from '../../model/ledger-project';
import { formatPayloadDateTime } from '../../model/payload-time';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import {
  RATE_COLUMNS,
  rateParams,
  ratePayload,
  readBool,
  readNumberOrNull,
  readRates,
  readText,
  readTextOrNull,
  sqlBool,
  sqlTime,
} from '../sql-values';
import {
  LEADER_FALLBACK_NAME,
  LEADER_SELF_WORKMATE_ID,
  normalizeWorkmatePhone,
  rosterWorkmate,
  workmateFromRows,
  type LocalProfileSnapshot,
  type ProjectMemberRef,
  type Workmate,
} from '../../model/workmate';

const WORKMATES = 'local_workmates';
const MEMBERS = 'local_team_project_members';
const PROFILE_ID = 'current';

/** One workmate to add: a name and an optional phone. */
export interface WorkmateEntry {
  readonly name: string;
  readonly phone?: string | null;
}

function membershipPayload(
  id: string,
  teamProjectId: string,
  workmateId: string,
  status: 'active' | 'removed',
  rates: ProjectRates,
  now: Date,
): Record<string, unknown> {
  return {
    clientUuid: id,
    teamProjectClientUuid: teamProjectId,
    workmateClientUuid: workmateId,
    status,
    ...ratePayload(rates),
    updatedAt: formatPayloadDateTime(now),
  };
}

/** The roster of a crew leader, the memberships of team projects and the leader's own row. */
export class WorkmateOperations {
  constructor(private readonly core: RepositoryCore) {}

  private async leaderDisplayName(tx?: LedgerTx): Promise<string> {
    const row = await this.core.selectOne(tx, 'SELECT display_name FROM local_profiles WHERE id = ? LIMIT 1', [PROFILE_ID]);
    const name = trimText(readTextOrNull(row?.display_name) ?? '');
    return name === '' ? LEADER_FALLBACK_NAME : name;
  }

  /**
   * The leader's own workmate, created on first use and named after the
   * profile. Runs in the caller's transaction, or in one of its own so that
   * two first calls at once cannot both insert the row.
   */
  ensureLeaderSelfWorkmate(tx?: LedgerTx): Promise<Workmate> {
    return this.core.write(tx, async (t) => {
      const name = await this.leaderDisplayName(t);
      const row = await this.core.selectOne(t, `SELECT * FROM ${WORKMATES} WHERE id = ? LIMIT 1`, [LEADER_SELF_WORKMATE_ID]);
      const now = this.core.now();
      if (!row) {
        await this.core.run(t, `INSERT INTO ${WORKMATES} (id, name, is_leader, updated_at) VALUES (?, ?, 1, ?)`, [
          LEADER_SELF_WORKMATE_ID,
          name,
          sqlTime(now),
        ]);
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
      if (readText(row.name) !== name) {
        await this.core.run(t, `UPDATE ${WORKMATES} SET name = ?, updated_at = ?, dirty = 1 WHERE id = ?`, [
          name,
          sqlTime(now),
          LEADER_SELF_WORKMATE_ID,
        ]);
        await this.core.recordChange(t, EntityType.workmate, LEADER_SELF_WORKMATE_ID, now, {
          clientUuid: LEADER_SELF_WORKMATE_ID,
          name,
          isLeader: true,
          status: 'active',
          updatedAt: formatPayloadDateTime(now),
        });
      }
      return rosterWorkmate(LEADER_SELF_WORKMATE_ID, name, readTextOrNull(row.phone_masked), true);
    });
  }

  /** Makes the leader an active member of the team project (reactivating a removed membership in place). */
  ensureLeaderMembership(teamProjectId: string, tx?: LedgerTx): Promise<void> {
    return this.core.write(tx, async (t) => {
      await this.ensureLeaderSelfWorkmate(t);
      const id = projectMemberId(teamProjectId, LEADER_SELF_WORKMATE_ID);
      const row = await this.core.selectOne(t, `SELECT status, joined_at FROM ${MEMBERS} WHERE id = ? LIMIT 1`, [id]);
      if (row && readText(row.status) === 'active') return;
      const now = this.core.now();
      const joinedAt = readNumberOrNull(row?.joined_at) ?? sqlTime(now);
      await this.core.run(
        t,
        `INSERT INTO ${MEMBERS} (id, team_project_id, workmate_id, status, joined_at, updated_at, dirty) ` +
          `VALUES (?, ?, ?, 'active', ?, ?, 1) ON CONFLICT (id) DO UPDATE SET team_project_id = excluded.team_project_id, ` +
          'workmate_id = excluded.workmate_id, status = excluded.status, joined_at = excluded.joined_at, ' +
          'updated_at = excluded.updated_at, dirty = excluded.dirty',
        [id, teamProjectId, LEADER_SELF_WORKMATE_ID, joinedAt, sqlTime(now)],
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
    const rows = await this.core.select(
      tx,
      `SELECT id, name, phone_masked, is_leader FROM ${WORKMATES} WHERE status = 'active' ` +
        'ORDER BY is_leader DESC, updated_at DESC, rowid DESC',
    );
    return rows.map((r) =>
      rosterWorkmate(readText(r.id), readText(r.name), readTextOrNull(r.phone_masked), readBool(r.is_leader)),
    );
  }

  /** The active members of a team project with their membership rates, leader first, then by joining time. */
  async listProjectWorkmates(teamProjectId: string, tx?: LedgerTx): Promise<Workmate[]> {
    await this.ensureLeaderMembership(teamProjectId, tx);
    const rows = await this.core.select(
      tx,
      `SELECT w.id AS w_id, w.name AS w_name, w.phone_masked AS w_phone, w.is_leader AS w_is_leader, m.* ` +
        `FROM ${WORKMATES} w INNER JOIN ${MEMBERS} m ON m.workmate_id = w.id AND m.team_project_id = ? ` +
        `WHERE m.status = 'active' AND w.status = 'active' ORDER BY w.is_leader DESC, m.joined_at ASC, m.rowid ASC`,
      [teamProjectId],
    );
    return rows.map((r) =>
      workmateFromRows(
        { id: readText(r.w_id), name: readText(r.w_name), phoneMasked: readTextOrNull(r.w_phone), isLeader: readBool(r.w_is_leader) },
        { teamProjectId: readText(r.team_project_id), ...readRates(r) },
      ),
    );
  }

  async listWorkmateMemberships(workmateId: string, tx?: LedgerTx): Promise<ProjectMemberRef[]> {
    const rows = await this.core.select(tx, `SELECT team_project_id FROM ${MEMBERS} WHERE workmate_id = ? AND status = 'active'`, [
      workmateId,
    ]);
    return rows.map((r) => ({ teamProjectId: readText(r.team_project_id) }));
  }

  /** Saves one workmate (a new id when none is given); a deleted workmate saved again is active again. */
  private saveWorkmate(name: string, phone: string | null | undefined, givenId: string | null, tx?: LedgerTx): Promise<Workmate> {
    return this.core.write(tx, async (t) => {
      const now = this.core.now();
      const id = givenId ?? this.core.newEntityId();
      const normalized = normalizeWorkmatePhone(phone);
      const row = await this.core.selectOne(t, `SELECT phone_masked, is_leader FROM ${WORKMATES} WHERE id = ? LIMIT 1`, [id]);
      const isLeader = row ? readBool(row.is_leader) : false;
      await this.core.run(
        t,
        `INSERT INTO ${WORKMATES} (id, name, phone_masked, is_leader, status, updated_at, dirty) VALUES (?, ?, ?, ?, 'active', ?, 1) ` +
          'ON CONFLICT (id) DO UPDATE SET name = excluded.name, phone_masked = excluded.phone_masked, ' +
          'is_leader = excluded.is_leader, status = excluded.status, updated_at = excluded.updated_at, dirty = excluded.dirty',
        [id, name, normalized, sqlBool(isLeader), sqlTime(now)],
      );
      await this.core.recordChange(t, EntityType.workmate, id, now, {
        clientUuid: id,
        name,
        phone: normalized,
        clearPhone: normalized == null && readTextOrNull(row?.phone_masked) != null,
        isLeader,
        status: 'active',
        updatedAt: formatPayloadDateTime(now),
      });
      return rosterWorkmate(id, name, normalized, isLeader);
    });
  }

  /**
   * Adds workmates, each committed on its own, then makes them members of
   * the team project when one is given. A failing entry stops the call.
   */
  async addWorkmates(entries: readonly WorkmateEntry[], teamProjectId: string | null = null, tx?: LedgerTx): Promise<Workmate[]> {
    const added: Workmate[] = [];
    for (const entry of entries) added.push(await this.saveWorkmate(entry.name, entry.phone, null, tx));
    if (teamProjectId != null) {
      await this.addWorkmatesToProject(
        teamProjectId,
        added.map((w) => w.id),
        tx,
      );
    }
    return added;
  }

  /** Saves a workmate's name and phone; without an id it adds one. An existing row keeps its leader flag. */
  updateWorkmate(input: { name: string; phone: string | null; id?: string | null }, tx?: LedgerTx): Promise<Workmate> {
    return this.saveWorkmate(input.name, input.phone, input.id ?? null, tx);
  }

  /** Marks the workmate deleted and removes him from every project; his records keep his name. */
  async deleteWorkmateById(workmateId: string, tx?: LedgerTx): Promise<void> {
    const row = await this.core.selectOne(tx, `SELECT is_leader FROM ${WORKMATES} WHERE id = ? LIMIT 1`, [workmateId]);
    if (!row) throw new StateError(`Workmate not found: ${workmateId}`);
    if (readBool(row.is_leader)) throw new StateError('班组长本人是默认工友，不能删除');
    const now = this.core.now();
    const memberships = await this.core.select(tx, `SELECT * FROM ${MEMBERS} WHERE workmate_id = ? AND status = 'active'`, [
      workmateId,
    ]);
    await this.core.write(tx, async (t) => {
      await this.core.run(t, `UPDATE ${WORKMATES} SET status = 'deleted', updated_at = ?, dirty = 1 WHERE id = ?`, [sqlTime(now), workmateId]);
      const at = formatPayloadDateTime(now);
      await this.core.recordChange(t, EntityType.workmate, workmateId, now, {
        clientUuid: workmateId,
        status: 'deleted',
        deletedAt: at,
        updatedAt: at,
      });
      for (const m of memberships) {
        const id = readText(m.id);
        await this.core.run(t, `UPDATE ${MEMBERS} SET status = 'removed', updated_at = ?, dirty = 1 WHERE id = ?`, [sqlTime(now), id]);
        await this.core.recordChange(
          t,
          EntityType.teamProjectMember,
          id,
          now,
          membershipPayload(id, readText(m.team_project_id), workmateId, 'removed', readRates(m), now),
        );
      }
    });
  }

  /** Makes the workmates active members of the team project; all or nothing. */
  async addWorkmatesToProject(teamProjectId: string, workmateIds: readonly string[], tx?: LedgerTx): Promise<void> {
    const kept = workmateIds.filter((id) => id !== '' && id !== LEADER_SELF_WORKMATE_ID);
    if (kept.length === 0) return;
    await this.requireTeamProject(teamProjectId, tx);
    const now = this.core.now();
    await this.core.write(tx, async (t) => {
      for (const workmateId of kept) {
        const id = projectMemberId(teamProjectId, workmateId);
        const membership = await this.core.selectOne(t, `SELECT * FROM ${MEMBERS} WHERE id = ? LIMIT 1`, [id]);
        if (membership && readText(membership.status) === 'active') continue;
        const workmate = await this.core.selectOne(t, `SELECT status FROM ${WORKMATES} WHERE id = ? LIMIT 1`, [workmateId]);
        if (!workmate || readText(workmate.status) !== 'active') throw new StateError(`Workmate not found: ${workmateId}`);
        if (!membership) {
          await this.core.run(
            t,
            `INSERT INTO ${MEMBERS} (id, team_project_id, workmate_id, status, joined_at, updated_at, dirty) VALUES (?, ?, ?, 'active', ?, ?, 1)`,
            [id, teamProjectId, workmateId, sqlTime(now), sqlTime(now)],
          );
        } else {
          await this.core.run(t, `UPDATE ${MEMBERS} SET status = 'active', updated_at = ?, dirty = 1 WHERE id = ?`, [sqlTime(now), id]);
        }
        const rates = membership ? readRates(membership) : NO_RATES;
        await this.core.recordChange(
          t,
          EntityType.teamProjectMember,
          id,
          now,
          membershipPayload(id, teamProjectId, workmateId, 'active', rates, now),
        );
      }
    });
  }

  /** Takes a workmate out of a team project; his records there remain. */
  async removeProjectMembership(teamProjectId: string, workmateId: string, tx?: LedgerTx): Promise<void> {
    if (workmateId === LEADER_SELF_WORKMATE_ID) throw new StateError('班组长本人是默认工友，不能移出项目');
    const id = projectMemberId(teamProjectId, workmateId);
    const row = await this.core.selectOne(tx, `SELECT * FROM ${MEMBERS} WHERE id = ? LIMIT 1`, [id]);
    if (!row || readText(row.status) === 'removed') return;
    const now = this.core.now();
    await this.core.write(tx, async (t) => {
      await this.core.run(t, `UPDATE ${MEMBERS} SET status = 'removed', updated_at = ?, dirty = 1 WHERE id = ?`, [sqlTime(now), id]);
      await this.core.recordChange(
        t,
        EntityType.teamProjectMember,
        id,
        now,
        membershipPayload(id, teamProjectId, workmateId, 'removed', readRates(row), now),
      );
    });
  }

  /** Replaces the ten rates of an active membership; a none price is stored as null. */
  async saveProjectMemberRates(teamProjectId: string, workmateId: string, rates: ProjectRates, tx?: LedgerTx): Promise<void> {
    const id = projectMemberId(teamProjectId, workmateId);
    const row = await this.core.selectOne(tx, `SELECT status FROM ${MEMBERS} WHERE id = ? LIMIT 1`, [id]);
    if (!row || readText(row.status) !== 'active') throw new StateError(`Workmate is not a member of the project: ${id}`);
    const now = this.core.now();
    await this.core.write(tx, async (t) => {
      await this.core.run(
        t,
        `UPDATE ${MEMBERS} SET ${RATE_COLUMNS.map((c) => `${c} = ?`).join(', ')}, updated_at = ?, dirty = 1 WHERE id = ?`,
        [...rateParams(rates), sqlTime(now), id],
      );
      await this.core.recordChange(
        t,
        EntityType.teamProjectMember,
        id,
        now,
        membershipPayload(id, teamProjectId, workmateId, 'active', rates, now),
      );
    });
  }

  /** The active team project with the id; archived projects are not found. */
  async requireTeamProject(teamProjectId: string, tx?: LedgerTx): Promise<ProjectRef> {
    const row = await this.core.selectOne(tx, "SELECT id, name FROM local_team_projects WHERE id = ? AND status = 'active' LIMIT 1", [
      teamProjectId,
    ]);
    if (!row) throw new StateError(`Team project not found: ${teamProjectId}`);
    return { id: readText(row.id), name: readText(row.name) };
  }

  /** The local profile as stored; a worker without values when there is no profile row. */
  async readLocalProfile(tx?: LedgerTx): Promise<LocalProfileSnapshot> {
    const row: SqlRow | null = await this.core.selectOne(tx, 'SELECT * FROM local_profiles WHERE id = ? LIMIT 1', [PROFILE_ID]);
    if (!row) {
      return { displayName: null, phoneMasked: null, avatarUrl: null, avatarLocalFile: null, gender: null, currentRole: 'worker' };
    }
    return {
      displayName: readTextOrNull(row.display_name),
      phoneMasked: readTextOrNull(row.phone_masked),
      avatarUrl: readTextOrNull(row.avatar_url),
      avatarLocalFile: null,
      gender: readTextOrNull(row.gender),
      currentRole: readTextOrNull(row.current_role),
    };
  }
}
