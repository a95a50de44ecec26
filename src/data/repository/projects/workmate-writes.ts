/*
 * Changes the roster and the team project memberships, pairing each row change with a recordChange
 * call inside one core.write, so that the row and its change commit or fail together. One time is
 * taken per operation and handed to both. A membership's id is derived from the ids of the project
 * and the workmate, so removing it only sets a status, and adding the workmate again finds the
 * same row with its old rates. The project check comes from WorkmateOperations, which also looks
 * after the leader's own row and membership.
 */
import {
  and,
  ColumnValue,
  LocalTeamProjectMembersCompanion,
  LocalWorkmatesCompanion,
  type LedgerExecutor,
} from '../../../database';
import {
  EntityType,
  StateError,
  NO_RATES,
  projectMemberId,
  ratesOf,
  type ProjectRates,
  formatPayloadDateTime,
  LEADER_SELF_WORKMATE_ID,
  normalizeWorkmatePhone,
  rosterWorkmate,
  type Workmate,
} from '../../../model';
import type { LedgerTx, RepositoryCore } from '../repository-core';
import { membershipPayload, membershipStatus } from './membership-rows';
import { membershipsOfWorkmate, rowWithId } from '../row-filters';
import type { WorkmateEntry, WorkmateOperations } from './workmate-operations';

/** Adding, editing and deleting workmates, and their memberships and rates. */
export class WorkmateWrites {
  constructor(
    private readonly core: RepositoryCore,
    private readonly workmates: WorkmateOperations,
  ) {}

  private get tables() {
    const db = this.core.database;
    return { workmates: db.localWorkmates, members: db.localTeamProjectMembers };
  }

  /**
   * Reads made before core.write go through here, so that with a tx they see the rows the caller
   * has already changed.
   */
  private on(tx: LedgerTx | undefined): LedgerExecutor {
    return this.core.on(tx);
  }

  /** Saves one workmate (a new id when none is given); a deleted workmate saved again is active again. */
  private saveWorkmate(
    name: string,
    phone: string | null | undefined,
    givenId: string | null,
    tx?: LedgerTx,
  ): Promise<Workmate> {
    // The lookup below is inside the write, so the leader flag and the old phone come from the row
    // as this write finds it.
    return this.core.write(tx, async (t) => {
      const { workmates } = this.tables;
      const now = this.core.now();
      // A given id without a row behind it is not refused: the row is then inserted under that id.
      const id = givenId ?? this.core.newEntityId();
      const normalized = normalizeWorkmatePhone(phone);
      const [row] = await t.select(workmates, { where: rowWithId(workmates, id), limit: 1 });
      // insertOrUpdate sets the flag each time, so it has to be carried over. A constant false
      // would make the leader's row an ordinary one when his phone is edited, and
      // deleteWorkmateById would then accept it.
      const isLeader = row?.isLeader ?? false;
      await t.insertOrUpdate(
        workmates,
        LocalWorkmatesCompanion.insert({
          id,
          name,
          phoneMasked: ColumnValue.of(normalized),
          isLeader: ColumnValue.of(isLeader),
          status: ColumnValue.of('active'),
          updatedAt: now.getTime(),
          dirty: ColumnValue.of(true),
        }),
      );
      // clearPhone is true only when a stored phone goes away. A row with a phone saved with null
      // gives true; a new workmate without a phone has no row to compare, so he gives false, as
      // does a changed number.
      await this.core.recordChange(t, EntityType.workmate, id, now, {
        clientUuid: id,
        name,
        phone: normalized,
        clearPhone: normalized == null && row?.phoneMasked != null,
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
  async addWorkmates(
    entries: readonly WorkmateEntry[],
    teamProjectId: string | null = null,
    tx?: LedgerTx,
  ): Promise<Workmate[]> {
    const added: Workmate[] = [];
    // Saved one after another, so the result keeps the order of the entries. Each passes a null id
    // and gets a new one, so equal names are not merged here.
    for (const entry of entries)
      added.push(await this.saveWorkmate(entry.name, entry.phone, null, tx));
    // Has to follow the saves, as addWorkmatesToProject reads each workmate's row and throws when
    // it is absent.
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
  updateWorkmate(
    input: { name: string; phone: string | null; id?: string | null },
    tx?: LedgerTx,
  ): Promise<Workmate> {
    return this.saveWorkmate(input.name, input.phone, input.id ?? null, tx);
  }

  /** Marks the workmate deleted and removes him from every project; his records keep his name. */
  async deleteWorkmateById(workmateId: string, tx?: LedgerTx): Promise<void> {
    const { workmates, members } = this.tables;
    const [row] = await this.on(tx).select(workmates, {
      where: rowWithId(workmates, workmateId),
      limit: 1,
    });
    if (!row) throw new StateError(`Workmate not found: ${workmateId}`);
    // The row's own flag decides here, which is why saveWorkmate must preserve it.
    if (row.isLeader) throw new StateError('班组长本人是默认工友，不能删除');
    const now = this.core.now();
    // Memberships already removed are left out, so they get no second change.
    const memberships = await this.on(tx).select(members, {
      where: and(membershipsOfWorkmate(members, workmateId), members.c.status.equals('active')),
    });
    // The workmate and his memberships share one transaction: a failure at any membership also
    // undoes his own deletion.
    await this.core.write(tx, async (t) => {
      // The row stays, and listWorkmates and findWorkmate pass it over by its status. Saving the
      // workmate again reactivates this row but not the memberships removed below.
      await t.update(
        workmates,
        new LocalWorkmatesCompanion({
          status: ColumnValue.of('deleted'),
          updatedAt: ColumnValue.of(now.getTime()),
          dirty: ColumnValue.of(true),
        }),
        rowWithId(workmates, workmateId),
      );
      const at = formatPayloadDateTime(now);
      await this.core.recordChange(t, EntityType.workmate, workmateId, now, {
        clientUuid: workmateId,
        status: 'deleted',
        deletedAt: at,
        updatedAt: at,
      });
      for (const m of memberships) {
        await t.update(members, membershipStatus('removed', now), rowWithId(members, m.id));
        await this.core.recordChange(
          t,
          EntityType.teamProjectMember,
          m.id,
          now,
          membershipPayload(m.id, m.teamProjectId, workmateId, 'removed', ratesOf(m), now),
        );
      }
    });
  }

  /** Makes the workmates active members of the team project; all or nothing. */
  async addWorkmatesToProject(
    teamProjectId: string,
    workmateIds: readonly string[],
    tx?: LedgerTx,
  ): Promise<void> {
    // The leader's membership is the work of ensureLeaderMembership, so his id is dropped without
    // an error, as are empty ids.
    const kept = workmateIds.filter((id) => id !== '' && id !== LEADER_SELF_WORKMATE_ID);
    // With nothing left to add, the project is not checked either, so an unknown one goes
    // unreported.
    if (kept.length === 0) return;
    await this.workmates.requireTeamProject(teamProjectId, tx);
    const { workmates, members } = this.tables;
    const now = this.core.now();
    await this.core.write(tx, async (t) => {
      for (const workmateId of kept) {
        const id = projectMemberId(teamProjectId, workmateId);
        const [membership] = await t.select(members, { where: rowWithId(members, id), limit: 1 });
        // Tested before the workmate is read, so an active member costs one read and records no
        // change. An id given twice also ends here: the second round finds the membership written
        // by the first.
        if (membership && membership.status === 'active') continue;
        const [workmate] = await t.select(workmates, {
          where: rowWithId(workmates, workmateId),
          limit: 1,
        });
        // A deleted workmate still has a row, so finding one is not enough; his status must be
        // active too.
        if (!workmate || workmate.status !== 'active')
          throw new StateError(`Workmate not found: ${workmateId}`);
        if (!membership) {
          await t.insert(
            members,
            LocalTeamProjectMembersCompanion.insert({
              id,
              teamProjectId,
              workmateId,
              status: ColumnValue.of('active'),
              joinedAt: now.getTime(),
              updatedAt: now.getTime(),
              dirty: ColumnValue.of(true),
            }),
          );
        } else {
          await t.update(members, membershipStatus('active', now), rowWithId(members, id));
        }
        // A returning member's change carries the rates of his old row: with a dailyPriceCent of
        // 30000 there, 30000 is reported again. A new member has none yet.
        const rates = membership ? ratesOf(membership) : NO_RATES;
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
  async removeProjectMembership(
    teamProjectId: string,
    workmateId: string,
    tx?: LedgerTx,
  ): Promise<void> {
    // Refused by id before any read. The code lets a caller tell this refusal from other
    // StateErrors.
    if (workmateId === LEADER_SELF_WORKMATE_ID)
      throw new StateError('班组长本人是默认工友，不能移出项目', {
        code: 'leaderNotRemovable',
      });
    const { members } = this.tables;
    const id = projectMemberId(teamProjectId, workmateId);
    const [row] = await this.on(tx).select(members, { where: rowWithId(members, id), limit: 1 });
    // An absent or already removed membership counts as done: a repeated call raises no error and
    // records nothing.
    if (!row || row.status === 'removed') return;
    const now = this.core.now();
    await this.core.write(tx, async (t) => {
      await t.update(members, membershipStatus('removed', now), rowWithId(members, id));
      await this.core.recordChange(
        t,
        EntityType.teamProjectMember,
        id,
        now,
        membershipPayload(id, teamProjectId, workmateId, 'removed', ratesOf(row), now),
      );
    });
  }

  /** Replaces the ten rates of an active membership; a none price is stored as null. */
  async saveProjectMemberRates(
    teamProjectId: string,
    workmateId: string,
    rates: ProjectRates,
    tx?: LedgerTx,
  ): Promise<void> {
    const { members } = this.tables;
    const id = projectMemberId(teamProjectId, workmateId);
    const [row] = await this.on(tx).select(members, { where: rowWithId(members, id), limit: 1 });
    // Unlike removal, this throws for a missing or removed membership; addWorkmatesToProject has
    // to make it active first.
    if (!row || row.status !== 'active')
      throw new StateError(`Workmate is not a member of the project: ${id}`);
    const now = this.core.now();
    await this.core.write(tx, async (t) => {
      // Null rates are wrapped as well, because a field left out of the companion keeps its old
      // value. With 30000 stored and null passed, the price is cleared.
      await t.update(
        members,
        new LocalTeamProjectMembersCompanion({
          dailyPriceCent: ColumnValue.of(rates.dailyPriceCent),
          contractPriceCent: ColumnValue.of(rates.contractPriceCent),
          dailyHour: ColumnValue.of(rates.dailyHour),
          contractHour: ColumnValue.of(rates.contractHour),
          dailyOvertimeByHour: ColumnValue.of(rates.dailyOvertimeByHour),
          dailyOvertimeHoursPerWork: ColumnValue.of(rates.dailyOvertimeHoursPerWork),
          dailyOvertimeHourPriceCent: ColumnValue.of(rates.dailyOvertimeHourPriceCent),
          contractOvertimeByHour: ColumnValue.of(rates.contractOvertimeByHour),
          contractOvertimeHoursPerWork: ColumnValue.of(rates.contractOvertimeHoursPerWork),
          contractOvertimeHourPriceCent: ColumnValue.of(rates.contractOvertimeHourPriceCent),
          updatedAt: ColumnValue.of(now.getTime()),
          dirty: ColumnValue.of(true),
        }),
        rowWithId(members, id),
      );
      // Built from the rates passed in, since row still holds the values from before the update.
      await this.core.recordChange(
        t,
        EntityType.teamProjectMember,
        id,
        now,
        membershipPayload(id, teamProjectId, workmateId, 'active', rates, now),
      );
    });
  }
}
