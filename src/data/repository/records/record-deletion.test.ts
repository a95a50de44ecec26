/*
 * Checks soft deletion and the scope lookup against a test ledger with a frozen clock. Each test
 * calls open for a fresh ledger, acts through the repository, then reads tables with raw SQL or
 * asks the repository again. Tests that look at the queue empty it after their setup, so what
 * remains comes from the deletes. The ledger variable is shared with the helpers, so open has to
 * run before outbox.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../../../shared';
import { FROZEN_NOW, openTestLedger, type TestLedger } from '../../testing/test-support';
import { restDuration } from '../../../model';

let ledger: TestLedger;
afterEach(() => ledger?.close());

/**
 * Stored times are whole seconds, while FROZEN_NOW is in milliseconds.
 */
const NOW_S = Math.floor(FROZEN_NOW / 1000);
const day = localDate(2025, 3, 5);
const march = localDate(2025, 3, 1);

/**
 * Inserts p1 by SQL so that personal records have a project to pass the project check; the team
 * project and its workmate go through the repository.
 */
const open = async () => {
  ledger = await openTestLedger();
  await ledger.startSyncSpace('42');
  await ledger.exec(
    "INSERT INTO local_personal_projects (id, name, updated_at) VALUES ('p1', '一号楼', 0)",
  );
  const repo = ledger.repository;
  const project = await repo.createTeamProject('三号楼');
  const [zhang] = await repo.addWorkmates([{ name: '张三' }], project.id);
  return { repo, project, zhang: zhang! };
};
/**
 * Ordered by revision, so the strings come back in the order the changes were queued.
 */
const outbox = async () =>
  (
    await ledger.rows(
      'SELECT entity_type, entity_id FROM sync_mutation_entities ORDER BY local_revision',
    )
  ).map((r) => `${String(r.entity_type)} ${String(r.entity_id)}`);

describe('deleteRecord', () => {
  it('soft-deletes a personal record, which leaves every list and summary and is queued as a deletion', async () => {
    const { repo } = await open();
    // A second record on the same day stays live. If the deleted one still counted, the wage would
    // be 30100 instead of 100 and the work 200 instead of 100.
    const keep = await repo.addPersonalWorkRecord({
      kind: 'day',
      personalProjectId: 'p1',
      date: day,
      amountCent: 100,
      workAmountHundredths: 100,
      note: null,
    });
    const id = await repo.addPersonalWorkRecord({
      kind: 'day',
      personalProjectId: 'p1',
      date: day,
      amountCent: 30000,
      workAmountHundredths: 100,
      note: '删',
    });
    // An attachment tied to the record by id, to show that a soft delete leaves attachment rows as
    // they were.
    await ledger.exec(
      'INSERT INTO local_attachments (id, client_uuid, biz_type, biz_client_uuid, local_path, mime_type, source, created_at, updated_at) ' +
        "VALUES ('a1', 'a1', 'personal_day_work_record', ?, '/x.jpg', 'image/jpeg', 'camera', 0, 0)",
      [id],
    );
    const attachmentsBefore = await ledger.rows('SELECT * FROM local_attachments');
    expect(attachmentsBefore).toHaveLength(1);
    await ledger.exec('DELETE FROM sync_mutation_entities');
    // Moves the clock 5000 ms, so updated_at becomes NOW_S + 5 and differs from created_at, which
    // the deletion must not touch.
    ledger.clock.advance(5000);
    await repo.deleteRecord(id);

    // Amount and work date survive because the deletion writes just the status, the update time
    // and the dirty mark.
    expect(
      await ledger.rows(
        'SELECT amount_cent, work_date, created_at, updated_at, record_status, dirty FROM local_personal_day_work_records WHERE id = ?',
        [id],
      ),
    ).toEqual([
      {
        amount_cent: 30000,
        work_date: day.getTime() / 1000,
        created_at: NOW_S,
        updated_at: NOW_S + 5,
        record_status: 'deleted',
        dirty: 1,
      },
    ]);
    expect(await outbox()).toEqual([`PERSONAL_DAY_WORK_RECORD ${id}`]);
    expect((await repo.listLedgerRecords('personal')).map((r) => r.id)).toEqual([keep]);
    expect(
      (await repo.listLedgerRecordsInRange('personal', day, localDate(2025, 3, 6))).map(
        (r) => r.id,
      ),
    ).toEqual([keep]);
    expect(await repo.summarizeMonth('personal', march)).toMatchObject({
      workHundredths: 100,
      wageCent: 100,
    });
    // Day 5 remains through the kept record, and hasNote is false because the note belonged to the
    // deleted one.
    expect(
      (await repo.buildLedgerDaySummaries('personal', march)).map((s) => [
        s.day,
        s.workHundredths,
        s.hasNote,
      ]),
    ).toEqual([[5, 100, false]]);
    expect(await repo.buildProjectStats('personal', march)).toEqual([
      { projectId: 'p1', projectName: '一号楼', workHundredths: 100, wageCent: 100 },
    ]);
    expect(await repo.findRecordScope(id)).toBeNull();
    // The editor still finds the half a deleted record was in.
    expect(await repo.findRecordScope(id, undefined, { deleted: true })).toBe('personal');
    expect(await ledger.rows('SELECT * FROM local_attachments')).toEqual(attachmentsBefore);
  });

  it('removes the team-ledger copy of a team record and leaves the workmate statistics', async () => {
    const { repo, project, zhang } = await open();
    await repo.setCurrentProject('team', project.id);
    const id = await repo.addTeamRecordForWorkmate({
      kind: 'loan',
      teamProjectId: project.id,
      workmateId: zhang.id,
      date: day,
      amountCent: 800,
      category: '',
      note: null,
    });
    const personal = await repo.addPersonalLoan({
      personalProjectId: 'p1',
      date: day,
      amountCent: 5,
      category: 'x',
      note: null,
    });
    await ledger.exec('DELETE FROM sync_mutation_entities');
    await repo.deleteRecord(id);
    expect(await ledger.rows('SELECT id FROM local_team_records')).toEqual([]);
    // The loan row itself stays, marked deleted; only the copy in local_team_records is physically
    // removed.
    expect(await ledger.rows('SELECT record_status FROM local_team_loan_records')).toEqual([
      { record_status: 'deleted' },
    ]);
    expect(await outbox()).toEqual([`TEAM_LOAN_RECORD ${id}`]);
    expect(await repo.listLedgerRecords('team')).toEqual([]);
    expect(await repo.summarizeMonth('team', march)).toMatchObject({ loanCent: 0 });
    // The workmate has no other record, so the statistics hold no entry at all, not one with a
    // zero loan.
    expect((await repo.buildWorkmateStats('team', march)).map((s) => s.loanCent)).toEqual([]);
    // A personal delete never touches the copies.
    await ledger.exec(
      "INSERT INTO local_team_records (id, team_id, project_name, source_name, record_date, tag, description, amount_cent, created_at, updated_at) VALUES (?, 'j', '甲', '老李', 0, '借', '借支', 1, 0, 0)",
      [personal],
    );
    // The copy above carries the personal record's own id, so it survives only because
    // deleteRecord removes copies just for team tables.
    await repo.deleteRecord(personal);
    expect(await ledger.rows('SELECT id FROM local_team_records')).toEqual([{ id: personal }]);
  });

  it('marks a second delete again and ignores an unknown id', async () => {
    const { repo } = await open();
    const id = await repo.addPersonalSettlement({
      personalProjectId: 'p1',
      date: day,
      amountCent: 1,
      note: null,
    });
    await ledger.exec('DELETE FROM sync_mutation_entities');
    await repo.deleteRecord(id);
    // The row is found by id whatever its status, so the repeat updates it and queues another
    // change; the unknown id after it matches no table and queues nothing.
    await repo.deleteRecord(id);
    await repo.deleteRecord('f'.repeat(32));
    expect(await outbox()).toEqual([
      `PERSONAL_SETTLEMENT_RECORD ${id}`,
      `PERSONAL_SETTLEMENT_RECORD ${id}`,
    ]);
  });

  it('is undone with the transaction it joined', async () => {
    const { repo } = await open();
    const id = await repo.addPersonalSettlement({
      personalProjectId: 'p1',
      date: day,
      amountCent: 1,
      note: null,
    });
    await expect(
      ledger.db.runInTransaction(async (tx) => {
        // Passing tx makes the deletion part of the outer transaction; the throw after it then
        // rolls the status back to normal.
        await repo.deleteRecord(id, tx);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(
      await ledger.rows('SELECT record_status FROM local_personal_settlement_records'),
    ).toEqual([{ record_status: 'normal' }]);
  });
});

describe('findRecordScope', () => {
  it('tells team from personal records', async () => {
    const { repo, project, zhang } = await open();
    // Each half holds one record, in tables of different kinds, so the lookup has to walk past
    // tables that miss.
    const team = await repo.addTeamRecordForWorkmate({
      kind: 'short',
      teamProjectId: project.id,
      workmateId: zhang.id,
      workerName: '张三',
      date: day,
      amountCent: 1,
      workAmountHundredths: 0,
      overtime: restDuration(),
      workDetailJson: null,
      quantity: 0,
      unitPrice: 0,
      unit: null,
      note: null,
    });
    const personal = await repo.addPersonalLoan({
      personalProjectId: 'p1',
      date: day,
      amountCent: 5,
      category: 'x',
      note: null,
    });
    expect(await repo.findRecordScope(team)).toBe('team');
    expect(await repo.findRecordScope(personal)).toBe('personal');
    expect(await repo.findRecordScope('nothing')).toBeNull();
  });
});
