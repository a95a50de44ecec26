// The team views at a real crew's size: the work a leader's commit causes
// grows with the commit, not with what his backup holds, and no reply of a
// view is longer than the backup's own replies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryLedgerDatabase } from '../../src/database/test-support';
import { BackupApiClient, TeamSyncService } from '../../src/sync';
import { apiErrorOf } from '../../src/net';
import { failureOf } from '../../src/shared/test-support';
import { DEFAULT_BACKUP_LIMITS } from '../backup';
import {
  crewPerson,
  dayWork,
  linkWorker,
  member,
  teamProject,
  workmate,
  type CrewPerson,
} from '../testing/crew-ledger';
import { startStandIn, type StandInHarness } from '../testing/stand-in-harness';
import { fullScans, watchStatements } from '../testing/statement-watch';

type Json = Record<string, unknown>;
/**
 * The bare path answers with the list of teams; metadata, records and changes lie below it under
 * the project id.
 */
const TEAM = '/api/v1/data-backup/team';
/**
 * Unwraps the reply envelope. A nonzero code throws with the path and message, so a refused
 * request fails the test at once and does not surface later as missing fields.
 */
async function data(p: CrewPerson, path: string, query?: Record<string, string>): Promise<Json> {
  const reply = await p.side.client.get(path, query ? { query } : {});
  const envelope = reply.data as { code: number; message: string; data: Json };
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.code} ${envelope.message}`);
  return envelope.data;
}

describe('a crew of 30 workers with 18,000 records', () => {
  const WORKERS = 30;
  // Spread evenly over the workers, which gives each of them 600 records.
  const RECORDS = 18_000;
  let standIn: StandInHarness;
  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(() => standIn.close());

  const workmateId = (w: number) => `w${String(w).padStart(2, '0')}`;
  // Everything except the note follows from the index, so calling this again with another note
  // edits the same record. Index 89 is r00089 of worker w29 on 2026-09-19.
  const record = (i: number, note: string | null = null) =>
    dayWork(
      `r${String(i).padStart(5, '0')}`,
      'p',
      workmateId(i % WORKERS),
      `2026-0${(i % 9) + 1}-1${i % 10}`,
      35000,
      note,
    );

  it("one leader commit reads and writes rows in proportion to its changes, not to the crew's history", async () => {
    const leader = await crewPerson(standIn);
    const workers: CrewPerson[] = [];
    for (let w = 0; w < WORKERS; w++) workers.push(await crewPerson(standIn));
    await leader.commit([
      teamProject('p', '幸福小区'),
      ...workers.map((_, w) => workmate(workmateId(w), `工友${w}`)),
      ...workers.map((_, w) => member('p', workmateId(w))),
    ]);
    await leader.commit(Array.from({ length: RECORDS }, (_, i) => record(i)));
    // A history to walk: every record edited once before the measured commit.
    await leader.commit(Array.from({ length: RECORDS }, (_, i) => record(i, '初改')));
    // Linking starts after both large commits, so building the views over the full history is
    // setup and stays out of the measurement.
    for (let w = 0; w < WORKERS; w++) {
      await linkWorker(leader, workmateId(w), workers[w]!);
      await workers[w]!.side.client.post('/api/v1/crew/view-consents/p/confirm');
    }
    // The version each worker holds before the measured commit; his changes are later asked for
    // from exactly there.
    const before = await Promise.all(
      workers.map(async (worker) => {
        await data(worker, TEAM);
        return Number((await data(worker, `${TEAM}/p/metadata`)).version);
      }),
    );

    // Steps of 89 give 200 different indexes, the last being 17,711, and reach all 30 workers in
    // turn, so each has 6 or 7 edits to read.
    const edits = Array.from({ length: 200 }, (_, i) => record(i * 89, '再改'));
    // Watching starts after the setup, so the count covers the measured commit and the reads that
    // follow it.
    const { watch, stop } = watchStatements(standIn.db);
    let seen: Json[][];
    try {
      await leader.commit(edits);
      // Every worker asks as his app does, and reads what changed for him.
      seen = await Promise.all(
        workers.map(async (worker, w) => {
          await data(worker, TEAM);
          const version = Number((await data(worker, `${TEAM}/p/metadata`)).version);
          // A single page is read per worker, without following any further ones; the total
          // checked below shows that nothing was left behind.
          const page = await data(worker, `${TEAM}/p/changes`, {
            afterVersion: String(before[w]),
            toVersion: String(version),
            limit: '20',
          });
          return (page.batches as Json[]).flatMap((b) => b.changes as Json[]);
        }),
      );
    } finally {
      // Stops the watch even when a request fails, since the database stays in use until the suite
      // closes it.
      stop();
    }
    // Each edited record belongs to one worker, so the views together must show 200 changes, with
    // none missing and none given to two workers.
    expect(seen.flat()).toHaveLength(200);
    expect(seen.flat().every((c) => (c.data as Json).note === '再改')).toBe(true);
    expect(seen.flat().every((c) => (c.data as Json).recordStatus === 'modified')).toBe(true);
    // The commit itself writes 3 rows a change; the views a few more; the 30 workers' reads a few each.
    expect(watch.rows).toBeLessThan(20 * edits.length);
    // The bound above is 4,000 rows, well below the 18,000 records, so one walk through the
    // history would break it. This check also catches a scan of a table that is too small to show
    // in the count.
    expect(fullScans(standIn.db, watch)).toEqual([]);
  }, 120_000);
});

describe('team-view replies cut by bytes', () => {
  // Low enough that a few dozen records no longer fit one reply.
  const MAX_REPLY = 8 * 1024;
  let standIn: StandInHarness;
  // Sizes of the team replies in the order sent; a test empties it to look at one pull alone.
  const replies: { path: string; bytes: number }[] = [];
  beforeAll(async () => {
    // The other backup limits keep their defaults, so the byte cap is the one that changes.
    standIn = await startStandIn(
      { backupLimits: { ...DEFAULT_BACKUP_LIMITS, maxReplyBytes: MAX_REPLY } },
      (app) =>
        app.addHook('onSend', async (request, _reply, payload) => {
          // Measured on the serialized body in UTF-8 bytes, because a Chinese character takes
          // three bytes but counts as one in the string's length.
          if (request.url.startsWith(TEAM) && typeof payload === 'string')
            replies.push({ path: request.url, bytes: Buffer.byteLength(payload) });
          // The payload goes on unchanged; the hook only measures.
          return payload;
        }),
    );
  });
  afterAll(() => standIn.close());

  it("the app reads every page of a cut records set and of a cut feed, and no reply passes the backup's cap", async () => {
    const leader = await crewPerson(standIn);
    const person = await crewPerson(standIn);
    // Padded to 200 characters, nearly all of three bytes, so a note takes about 600 bytes and 60
    // of them about 36 KB, more than four replies can hold.
    const note = (i: number, text: string) => `${text}${i}`.padEnd(200, '记');
    const day = (i: number, text: string) =>
      dayWork(`r${String(i).padStart(3, '0')}`, 'p', 'w', '2026-03-01', 35000, note(i, text));
    await leader.commit([teamProject('p', '幸福小区'), workmate('w', '老王'), member('p', 'w')]);
    await leader.commit(Array.from({ length: 60 }, (_, i) => day(i, '初')));
    await linkWorker(leader, 'w', person);
    await person.side.client.post('/api/v1/crew/view-consents/p/confirm');

    const db = memoryLedgerDatabase();
    const service = new TeamSyncService(
      db,
      new BackupApiClient(person.side.client, person.side.tokenStore),
      { userId: String(person.id), onChanged: () => {}, now: standIn.clock.now },
    );
    // The ids are padded to three digits, so their text order matches the index and the notes can
    // be compared as a list.
    const notes = async () =>
      (await db.selectRows('SELECT note FROM local_team_records ORDER BY id')).map((r) => r.note);

    await service.pullCrewTeams();
    expect(await notes()).toEqual(Array.from({ length: 60 }, (_, i) => note(i, '初')));
    expect(replies.filter((r) => r.path.includes('/records')).length).toBeGreaterThan(3);
    // The cap applies to the whole body with its envelope, not just to the records inside.
    expect(Math.max(...replies.map((r) => r.bytes))).toBeLessThanOrEqual(MAX_REPLY);

    // Five versions of four edits each: a feed reply holds a few of them.
    for (let v = 0; v < 5; v++)
      await leader.commit(Array.from({ length: 4 }, (_, i) => day(v * 4 + i, '改')));
    // Forgets the first pull's replies, so the checks below speak of the second one alone.
    replies.length = 0;
    await service.pullCrewTeams();
    // The five commits touch indexes 0 to 19 once each; the other 40 records must keep their first
    // note.
    expect(await notes()).toEqual(
      Array.from({ length: 60 }, (_, i) => note(i, i < 20 ? '改' : '初')),
    );
    // Twenty notes of about 600 bytes make some 12 KB, too much for one reply, so the feed has to
    // be read in several.
    expect(replies.filter((r) => r.path.includes('/changes')).length).toBeGreaterThan(1);
    // The feed still reached back to the local version, so the whole set was not loaded again.
    expect(replies.filter((r) => r.path.includes('/records'))).toEqual([]);
    expect(Math.max(...replies.map((r) => r.bytes))).toBeLessThanOrEqual(MAX_REPLY);
  });

  it("keeps a few replies' worth of feed: older versions and a version too large for one reply leave it (41001)", async () => {
    const leader = await crewPerson(standIn);
    const person = await crewPerson(standIn);
    await leader.commit([teamProject('q', '二号楼'), workmate('w', '老王'), member('q', 'w')]);
    await linkWorker(leader, 'w', person);
    await person.side.client.post('/api/v1/crew/view-consents/q/confirm');
    // The number at the front makes each version's note different, so writing the same three
    // records again and again is still a real change each time.
    const note = (i: number) => `${i}`.padEnd(250, '改');
    const meta = () => data(person, `${TEAM}/q/metadata`);
    await meta();
    // 30 versions of about 1 KB each: far more than four replies of 8 KiB.
    for (let v = 0; v < 30; v++)
      await leader.commit([dayWork(`r${v % 3}`, 'q', 'w', '2026-03-01', 35000, note(v))]);
    const trimmed = await meta();
    expect(trimmed.version).toBe(30);
    expect(Number(trimmed.minAvailableVersion)).toBeGreaterThan(0);
    // Read from the table itself, so the limit is checked against what is stored and not against
    // the view's own counters.
    const kept = standIn.db
      .prepare(
        'SELECT COALESCE(SUM(length(CAST(change_json AS BLOB))), 0) AS n FROM crew_team_view_changes WHERE worker_account_id = ?',
      )
      .get(person.id) as { n: number };
    // Four replies of 8,192 bytes, or 32,768 in all.
    expect(kept.n).toBeLessThanOrEqual(4 * MAX_REPLY);
    const changesAfter = (after: number) =>
      person.side.client.get(`${TEAM}/q/changes`, {
        query: { afterVersion: String(after), toVersion: '30', limit: '20' },
      });
    // Version 0 lies before the minimum, so the history from there is refused.
    expect(apiErrorOf(await failureOf(changesAfter(0)))?.code).toBe(41001);
    // The minimum itself is still a valid starting point, since the feed holds the versions after
    // it.
    expect((await changesAfter(Number(trimmed.minAvailableVersion))).status).toBe(200);

    // One version larger than a reply: the worker reloads the records instead.
    await leader.commit(
      Array.from({ length: 20 }, (_, i) =>
        dayWork(`big${i}`, 'q', 'w', '2026-03-02', 35000, note(i)),
      ),
    );
    // Twenty notes of about 750 bytes make 15 KB in a single version, beyond one reply. The
    // minimum rises to that version, so even a worker at version 30 has to load the records.
    expect(await meta()).toMatchObject({ version: 31, minAvailableVersion: 31 });
  });
});
