import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkError, ServerError, SessionExpiredError } from '../../src/net';
import { writeJson } from '../../src/shared';
import { failureOf } from '../../src/shared/test-support';
import {
  AccountSwitchedError,
  BackupApiClient,
  BackupFormatError,
  checkChangeFeedPage,
  checkCommitReceipt,
  checkPageReceipt,
  checkReplacementReceipt,
  checkSnapshotPage,
  parseBackupChange,
  parseSnapshotRecord,
  type BackupPass,
} from '../../src/sync';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';

const WHEN = 1772841600000;
let standIn: StandInHarness | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before its server started, and the reset below
  // keeps a closed server from being closed again.
  await standIn?.close();
  standIn = null;
});

interface Seen {
  url: string;
  schema: string | undefined;
}

/**
 * Starts the server, signs in and returns the pieces a test needs. It doesn't initialise the
 * backup, so most tests call loadBackupMeta first.
 */
async function setUp(): Promise<{
  side: AppSide;
  client: BackupApiClient;
  pass: BackupPass;
  seen: Seen[];
}> {
  const seen: Seen[] = [];
  standIn = await startStandIn({}, (app) => {
    app.addHook('onRequest', async (request) => {
      // Sign-in and the fault route lie outside this prefix, so an empty list means that no backup
      // request was sent, whatever else was.
      if (request.url.startsWith('/api/v1/data-backup')) {
        seen.push({
          url: request.url,
          schema: request.headers['x-ledger-schema'] as string | undefined,
        });
      }
    });
    // Replies of a server that breaks the envelope.
    app.get('/api/v1/data-backup/test/list', async () => ({ code: 0, message: 'ok', data: [] }));
    app.get('/api/v1/data-backup/test/no-code', async () => ({ message: 'ok', data: {} }));
  });
  const side = createAppSide(standIn.baseUrl, standIn.clock);
  await signInBySms(standIn, side, '13700000001');
  // Shares the token store with the signed-in side, which is how the client notices a refresh,
  // another sign-in or a cleared session.
  const client = new BackupApiClient(side.client, side.tokenStore);
  // A snapshot of the session: later refreshes change the token store but not this object.
  const pass = {
    accessToken: await side.tokenStore.readAccessToken(),
    userId: side.controller.userId!,
  };
  return { side, client, pass, seen };
}

const workmate = (id: string) => ({
  entityType: 'WORKMATE',
  key: { clientUuid: id },
  action: 'UPSERT',
  data: {
    name: '老王',
    phoneMasked: null,
    isLeader: 0,
    status: 'active',
    createdAt: WHEN,
    updatedAt: WHEN,
  },
  deletedAt: null,
});

/**
 * Returns the body as text, because the client posts it as given. A repeat must produce the same
 * text for its request id, or the server would refuse the id as reused.
 */
function commitBody(requestId: string, expectedVersion: number, changes: unknown[]): string {
  return writeJson({
    requestId,
    expectedVersion: String(expectedVersion),
    changes: changes as never,
  });
}

describe('the backup client against the stand-in', () => {
  it('initialises an account the server does not know, sends the schema header, and commits with a receipt', async () => {
    const { client, pass, seen } = await setUp();
    // A single call covers both steps: the first request finds no backup, so the client
    // initialises one and returns that reply's metadata. The recorded URLs below show that it
    // doesn't ask a second time.
    const meta = await client.loadBackupMeta(pass);
    expect(meta).toMatchObject({
      version: 0,
      minAvailableVersion: 0,
      lastCommitAt: null,
      activeReplacementId: null,
    });
    expect(seen.map((s) => s.url)).toEqual([
      '/api/v1/data-backup',
      '/api/v1/data-backup/initialize',
    ]);
    expect(seen.every((s) => s.schema === '2')).toBe(true);

    const requestId = randomUUID();
    // The check gets the request id and the version the commit was based on, and returns the new
    // one: 0 gives 1.
    const receipt = await client.postBackupCommit(commitBody(requestId, 0, [workmate('w1')]), pass);
    expect(checkCommitReceipt(receipt, requestId, 0)).toBe(1);
    // The first reply again, whatever the version now is.
    await client.postBackupCommit(commitBody(randomUUID(), 1, [workmate('w2')]), pass);
    expect(
      checkCommitReceipt(
        await client.postBackupCommit(commitBody(requestId, 0, [workmate('w1')]), pass),
        requestId,
        0,
      ),
    ).toBe(1);
    // Two commits raised the version to 2; the repeated one in between added nothing.
    expect((await client.loadBackupMeta(pass)).version).toBe(2);
  });

  it('sends no cursor for a first snapshot page, and pulls the change feed within the reply rules', async () => {
    const { client, pass, seen } = await setUp();
    await client.loadBackupMeta(pass);
    // Makes versions 1 to 3, where version v + 1 holds the single change w followed by v.
    for (let v = 0; v < 3; v++)
      await client.postBackupCommit(commitBody(randomUUID(), v, [workmate(`w${v}`)]), pass);
    const page = checkSnapshotPage(await client.fetchBackupRecords(null, 3, pass), 3, null);
    // The whole URL is compared, so a null cursor sent as an empty or literal parameter would fail
    // here.
    expect(seen.at(-1)!.url).toBe('/api/v1/data-backup/records?expectedVersion=3&limit=1000');
    expect(page.records.map((r) => parseSnapshotRecord(r).entityId)).toEqual(['w0', 'w1', 'w2']);
    const feed = checkChangeFeedPage(await client.fetchChangePage(0, 3, pass), 0, 3);
    // Parsing flattens a change: the key's clientUuid becomes entityId and the action becomes
    // isDelete, while the data stays as it was sent.
    expect(feed.batches.map((b) => b.changes.map((c) => parseBackupChange(c)))).toEqual(
      [0, 1, 2].map((v) => [
        {
          entityType: 'WORKMATE',
          entityId: `w${v}`,
          isDelete: false,
          data: workmate(`w${v}`).data,
        },
      ]),
    );
  });

  it('uploads a replacement whose receipts hold', async () => {
    const { client, pass } = await setUp();
    await client.loadBackupMeta(pass);
    const requestId = randomUUID();
    const created = await client.createReplacement(
      writeJson({ requestId, expectedVersion: '0', totalPages: 1, totalRecords: 1 }),
      pass,
    );
    const replacementId = created.replacementId as string;
    const { action: _a, deletedAt: _d, ...record } = workmate('r1');
    // The same text is uploaded and then given to the receipt check, since the server's hash is
    // taken over exactly these characters.
    const text = writeJson({ records: [record] });
    checkPageReceipt(await client.uploadReplacementPage(replacementId, 0, text, pass), 0, text);
    const commitId = randomUUID();
    const done = await client.commitReplacement(
      replacementId,
      writeJson({ requestId: commitId }),
      pass,
    );
    // Built on version 0, so the checked receipt must yield version 1.
    expect(checkReplacementReceipt(done, replacementId, commitId, 0)).toBe(1);
  });

  it('takes the reply of a request the token refresh replayed: the account is the same', async () => {
    const { side, client, pass } = await setUp();
    await client.loadBackupMeta(pass);
    // Moves the clock past the access token's life without waiting, so the next request has to
    // refresh it.
    standIn!.clock.advance(61_000);
    expect((await client.loadBackupMeta(pass)).version).toBe(0);
    // The expired token was refreshed under the pass, which keeps the token it began with.
    expect(await side.tokenStore.readAccessToken()).not.toBe(pass.accessToken);
    const requestId = randomUUID();
    // The pass still holds the old token, and a commit under it goes through: a refreshed token
    // alone doesn't end a pass.
    const receipt = await client.postBackupCommit(commitBody(requestId, 0, [workmate('w1')]), pass);
    expect(checkCommitReceipt(receipt, requestId, 0)).toBe(1);
  });

  it('refuses a reply once another account signed in, and reports that change over a failure after it', async () => {
    const { side, client, pass } = await setUp();
    await client.loadBackupMeta(pass);
    await side.client.post('/api/v1/dev/backup/faults', {
      route: 'meta',
      kind: 'status503',
      count: 5,
    });
    // While the account is unchanged, the scheduled 503 comes through as an ordinary server error.
    // This is the baseline for the same call after the switch.
    expect(await failureOf(client.fetchBackupMeta(pass))).toBeInstanceOf(ServerError);
    standIn!.clock.advance(61_000);
    await signInBySms(standIn!, side, '13700000002');
    // The same call with the same pass now has to report the switch, so the user isn't told of a
    // server fault when the real cause is the other account.
    const switched = await failureOf(client.fetchBackupMeta(pass));
    expect(switched).toBeInstanceOf(AccountSwitchedError);
    expect(switched).toHaveProperty('message', '账号已切换，请重新操作');
    // With the session cleared no account is signed in at all, and the pass counts as switched in
    // that case too.
    await side.tokenStore.clearSession();
    expect(await failureOf(client.loadBackupMeta(pass))).toBeInstanceOf(AccountSwitchedError);
  });

  it('passes a lost reply on as the network error the chain mapped', async () => {
    const { side, client, pass } = await setUp();
    await client.loadBackupMeta(pass);
    await side.client.post('/api/v1/dev/backup/faults', {
      route: 'commit',
      kind: 'dropAfterApply',
    });
    // The server did apply this commit, but the client can't know that. The network error has to
    // reach the caller unchanged, as only a repeat with the same request id can settle the
    // outcome.
    const failure = await failureOf(
      client.postBackupCommit(commitBody(randomUUID(), 0, [workmate('w1')]), pass),
    );
    expect(failure).toBeInstanceOf(NetworkError);
  });

  it('sends nothing for a pass without a token, nor for one of another account', async () => {
    const { client, pass, seen } = await setUp();
    expect(await failureOf(client.loadBackupMeta({ ...pass, accessToken: null }))).toBeInstanceOf(
      SessionExpiredError,
    );
    // The missing token is noticed before any request goes out, so the server sees nothing.
    expect(seen).toEqual([]);
    // The token is valid here and only the user differs from the one signed in, which is enough to
    // stop the request.
    const other = await failureOf(client.loadBackupMeta({ ...pass, userId: 'someone-else' }));
    expect(other).toBeInstanceOf(AccountSwitchedError);
    expect(seen).toEqual([]);
  });

  // Both routes answer with status 200, so the refusal comes from the client's own check: data
  // must be an object and not a list, and a code must be present.
  it.each([
    ['data that is a list', '/api/v1/data-backup/test/list'],
    ['no code', '/api/v1/data-backup/test/no-code'],
  ])('refuses an envelope with %s', async (_name, path) => {
    const { client, pass } = await setUp();
    const failure = await failureOf(client.backupRequest('GET', path, pass));
    expect(failure).toBeInstanceOf(BackupFormatError);
    expect(failure).toHaveProperty('message', '备份接口返回格式无效');
  });
});
