/*
 * Drives the backup HTTP API end to end through a client that signs in as the app does, against
 * one server shared by nearly all the tests. Isolation comes from accounts: a test works on a
 * fresh one, so its versions start at 0 whatever ran before. The helpers build changes and send
 * them, and refusals come back as plain answers that can be compared like successes. Most
 * scenarios commit first, because a request must name the account's current version, and then read
 * the metadata to prove what was or wasn't applied.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure, NetworkError, apiErrorOf, type ApiMethod } from '../../src/net';
import { buildStandIn } from '../app';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';

/**
 * Kept small so that the size tests can cross each limit with little data. The metadata test
 * spreads the same object into its expected reply, so both follow a change made here.
 */
const LIMITS = { maxRequestBytes: 8192, maxChangesPerCommit: 4, maxChangeBytes: 2048 };
const BASE = '/api/v1/data-backup';
/**
 * One fixed time in milliseconds, so a record built again for an expectation equals the one that
 * was sent.
 */
const WHEN = 1772841600000;

let standIn: StandInHarness;
/**
 * Makes each account's phone number unique within the run: the count is padded to four digits, so
 * the first account ends in 0001 and the second in 0002.
 */
let phones = 0;

beforeAll(async () => {
  standIn = await startStandIn({ backupLimits: LIMITS });
});
afterAll(() => standIn.close());

/**
 * The HTTP status and the envelope's own code are kept apart because they can differ: a stale
 * commit has status 409 but code 40901.
 */
interface Answer {
  status: number;
  body: { code: number; message: string; data: Record<string, unknown> | null };
}

/** Each test signs in its own account. */
async function newAccount(initialise = true): Promise<AppSide> {
  // The client shares the server's clock, so both sides agree on the time when a test moves it.
  const side = createAppSide(standIn.baseUrl, standIn.clock);
  phones += 1;
  await signInBySms(standIn, side, `1390000${String(phones).padStart(4, '0')}`);
  if (initialise) await call(side, 'POST', `${BASE}/initialize`);
  return side;
}

/**
 * Sends one request and returns status and envelope for refusals too, so a test can compare a 409
 * the same way as a 200.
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
    // Only a failure that carries a response becomes an answer. A lost reply has no status to
    // report, so it is thrown on.
    if (failure instanceof HttpFailure && failure.response)
      return { status: failure.response.status, body: failure.response.data as Answer['body'] };
    throw failure;
  }
}

/**
 * A complete valid upsert. The change feed test expects the server to give back exactly this
 * object, so a field added here must also survive storage.
 */
function workmate(id: string, name = '老王') {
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
  };
}

/**
 * The work detail is free text of the caller's choice, which lets the size test inflate a single
 * change while the other fields stay valid.
 */
function dayWork(id: string, workDetailJson: string | null = null) {
  return {
    entityType: 'PERSONAL_DAY_WORK_RECORD',
    key: { clientUuid: id },
    action: 'UPSERT',
    data: {
      personalProjectClientUuid: 'p1',
      workDate: '2026-03-07',
      workAmountHundredths: 100,
      workDetailJson,
      overtimeKind: null,
      overtimeHundredths: 0,
      amountCent: 35000,
      note: null,
      recordStatus: 'normal',
      createdAt: WHEN,
      updatedAt: WHEN,
    },
    deletedAt: null,
  };
}

/**
 * A deletion is the mirror image of an upsert: it has no data but does have a deletion time.
 */
const removal = (id: string) => ({
  entityType: 'WORKMATE',
  key: { clientUuid: id },
  action: 'DELETE',
  data: null,
  deletedAt: WHEN,
});

/**
 * Without a request id each call counts as a new request. Pass the id of an earlier commit to test
 * how a repeat is answered.
 */
async function commit(
  side: AppSide,
  expectedVersion: number,
  changes: unknown[],
  requestId: string = randomUUID(),
) {
  return call(side, 'POST', `${BASE}/commits`, {
    requestId,
    expectedVersion: String(expectedVersion),
    changes,
  });
}

/**
 * A snapshot or replacement record is a change without its action and deletion time. The default
 * name differs from the one in workmate, so comparing with committed rows needs the name passed
 * explicitly.
 */
const record = (id: string, name = '老李') => {
  const { action: _a, deletedAt: _d, ...rest } = workmate(id, name);
  return rest;
};

describe('backup metadata', () => {
  it('answers 503 until initialised, then version 0 with the limits; initialising again changes nothing', async () => {
    const side = await newAccount(false);
    const before = await call(side, 'GET', BASE);
    // The HTTP status is only held to the 5xx range, while the code in the envelope must be
    // exactly 503.
    expect(before.status).toBeGreaterThanOrEqual(500);
    expect(before.body.code).toBe(503);
    const init = await call(side, 'POST', `${BASE}/initialize`);
    expect(init.body).toEqual({
      code: 0,
      message: 'ok',
      data: {
        version: 0,
        minAvailableVersion: 0,
        lastCommitAt: null,
        activeReplacementId: null,
        ...LIMITS,
      },
    });
    // Moves the account off version 0, since otherwise a second initialise that reset the row
    // would look the same as one that left it alone.
    expect((await commit(side, 0, [workmate('w1')])).body.data).toMatchObject({ version: 1 });
    expect((await call(side, 'POST', `${BASE}/initialize`)).body.data).toMatchObject({
      version: 1,
    });
    expect((await call(side, 'GET', BASE)).body.data).toMatchObject({
      version: 1,
      lastCommitAt: expect.any(Number),
    });
  });

  it('needs the bearer token like the account API', async () => {
    // This side never signs in, so its request carries no token to accept.
    const side = createAppSide(standIn.baseUrl, standIn.clock);
    expect((await call(side, 'GET', BASE)).status).toBe(401);
  });
});

describe('commits', () => {
  it('raise the version by one each, answer a repeated request id with its first reply, refuse a stale version', async () => {
    const side = await newAccount();
    const first = randomUUID();
    expect((await commit(side, 0, [workmate('w1')], first)).body.data).toEqual({
      version: 1,
      requestId: first,
    });
    expect((await commit(side, 1, [workmate('w2')])).body.data).toMatchObject({ version: 2 });
    // The repeat still names version 0 although the account is now at 2. It succeeds only because
    // the stored reply is found before the version is compared; the other order would answer 409
    // to a client that merely lost its reply.
    expect((await commit(side, 0, [workmate('w1')], first)).body.data).toEqual({
      version: 1,
      requestId: first,
    });
    // The same id with other changes is another request: refused, not taken for the first.
    const reused = await commit(side, 0, [workmate('w9')], first);
    expect([reused.status, reused.body.code]).toEqual([422, 42201]);
    // A new request id with version 1 against an account at 2, so no stored reply applies and the
    // version check decides.
    const stale = await commit(side, 1, [workmate('w3')]);
    expect([stale.status, stale.body.code]).toEqual([409, 40901]);
    // Still 2 after two commits: neither the repeat nor the two refusals moved the version.
    expect((await call(side, 'GET', BASE)).body.data).toMatchObject({ version: 2 });
  });

  // Each row gives a builder for the changes, then the expected status, code and message, where
  // null leaves the message unchecked. The rows are meant to hit one rule each: the 2100-character
  // detail passes the 2048 bytes for one change but keeps the body below 8192, and 33 Chinese
  // characters break the limit of 32 characters while staying far below any byte limit.
  it.each<[string, () => unknown, number, number, string | null]>([
    ['a body over maxRequestBytes', () => [workmate('w1', 'x'.repeat(9000))], 413, 413, null],
    [
      'a body past the framework limit too',
      () => [workmate('w1', 'x'.repeat(1_100_000))],
      413,
      413,
      null,
    ],
    [
      'more changes than maxChangesPerCommit',
      () => ['a', 'b', 'c', 'd', 'e'].map((id) => workmate(id)),
      413,
      413,
      null,
    ],
    ['one change over maxChangeBytes', () => [dayWork('d1', 'a'.repeat(2100))], 413, 413, null],
    [
      'an invalid change',
      () => [workmate('w1', '名'.repeat(33))],
      400,
      400,
      'WORKMATE.name：长度超过 32 上限',
    ],
    [
      'an unknown entity type',
      () => [{ ...workmate('w1'), entityType: 'PROFILE' }],
      400,
      400,
      '未知备份实体：PROFILE',
    ],
  ])(
    'refuse %s with its own code and apply nothing',
    async (_name, changes, status, code, message) => {
      // A fresh account for each row, so version 0 afterwards shows that the refused commit left
      // nothing behind.
      const side = await newAccount();
      const answer = await commit(side, 0, changes() as unknown[]);
      expect([answer.status, answer.body.code]).toEqual([status, code]);
      if (message) expect(answer.body.message).toBe(message);
      expect((await call(side, 'GET', BASE)).body.data).toMatchObject({ version: 0 });
    },
  );
});

describe('snapshot pages', () => {
  it('page the live rows of exactly the expected version, with cursors that survive a restart', async () => {
    const side = await newAccount();
    await commit(
      side,
      0,
      ['w1', 'w2', 'w3', 'w4'].map((id) => workmate(id)),
    );
    // Leaves w1, w3, w4 and w5 alive at version 2. With a limit of 2 they fill two pages, and w2
    // must leave no gap in the first one.
    await commit(side, 1, [removal('w2'), workmate('w5')]);
    const page1 = await call(side, 'GET', `${BASE}/records`, undefined, {
      expectedVersion: '2',
      limit: '2',
    });
    expect(page1.body.data).toMatchObject({ version: 2, hasMore: true });
    expect(
      (page1.body.data!.records as { key: { clientUuid: string } }[]).map((r) => r.key.clientUuid),
    ).toEqual(['w1', 'w3']);
    // The rows were committed under workmate's default name, so the expected record names it too.
    expect((page1.body.data!.records as unknown[])[0]).toEqual(record('w1', '老王'));

    // A second server over the same file reads the cursor the first one gave.
    const restarted = await buildStandIn({
      db: standIn.db,
      development: true,
      now: standIn.clock.now,
      backupLimits: LIMITS,
    });
    // Port 0 lets the system pick a free port, which is then read back from the listening server.
    await restarted.listen({ port: 0, host: '127.0.0.1' });
    try {
      const other = createAppSide(
        `http://127.0.0.1:${(restarted.server.address() as AddressInfo).port}`,
        standIn.clock,
      );
      // Hands the first client's access token and signing secret to the new one, so the second
      // server sees the same account without another sign-in.
      await other.tokenStore.storeRefreshedTokens(
        (await side.tokenStore.readAccessToken())!,
        null,
        await side.tokenStore.cachedSignSecret(),
      );
      const page2 = await call(other, 'GET', `${BASE}/records`, undefined, {
        expectedVersion: '2',
        limit: '2',
        cursor: page1.body.data!.nextCursor as string,
      });
      // Four rows split evenly into two pages, and the second full page already says there is no
      // more, so a client is not sent for an empty third one.
      expect(page2.body.data).toMatchObject({ version: 2, hasMore: false, nextCursor: null });
      expect(
        (page2.body.data!.records as { key: { clientUuid: string } }[]).map(
          (r) => r.key.clientUuid,
        ),
      ).toEqual(['w4', 'w5']);
    } finally {
      // Runs even when an expectation fails, so the extra server doesn't keep its port open for
      // the rest of the run.
      await restarted.close();
    }
    // The account is at version 2, so a snapshot of version 1 can no longer be served.
    const stale = await call(side, 'GET', `${BASE}/records`, undefined, { expectedVersion: '1' });
    expect(stale.status).toBe(409);
  });
});

describe('the change feed', () => {
  it('is contiguous from afterVersion + 1, at least one batch, never past toVersion', async () => {
    const side = await newAccount();
    // Change w0 makes version 1 and w4 makes version 5, so the batch of version v holds w(v - 1).
    for (let v = 0; v < 5; v++) await commit(side, v, [workmate(`w${v}`)]);
    // After version 1 with a limit of 2 come versions 2 and 3. The next version is therefore 3,
    // and more remains because 4 is still within the range.
    const feed = await call(side, 'GET', `${BASE}/changes`, undefined, {
      afterVersion: '1',
      toVersion: '4',
      limit: '2',
    });
    expect(feed.body.data).toMatchObject({
      fromVersion: 1,
      toVersion: 4,
      nextVersion: 3,
      hasMore: true,
    });
    const batches = feed.body.data!.batches as { version: number; changes: unknown[] }[];
    expect(batches.map((b) => b.version)).toEqual([2, 3]);
    expect(batches[0]!.changes).toEqual([workmate('w1')]);
    // Carries on from the nextVersion of the first page. Version 5 exists and the limit would
    // allow it, but toVersion stops the feed at 4.
    const rest = await call(side, 'GET', `${BASE}/changes`, undefined, {
      afterVersion: '3',
      toVersion: '4',
      limit: '20',
    });
    expect(rest.body.data).toMatchObject({ nextVersion: 4, hasMore: false });
    expect((rest.body.data!.batches as unknown[]).length).toBe(1);
    // The account is only at version 5, so a range up to 6 is refused instead of being cut short.
    expect(
      (await call(side, 'GET', `${BASE}/changes`, undefined, { afterVersion: '4', toVersion: '6' }))
        .status,
    ).toBe(400);
  });
});

describe('replacements', () => {
  // Opens a replacement under a new request id; the extra fields let a test name the replacement
  // it supersedes.
  async function create(
    side: AppSide,
    expectedVersion: number,
    totalPages: number,
    totalRecords: number,
    extra: Record<string, unknown> = {},
  ) {
    return call(side, 'POST', `${BASE}/replacements`, {
      requestId: randomUUID(),
      expectedVersion: String(expectedVersion),
      totalPages,
      totalRecords,
      ...extra,
    });
  }

  it('replace the cloud copy page by page and become the oldest version the feed can start from', async () => {
    const side = await newAccount();
    await commit(side, 0, [workmate('old')]);
    // Announces two pages with three records in all, which the pages below fill as 2 + 1.
    const created = await create(side, 1, 2, 3);
    const id = created.body.data!.replacementId as string;
    expect((await call(side, 'GET', BASE)).body.data).toMatchObject({ activeReplacementId: id });

    // Serialised once and sent as text, because the receipt's hash covers the exact bytes;
    // building the JSON again could change them.
    const pages = [
      JSON.stringify({ records: [record('r1'), record('r2')] }),
      JSON.stringify({ records: [record('r3')] }),
    ];
    for (const [n, text] of pages.entries()) {
      const put = await call(side, 'PUT', `${BASE}/replacements/${id}/pages/${n}`, text);
      expect(put.body.data).toEqual({
        pageIndex: n,
        pageHash: createHash('sha256').update(text, 'utf8').digest('hex'),
      });
    }
    // A page may be sent again.
    expect((await call(side, 'PUT', `${BASE}/replacements/${id}/pages/1`, pages[1])).status).toBe(
      200,
    );

    const commitId = randomUUID();
    const done = await call(side, 'POST', `${BASE}/replacements/${id}/commit`, {
      requestId: commitId,
    });
    expect(done.body.data).toEqual({ version: 2, replacementId: id, requestId: commitId });
    // Takes the account to version 3 before the replacement's commit is repeated, so the repeat
    // must come from the stored reply and still say 2.
    await commit(side, 2, [workmate('after')]);
    expect(
      (await call(side, 'POST', `${BASE}/replacements/${id}/commit`, { requestId: commitId })).body
        .data,
    ).toEqual(done.body.data);

    // The replacement made version 2, and the feed can't describe the step from 1 to 2, so 2 is
    // now the oldest starting point.
    expect((await call(side, 'GET', BASE)).body.data).toMatchObject({
      version: 3,
      minAvailableVersion: 2,
      activeReplacementId: null,
    });
    const snapshot = await call(side, 'GET', `${BASE}/records`, undefined, {
      expectedVersion: '3',
    });
    // The row committed before the replacement is gone. The rest come in key order, not commit
    // order: the last commit added 'after', yet it stands first.
    expect(
      (snapshot.body.data!.records as { key: { clientUuid: string } }[]).map(
        (r) => r.key.clientUuid,
      ),
    ).toEqual(['after', 'r1', 'r2', 'r3']);
    // Version 1 lies below the minimum of 2. The 410 tells the client that this history is gone,
    // unlike the 400 for a range past the current version.
    expect(
      (await call(side, 'GET', `${BASE}/changes`, undefined, { afterVersion: '1', toVersion: '3' }))
        .status,
    ).toBe(410);
  });

  it('refuse a stale version with 41001, and a second one while the first is active unless it supersedes it', async () => {
    const side = await newAccount();
    await commit(side, 0, [workmate('w1')]);
    // A replacement reports a stale version as 41001, where an ordinary commit reports 40901 under
    // the same status 409.
    const stale = await create(side, 0, 1, 1);
    expect([stale.status, stale.body.code]).toEqual([409, 41001]);

    const first = (await create(side, 1, 1, 1)).body.data!.replacementId as string;
    const blocked = await create(side, 1, 1, 1);
    expect(blocked.status).toBe(409);
    // The status is 409 here as well, so the reason in the data is what tells a blocked client
    // from a stale one.
    expect(blocked.body.data).toEqual({ reason: 'REPLACEMENT_IN_PROGRESS' });
    const second = await create(side, 1, 1, 1, { supersedesReplacementId: first });
    expect(second.status).toBe(200);
    // Once superseded, the first replacement takes no more pages, so two uploads can't run side by
    // side.
    expect(
      (
        await call(
          side,
          'PUT',
          `${BASE}/replacements/${first}/pages/0`,
          JSON.stringify({ records: [record('x')] }),
        )
      ).status,
    ).toBe(409);

    // A commit lands before the replacement is committed: its version is stale now.
    const id = second.body.data!.replacementId as string;
    await call(
      side,
      'PUT',
      `${BASE}/replacements/${id}/pages/0`,
      JSON.stringify({ records: [record('x')] }),
    );
    await commit(side, 1, [workmate('w2')]);
    // The replacement was created against version 1 and the account is now at 2. Committing it
    // would silently wipe w2, so it is refused even with its only page uploaded.
    const late = await call(side, 'POST', `${BASE}/replacements/${id}/commit`, {
      requestId: randomUUID(),
    });
    expect([late.status, late.body.code]).toEqual([409, 41001]);
  });

  it('refuse an invalid record, a page out of range and a commit with pages missing', async () => {
    const side = await newAccount();
    const id = (await create(side, 0, 2, 2)).body.data!.replacementId as string;
    // The empty key lacks the clientUuid that identifies a workmate, and the message names the
    // entity type at fault.
    const bad = await call(
      side,
      'PUT',
      `${BASE}/replacements/${id}/pages/0`,
      JSON.stringify({ records: [{ ...record('x'), key: {} }] }),
    );
    expect([bad.status, bad.body.code, bad.body.message]).toEqual([
      400,
      400,
      'WORKMATE：记录主键无效',
    ]);
    // Page indexes start at 0, so with two pages the index 2 is the first one out of range.
    expect(
      (
        await call(
          side,
          'PUT',
          `${BASE}/replacements/${id}/pages/2`,
          JSON.stringify({ records: [] }),
        )
      ).status,
    ).toBe(400);
    // Only page 0 of the two announced pages arrives, which leaves the commit below incomplete.
    await call(
      side,
      'PUT',
      `${BASE}/replacements/${id}/pages/0`,
      JSON.stringify({ records: [record('a')] }),
    );
    expect(
      (await call(side, 'POST', `${BASE}/replacements/${id}/commit`, { requestId: randomUUID() }))
        .status,
    ).toBe(400);
    expect((await call(side, 'GET', BASE)).body.data).toMatchObject({ version: 0 });
  });
});

describe('scheduled faults', () => {
  // Schedules a fault on one route for the next count requests. It goes through the ordinary
  // client, so the side must be signed in first.
  const fault = (side: AppSide, route: string, kind: string, count = 1, delayMs = 0) =>
    call(side, 'POST', '/api/v1/dev/backup/faults', { route, kind, count, delayMs });

  it('drop the reply after applying: the same request id then gets the first reply', async () => {
    const side = await newAccount();
    await fault(side, 'commit', 'dropAfterApply');
    const requestId = randomUUID();
    // Catches the raw failure instead of using commit, since the test must see which error the
    // client maps a lost reply to.
    const lost = await side.client
      .post(`${BASE}/commits`, { requestId, expectedVersion: '0', changes: [workmate('w1')] })
      .catch((failure: unknown) => failure);
    expect(apiErrorOf(lost)).toBeInstanceOf(NetworkError);
    // Version 1 shows that the commit went through although its reply never arrived.
    expect((await call(side, 'GET', BASE)).body.data).toMatchObject({ version: 1 });
    expect((await commit(side, 0, [workmate('w1')], requestId)).body.data).toEqual({
      version: 1,
      requestId,
    });
  });

  it.each<[string, number, number]>([
    ['failBeforeApply', 500, 50000],
    ['status503', 503, 503],
    ['status413', 413, 413],
  ])(
    '%s answers before anything is applied, for the given number of requests',
    async (kind, status, code) => {
      const side = await newAccount();
      await fault(side, 'commit', kind, 2);
      // The fault is scheduled for two requests, so both attempts fail and the third commit
      // reaches the server. That it succeeds with version 0 again shows that the failed ones
      // applied nothing.
      for (let i = 0; i < 2; i++) {
        const answer = await commit(side, 0, [workmate('w1')]);
        expect([answer.status, answer.body.code]).toEqual([status, code]);
      }
      expect((await call(side, 'GET', BASE)).body.data).toMatchObject({ version: 0 });
      expect((await commit(side, 0, [workmate('w1')])).status).toBe(200);
    },
  );

  it('delay the reply', async () => {
    const side = await newAccount();
    await fault(side, 'meta', 'delay', 1, 150);
    const started = Date.now();
    expect((await call(side, 'GET', BASE)).status).toBe(200);
    // Measured in real time, not on the server's clock. The bound is 140 and not 150 ms to leave
    // room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('exist only in development', async () => {
    // Needs a server of its own, because the shared one runs with the fault route enabled.
    const plain = await startStandIn({ development: false });
    try {
      const side = createAppSide(plain.baseUrl, plain.clock);
      // Signs in first, so the 404 can't be mistaken for a request refused for lack of a token.
      await signInBySms(plain, side, '13900009999');
      expect((await fault(side, 'commit', 'status503')).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
