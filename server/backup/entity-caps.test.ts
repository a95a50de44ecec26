// What one account may keep where nothing else bounds it: a roster larger
// than any crew's is refused, in words the app shows.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiErrorOf } from '../../src/net';
import { deletion, workmate, type WireChange } from '../testing/crew-wire';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type StandInHarness,
} from '../testing/stand-in-harness';
import { ENTITY_CAPS } from './entity-caps';

const BASE = '/api/v1/data-backup';
/**
 * Read from the cap table, so the tests follow a changed cap; at 5000 the roster fills ten commits
 * of 500.
 */
const MAX = ENTITY_CAPS.WORKMATE!.max;
let standIn: StandInHarness;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

type Envelope = { code: number; message: string; data?: { version?: number } };
/**
 * Gives accepted and refused requests the same shape, so tests can compare either one. Failures
 * that are not API errors are rethrown and fail the test.
 */
async function answer(sent: Promise<{ data: unknown }>): Promise<Envelope> {
  try {
    // The await has to stay inside the try, or a rejected request would escape the catch.
    return (await sent).data as Envelope;
  } catch (failure) {
    const error = apiErrorOf(failure);
    if (!error) throw failure;
    return { code: error.code ?? -1, message: error.message };
  }
}

/**
 * Gives each leader a phone number of its own, and so a fresh account, although the tests share
 * one server.
 */
let phones = 0;
async function leader() {
  const side = createAppSide(standIn.baseUrl, standIn.clock);
  phones += 1;
  await signInBySms(standIn, side, `1393000${String(phones).padStart(4, '0')}`);
  await side.client.post(`${BASE}/initialize`);
  let version = 0;
  return {
    side,
    async commit(changes: WireChange[]): Promise<Envelope> {
      // An empty list sends nothing and returns this success value.
      let last: Envelope = { code: 0, message: '' };
      // Batches of 500 match the default limit on changes per commit. The loop stops at the first
      // refusal and returns it.
      for (let i = 0; i < changes.length && last.code === 0; i += 500) {
        last = await answer(
          side.client.post(`${BASE}/commits`, {
            requestId: randomUUID(),
            expectedVersion: String(version),
            changes: changes.slice(i, i + 500),
          }),
        );
        // Only an accepted commit moves the expected version, so after a refusal the next commit
        // still names the right one.
        if (last.code === 0) version += 1;
      }
      return last;
    },
  };
}

/**
 * The same range yields the same keys, so sending it again edits those workmates instead of adding
 * new ones.
 */
const roster = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => workmate(`w${from + i}`, `工友${from + i}`));
const full = { code: 400, message: ENTITY_CAPS.WORKMATE!.message };

describe('the roster of one account', () => {
  it('takes workmates up to the cap, refuses one more, and takes edits and a new one after a deletion', async () => {
    const l = await leader();
    expect(await l.commit(roster(0, MAX))).toMatchObject({ code: 0 });
    expect(await l.commit(roster(MAX, 1))).toMatchObject(full);
    // The same workmates again (an edit) and one in place of a deleted one.
    expect(await l.commit(roster(0, 3))).toMatchObject({ code: 0 });
    // One deletion and one addition make a growth of 0, so the full roster still accepts the
    // commit.
    expect(await l.commit([deletion('WORKMATE', 'w0'), ...roster(MAX, 1)])).toMatchObject({
      code: 0,
    });
    // The swap left exactly 5000 live, so one more is again over the cap.
    expect(await l.commit(roster(MAX + 1, 1))).toMatchObject(full);
  });

  it('refuses a replacement holding more workmates than the cap when it is committed', async () => {
    const l = await leader();
    // Drops the other fields of a change, since a replacement record may carry only these three.
    const records = roster(0, MAX + 1).map(({ entityType, key, data }) => ({
      entityType,
      key,
      data,
    }));
    // 5001 records need 11 pages, the last holding a single record.
    const pages = Math.ceil(records.length / 500);
    const created = (
      await l.side.client.post(`${BASE}/replacements`, {
        requestId: randomUUID(),
        expectedVersion: '0',
        totalPages: pages,
        totalRecords: records.length,
      })
    ).data as { data: { replacementId: string } };
    const id = created.data.replacementId;
    for (let n = 0; n < pages; n++)
      await l.side.client.request({
        method: 'PUT',
        path: `${BASE}/replacements/${id}/pages/${n}`,
        body: { records: records.slice(n * 500, n * 500 + 500) },
      });
    // The uploads pass because the cap is counted over all pages together, at commit.
    expect(
      await answer(
        l.side.client.post(`${BASE}/replacements/${id}/commit`, { requestId: randomUUID() }),
      ),
    ).toMatchObject(full);
  });
});
