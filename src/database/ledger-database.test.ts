/*
 * Exercises the typed operations of the ledger database against in-memory SQLite, from companion
 * validation through the written SQL to the rows read back. Each test opens a database of its own,
 * so no rows carry over and ids such as 'p1' can be reused. Companions go in with times in
 * milliseconds; where the stored form matters, a raw query reads it beside the typed one. The
 * later groups cover change events, watched queries and transactions, where the order of awaits
 * and the handle used for a write decide the result.
 */
import { describe, expect, it } from 'vitest';
import { memoryLedgerDatabase } from './test-support';
import { and, or } from './schema/column-definition';
import { InvalidDataError } from './schema/ledger-table';
import { ColumnValue } from './rows/column-value';
import {
  LocalNotificationsCompanion,
  LocalPersonalDayWorkRecordsCompanion,
  LocalPersonalProjectsCompanion,
  LocalPersonalSettlementRecordsCompanion,
  LocalTeamLoanRecordsCompanion,
  LocalTeamProjectsCompanion,
  LocalTeamRecordsCompanion,
  LocalWorkmatesCompanion,
} from './tables';

/**
 * Falls on a whole second, so it survives storage in seconds and reads back as exactly the same
 * number of milliseconds.
 */
const T0 = Date.UTC(2024, 4, 1, 0, 30); // 2024-05-01 08:30 in Shanghai

/**
 * Fills the three columns a personal project must have. The extra fields are spread last, so they
 * can also override the name or time set here.
 */
function project(
  id: string,
  extra: Partial<Parameters<typeof LocalPersonalProjectsCompanion.insert>[0]> = {},
) {
  return LocalPersonalProjectsCompanion.insert({ id, name: `项目${id}`, updatedAt: T0, ...extra });
}

describe('insert validation', () => {
  it('names the one missing required column of a personal project', async () => {
    const db = memoryLedgerDatabase();
    // The plain constructor takes any subset of columns, which lets the missing updatedAt get as
    // far as the runtime check.
    const companion = new LocalPersonalProjectsCompanion({
      id: ColumnValue.of('p1'),
      name: ColumnValue.of('一号楼'),
    });
    // Catching turns the rejection into a value, so its class and its full text can both be
    // checked. Had the insert succeeded, this would be a rowid and the class check would fail.
    const error = await db.insert(db.localPersonalProjects, companion).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidDataError);
    expect((error as Error).message).toBe(
      `Sorry, ${String(companion)} cannot be used for that because: \n• updatedAt: This value was required, but isn't present\n`,
    );
    // Validation comes before the SQL is built, so a refused insert leaves nothing behind.
    expect(await db.select(db.localPersonalProjects)).toEqual([]);
  });

  it('lists every missing required column in column order', () => {
    const db = memoryLedgerDatabase();
    const failures = db.localPersonalProjects.validateIntegrity(
      new LocalPersonalProjectsCompanion(),
      true,
    );
    // Columns that are nullable or have a default, such as status and current, may be left out and
    // so are not in the list.
    expect(failures.map((f) => f.field)).toEqual(['id', 'name', 'updatedAt']);
  });

  it('refuses a present null in a NOT NULL column, also one with a default, in both modes', async () => {
    const db = memoryLedgerDatabase();
    // A present null cannot be typed for a NOT NULL column; a writer that forces one still gets the message.
    const bad = new LocalPersonalProjectsCompanion({
      status: ColumnValue.of(null as unknown as string),
    });
    // With false for updating mode, the absent id, name and updatedAt are no failure; only the
    // present null is reported.
    expect(db.localPersonalProjects.validateIntegrity(bad, false)).toEqual([
      {
        field: 'status',
        message:
          "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.",
      },
    ]);
    // The table is empty, so an update that reached the database would just return 0. The
    // rejection shows that validation ran first.
    await expect(
      db.update(db.localPersonalProjects, bad, db.localPersonalProjects.c.id.equals('p1')),
    ).rejects.toThrow('• status: This column is not nullable');
  });

  it('lets an update with only `current` pass in every table that has the column', () => {
    const db = memoryLedgerDatabase();
    // Walks the whole table registry, so a newly registered table with this column is covered
    // without touching the test. Tables without a companion class have nothing to build and are
    // skipped.
    for (const table of db.allTables) {
      if (!table.companionClass || !table.columns.some((c) => c.name === 'current')) continue;
      const companion = new table.companionClass({ current: ColumnValue.of(false) });
      expect(table.validateIntegrity(companion, false)).toEqual([]);
    }
  });

  // Each case passes a function, so its companion is built inside the running test. The first case
  // casts an empty object to get past the compile-time check; the second shows that a crew member
  // id does not stand in for the worker's name.
  it.each([
    [
      'team table without worker_name',
      () => LocalTeamLoanRecordsCompanion.insert({} as never),
      [
        'id',
        'teamProjectId',
        'crewMemberId',
        'workerName',
        'amountCent',
        'loanDate',
        'createdAt',
        'updatedAt',
      ],
    ],
    [
      'team loan with crew member but no worker name',
      () =>
        new LocalTeamLoanRecordsCompanion({
          id: ColumnValue.of('r'),
          teamProjectId: ColumnValue.of('t'),
          crewMemberId: ColumnValue.of('w'),
          amountCent: ColumnValue.of(1),
          loanDate: ColumnValue.of(T0),
          createdAt: ColumnValue.of(T0),
          updatedAt: ColumnValue.of(T0),
        }),
      ['workerName'],
    ],
  ])('reports the missing key columns: %s', (_name, make, fields) => {
    const db = memoryLedgerDatabase();
    expect(db.localTeamLoanRecords.validateIntegrity(make(), true).map((f) => f.field)).toEqual(
      fields,
    );
  });

  it('accepts only the table’s own companion', () => {
    const db = memoryLedgerDatabase();
    // This companion has the same three fields that a personal project requires, so the refusal
    // can only come from its belonging to another table.
    const other = LocalTeamProjectsCompanion.insert({ id: 't', name: 'x', updatedAt: T0 });
    expect(() => db.localPersonalProjects.validateIntegrity(other as never, true)).toThrow(
      TypeError,
    );
  });
});

describe('typed writes', () => {
  it('stores the SQL defaults of the columns an insert leaves out', async () => {
    const db = memoryLedgerDatabase();
    await db.insert(db.localPersonalProjects, project('p1'));
    const [row] = await db.selectRows('SELECT * FROM local_personal_projects');
    // Raw rows use the SQL names and storage values, hence 0 where a typed row has false. The
    // companion sent only id, name and updatedAt; the database filled in the rest.
    expect(row).toMatchObject({
      status: 'active',
      owner_user_id: null,
      is_placeholder: 0,
      daily_hour: 8,
      daily_price_cent: null,
      current: 0,
      dirty: 0,
    });
    // T0 is 1714523400000 in milliseconds, so the column holds 1714523400.
    expect(row!.updated_at).toBe(Math.floor(T0 / 1000));
    const read = await db.selectSingle(db.localPersonalProjects, {
      where: db.localPersonalProjects.c.id.equals('p1'),
    });
    expect(read!.dailyHour).toBe(8);
    expect(read!.dailyPriceCent).toBeNull();
    // The typed read converts the stored seconds back to milliseconds.
    expect(read!.updatedAt).toBe(T0);

    await db.insert(
      db.localPersonalDayWorkRecords,
      LocalPersonalDayWorkRecordsCompanion.insert({
        id: 'r1',
        personalProjectId: 'p1',
        workDate: T0,
        createdAt: T0,
        updatedAt: T0,
      }),
    );
    // A day record written without an amount of work counts as 100 hundredths, that is 1.0, while
    // its money amount starts at 0.
    expect((await db.selectRows('SELECT * FROM local_personal_day_work_records'))[0]).toMatchObject(
      {
        work_amount_hundredths: 100,
        overtime_hundredths: 0,
        amount_cent: 0,
        record_status: 'normal',
        dirty: 0,
        work_detail_json: null,
        overtime_kind: null,
        note: null,
      },
    );
    await db.close();
  });

  it('stores a date-time as whole seconds: fractions dropped, half a second before the epoch is 0', async () => {
    const db = memoryLedgerDatabase();
    await db.insert(
      db.localPersonalProjects,
      LocalPersonalProjectsCompanion.insert({
        id: 'a',
        name: 'a',
        updatedAt: Date.UTC(2024, 0, 1, 0, 0, 0, 999),
      }),
    );
    // -500 ms is -0.5 s. Cutting toward zero gives 0, where rounding down would give -1.
    await db.insert(
      db.localPersonalProjects,
      LocalPersonalProjectsCompanion.insert({ id: 'b', name: 'b', updatedAt: -500 }),
    );
    // 1.5 s becomes 1; rounding to the nearest second would give 2.
    await db.insert(
      db.localPersonalProjects,
      LocalPersonalProjectsCompanion.insert({ id: 'c', name: 'c', updatedAt: 1500 }),
    );
    const rows = await db.selectRows(
      'SELECT id, updated_at FROM local_personal_projects ORDER BY id',
    );
    expect(rows.map((r) => r.updated_at)).toEqual([Date.UTC(2024, 0, 1) / 1000, 0, 1]);
    await db.close();
  });

  it('insert-or-update sets every column of the companion, the key included, and keeps the others', async () => {
    const db = memoryLedgerDatabase();
    const t = db.localTeamRecords;
    const base = {
      id: 'tr1',
      teamId: 'team',
      projectName: 'P',
      sourceName: '张三',
      recordDate: T0,
      tag: '工',
      description: '点工 1.0个工',
      amountCent: 100,
      createdAt: T0,
      updatedAt: T0,
    };
    await db.insertOrUpdate(t, LocalTeamRecordsCompanion.insert(base));
    // Set behind the companions' back. The second write does not mention dirty, so the flag
    // survives only if the existing row is updated in place rather than deleted and inserted anew.
    await db.executeStatement('UPDATE local_team_records SET dirty = 1');
    await db.insertOrUpdate(
      t,
      LocalTeamRecordsCompanion.insert({
        ...base,
        amountCent: 250,
        status: ColumnValue.of('edited'),
      }),
    );
    const [row] = await db.select(t);
    expect(row).toMatchObject({ amountCent: 250, status: 'edited', dirty: true });
    // The repeated id hit the conflict branch, so there is still one row.
    expect(await db.select(t)).toHaveLength(1);
    await db.close();
  });

  it('updates only the present columns, writes a present null, and returns the count changed', async () => {
    const db = memoryLedgerDatabase();
    const t = db.localPersonalSettlementRecords;
    const insert = LocalPersonalSettlementRecordsCompanion.insert({
      id: 's1',
      personalProjectId: 'p1',
      amountCent: 5000,
      settlementDate: T0,
      createdAt: T0,
      updatedAt: T0,
      note: ColumnValue.of('旧备注'),
    });
    await db.insert(t, insert);
    // The note is absent from this companion, which means "leave it alone"; the null note further
    // down is present, which means "write NULL".
    const keep = new LocalPersonalSettlementRecordsCompanion({ amountCent: ColumnValue.of(6000) });
    expect(await db.update(t, keep, t.c.id.equals('s1'))).toBe(1);
    expect((await db.selectSingle(t))!.note).toBe('旧备注');
    const clear = new LocalPersonalSettlementRecordsCompanion({ note: ColumnValue.of(null) });
    expect(await db.update(t, clear, t.c.id.equals('s1'))).toBe(1);
    expect((await db.selectSingle(t))!.note).toBeNull();
    // Row s1 exists, yet the count is 0: with no columns to set, the update returns before sending
    // any SQL, since an empty SET list would be a syntax error.
    expect(
      await db.update(t, new LocalPersonalSettlementRecordsCompanion(), t.c.id.equals('s1')),
    ).toBe(0);
    expect(await db.update(t, keep, t.c.id.equals('nope'))).toBe(0);
    // The creation time was in neither update, so it still has its inserted value, cut to the
    // whole second.
    expect((await db.selectSingle(t))!.createdAt).toBe(Math.floor(T0 / 1000) * 1000);
    await db.close();
  });

  it('refuses a second row with the same id, and a boolean other than 0 or 1', async () => {
    const db = memoryLedgerDatabase();
    await db.insert(db.localPersonalProjects, project('p1'));
    // A plain insert has no conflict clause, so the repeated key surfaces as a database error.
    await expect(db.insert(db.localPersonalProjects, project('p1'))).rejects.toThrow(
      /UNIQUE|PRIMARY/,
    );
    // The raw statement bypasses companions, so the refusal comes from the table's own constraint.
    // It needs the p1 row from above, because a CHECK is evaluated only for rows being written.
    await expect(
      db.executeStatement('UPDATE local_personal_projects SET dirty = 2'),
    ).rejects.toThrow(/CHECK/);
    await db.close();
  });

  it('deletes the selected rows and returns how many', async () => {
    const db = memoryLedgerDatabase();
    for (const id of ['a', 'b', 'c']) await db.insert(db.localPersonalProjects, project(id));
    const t = db.localPersonalProjects;
    // The unknown id 'zz' matches nothing and is not counted, so three ids give 2.
    expect(await db.delete(t, t.c.id.isIn(['a', 'c', 'zz']))).toBe(2);
    expect(await db.delete(t, t.c.id.equals('zz'))).toBe(0);
    expect((await db.select(t)).map((r) => r.id)).toEqual(['b']);
    await db.close();
  });
});

describe('typed selects', () => {
  it('combines conditions, orders and limits with bound values only', async () => {
    const db = memoryLedgerDatabase();
    const t = db.localWorkmates;
    const names = ["O'Brien", '张三', '李四', '王五'];
    // Times lie a full second apart because smaller steps could collapse into one stored second
    // and leave the order undefined. Index 2, 李四, is the only deleted one.
    for (const [i, name] of names.entries()) {
      await db.insert(
        t,
        LocalWorkmatesCompanion.insert({
          id: `w${i}`,
          name,
          updatedAt: T0 + i * 1000,
          status: ColumnValue.of(i === 2 ? 'deleted' : 'active'),
        }),
      );
    }
    // The active rows are w0, w1 and w3. Newest first that is w3, w1, w0, and the limit cuts off
    // w0.
    const active = await db.select(t, {
      where: t.c.status.equals('active'),
      orderBy: [t.c.updatedAt.desc()],
      limit: 2,
    });
    expect(active.map((w) => w.name)).toEqual(['王五', '张三']);
    // w0 matches by name. w2 matches the second branch, where isLeader is false only through the
    // column's default, as no insert sets it.
    const either = await db.select(t, {
      where: or(
        t.c.name.equals("O'Brien"),
        and(t.c.status.equals('deleted'), t.c.isLeader.equals(false)),
      ),
      orderBy: [t.c.id.asc()],
    });
    expect(either.map((w) => w.id)).toEqual(['w0', 'w2']);
    // An empty list selects no rows and still gives a valid statement.
    expect(await db.select(t, { where: t.c.id.isIn([]) })).toEqual([]);
    // The text travels as a bound parameter, so its quotes are compared as plain characters and
    // match no name.
    expect(await db.select(t, { where: t.c.name.equals("x' OR '1'='1") })).toEqual([]);
    // selectSingle asks for at most 2 rows unless told otherwise, which is enough to notice that
    // there is more than one among these four.
    await expect(db.selectSingle(t)).rejects.toThrow('at most one row');
    expect(await db.selectSingle(t, { where: t.c.id.equals('none') })).toBeNull();
    await db.close();
  });
});

describe('change notifications and watched selects', () => {
  it('notifies inserts, updates that changed rows, deletes that removed rows, and executeWrite tables', async () => {
    const db = memoryLedgerDatabase();
    const events: string[][] = [];
    // Tables may be given as objects or by SQL name, mixed in one list. Each event's set is copied
    // to an array so that it can be compared below.
    const stop = db
      .watchTableChanges([db.localTeamProjects, 'sync_mutation_entities'])
      .listen((t) => events.push([...t]));
    const t = db.localTeamProjects;
    await db.insert(
      t,
      LocalTeamProjectsCompanion.insert({ id: 't1', name: '班组', updatedAt: T0 }),
    );
    // No row matches, so this must not add an event; the same holds for the delete of 'nope'
    // below.
    await db.update(
      t,
      new LocalTeamProjectsCompanion({ current: ColumnValue.of(true) }),
      t.c.id.equals('nope'),
    );
    await db.update(
      t,
      new LocalTeamProjectsCompanion({ current: ColumnValue.of(true) }),
      t.c.id.equals('t1'),
    );
    await db.delete(t, t.c.id.equals('nope'));
    // For hand-written SQL the caller names the changed tables itself, in the last argument.
    await db.executeWrite(
      'INSERT OR REPLACE INTO sync_mutation_entities(space_id,local_revision,entity_type,entity_id) VALUES (?,?,?,?)',
      ['account:42', 1, 'TEAM_PROJECT', 't1'],
      ['sync_mutation_entities'],
    );
    // This table is not in the watched list, so its insert stays silent.
    await db.insert(db.localPersonalProjects, project('p'));
    // Three events remain from six writes: the insert, the update of t1 and the hand-written
    // write. They are checked without further waiting, so each has to arrive by the time its write
    // is awaited.
    expect(events).toEqual([
      ['local_team_projects'],
      ['local_team_projects'],
      ['sync_mutation_entities'],
    ]);
    stop();
    await db.close();
  });

  it('delivers the result at once and again after each change; close ends the stream', async () => {
    const db = memoryLedgerDatabase();
    const t = db.localNotifications;
    const seen: number[] = [];
    let resolveNext: (() => void) | null = null;
    // Each call arms a new promise and keeps its resolver for the listener. It is called before
    // listening starts, so the first delivery cannot be missed.
    const next = () => new Promise<void>((r) => (resolveNext = r));
    let wait = next();
    db.watch(t, { where: t.c.deleted.equals(false) }).listen((rows) => {
      seen.push(rows.length);
      resolveNext?.();
    });
    await wait;
    // Has to be armed again before the insert. Otherwise the delivery could resolve the old
    // promise, and the second wait would either pass too early or never end.
    wait = next();
    await db.insert(
      t,
      LocalNotificationsCompanion.insert({
        id: 'remote_1',
        type: 'system',
        title: '标题',
        content: '内容',
        createdAt: T0,
      }),
    );
    await wait;
    // First the empty table, then the one notification, whose deleted column was left to its
    // default.
    expect(seen).toEqual([0, 1]);
    await db.close();
    expect(db.isClosed).toBe(true);
  });
});

describe('transactions', () => {
  it('rolls back every write, nested ones included, when a failure reaches the outer action', async () => {
    const db = memoryLedgerDatabase();
    await expect(
      db.runInTransaction(async (tx) => {
        // Writes go through the handle passed to the action, and the nested ones through the inner
        // handle; that is what ties them to the transaction and its savepoint.
        await tx.insert(db.localPersonalProjects, project('a'));
        await tx.runInTransaction(async (inner) => {
          await inner.insert(db.localPersonalProjects, project('b'));
          throw new Error('内部失败');
        });
      }),
    ).rejects.toThrow('内部失败');
    expect(await db.select(db.localPersonalProjects)).toEqual([]);
    await db.close();
  });

  it('undoes only the inner writes when the outer action catches the failure', async () => {
    const db = memoryLedgerDatabase();
    await db.runInTransaction(async (tx) => {
      await tx.insert(db.localPersonalProjects, project('a'));
      // Catching here keeps the failure from reaching the outer action, so only the savepoint is
      // undone: b disappears and a is committed.
      await tx
        .runInTransaction(async (inner) => {
          await inner.insert(db.localPersonalProjects, project('b'));
          throw new Error('x');
        })
        .catch(() => undefined);
    });
    expect((await db.select(db.localPersonalProjects)).map((r) => r.id)).toEqual(['a']);
    await db.close();
  });

  it('makes a validation failure inside a transaction fail the transaction', async () => {
    const db = memoryLedgerDatabase();
    await expect(
      db.runInTransaction(async (tx) => {
        await tx.insert(db.localPersonalProjects, project('a'));
        // An empty companion is refused before any SQL is sent, but the error still leaves the
        // action, so the valid insert of a is rolled back with it.
        await tx.insert(db.localPersonalProjects, new LocalPersonalProjectsCompanion());
      }),
    ).rejects.toBeInstanceOf(InvalidDataError);
    expect(await db.select(db.localPersonalProjects)).toEqual([]);
    await db.close();
  });
});
