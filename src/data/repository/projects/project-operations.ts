import {
  and,
  ColumnValue,
  LocalPersonalProjectsCompanion,
  LocalTeamLedgersCompanion,
  LocalTeamProjectsCompanion,
  type LocalPersonalProject,
} from '../../../database';
import {
  LedgerDataScope,
  LedgerProjectStatus,
  EntityType,
  ledgerProjectFromTeamRow,
  type LedgerProject,
  type ProjectRates,
  type ProjectRef,
  formatPayloadDateTime,
} from '../../../model';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { rowWithId } from '../row-filters';
import type { WorkmateOperations } from './workmate-operations';
import {
  LIST_ORDER,
  ProjectReads,
  TEAM,
  exactlyOne,
  personalProjectFromRow,
  teamProjectFromRow,
} from './project-reads';

/** The name of the placeholder project of a new personal ledger. */
export const DEFAULT_PERSONAL_PROJECT_NAME = '默认项目';
/** The name of the team project made when a crew leader has none. */
export const DEFAULT_TEAM_PROJECT_NAME = '默认班组项目';

/** The team project that stands for the current one: two columns, read raw before every team summary. */
const CURRENT_TEAM_PROJECT = `SELECT id, name FROM ${TEAM} WHERE status = 'active' ${LIST_ORDER} LIMIT 1`;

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

/** The ten rates as companion values. */
export function rateValues(r: ProjectRates) {
  return {
    dailyPriceCent: ColumnValue.of(r.dailyPriceCent),
    contractPriceCent: ColumnValue.of(r.contractPriceCent),
    dailyHour: ColumnValue.of(r.dailyHour),
    contractHour: ColumnValue.of(r.contractHour),
    dailyOvertimeByHour: ColumnValue.of(r.dailyOvertimeByHour),
    dailyOvertimeHoursPerWork: ColumnValue.of(r.dailyOvertimeHoursPerWork),
    dailyOvertimeHourPriceCent: ColumnValue.of(r.dailyOvertimeHourPriceCent),
    contractOvertimeByHour: ColumnValue.of(r.contractOvertimeByHour),
    contractOvertimeHoursPerWork: ColumnValue.of(r.contractOvertimeHoursPerWork),
    contractOvertimeHourPriceCent: ColumnValue.of(r.contractOvertimeHourPriceCent),
  };
}

/** The current flag and the update time of a project or team ledger. */
export function currentFlag(current: boolean, now: Date) {
  return { current: ColumnValue.of(current), updatedAt: ColumnValue.of(now.getTime()) };
}

/**
 * The current project of each scope, the team and placeholder projects the
 * set-up makes, and the workspace set-up; the lists come from ProjectReads,
 * creating and editing projects from ProjectWrites.
 */
export class ProjectOperations extends ProjectReads {
  private personalWorkspaceSetup: Promise<void> | null = null;
  private teamWorkspaceSetup: Promise<void> | null = null;

  constructor(
    core: RepositoryCore,
    private readonly workmates: WorkmateOperations,
  ) {
    super(core);
  }

  // The current project.

  async currentPersonalProject(tx?: LedgerTx): Promise<LedgerProject> {
    const { personal } = this.tables;
    const row = await this.personalProject(
      tx,
      and(personal.c.current.equals(true), personal.c.status.equals('active')),
    );
    if (row) return personalProjectFromRow(row);
    const list = await this.listPersonalProjects(LedgerProjectStatus.active, false, tx);
    const first = list[0];
    if (!first) return this.createDefaultPersonalProject(tx);
    await this.setCurrentPersonalProject(first.id, tx);
    return personalProjectFromRow(await this.requirePersonalRow(tx, first.id));
  }

  /**
   * The team project that stands for the current one (flagged first, else the
   * most recently updated active one), with the leader as its member; makes
   * "默认班组项目" when there is none. The check and the creation share one
   * transaction, so calls at once never make two default projects.
   */
  async currentTeamProjectRef(tx?: LedgerTx): Promise<ProjectRef> {
    // Outside a transaction, a project whose leader is a member already is read without the
    // write lock, which would hold every other read of the screen back.
    if (!tx) {
      const { project, leaderActive } =
        await this.workmates.readProjectWithLeaderMember(CURRENT_TEAM_PROJECT);
      if (project && leaderActive) return project;
    }
    return this.core.write(tx, async (t) => {
      const [row] = await t.selectRows(CURRENT_TEAM_PROJECT);
      if (!row) {
        const p = await this.createTeamProject(DEFAULT_TEAM_PROJECT_NAME, t);
        return { id: p.id, name: p.name };
      }
      const ref = { id: String(row.id), name: String(row.name) };
      await this.workmates.ensureLeaderMembership(ref.id, t);
      return ref;
    });
  }

  async currentProject(scope: Scope, tx?: LedgerTx): Promise<LedgerProject> {
    if (scope === LedgerDataScope.personal) return this.currentPersonalProject(tx);
    const ref = await this.currentTeamProjectRef(tx);
    const { team } = this.tables;
    return teamProjectFromRow(
      exactlyOne(await this.on(tx).select(team, { where: rowWithId(team, ref.id) })),
    );
  }

  private async requirePersonalRow(
    tx: LedgerTx | undefined,
    id: string,
  ): Promise<LocalPersonalProject> {
    const { personal } = this.tables;
    return exactlyOne(await this.on(tx).select(personal, { where: rowWithId(personal, id) }));
  }

  /** Makes one personal project current; not a synced change. */
  setCurrentPersonalProject(id: string, tx?: LedgerTx): Promise<void> {
    const now = this.core.now();
    const { personal } = this.tables;
    return this.core.write(tx, async (t) => {
      await t.update(
        personal,
        new LocalPersonalProjectsCompanion(currentFlag(false, now)),
        personal.c.current.equals(true),
      );
      await t.update(
        personal,
        new LocalPersonalProjectsCompanion(currentFlag(true, now)),
        rowWithId(personal, id),
      );
    });
  }

  async setCurrentProject(scope: Scope, id: string, tx?: LedgerTx): Promise<void> {
    if (scope === LedgerDataScope.personal) return this.setCurrentPersonalProject(id, tx);
    const now = this.core.now();
    const { team } = this.tables;
    await this.core.write(tx, async (t) => {
      await t.update(
        team,
        new LocalTeamProjectsCompanion(currentFlag(false, now)),
        team.c.current.equals(true),
      );
      await t.update(
        team,
        new LocalTeamProjectsCompanion({ ...currentFlag(true, now), dirty: ColumnValue.of(true) }),
        rowWithId(team, id),
      );
    });
  }

  /** The personal picker's choice: a personal project or a joined team ledger. Statements run one by one. */
  async switchCurrentLedger(id: string): Promise<void> {
    const now = this.core.now();
    const db = this.core.database;
    const { ledgers } = this.tables;
    const [ledger] = await db.select(ledgers, {
      where: and(rowWithId(ledgers, id), ledgers.c.status.equals('active')),
      limit: 1,
    });
    if (!ledger) {
      await this.setCurrentPersonalProject(id);
      await db.update(
        ledgers,
        new LocalTeamLedgersCompanion(currentFlag(false, now)),
        ledgers.c.current.equals(true),
      );
    } else {
      await db.update(
        ledgers,
        new LocalTeamLedgersCompanion(currentFlag(false, now)),
        and(ledgers.c.current.equals(true), ledgers.c.id.notEquals(id)),
      );
      await db.update(
        ledgers,
        new LocalTeamLedgersCompanion(currentFlag(true, now)),
        rowWithId(ledgers, id),
      );
    }
    this.core.notifyLedgerChanged();
  }

  // Creating projects.

  createTeamProject(name: string, tx?: LedgerTx): Promise<LedgerProject> {
    return this.core.write(tx, async (t) => {
      const id = this.core.newEntityId();
      const now = this.core.now();
      const { team } = this.tables;
      const [activeCurrent] = await t.select(team, {
        where: and(team.c.status.equals('active'), team.c.current.equals(true)),
        limit: 1,
      });
      const becomesCurrent = !activeCurrent;
      if (becomesCurrent)
        await t.update(
          team,
          new LocalTeamProjectsCompanion({ current: ColumnValue.of(false) }),
          team.c.current.equals(true),
        );
      await t.insert(
        team,
        LocalTeamProjectsCompanion.insert({
          id,
          name,
          status: ColumnValue.of('active'),
          current: ColumnValue.of(becomesCurrent),
          updatedAt: now.getTime(),
          dirty: ColumnValue.of(true),
        }),
      );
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
      await t.insert(
        this.tables.personal,
        LocalPersonalProjectsCompanion.insert({
          id,
          name: DEFAULT_PERSONAL_PROJECT_NAME,
          isPlaceholder: ColumnValue.of(true),
          current: ColumnValue.of(true),
          updatedAt: now.getTime(),
        }),
      );
      return personalProjectFromRow(await this.requirePersonalRow(t, id));
    });
  }

  // The workspace set-up.

  /** Makes sure the scope has an active project to work in. */
  async ensureWorkspaceProject(scope: Scope): Promise<void> {
    if (scope === LedgerDataScope.team) {
      // A scope with a project already is read without taking the write lock.
      if ((await this.listTeamProjects(LedgerProjectStatus.active)).length > 0) return;
      // Checked and created in one transaction, so overlapping set-ups make one project.
      await this.core.write(undefined, async (t) => {
        const active = await this.listTeamProjects(LedgerProjectStatus.active, t);
        if (active.length === 0) await this.createTeamProject(DEFAULT_TEAM_PROJECT_NAME, t);
      });
      return;
    }
    if ((await this.listPersonalProjects(LedgerProjectStatus.active)).length > 0) return;
    const db = this.core.database;
    const { ledgers, personal } = this.tables;
    const [ledger] = await db.select(ledgers, {
      where: and(
        ledgers.c.current.equals(true),
        ledgers.c.status.equals('active'),
        ledgers.c.removedAt.isNull(),
      ),
      limit: 1,
    });
    const p = await this.createDefaultPersonalProject();
    const now = this.core.now();
    if (!ledger) {
      await db.update(
        ledgers,
        new LocalTeamLedgersCompanion(currentFlag(false, now)),
        ledgers.c.current.equals(true),
      );
      this.core.notifyLedgerChanged();
    } else {
      // The joined ledger stays the current one.
      await db.update(
        personal,
        new LocalPersonalProjectsCompanion(currentFlag(false, now)),
        rowWithId(personal, p.id),
      );
    }
  }

  /** Joins overlapping set-ups of one scope into one run; a run that ended frees its slot. */
  ensureWorkspaceProjectOnce(scope: Scope): Promise<void> {
    const pending =
      scope === LedgerDataScope.personal ? this.personalWorkspaceSetup : this.teamWorkspaceSetup;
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
    return scope === LedgerDataScope.personal
      ? this.personalWorkspaceSetup
      : this.teamWorkspaceSetup;
  }
}
