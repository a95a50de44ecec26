/*
 * Sends POSTs that announce a large body but deliver only its start, and checks that the server
 * refuses them from the headers alone. If the server waited for the rest, answerBeforeBody would
 * give 'no answer' and the comparison would fail. A bad token must give 401, a bad signature 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';
import { answerBeforeBody } from '../testing/partial-request';

let standIn: StandInHarness;
let side: AppSide;
beforeAll(async () => {
  standIn = await startStandIn();
  side = createAppSide(standIn.baseUrl, standIn.clock);
  await signInBySms(standIn, side, '13800138000');
});
afterAll(() => standIn.close());

/**
 * 3,145,728 bytes, 48 times the 64 KiB that answerBeforeBody really sends.
 */
const THREE_MIB = 3 * 1024 * 1024;
/**
 * A function, because standIn is still unset when the module is evaluated.
 */
const port = () => Number(new URL(standIn.baseUrl).port);

describe('a body sent without a good token or signature', () => {
  // This table is built before beforeAll runs, so each row holds a function that reads the
  // signed-in token later.
  it.each([
    ['no token', async () => ({}), 401],
    ['an unknown token', async () => ({ authorization: `Bearer ${'ab'.repeat(32)}` }), 401],
    [
      'a good token and no signature',
      async () => ({ authorization: `Bearer ${(await side.tokenStore.readAccessToken())!}` }),
      403,
    ],
    [
      'a good token and a signature long out of time',
      async () => ({
        authorization: `Bearer ${(await side.tokenStore.readAccessToken())!}`,
        'x-timestamp': '1000',
        'x-nonce': '00000000-0000-4000-8000-000000000000',
        'x-signature': '0'.repeat(64),
      }),
      403,
    ],
  ])('with %s is refused before it is read', async (_name, headersOf, status) => {
    for (const path of ['/api/v1/data-backup/commits', '/api/v1/feedback']) {
      const answer = await answerBeforeBody(
        port(),
        'POST',
        path,
        { 'content-type': 'application/json', ...(await headersOf()) },
        THREE_MIB,
      );
      // The path stands on both sides so that a failure shows which one it was.
      expect({ path, answer }).toEqual({
        path,
        answer: [status, 'application/json; charset=utf-8'],
      });
    }
    // The server goes on answering.
    expect((await fetch(`${standIn.baseUrl}/api/v1/health`)).status).toBe(200);
  });
});
