import type { LedgerStream } from '../../../database';
import type { SqlRow } from '../../../platform/sqlite';
import { trimText } from '../../../shared';
import { LedgerDataScope, LedgerProjectStatus } from '../../model/enumerations';
import { EntityType } from '../../model/entity-types';
import { StateError } from '../../model/errors';
import {
  ledgerProjectFromPersonalRow,
  ledgerProjectFromTeamLedger,
  ledgerProjectFromTeamRow,
  NO_RATES,
  ratesOf,
  type LedgerProject,
  type ProjectRates,
  type ProjectRef,
} from '../../model/ledger-project';
import { formatPayloadDateTime } from '../../model/payload-time';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import {
  RATE_COLUMNS,
  rateParams,
  ratePayload,
  readBool,
  readRates,
  readText,
  sqlBool,
  sqlTime,
} from '../sql-values';
import type { WorkmateOperations } from './workmate-operations';

/** The name of the placeholder project of a new personal ledger. */
export const DEFAULT_PERSONAL_PROJECT_NAME = '默认项目';
/** The name of the team project made when a crew leader has none. */
export const DEFAULT_TEAM_PROJECT_NAME = '默认班组项目';

const PERSONAL = 'local_personal_projects';
const TEAM = 'local_team_projects';
const LEDGERS = 'local_team_ledgers';

// Current project first, then the most recently updated; rowid breaks ties
// between rows written in the same second (newest insert first).
const LIST_ORDER = 'ORDER BY current DESC, updated_at DESC, rowid DESC';
const PERSONAL_LIST = `SELECT * FROM ${PERSONAL} WHERE status = ? ${LIST_ORDER}`;
const TEAM_LIST = `SELECT * FROM ${TEAM} WHERE status = ? ${LIST_ORDER}`;

/** A new personal project: name, status and the ten rate values. */
export interface PersonalProjectInput extends ProjectRates {
  readonly name: string;
  readonly status: LedgerProjectStatus;
  /** An id kept from elsewhere (guest-data adoption); a new id when absent. */
  readonly clientUuid?: string | null;
}

/** A project of either scope; team projects ignore the rates. Hours and overtime options default to 8, 8, 6, 6. */
export interface CreateProjectInput extends Partial<ProjectRates> {
  readonly name: string;
  readonly dailyPriceCent: number | null;
  readonly contractPriceCent: number | null;
}

/** The settings a project edit saves: name, status and the ten rates (team projects use name and status). */
export interface ProjectSettingsInput extends ProjectRates {
  readonly name: string;
  readonly status: LedgerProjectStatus;
}

type Scope = LedgerDataScope;

function personalProjectFromRow(row: SqlRow, clearCurrent = false): LedgerProject {
  return ledgerProjectFromPersonalRow(
    {
      id: readText(row.id),
      name: readText(row.name),
      status: readText(row.status),
      current: readBool(row.current),
      ...readRates(row),
    },
    clearCurrent,
  );
}

function teamProjectFromRow(row: SqlRow): LedgerProject {
  return ledgerProjectFromTeamRow({
    id: readText(row.id),
    name: readText(row.name),
    status: readText(row.status),
    current: readBool(row.current),
  });
}

/** Projects and the current project of each scope. */
export class ProjectOperations {
  private personalWorkspaceSetup: Promise<void> | null = null;
  private teamWorkspaceSetup: Promise<void> | null = null;

  constructor(
    private readonly core: RepositoryCore,
    private readonly workmates: WorkmateOperations,
  ) {}

  // Reads.

  async listPersonalProjects(status: LedgerProjectStatus, clearCurrent = false, tx?: LedgerTx): Promise<LedgerProject[]> {
    const rows = await this.core.select(tx, PERSONAL_LIST, [LedgerProjectStatus.storedText(status)]);
    return rows.map((r) => personalProjectFromRow(r, clearCurrent));
  }

  async listTeamProjects(status: LedgerProjectStatus, tx?: LedgerTx): Promise<LedgerProject[]> {
    const rows = await this.core.select(tx, TEAM_LIST, [LedgerProjectStatus.storedText(status)]);
    return rows.map(teamProjectFromRow);
  }

  /** The projects of a status, delivered at once and again after every change of the table. */
  watchPersonalProjects(status: LedgerProjectStatus): LedgerStream<LedgerProject[]> {
    return this.core.watchMapped(PERSONAL_LIST, [LedgerProjectStatus.storedText(status)], [PERSONAL], (rows) =>
      rows.map((r) => personalProjectFromRow(r)),
    );
  }

  watchTeamProjects(status: LedgerProjectStatus): LedgerStream<LedgerProject[]> {
    return this.core.watchMapped(TEAM_LIST, [LedgerProjectStatus.storedText(status)], [TEAM], (rows) => rows.map(teamProjectFromRow));
  }

  listActiveProjects(scope: Scope, tx?: LedgerTx): Promise<LedgerProject[]> {
    return scope === LedgerDataScope.personal
      ? this.listPersonalProjects(LedgerProjectStatus.active, false, tx)
      : this.listTeamProjects(LedgerProjectStatus.active, tx);
  }

  listArchivedProjects(scope: Scope, tx?: LedgerTx): Promise<LedgerProject[]> {
    return scope === LedgerDataScope.personal
      ? this.listPersonalProjects(LedgerProjectStatus.archived, false, tx)
      : this.listTeamProjects(LedgerProjectStatus.archived, tx);
  }

  /** Joined team ledgers, newest first; a crew leader's copies of his own team projects are left out. */
  async listJoinedTeamsAsProjects(tx?: LedgerTx): Promise<LedgerProject[]> {
    const rows = await this.core.select(
      tx,
      `SELECT id, project_name, current FROM ${LEDGERS} WHERE status = 'active' AND removed_at IS NULL ` +
        `AND id NOT IN (SELECT id FROM ${TEAM}) ORDER BY updated_at DESC, rowid DESC`,
    );
    return rows.map((r) =>
      ledgerProjectFromTeamLedger({ id: readText(r.id), projectName: readText(r.project_name), current: readBool(r.current) }),
    );
  }

  /** Active personal projects, then joined ledgers; while a joined ledger is current no personal project is. */
  async listPersonalProjectsWithJoinedTeams(tx?: LedgerTx): Promise<LedgerProject[]> {
    const joined = await this.listJoinedTeamsAsProjects(tx);
    const personal = await this.listPersonalProjects(
      LedgerProjectStatus.active,
      joined.some((p) => p.current),
      tx,
    );
    return [...personal, ...joined];
  }

  /** True when another active project of the scope has the same name, ignoring surrounding white space. */
  async projectNameExists(name: string, scope: Scope, excludeId: string | null = null, tx?: LedgerTx): Promise<boolean> {
    const t = trimText(name);
    if (t === '') return false;
    const projects = await this.listActiveProjects(scope, tx);
    return projects.some((p) => p.id !== excludeId && trimText(p.name) === t);
  }

  // The current project.

  async currentPersonalProject(tx?: LedgerTx): Promise<LedgerProject> {
    const row = await this.core.selectOne(tx, `SELECT * FROM ${PERSONAL} WHERE current = 1 AND status = 'active' LIMIT 1`);
    if (row) return personalProjectFromRow(row);
    const list = await this.listPersonalProjects(LedgerProjectStatus.active, false, tx);
    const first = list[0];
    if (!first) return this.createDefaultPersonalProject(tx);
    await this.setCurrentPersonalProject(first.id, tx);
    return personalProjectFromRow(await this.core.selectSingle(tx, `SELECT * FROM ${PERSONAL} WHERE id = ?`, [first.id]));
  }

  /**
   * The team project that stands for the current one (flagged first, else the
   * most recently updated active one), with the leader as its member; makes
   * "默认班组项目" when there is none. The check and the creation share one
   * transaction, so calls at once never make two default projects.
   */
  currentTeamProjectRef(tx?: LedgerTx): Promise<ProjectRef> {
    return this.core.write(tx, async (t) => {
      const row = await this.core.selectOne(t, `SELECT id, name FROM ${TEAM} WHERE status = 'active' ${LIST_ORDER} LIMIT 1`);
      if (!row) {
        const p = await this.createTeamProject(DEFAULT_TEAM_PROJECT_NAME, t);
        return { id: p.id, name: p.name };
      }
      const ref = { id: readText(row.id), name: readText(row.name) };
      await this.workmates.ensureLeaderMembership(ref.id, t);
      return ref;
    });
  }

  async currentProject(scope: Scope, tx?: LedgerTx): Promise<LedgerProject> {
    if (scope === LedgerDataScope.personal) return this.currentPersonalProject(tx);
    const ref = await this.currentTeamProjectRef(tx);
    return teamProjectFromRow(await this.core.selectSingle(tx, `SELECT * FROM ${TEAM} WHERE id = ?`, [ref.id]));
  }

  /** Makes one personal project current; not a synced change. */
  setCurrentPersonalProject(id: string, tx?: LedgerTx): Promise<void> {
    const now = sqlTime(this.core.now());
    return this.core.write(tx, async (t) => {
      await this.core.run(t, `UPDATE ${PERSONAL} SET current = 0, updated_at = ? WHERE current = 1`, [now]);
      await this.core.run(t, `UPDATE ${PERSONAL} SET current = 1, updated_at = ? WHERE id = ?`, [now, id]);
    });
  }

  async setCurrentProject(scope: Scope, id: string, tx?: LedgerTx): Promise<void> {
    if (scope === LedgerDataScope.personal) return this.setCurrentPersonalProject(id, tx);
    const now = sqlTime(this.core.now());
    await this.core.write(tx, async (t) => {
      await this.core.run(t, `UPDATE ${TEAM} SET current = 0, updated_at = ? WHERE current = 1`, [now]);
      await this.core.run(t, `UPDATE ${TEAM} SET current = 1, updated_at = ?, dirty = 1 WHERE id = ?`, [now, id]);
    });
  }

  /** The personal picker's choice: a personal project or a joined team ledger. Statements run one by one. */
  async switchCurrentLedger(id: string): Promise<void> {
    const now = sqlTime(this.core.now());
    const ledger = await this.core.selectOne(undefined, `SELECT id FROM ${LEDGERS} WHERE id = ? AND status = 'active' LIMIT 1`, [id]);
    if (!ledger) {
      await this.setCurrentPersonalProject(id);
      await this.core.run(undefined, `UPDATE ${LEDGERS} SET current = 0, updated_at = ? WHERE current = 1`, [now]);
    } else {
      await this.core.run(undefined, `UPDATE ${LEDGERS} SET current = 0, updated_at = ? WHERE current = 1 AND id <> ?`, [now, id]);
      await this.core.run(undefined, `UPDATE ${LEDGERS} SET current = 1, updated_at = ? WHERE id = ?`, [now, id]);
    }
    this.core.notifyLedgerChanged();
  }

  // Creating projects.

  createProject(scope: Scope, input: CreateProjectInput, tx?: LedgerTx): Promise<LedgerProject> {
    if (scope === LedgerDataScope.team) return this.createTeamProject(input.name, tx);
    return this.createPersonalProject(
      {
        name: input.name,
        status: LedgerProjectStatus.active,
        dailyPriceCent: input.dailyPriceCent,
        contractPriceCent: input.contractPriceCent,
        dailyHour: input.dailyHour ?? NO_RATES.dailyHour,
        contractHour: input.contractHour ?? NO_RATES.contractHour,
        dailyOvertimeByHour: input.dailyOvertimeByHour ?? false,
        dailyOvertimeHoursPerWork: input.dailyOvertimeHoursPerWork ?? NO_RATES.dailyOvertimeHoursPerWork,
        dailyOvertimeHourPriceCent: input.dailyOvertimeHourPriceCent ?? null,
        contractOvertimeByHour: input.contractOvertimeByHour ?? false,
        contractOvertimeHoursPerWork: input.contractOvertimeHoursPerWork ?? NO_RATES.contractOvertimeHoursPerWork,
        contractOvertimeHourPriceCent: input.contractOvertimeHourPriceCent ?? null,
      },
      tx,
    );
  }

  createPersonalProject(input: PersonalProjectInput, tx?: LedgerTx): Promise<LedgerProject> {
    return this.core.write(tx, async (t) => {
      const id = input.clientUuid ?? this.core.newEntityId();
      const now = this.core.now();
      const anyActive = await this.core.selectOne(t, `SELECT 1 AS found FROM ${PERSONAL} WHERE status = 'active' LIMIT 1`);
      const becomesCurrent = input.status === LedgerProjectStatus.active && !anyActive;
      // Clearing every flag also clears stale flags of archived projects.
      if (becomesCurrent) await this.core.run(t, `UPDATE ${PERSONAL} SET current = 0 WHERE current = 1`);
      const rates = ratesOf(input);
      const status = LedgerProjectStatus.storedText(input.status);
      await this.core.run(
        t,
        `INSERT INTO ${PERSONAL} (id, name, status, ${RATE_COLUMNS.join(', ')}, current, updated_at, dirty) ` +
          `VALUES (?, ?, ?, ${RATE_COLUMNS.map(() => '?').join(', ')}, ?, ?, 1)`,
        [id, input.name, status, ...rateParams(rates), sqlBool(becomesCurrent), sqlTime(now)],
      );
      await this.core.recordChange(t, EntityType.personalProject, id, now, {
        clientUuid: id,
        name: input.name,
        status,
        ...ratePayload(rates),
        current: becomesCurrent,
        updatedAt: formatPayloadDateTime(now),
      });
      return ledgerProjectFromPersonalRow({ id, name: input.name, status, current: becomesCurrent, ...rates });
    });
  }

  createTeamProject(name: string, tx?: LedgerTx): Promise<LedgerProject> {
    return this.core.write(tx, async (t) => {
      const id = this.core.newEntityId();
      const now = this.core.now();
      const activeCurrent = await this.core.selectOne(
        t,
        `SELECT 1 AS found FROM ${TEAM} WHERE status = 'active' AND current = 1 LIMIT 1`,
      );
      const becomesCurrent = !activeCurrent;
      if (becomesCurrent) await this.core.run(t, `UPDATE ${TEAM} SET current = 0 WHERE current = 1`);
      await this.core.run(t, `INSERT INTO ${TEAM} (id, name, status, current, updated_at, dirty) VALUES (?, ?, 'active', ?, ?, 1)`, [
        id,
        name,
        sqlBool(becomesCurrent),
        sqlTime(now),
      ]);
      await this.core.recordChange(t, EntityType.teamProject, id, now, {
        clientUuid: id,
        name,
        status: LedgerProjectStatus.storedText(LedgerProjectStatus.active),
        workerRecordVisible: true,
        workerWageVisible: true,
        current: becomesCurrent,
        updatedAt: formatPayloadDateTime(now),
      });
      await this.workmates.ensureLeaderMembership(id, t);
      return ledgerProjectFromTeamRow({ id, name, status: 'active', current: becomesCurrent });
    });
  }

  /**
   * The placeholder "默认项目" of an empty personal ledger, current and kept
   * out of sync until it becomes a real project; the first active project when one exists.
   */
  createDefaultPersonalProject(tx?: LedgerTx): Promise<LedgerProject> {
    return this.core.write(tx, async (t) => {
      const list = await this.listPersonalProjects(LedgerProjectStatus.active, false, t);
      if (list[0]) return list[0];
      const id = this.core.newEntityId();
      const now = this.core.now();
      await this.core.run(t, `INSERT INTO ${PERSONAL} (id, name, is_placeholder, current, updated_at) VALUES (?, ?, 1, 1, ?)`, [
        id,
        DEFAULT_PERSONAL_PROJECT_NAME,
        sqlTime(now),
      ]);
      return personalProjectFromRow(await this.core.selectSingle(t, `SELECT * FROM ${PERSONAL} WHERE id = ?`, [id]));
    });
  }

  // Settings, archiving and restoring.

  updateProjectSettings(scope: Scope, id: string, input: ProjectSettingsInput, tx?: LedgerTx): Promise<void> {
    return scope === LedgerDataScope.personal
      ? this.updatePersonalSettings(id, input, tx)
      : this.updateTeamSettings(id, input, tx);
  }

  private updatePersonalSettings(id: string, input: ProjectSettingsInput, tx?: LedgerTx): Promise<void> {
    return this.core.write(tx, async (t) => {
      const now = this.core.now();
      // An unknown id is an error: saving nothing must not be reported, or queued, as a change.
      const existing = await this.core.selectOne(t, `SELECT id FROM ${PERSONAL} WHERE id = ? LIMIT 1`, [id]);
      if (!existing) throw new StateError(`Personal project not found: ${id}`);
      const status = LedgerProjectStatus.storedText(input.status);
      const sets = [
        'name = ?',
        'status = ?',
        'is_placeholder = 0',
        'daily_price_cent = ?',
        'contract_price_cent = ?',
        'daily_hour = ?',
        'contract_hour = ?',
        'daily_overtime_by_hour = ?',
        'daily_overtime_hours_per_work = ?',
        'contract_overtime_by_hour = ?',
        'contract_overtime_hours_per_work = ?',
      ];
      const params = [
        input.name,
        status,
        input.dailyPriceCent,
        input.contractPriceCent,
        input.dailyHour,
        input.contractHour,
        sqlBool(input.dailyOvertimeByHour),
        input.dailyOvertimeHoursPerWork,
        sqlBool(input.contractOvertimeByHour),
        input.contractOvertimeHoursPerWork,
      ];
      // No overtime hour price keeps the stored one: an edit cannot clear it.
      if (input.dailyOvertimeHourPriceCent != null) {
        sets.push('daily_overtime_hour_price_cent = ?');
        params.push(input.dailyOvertimeHourPriceCent);
      }
      if (input.contractOvertimeHourPriceCent != null) {
        sets.push('contract_overtime_hour_price_cent = ?');
        params.push(input.contractOvertimeHourPriceCent);
      }
      await this.core.run(t, `UPDATE ${PERSONAL} SET ${sets.join(', ')}, updated_at = ?, dirty = 1 WHERE id = ?`, [
        ...params,
        sqlTime(now),
        id,
      ]);
      const payload: Record<string, unknown> = {
        clientUuid: id,
        name: input.name,
        dailyPriceCent: input.dailyPriceCent,
        contractPriceCent: input.contractPriceCent,
        dailyHour: input.dailyHour,
        contractHour: input.contractHour,
        dailyOvertimeByHour: input.dailyOvertimeByHour,
        dailyOvertimeHoursPerWork: input.dailyOvertimeHoursPerWork,
      };
      if (input.dailyOvertimeHourPriceCent != null) payload.dailyOvertimeHourPriceCent = input.dailyOvertimeHourPriceCent;
      payload.contractOvertimeByHour = input.contractOvertimeByHour;
      payload.contractOvertimeHoursPerWork = input.contractOvertimeHoursPerWork;
      if (input.contractOvertimeHourPriceCent != null) payload.contractOvertimeHourPriceCent = input.contractOvertimeHourPriceCent;
      payload.status = status;
      payload.updatedAt = formatPayloadDateTime(now);
      await this.core.recordChange(t, EntityType.personalProject, id, now, payload);
    });
  }

  private updateTeamSettings(id: string, input: ProjectSettingsInput, tx?: LedgerTx): Promise<void> {
    return this.core.write(tx, async (t) => {
      const now = this.core.now();
      const row = await this.core.selectOne(t, `SELECT * FROM ${TEAM} WHERE id = ? LIMIT 1`, [id]);
      if (!row) throw new StateError(`Team project not found: ${id}`);
      const archived = input.status === LedgerProjectStatus.archived;
      const newCurrent = archived ? false : readBool(row.current);
      const status = LedgerProjectStatus.storedText(input.status);
      await this.core.run(t, `UPDATE ${TEAM} SET name = ?, status = ?, current = ?, updated_at = ?, dirty = 1 WHERE id = ?`, [
        input.name,
        status,
        sqlBool(newCurrent),
        sqlTime(now),
        id,
      ]);
      await this.core.recordChange(t, EntityType.teamProject, id, now, {
        clientUuid: id,
        name: input.name,
        status,
        workerRecordVisible: readBool(row.worker_record_visible),
        workerWageVisible: readBool(row.worker_wage_visible),
        current: newCurrent,
        updatedAt: formatPayloadDateTime(now),
      });
      if (archived) {
        const active = await this.listTeamProjects(LedgerProjectStatus.active, t);
        if (active[0] && !active.some((p) => p.current)) {
          await this.setCurrentProject(LedgerDataScope.team, active[0].id, t);
        }
      }
    });
  }

  // The workspace set-up.

  /** Makes sure the scope has an active project to work in. */
  async ensureWorkspaceProject(scope: Scope): Promise<void> {
    if (scope === LedgerDataScope.team) {
      // Checked and created in one transaction, so overlapping set-ups make one project.
      await this.core.write(undefined, async (t) => {
        const active = await this.listTeamProjects(LedgerProjectStatus.active, t);
        if (active.length === 0) await this.createTeamProject(DEFAULT_TEAM_PROJECT_NAME, t);
      });
      return;
    }
    if ((await this.listPersonalProjects(LedgerProjectStatus.active)).length > 0) return;
    const ledger = await this.core.selectOne(
      undefined,
      `SELECT id FROM ${LEDGERS} WHERE current = 1 AND status = 'active' AND removed_at IS NULL LIMIT 1`,
    );
    const p = await this.createDefaultPersonalProject();
    const now = sqlTime(this.core.now());
    if (!ledger) {
      await this.core.run(undefined, `UPDATE ${LEDGERS} SET current = 0, updated_at = ? WHERE current = 1`, [now]);
      this.core.notifyLedgerChanged();
    } else {
      // The joined ledger stays the current one.
      await this.core.run(undefined, `UPDATE ${PERSONAL} SET current = 0, updated_at = ? WHERE id = ?`, [now, p.id]);
    }
  }

  /** Joins overlapping set-ups of one scope into one run; a run that ended frees its slot. */
  ensureWorkspaceProjectOnce(scope: Scope): Promise<void> {
    const pending = scope === LedgerDataScope.personal ? this.personalWorkspaceSetup : this.teamWorkspaceSetup;
    if (pending) return pending;
    const run = this.ensureWorkspaceProject(scope).finally(() => {
      if (scope === LedgerDataScope.personal) {
        if (this.personalWorkspaceSetup === run) this.personalWorkspaceSetup = null;
      } else if (this.teamWorkspaceSetup === run) {
        this.teamWorkspaceSetup = null;
      }
    });
    if (scope === LedgerDataScope.personal) this.personalWorkspaceSetup = run;
    else this.teamWorkspaceSetup = run;
    return run;
  }

  /** The in-flight set-up run of a scope, or null. */
  workspaceSetup(scope: Scope): Promise<void> | null {
    return scope === LedgerDataScope.personal ? this.personalWorkspaceSetup : this.teamWorkspaceSetup;
  }
}
