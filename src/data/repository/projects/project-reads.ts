import type {
  LedgerExecutor,
  LedgerStream,
  LocalPersonalProject,
  LocalTeamProject,
  SqlCondition,
} from '../../../database';
import type { SqlRow } from '../../../platform/sqlite';
import { trimText } from '../../../shared';
import {
  LedgerDataScope,
  LedgerProjectStatus,
  ledgerProjectFromPersonalRow,
  ledgerProjectFromTeamLedger,
  ledgerProjectFromTeamRow,
  ratesOf,
  type LedgerProject,
} from '../../../model';
import type { LedgerTx, RepositoryCore } from '../repository-core';

const PERSONAL = 'local_personal_projects';
export const TEAM = 'local_team_projects';

// Current project first, then the most recently updated; rowid breaks ties
// between rows written in the same second (newest insert first).
export const LIST_ORDER = 'ORDER BY current DESC, updated_at DESC, rowid DESC';
const PERSONAL_LIST = `SELECT * FROM ${PERSONAL} WHERE status = ? ${LIST_ORDER}`;
const TEAM_LIST = `SELECT * FROM ${TEAM} WHERE status = ? ${LIST_ORDER}`;

type Scope = LedgerDataScope;

/** A personal project row as a project; clearCurrent drops its current flag. */
export function personalProjectFromRow(
  row: LocalPersonalProject,
  clearCurrent = false,
): LedgerProject {
  return ledgerProjectFromPersonalRow(
    { id: row.id, name: row.name, status: row.status, current: row.current, ...ratesOf(row) },
    clearCurrent,
  );
}

/** A team project row as a project. */
export function teamProjectFromRow(row: LocalTeamProject): LedgerProject {
  return ledgerProjectFromTeamRow({
    id: row.id,
    name: row.name,
    status: row.status,
    current: row.current,
  });
}

/** The one row of a read by id, or the SQL layer's kind of failure when it has vanished. */
export function exactlyOne<T>(rows: readonly T[]): T {
  if (rows.length !== 1) throw new Error(`Expected exactly one row, found ${rows.length}`);
  return rows[0]!;
}

/** The project lists of both scopes, as read and watched. */
export class ProjectReads {
  constructor(protected readonly core: RepositoryCore) {}

  protected get tables() {
    const db = this.core.database;
    return {
      personal: db.localPersonalProjects,
      team: db.localTeamProjects,
      ledgers: db.localTeamLedgers,
    };
  }

  protected on(tx: LedgerTx | undefined): LedgerExecutor {
    return this.core.on(tx);
  }

  protected personalRows(rows: SqlRow[]): LocalPersonalProject[] {
    const { personal } = this.tables;
    return rows.map((r) => personal.map(r));
  }

  protected teamRows(rows: SqlRow[]): LocalTeamProject[] {
    const { team } = this.tables;
    return rows.map((r) => team.map(r));
  }

  protected async personalProject(
    tx: LedgerTx | undefined,
    where: SqlCondition,
  ): Promise<LocalPersonalProject | null> {
    const [row] = await this.on(tx).select(this.tables.personal, { where, limit: 1 });
    return row ?? null;
  }

  async listPersonalProjects(
    status: LedgerProjectStatus,
    clearCurrent = false,
    tx?: LedgerTx,
  ): Promise<LedgerProject[]> {
    const rows = this.personalRows(
      await this.on(tx).selectRows(PERSONAL_LIST, [LedgerProjectStatus.storedText(status)]),
    );
    return rows.map((r) => personalProjectFromRow(r, clearCurrent));
  }

  async listTeamProjects(status: LedgerProjectStatus, tx?: LedgerTx): Promise<LedgerProject[]> {
    const rows = this.teamRows(
      await this.on(tx).selectRows(TEAM_LIST, [LedgerProjectStatus.storedText(status)]),
    );
    return rows.map(teamProjectFromRow);
  }

  /** The projects of a status, delivered at once and again after every change of the table. */
  watchPersonalProjects(status: LedgerProjectStatus): LedgerStream<LedgerProject[]> {
    return this.core.watchMapped(
      PERSONAL_LIST,
      [LedgerProjectStatus.storedText(status)],
      [PERSONAL],
      (rows) => this.personalRows(rows).map((r) => personalProjectFromRow(r)),
    );
  }

  watchTeamProjects(status: LedgerProjectStatus): LedgerStream<LedgerProject[]> {
    return this.core.watchMapped(
      TEAM_LIST,
      [LedgerProjectStatus.storedText(status)],
      [TEAM],
      (rows) => this.teamRows(rows).map(teamProjectFromRow),
    );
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
    const { ledgers } = this.tables;
    const rows = await this.on(tx).selectRows(
      `SELECT * FROM ${ledgers.actualTableName} WHERE status = 'active' AND removed_at IS NULL ` +
        `AND id NOT IN (SELECT id FROM ${TEAM}) ORDER BY updated_at DESC, rowid DESC`,
    );
    return rows
      .map((r) => ledgers.map(r))
      .map((l) =>
        ledgerProjectFromTeamLedger({ id: l.id, projectName: l.projectName, current: l.current }),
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
  async projectNameExists(
    name: string,
    scope: Scope,
    excludeId: string | null = null,
    tx?: LedgerTx,
  ): Promise<boolean> {
    const t = trimText(name);
    if (t === '') return false;
    const projects = await this.listActiveProjects(scope, tx);
    return projects.some((p) => p.id !== excludeId && trimText(p.name) === t);
  }
}
