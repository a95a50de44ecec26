/*
 * Drives the SQLite layer in a real browser through `window.sqliteHarness`, checking stored rows,
 * transactions, change notices, worker reuse, file locks, pool repair and file moves. Database
 * work runs inside `page.evaluate`, and only plain results come back to be compared. Tests reload
 * the page to show that data outlives it, or open a second page in the same context, which shares
 * the origin's storage. Those that count workers install the counter before the harness page
 * loads, because it must wrap the constructor first.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const HARNESS = '/harness/sqlite.html';

/**
 * Navigation alone does not show that the harness is usable, so this waits for `data-ready` before
 * callers touch `window.sqliteHarness`.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
}

/** Runs an operation in the page and returns its failure as plain data (or null). */
/** Counts, in `window.started`, the workers the page starts. */
async function countWorkerStarts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so no worker can start uncounted; this must
  // therefore be called before `openHarness`. It runs again on every navigation, which puts the
  // count back to 0 after a reload.
  await page.addInitScript(() => {
    const PageWorker = window.Worker;
    (window as unknown as { started: number }).started = 0;
    window.Worker = class extends PageWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Counted after `super`, so a constructor call that throws is not counted as a started
        // worker.
        (window as unknown as { started: number }).started += 1;
      }
    };
  });
}

/**
 * `script` is the body of an async function whose one parameter, `h`, is the harness; it travels
 * as text because a function cannot be passed as an argument to `page.evaluate`. A failure comes
 * back as its name, message and code, with null for an absent code. Success gives null for the
 * whole result, so a script's own return value is dropped.
 */
function failureOf(page: Page, script: string) {
  return page.evaluate(async (code) => {
    try {
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- this test's script runs in the page as written
      const run = new Function('h', `return (async () => { ${code} })()`) as (
        h: typeof window.sqliteHarness,
      ) => Promise<unknown>;
      // Awaited inside the `try`, so that a rejected promise reaches the `catch` as well as a
      // direct throw.
      await run(window.sqliteHarness);
      return null;
    } catch (e) {
      const err = e as { name: string; message: string; code?: number };
      return { name: err.name, message: err.message, code: err.code ?? null };
    }
  }, script);
}

test('rows written in a transaction are read back after a reload', async ({ page }) => {
  await openHarness(page);
  const written = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const db = h.open('vesk_guest.sqlite');
    await h.execute(
      db,
      'CREATE TABLE work(id TEXT PRIMARY KEY, amount INTEGER, note TEXT, photo BLOB)',
    );
    // The values cover text, a blob, nulls, a negative integer and 9007199254740991, the largest
    // integer up to which a JavaScript number stays exact. The third insert sits in a `nested`
    // list, to show that it joins the same transaction.
    const results = await h.transaction(db, [
      {
        sql: 'INSERT INTO work VALUES (?, ?, ?, ?)',
        params: ['a', 35000, '扎钢筋', new Uint8Array([1, 2, 3])],
      },
      { sql: 'INSERT INTO work VALUES (?, ?, ?, ?)', params: ['b', -1250, null, null] },
      {
        sql: '',
        nested: [
          {
            sql: 'INSERT INTO work VALUES (?, ?, ?, NULL)',
            params: ['c', 9007199254740991, '最大整数'],
          },
        ],
      },
    ]);
    const notices = h.notices(db);
    await h.close(db);
    return { results, notices };
  });
  // The nested insert reports in the same flat list as the others, so three inserts give three
  // entries with row ids 1 to 3.
  expect(written.results).toEqual([
    { changes: 1, lastInsertRowId: 1 },
    { changes: 1, lastInsertRowId: 2 },
    { changes: 1, lastInsertRowId: 3 },
  ]);
  // The whole transaction gives one notice that names `work` once, although three rows were
  // written. Creating the table gives none.
  expect(written.notices).toEqual([['work']]);

  await page.reload();
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  const rows = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const db = h.open('vesk_guest.sqlite');
    const found = await h.select(db, 'SELECT id, amount, note, photo FROM work ORDER BY id');
    await h.close(db);
    // The blob becomes an array of numbers so that it compares with a plain literal; a null photo
    // passes through unchanged.
    return found.map((r) => ({
      ...r,
      photo: r.photo instanceof Uint8Array ? [...r.photo] : r.photo,
    }));
  });
  expect(rows).toEqual([
    { id: 'a', amount: 35000, note: '扎钢筋', photo: [1, 2, 3] },
    { id: 'b', amount: -1250, note: null, photo: null },
    { id: 'c', amount: 9007199254740991, note: '最大整数', photo: null },
  ]);
});

test('a rolled-back transaction leaves nothing and fires no notice', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const db = h.open('vesk_locked.sqlite');
    await h.execute(db, 'CREATE TABLE t(x)');
    // Marks where the setup's notices end, so that the slices below hold only what the later
    // statements cause.
    const before = h.notices(db).length;
    // The last argument makes the harness fail the transaction on purpose after valid statements.
    // The rejection is turned into its message, so the script can go on to look at the table.
    const error = await h
      .transaction(
        db,
        [
          { sql: 'INSERT INTO t VALUES (1)' },
          { sql: 'DELETE FROM t' },
          { sql: 'INSERT INTO t VALUES (2)' },
        ],
        true,
      )
      .then(
        () => null,
        (e: Error) => e.message,
      );
    // The first insert is valid and the second names a missing table. The count of 0 below
    // therefore shows that a failing statement also undoes the ones before it.
    const failedSql = await h
      .transaction(db, [
        { sql: 'INSERT INTO t VALUES (3)' },
        { sql: 'INSERT INTO nowhere VALUES (1)' },
      ])
      .then(
        () => null,
        (e: { name: string; message: string; code: number }) => ({
          name: e.name,
          message: e.message,
          code: e.code,
        }),
      );
    const rows = await h.select(db, 'SELECT count(*) AS n FROM t');
    // Taken before the two single statements that follow, so it covers just the two rolled-back
    // transactions.
    const notices = h.notices(db).slice(before);
    await h.execute(db, 'INSERT INTO t VALUES (4)');
    // SQLite can run a DELETE without WHERE as a truncation that skips its update hook, so this
    // checks that such a delete still gives a notice.
    await h.execute(db, 'DELETE FROM t');
    const after = h.notices(db).slice(before);
    await h.close(db);
    return { error, failedSql, rows, notices, after };
  });
  expect(outcome.error).toBe('回滚测试');
  // Code 1 is SQLite's general SQLITE_ERROR, which it reports for a missing table.
  expect(outcome.failedSql).toEqual({
    name: 'SqliteError',
    message: expect.stringContaining('no such table: nowhere'),
    code: 1,
  });
  expect(outcome.rows).toEqual([{ n: 0 }]);
  expect(outcome.notices).toEqual([]);
  // Outside a transaction each statement gives its own notice, so an insert and a delete give two.
  // It also shows that the rollbacks left nothing behind to be announced late.
  expect(outcome.after).toEqual([['t'], ['t']]);
});

test('two files are open at the same time, each in its own worker', async ({ page }) => {
  await openHarness(page);
  const seen = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const account = h.open('vesk_account_42.sqlite');
    const guest = h.open('vesk_guest.sqlite');
    // Both files get a table of the same name, so a row sent to the wrong file would show in the
    // reads below instead of failing.
    await Promise.all([
      h.execute(account, 'CREATE TABLE who(name TEXT)'),
      h.execute(guest, 'CREATE TABLE who(name TEXT)'),
    ]);
    // The two transactions are started together and have different numbers of rows, so a mix-up
    // between the files changes both results.
    await Promise.all([
      h.transaction(account, [{ sql: "INSERT INTO who VALUES ('账户')" }]),
      h.transaction(guest, [
        { sql: "INSERT INTO who VALUES ('游客')" },
        { sql: "INSERT INTO who VALUES ('游客2')" },
      ]),
    ]);
    const result = {
      account: await h.select(account, 'SELECT name FROM who'),
      guest: await h.select(guest, 'SELECT name FROM who ORDER BY name'),
    };
    await Promise.all([h.close(account), h.close(guest)]);
    return result;
  });
  expect(seen).toEqual({
    account: [{ name: '账户' }],
    guest: [{ name: '游客' }, { name: '游客2' }],
  });
});

test('a worker started ahead with SQLite loaded serves the next open, and only that one', async ({
  page,
}) => {
  await countWorkerStarts(page);
  await openHarness(page);
  const seen = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const started = () => (window as unknown as { started: number }).started;
    h.prepare();
    // A second call while a prepared worker is still waiting must not start another, so `ahead` is
    // 1 and not 2.
    h.prepare();
    const ahead = started();
    const guest = h.open('vesk_guest.sqlite');
    await h.execute(guest, 'CREATE TABLE who(name TEXT)');
    await h.transaction(guest, [{ sql: "INSERT INTO who VALUES ('游客')" }]);
    // Still 1, because the first open took the prepared worker.
    const afterFirst = started();
    const account = h.open('vesk_account_42.sqlite');
    await h.execute(account, 'CREATE TABLE who(name TEXT)');
    // Now 2: the prepared worker was used up, so the second file had to start its own.
    const afterSecond = started();
    // Read after the second open, to show that the guest file is still served by its own worker
    // and was not replaced by the account file.
    const rows = await h.select(guest, 'SELECT name FROM who');
    await Promise.all([h.close(guest), h.close(account)]);
    return { ahead, afterFirst, afterSecond, rows };
  });
  expect(seen).toEqual({ ahead: 1, afterFirst: 1, afterSecond: 2, rows: [{ name: '游客' }] });
  // After the reload the old workers are gone, so the row can only come from storage. This shows
  // that a prepared worker writes to the real file.
  await page.reload();
  await expect(page.locator('#status')).toHaveAttribute('data-ready', 'true');
  const kept = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const guest = h.open('vesk_guest.sqlite');
    const rows = await h.select(guest, 'SELECT name FROM who');
    await h.close(guest);
    return rows;
  });
  expect(kept).toEqual([{ name: '游客' }]);
});

test('a closed file’s worker serves the next open, and the closed driver reaches it no more', async ({
  page,
}) => {
  await countWorkerStarts(page);
  await openHarness(page);
  const seen = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const started = () => (window as unknown as { started: number }).started;
    const first = h.open('vesk_account_1.sqlite');
    await h.execute(first, 'CREATE TABLE who(name TEXT)');
    await h.execute(first, "INSERT INTO who VALUES ('一')");
    // Awaited, so that the worker is free before the next open asks for one; otherwise that open
    // could need a second worker.
    await h.close(first);
    const other = h.open('vesk_account_2.sqlite');
    await h.execute(other, 'CREATE TABLE who(name TEXT)');
    const afterOther = started();
    // The first file's driver, closed, must not reach the worker that now holds the other file.
    const late = await h.executeOnDriver(first, "INSERT INTO who VALUES ('迟')").then(
      () => 'ran',
      (e: Error) => e.message,
    );
    // Expected to be empty: the late insert would land here if the closed driver could still post
    // to the shared worker, since both files have a table `who`.
    const otherRows = await h.select(other, 'SELECT name FROM who');
    await h.close(other);
    // Opening the first file again shows its one original row, so the late insert was refused and
    // not redirected or kept for later.
    const again = h.open('vesk_account_1.sqlite');
    const firstRows = await h.select(again, 'SELECT name FROM who');
    await h.close(again);
    // Three opens, one after the other, are all served by a single worker.
    return { afterOther, late, otherRows, firstRows, workers: started() };
  });
  expect(seen).toEqual({
    afterOther: 1,
    late: '数据库已关闭',
    otherRows: [],
    firstRows: [{ name: '一' }],
    workers: 1,
  });
});

test('reopening a file that is still open or closing waits for the close', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const first = h.open('vesk_account_7.sqlite');
    await h.execute(first, 'CREATE TABLE t(x)');
    await h.execute(first, 'INSERT INTO t VALUES (1)');
    // The same name is opened while `first` still holds the file. The open returns at once, and
    // the waiting shows in the read below.
    const second = h.open('vesk_account_7.sqlite');
    let settled = false;
    // `finally` sets the flag on failure too, so a read that was refused early would count as
    // settled and fail the test.
    const reading = h.select(second, 'SELECT x FROM t').finally(() => (settled = true));
    // Give the second worker time to start and reach the file while the first holds it.
    await new Promise((r) => setTimeout(r, 500));
    // Read before the close begins: false means that the second open was held back by the open
    // file, not by a close.
    const settledWhileOpen = settled;
    // Issued but not yet run when the close starts: the close lets it finish first.
    const pending = h.execute(first, 'INSERT INTO t VALUES (2)');
    // Not awaited, so that the second open meets a close in progress.
    void h.close(first, false);
    // Finding both 1 and 2 shows that the read waited for the pending insert as well as for the
    // close.
    const found = await reading;
    await pending;
    // The same again with the roles moved on: `third` opens while `second` holds the file, and the
    // close starts only afterwards.
    const third = h.open('vesk_account_7.sqlite');
    void h.close(second, false);
    const again = await h.select(third, 'SELECT x FROM t ORDER BY x');
    await h.close(third);
    return { settledWhileOpen, found, again };
  });
  expect(outcome).toEqual({
    settledWhileOpen: false,
    found: [{ x: 1 }, { x: 2 }],
    again: [{ x: 1 }, { x: 2 }],
  });
});

test('a second tab cannot take a file that is open and changes nothing', async ({
  page,
  context,
}) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const db = h.open('vesk_guest.sqlite');
    await h.execute(db, 'CREATE TABLE t(x)');
    await h.execute(db, 'INSERT INTO t VALUES (1)');
  });
  const other = await context.newPage();
  await openHarness(other);
  // The first page never closes its file, so the second page meets a lock that will not be
  // released and must get an error instead of waiting forever.
  const failure = await failureOf(
    other,
    `const db = h.open('vesk_guest.sqlite'); await h.execute(db, 'INSERT INTO t VALUES (2)');`,
  );
  expect(failure).toEqual({
    name: 'SqlConnectionError',
    message: '云杉记事已在另一个标签页中打开，请关闭其他标签页后重试',
    code: null,
  });
  // The variable from the earlier `evaluate` is out of scope, so the database is named by its
  // number, 1, as the first one opened in this page. The single row shows that the first tab still
  // works and that the other tab's insert of 2 left no trace.
  expect(await page.evaluate(() => window.sqliteHarness.select(1, 'SELECT x FROM t'))).toEqual([
    { x: 1 },
  ]);
  await other.close();
});

test('an open waits for the handles a closing page still holds, then opens the file', async ({
  page,
}) => {
  await openHarness(page);
  await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const db = h.open('vesk_reload.sqlite');
    await h.execute(db, 'CREATE TABLE t(x)');
    await h.execute(db, 'INSERT INTO t VALUES (1)');
    // A sync access handle locks its file exclusively, so the holder below could not take the
    // pool's files until this close has let them go.
    await h.close(db, true);
  });
  // A worker outside the file's lock holds every file of its pool, as the worker of a page
  // just reloaded does until the browser ends it, and lets them go after 600 ms.
  const rows = await page.evaluate(async () => {
    // Sync access handles exist only in dedicated workers, so the holder is a worker built from
    // text. It walks down to the file's pool directory, then takes a handle on every file there,
    // subfolders included.
    const holder = `
      onmessage = async () => {
        let dir = await navigator.storage.getDirectory();
        for (const part of ['yunshan-sqlite', 'vesk_reload.sqlite'])
          dir = await dir.getDirectoryHandle(part);
        const handles = [];
        const holdAll = async (folder) => {
          for await (const entry of folder.values())
            if (entry.kind === 'file') handles.push(await entry.createSyncAccessHandle());
            else await holdAll(entry);
        };
        await holdAll(dir);
        postMessage(handles.length);
        setTimeout(() => { for (const handle of handles) handle.close(); }, 600);
      };`;
    const worker = new Worker(URL.createObjectURL(new Blob([holder], { type: 'text/javascript' })));
    // The holder answers with its handle count only once it has them all, so the open below is
    // sure to find the files locked.
    const held = await new Promise<number>((resolve) => {
      worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
      worker.postMessage('hold');
    });
    const h = window.sqliteHarness;
    const db = h.open('vesk_reload.sqlite');
    // The read can succeed only if the open keeps trying until the holder closes its handles.
    return { held, rows: await h.select(db, 'SELECT x FROM t') };
  });
  // Guards the test itself: with no handle held, the open would have had nothing to wait for.
  expect(rows.held).toBeGreaterThan(0);
  expect(rows.rows).toEqual([{ x: 1 }]);
});

test('a pool left short of slots by a page closed while it set it up takes writes again', async ({
  page,
}) => {
  await openHarness(page);
  const slots = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const db = h.open('vesk_short.sqlite');
    await h.execute(db, 'CREATE TABLE t(x)');
    await h.close(db, true);
    let dir = await navigator.storage.getDirectory();
    for (const part of ['yunshan-sqlite', 'vesk_short.sqlite', '.opaque'])
      dir = await dir.getDirectoryHandle(part);
    // A fresh iterator for each pass, since one that has run to its end gives nothing more; the
    // slots are listed once before and once after the repair. The cast is there for the type
    // checker.
    const entries = () =>
      (
        dir as unknown as {
          values(): AsyncIterable<FileSystemFileHandle | FileSystemDirectoryHandle>;
        }
      ).values();
    // Only the file's own slot stays, as if the page had gone before the pool's other slots were made.
    const free: string[] = [];
    for await (const entry of entries()) {
      if (entry.kind !== 'file') continue;
      // Only the first byte is read: 0 marks a slot that belongs to no file. An empty slot file
      // would give undefined and so be left alone.
      const head = new Uint8Array(await (await entry.getFile()).slice(0, 1).arrayBuffer());
      if (head[0] === 0) free.push(entry.name);
    }
    // Removed after the listing has ended, so that deleting does not disturb the iteration.
    for (const name of free) await dir.removeEntry(name);
    const again = h.open('vesk_short.sqlite');
    await h.execute(again, 'INSERT INTO t VALUES (1)');
    const rows = await h.select(again, 'SELECT x FROM t');
    await h.close(again, true);
    let left = 0;
    for await (const entry of entries()) if (entry.kind === 'file') left += 1;
    return { removed: free.length, rows, left };
  });
  expect(slots.removed).toBeGreaterThan(0);
  expect(slots.rows).toEqual([{ x: 1 }]);
  // The pool is back to four slots, counting the one that stayed, so reopening made the missing
  // ones again.
  expect(slots.left).toBe(4);
});

test('a closed file moves to a new name with its rows', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    const legacy = h.open('vesk.sqlite');
    await h.execute(legacy, 'CREATE TABLE t(x)');
    await h.transaction(legacy, [{ sql: 'INSERT INTO t VALUES (?)', params: ['旧数据'] }]);
    // Creates a file under the first target's name, so that the move to it has something to be
    // refused for.
    const taken = h.open('vesk_account_1.sqlite');
    await h.execute(taken, 'CREATE TABLE t(x)');
    await h.close(taken);
    // The old file is still open here and yet counts as existing; the guest file has not been
    // made.
    const before = [await h.exists('vesk.sqlite'), await h.exists('vesk_guest.sqlite')];
    // The move waits for this tab to close the file.
    void h.close(legacy, false);
    const refused = await h.move('vesk.sqlite', 'vesk_account_1.sqlite').then(
      () => null,
      (e: Error) => e.message,
    );
    // Works only if the refused move left the source in place. It returns true because a file was
    // really moved.
    const moved = await h.move('vesk.sqlite', 'vesk_guest.sqlite');
    const after = [await h.exists('vesk.sqlite'), await h.exists('vesk_guest.sqlite')];
    // The source is gone, so the repeat returns false. It does not raise the "already exists"
    // error, although the target is there, so a caller may repeat a move without harm.
    const again = await h.move('vesk.sqlite', 'vesk_guest.sqlite');
    const guest = h.open('vesk_guest.sqlite');
    const rows = await h.select(guest, 'SELECT x FROM t');
    await h.close(guest);
    return { before, refused, moved, after, again, rows };
  });
  expect(outcome).toEqual({
    before: [true, false],
    refused: '数据库文件已存在：vesk_account_1.sqlite',
    moved: true,
    after: [false, true],
    again: false,
    rows: [{ x: '旧数据' }],
  });
});

test('a move cut short is finished, never copied twice', async ({ page }) => {
  await openHarness(page);
  const outcome = await page.evaluate(async () => {
    const h = window.sqliteHarness;
    // Stages an interrupted move by leaving a journal named after the source beside the pool
    // directories. `create: true` lets it work whether or not the directory exists, and the text
    // reaches the file only when the stream is closed.
    const writeJournal = async (source: string, journal: object) => {
      const pools = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('yunshan-sqlite', { create: true });
      const writable = await (
        await pools.getFileHandle(`${source}.move.json`, { create: true })
      ).createWritable();
      await writable.write(JSON.stringify(journal));
      await writable.close();
    };
    // Closes the file at the end, so that a later move or open does not have to wait for it.
    const makeFile = async (name: string, rows: string[]) => {
      const db = h.open(name);
      await h.execute(db, 'CREATE TABLE t(x)');
      for (const x of rows) await h.execute(db, 'INSERT INTO t VALUES (?)', [x]);
      await h.close(db);
    };
    const rowsOf = async (name: string) => {
      const db = h.open(name);
      const rows = await h.select(db, 'SELECT x FROM t');
      await h.close(db);
      return rows.map((r) => r.x);
    };

    // Stopped during the copy: the partial target is no file, and the next move copies again.
    await makeFile('old_a.sqlite', ['a1', 'a2']);
    // The target holds `a1` but not `a2`, like a copy that stopped halfway. The journal's
    // `copying` state is what marks it as unfinished.
    await makeFile('scope_a.sqlite', ['a1']);
    await writeJournal('old_a.sqlite', { to: 'scope_a.sqlite', state: 'copying' });
    const partialIsFile = await h.exists('scope_a.sqlite');
    // The partial target does not cause an "already exists" refusal; it is replaced, and both rows
    // arrive.
    const recopied = await h.move('old_a.sqlite', 'scope_a.sqlite');
    const copiedRows = await rowsOf('scope_a.sqlite');

    // Stopped after a complete copy, before the source was removed: the leftover goes, no second copy.
    await makeFile('old_b.sqlite', ['b1']);
    // The extra row exists only in the target, so copying the source over it again would lose the
    // row and show in `kept`.
    await makeFile('scope_b.sqlite', ['b1', 'written since']);
    await writeJournal('old_b.sqlite', { to: 'scope_b.sqlite', state: 'copied' });
    // Asks for a new target, `scope_c.sqlite`, but the journal says that the source was already
    // copied to `scope_b.sqlite`. The move only clears the leftover source, returns false and
    // makes no third file.
    const second = await h.move('old_b.sqlite', 'scope_c.sqlite');
    const left = [
      await h.exists('old_a.sqlite'),
      await h.exists('old_b.sqlite'),
      await h.exists('scope_c.sqlite'),
    ];
    return {
      partialIsFile,
      recopied,
      copiedRows,
      second,
      left,
      kept: await rowsOf('scope_b.sqlite'),
    };
  });
  expect(outcome).toEqual({
    partialIsFile: false,
    recopied: true,
    copiedRows: ['a1', 'a2'],
    second: false,
    left: [false, false, false],
    kept: ['b1', 'written since'],
  });
});

test('an unsafe file name is refused before anything is opened', async ({ page }) => {
  await openHarness(page);
  for (const name of ['../escape.sqlite', '.hidden', 'a/b.sqlite', '']) {
    // `JSON.stringify` turns the name into a valid string literal inside the script. Open and
    // select share that script, so the refusal is caught whether it comes from the open or from
    // the first statement.
    const failure = await failureOf(
      page,
      `await h.select(h.open(${JSON.stringify(name)}), 'SELECT 1');`,
    );
    expect(failure?.name).toBe('SqlConnectionError');
    expect(failure?.message).toContain('数据库文件名无效');
  }
});

test('the app page loads no SQLite wasm, and the service worker precaches it', async ({
  page,
  request,
}) => {
  const wasm: string[] = [];
  // Registered before the first navigation, so that requests made during page load are seen too.
  page.on('request', (r) => {
    if (r.url().endsWith('.wasm')) wasm.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
  expect(wasm).toEqual([]);
  const sw = await (await request.get('/sw.js')).text();
  // The name may vary between `sqlite3-` and `.wasm`, so the pattern leaves that part open.
  expect(sw).toMatch(/url:"assets\/sqlite3-[^"]*\.wasm"/);

  await openHarness(page);
  // Loading the harness page is not enough to fetch the wasm either; it takes the open below.
  expect(wasm).toEqual([]);
  await page.evaluate(() =>
    window.sqliteHarness.select(window.sqliteHarness.open('vesk_locked.sqlite'), 'SELECT 1'),
  );
  expect(wasm).toHaveLength(1);
});
