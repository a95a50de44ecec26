import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpFailure, type ApiMethod } from '../../src/net';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';

const BASE = '/api/v1/data-backup';
const WHEN = 1772841600000;

let standIn: StandInHarness;
let phones = 0;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

interface Answer {
  status: number;
  body: { code: number; message: string; data: Record<string, unknown> | null };
}

/**
 * The client throws on a refused request. This helper returns the refusal's status and body in the
 * same shape as a success, so both are checked alike.
 */
async function call(side: AppSide, method: ApiMethod, path: string, body?: unknown) {
  try {
    const reply = await side.client.request({ method, path, body });
    return { status: reply.status, body: reply.data as Answer['body'] };
  } catch (failure) {
    if (failure instanceof HttpFailure && failure.response)
      return { status: failure.response.status, body: failure.response.data as Answer['body'] };
    // A failure without a response, such as a lost connection, is no answer of the API and must
    // fail the test.
    throw failure;
  }
}

async function newAccount(): Promise<AppSide> {
  const side = createAppSide(standIn.baseUrl, standIn.clock);
  phones += 1;
  // The counter fills the last four digits, so the first account ends in 0001 and the second in
  // 0002.
  await signInBySms(standIn, side, `1392000${String(phones).padStart(4, '0')}`);
  await call(side, 'POST', `${BASE}/initialize`);
  return side;
}

const workmate = (id: string, name = '老王') => ({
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
});

/**
 * Asks for the current version first, because the records request has to name the version it
 * expects.
 */
const snapshot = async (side: AppSide) =>
  (
    await call(
      side,
      'GET',
      `${BASE}/records?expectedVersion=${String((await call(side, 'GET', BASE)).body.data!.version)}`,
    )
  ).body.data!.records as { key: { clientUuid: string }; data: { name: string } }[];

describe('a request id sent again', () => {
  it('with the same body gets the first reply; with another body it is refused and nothing is dropped', async () => {
    const side = await newAccount();
    const requestId = randomUUID();
    const first = { requestId, expectedVersion: '0', changes: [workmate('w1')] };
    expect((await call(side, 'POST', `${BASE}/commits`, first)).body.data).toEqual({
      version: 1,
      requestId,
    });
    // The account is at version 1 by now, yet the body still expects 0. The same reply comes back
    // because the id is recognised, not because the commit is applied again.
    expect((await call(side, 'POST', `${BASE}/commits`, first)).body.data).toEqual({
      version: 1,
      requestId,
    });
    const other = await call(side, 'POST', `${BASE}/commits`, {
      ...first,
      changes: [workmate('w2', '老李')],
    });
    expect([other.status, other.body.code, other.body.message]).toEqual([
      422,
      42201,
      '请求标识已用于另一内容不同的请求',
    ]);
    // Under a fresh id the change is taken.
    const again = await call(side, 'POST', `${BASE}/commits`, {
      requestId: randomUUID(),
      expectedVersion: '1',
      changes: [workmate('w2', '老李')],
    });
    // Version 2 follows directly on 1, so neither the repeat nor the refused request used up a
    // version.
    expect(again.body.data).toMatchObject({ version: 2 });
  });

  it('for a replacement with other figures is refused', async () => {
    const side = await newAccount();
    const requestId = randomUUID();
    const body = { requestId, expectedVersion: '0', totalPages: 1, totalRecords: 1 };
    const first = await call(side, 'POST', `${BASE}/replacements`, body);
    expect((await call(side, 'POST', `${BASE}/replacements`, body)).body.data).toEqual(
      first.body.data,
    );
    // Only totalPages differs, which is already enough to make it another request under the same
    // id.
    const other = await call(side, 'POST', `${BASE}/replacements`, { ...body, totalPages: 2 });
    expect([other.status, other.body.code]).toEqual([422, 42201]);
  });
});

describe('a record key', () => {
  // JSON.stringify writes a lone surrogate as an escape, so it reaches the server as it is instead
  // of being replaced on the way.
  it.each([
    ['a lone high surrogate', 'w\uD800x'],
    ['a lone low surrogate', '\uDC00w'],
  ])('with %s is refused, and a whole pair is kept as sent', async (_name, key) => {
    const side = await newAccount();
    const refused = await call(side, 'POST', `${BASE}/commits`, {
      requestId: randomUUID(),
      expectedVersion: '0',
      changes: [workmate(key)],
    });
    expect([refused.status, refused.body.message]).toEqual([
      400,
      'WORKMATE.clientUuid：包含无效字符',
    ]);
    const pair = 'w\uD83D\uDE00';
    await call(side, 'POST', `${BASE}/commits`, {
      requestId: randomUUID(),
      expectedVersion: '0',
      changes: [workmate(pair)],
    });
    // Only the whole pair is stored. The second commit could still expect version 0 because the
    // refused one had written nothing.
    expect((await snapshot(side)).map((r) => r.key.clientUuid)).toEqual([pair]);
  });
});
