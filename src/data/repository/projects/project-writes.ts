/*
 * Creates projects and saves their edited settings, writing the row and recording the matching
 * change inside one core.write callback. Personal projects are inserted here, while team creation,
 * team listing and the choice of a current project are delegated to ProjectOperations. Both
 * settings paths read the row first, fail if it is missing, then update and record with a single
 * timestamp. Passing the callback's t to each nested call keeps those reads and writes in the same
 * transaction.
 */
import {
  ColumnValue,
  LocalPersonalProjectsCompanion,
  LocalTeamProjectsCompanion,
  type LocalPersonalProject,
  type SqlCondition,
} from '../../../database';
import {
  LedgerDataScope,
  LedgerProjectStatus,
  EntityType,
  StateError,
  ledgerProjectFromPersonalRow,
  NO_RATES,
  ratePayload,
  ratesOf,
  type LedgerProject,
  formatPayloadDateTime,
} from '../../../model';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { rowWithId } from '../row-filters';
import {
  currentFlag,
  rateValues,
  type CreateProjectInput,
  type PersonalProjectInput,
  type ProjectOperations,
  type ProjectSettingsInput,
} from './project-operations';

type Scope = LedgerDataScope;

/**
 * Creating projects and editing their settings (archiving and restoring among
 * them): no first screen runs them, so they load with the repository's other
 * writes.
 */
export class ProjectWrites {
  constructor(
    private readonly core: RepositoryCore,
    private readonly projects: ProjectOperations,
  ) {}

  private get tables() {
    const db = this.core.database;
    return { personal: db.localPersonalProjects, team: db.localTeamProjects };
  }

  /**
   * First row that matches, or null. With a status condition this serves as an existence check,
   * with an id condition as a lookup.
   */
  private async personalProject(
    t: LedgerTx,
    where: SqlCondition,
  ): Promise<LocalPersonalProject | null> {
    const [row] = await t.select(this.tables.personal, { where, limit: 1 });
    return row ?? null;
  }

  /**
   * Team scope takes just the name from the input; prices, hours and overtime settings are used
   * for personal projects alone.
   */
  createProject(scope: Scope, input: CreateProjectInput, tx?: LedgerTx): Promise<LedgerProject> {
    if (scope === LedgerDataScope.team) return this.projects.createTeamProject(input.name, tx);
    // The defaults use ??, so an omitted value is filled in but an explicit 0 or false survives: a
    // missing dailyHour becomes NO_RATES.dailyHour, while 0 stays 0. The two base prices have no
    // default here and pass through as given.
    return this.createPersonalProject(
      {
        name: input.name,
        status: LedgerProjectStatus.active,
        dailyPriceCent: input.dailyPriceCent,
        contractPriceCent: input.contractPriceCent,
        dailyHour: input.dailyHour ?? NO_RATES.dailyHour,
        contractHour: input.contractHour ?? NO_RATES.contractHour,
        dailyOvertimeByHour: input.dailyOvertimeByHour ?? false,
        dailyOvertimeHoursPerWork:
          input.dailyOvertimeHoursPerWork ?? NO_RATES.dailyOvertimeHoursPerWork,
        dailyOvertimeHourPriceCent: input.dailyOvertimeHourPriceCent ?? null,
        contractOvertimeByHour: input.contractOvertimeByHour ?? false,
        contractOvertimeHoursPerWork:
          input.contractOvertimeHoursPerWork ?? NO_RATES.contractOvertimeHoursPerWork,
        contractOvertimeHourPriceCent: input.contractOvertimeHourPriceCent ?? null,
      },
      tx,
    );
  }

  createPersonalProject(input: PersonalProjectInput, tx?: LedgerTx): Promise<LedgerProject> {
    return this.core.write(tx, async (t) => {
      // A caller's clientUuid becomes the row id, and the same id goes into the payload, so row
      // and recorded change name the same project.
      const id = input.clientUuid ?? this.core.newEntityId();
      const now = this.core.now();
      const { personal } = this.tables;
      // This read has to come before the insert, or the new row would itself count as an active
      // project.
      const anyActive = await this.personalProject(t, personal.c.status.equals('active'));
      // The new project becomes current just when it is active and no other active one exists.
      // With one active project stored the result is false, even if that project is not flagged
      // current; an archived input gives false as well.
      const becomesCurrent = input.status === LedgerProjectStatus.active && !anyActive;
      // Clearing every flag also clears stale flags of archived projects.
      if (becomesCurrent) {
        // Must run before the insert: the condition matches rows with the flag set, so a later run
        // would clear the new project's flag too.
        await t.update(
          personal,
          new LocalPersonalProjectsCompanion({ current: ColumnValue.of(false) }),
          personal.c.current.equals(true),
        );
      }
      // Taken once so that the stored row, the recorded payload and the returned project carry the
      // same rates.
      const rates = ratesOf(input);
      const status = LedgerProjectStatus.storedText(input.status);
      await t.insert(
        personal,
        LocalPersonalProjectsCompanion.insert({
          id,
          name: input.name,
          status: ColumnValue.of(status),
          ...rateValues(rates),
          current: ColumnValue.of(becomesCurrent),
          updatedAt: now.getTime(),
          dirty: ColumnValue.of(true),
        }),
      );
      await this.core.recordChange(t, EntityType.personalProject, id, now, {
        clientUuid: id,
        name: input.name,
        status,
        ...ratePayload(rates),
        current: becomesCurrent,
        updatedAt: formatPayloadDateTime(now),
      });
      // Built from the values just written, without reading the row back.
      return ledgerProjectFromPersonalRow({
        id,
        name: input.name,
        status,
        current: becomesCurrent,
        ...rates,
      });
    });
  }

  // Settings, archiving and restoring.

  updateProjectSettings(
    scope: Scope,
    id: string,
    input: ProjectSettingsInput,
    tx?: LedgerTx,
  ): Promise<void> {
    // Any scope other than personal takes the team path.
    return scope === LedgerDataScope.personal
      ? this.updatePersonalSettings(id, input, tx)
      : this.updateTeamSettings(id, input, tx);
  }

  private updatePersonalSettings(
    id: string,
    input: ProjectSettingsInput,
    tx?: LedgerTx,
  ): Promise<void> {
    return this.core.write(tx, async (t) => {
      const now = this.core.now();
      // An unknown id is an error: saving nothing must not be reported, or queued, as a change.
      const { personal } = this.tables;
      const existing = await this.personalProject(t, rowWithId(personal, id));
      if (!existing) throw new StateError(`Personal project not found: ${id}`);
      const status = LedgerProjectStatus.storedText(input.status);
      // Separates the two overtime hour prices from the other rate columns, so the rest can be
      // spread unconditionally while these two are written under a condition.
      const { dailyOvertimeHourPriceCent, contractOvertimeHourPriceCent, ...rates } =
        rateValues(input);
      // Example: with 5000 stored, a null dailyOvertimeHourPriceCent leaves 5000 in place, while 0
      // passes the != null test and is written. Saving also ends a project's placeholder state.
      // The current flag is not among the columns set here.
      await t.update(
        personal,
        new LocalPersonalProjectsCompanion({
          name: ColumnValue.of(input.name),
          status: ColumnValue.of(status),
          isPlaceholder: ColumnValue.of(false),
          ...rates,
          // No overtime hour price keeps the stored one: an edit cannot clear it.
          ...(input.dailyOvertimeHourPriceCent != null ? { dailyOvertimeHourPriceCent } : {}),
          ...(input.contractOvertimeHourPriceCent != null ? { contractOvertimeHourPriceCent } : {}),
          updatedAt: ColumnValue.of(now.getTime()),
          dirty: ColumnValue.of(true),
        }),
        rowWithId(personal, id),
      );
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
      // Follows the same rule as the row update: a price that was not given is left out of the
      // payload instead of being sent as null, so the change does not claim a cleared price.
      if (input.dailyOvertimeHourPriceCent != null)
        payload.dailyOvertimeHourPriceCent = input.dailyOvertimeHourPriceCent;
      payload.contractOvertimeByHour = input.contractOvertimeByHour;
      payload.contractOvertimeHoursPerWork = input.contractOvertimeHoursPerWork;
      if (input.contractOvertimeHourPriceCent != null)
        payload.contractOvertimeHourPriceCent = input.contractOvertimeHourPriceCent;
      payload.status = status;
      payload.updatedAt = formatPayloadDateTime(now);
      await this.core.recordChange(t, EntityType.personalProject, id, now, payload);
    });
  }

  private updateTeamSettings(
    id: string,
    input: ProjectSettingsInput,
    tx?: LedgerTx,
  ): Promise<void> {
    return this.core.write(tx, async (t) => {
      const now = this.core.now();
      const { team } = this.tables;
      // The whole row is kept, not just checked for existence: its current flag and both
      // visibility settings are needed below.
      const [row] = await t.select(team, { where: rowWithId(team, id), limit: 1 });
      if (!row) throw new StateError(`Team project not found: ${id}`);
      const archived = input.status === LedgerProjectStatus.archived;
      // Archiving drops the flag; any other save keeps what was stored, so restoring a project
      // does not make it current by itself.
      const newCurrent = archived ? false : row.current;
      const status = LedgerProjectStatus.storedText(input.status);
      // Name, status and the current flag are what an edit changes on a team project; the rates in
      // the input are not stored.
      await t.update(
        team,
        new LocalTeamProjectsCompanion({
          name: ColumnValue.of(input.name),
          status: ColumnValue.of(status),
          ...currentFlag(newCurrent, now),
          dirty: ColumnValue.of(true),
        }),
        rowWithId(team, id),
      );
      // The visibility settings come from the row read earlier, since the input does not supply
      // them here.
      await this.core.recordChange(t, EntityType.teamProject, id, now, {
        clientUuid: id,
        name: input.name,
        status,
        workerRecordVisible: row.workerRecordVisible,
        workerWageVisible: row.workerWageVisible,
        current: newCurrent,
        updatedAt: formatPayloadDateTime(now),
      });
      // Runs after the update, so the list read through t no longer holds the archived project.
      if (archived) {
        const active = await this.projects.listTeamProjects(LedgerProjectStatus.active, t);
        // Promotes the first listed project when no active one is current. If A was current and is
        // archived while B and C are active without the flag, the first of those two takes over.
        // If another project is already current, or the list is empty, nothing happens.
        if (active[0] && !active.some((p) => p.current)) {
          await this.projects.setCurrentProject(LedgerDataScope.team, active[0].id, t);
        }
      }
    });
  }
}
