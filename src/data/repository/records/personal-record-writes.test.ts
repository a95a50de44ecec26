/*
 * Runs the repository's personal writes against a test ledger and checks with plain SQL what they
 * leave behind: the row itself and the entry in the sync queue. Most tests go through open(),
 * which starts a sync space and adds project p1; the guest test sets up its own ledger without
 * one. The ledger variable is shared, so a test has to open its ledger before it reads rows or the
 * queue. The clock is frozen, which makes timestamps exact. Failing writes are checked for leaving
 * neither a row nor a queue entry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../../../shared';
import {
  ArgumentError,
  StateError,
  MONEY_CATEGORY_MESSAGE,
  dayDuration,
  hoursDuration,
  partsDuration,
  restDuration,
} from '../../../model';
import { openTestLedger, FROZEN_NOW, type TestLedger } from '../../testing/test-support';

let ledger: TestLedger;
// Each test assigns a new ledger, so the one closed here is its own. The ?. covers a failure
// before the first ledger has been opened.
afterEach(() => ledger?.close());

/**
 * The frozen clock is in milliseconds, the timestamp columns are in seconds.
 */
const NOW_S = Math.floor(FROZEN_NOW / 1000);
/**
 * The project is inserted with plain SQL, past the repository, so it leaves no entry in the sync
 * queue. The tests can therefore expect the queue to hold only what their own writes put there.
 */
const open = async () => {
  ledger = await openTestLedger();
  await ledger.startSyncSpace('42');
  await ledger.exec(
    "INSERT INTO local_personal_projects (id, name, updated_at) VALUES ('p1', '一号楼', 100)",
  );
  return ledger.repository;
};
/**
 * Sorted by revision, so the expected lists also check the order in which the entries were queued.
 */
const outbox = async () =>
  (
    await ledger.rows(
      'SELECT entity_type, entity_id FROM sync_mutation_entities ORDER BY local_revision',
    )
  ).map((r) => `${String(r.entity_type)} ${String(r.entity_id)}`);
/**
 * localDate counts months from 1 and the Date constructor from 0, so both values lie on 5 March
 * 2025. Records written with the late time must be stored under the midnight that starts the day.
 */
const day = localDate(2025, 3, 5);
const lateEvening = new Date(2025, 2, 5, 23, 59, 0);

describe('personal work records', () => {
  // Each case gives the input, the table it must land in and the columns to expect. Overtime of
  // 1.5 hours is stored as kind hours with 150 hundredths. Overtime in parts fits no single kind,
  // so its columns hold null and 0.
  it.each([
    [
      'day work without overtime',
      { kind: 'day' as const, workAmountHundredths: 100, amountCent: 30000 },
      'local_personal_day_work_records',
      {
        work_amount_hundredths: 100,
        overtime_kind: null,
        overtime_hundredths: 0,
        work_detail_json: null,
        amount_cent: 30000,
      },
    ],
    [
      'day work with 1.5 hours overtime',
      {
        kind: 'day' as const,
        workAmountHundredths: 100,
        amountCent: 35000,
        overtime: hoursDuration(1.5),
        workDetailJson: '{"version":1}',
      },
      'local_personal_day_work_records',
      {
        work_amount_hundredths: 100,
        overtime_kind: 'hours',
        overtime_hundredths: 150,
        work_detail_json: '{"version":1}',
        amount_cent: 35000,
      },
    ],
    [
      'contract work with overtime in parts',
      {
        kind: 'contract' as const,
        workAmountHundredths: 50,
        amountCent: 20000,
        overtime: partsDuration(dayDuration(0.5), null),
      },
      'local_personal_contract_work_records',
      {
        work_amount_hundredths: 50,
        overtime_kind: null,
        overtime_hundredths: 0,
        amount_cent: 20000,
      },
    ],
    [
      'short work with a work amount and detail, which it has no column for',
      {
        kind: 'short' as const,
        workAmountHundredths: 100,
        amountCent: 8000,
        workDetailJson: '{}',
        overtime: dayDuration(1),
      },
      'local_personal_short_work_records',
      { amount_cent: 8000 },
    ],
    [
      'quantity work',
      {
        kind: 'quantity' as const,
        workAmountHundredths: 0,
        amountCent: 24000,
        quantity: 12,
        unitPrice: 20,
        unit: '平方米',
      },
      'local_personal_quantity_work_records',
      { quantity: 12, unit_price: 20, unit: '平方米', amount_cent: 24000 },
    ],
  ])('%s is stored with its own columns', async (_name, values, table, expected) => {
    const repo = await open();
    const id = await repo.addPersonalWorkRecord({
      personalProjectId: 'p1',
      date: lateEvening,
      note: '备注',
      ...values,
    });
    // The table name comes from the case, so finding the row there also proves that the kind was
    // routed to the right table.
    const [row] = await ledger.rows(`SELECT * FROM ${table} WHERE id = ?`, [id]);
    expect(row).toMatchObject({
      ...expected,
      personal_project_id: 'p1',
      work_date: day.getTime() / 1000,
      note: '备注',
      record_status: 'normal',
      created_at: NOW_S,
      updated_at: NOW_S,
      dirty: 1,
    });
    // toMatchObject ignores extra columns, so the missing work amount column of short work needs
    // its own check. For the other kinds 'none' merely stands for a name that is not a column.
    expect(Object.keys(row!)).not.toContain(
      values.kind === 'short' ? 'work_amount_hundredths' : 'none',
    );
    // The entity type follows from the table name: local_personal_day_work_records loses local_
    // and the final s and becomes PERSONAL_DAY_WORK_RECORD.
    expect(await outbox()).toEqual([
      `${table.replace('local_', '').replace(/s$/, '').toUpperCase()} ${id}`,
    ]);
  });

  it('keeps the id of a guest record and refuses the same id twice', async () => {
    const repo = await open();
    const input = {
      kind: 'day' as const,
      personalProjectId: 'p1',
      date: day,
      amountCent: 1,
      workAmountHundredths: 100,
      note: null,
    };
    const id = 'a'.repeat(32);
    expect(await repo.addPersonalWorkRecord({ ...input, clientUuid: id })).toBe(id);
    // The second add must fail as a whole. The count below shows that no second row came in, and
    // the queue shows that the failed attempt left no entry.
    await expect(repo.addPersonalWorkRecord({ ...input, clientUuid: id })).rejects.toThrow();
    expect(await ledger.rows('SELECT COUNT(*) AS n FROM local_personal_day_work_records')).toEqual([
      { n: 1 },
    ]);
    expect(await outbox()).toEqual([`PERSONAL_DAY_WORK_RECORD ${id}`]);
  });

  it('an update keeps created_at, moves updated_at and revives a deleted record', async () => {
    const repo = await open();
    const id = await repo.addPersonalWorkRecord({
      kind: 'day',
      personalProjectId: 'p1',
      date: day,
      amountCent: 100,
      workAmountHundredths: 100,
      note: null,
    });
    // Deleted with plain SQL, which queues nothing, so the two queue entries at the end belong to
    // the add and the update.
    await ledger.exec("UPDATE local_personal_day_work_records SET record_status = 'deleted'");
    // 60,000 ms move the clock by 60 seconds, which tells updated_at (NOW_S + 60) apart from
    // created_at (NOW_S).
    ledger.clock.advance(60_000);
    await repo.updatePersonalWorkRecord(id, {
      kind: 'day',
      personalProjectId: 'p1',
      date: localDate(2025, 3, 6),
      amountCent: 200,
      workAmountHundredths: 50,
      note: '改',
      overtime: restDuration(),
      workDetailJson: null,
    });
    expect(
      await ledger.rows(
        'SELECT created_at, updated_at, record_status, amount_cent, work_amount_hundredths FROM local_personal_day_work_records',
      ),
    ).toEqual([
      {
        created_at: NOW_S,
        updated_at: NOW_S + 60,
        record_status: 'normal',
        amount_cent: 200,
        work_amount_hundredths: 50,
      },
    ]);
    // The same record appears twice: the update adds an entry of its own instead of merging with
    // the one of the add.
    expect(await outbox()).toEqual([
      `PERSONAL_DAY_WORK_RECORD ${id}`,
      `PERSONAL_DAY_WORK_RECORD ${id}`,
    ]);
  });

  it.each([
    ['an id no record has', 'f'.repeat(32), 'day'],
    ['the id of a record of another kind', null, 'contract'],
  ] as const)('an update of %s fails and queues nothing', async (_name, givenId, kind) => {
    const repo = await open();
    const existing = await repo.addPersonalWorkRecord({
      kind: 'day',
      personalProjectId: 'p1',
      date: day,
      amountCent: 1,
      workAmountHundredths: 100,
      note: null,
    });
    // A null in the case means the id of the day record just added. Updating that as contract work
    // must fail, because the id exists only among the day records.
    const id = givenId ?? existing;
    const update = {
      kind,
      personalProjectId: 'p1',
      date: day,
      amountCent: 5,
      workAmountHundredths: 100,
      note: null,
      overtime: restDuration(),
    };
    await expect(repo.updatePersonalWorkRecord(id, update)).rejects.toThrow(
      new StateError(`Personal work record not found: ${id}`),
    );
    // The same id is tried as a loan too, so the lookup is also checked across work and money
    // tables.
    await expect(
      repo.updatePersonalLoan(id, {
        personalProjectId: 'p1',
        date: day,
        amountCent: 5,
        category: '生活费',
        note: null,
      }),
    ).rejects.toThrow(`Personal loan record not found: ${id}`);
    // Only the add is queued; neither of the failed updates left a trace.
    expect(await outbox()).toEqual([`PERSONAL_DAY_WORK_RECORD ${existing}`]);
  });
});

describe('personal money records', () => {
  // The last element of each case is the column specific to that kind. The subsidy category keeps
  // its outer spaces in the row, and the settlement status is set by the repository, as the input
  // has no field for it.
  it.each([
    ['loan', 'local_personal_loan_records', 'loan_date', { category: '生活费' }],
    ['subsidy', 'local_personal_subsidy_records', 'subsidy_date', { category: ' 餐补 ' }],
    ['deduction', 'local_personal_deduction_records', 'deduction_date', { category: '工具' }],
    ['settlement', 'local_personal_settlement_records', 'settlement_date', { status: 'settled' }],
  ] as const)(
    'a %s is stored on its day with its own column',
    async (kind, table, dateColumn, own) => {
      const repo = await open();
      const base = { personalProjectId: 'p1', date: lateEvening, amountCent: 1234, note: null };
      const category = 'category' in own ? own.category : '';
      // Each kind has its own add method, and a settlement takes the base fields alone, without a
      // category.
      const id =
        kind === 'loan'
          ? await repo.addPersonalLoan({ ...base, category })
          : kind === 'subsidy'
            ? await repo.addPersonalSubsidy({ ...base, category })
            : kind === 'deduction'
              ? await repo.addPersonalDeduction({ ...base, category })
              : await repo.addPersonalSettlement(base);
      const [row] = await ledger.rows(`SELECT * FROM ${table} WHERE id = ?`, [id]);
      expect(row).toMatchObject({
        ...own,
        amount_cent: 1234,
        [dateColumn]: day.getTime() / 1000,
        record_status: 'normal',
        dirty: 1,
      });
      expect(await outbox()).toEqual([`PERSONAL_${kind.toUpperCase()}_RECORD ${id}`]);
    },
  );

  // Loans do not fall under the rule tested next: an amount of 0 is refused for a deduction or
  // subsidy but stored for a loan.
  it('writes a loan of 0 with an empty category as passed', async () => {
    const repo = await open();
    await repo.addPersonalLoan({
      personalProjectId: 'p1',
      date: day,
      amountCent: 0,
      category: '',
      note: null,
    });
    expect(
      await ledger.rows('SELECT amount_cent, category FROM local_personal_loan_records'),
    ).toEqual([{ amount_cent: 0, category: '' }]);
  });

  // Each emoji is one code point but two UTF-16 units, so this string has a length of 64. It is
  // accepted and one more character is refused, which shows that the limit of 32 counts code
  // points.
  const emoji32 = '😀'.repeat(32);
  // Amounts run from 1 to 99,999,999,999 cents, with both edges tried from either side. Blank
  // categories include U+0085, which JavaScript's trim() leaves in place, so a check built on
  // trim() alone would let that case through.
  it.each([
    [1, '工资', true],
    [0, '工资', false],
    [-5, '工资', false],
    [99_999_999_999, '工资', true],
    [100_000_000_000, '工资', false],
    [100, '   ', false],
    [100, '\u3000', false],
    [100, '\ufeff', false],
    [100, '\u0085', false],
    [100, '\u0085工资\u0085', true],
    [100, ' 工资 ', true],
    [100, '字'.repeat(32), true],
    [100, '字'.repeat(33), false],
    [100, emoji32, true],
    [100, `${emoji32}字`, false],
  ])(
    'a deduction or subsidy of %s cents with category %j is accepted: %s',
    async (amountCent, category, accepted) => {
      const repo = await open();
      const input = { personalProjectId: 'p1', date: day, amountCent, category, note: null };
      // The methods are bound because they are called as plain functions here and would otherwise
      // lose their this.
      for (const add of [
        repo.addPersonalDeduction.bind(repo),
        repo.addPersonalSubsidy.bind(repo),
      ]) {
        if (accepted) await add(input);
        else await expect(add(input)).rejects.toThrow(new ArgumentError(MONEY_CATEGORY_MESSAGE));
      }
      // UNION ALL keeps equal rows apart. A plain UNION would fold the two identical categories
      // into one and hide a missing row. Accepted categories come back exactly as passed, spaces
      // included.
      const stored = await ledger.rows(
        'SELECT category FROM local_personal_deduction_records UNION ALL SELECT category FROM local_personal_subsidy_records',
      );
      expect(stored).toEqual(accepted ? [{ category }, { category }] : []);
    },
  );

  it('checks the money rule on update and rolls back', async () => {
    const repo = await open();
    const id = await repo.addPersonalDeduction({
      personalProjectId: 'p1',
      date: day,
      amountCent: 100,
      category: '工具',
      note: null,
    });
    await expect(
      repo.updatePersonalDeduction(id, {
        personalProjectId: 'p1',
        date: day,
        amountCent: 0,
        category: '工具',
        note: null,
      }),
    ).rejects.toThrow(MONEY_CATEGORY_MESSAGE);
    // The refused update left the old amount in place, and the queue still holds just the entry of
    // the add.
    expect(await ledger.rows('SELECT amount_cent FROM local_personal_deduction_records')).toEqual([
      { amount_cent: 100 },
    ]);
    expect(await outbox()).toHaveLength(1);
  });
});

describe('the project of a personal write', () => {
  // The first write clears the placeholder flag and queues the project ahead of the record that
  // refers to it. The second finds a real project and queues only its record.
  it('turns a placeholder project into a real one once, leaving its updated_at', async () => {
    const repo = await open();
    await ledger.exec(
      "INSERT INTO local_personal_projects (id, name, is_placeholder, updated_at) VALUES ('p0', '默认项目', 1, 100)",
    );
    const first = await repo.addPersonalSettlement({
      personalProjectId: 'p0',
      date: day,
      amountCent: 1,
      note: null,
    });
    const second = await repo.addPersonalSettlement({
      personalProjectId: 'p0',
      date: day,
      amountCent: 2,
      note: null,
    });
    // The project is marked dirty although updated_at stays at the inserted 100.
    expect(
      await ledger.rows(
        "SELECT is_placeholder, dirty, updated_at FROM local_personal_projects WHERE id = 'p0'",
      ),
    ).toEqual([{ is_placeholder: 0, dirty: 1, updated_at: 100 }]);
    expect(await outbox()).toEqual([
      'PERSONAL_PROJECT p0',
      `PERSONAL_SETTLEMENT_RECORD ${first}`,
      `PERSONAL_SETTLEMENT_RECORD ${second}`,
    ]);
  });

  it('refuses a project that no longer exists and leaves nothing', async () => {
    const repo = await open();
    await expect(
      repo.addPersonalWorkRecord({
        kind: 'day',
        personalProjectId: 'gone',
        date: day,
        amountCent: 1,
        workAmountHundredths: 100,
        note: null,
      }),
    ).rejects.toThrow(new StateError('项目已更新，请重新选择项目后保存'));
    expect(await ledger.rows('SELECT id FROM local_personal_day_work_records')).toEqual([]);
    expect(await outbox()).toEqual([]);
  });

  it('accepts an archived project', async () => {
    const repo = await open();
    // No WHERE is needed, as p1 is the only project this test relies on.
    await ledger.exec("UPDATE local_personal_projects SET status = 'archived'");
    await repo.addPersonalLoan({
      personalProjectId: 'p1',
      date: day,
      amountCent: 1,
      category: 'x',
      note: null,
    });
    // One entry, the loan: using an archived project does not queue the project itself.
    expect(await outbox()).toHaveLength(1);
  });

  it('rolls the whole save back when a later write of the same transaction fails', async () => {
    const repo = await open();
    await expect(
      ledger.db.runInTransaction(async (tx) => {
        // This loan is valid and would be kept on its own. Passing tx makes both adds part of one
        // transaction, so the failure of the second has to undo the row and the queue entry of the
        // first.
        await repo.addPersonalLoan(
          { personalProjectId: 'p1', date: day, amountCent: 1, category: 'x', note: null },
          tx,
        );
        await repo.addPersonalLoan(
          { personalProjectId: 'gone', date: day, amountCent: 1, category: 'x', note: null },
          tx,
        );
      }),
    ).rejects.toThrow(StateError);
    expect(await ledger.rows('SELECT id FROM local_personal_loan_records')).toEqual([]);
    expect(await outbox()).toEqual([]);
  });
});

describe('personal writes as a guest', () => {
  it('mark the record local-only instead of queuing it', async () => {
    // open() is not used because it would start a sync space, which a guest does not have here.
    // The project still has to be inserted, since a write to an unknown project is refused.
    ledger = await openTestLedger({ userId: null, notGuest: false });
    await ledger.exec(
      "INSERT INTO local_personal_projects (id, name, updated_at) VALUES ('p1', '一号楼', 100)",
    );
    const id = await ledger.repository.addPersonalWorkRecord({
      kind: 'day',
      personalProjectId: 'p1',
      date: day,
      amountCent: 1,
      workAmountHundredths: 100,
      note: null,
      overtime: dayDuration(0.5),
    });
    // The type is in lower case here, while the sync queue holds it in upper case.
    expect(
      await ledger.rows('SELECT aggregate_type, aggregate_id FROM local_only_resources'),
    ).toEqual([{ aggregate_type: 'personal_day_work_record', aggregate_id: id }]);
    // dayDuration(0.5) is stored as kind day with 0.5 × 100 = 50 hundredths, the third form of
    // overtime next to hours and parts.
    expect(
      await ledger.rows(
        'SELECT overtime_kind, overtime_hundredths FROM local_personal_day_work_records',
      ),
    ).toEqual([{ overtime_kind: 'day', overtime_hundredths: 50 }]);
  });
});
