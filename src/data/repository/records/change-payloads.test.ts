/*
 * Checks the exact payloads that repository writes pass to the core's recordChange. A subclass
 * wraps that function, keeps type, id and payload in a list, then lets the real one run, so every
 * test reads back what ordinary repository calls produced. The clock is fixed once per opened
 * ledger, which is why the same time can be expected in all changes of a test. Each test must open
 * its own repository first, because the ledger is a shared variable that is closed after every
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountSyncSpaceId } from '../../../sync';
import { NO_RATES, formatPayloadDateTime } from '../../../model';
import { LedgerRepository } from '../ledger-repository';
import type { ChangePayload, LedgerRepositoryOptions, LedgerTx } from '../repository-core';
import { openTestLedger, sequentialIds, type TestLedger } from '../../testing/test-support';

/** A repository that keeps every change its core records, in order. */
class RecordingRepository extends LedgerRepository {
  readonly changes: { type: string; id: string; payload: ChangePayload }[] = [];
  constructor(options: LedgerRepositoryOptions) {
    super(options);
    // The original has to be taken and bound before the next statement replaces it; otherwise the
    // wrapper would call itself without end. It can only be done after super(), which sets up the
    // core.
    const record = this.core.recordChange.bind(this.core);
    this.core.recordChange = (
      tx: LedgerTx,
      type: string,
      id: string,
      at: Date,
      payload: ChangePayload,
    ) => {
      // Noted before the real call runs, so a change is listed even if recording it then fails.
      // Transaction and time are not kept; the time shows up in the payload's updatedAt.
      this.changes.push({ type, id, payload });
      return record(tx, type, id, at, payload);
    };
  }
}

let ledger: TestLedger;
afterEach(() => ledger?.close());

const open = async () => {
  ledger = await openTestLedger();
  // Built from local parts, month counted from 0, so the moment formats as 2025-03-07T08:05:09.120
  // in whatever time zone the tests run.
  ledger.clock.millis = new Date(2025, 2, 7, 8, 5, 9, 120).getTime();
  return new RecordingRepository({
    scopeKey: 'account_42',
    database: ledger.db,
    notGuest: true,
    syncSpaceId: () => accountSyncSpaceId('42'),
    preferences: ledger.prefs.preferences,
    clock: ledger.clock.now,
    newEntityId: sequentialIds(),
  });
};

describe('change payloads', () => {
  it('write times as local ISO date-times with milliseconds', () => {
    expect(formatPayloadDateTime(new Date(2025, 2, 7, 8, 5, 9, 120))).toBe(
      '2025-03-07T08:05:09.120',
    );
    // Zero milliseconds are still written as .000, so the text has the same length for every
    // moment.
    expect(formatPayloadDateTime(new Date(2025, 11, 31, 23, 59, 59, 0))).toBe(
      '2025-12-31T23:59:59.000',
    );
  });

  it('of a project update leave out the overtime hour prices that are not given', async () => {
    const repo = await open();
    const p = await repo.createPersonalProject({ name: 'A', status: 'active', ...NO_RATES });
    await repo.updateProjectSettings('personal', p.id, {
      name: 'B',
      status: 'archived',
      ...NO_RATES,
      contractOvertimeHourPriceCent: 700,
    });
    // Comparing key lists pins their order, which toEqual on objects ignores. On creation both
    // overtime hour price keys are present and status follows name directly.
    expect(Object.keys(repo.changes[0]!.payload)).toEqual([
      'clientUuid',
      'name',
      'status',
      'dailyPriceCent',
      'contractPriceCent',
      'dailyHour',
      'contractHour',
      'dailyOvertimeByHour',
      'dailyOvertimeHoursPerWork',
      'dailyOvertimeHourPriceCent',
      'contractOvertimeByHour',
      'contractOvertimeHoursPerWork',
      'contractOvertimeHourPriceCent',
      'current',
      'updatedAt',
    ]);
    // Only the contract overtime hour price was given, so the daily one is missing here, while the
    // unset dailyPriceCent and contractPriceCent are still sent as null. There is no current key
    // either, unlike on creation.
    expect(repo.changes[1]!.payload).toEqual({
      clientUuid: p.id,
      name: 'B',
      dailyPriceCent: null,
      contractPriceCent: null,
      dailyHour: 8,
      contractHour: 8,
      dailyOvertimeByHour: false,
      dailyOvertimeHoursPerWork: 6,
      contractOvertimeByHour: false,
      contractOvertimeHoursPerWork: 6,
      contractOvertimeHourPriceCent: 700,
      status: 'archived',
      updatedAt: '2025-03-07T08:05:09.120',
    });
    // In an update status moves from third place to just before updatedAt, which the comparison
    // above cannot see.
    expect(Object.keys(repo.changes[1]!.payload).slice(-2)).toEqual(['status', 'updatedAt']);
  });

  it('of a new team project: the project, the leader row, then his membership', async () => {
    const repo = await open();
    const t = await repo.createTeamProject('班组A');
    // The membership names both the project and the workmate, so it comes after the two it refers
    // to. Its id is the two ids joined by a colon.
    expect(repo.changes.map((c) => [c.type, c.id])).toEqual([
      ['team_project', t.id],
      ['workmate', 'workmate_leader_self'],
      ['team_project_member', `${t.id}:workmate_leader_self`],
    ]);
    // The leader gets a fixed id and no phone. A missing phone is expressed by clearPhone being
    // true and no phone key; compare the workmate with a number below, where clearPhone is false.
    expect(repo.changes[1]!.payload).toEqual({
      clientUuid: 'workmate_leader_self',
      name: '我',
      clearPhone: true,
      isLeader: true,
      status: 'active',
      updatedAt: '2025-03-07T08:05:09.120',
    });
    expect(repo.changes[2]!.payload).toEqual({
      clientUuid: `${t.id}:workmate_leader_self`,
      teamProjectClientUuid: t.id,
      workmateClientUuid: 'workmate_leader_self',
      status: 'active',
      ...NO_RATES,
      updatedAt: '2025-03-07T08:05:09.120',
    });
  });

  it('of a deleted workmate carry the deletion time twice', async () => {
    const repo = await open();
    const w = await repo.updateWorkmate({ name: '张三', phone: '13812345678' });
    await repo.deleteWorkmateById(w.id);
    expect(repo.changes[0]!.payload).toEqual({
      clientUuid: w.id,
      name: '张三',
      phone: '13812345678',
      clearPhone: false,
      isLeader: false,
      status: 'active',
      updatedAt: '2025-03-07T08:05:09.120',
    });
    // A deletion is sent as a status change: name and phone are left out, and both times hold the
    // same moment.
    expect(repo.changes[1]!.payload).toEqual({
      clientUuid: w.id,
      status: 'deleted',
      deletedAt: '2025-03-07T08:05:09.120',
      updatedAt: '2025-03-07T08:05:09.120',
    });
  });

  // The three kinds differ only in the date key and the method names. For 'loan' these become
  // loanDate, addPersonalLoan and updatePersonalLoan.
  describe.each(['loan', 'subsidy', 'deduction'] as const)('of a %s record', (kind) => {
    const dateKey = `${kind}Date`;
    const stamp = '2025-03-07T08:05:09.120';
    // String operations widen the type to string, so the cast is needed for the computed method
    // names to type-check.
    const upper = (kind.charAt(0).toUpperCase() + kind.slice(1)) as
      'Loan' | 'Subsidy' | 'Deduction';

    it('carry the category of a personal add and update, in key order', async () => {
      const repo = await open();
      const p = await repo.createPersonalProject({ name: 'A', status: 'active', ...NO_RATES });
      const values = {
        personalProjectId: p.id,
        date: new Date(2025, 2, 5),
        amountCent: 1200,
        note: '备注',
        category: '生活费',
      };
      const id = await repo[`addPersonal${upper}`](values);
      await repo[`updatePersonal${upper}`](id, { ...values, amountCent: 1300, category: '路费' });
      // Creating the project recorded a change too; filtering by the record's id leaves exactly
      // the add and the update.
      const [added, updated] = repo.changes.filter((c) => c.id === id).map((c) => c.payload);
      // Comparing entries as arrays makes key order count. The record's date is a plain day, while
      // createdAt and updatedAt are full date-times.
      expect(Object.entries(added!)).toEqual(
        Object.entries({
          clientUuid: id,
          personalProjectClientUuid: p.id,
          [dateKey]: '2025-03-05',
          amountCent: 1200,
          category: '生活费',
          note: '备注',
          recordStatus: 'normal',
          createdAt: stamp,
          updatedAt: stamp,
        }),
      );
      // An update carries no createdAt, only the new updatedAt.
      expect(updated).toEqual({
        clientUuid: id,
        personalProjectClientUuid: p.id,
        [dateKey]: '2025-03-05',
        amountCent: 1300,
        category: '路费',
        note: '备注',
        recordStatus: 'normal',
        updatedAt: stamp,
      });
    });

    it('carry the category of a team add and update, in key order', async () => {
      const repo = await open();
      const t = await repo.createTeamProject('班组A');
      const [zhang] = await repo.addWorkmates([{ name: '张三' }], t.id);
      const ref = { id: t.id, name: t.name };
      const values = {
        date: new Date(2025, 2, 5),
        amountCent: 1200,
        note: null,
        category: '生活费',
      };
      const id = await repo[`addTeam${upper}`](ref, zhang!, values);
      // The update is given no worker, yet its payload below still has crewMemberId and
      // workerName, so they must come from what was stored when the record was added.
      await repo[`updateTeam${upper}`](id, t.id, { ...values, category: '路费' });
      const [added, updated] = repo.changes.filter((c) => c.id === id).map((c) => c.payload);
      // In team payloads category comes before amountCent, in personal ones after it. An empty
      // note stays in as null rather than being dropped.
      expect(Object.entries(added!)).toEqual(
        Object.entries({
          clientUuid: id,
          teamProjectClientUuid: t.id,
          crewMemberId: zhang!.id,
          workerName: '张三',
          [dateKey]: '2025-03-05',
          category: '生活费',
          amountCent: 1200,
          note: null,
          recordStatus: 'normal',
          createdAt: stamp,
          updatedAt: stamp,
        }),
      );
      expect(Object.entries(updated!)).toEqual(
        Object.entries({
          clientUuid: id,
          teamProjectClientUuid: t.id,
          crewMemberId: zhang!.id,
          workerName: '张三',
          [dateKey]: '2025-03-05',
          category: '路费',
          amountCent: 1200,
          note: null,
          recordStatus: 'normal',
          updatedAt: stamp,
        }),
      );
    });
  });
});
