// The reads of a crew that grow with what accounts keep: each reads by an
// index, prepares its statements once, and answers within its bound.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crewPerson, workmate, type CrewPerson } from '../testing/crew-ledger';
import { startStandIn, type StandInHarness } from '../testing/stand-in-harness';
import { fullScans, watchStatements } from '../testing/statement-watch';
import { PHONE_MATCHES_MAX } from './phone-matches';

type Json = Record<string, unknown>;
let standIn: StandInHarness;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Runs one GET as the given person and returns its list together with what was recorded about the
 * statements. Watching begins just before the request and ends in the finally block, so the
 * commits that set up the data are not counted and a failed request leaves no watcher behind.
 */
async function watched(p: CrewPerson, path: string, query?: Record<string, string>) {
  const { watch, stop } = watchStatements(standIn.db);
  try {
    const reply = await p.side.client.get(path, query ? { query } : {});
    return { data: (reply.data as { data: Json[] }).data, watch };
  } finally {
    stop();
  }
}

/**
 * An attachment row tied to a work record by bizClientUuid. It carries an object key, but no file
 * is uploaded for it.
 */
const photo = (id: string, record: string) => ({
  entityType: 'ATTACHMENT',
  key: { clientUuid: id },
  action: 'UPSERT',
  data: {
    bizType: 'TEAM_DAY_WORK_RECORD',
    bizClientUuid: record,
    objectKey: `uploads/u1/${id}.jpg`,
    thumbKey: null,
    watermarkJson: null,
    mimeType: 'image/jpeg',
    sizeBytes: 1000,
    width: null,
    height: null,
    createdAt: 1772841600000,
  },
  deletedAt: null,
});

describe('reads that grow with what accounts keep', () => {
  it('the members card, a record’s photos and the phone matches read by index, and a stranger’s roster offers a bounded list', async () => {
    const leader = await crewPerson(standIn);
    const worker = await crewPerson(standIn);
    const stranger = await crewPerson(standIn);
    // Photo number i belongs to record number i, so asking for r7 should touch a7 alone among 300
    // attachments.
    await leader.commit([
      ...Array.from({ length: 300 }, (_, i) => workmate(`w${i}`, `工友${i}`)),
      workmate('mine', '老王', worker.phone),
      ...Array.from({ length: 300 }, (_, i) => photo(`a${i}`, `r${i}`)),
    ]);
    // Anyone may write anyone's number in his roster.
    await stranger.commit(
      Array.from({ length: PHONE_MATCHES_MAX + 20 }, (_, i) =>
        workmate(`s${i}`, '某人', worker.phone),
      ),
    );

    const members = await watched(leader, '/api/v1/crew/members');
    // The 300 generated workmates plus 'mine' make 301. Preparing a statement per member would go
    // far past the limit of ten below.
    expect(members.data).toHaveLength(301);
    expect(members.watch.prepares).toBeLessThan(10);

    const photos = await watched(leader, '/api/v1/attachments', {
      bizType: 'TEAM_DAY_WORK_RECORD',
      bizClientUuid: 'r7',
    });
    // Its object was never uploaded: nothing to show, and only its own row read.
    expect(photos.data).toEqual([]);
    // Reading all 300 attachments and filtering them afterwards would break this bound.
    expect(photos.watch.rows).toBeLessThan(10);

    const matches = await watched(worker, '/api/v1/crew/phone-matches');
    // The worker's number stands in one row of the leader's roster and in PHONE_MATCHES_MAX + 20
    // of the stranger's, so there are 21 more candidates than the answer may hold.
    expect(matches.data).toHaveLength(PHONE_MATCHES_MAX);
    // The leader's row must survive the cut and come first, however many rows the stranger has
    // written.
    expect(matches.data[0]).toMatchObject({ workmateName: '老王' });
    for (const read of [members, photos, matches])
      expect(fullScans(standIn.db, read.watch)).toEqual([]);
  });
});
