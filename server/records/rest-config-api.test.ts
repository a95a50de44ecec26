import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fetchRestReasons } from '../../src/records/rest-reasons';
import { DEFAULT_REST_REASONS } from '../../src/records/work-form-rules';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type AppSide,
  type StandInHarness,
} from '../testing/stand-in-harness';

let standIn: StandInHarness;
let side: AppSide;

beforeEach(async () => {
  standIn = await startStandIn();
  side = createAppSide(standIn.baseUrl, standIn.clock);
});

afterEach(async () => {
  await standIn.close();
});

/**
 * The old rows go first, as their positions are primary keys the new rows reuse. The route reads
 * the table at each request, so the change shows at once.
 */
const setReasons = (reasons: readonly string[]) => {
  standIn.db.prepare('DELETE FROM rest_reasons').run();
  const insert = standIn.db.prepare('INSERT INTO rest_reasons (position, reason) VALUES (?, ?)');
  reasons.forEach((reason, i) => insert.run(i, reason));
};

describe('GET /api/v1/record/rest-config', () => {
  it('answers the reasons of its table, in their order, to a signed request', async () => {
    await signInBySms(standIn, side, '13800138001');
    setReasons(['下雨', '停电']);
    const reply = await side.client.get('/api/v1/record/rest-config');
    expect(reply.data).toEqual({ code: 0, message: 'ok', data: { reasons: ['下雨', '停电'] } });
    expect(await fetchRestReasons(side.client)).toEqual(['下雨', '停电']);
  });

  it('starts with the eight reasons the app knows', async () => {
    await signInBySms(standIn, side, '13800138001');
    expect(await fetchRestReasons(side.client)).toEqual(DEFAULT_REST_REASONS);
  });

  it('the client cleans a list with repeats and blanks', async () => {
    await signInBySms(standIn, side, '13800138001');
    // Trimmed, the second entry repeats the first, and the next two are blank, so five entries
    // leave two.
    setReasons(['下雨', ' 下雨 ', '', '   ', '停电']);
    expect(await fetchRestReasons(side.client)).toEqual(['下雨', '停电']);
  });

  it('an unsigned guest, an empty list and a stand-in that is gone all give the defaults', async () => {
    // A list unlike the defaults shows that the guest's result did not come from the table.
    setReasons(['下雨']);
    expect(await fetchRestReasons(side.client)).toEqual(DEFAULT_REST_REASONS);
    // A guest's refused request is no expired session.
    expect(side.sessionExpiredEvents).toBe(0);
    await signInBySms(standIn, side, '13800138001');
    setReasons([]);
    expect(await fetchRestReasons(side.client)).toEqual(DEFAULT_REST_REASONS);
    await standIn.close();
    expect(await fetchRestReasons(side.client)).toEqual(DEFAULT_REST_REASONS);
  });
});
