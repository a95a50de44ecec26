/*
 * Exercises lazy SQL connections against real SQLite databases opened through the Node driver. The
 * tests fix the contract callers rely on: when the file is opened and closed, in which order
 * statements run, how transactions nest and roll back, and which changed tables are announced and
 * when. Helpers build a connection, record its notices and register it for closing after the test.
 * Where timing or the number of driver calls matters, a test wraps the driver to hold or count
 * calls, or uses a short deadlock timeout.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLazyConnection, type LazyConnectionOptions, type SqlConnection } from './connection';
import type { SqliteDriver } from './driver';
import { openNodeSqlite } from './node';
import { SqlConnectionError, SqliteError } from './types';

/**
 * Connections made by memoryConnection in the current test, waiting to be closed by afterEach.
 */
const open: SqlConnection[] = [];

function memoryConnection(options: Partial<LazyConnectionOptions> = {}): SqlConnection {
  // The options are spread last, so a test can replace the opener with a wrapped driver or one
  // that fails.
  const conn = createLazyConnection({ open: () => openNodeSqlite(), ...options });
  open.push(conn);
  return conn;
}

/** A connection with tables a(x) and b(x) and a recorder of change notices. */
async function withTables(options: Partial<LazyConnectionOptions> = {}) {
  // A test that passes its own setup replaces this one entirely and must create a and b itself if
  // it needs them.
  const conn = memoryConnection({
    setup: async (db) => {
      await db.execute('CREATE TABLE a(x)');
      await db.execute('CREATE TABLE b(x)');
    },
    ...options,
  });
  const notices: string[][] = [];
  // Sorted into a new array, so that expectations do not depend on the order in which tables were
  // noted.
  conn.onTablesChanged((t) => notices.push([...t].sort()));
  return {
    conn,
    notices,
    // Goes through the connection's own queue, so it also shows that the connection still answers
    // after whatever the test did.
    count: async (t: string) => (await conn.select(`SELECT count(*) AS n FROM ${t}`))[0]!.n,
  };
}

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // Tests that closed their connection themselves rely on a second close being harmless.
  await Promise.all(open.splice(0).map((c) => c.close()));
});

describe('lazy connection', () => {
  it('announces changed tables after commit only', async () => {
    const { conn, notices, count } = await withTables();
    await conn.transaction(async (tx) => {
      await tx.execute('INSERT INTO a VALUES (1)');
      await tx.execute('INSERT INTO b VALUES (1)');
      // Both inserts have run by now, yet a listener told at this point could act on data that may
      // still be rolled back.
      expect(notices).toEqual([]);
    });
    expect(notices).toEqual([['a', 'b']]);
    await expect(
      conn.transaction(async (tx) => {
        await tx.execute('INSERT INTO a VALUES (2)');
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // Still the one notice from the first transaction: the insert of 2 was rolled back, so it is
    // neither announced nor counted.
    expect(notices).toHaveLength(1);
    expect(await count('a')).toBe(1);
  });

  // Each row gives a name, a preparing statement, the statement under test, its expected change
  // count and the tables expected in its notice, with null for no notice. In the trigger case the
  // count is 1 although two rows are written, because SQLite leaves rows changed by triggers out
  // of it, while the notice must still name both tables.
  it.each([
    ['a bare DELETE', 'INSERT INTO a VALUES (1), (2)', 'DELETE FROM a', 2, ['a']],
    ['an UPDATE', 'INSERT INTO a VALUES (1)', 'UPDATE a SET x = 5', 1, ['a']],
    [
      'an UPDATE that matches nothing',
      'INSERT INTO a VALUES (1)',
      'UPDATE a SET x = 5 WHERE x = 9',
      0,
      null,
    ],
    ['a DELETE of an empty table', 'SELECT 1', 'DELETE FROM b', 0, null],
    [
      'a write through a trigger',
      'CREATE TRIGGER t_a AFTER INSERT ON a BEGIN INSERT INTO b VALUES (new.x); END',
      'INSERT INTO a VALUES (7)',
      1,
      ['a', 'b'],
    ],
  ])('reports the tables of %s', async (_name, before, sql, changes, tables) => {
    const { conn, notices } = await withTables();
    await conn.execute(before);
    // Drops the notice that the preparing statement may have caused.
    notices.length = 0;
    expect((await conn.execute(sql)).changes).toBe(changes);
    // A statement that changed nothing must cause no notice at all, not one with an empty list.
    expect(notices).toEqual(tables ? [tables] : []);
  });

  it('reports the tables of a write again when its prepared form is reused', async () => {
    const { conn, notices } = await withTables();
    // The same text runs twice with different parameters, so the second run must report its table
    // just as the first did.
    for (const x of [1, 2]) await conn.execute('INSERT INTO a VALUES (?)', [x]);
    await conn.execute('DELETE FROM a');
    await conn.execute('DELETE FROM a');
    // From here the insert text used above also writes to b, so tables remembered for that text
    // from before the trigger would be out of date.
    await conn.execute(
      'CREATE TRIGGER t_a AFTER INSERT ON a BEGIN INSERT INTO b VALUES (new.x); END',
    );
    await conn.execute('INSERT INTO a VALUES (?)', [3]);
    // Two inserts and the first DELETE give three notices for a. The second DELETE finds the table
    // empty and CREATE TRIGGER changes no rows, so both stay silent; the last insert names a and
    // b.
    expect(notices).toEqual([['a'], ['a'], ['a'], ['a', 'b']]);
  });

  it('adds the tables a caller names to the notice', async () => {
    const { conn, notices } = await withTables();
    // The named entry need not be a table of the database: ledger_view does not exist here and is
    // simply merged into the notice for a.
    await conn.execute('INSERT INTO a VALUES (1)', [], ['ledger_view']);
    await conn.transaction(async (tx) => {
      // Inside a transaction the extra name has to be kept until the commit and announced together
      // with the written table.
      await tx.batch([{ sql: 'INSERT INTO b VALUES (?)', params: [1] }], ['summary']);
    });
    expect(notices).toEqual([
      ['a', 'ledger_view'],
      ['b', 'summary'],
    ]);
  });

  it('returns changes and last row id, and rows as column-name maps', async () => {
    const { conn } = await withTables();
    expect(await conn.execute('INSERT INTO a VALUES (?)', ['x'])).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    const blob = new Uint8Array([1, 2, 3]);
    // One result per statement, in order; the row ids go on from the 1 of the insert above.
    expect(
      await conn.batch([
        { sql: 'INSERT INTO a VALUES (?)', params: [blob] },
        { sql: 'INSERT INTO a VALUES (NULL)' },
      ]),
    ).toEqual([
      { changes: 1, lastInsertRowId: 2 },
      { changes: 1, lastInsertRowId: 3 },
    ]);
    expect(await conn.select('SELECT rowid AS id, x FROM a ORDER BY rowid')).toEqual([
      { id: 1, x: 'x' },
      { id: 2, x: blob },
      { id: 3, x: null },
    ]);
  });

  it('runs statements strictly in issue order', async () => {
    const { conn } = await withTables();
    // Issues 20 calls without awaiting any: the remainder of i by 3 picks a plain write for 0, a
    // count for 1 and a transaction for 2.
    const issued = Array.from({ length: 20 }, (_, i) =>
      i % 3 === 2
        ? conn.transaction(async (tx) => {
            await tx.execute('INSERT INTO a VALUES (?)', [i]);
          })
        : i % 3 === 1
          ? conn.select('SELECT count(*) AS n FROM a').then((r) => r[0]!.n)
          : conn.execute('INSERT INTO a VALUES (?)', [i]),
    );
    const results = await Promise.all(issued);
    // Each count sees exactly the writes issued before it.
    results.forEach((r, i) => {
      // The expected count is the number of earlier indexes that were writes. For i = 4 those are
      // 0, 2 and 3, so the count must be 3.
      if (i % 3 === 1)
        expect(r).toBe(Array.from({ length: i }, (_, j) => j).filter((j) => j % 3 !== 1).length);
    });
    const order = (await conn.select('SELECT x FROM a ORDER BY rowid')).map((r) => r.x);
    // Row ids grow in the order of insertion, so this shows that plain writes and transactions
    // took turns as issued: 0, 2, 3, 5, 6 and so on.
    expect(order).toEqual(Array.from({ length: 20 }, (_, i) => i).filter((i) => i % 3 !== 1));
  });

  it('sends plain reads issued together at once, in the tick they are issued; a write waits for them and what follows waits for the write', async () => {
    // Each call reaches the database only when the test lets it.
    const held: { sql: string; release: () => void }[] = [];
    const conn = memoryConnection({
      open: async () => {
        const driver = await openNodeSqlite();
        // Records the statement and runs it only when released, then passes the outcome on to the
        // waiting caller. Its presence in held therefore means that the connection has sent it.
        const hold = <T>(sql: string, run: () => Promise<T>) =>
          new Promise<T>((resolve, reject) =>
            held.push({ sql, release: () => void run().then(resolve, reject) }),
          );
        return {
          ...driver,
          close: () => driver.close(),
          exec: (sql, params) => hold(sql, () => driver.exec(sql, params)),
          select: (sql, params) => hold(sql, () => driver.select(sql, params)),
          batch: (statements) => driver.batch(statements),
        } satisfies SqliteDriver;
      },
    });
    const releaseAll = () => held.splice(0).forEach((h) => h.release());
    // Gets the opening out of the way first. Until the database is open nothing can reach the
    // driver in the tick it is issued, which is what the check below needs.
    const opened = conn.select('SELECT 1 AS n');
    await vi.waitFor(() => expect(held).toHaveLength(1));
    releaseAll();
    await opened;

    const reads = [conn.select('SELECT 2 AS n'), conn.select('SELECT 3 AS n')];
    const write = conn.execute('CREATE TABLE t(x)');
    const after = conn.select('SELECT count(*) AS n FROM t');
    // Nothing is awaited between issuing the calls and this line, so both reads were sent
    // synchronously, while the write and the read after it were held back.
    expect(held.map((h) => h.sql)).toEqual(['SELECT 2 AS n', 'SELECT 3 AS n']);
    releaseAll();
    expect(await Promise.all(reads)).toEqual([[{ n: 2 }], [{ n: 3 }]]);
    // The write shows up only after both reads were answered, and it is alone: the last read still
    // waits.
    await vi.waitFor(() => expect(held.map((h) => h.sql)).toEqual(['CREATE TABLE t(x)']));
    releaseAll();
    await write;
    await vi.waitFor(() => expect(held.map((h) => h.sql)).toEqual(['SELECT count(*) AS n FROM t']));
    releaseAll();
    // Table t exists only through the write, so this read would have failed had it been sent
    // earlier.
    expect(await after).toEqual([{ n: 0 }]);
  });

  describe('the same read issued again while the first waits', () => {
    /** A connection over tables a(x) and b(x) that counts the reads reaching the database. */
    async function counted() {
      let reads = 0;
      const conn = memoryConnection({
        open: async () => {
          const driver = await openNodeSqlite();
          return {
            ...driver,
            close: () => driver.close(),
            exec: (s, p) => driver.exec(s, p),
            batch: (b) => driver.batch(b),
            // Counts what reaches the driver, not what callers ask for; the difference between the
            // two is the sharing under test.
            select: (s, p) => ((reads += 1), driver.select(s, p)),
          } satisfies SqliteDriver;
        },
        setup: async (db) => {
          await db.execute('CREATE TABLE a(x)');
          await db.execute('INSERT INTO a VALUES (1), (2)');
        },
      });
      // Opens the connection and runs the set-up now, so that later reads start on a ready
      // database. The subtraction below leaves this one read out of the count.
      await conn.select('SELECT 1');
      return { conn, reads: () => reads - 1 };
    }
    const all = 'SELECT x FROM a ORDER BY x';

    it('shares it, each caller with rows of its own', async () => {
      const { conn, reads } = await counted();
      const [first, second, other] = await Promise.all([
        conn.select(all),
        conn.select(all),
        conn.select('SELECT x FROM a WHERE x = ?', [2]),
      ]);
      // Three calls but two reads: the two with the same text shared one, and the one with a
      // parameter had its own.
      expect(reads()).toBe(2);
      expect(second).toEqual([{ x: 1 }, { x: 2 }]);
      // Changes both a row object and the array of the first caller; the second caller's result
      // must show neither change.
      first[0]!.x = 99;
      first.pop();
      expect(second).toEqual([{ x: 1 }, { x: 2 }]);
      expect(other).toEqual([{ x: 2 }]);
    });

    // Each case adds the row 3 by another route. The last one does it through select, so a read
    // cannot be taken as harmless merely because of the method that issued it.
    it.each<[string, (conn: SqlConnection) => Promise<unknown>]>([
      ['a write', (conn) => conn.execute('INSERT INTO a VALUES (3)')],
      ['a batch', (conn) => conn.batch([{ sql: 'INSERT INTO a VALUES (3)' }])],
      ['a transaction', (conn) => conn.transaction((tx) => tx.execute('INSERT INTO a VALUES (3)'))],
      ['a read that writes', (conn) => conn.select('INSERT INTO a VALUES (3) RETURNING x')],
    ])('runs it again after %s issued in between', async (_name, write) => {
      const { conn, reads } = await counted();
      const [before, , after] = await Promise.all([
        conn.select(all),
        write(conn),
        conn.select(all),
      ]);
      expect(before).toEqual([{ x: 1 }, { x: 2 }]);
      // Sharing the first read's answer would give two rows here; the third row proves that the
      // read ran after the write.
      expect(after).toEqual([{ x: 1 }, { x: 2 }, { x: 3 }]);
      // A lower bound rather than an exact number, since the case that writes through select may
      // add a driver read of its own.
      expect(reads()).toBeGreaterThanOrEqual(2);
    });

    it('never shares with a read made on the connection inside a transaction: that read is refused at once', async () => {
      const { conn, reads } = await counted();
      const tx = conn.transaction(async (t) => {
        // The same read waits behind this transaction; made from its callback, it would wait for ever.
        await expect(conn.select(all)).rejects.toThrow('事务进行中');
        await t.execute('INSERT INTO a VALUES (3)');
      });
      const outside = conn.select(all);
      await tx;
      // Has the same text as the refused read but is issued outside the callback, so it waits for
      // the commit and sees the two original rows plus the new one.
      await expect(outside).resolves.toHaveLength(3);
      // Only the outside read is counted, so the refused one did not reach the driver.
      expect(reads()).toBe(1);
    });

    it('runs it again once the first has answered, and never shares a failure it did not share', async () => {
      const { conn, reads } = await counted();
      await conn.select(all);
      // The first read has been answered by now, so there is nothing left to join and the driver
      // is asked again, which makes two.
      await conn.select(all);
      expect(reads()).toBe(2);
      const failing = 'SELECT x FROM missing';
      // allSettled collects both outcomes, showing that each of the two callers gets a rejection
      // and neither is left waiting.
      const both = await Promise.allSettled([conn.select(failing), conn.select(failing)]);
      expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      await expect(conn.select(all)).resolves.toHaveLength(2);
    });
  });

  it('makes statements from outside wait until the transaction ends', async () => {
    const { conn } = await withTables();
    let release!: () => void;
    // Holds the transaction open between its two inserts until the test calls release.
    const gate = new Promise<void>((r) => (release = r));
    const log: string[] = [];
    const tx = conn.transaction(async (t) => {
      await t.execute('INSERT INTO a VALUES (1)');
      await gate;
      await t.execute('INSERT INTO a VALUES (2)');
      log.push('tx done');
    });
    const outside = conn.select('SELECT count(*) AS n FROM a').then((r) => {
      log.push('outside');
      return r[0]!.n;
    });
    // Gives the outside read 20 ms in which it could wrongly run; the log must still be empty
    // afterwards.
    await new Promise((r) => setTimeout(r, 20));
    expect(log).toEqual([]);
    release();
    await tx;
    // Seeing both rows means that the read ran after the commit, not between the two inserts.
    expect(await outside).toBe(2);
    expect(log).toEqual(['tx done', 'outside']);
  });

  // Both callbacks use conn where they should use their own handle, and only after an awaited
  // statement. That call waits for the transaction, which itself waits for the call.
  it.each([
    [
      'the transaction',
      async (conn: SqlConnection) =>
        conn.transaction(async (tx) => {
          await tx.execute('INSERT INTO a VALUES (1)');
          await conn.select('SELECT 1');
        }),
    ],
    [
      'a nested transaction',
      async (conn: SqlConnection) =>
        conn.transaction(async (tx) => {
          await tx.transaction(async (inner) => {
            await inner.execute('INSERT INTO a VALUES (1)');
            await conn.execute('INSERT INTO a VALUES (2)');
          });
        }),
    ],
  ])(
    'refuses a statement on the connection from inside %s instead of hanging',
    async (_name, run) => {
      // The short timeout makes the refusal come after about 40 ms, so the test need not sit out
      // the default.
      const { conn, notices, count } = await withTables({ deadlockTimeoutMs: 40 });
      await expect(run(conn)).rejects.toBeInstanceOf(SqlConnectionError);
      // The callback does not catch the refusal, so the transaction fails with it and the rows
      // already inserted are rolled back unannounced.
      expect(await count('a')).toBe(0);
      expect(notices).toEqual([]);
    },
  );

  it('does not refuse outside statements behind a long synchronous stretch of a transaction', async () => {
    const { conn } = await withTables({ deadlockTimeoutMs: 20 });
    const tx = conn.transaction(async (t) => {
      await t.execute('INSERT INTO a VALUES (1)');
      // Blocks the event loop for 150 ms, far beyond the 20 ms timeout, so any timer set before is
      // overdue when the loop ends.
      const until = Date.now() + 150;
      while (Date.now() < until) {
        // a heavy computation inside the transaction
      }
      // Yields once so that overdue timers run while the transaction is still open. Time spent
      // computing must not be taken for a deadlock, or the outside read would be refused here.
      await new Promise((r) => setTimeout(r, 0));
      await t.execute('INSERT INTO a VALUES (2)');
    });
    const outside = conn.select('SELECT count(*) AS n FROM a');
    await tx;
    expect(await outside).toEqual([{ n: 2 }]);
  });

  it('refuses at once a statement on the connection made before the callback first waits', async () => {
    // The watchdog is set far off: only the immediate check can refuse.
    const { conn, count } = await withTables({ deadlockTimeoutMs: 600_000 });
    let inner: Promise<unknown> | null = null;
    const tx = conn.transaction(async (t) => {
      // No await comes before this call, so it is made in the synchronous part of the callback.
      // The promise is kept to be examined after the transaction.
      inner = conn.execute('INSERT INTO a VALUES (1)');
      // Swallows the refusal inside the callback, so that it does not fail the transaction and the
      // next insert can commit.
      await inner.catch(() => {});
      await t.execute('INSERT INTO a VALUES (2)');
    });
    await tx;
    await expect(inner).rejects.toBeInstanceOf(SqlConnectionError);
    // Only the insert made through the transaction's handle is there; the refused one left no row.
    expect(await count('a')).toBe(1);
  });

  it('joins the outer transaction from a handle of it used inside a nested one', async () => {
    const { conn, count } = await withTables();
    await conn.transaction(async (outer) => {
      await outer.transaction(async (inner) => {
        await inner.execute('INSERT INTO a VALUES (1)');
        // The outer handle is used while the nested transaction is still open. It must run as part
        // of the same work and neither wait for the nested one nor be refused.
        await outer.execute('INSERT INTO a VALUES (2)');
      });
    });
    expect(await count('a')).toBe(2);
  });

  describe('nested transactions', () => {
    it('commit with the outer transaction', async () => {
      const { conn, notices, count } = await withTables();
      await conn.transaction(async (tx) => {
        await tx.execute('INSERT INTO a VALUES (1)');
        await tx.transaction(async (inner) => {
          await inner.execute('INSERT INTO b VALUES (1)');
          await inner.transaction((deeper) => deeper.execute('INSERT INTO b VALUES (2)'));
        });
        // The nested transactions have finished, but their writes are final only when the
        // outermost one commits, so nothing is announced yet.
        expect(notices).toEqual([]);
      });
      // All three levels are gathered into a single notice.
      expect(notices).toEqual([['a', 'b']]);
      expect([await count('a'), await count('b')]).toEqual([1, 2]);
    });

    it('roll back alone when the outer callback catches the failure', async () => {
      const { conn, notices, count } = await withTables();
      await conn.transaction(async (tx) => {
        await tx.execute('INSERT INTO a VALUES (1)');
        // The expectation handles the rejection, so the outer callback returns normally and its
        // transaction commits.
        await expect(
          tx.transaction(async (inner) => {
            await inner.execute('INSERT INTO b VALUES (1)');
            throw new Error('inner');
          }),
        ).rejects.toThrow('inner');
      });
      expect([await count('a'), await count('b')]).toEqual([1, 0]);
      // Table b is missing because its only write was undone with the nested transaction;
      // announcing it would report a change that did not last.
      expect(notices).toEqual([['a']]);
    });

    it('fail the whole transaction when the failure is not caught', async () => {
      const { conn, notices, count } = await withTables();
      await expect(
        conn.transaction(async (tx) => {
          await tx.execute('INSERT INTO a VALUES (1)');
          await tx.transaction(async (inner) => {
            await inner.execute('INSERT INTO b VALUES (1)');
            // The table does not exist, so SQLite's error passes through both callbacks and undoes
            // the inserts of both levels.
            await inner.execute('INSERT INTO missing VALUES (1)');
          });
        }),
      ).rejects.toBeInstanceOf(SqliteError);
      expect([await count('a'), await count('b')]).toEqual([0, 0]);
      expect(notices).toEqual([]);
    });
  });

  it('carries SQLite message and code, and keeps working after a failed statement', async () => {
    const { conn } = await withTables();
    await conn.execute('CREATE TABLE u(k PRIMARY KEY)');
    await conn.execute('INSERT INTO u VALUES (1)');
    const err = await conn.execute('INSERT INTO u VALUES (1)').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SqliteError);
    expect((err as SqliteError).message).toMatch(/UNIQUE constraint failed/);
    // SQLite may report an extended code, whose low byte is the primary one. For a primary key
    // conflict that is 1555 = 6 * 256 + 19, so the mask yields 19.
    expect((err as SqliteError).code & 0xff).toBe(19); // SQLITE_CONSTRAINT
    expect(await conn.select('SELECT count(*) AS n FROM u')).toEqual([{ n: 1 }]);
  });

  it('announces what a failing batch wrote before it stopped', async () => {
    const { conn, notices, count } = await withTables();
    await expect(
      conn.batch([
        { sql: 'INSERT INTO a VALUES (1)' },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
        { sql: 'INSERT INTO b VALUES (1)' },
      ]),
    ).rejects.toBeInstanceOf(SqliteError);
    // Outside a transaction a batch is not undone as a whole: the insert before the failing
    // statement stays, and the one after it does not run.
    expect(await count('a')).toBe(1);
    expect(await count('b')).toBe(0);
    expect(notices).toEqual([['a']]);
    notices.length = 0;
    // Here the batch failure is caught inside the callback, so the transaction commits what the
    // batch had written, and the notice must name b although the batch rejected.
    await conn.transaction(async (tx) => {
      await tx
        .batch([{ sql: 'INSERT INTO b VALUES (1)' }, { sql: 'INSERT INTO nowhere VALUES (1)' }])
        .catch(() => {});
    });
    expect(notices).toEqual([['b']]);
  });

  it('a batch of one prepared write reports each row, and a failing row leaves the statement usable', async () => {
    const { conn, notices, count } = await withTables({
      // Replaces the default set-up, hence a and b are created again beside u.
      setup: async (db) => {
        await db.execute('CREATE TABLE a(x)');
        await db.execute('CREATE TABLE b(x)');
        await db.execute('CREATE TABLE u(id INTEGER PRIMARY KEY, v TEXT NOT NULL)');
      },
    });
    const insert = 'INSERT INTO u(id, v) VALUES (?, ?)';
    expect(
      await conn.batch([1, 2, 3].map((id) => ({ sql: insert, params: [id, `v${id}`] }))),
    ).toEqual([1, 2, 3].map((id) => ({ changes: 1, lastInsertRowId: id })));
    const update = 'UPDATE u SET v = ? WHERE id = ?';
    // No row has id 99, so the second update reports 0 changes. Updates do not set the last insert
    // row id, which stays at 3 from the batch before.
    expect(
      await conn.batch([
        { sql: update, params: ['x', 2] },
        { sql: update, params: ['y', 99] },
      ]),
    ).toEqual([
      { changes: 1, lastInsertRowId: 3 },
      { changes: 0, lastInsertRowId: 3 },
    ]);
    // One notice per batch and not per row: the first is for the three inserts, the second for the
    // updates.
    expect(notices).toEqual([['u'], ['u']]);

    // Row 4 goes in, row 2 collides with the existing one, and row 5 is not reached, so the table
    // grows from three rows to four.
    const failure = await conn
      .batch([4, 2, 5].map((id) => ({ sql: insert, params: [id, `v${id}`] })))
      .catch((e: unknown) => e);
    expect((failure as SqliteError).message).toMatch(/UNIQUE constraint failed/);
    expect(await count('u')).toBe(4);
    // Runs the very statement that has just failed, so an error that left it unfinished or holding
    // old parameters would show here.
    expect(await conn.batch([{ sql: insert, params: [6, 'v6'] }])).toEqual([
      { changes: 1, lastInsertRowId: 6 },
    ]);
  });

  it('opens once for concurrent first statements, after set-up, and keeps a failed opening failed', async () => {
    let opens = 0;
    const good = memoryConnection({
      open: () => {
        opens += 1;
        return openNodeSqlite();
      },
      // Uses a transaction as well as a plain statement, so both must work on the handle given to
      // set-up while callers' statements are still waiting.
      setup: async (db) => {
        await db.transaction(async (tx) => tx.execute('CREATE TABLE s(x)'));
        await db.execute('INSERT INTO s VALUES (1)');
      },
    });
    // Creating the connection must not open anything; the first statement does.
    expect(opens).toBe(0);
    const counts = await Promise.all(
      [1, 2, 3].map(() => good.select('SELECT count(*) AS n FROM s')),
    );
    // A count of 1 for every caller shows that the whole set-up ran before any of them, and that
    // it ran once.
    expect(counts).toEqual([[{ n: 1 }], [{ n: 1 }], [{ n: 1 }]]);
    expect(opens).toBe(1);

    let attempts = 0;
    const bad = memoryConnection({
      open: async () => {
        attempts += 1;
        throw new Error('磁盘不可用');
      },
    });
    const results = await Promise.allSettled([bad.select('SELECT 1'), bad.execute('SELECT 1')]);
    // Issued after the opening has already failed, so it gets the remembered error instead of a
    // new attempt; hence one attempt for three statements.
    await expect(bad.transaction(async () => 1)).rejects.toThrow('磁盘不可用');
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(attempts).toBe(1);
  });

  it('keeps a failed set-up failed and closes what it opened', async () => {
    let closed = 0;
    const conn = memoryConnection({
      open: async () => {
        const driver = await openNodeSqlite();
        return {
          ...driver,
          // Counts the closes of the driver. The driver was opened successfully, so when set-up
          // fails nobody else could close it.
          close: async () => ((closed += 1), driver.close()),
        } satisfies SqliteDriver;
      },
      setup: async (db) => {
        // Incomplete SQL, which SQLite rejects as a syntax error.
        await db.execute('CREATE TABLE broken(');
      },
    });
    await expect(conn.select('SELECT 1')).rejects.toBeInstanceOf(SqliteError);
    // The second statement gets the failure again without another opening, and the driver is still
    // closed only once.
    await expect(conn.select('SELECT 1')).rejects.toBeInstanceOf(SqliteError);
    expect(closed).toBe(1);
  });

  it('finishes queued statements on close, then refuses new ones', async () => {
    const { conn, count } = await withTables();
    const pending = conn.transaction((tx) => tx.execute('INSERT INTO a VALUES (1)'));
    // Called while the transaction is still pending and deliberately not awaited yet.
    const closing = conn.close();
    // The flag turns true as soon as close is called, before the queued work is done.
    expect(conn.isClosed).toBe(true);
    await expect(pending).resolves.toMatchObject({ changes: 1 });
    await closing;
    await expect(count('a')).rejects.toBeInstanceOf(SqlConnectionError);
    // Closing again resolves quietly; afterEach depends on this, since it closes this connection
    // once more.
    await expect(conn.close()).resolves.toBeUndefined();
  });

  it('lets a transaction that waits on other work finish before closing', async () => {
    const { conn } = await withTables({ deadlockTimeoutMs: 20 });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const tx = conn.transaction(async (t) => {
      await t.execute('INSERT INTO a VALUES (1)');
      await gate;
      // Sent through the transaction's own handle after close was called, and must still be
      // accepted.
      return t.execute('INSERT INTO a VALUES (2)');
    });
    const closing = conn.close();
    // Waits 80 ms, four times the deadlock timeout, with the close queued behind the transaction.
    // A waiting close must not get the transaction refused as a deadlock.
    await new Promise((r) => setTimeout(r, 80));
    release();
    await expect(tx).resolves.toMatchObject({ changes: 1 });
    await closing;
  });

  it('does not open the file to close a connection that was never used', async () => {
    let opens = 0;
    // Made directly rather than through memoryConnection, so the only close is the one this test
    // performs.
    const conn = createLazyConnection({ open: async () => ((opens += 1), openNodeSqlite()) });
    await conn.close();
    expect(opens).toBe(0);
  });

  it('writes a file back on close and reads it at the next open', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sqlite-node-'));
    try {
      const path = join(dir, 'ledger.sqlite');
      const first = createLazyConnection({ open: () => openNodeSqlite(path) });
      await first.execute('CREATE TABLE a(x)');
      await first.execute('INSERT INTO a VALUES (?)', ['保存']);
      // The close has to be awaited before the second open, because the file's contents are
      // written back then.
      await first.close();
      const second = createLazyConnection({ open: () => openNodeSqlite(path) });
      expect(await second.select('SELECT x FROM a')).toEqual([{ x: '保存' }]);
      await second.close();
    } finally {
      // Removes the temporary directory even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
