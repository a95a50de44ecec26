// The worker's crew pull end to end: real SQLite on the app's side, the real
// stand-in over HTTP. A reply is bent only where a scenario needs a server
// that breaks the rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LedgerDatabase } from '../../src/database';
import { memoryLedgerDatabase } from '../../src/database/test-support';
import { failureOf } from '../../src/shared/test-support';
import {
  AccountSwitchedError,
  BackupApiClient,
  TeamSyncService,
  type BackupPass,
} from '../../src/sync';
import { RequestError } from '../../src/net';
import {
  ledgerRecordOfTeamEntry,
  showsTeamRecordFields,
  teamRecordContent,
} from '../../src/crew/team-ledger-views';
import { parseWorkDetail } from '../../src/model';
import { openTestLedger } from '../../src/data/testing/test-support';
import {
  crewPerson,
  dayWork,
  linkWorker,
  member,
  quantityWork,
  teamProject,
  withData,
  workmate,
  type CrewPerson,
} from '../testing/crew-ledger';
import {
  createAppSide,
  signInBySms,
  startStandIn,
  type StandInHarness,
} from '../testing/stand-in-harness';

/**
 * Kept small so that a commit of FEED_MAX + 1 records overflows the change feed and forces a
 * reload of the whole record set.
 */
const FEED_MAX = 30;
let standIn: StandInHarness;
beforeAll(async () => {
  // One server and one clock serve all tests here, so time advanced in one test stays advanced for
  // the next.
  standIn = await startStandIn({ teamFeedMaxChanges: FEED_MAX });
});
afterAll(() => standIn.close());

/**
 * Loose shape for reply bodies and database rows alike; the tests cast the fields they need.
 */
type Json = Record<string, unknown>;
/** Runs before a request of the path (its last segment) and may bend its reply. */
type Bend = {
  /**
   * Awaited before the request goes out. If it throws, the request is not sent and the pull sees
   * that error instead.
   */
  before?: (path: string, query: Record<string, string> | null) => Promise<void>;
  /**
   * Gets the real server's data and returns what the pull will see in its place.
   */
  reply?: (path: string, data: Json, query: Record<string, string> | null) => Json;
};

/** The app's backup client with a log of what the pull asked for and an optional bend. */
class WatchedBackupApi extends BackupApiClient {
  /**
   * Last path segments in the order asked, such as 'team', 'metadata', 'records'. Tests empty it
   * in place with length = 0 before the pull they want to observe.
   */
  readonly seen: string[] = [];
  /**
   * Replaceable at any time, even from inside a running hook, because the override reads it afresh
   * at each use.
   */
  bend: Bend = {};
  /**
   * The order matters: the request is logged first, so one that a hook makes fail still appears in
   * the log. The reply hook is looked up after the request, so a before hook that resets the bend
   * also switches off any reply hook for that same request.
   */
  override async backupRequest(
    method: 'GET',
    path: string,
    pass: BackupPass,
    query: Record<string, string> | null = null,
  ): Promise<Json> {
    // A path ending in /team/t1-1/metadata is logged as 'metadata', and the list request as
    // 'team'. The log therefore shows the kind of request but not which team it was for.
    const last = path.split('/').pop()!;
    this.seen.push(last);
    await this.bend.before?.(path, query);
    const data = await super.backupRequest(method, path, pass, query);
    return this.bend.reply ? this.bend.reply(path, data, query) : data;
  }
}

/**
 * One worker's phone: his signed-in account, an in-memory local database, the watched client and
 * the sync service that joins them, with readers for what a pull stored.
 */
interface Worker {
  person: CrewPerson;
  db: LedgerDatabase;
  api: WatchedBackupApi;
  service: TeamSyncService;
  /**
   * How often the service has called onChanged; tests set it back to 0 to count a single pull.
   */
  callbacks: number;
  records(team?: string): Promise<Json[]>;
  /**
   * The version of the team's view that the local copy has reached, or null when no sync state is
   * stored for that team.
   */
  epoch(team: string): Promise<number | null>;
  ledger(team: string): Promise<Json | null>;
}

/**
 * The object starts incomplete behind a cast, because the service's callback has to close over the
 * worker that will own the service. The remaining members are filled in before it is returned.
 */
async function newWorker(person: CrewPerson): Promise<Worker> {
  const db = memoryLedgerDatabase();
  const api = new WatchedBackupApi(person.side.client, person.side.tokenStore);
  const worker = { person, db, api, callbacks: 0 } as Worker;
  worker.service = new TeamSyncService(db, api, {
    userId: String(person.id),
    onChanged: () => void (worker.callbacks += 1),
    now: standIn.clock.now,
  });
  // Without a team this returns the records of all teams, which lets a test show that nothing at
  // all was written.
  worker.records = (team) =>
    db.selectRows(
      `SELECT id, team_id, amount_cent, wage_visible FROM local_team_records${team ? ' WHERE team_id=?' : ''} ORDER BY id`,
      team ? [team] : [],
    );
  // A team's sync state is stored under the space id 'team:' followed by the project id.
  worker.epoch = async (team) => {
    const [row] = await db.selectRows('SELECT epoch, cursor FROM dataset_states WHERE space_id=?', [
      `team:${team}`,
    ]);
    return row ? Number(row.epoch) : null;
  };
  worker.ledger = async (team) =>
    (await db.selectRows('SELECT * FROM local_team_ledgers WHERE id=?', [team]))[0] ?? null;
  return worker;
}

/**
 * Counts calls of crew() so that project ids differ between tests on the shared server: the third
 * call with two projects yields t3-1 and t3-2.
 */
let n = 0;
/** A leader with the given projects, each with the worker's workmate as a member and `records` day records of him; the worker confirmed them all. */
async function crew(projectCount = 1, records = 3) {
  // Setup follows the order of the data: the workmate and projects exist before records refer to
  // them, and the phone is linked before the worker confirms each view. No pull has run when this
  // returns, so a test's first one starts from an empty local database.
  n += 1;
  const leader = await crewPerson(standIn);
  const person = await crewPerson(standIn);
  const projects = Array.from({ length: projectCount }, (_, i) => `t${n}-${i + 1}`);
  await leader.commit([
    workmate('w', '老王'),
    ...projects.flatMap((p, i) => [teamProject(p, `项目${i + 1}`), member(p, 'w')]),
  ]);
  // The day runs from 1 to 9 and starts over, which keeps the single-digit date valid for larger
  // counts: the tenth record falls on 2026-03-01 again.
  await leader.commit(
    projects.flatMap((p) =>
      Array.from({ length: records }, (_, d) =>
        dayWork(`${p}-r${d + 1}`, p, 'w', `2026-03-0${(d % 9) + 1}`),
      ),
    ),
  );
  await linkWorker(leader, 'w', person);
  for (const p of projects)
    await person.side.client.post(`/api/v1/crew/view-consents/${p}/confirm`);
  return { leader, projects, worker: await newWorker(person) };
}

/**
 * Keeps the row order, so comparisons rely on the ORDER BY id in records().
 */
const ids = (rows: Json[]) => rows.map((r) => r.id);

describe('the crew pull against the stand-in', () => {
  it("a first pull loads each team's whole record set; a second one with nothing new asks only for metadata", async () => {
    const { projects, worker } = await crew(2, 3);
    expect(await worker.service.runTeamSync()).toBe(true);
    // One list request, then metadata and records for each of the two teams, one team after the
    // other.
    expect(worker.api.seen).toEqual(['team', 'metadata', 'records', 'metadata', 'records']);
    // The expected ids are written for the first crew and moved to the current one by replacing
    // the leading t1 with this crew's prefix.
    expect(ids(await worker.records(projects[0]))).toEqual(
      ['t1-1-r1', 't1-1-r2', 't1-1-r3'].map((id) => id.replace('t1', `t${n}`)),
    );
    expect(await worker.ledger(projects[1]!)).toMatchObject({
      project_name: '项目2',
      leader_name: '班组长',
      removed_at: null,
    });
    expect(await worker.epoch(projects[0]!)).toBe(1);
    const [state] = await worker.db.selectRows(
      'SELECT cursor, sync_status FROM dataset_states WHERE space_id=?',
      [`team:${projects[0]}`],
    );
    // The cursor is back at 0 with status 'ready' once the whole set has loaded; the version
    // reached is kept in the epoch, not here.
    expect(state).toEqual({ cursor: 0, sync_status: 'ready' });
    worker.api.seen.length = 0;
    // Listed teams make the pull report true even when all are current.
    expect(await worker.service.runTeamSync()).toBe(true);
    // With the local epoch equal to the server's version, metadata is enough and neither records
    // nor changes are asked for.
    expect(worker.api.seen).toEqual(['team', 'metadata', 'metadata']);
  });

  it('reconciles local ledgers with an empty list: unlisted ones go, removed ones are marked once', async () => {
    const { leader, projects, worker } = await crew(2, 1);
    await worker.service.runTeamSync();
    // The leader takes him off project 1; he leaves project 2 himself.
    await leader.commit([member(projects[0]!, 'w', 'removed')]);
    // Leaving and being removed end differently: the team he left drops out of the lists, while
    // the one he was taken off is still reported as removed.
    await worker.person.side.client.post(`/api/v1/crew/memberships/${projects[1]}/leave`);
    worker.callbacks = 0;
    expect(await worker.service.runTeamSync()).toBe(true);
    const removed = await worker.ledger(projects[0]!);
    // Stored in whole seconds, while the clock counts milliseconds.
    expect(removed!.removed_at).toBe(Math.floor(standIn.clock.now() / 1000));
    // A removed team keeps its ledger and its record for reading. The team he left loses its
    // ledger, records and sync state together, as the next checks show.
    expect(ids(await worker.records(projects[0]))).toHaveLength(1);
    expect(await worker.ledger(projects[1]!)).toBeNull();
    expect(await worker.records(projects[1])).toEqual([]);
    expect(await worker.epoch(projects[1]!)).toBeNull();
    // The mark, the removal and the end of the pull.
    expect(worker.callbacks).toBe(3);
    // Inside the access token's minute, so no refresh changes the token under the pull.
    standIn.clock.advance(30_000);
    // Nothing is left to mark or remove and no active team is listed, so the pull reports false.
    // The clock moved by 30 seconds, so a second marking would show as a later removal time.
    expect(await worker.service.runTeamSync()).toBe(false);
    expect((await worker.ledger(projects[0]!))!.removed_at).toBe(removed!.removed_at);
  });

  it('a listed team whose metadata says removed keeps its first removal time across pulls', async () => {
    const { leader, projects, worker } = await crew(1, 1);
    await worker.service.runTeamSync();
    await leader.commit([member(projects[0]!, 'w', 'removed')]);
    // The list still names the team (an older list), the metadata already says removed.
    worker.api.bend = {
      // Bends the list reply alone; metadata still comes from the server as it is, so the two
      // disagree.
      reply: (path, data) =>
        path.endsWith('/team')
          ? {
              teams: [
                { clientUuid: projects[0], name: '项目1', leaderName: '班组长', status: 'active' },
              ],
              removedTeams: [],
            }
          : data,
    };
    await worker.service.runTeamSync();
    const first = (await worker.ledger(projects[0]!))!.removed_at;
    // Without this check the comparison at the end would also pass if the team had never been
    // marked, since null equals null.
    expect(first).not.toBeNull();
    standIn.clock.advance(30_000);
    await worker.service.runTeamSync();
    expect((await worker.ledger(projects[0]!))!.removed_at).toBe(first);
  });

  it('replays change batches after the local version, and reloads the whole set past minAvailableVersion', async () => {
    const { leader, projects, worker } = await crew(1, 2);
    const [team] = projects as [string];
    await worker.service.runTeamSync();
    await leader.commit([dayWork(`${team}-r3`, team, 'w', '2026-03-05')]);
    worker.api.seen.length = 0;
    await worker.service.runTeamSync();
    // The local version is still within the feed, so the one new commit arrives as a change batch
    // and the records are not loaded again.
    expect(worker.api.seen).toEqual(['team', 'metadata', 'changes']);
    expect(ids(await worker.records(team))).toHaveLength(3);
    expect(await worker.epoch(team)).toBe(2);
    // Wages hidden: the records come again without amounts.
    await leader.commit([
      teamProject(team, '项目1', { wagesVisible: false, updatedAt: 1772841700000 }),
    ]);
    await worker.service.runTeamSync();
    // Hiding wages reaches records that were already stored: the amount becomes 0 as well as the
    // flag, so the old amounts do not stay on the phone.
    expect((await worker.records(team)).map((r) => [r.amount_cent, r.wage_visible])).toEqual([
      [0, 0],
      [0, 0],
      [0, 0],
    ]);
    // A change too large for the feed: the server's minimum moves past the local epoch.
    await leader.commit(
      Array.from({ length: FEED_MAX + 1 }, (_, i) =>
        dayWork(`${team}-big${i}`, team, 'w', '2026-03-06'),
      ),
    );
    worker.api.seen.length = 0;
    await worker.service.runTeamSync();
    expect(worker.api.seen).toEqual(['team', 'metadata', 'records']);
    // The 3 records from before plus the 31 of the large commit, 34 in all.
    expect(await worker.records(team)).toHaveLength(3 + FEED_MAX + 1);
    // Version 1 from the first pull, then one for each of the three commits: the added record, the
    // hidden wages and the large batch.
    expect(await worker.epoch(team)).toBe(4);
  });

  it('falls back to the whole record set when the change history goes away mid-pull (41001)', async () => {
    const { leader, projects, worker } = await crew(1, 1);
    const [team] = projects as [string];
    await worker.service.runTeamSync();
    await leader.commit([dayWork(`${team}-r2`, team, 'w', '2026-03-02')]);
    // His other phone asks for the team after a large change lands, between this pull's metadata and its changes.
    const otherPhone = await crewPersonOf(worker.person);
    // The minute that took renews this phone's token before the pull starts.
    await worker.person.side.client.get('/api/v1/crew/view-consents');
    worker.api.bend = {
      // Fires once: the hook clears the bend before it does its own work, so the requests that
      // follow in this pull go through unbent.
      before: async (path) => {
        if (!path.endsWith('/changes')) return;
        worker.api.bend = {};
        await leader.commit(
          Array.from({ length: FEED_MAX + 1 }, (_, i) =>
            dayWork(`${team}-big${i}`, team, 'w', '2026-03-06'),
          ),
        );
        await otherPhone.side.client.get(`/api/v1/data-backup/team/${team}/metadata`);
      },
    };
    worker.api.seen.length = 0;
    // The pull first tries the records when the changes are refused, and the error reaches the
    // caller only after that attempt fails too.
    await expect(worker.service.runTeamSync()).rejects.toBeInstanceOf(RequestError);
    // The baseline was asked at the version the pull started with, which the server no longer has: the next pull recovers.
    expect(worker.api.seen).toEqual(['team', 'metadata', 'changes', 'records']);
    worker.api.seen.length = 0;
    await worker.service.runTeamSync();
    // The new metadata already shows a minimum beyond the local epoch, so this pull goes straight
    // to the records without trying the changes.
    expect(worker.api.seen).toEqual(['team', 'metadata', 'records']);
    expect(await worker.records(team)).toHaveLength(2 + FEED_MAX + 1);
  });

  // Each case gives a label, a function that builds the bend, the expected error message and the
  // number of records the local database must hold afterwards.
  it.each<[string, (team: string) => Bend, string, number]>([
    [
      'non-contiguous batches',
      () => ({
        // The pull receives versions 2, 3 and 5. It applies the first two and stops at the gap,
        // which leaves the initial record and two more: 3.
        reply: (path, data) =>
          path.endsWith('/changes')
            ? { ...data, batches: (data.batches as Json[]).filter((b) => b.version !== 4) }
            : data,
      }),
      '镜像拉取批次不连续',
      3,
    ],
    [
      'a repeated cursor',
      () => ({
        // The first page has no cursor in its query and passes unchanged. From the second page on,
        // the reply names the cursor just asked for as the next one, which would loop forever if
        // the pull accepted it.
        reply: (path, data, query) =>
          path.endsWith('/records') && query?.cursor
            ? { ...data, hasMore: true, nextCursor: query.cursor }
            : data,
      }),
      '镜像基准分页进度无效',
      1,
    ],
    [
      'a records page at another version',
      () => ({
        // The first page already carries a version other than the requested one, so the reload
        // ends before anything is stored.
        reply: (path, data) => (path.endsWith('/records') ? { ...data, version: 99 } : data),
      }),
      '镜像基准版本不一致',
      1,
    ],
  ])(
    '%s end the pull with a format error and leave the epoch behind',
    async (_label, bend, message, applied) => {
      const { leader, projects, worker } = await crew(1, 1);
      const [team] = projects as [string];
      await worker.service.runTeamSync();
      // The two kinds of failure need different histories: small versions that fit the feed lead
      // to changes, while one commit beyond FEED_MAX leads to records.
      if (message === '镜像拉取批次不连续') {
        // Versions 2, 3 and 4 each add one record; the bent reply skips 4.
        for (let v = 2; v <= 4; v++) {
          await leader.commit([dayWork(`${team}-v${v}`, team, 'w', '2026-03-02')]);
          await worker.person.side.client.get(`/api/v1/data-backup/team/${team}/metadata`);
        }
        // A fifth version makes the missing one a gap in the middle. Had 4 been the last, the bent
        // reply would simply have ended early.
        await leader.commit([dayWork(`${team}-v5`, team, 'w', '2026-03-02')]);
      } else {
        // A whole reload of more than one page.
        await leader.commit(
          Array.from({ length: 520 }, (_, i) =>
            dayWork(`${team}-p${String(i).padStart(3, '0')}`, team, 'w', '2026-03-03'),
          ),
        );
      }
      const before = await worker.epoch(team);
      worker.api.bend = bend(team);
      const failure = await failureOf(worker.service.runTeamSync());
      expect((failure as Error).message).toBe(message);
      // The epoch stays at its old value even where some batches were applied, so a later pull
      // asks again from the version it started with.
      expect(await worker.epoch(team)).toBe(before);
      // Batches 2 and 3 stay applied; a broken reload writes nothing.
      expect(await worker.records(team)).toHaveLength(applied);
    },
  );

  it('one team failing does not stop the others; the callback runs once more at the end and the first error follows', async () => {
    const { projects, worker } = await crew(3, 1);
    worker.api.bend = {
      reply: (path, data) => data,
      before: async (path) => {
        // Fails the first team's records alone; its metadata and the other two teams are served
        // normally.
        if (path.includes(`/${projects[0]}/records`))
          throw new RequestError('云端数据已更新，请重试', 40901);
      },
    };
    // The error is held back until the other teams are done and then rejects the whole run.
    const failure = await failureOf(worker.service.runTeamSync());
    expect(failure).toBeInstanceOf(RequestError);
    expect(await worker.records(projects[0])).toEqual([]);
    expect(ids(await worker.records(projects[1]))).toHaveLength(1);
    expect(ids(await worker.records(projects[2]))).toHaveLength(1);
    // Two teams pulled, then the end of the pull.
    expect(worker.callbacks).toBe(3);
  });

  it('an account switch mid-pull ends it at once; two runs in a row run one after the other, the second despite the first failing', async () => {
    const { projects, worker } = await crew(2, 1);
    const stranger = await crewPerson(standIn);
    // The switch happens between the list and the first team's metadata reply, so the pull has
    // begun under one account and would continue under another.
    worker.api.bend = {
      before: async (path) => {
        if (!path.endsWith(`${projects[0]}/metadata`)) return;
        worker.api.bend = {};
        // Someone else signs in on this phone while the reply is on its way.
        standIn.clock.advance(61_000);
        await signInBySms(standIn, worker.person.side, stranger.phone);
      },
    };
    const first = worker.service.runTeamSync();
    // Started without waiting for the first run. Its outcome is turned into a plain value at once,
    // so a rejection is handled even while the test is still waiting for the first run.
    const second = worker.service.runTeamSync().then(
      (value) => value,
      (failure: unknown) => failure,
    );
    expect(await failureOf(first)).toBeInstanceOf(AccountSwitchedError);
    // Unlike an ordinary failure of one team, a switched account stops the run before the records
    // and before the second team.
    expect(worker.api.seen).toEqual(['team', 'metadata']);
    expect(await worker.records()).toEqual([]);
    await second;
    // The second run begins with its own list request, which shows that the first one's rejection
    // did not block the queue.
    expect(worker.api.seen[2]).toBe('team');
  });

  it('signed out: no request, false', async () => {
    const { worker } = await crew(1, 1);
    // Clears the session on the phone alone; the empty log then shows that the service checks for
    // one before asking the server.
    await worker.person.side.tokenStore.clearSession();
    expect(await worker.service.runTeamSync()).toBe(false);
    expect(worker.api.seen).toEqual([]);
  });
});

describe('a record whose wage the leader hides', () => {
  it('reaches the app with its work, hours and quantity, and is drawn without any amount', async () => {
    const leader = await crewPerson(standIn);
    const person = await crewPerson(standIn);
    const team = 'hidden-wages';
    // 9 hours at 9 hours a workday, 2 hours of overtime paid by the hour.
    const detail = (priceCent: number, hourPriceCent: number | null) =>
      `{"version":1,"regular":{"kind":"hours","value":9.0},"standard":{"priceCent":${priceCent},"hoursPerWork":9.0,"overtimeByHour":true,"overtimeHoursPerWork":6.0,"overtimeHourPriceCent":${hourPriceCent}}}`;
    // The amounts fit the details: the day is 36000 cents plus 2 overtime hours at 4500, which
    // makes 45000, and 12.5 units at 48.00 make 60000. Any of these numbers showing up later would
    // mean that a wage got through.
    await leader.commit([
      workmate('w', '老王'),
      teamProject(team, '幸福小区', { wagesVisible: false }),
      member(team, 'w'),
      withData(dayWork('d1', team, 'w', '2026-03-02', 45000), {
        workDetailJson: detail(36000, 4500),
        overtimeKind: 'hours',
        overtimeHundredths: 200,
      }),
      quantityWork('q1', team, 'w', '2026-03-03', '12.5', '48.0', 60000),
    ]);
    await linkWorker(leader, 'w', person);
    await person.side.client.post(`/api/v1/crew/view-consents/${team}/confirm`);
    // This test needs the real ledger repository on top of the database, because it follows the
    // records up to what the app draws.
    const ledger = await openTestLedger({ userId: String(person.id), notGuest: true });
    try {
      const service = new TeamSyncService(
        ledger.db,
        new BackupApiClient(person.side.client, person.side.tokenStore),
        { userId: String(person.id), onChanged: () => undefined, now: standIn.clock.now },
      );
      expect(await service.runTeamSync()).toBe(true);

      const entries = await ledger.repository.listTeamLedgerEntries(team);
      // The entry of the later day comes first. The descriptions still carry the quantity and the
      // workday, while the amount is 0 and marked as not visible.
      expect(entries.map((e) => [e.id, e.tag, e.description, e.amountCent, e.wageVisible])).toEqual(
        [
          ['q1', '量', '工量 12.5方', 0, false],
          ['d1', '工', '点工 1.0个工', 0, false],
        ],
      );
      // An amount of 0 could still be drawn as a wage of zero, so the display helpers are checked
      // as well: they must give no content and show no fields.
      for (const e of entries) {
        const record = ledgerRecordOfTeamEntry(e);
        expect(record.amountCent).toBe(0);
        expect(teamRecordContent(e, record)).toBeNull();
        expect(showsTeamRecordFields(e, record)).toBe(false);
      }
      expect(entries[0]).toMatchObject({ quantity: 12.5, unit: '方', unitPrice: 0 });
      // The price becomes 0 and the overtime price null, but the hours per workday stay, because
      // counting workdays depends on them.
      expect(parseWorkDetail(entries[1]!.workDetailJson)?.standard).toEqual({
        priceCent: 0,
        hoursPerWork: 9,
        overtimeByHour: true,
        overtimeHoursPerWork: 6,
        overtimeHourPriceCent: null,
      });
      // The month still counts his work by the leader's standard: 9 hours make his one workday.
      const month = await ledger.repository.summarizeTeamLedger(team, new Date(2026, 2, 15));
      // The month index of a JavaScript Date starts at 0, so 2 is March, the month of both
      // records.
      expect(month).toMatchObject({ workHundredths: 200, wageCent: 0 });
      expect(month.workTotals).toMatchObject({ regularWorkdays: 1, regularHours: 9 });
    } finally {
      await ledger.close();
    }
  });
});

/** A second phone signed in to the same account. */
async function crewPersonOf(person: CrewPerson): Promise<CrewPerson> {
  // The clock is shared, so this also takes the first phone past its token's minute. A caller that
  // goes on to observe a pull there should let that phone make a request first, so the token is
  // not renewed during the pull.
  standIn.clock.advance(61_000);
  const side = createAppSide(standIn.baseUrl, standIn.clock);
  await signInBySms(standIn, side, person.phone);
  // Same account id and phone number, but a separate client and token store, so requests from here
  // leave the first phone's session object alone.
  return { ...person, side };
}
