// The texts the stand-in keeps: no longer than the app ever writes, with room.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiErrorOf } from '../../src/net';
import { dayWork, withData, type WireChange } from '../testing/crew-wire';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';
import { STORED_TEXT_LIMITS } from './stored-text-limits';

const BASE = '/api/v1/data-backup';
let standIn: StandInHarness;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

let phones = 0;
async function account(): Promise<AppSide> {
  const side = createAppSide(standIn.baseUrl, standIn.clock);
  phones += 1;
  await signInBySms(standIn, side, `1392000${String(phones).padStart(4, '0')}`);
  await side.client.post(`${BASE}/initialize`);
  return side;
}

/**
 * The two fields of a reply that the tests compare; code 0 means the request was taken.
 */
type Envelope = { code: number; message: string };
/** The reply envelope, also of a refusal. */
async function answer(sent: Promise<{ data: unknown }>): Promise<Envelope> {
  // Refusals arrive as thrown errors, so both outcomes are brought into one shape here. An error
  // that is not an API reply is thrown on, so a broken connection cannot pass for a refusal.
  try {
    return (await sent).data as Envelope;
  } catch (failure) {
    const error = apiErrorOf(failure);
    if (!error) throw failure;
    return { code: error.code ?? -1, message: error.message };
  }
}
/**
 * The expected version is fixed at 0, so a commit can succeed only while the account has no
 * earlier one.
 */
const commit = (side: AppSide, change: WireChange) =>
  answer(
    side.client.post(`${BASE}/commits`, {
      requestId: randomUUID(),
      expectedVersion: '0',
      changes: [change],
    }),
  );

/**
 * Opens a replacement of one page with one record and sends that page. Creating it must succeed,
 * so the envelope returned is the answer to the page alone.
 */
async function replacementPage(side: AppSide, change: WireChange): Promise<Envelope> {
  const created = (
    await side.client.post(`${BASE}/replacements`, {
      requestId: randomUUID(),
      expectedVersion: '0',
      totalPages: 1,
      totalRecords: 1,
    })
  ).data as { data: { replacementId: string } };
  // A page holds plain records, so the change's action and deletedAt are left out.
  const { entityType, key, data } = change;
  return answer(
    side.client.request({
      method: 'PUT',
      path: `${BASE}/replacements/${created.data.replacementId}/pages/0`,
      body: { records: [{ entityType, key, data }] },
    }),
  );
}

const photo = (watermarkJson: string): WireChange => ({
  entityType: 'ATTACHMENT',
  key: { clientUuid: 'a1' },
  action: 'UPSERT',
  data: {
    bizType: 'TEAM_DAY_WORK_RECORD',
    bizClientUuid: 'r1',
    objectKey: 'uploads/u1/a.jpg',
    thumbKey: null,
    watermarkJson,
    mimeType: 'image/jpeg',
    sizeBytes: 1000,
    width: null,
    height: null,
    createdAt: 1772841600000,
  },
  deletedAt: null,
});
const detail = (text: string) =>
  withData(dayWork('r1', 'p', 'w', '2026-03-01'), { workDetailJson: text });
/** A JSON text of exactly `bytes` UTF-8 bytes, in three-byte characters where it can. */
const textOf = (bytes: number) =>
  `"${'工'.repeat(Math.floor((bytes - 2) / 3))}${'x'.repeat((bytes - 2) % 3)}"`;

describe('texts longer than the app writes', () => {
  it.each([
    ['TEAM_DAY_WORK_RECORD', 'workDetailJson', detail],
    ['ATTACHMENT', 'watermarkJson', photo],
  ] as const)(
    '%s.%s: taken at the limit, refused past it in a commit and a replacement page',
    async (type, field, change) => {
      // Filling the text with three-byte characters shows that the limit counts UTF-8 bytes, as
      // the refused text has far fewer characters than that. For 10 bytes, textOf gives two
      // quotes, two such characters and two x: 2 + 6 + 2.
      const max = STORED_TEXT_LIMITS[field]!;
      const side = await account();
      const refusal = { code: 400, message: `${type}.${field}：长度超过 ${max} 上限` };
      // The refusals come first because they leave the account at version 0, which the accepted
      // commit at the end still expects.
      expect(await commit(side, change(textOf(max + 1)))).toMatchObject(refusal);
      expect(await replacementPage(side, change(textOf(max + 1)))).toMatchObject(refusal);
      // The replacement opened above was not committed and does not stand in the way of this
      // commit.
      expect(await commit(side, change(textOf(max)))).toMatchObject({ code: 0 });
    },
  );
});
