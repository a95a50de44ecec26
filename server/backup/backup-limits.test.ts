/*
 * Drives the backup store through its size caps, its stepwise replacement commits, and its
 * handling of stored files left by an earlier state. Many tests talk HTTP to one shared server and
 * database, so each signs in an account of its own and starts at version 0. From there every
 * accepted commit raises the version by one, and the next request must name the version reached.
 * The helpers build records, turn refusals into plain answers, and hold the server's running byte
 * count against sums taken from its tables. Where a test needs a prepared file, bigger batches or
 * a deletion at a chosen moment, it opens a store directly on an in-memory database.
 */
import { randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpFailure, type ApiMethod } from '../../src/net';
import { buildStandIn } from '../app';
import { openBackupStore } from './index';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';

/**
 * Caps low enough for a few short records to reach: a fifth change in a commit or a fifth record
 * in a page is too many, and 6000 bytes fill an account after two full batches. Test data below is
 * sized against these numbers, so changing one shifts where the loops stop and pages end.
 */
const LIMITS = {
  maxRequestBytes: 8192,
  maxChangesPerCommit: 4,
  maxChangeBytes: 2048,
  storageQuotaBytes: 6000,
  maxReplyBytes: 700,
};
const BASE = '/api/v1/data-backup';
/**
 * One instant for all record times and for the clock of the stores opened directly. It has 13
 * digits, which counts in the byte sizes worked out below.
 */
const WHEN = 1772841600000;

let standIn: StandInHarness;
/**
 * Counts the accounts made so far. It is never reset, because the server keeps its accounts from
 * one test to the next and a repeated number would sign in to an old one.
 */
let phones = 0;

beforeAll(async () => {
  standIn = await startStandIn({ backupLimits: LIMITS });
});
afterAll(() => standIn.close());

interface Answer {
  status: number;
  body: { code: number; message: string; data: Record<string, unknown> | null };
}

/**
 * Signs in under the next number, the count padded to four digits (1 gives 0001), then initialises
 * the backup. Without that second step a commit has no account row to check its version against.
 */
async function newAccount(): Promise<AppSide> {
  const side = createAppSide(standIn.baseUrl, standIn.clock);
  phones += 1;
  await signInBySms(standIn, side, `1391000${String(phones).padStart(4, '0')}`);
  await call(side, 'POST', `${BASE}/initialize`);
  return side;
}

/**
 * Gives accepted and refused requests the same shape, so a test compares status and body without
 * catching anything. Callers must check the status themselves, as a refusal doesn't throw.
 */
async function call(
  side: AppSide,
  method: ApiMethod,
  path: string,
  body?: unknown,
  query?: Record<string, string>,
): Promise<Answer> {
  try {
    const reply = await side.client.request({ method, path, body, query });
    return { status: reply.status, body: reply.data as Answer['body'] };
  } catch (failure) {
    // A failure that carries no response, such as a broken connection, is thrown on; it must fail
    // the test rather than pass for a refusal.
    if (failure instanceof HttpFailure && failure.response)
      return { status: failure.response.status, body: failure.response.data as Answer['body'] };
    throw failure;
  }
}

const accountOf = (side: AppSide) => Number(side.controller.userId);

/**
 * The extra fields are spread over the change itself, not over its data. So { note: 'x' } makes a
 * change with a field the format doesn't name, and { deletedAt: 5 } would replace the null above
 * it.
 */
function workmate(id: string, name = '老王', extra: Record<string, unknown> = {}) {
  return {
    entityType: 'WORKMATE',
    key: { clientUuid: id },
    action: 'UPSERT',
    data: {
      name,
      phoneMasked: null,
      isLeader: 0,
      status: 'active',
      createdAt: WHEN,
      updatedAt: WHEN,
    },
    deletedAt: null,
    ...extra,
  };
}

/**
 * A deletion carries null data and a deletion time, where an upsert has it the other way round.
 * The time is a parameter so that a test can send a fractional one.
 */
const removal = (id: string, deletedAt = WHEN) => ({
  entityType: 'WORKMATE',
  key: { clientUuid: id },
  action: 'DELETE',
  data: null,
  deletedAt,
});

/**
 * Here the argument is spread over the data, last, so it replaces single fields of an otherwise
 * valid record. This differs from workmate, whose extra fields land one level higher.
 */
function dayWork(id: string, data: Record<string, unknown> = {}) {
  return {
    entityType: 'PERSONAL_DAY_WORK_RECORD',
    key: { clientUuid: id },
    action: 'UPSERT',
    data: {
      personalProjectClientUuid: 'p1',
      workDate: '2026-03-07',
      workAmountHundredths: 100,
      workDetailJson: null,
      overtimeKind: null,
      overtimeHundredths: 0,
      amountCent: 35000,
      note: null,
      recordStatus: 'normal',
      createdAt: WHEN,
      updatedAt: WHEN,
      ...data,
    },
    deletedAt: null,
  };
}

/**
 * A replacement page holds bare records: the same shape as a change, without action and deletedAt.
 * Leaving action in gets the page refused for an unknown field, as a test below shows.
 */
const record = (id: string, name = '老李') => {
  const { action: _a, deletedAt: _d, ...rest } = workmate(id, name);
  return rest;
};

/**
 * Each call is a new request unless the caller passes an id. Passing the same id with the same
 * version and changes asks for the stored reply again. The version travels as text, as in the
 * other request bodies here.
 */
const commit = (
  side: AppSide,
  expectedVersion: number,
  changes: unknown,
  requestId: string = randomUUID(),
) =>
  call(side, 'POST', `${BASE}/commits`, {
    requestId,
    expectedVersion: String(expectedVersion),
    changes,
  });

const version = async (side: AppSide) =>
  ((await call(side, 'GET', BASE)).body.data as { version: number }).version;

/** What the account keeps as the tables hold it, to hold the running count against. */
function bytesInTables(accountId: number): number {
  // The cast to BLOB makes length count bytes instead of characters: 名 is one character but three
  // bytes in UTF-8. SUM over no rows gives NULL, which becomes 0 here.
  const sum = (sql: string) =>
    (standIn.db.prepare(sql).get(accountId) as { n: number | null }).n ?? 0;
  // An account is charged for three things: the current data of its entities, the text of its
  // change feed, and its uploaded replacement pages. A deleted entity has NULL data, which SUM
  // passes over.
  return (
    sum(
      'SELECT SUM(length(CAST(data_json AS BLOB))) AS n FROM backup_entities WHERE account_id = ?',
    ) +
    sum(
      'SELECT SUM(length(CAST(change_json AS BLOB))) AS n FROM backup_changes WHERE account_id = ?',
    ) +
    sum(
      'SELECT SUM(p.byte_count) AS n FROM backup_replacement_pages p JOIN backup_replacements r ON r.id = p.replacement_id WHERE r.account_id = ?',
    )
  );
}

/**
 * The running count the server maintains with each write. Comparing it with bytesInTables shows
 * drift that a single wrong addition or subtraction would leave behind for good.
 */
const storedBytes = (accountId: number) =>
  (
    standIn.db
      .prepare('SELECT stored_bytes FROM backup_accounts WHERE account_id = ?')
      .get(accountId) as { stored_bytes: number }
  ).stored_bytes;

/** Runs a request the stand-in answers with a logged 500, keeping the log line out of the test output. */
async function failingLoudly<T>(request: () => Promise<T>): Promise<T> {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const result = await request();
    // Checks that the 500 was really logged, so silencing console.error can't hide a request that
    // failed in some other way or didn't fail at all.
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('[stand-in] 500 POST'));
    return result;
  } finally {
    // Restored even when the request or the check above throws; otherwise later tests would run
    // with console.error muted.
    logged.mockRestore();
  }
}

/**
 * HTTP status, code in the body, and message, in the order the tests list them for comparison.
 */
const QUOTA_FULL = [403, 40351, '云端备份空间已满，无法继续备份'];

/**
 * For creations expected to succeed: a refused one has no data, so reading the id from it throws.
 * The superseded id is left out of the body altogether when none is given.
 */
async function createReplacement(
  side: AppSide,
  expectedVersion: number,
  totalPages: number,
  totalRecords: number,
  supersedesReplacementId?: string,
) {
  const created = await call(side, 'POST', `${BASE}/replacements`, {
    requestId: randomUUID(),
    expectedVersion: String(expectedVersion),
    totalPages,
    totalRecords,
    ...(supersedesReplacementId ? { supersedesReplacementId } : {}),
  });
  return created.body.data!.replacementId as string;
}

/**
 * Pages are numbered from 0. The body is passed as finished JSON text, not as an object.
 */
const putPage = (side: AppSide, id: string, n: number, records: unknown[]) =>
  call(side, 'PUT', `${BASE}/replacements/${id}/pages/${n}`, JSON.stringify({ records }));

describe('the storage quota of an account', () => {
  it('refuses a commit that grows the backup past it, keeps nothing of it, and still takes one that shrinks it', async () => {
    const side = await newAccount();
    const id = accountOf(side);
    // Ids carry the version (a0, b0, then a1, b1), so no batch overwrites an earlier one and each
    // adds its full size. One record takes 209 bytes as data and 303 as a change, 512 together,
    // which makes 2048 for a batch of four.
    const batch = (v: number) =>
      ['a', 'b', 'c', 'd'].map((c) => workmate(`${c}${v}`, '名'.repeat(32)));
    let v = 0;
    // Two batches come to 4096 bytes and a third would make 6144, past 6000, so the loop ends with
    // v at 2. Because it counts accepted commits, v is also the account's version; the bound of 10
    // ends the loop if the quota never bites.
    while (v < 10 && (await commit(side, v, batch(v))).status === 200) v += 1;
    expect(v).toBeGreaterThan(1);
    // Sent again under a new request id, to look at the refusal itself. The unchanged version and
    // the matching byte counts below then show that neither attempt left rows behind.
    const refused = await commit(side, v, batch(v));
    expect([refused.status, refused.body.code, refused.body.message]).toEqual(QUOTA_FULL);
    expect(await version(side)).toBe(v);
    expect(storedBytes(id)).toBe(bytesInTables(id));
    expect(storedBytes(id)).toBeLessThanOrEqual(LIMITS.storageQuotaBytes);

    // A removal still adds to the feed, yet it shrinks the total: its change takes 107 bytes while
    // the 209 bytes of data go, so each one frees 102. That is why a nearly full account can still
    // accept it.
    const before = storedBytes(id);
    expect(
      (
        await commit(
          side,
          v,
          ['a0', 'b0', 'c0', 'd0'].map((w) => removal(w)),
        )
      ).status,
    ).toBe(200);
    expect(storedBytes(id)).toBeLessThan(before);
    expect(storedBytes(id)).toBe(bytesInTables(id));
  });

  it('counts uploaded replacement pages, refuses one past it, and frees a superseded replacement at once', async () => {
    const side = await newAccount();
    const id = accountOf(side);
    await commit(side, 0, [workmate('w1')]);
    // Declares far more pages than fit. A page of two such records is about 550 bytes of JSON, so
    // roughly ten go in before the quota stops the upload, well short of 40.
    const first = await createReplacement(side, 1, 40, 80);
    const page = (n: number) => [
      record(`r${n}a`, '名'.repeat(32)),
      record(`r${n}b`, '名'.repeat(32)),
    ];
    let n = 0;
    // Leaves n at the index of the page that was refused, and that same page is sent again below
    // to read its refusal.
    while (n < 40 && (await putPage(side, first, n, page(n))).status === 200) n += 1;
    const refused = await putPage(side, first, n, page(n));
    expect([refused.status, refused.body.code, refused.body.message]).toEqual(QUOTA_FULL);
    expect(storedBytes(id)).toBe(bytesInTables(id));

    const second = await createReplacement(side, 1, 1, 1, first);
    expect(storedBytes(id)).toBe(bytesInTables(id));
    // This page also proves the space is free: with the first replacement's pages still counted,
    // about 140 bytes would be left, and this one needs about 190.
    expect((await putPage(side, second, 0, [record('x')])).status).toBe(200);
    // The superseded pages' records go in the background.
    await expect
      .poll(() =>
        standIn.db
          .prepare('SELECT COUNT(*) AS n FROM backup_replacement_rows WHERE replacement_id = ?')
          .get(first),
      )
      .toEqual({ n: 0 });
  });

  it('counts a committed replacement as the rows it leaves', async () => {
    const side = await newAccount();
    const id = accountOf(side);
    await commit(side, 0, [workmate('w1'), workmate('w2')]);
    // Of the old entities w1 gets a new name and w2 is left out, while r2 and r3 are new. The
    // count therefore has to drop w2 and the uploaded pages, swap the data of w1, and add two
    // rows.
    const replacement = await createReplacement(side, 1, 2, 3);
    await putPage(side, replacement, 0, [record('w1', '新名字'), record('r2')]);
    await putPage(side, replacement, 1, [record('r3')]);
    expect(
      (
        await call(side, 'POST', `${BASE}/replacements/${replacement}/commit`, {
          requestId: randomUUID(),
        })
      ).status,
    ).toBe(200);
    expect(storedBytes(id)).toBe(bytesInTables(id));
  });
});

describe('a replacement commit', () => {
  it('writes page by page: a stop part-way keeps the pages written, and the next request finishes it', async () => {
    const side = await newAccount();
    const id = accountOf(side);
    await commit(side, 0, [workmate('old1'), workmate('old2'), workmate('kept', '旧名')]);
    const replacement = await createReplacement(side, 1, 3, 5);
    await putPage(side, replacement, 0, [record('kept', '新名'), record('r1')]);
    await putPage(side, replacement, 1, [record('r2'), record('r3')]);
    await putPage(side, replacement, 2, [record('r4')]);
    // The stand-in stops as the second page, its records written, is dropped.
    standIn.db.exec(`CREATE TRIGGER stop_writing AFTER DELETE ON backup_replacement_pages
      WHEN (SELECT COUNT(*) FROM backup_replacement_pages WHERE replacement_id = '${replacement}') = 1
      BEGIN SELECT RAISE(ABORT, 'stopped'); END`);
    // Kept, because the same id is sent again at the end and must get the reply the stopped
    // request never delivered.
    const commitId = randomUUID();
    const stopped = await failingLoudly(() =>
      call(side, 'POST', `${BASE}/replacements/${replacement}/commit`, { requestId: commitId }),
    );
    // The trigger has to go before the next request: finishing the work drops the second page
    // again, which leaves one page and would set it off once more.
    standIn.db.exec('DROP TRIGGER stop_writing');
    expect(stopped.status).toBe(500);
    const pagesLeft = () =>
      standIn.db
        .prepare('SELECT COUNT(*) AS n FROM backup_replacement_pages WHERE replacement_id = ?')
        .get(replacement);
    // The first drop left two pages and passed the trigger's condition. The second would have left
    // one, so it was aborted and that page stayed: 3 - 1 = 2.
    expect(pagesLeft()).toEqual({ n: 2 });
    // Reads every entity row, also one merely marked deleted, which would show up as old1:null.
    // The lists below thus prove that left-out entities lose their rows entirely.
    const names = () =>
      (
        standIn.db
          .prepare(
            "SELECT entity_id, json_extract(data_json, '$.name') AS name FROM backup_entities WHERE account_id = ? ORDER BY entity_id",
          )
          .all(id) as { entity_id: string; name: string }[]
      ).map((r) => `${r.entity_id}:${r.name}`);
    // Both r2 and r3 are present although their page is still there, so records are written before
    // their page is dropped and finishing may write them a second time. The old entities remain,
    // as they are cleared only after the pages.
    expect(names()).toEqual([
      'kept:新名',
      'old1:老王',
      'old2:老王',
      'r1:老李',
      'r2:老李',
      'r3:老李',
    ]);
    expect(storedBytes(id)).toBe(bytesInTables(id));

    // Any request of the account waits for the rest; the commit sent again gets its reply.
    expect(await version(side)).toBe(2);
    // Now r4 from the last page is in and old1 and old2 are gone. Asking for the version was
    // enough to bring this about.
    expect(names()).toEqual(['kept:新名', 'r1:老李', 'r2:老李', 'r3:老李', 'r4:老李']);
    expect(
      (
        await call(side, 'POST', `${BASE}/replacements/${replacement}/commit`, {
          requestId: commitId,
        })
      ).body.data,
    ).toEqual({ version: 2, replacementId: replacement, requestId: commitId });
    expect(storedBytes(id)).toBe(bytesInTables(id));
  });

  it('left half-written by a stopped server is finished by the next server over the file', async () => {
    const side = await newAccount();
    await commit(side, 0, [workmate('old')]);
    const replacement = await createReplacement(side, 1, 2, 2);
    await putPage(side, replacement, 0, [record('r1')]);
    await putPage(side, replacement, 1, [record('r2')]);
    const commitId = randomUUID();
    // With no condition, this trigger stops the commit at its first page drop, so both pages are
    // still waiting when the second server opens the database.
    standIn.db.exec(`CREATE TRIGGER stop_writing AFTER DELETE ON backup_replacement_pages
      BEGIN SELECT RAISE(ABORT, 'stopped'); END`);
    await failingLoudly(() =>
      call(side, 'POST', `${BASE}/replacements/${replacement}/commit`, { requestId: commitId }),
    );
    standIn.db.exec('DROP TRIGGER stop_writing');

    const restarted = await buildStandIn({
      db: standIn.db,
      development: true,
      now: standIn.clock.now,
      backupLimits: LIMITS,
    });
    await restarted.listen({ port: 0, host: '127.0.0.1' });
    try {
      // No request has reached the new server yet, so it must take up the unfinished replacement
      // by itself. Polling is needed because that work goes on after the server starts listening.
      await expect
        .poll(() =>
          standIn.db.prepare('SELECT state FROM backup_replacements WHERE id = ?').get(replacement),
        )
        .toEqual({ state: 'committed' });
      const other = createAppSide(
        `http://127.0.0.1:${(restarted.server.address() as AddressInfo).port}`,
        standIn.clock,
      );
      // Hands the signed-in tokens and the signing secret to a client of the second server, which
      // works on the same database, so the same account can ask there without a new sign-in.
      await other.tokenStore.storeRefreshedTokens(
        (await side.tokenStore.readAccessToken())!,
        null,
        await side.tokenStore.cachedSignSecret(),
      );
      const snapshot = await call(other, 'GET', `${BASE}/records`, undefined, {
        expectedVersion: '2',
      });
      expect(
        (snapshot.body.data!.records as { key: { clientUuid: string } }[]).map(
          (r) => r.key.clientUuid,
        ),
      ).toEqual(['r1', 'r2']);
    } finally {
      await restarted.close();
    }
  });
  it('stops when its account is deleted part-way, and keeps nothing of the account', async () => {
    const db = new BetterSqlite3(':memory:');
    try {
      // Opened without LIMITS, since pages of 200 records would be refused under a cap of four.
      const store = openBackupStore(db, () => WHEN);
      store.initialize(7);
      await store.commit(7, {
        requestId: randomUUID(),
        expectedVersion: 0,
        changes: [workmate('old')],
      });
      const { replacementId } = store.createReplacement(7, {
        requestId: randomUUID(),
        expectedVersion: 1,
        totalPages: 2,
        totalRecords: 400,
      }) as { replacementId: string };
      for (const n of [0, 1]) {
        const records = Array.from({ length: 200 }, (_, i) => record(`r${n}-${i}`));
        const body = { records };
        store.putPage(7, replacementId, n, Buffer.from(JSON.stringify(body)), body);
      }
      // The first chunk is written by the time the commit waits; the deletion comes between chunks.
      const committing = store.commitReplacement(7, replacementId, randomUUID());
      // Runs before the commit is awaited, so it falls while the commit is waiting between chunks.
      // Awaiting the commit first would let it finish and test nothing.
      store.deleteAccountData(7);
      // Must resolve: a commit that finds its account gone ends quietly instead of rejecting or
      // writing on.
      await committing;
      const left = [
        'backup_accounts',
        'backup_entities',
        'backup_changes',
        'backup_replies',
        'backup_replacements',
      ].map((table) => ({
        table,
        rows: (
          db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE account_id = 7`).get() as {
            n: number;
          }
        ).n,
      }));
      expect(left.filter((t) => t.rows > 0)).toEqual([]);
      // These rows carry a replacement id but no account id, so they are counted as a whole; the
      // database holds no other account.
      expect(db.prepare('SELECT COUNT(*) AS n FROM backup_replacement_rows').get()).toEqual({
        n: 0,
      });
    } finally {
      db.close();
    }
  });
});

describe('replies cut by their size', () => {
  it('end the change feed before the version that would pass the limit, a version never split', async () => {
    const side = await newAccount();
    // Versions 1 to 3 of one change each (about 260 bytes), version 4 of four.
    for (let v = 0; v < 3; v++) await commit(side, v, [workmate(`w${v}`, '名'.repeat(30))]);
    await commit(
      side,
      3,
      ['a', 'b', 'c', 'd'].map((c) => workmate(c, '名'.repeat(30))),
    );
    // The feed starts after afterVersion and runs up to and including toVersion. A limit of 20 is
    // more than the seven changes there are, so the cut seen here comes from size.
    const feed = (afterVersion: number) =>
      call(side, 'GET', `${BASE}/changes`, undefined, {
        afterVersion: String(afterVersion),
        toVersion: '4',
        limit: '20',
      });
    const pages: unknown[] = [];
    // Each reply's nextVersion is where the next request starts. It has to advance every time, or
    // this loop would ask for the same page until the test times out.
    for (let after = 0; after < 4;) {
      const data = (await feed(after)).body.data as {
        batches: { version: number; changes: unknown[] }[];
        nextVersion: number;
        hasMore: boolean;
      };
      pages.push([
        data.batches.map((b) => [b.version, b.changes.length]),
        data.nextVersion,
        data.hasMore,
      ]);
      after = data.nextVersion;
    }
    // Version 4 takes about 1200 bytes by itself, past the 700 allowed, and still arrives whole.
    // If it were held back for its size, a reader could never get beyond version 3.
    expect(pages).toEqual([
      [
        [
          [1, 1],
          [2, 1],
          [3, 1],
        ],
        3,
        true,
      ],
      [[[4, 4]], 4, false],
    ]);
  });

  it('end a snapshot page at the row that passes the limit', async () => {
    const side = await newAccount();
    const names = (prefix: string) =>
      ['a', 'b', 'c', 'd'].map((c) => workmate(`${prefix}${c}`, '名'.repeat(32)));
    await commit(side, 0, names('1'));
    await commit(side, 1, names('2'));
    const ids: string[][] = [];
    // Null stands for the first page, which is asked for without a cursor; a null nextCursor ends
    // the loop. The second page also ends on size, yet must say nothing follows, or an empty third
    // page would be collected.
    let cursor: string | null = null;
    do {
      const page = await call(side, 'GET', `${BASE}/records`, undefined, {
        expectedVersion: '2',
        ...(cursor ? { cursor } : {}),
      });
      const data = page.body.data as {
        records: { key: { clientUuid: string } }[];
        nextCursor: string | null;
      };
      ids.push(data.records.map((r) => r.key.clientUuid));
      cursor = data.nextCursor;
    } while (cursor);
    // About 190 bytes a row: a page ends at the row that reaches 700.
    expect(ids).toEqual([
      ['1a', '1b', '1c', '1d'],
      ['2a', '2b', '2c', '2d'],
    ]);
  });
});

describe('the shape of what is sent', () => {
  // Nested 5,000 deep for the two cases that expect the general format error and its code 40000.
  // The other cases expect a message that names the entity type and, for a bad value, the field.
  let deep: unknown = 1;
  for (let i = 0; i < 5000; i++) deep = { a: deep };

  it.each<[string, () => unknown[], number, string]>([
    [
      'a field the format does not name',
      () => [workmate('w1', '老王', { note: 'x' })],
      400,
      'WORKMATE：记录含未知字段',
    ],
    [
      'a change nested 5,000 levels deep',
      () => [workmate('w1', '老王', { x: deep })],
      40000,
      '请求格式错误',
    ],
    [
      'data nested 5,000 levels deep',
      () => [{ ...workmate('w1'), data: deep }],
      40000,
      '请求格式错误',
    ],
    [
      'a fraction of a cent',
      () => [dayWork('d1', { amountCent: 1.5 })],
      400,
      'PERSONAL_DAY_WORK_RECORD.amountCent：数值无效',
    ],
    [
      'a fraction of a millisecond',
      () => [dayWork('d1', { updatedAt: WHEN + 0.5 })],
      400,
      'PERSONAL_DAY_WORK_RECORD.updatedAt：时间戳无效',
    ],
    [
      'a deletion time with a fraction',
      () => [removal('w1', WHEN + 0.5)],
      400,
      'WORKMATE.deletedAt：时间戳无效',
    ],
  ])('refuses %s in a commit, and stores nothing', async (_name, changes, code, message) => {
    const side = await newAccount();
    const refused = await commit(side, 0, changes());
    expect([refused.status, refused.body.code, refused.body.message]).toEqual([400, code, message]);
    // A stored commit would have raised the version to 1.
    expect(await version(side)).toBe(0);
  });

  it.each<[string, unknown, string]>([
    [
      'a field the format does not name',
      { ...record('x'), action: 'UPSERT' },
      'WORKMATE：记录含未知字段',
    ],
    [
      'a fraction of a millisecond',
      { ...record('x'), data: { ...record('x').data, createdAt: 0.5 } },
      'WORKMATE.createdAt：时间戳无效',
    ],
  ])('refuses %s in a replacement page', async (_name, bad, message) => {
    const side = await newAccount();
    // The replacement expects exactly one page with one record, so the page's counts are right and
    // its refusal can come from the record's shape alone.
    const replacement = await createReplacement(side, 0, 1, 1);
    const refused = await putPage(side, replacement, 0, [bad]);
    expect([refused.status, refused.body.message]).toEqual([400, message]);
  });

  it('refuses a page of more records than a commit may hold', async () => {
    const side = await newAccount();
    // Declares five records, so the page agrees with its replacement and fails on the cap of four
    // per commit, which holds for pages too.
    const replacement = await createReplacement(side, 0, 1, 5);
    const refused = await putPage(
      side,
      replacement,
      0,
      ['a', 'b', 'c', 'd', 'e'].map((c) => record(c)),
    );
    expect([refused.status, refused.body.code]).toEqual([413, 413]);
  });
});

describe('request ids and cursors', () => {
  it.each([
    ['not a UUID', 'not-a-uuid'],
    ['a UUID without its hyphens', randomUUID().replace(/-/g, '')],
    ['a UUID with a letter past f', `g${randomUUID().slice(1)}`],
    ['a number', 12345],
  ])('refuse a commit whose request id is %s', async (_name, requestId) => {
    const side = await newAccount();
    // Sent through call, since the commit helper takes text ids and one case here is a number.
    const refused = await call(side, 'POST', `${BASE}/commits`, {
      requestId,
      expectedVersion: '0',
      changes: [workmate('w1')],
    });
    expect([refused.status, refused.body.message]).toEqual([400, '请求标识无效']);
    expect(await version(side)).toBe(0);
  });

  it('take ids in capitals as the same ids in small letters', async () => {
    const side = await newAccount();
    const requestId = randomUUID();
    const first = await commit(side, 0, [workmate('w1')], requestId.toUpperCase());
    expect(first.body.data).toEqual({ version: 1, requestId });
    // The account is at version 1 by now, so expecting 0 would be stale. The reply stored under
    // the id is looked up before the version is checked, which is why the repeat still gets its
    // first answer.
    expect((await commit(side, 0, [workmate('w1')], requestId)).body.data).toEqual(first.body.data);
    const creation = randomUUID();
    // Sent together in two spellings, to show they make one replacement even when neither request
    // has been answered yet.
    const created = await Promise.all(
      [creation.toUpperCase(), creation].map((id) =>
        call(side, 'POST', `${BASE}/replacements`, {
          requestId: id,
          expectedVersion: '1',
          totalPages: 1,
          totalRecords: 1,
        }),
      ),
    );
    const replacement = created[0]!.body.data!.replacementId as string;
    expect(created[1]!.body.data).toEqual({ replacementId: replacement });
    // The id in the path is read without regard to case as well, both here and in the commit
    // below.
    expect((await putPage(side, replacement.toUpperCase(), 0, [record('r1')])).status).toBe(200);
    const commitId = randomUUID();
    const done = await call(
      side,
      'POST',
      `${BASE}/replacements/${replacement.toUpperCase()}/commit`,
      {
        requestId: commitId.toUpperCase(),
      },
    );
    expect(done.body.data).toEqual({ version: 2, replacementId: replacement, requestId: commitId });
  });

  // Each case gets one step further before it fails: not decodable, decodable but no JSON, JSON
  // but no list, a list that is too short, and a list of the right length with the wrong types.
  it.each([
    ['no base64', '***'],
    ['no JSON', Buffer.from('not json').toString('base64url')],
    ['an object', Buffer.from('{"type":"WORKMATE"}').toString('base64url')],
    ['one part only', Buffer.from('["WORKMATE"]').toString('base64url')],
    ['numbers', Buffer.from('[1,2]').toString('base64url')],
  ])('refuse a snapshot cursor of %s', async (_name, cursor) => {
    const side = await newAccount();
    await commit(side, 0, [workmate('w1')]);
    // Names the account's true version, so the refusal is about the cursor and not a stale
    // snapshot.
    const refused = await call(side, 'GET', `${BASE}/records`, undefined, {
      expectedVersion: '1',
      cursor,
    });
    expect([refused.status, refused.body.message]).toEqual([400, '分页游标无效']);
  });
});

describe('a backup file from before pages were kept as records', () => {
  it('keeps its accounts counted and its replacement pages, which still commit', async () => {
    const db = new BetterSqlite3(':memory:');
    try {
      // These tables have no stored_bytes and no byte_count, and a page keeps its whole body as
      // text. Opening the store must add what is lacking and work out the counts from the rows
      // already there.
      db.exec(`
        CREATE TABLE backup_accounts (account_id INTEGER PRIMARY KEY, version INTEGER NOT NULL,
          min_available_version INTEGER NOT NULL, last_commit_at INTEGER, active_replacement_id TEXT);
        CREATE TABLE backup_entities (account_id INTEGER NOT NULL, entity_type TEXT NOT NULL, entity_id TEXT NOT NULL,
          data_json TEXT, deleted INTEGER NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (account_id, entity_type, entity_id));
        CREATE TABLE backup_changes (account_id INTEGER NOT NULL, version INTEGER NOT NULL, position INTEGER NOT NULL,
          change_json TEXT NOT NULL, PRIMARY KEY (account_id, version, position));
        CREATE TABLE backup_replacements (id TEXT PRIMARY KEY, account_id INTEGER NOT NULL, expected_version INTEGER NOT NULL,
          total_pages INTEGER NOT NULL, total_records INTEGER NOT NULL, state TEXT NOT NULL, created_at INTEGER NOT NULL);
        CREATE TABLE backup_replacement_pages (replacement_id TEXT NOT NULL, page_index INTEGER NOT NULL, body TEXT NOT NULL,
          record_count INTEGER NOT NULL, PRIMARY KEY (replacement_id, page_index));
      `);
      const id = randomUUID();
      const change = JSON.stringify(workmate('w1'));
      const page = JSON.stringify({ records: [record('r1'), record('r2')] });
      db.prepare('INSERT INTO backup_accounts VALUES (7, 1, 0, 1, ?)').run(id);
      db.prepare("INSERT INTO backup_entities VALUES (7, 'WORKMATE', 'w1', ?, 0, 1)").run(
        JSON.stringify(workmate('w1').data),
      );
      db.prepare('INSERT INTO backup_changes VALUES (7, 1, 0, ?)').run(change);
      // An active replacement that expects version 1, the account's version, with its single page
      // uploaded; it is ready to commit as soon as the store opens.
      db.prepare("INSERT INTO backup_replacements VALUES (?, 7, 1, 1, 2, 'active', 1)").run(id);
      db.prepare('INSERT INTO backup_replacement_pages VALUES (?, 0, ?, 2)').run(id, page);

      const store = openBackupStore(db, () => WHEN, LIMITS);
      // The sum covers one entity's data, one feed change and one uploaded page, the same three
      // parts bytesInTables adds up.
      expect(store.storedBytes(7)).toBe(
        Buffer.byteLength(JSON.stringify(workmate('w1').data)) +
          Buffer.byteLength(change) +
          Buffer.byteLength(page),
      );
      const commitId = randomUUID();
      expect(await store.commitReplacement(7, id, commitId)).toEqual({
        version: 2,
        replacementId: id,
        requestId: commitId,
      });
      // The entity w1 is gone, since the page didn't hold it, and both records were read out of
      // the old page text.
      expect(store.liveData(7, 'WORKMATE').map((r) => r.entityId)).toEqual(['r1', 'r2']);
    } finally {
      db.close();
    }
  });
});

describe('a backup file whose replacements kept the feed before them', () => {
  it('lets that feed go at the next start, and keeps the feed after the last replacement', async () => {
    const db = new BetterSqlite3(':memory:');
    try {
      const first = openBackupStore(db, () => WHEN, LIMITS);
      first.initialize(7);
      for (const [v, name] of ['甲', '乙', '丙'].entries())
        await first.commit(7, {
          requestId: randomUUID(),
          expectedVersion: v,
          changes: [workmate(`w${v}`, name)],
        });
      // As an earlier server left a replacement committed at version 2.
      db.prepare('UPDATE backup_accounts SET min_available_version = 2 WHERE account_id = 7').run();
      const before = first.storedBytes(7);
      // Measured before the second store opens, as these rows are about to be deleted. The version
      // alone selects them because the database has a single account.
      const freed = (
        db
          .prepare(
            'SELECT SUM(length(CAST(change_json AS BLOB))) AS n FROM backup_changes WHERE version <= 2',
          )
          .get() as { n: number }
      ).n;

      const next = openBackupStore(db, () => WHEN, LIMITS);
      // The removal goes on after openBackupStore returns, so the test waits for it instead of
      // looking at once.
      await vi.waitFor(() =>
        expect(db.prepare('SELECT version FROM backup_changes').all()).toEqual([{ version: 3 }]),
      );
      expect(next.storedBytes(7)).toBe(before - freed);
      // Asking from version 2, the oldest one still available, must work and give version 3 alone.
      expect(next.changeFeed(7, 2, 3, 20).batches).toHaveLength(1);
    } finally {
      db.close();
    }
  });
});

describe('the feed a replacement lets go', () => {
  it('goes in chunks, each removed only with its telling to the history keepers; a stop part-way is finished by the next try', async () => {
    const db = new BetterSqlite3(':memory:');
    try {
      const store = openBackupStore(db, () => WHEN);
      // Its start finds nothing left to finish.
      await new Promise((resolve) => setImmediate(resolve));
      const told: string[] = [];
      const forgotten: string[] = [];
      let calls = 0;
      store.keepHistoryWith({
        keep: (_account, writes) => {
          // The stand-in stops as it tells the second chunk.
          calls += 1;
          // Thrown before anything is pushed, so the failed chunk leaves no trace in told. The try
          // after it is call 3 and goes through.
          if (calls === 2) throw new Error('stopped');
          told.push(...writes.map((w) => `${w.entityId}:${String(w.data?.name)}`));
        },
        forget: (_account, keys) => forgotten.push(...keys.map((k) => k.entityId)),
      });
      store.initialize(7);
      const names = ['甲', '乙', '丙'];
      // The index doubles as the expected version. Three commits of 60 changes put 180 rows in the
      // feed.
      for (const [v, name] of names.entries())
        await store.commit(7, {
          requestId: randomUUID(),
          expectedVersion: v,
          changes: Array.from({ length: 60 }, (_, i) => workmate(`w${i}`, name)),
        });
      const { replacementId } = store.createReplacement(7, {
        requestId: randomUUID(),
        expectedVersion: 3,
        totalPages: 1,
        totalRecords: 59,
      }) as { replacementId: string };
      // Holds w0 to w58, so w59 is the one entity the replacement leaves out.
      const body = { records: Array.from({ length: 59 }, (_, i) => record(`w${i}`)) };
      store.putPage(7, replacementId, 0, Buffer.from(JSON.stringify(body)), body);
      const commitId = randomUUID();
      await expect(store.commitReplacement(7, replacementId, commitId)).rejects.toThrow('stopped');
      // The first chunk told 100 writes and its rows went with it, leaving 180 - 100 = 80. The
      // second was refused by the listener and kept its rows.
      expect(told).toHaveLength(100);
      expect(db.prepare('SELECT COUNT(*) AS n FROM backup_changes').get()).toEqual({ n: 80 });
      // The version is not raised while old feed rows remain, so the stopped commit can't yet be
      // seen as done.
      expect(store.meta(7).version).toBe(3);

      // Carries the unfinished replacement to its end without the commit being sent again.
      await store.settled(7);
      expect(store.meta(7)).toMatchObject({ version: 4, minAvailableVersion: 4 });
      expect(db.prepare('SELECT COUNT(*) AS n FROM backup_changes').get()).toEqual({ n: 0 });
      // With the feed empty and the page gone, entity data is all that is left to count.
      expect(store.storedBytes(7)).toBe(
        (
          db
            .prepare('SELECT SUM(length(CAST(data_json AS BLOB))) AS n FROM backup_entities')
            .get() as { n: number }
        ).n,
      );
      // Every write once, the one the replacement left out forgotten.
      expect(told.sort()).toEqual(
        names.flatMap((name) => Array.from({ length: 60 }, (_, i) => `w${i}:${name}`)).sort(),
      );
      expect(forgotten).toEqual(['w59']);
    } finally {
      db.close();
    }
  });
});
