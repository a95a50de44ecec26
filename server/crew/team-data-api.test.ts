// The worker's side of the crew over HTTP: view consents, leaving, phone
// matches and the read-only team data a leader's backup gives him.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiErrorOf } from '../../src/net';
import { failureOf } from '../../src/shared/test-support';
import {
  crewPerson,
  dayWork,
  deletion,
  linkWorker,
  member,
  quantityWork,
  teamProject,
  withData,
  workmate,
  type CrewPerson,
} from '../testing/crew-ledger';
import { startStandIn, type StandInHarness } from '../testing/stand-in-harness';

/**
 * Sits between the two sizes the paging test needs: its 25 versions of one record fit into the
 * feed, while its single commit of 620 records goes far beyond and leaves it.
 */
const FEED_MAX = 30;
let standIn: StandInHarness;

beforeAll(async () => {
  // Many crews sign in from one address here.
  standIn = await startStandIn({
    teamFeedMaxChanges: FEED_MAX,
    smsLimits: { sendsPerClientPerHour: 1000 },
  });
});
afterAll(() => standIn.close());

type Json = Record<string, unknown>;

/**
 * Unwraps the envelope's data without looking at its code. A refused team read is expected to
 * reject the promise instead, which is what codeOf works with.
 */
async function get(p: CrewPerson, path: string, query?: Record<string, string>): Promise<Json> {
  const reply = await p.side.client.get(path, query ? { query } : {});
  return (reply.data as { data: Json }).data;
}

/**
 * Hands back the envelope itself, so that a refusal such as 40443 can be compared as a plain code
 * without catching anything.
 */
async function post(p: CrewPerson, path: string): Promise<{ code: number; message: string }> {
  return (await p.side.client.post(path)).data as { code: number; message: string };
}

const TEAM = '/api/v1/data-backup/team';
const metadata = (p: CrewPerson, team: string) =>
  get(p, `${TEAM}/${encodeURIComponent(team)}/metadata`);
/**
 * The caller names the view version it takes to be current. Once the view has moved on, the read
 * is refused with 40901, so tests usually read metadata first and pass its version on.
 */
const records = (
  p: CrewPerson,
  team: string,
  expectedVersion: number,
  cursor?: string,
  limit = '500',
) =>
  get(p, `${TEAM}/${encodeURIComponent(team)}/records`, {
    expectedVersion: String(expectedVersion),
    limit,
    ...(cursor ? { cursor } : {}),
  });
/**
 * The range leaves out afterVersion and includes toVersion: from 1 to 2 gives the batch of version
 * 2 alone. A toVersion beyond the view's current version is refused with 40000.
 */
const changes = (
  p: CrewPerson,
  team: string,
  afterVersion: number,
  toVersion: number,
  limit = '20',
) =>
  get(p, `${TEAM}/${encodeURIComponent(team)}/changes`, {
    afterVersion: String(afterVersion),
    toVersion: String(toVersion),
    limit,
  });
const confirm = (p: CrewPerson, project: string) =>
  post(p, `/api/v1/crew/view-consents/${encodeURIComponent(project)}/confirm`);
async function list(p: CrewPerson, path: string): Promise<Json[]> {
  return ((await p.side.client.get(path)).data as { data: Json[] }).data;
}
const consents = (p: CrewPerson) => list(p, '/api/v1/crew/view-consents');
const phoneMatches = (p: CrewPerson) => list(p, '/api/v1/crew/phone-matches');
/**
 * Meant for calls that reject. A failure that carries no API error gives undefined, so a
 * comparison with a number still fails the test.
 */
const codeOf = async (promise: Promise<unknown>) => apiErrorOf(await failureOf(promise))?.code;
/**
 * Keeps the order of the page, so comparing the result with a list checks the sorting as well as
 * the contents.
 */
const ids = (page: Json) => (page.records as Json[]).map((r) => (r.key as Json).clientUuid);

/**
 * Gives every crew its own project id, p-1, p-2 and so on. The workmate ids w-a and w-b repeat
 * from crew to crew, which works because a link is keyed by leader and workmate together.
 */
let projects = 0;
/** A leader with project P and workmates w-a (linked to worker a) and w-b (linked to worker b), both members. */
async function crew(options: { wagesVisible?: boolean } = {}) {
  projects += 1;
  const project = `p-${projects}`;
  const leader = await crewPerson(standIn);
  const a = await crewPerson(standIn);
  const b = await crewPerson(standIn);
  await leader.commit([
    teamProject(project, '幸福小区', options),
    workmate('w-a', '老王'),
    workmate('w-b', '小李'),
    member(project, 'w-a'),
    member(project, 'w-b'),
  ]);
  // Linking follows the commit, so no worker is linked yet when the memberships are written and no
  // consent is asked for by notice. The test about being asked to confirm starts from exactly that
  // state.
  await linkWorker(leader, 'w-a', a);
  await linkWorker(leader, 'w-b', b);
  return { project, leader, a, b };
}

describe('view consents and the team data', () => {
  it('a worker reads exactly his own records of a project, and only after confirming', async () => {
    const { project, leader, a, b } = await crew();
    await leader.commit([
      dayWork('r1', project, 'w-a', '2026-03-01'),
      dayWork('r2', project, 'w-a', '2026-03-02'),
      dayWork('r3', project, 'w-a', '2026-03-03'),
      dayWork('rb', project, 'w-b', '2026-03-01'),
    ]);
    expect(await consents(a)).toEqual([
      {
        projectId: project,
        projectName: '幸福小区',
        leaderName: '班组长',
        workmateName: '老王',
        state: 'pending',
      },
    ]);
    // Before the consent: no team, no version, no records.
    expect(await get(a, TEAM)).toEqual({ teams: [], removedTeams: [] });
    // Metadata does not refuse a worker without a consent; it answers with an inactive state and
    // version 0. The records call below is the one that refuses, with 40341.
    expect(await metadata(a, project)).toEqual({
      memberActive: false,
      memberState: 'none',
      version: 0,
      minAvailableVersion: 0,
    });
    expect(await codeOf(records(a, project, 0))).toBe(40341);

    expect((await confirm(a, project)).code).toBe(0);
    // Confirming a second time answers 0 as well, so a client may repeat the request after a lost
    // reply.
    expect((await confirm(a, project)).code).toBe(0);
    expect(await consents(a)).toEqual([]);
    expect(await get(a, TEAM)).toMatchObject({
      teams: [{ clientUuid: project, name: '幸福小区', leaderName: '班组长', status: 'active' }],
      removedTeams: [],
    });
    // The leader has committed twice by now, the setup and the records, yet the version is 1: it
    // numbers the states of this worker's view, not the leader's commits.
    expect(await metadata(a, project)).toEqual({
      memberActive: true,
      memberState: 'active',
      version: 1,
      minAvailableVersion: 0,
    });
    const page = await records(a, project, 1);
    // The leader committed four records; rb belongs to w-b and must be missing here although it is
    // in the same project.
    expect(ids(page)).toEqual(['r1', 'r2', 'r3']);
    expect((page.records as Json[])[0]!.data).toMatchObject({
      amountCent: 35000,
      workDate: '2026-03-01',
    });
    expect(page).toMatchObject({ version: 1, nextCursor: null, hasMore: false });

    // The other worker of the same project sees his one record once he confirms; a stranger nothing.
    await confirm(b, project);
    // The version is read inside the call because b's view has its own numbering, so the number
    // used for a cannot be assumed for him.
    expect(ids(await records(b, project, (await metadata(b, project)).version as number))).toEqual([
      'rb',
    ]);
    const stranger = await crewPerson(standIn);
    // Someone with no link to the project cannot create a consent for it: confirming finds nothing
    // (40443), metadata stays at version 0 and the feed is refused like an unconfirmed worker's.
    expect((await confirm(stranger, project)).code).toBe(40443);
    expect(await metadata(stranger, project)).toMatchObject({ memberActive: false, version: 0 });
    expect(await codeOf(changes(stranger, project, 0, 1))).toBe(40341);
  });

  it("the leader alone writes the team ledger: a worker's own commit naming the project stays his", async () => {
    const { project, leader, a } = await crew();
    await leader.commit([dayWork('r1', project, 'w-a', '2026-03-01')]);
    await confirm(a, project);
    // This goes into the worker's own backup. The team view is built from the leader's records, so
    // neither the matching project id nor the matching workmate id may bring the record in.
    await a.commit([dayWork('forged', project, 'w-a', '2026-03-09', 999999)]);
    const { version } = await metadata(a, project);
    expect(ids(await records(a, project, version as number))).toEqual(['r1']);
  });

  it('hiding wages sends the records again without amounts, as one change batch', async () => {
    const { project, leader, a } = await crew();
    await leader.commit([
      dayWork('r1', project, 'w-a', '2026-03-01'),
      dayWork('r2', project, 'w-a', '2026-03-02'),
    ]);
    // Confirming after both records exist puts them into version 1 together, which leaves version
    // 2 to hold the effect of hiding the wages and nothing else.
    await confirm(a, project);
    expect((await metadata(a, project)).version).toBe(1);
    // This commit touches no record, only the project's setting. The records still count as
    // changed for the worker because what he may see of them is different, so r1 and r2 both come
    // again as UPSERT.
    await leader.commit([
      teamProject(project, '幸福小区', { wagesVisible: false, updatedAt: 1772841700000 }),
    ]);
    expect((await metadata(a, project)).version).toBe(2);
    const feed = await changes(a, project, 1, 2);
    expect(feed).toMatchObject({ nextVersion: 2, hasMore: false });
    const [batch] = feed.batches as { version: number; changes: Json[] }[];
    expect(batch!.version).toBe(2);
    // Tests for the key and not for a null value: a hidden amount has to be absent from the data
    // altogether.
    expect(
      batch!.changes.map((c) => [
        (c.key as Json).clientUuid,
        c.action,
        'amountCent' in (c.data as Json),
      ]),
    ).toEqual([
      ['r1', 'UPSERT', false],
      ['r2', 'UPSERT', false],
    ]);
    // A deleted record reaches him as a delete.
    await leader.commit([deletion('TEAM_DAY_WORK_RECORD', 'r1')]);
    // The result is not needed, but the read has to come before the feed is asked for: version 3
    // must exist, since a toVersion the view has not reached is refused.
    await metadata(a, project);
    const [gone] = (await changes(a, project, 2, 3)).batches as { changes: Json[] }[];
    expect(gone!.changes).toEqual([
      {
        entityType: 'TEAM_DAY_WORK_RECORD',
        key: { clientUuid: 'r1' },
        action: 'DELETE',
        data: null,
      },
    ]);
  });

  it('a record the leader changed after making it reads as modified, to a worker who saw it and to one who confirms later; one sent again unchanged stays normal', async () => {
    const { project, leader, a, b } = await crew();
    // As the leader's phone sends them: "normal", created when last updated.
    await leader.commit([
      dayWork('r1', project, 'w-a', '2026-03-01'),
      dayWork('r2', project, 'w-a', '2026-03-02'),
      dayWork('rb', project, 'w-b', '2026-03-01'),
    ]);
    await confirm(a, project);
    const status = (page: Json) =>
      Object.fromEntries(
        (page.records as Json[]).map((r) => [
          (r.key as Json).clientUuid,
          (r.data as Json).recordStatus,
        ]),
      );
    expect((await metadata(a, project)).version).toBe(1);
    expect(status(await records(a, project, 1))).toEqual({ r1: 'normal', r2: 'normal' });

    // Three cases in one commit: r1 gets a new amount and note, r2 is sent again exactly as
    // before, and rb changes for a worker who has not confirmed yet.
    await leader.commit([
      dayWork('r1', project, 'w-a', '2026-03-01', 40000, '补半天'),
      dayWork('r2', project, 'w-a', '2026-03-02'),
      dayWork('rb', project, 'w-b', '2026-03-01', 30000),
    ]);
    expect((await metadata(a, project)).version).toBe(2);
    const [batch] = (await changes(a, project, 1, 2)).batches as { changes: Json[] }[];
    // r2 was written again but says the same, so it must not appear in the batch. The leader sent
    // r1 as normal; modified is worked out by the server from the earlier write that said
    // something else.
    expect(batch!.changes).toEqual([
      expect.objectContaining({
        key: { clientUuid: 'r1' },
        data: expect.objectContaining({ amountCent: 40000, recordStatus: 'modified' }),
      }),
    ]);
    expect(status(await records(a, project, 2))).toEqual({ r1: 'modified', r2: 'normal' });

    // b never saw rb at its first amount of 35000, only at 30000. It must read as modified all the
    // same, so the status cannot depend on what the worker has been shown before.
    await confirm(b, project);
    const { version } = await metadata(b, project);
    expect(status(await records(b, project, version as number))).toEqual({ rb: 'modified' });
  });

  it('pages records 500 at most and change batches 20 at most; a large change leaves the feed (41001)', async () => {
    const { project, leader, a } = await crew();
    // Confirmed while the project holds no records for him, so the first commit in the loop
    // becomes version 1 and the versions run up to 25.
    await confirm(a, project);
    // 25 versions of one record each.
    for (let i = 0; i < 25; i++) {
      await leader.commit([
        dayWork(`v${String(i).padStart(2, '0')}`, project, 'w-a', '2026-03-01'),
      ]);
      // Reading metadata between the commits gives 25 separate versions whether a version is made
      // at the commit or when the view is read.
      await metadata(a, project);
    }
    // Asks for 100 batches and gets 20, numbered 1 to 20. Five remain, so hasMore is true and
    // nextVersion is 20, the value to continue from.
    const first = await changes(a, project, 0, 25, '100');
    expect((first.batches as Json[]).map((b) => b.version)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect(first).toMatchObject({ nextVersion: 20, hasMore: true });
    // The view stands at 25, so a range that ends at 26 asks for something that does not exist
    // yet.
    expect(await codeOf(changes(a, project, 25, 26))).toBe(40000);

    const many = Array.from({ length: 620 }, (_, i) =>
      dayWork(`m${String(i).padStart(3, '0')}`, project, 'w-a', '2026-03-02'),
    );
    // One commit makes one version, here 26, but its 620 changes exceed FEED_MAX. The lowest
    // version the feed can continue from rises to 26 as well, so a reader at 20 gets 41001 and has
    // to load the records afresh.
    await leader.commit(many);
    expect(await metadata(a, project)).toMatchObject({ version: 26, minAvailableVersion: 26 });
    expect(await codeOf(changes(a, project, 20, 26))).toBe(41001);
    // A limit above the maximum is cut to 500 and not refused.
    const page1 = await records(a, project, 26, undefined, '1000');
    expect((page1.records as Json[]).length).toBe(500);
    expect(page1.hasMore).toBe(true);
    const page2 = await records(a, project, 26, page1.nextCursor as string);
    // The view holds 25 records from the loop and 620 from the large commit, 645 together, so the
    // second page has the remaining 145 and no cursor.
    expect((page2.records as Json[]).length).toBe(645 - 500);
    expect(page2).toMatchObject({ hasMore: false, nextCursor: null });
    // Version 25 was right before the large commit. Refusing it with 40901 keeps a reader from
    // mixing pages of two different states.
    expect(await codeOf(records(a, project, 25))).toBe(40901);
  });

  it("removal, acknowledging it, leaving and confirming again are the worker's own steps", async () => {
    const { project, leader, a, b } = await crew();
    await confirm(a, project);
    await confirm(b, project);
    // There is no removal to acknowledge while he is still a member, which has a code of its own,
    // 40945.
    expect((await post(a, `/api/v1/crew/view-consents/${project}/removal-ack`)).code).toBe(40945);
    await leader.commit([member(project, 'w-a', 'removed')]);
    // A removed project moves from teams to removedTeams and stays there until the worker
    // acknowledges it, so his app can learn of the removal even if it was offline at the time.
    expect(await get(a, TEAM)).toEqual({ teams: [], removedTeams: [{ clientUuid: project }] });
    expect(await metadata(a, project)).toMatchObject({
      memberActive: false,
      memberState: 'removed',
    });
    expect((await post(a, `/api/v1/crew/view-consents/${project}/removal-ack`)).code).toBe(0);
    // Repeating the acknowledgement is no error, although the first one already took the project
    // off the list.
    expect((await post(a, `/api/v1/crew/view-consents/${project}/removal-ack`)).code).toBe(0);
    expect(await get(a, TEAM)).toEqual({ teams: [], removedTeams: [] });
    // Added again: pending once more.
    await leader.commit([member(project, 'w-a')]);
    // The acknowledged removal ended his earlier confirmation. A worker who is removed and added
    // again without acknowledging keeps his, as the test about being asked to confirm shows.
    expect(await consents(a)).toMatchObject([{ projectId: project, state: 'pending' }]);

    // b leaves; leaving again is no error; a pending worker cannot leave.
    expect((await post(b, `/api/v1/crew/memberships/${project}/leave`)).code).toBe(0);
    expect((await post(b, `/api/v1/crew/memberships/${project}/leave`)).code).toBe(0);
    expect((await post(a, `/api/v1/crew/memberships/${project}/leave`)).code).toBe(40443);
    // Leaving keeps the consent in his list with the state left, which is what makes confirming it
    // again possible a few lines below.
    expect(await consents(b)).toMatchObject([{ projectId: project, state: 'left' }]);
    expect(await metadata(b, project)).toMatchObject({ memberActive: false, memberState: 'left' });
    // A project he left himself is not reported as removed: removedTeams tells of the leader's
    // removals, and there is nothing here for him to acknowledge.
    expect(await get(b, TEAM)).toEqual({ teams: [], removedTeams: [] });
    await confirm(b, project);
    expect(await get(b, TEAM)).toMatchObject({ teams: [{ clientUuid: project }] });

    // Declining moves the consent to the lower group; unbinding forgets every answer.
    expect((await post(a, `/api/v1/crew/view-consents/${project}/decline`)).code).toBe(0);
    expect(await consents(a)).toMatchObject([{ state: 'declined' }]);
    expect((await b.crew.unbindSelfRequest()).code).toBe(0);
    expect(await consents(b)).toEqual([]);
    expect(await get(b, TEAM)).toEqual({ teams: [], removedTeams: [] });
  });
});

/** A work detail of 9 hours at 9 hours a workday, overtime paid by the hour. */
const detail = (priceCent: number, hourPriceCent: number | null) =>
  `{"version":1,"regular":{"kind":"hours","value":9.0},"standard":{"priceCent":${priceCent},"hoursPerWork":9.0,"overtimeByHour":true,"overtimeHoursPerWork":6.0,"overtimeHourPriceCent":${hourPriceCent}}}`;

/** Prices and amounts no other field of the fixture spells. */
const WAGES = ['35791', '4937', '42683', '48.7', '60881', '20417', '35792'];

/** A day, a contract, a quantity and a loan record of the workmate, each with its wage. */
const pricedRecords = (project: string, workmateId = 'w-a') => [
  withData(dayWork('r-day', project, workmateId, '2026-03-01', 35791), {
    workDetailJson: detail(35791, 4937),
    overtimeKind: 'hours',
    overtimeHundredths: 200,
  }),
  withData(
    dayWork('r-contract', project, workmateId, '2026-03-02', 42683),
    { workDetailJson: detail(42683, null) },
    'TEAM_CONTRACT_WORK_RECORD',
  ),
  quantityWork('r-qty', project, workmateId, '2026-03-03', '12.5', '48.7', 60881),
  {
    entityType: 'TEAM_LOAN_RECORD',
    key: { clientUuid: 'r-loan' },
    action: 'UPSERT',
    data: {
      teamProjectClientUuid: project,
      crewMemberId: workmateId,
      workerName: '老王',
      loanDate: '2026-03-04',
      category: '生活费',
      amountCent: 20417,
      note: null,
      recordStatus: 'normal',
      createdAt: 1772841600000,
      updatedAt: 1772841600000,
    },
    deletedAt: null,
  },
];

// Deleting the workmate leaves the project and its member entry untouched in the leader's backup,
// so the view has to check the roster entry as well as the membership.
describe('a roster entry the leader deletes', () => {
  it('takes its worker out of every project: no records, no feed, no notices', async () => {
    const { project, leader, a, b } = await crew();
    await leader.commit([
      dayWork('r1', project, 'w-a', '2026-03-01'),
      dayWork('rb', project, 'w-b', '2026-03-01'),
    ]);
    await confirm(a, project);
    await confirm(b, project);
    const { version } = await metadata(a, project);
    // Shows that a did read the record before the deletion; otherwise the refusals below could
    // have another cause.
    expect(ids(await records(a, project, version as number))).toEqual(['r1']);

    await leader.commit([deletion('WORKMATE', 'w-a')]);
    // The version falls back to 0 together with the access, and the project is listed as removed,
    // just as if the leader had ended the membership itself.
    expect(await metadata(a, project)).toMatchObject({
      memberActive: false,
      memberState: 'removed',
      version: 0,
    });
    // Both calls use the version that was valid a moment ago, so what refuses them is the lost
    // membership (40341) and not an outdated number.
    expect(await codeOf(records(a, project, version as number))).toBe(40341);
    expect(await codeOf(changes(a, project, 0, version as number))).toBe(40341);
    expect(await get(a, TEAM)).toEqual({ teams: [], removedTeams: [{ clientUuid: project }] });
    // Counted after the roster entry is gone and before the next record, so the comparison covers
    // just what that record might cause. The link may still exist; the membership is what has
    // ended.
    const heard = (await list(a, '/api/v1/notifications')).length;
    await leader.commit([dayWork('r1', project, 'w-a', '2026-03-05')]);
    expect(await list(a, '/api/v1/notifications')).toHaveLength(heard);
    // The other worker keeps his.
    const other = await metadata(b, project);
    // Deleting w-a must not disturb the view of w-b in the same project.
    expect(ids(await records(b, project, other.version as number))).toEqual(['rb']);
  });
});

describe('hidden wages', () => {
  // Throws when the page lacks the record, so the checks for missing properties below cannot pass
  // merely because the record was not found.
  const dataOf = (page: Json, id: string) =>
    ((page.records as Json[]).find((r) => (r.key as Json).clientUuid === id)!.data ?? {}) as Json;

  it('leave nothing a wage can be read from in the records, the change feed or the notices', async () => {
    const { project, leader, a } = await crew({ wagesVisible: false });
    await confirm(a, project);
    await leader.commit(pricedRecords(project));
    const { version } = await metadata(a, project);
    const page = await records(a, project, version as number);
    const feed = await changes(a, project, 0, version as number);
    const notices = await list(a, '/api/v1/notifications');
    // The records come sorted by key: r-contract stands before r-day although the leader committed
    // the day record first and dated it earlier.
    expect(ids(page)).toEqual(['r-contract', 'r-day', 'r-loan', 'r-qty']);
    // Searches the whole serialised reply, because an amount could also sit inside a text field
    // such as workDetailJson. That works because the fixture's wages are digits no other field
    // contains.
    for (const reply of [page, feed, notices])
      for (const wage of WAGES) expect(JSON.stringify(reply)).not.toContain(wage);

    // What he did still reaches him: the work with its hours and overtime, the quantity and its unit.
    expect(dataOf(page, 'r-day')).toMatchObject({
      workAmountHundredths: 100,
      workDetailJson: detail(0, null),
      overtimeKind: 'hours',
      overtimeHundredths: 200,
    });
    expect(dataOf(page, 'r-contract').workDetailJson).toBe(detail(0, null));
    expect(dataOf(page, 'r-qty')).toMatchObject({ quantity: '12.5', unit: '方' });
    // The amounts and unit prices must be absent, since a null or zero in their place would look
    // like a value to the worker's app.
    for (const id of ['r-day', 'r-qty', 'r-loan']) {
      expect(dataOf(page, id)).not.toHaveProperty('amountCent');
      expect(dataOf(page, id)).not.toHaveProperty('unitPrice');
    }

    // A change of the wage alone is no change for him: no version, no notice.
    await leader.commit([
      withData(dayWork('r-day', project, 'w-a', '2026-03-01', 35792), {
        workDetailJson: detail(35792, 4937),
        overtimeKind: 'hours',
        overtimeHundredths: 200,
      }),
    ]);
    expect((await metadata(a, project)).version).toBe(version);
    expect(await list(a, '/api/v1/notifications')).toEqual(notices);

    // Shown again, the wages come back with the next version.
    await leader.commit([teamProject(project, '幸福小区', { updatedAt: 1772841700000 })]);
    const shown = await records(a, project, (await metadata(a, project)).version as number);
    // He gets 35792, the amount set while wages were hidden. The view hid that edit from him but
    // is built from the leader's current record.
    expect(dataOf(shown, 'r-day')).toMatchObject({
      amountCent: 35792,
      workDetailJson: detail(35792, 4937),
    });
    expect(dataOf(shown, 'r-qty')).toMatchObject({ unitPrice: '48.7', amountCent: 60881 });
  });
});

/**
 * Numbers the devices so that each use of the helper registers its own token and reads a stream no
 * earlier use has touched.
 */
let pushTokens = 0;
/** The pushes that reach the person's phone while `during` runs, read from its push stream. */
async function pushesTo(p: CrewPerson, during: () => Promise<unknown>): Promise<unknown[]> {
  pushTokens += 1;
  const token = `crew-push-${String(pushTokens).padStart(8, '0')}`;
  // The token is registered and the stream opened before the action starts, so that pushes caused
  // by it have somewhere to arrive.
  await p.side.client.put('/api/v1/push/device', {
    deviceId: `phone-${pushTokens}`,
    platform: 'android',
    token,
  });
  const stop = new AbortController();
  const stream = await fetch(`${standIn.baseUrl}/api/v1/push/stream?token=${token}`, {
    signal: stop.signal,
  });
  const reader = stream.body!.getReader();
  // Runs to its end before the marker is sent; the marker can therefore only come after the pushes
  // the action itself has posted.
  await during();
  // A last push of its own marks the end of what `during` caused.
  standIn.app.notifications.post(p.id, { type: 'system', title: '完', content: '完' });
  const events: unknown[] = [];
  // Holds the unfinished tail of the stream. One read may end in the middle of a frame or bring
  // several, so text is gathered and cut at blank lines, and the last piece waits for the next
  // read.
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    // Without the marker the collected list could be incomplete, so an early end is an error and
    // not an empty result.
    if (done) throw new Error('the push stream ended early');
    text += new TextDecoder().decode(value);
    const frames = text.split('\n\n');
    text = frames.pop()!;
    for (const frame of frames) {
      // Frames that are not notifications, such as other events or comments on the stream, do not
      // match and are skipped.
      const data = /^event: notification\ndata: (.*)$/m.exec(frame);
      if (!data) continue;
      const event = JSON.parse(data[1]!) as { title: string };
      // The marker ends the collection and is left out of the result. It does stay in the person's
      // stored notifications, so a test that reads the full list afterwards has to filter it out.
      if (event.title === '完') {
        stop.abort();
        return events;
      }
      events.push(event);
    }
  }
}

describe("notices of a leader's changes", () => {
  // Keeps the two types that tell of record changes, newest first as the endpoint lists them.
  // Additions come as team_record, changes and removals as team_change; requests for consent are
  // filtered out.
  const notices = async (p: CrewPerson) =>
    (await list(p, '/api/v1/notifications'))
      .filter((n) => n.type === 'team_record' || n.type === 'team_change')
      .map((n) => `${n.type} ${n.content}`);

  it('tell a worker who sees the project of each record of his that the leader adds, changes or removes, once', async () => {
    const { project, leader, a, b } = await crew();
    // Before he confirms, nothing of the project reaches him.
    await leader.commit([dayWork('r0', project, 'w-a', '2026-03-01')]);
    // recordChangeNotices skips a worker whose consent is not confirmed. r0 is not announced
    // afterwards either: the list further down begins with r1.
    expect(await notices(a)).toEqual([]);
    await confirm(a, project);
    await leader.commit([
      dayWork('r1', project, 'w-a', '2026-03-02'),
      dayWork('rb', project, 'w-b', '2026-03-02'),
    ]);
    // The wage goes from 35000 to 40000. Wages are shown in this crew, so the difference is one he
    // can see and counts as a change.
    await leader.commit([dayWork('r1', project, 'w-a', '2026-03-02', 40000)]);
    // The same data again is no change.
    await leader.commit([dayWork('r1', project, 'w-a', '2026-03-02', 40000)]);
    await leader.commit([deletion('TEAM_DAY_WORK_RECORD', 'r1')]);
    // The list is newest first, so it is reversed to read in the order of the commits: added,
    // changed, removed. The repeated commit in between has left no entry.
    expect((await notices(a)).reverse()).toEqual([
      'team_record 班组长在项目“幸福小区”中新增了你的一条记录',
      'team_change 班组长在项目“幸福小区”中修改了你的一条记录',
      'team_change 班组长在项目“幸福小区”中删除了你的一条记录',
    ]);
    // The other worker has not confirmed: his record tells him nothing.
    expect(await notices(b)).toEqual([]);
  });

  it('tell each worker once per commit and kind, however many records it holds, in one push each', async () => {
    const { project, leader, a, b } = await crew();
    const second = `${project}-2`;
    // The second project is made in a commit of its own, after the link, and a has to confirm it
    // separately: a consent covers one project.
    await leader.commit([teamProject(second, '二号楼'), member(second, 'w-a')]);
    for (const [p, team] of [
      [a, project],
      [a, second],
      [b, project],
    ] as const)
      await confirm(p, team);
    // One commit of 500 records: 498 and 1 of a's in two projects, 1 of b's.
    const pushes = await pushesTo(a, () =>
      leader.commit([
        ...Array.from({ length: 498 }, (_, i) =>
          dayWork(`m${String(i).padStart(3, '0')}`, project, 'w-a', '2026-03-01'),
        ),
        dayWork('s1', second, 'w-a', '2026-03-01'),
        dayWork('rb', project, 'w-b', '2026-03-01'),
      ]),
    );
    // The 498 records of the first project and the one of the second add up to 499, in two
    // distinct projects. The text names the project that came first in the commit and gives the
    // number of projects.
    const added = '班组长在项目“幸福小区”等2个项目中新增了你的499条记录';
    expect(await notices(a)).toEqual([`team_record ${added}`]);
    // A single push carries the same sentence as the stored notice, so 499 records do not make 499
    // alerts.
    expect(pushes).toEqual([{ title: '班组记录更新', content: added }]);
    expect(await notices(b)).toEqual(['team_record 班组长在项目“幸福小区”中新增了你的一条记录']);

    // Changes, removals, and a record moved from a to b: gone for a, new for b.
    await leader.commit([
      dayWork('m000', project, 'w-a', '2026-03-02'),
      dayWork('m001', project, 'w-a', '2026-03-02'),
      deletion('TEAM_DAY_WORK_RECORD', 'm002'),
      dayWork('m003', project, 'w-b', '2026-03-01'),
    ]);
    // m000 and m001 have a new date, which makes two changes. m002 is deleted and m003 now belongs
    // to b, which makes two removals for a. The changes were gathered first, so newest first puts
    // the removals on top.
    expect((await notices(a)).slice(0, 2)).toEqual([
      'team_change 班组长在项目“幸福小区”中删除了你的2条记录',
      'team_change 班组长在项目“幸福小区”中修改了你的2条记录',
    ]);
    expect((await notices(b))[0]).toBe('team_record 班组长在项目“幸福小区”中新增了你的一条记录');
    // b has one notice for rb and one for m003, which reaches him as new because the record was
    // not his before the move.
    expect(await notices(b)).toHaveLength(2);
  });

  it('ask a linked worker to confirm a project he is made a member of, and not again once he has', async () => {
    const { project, leader, a, b } = await crew();
    const asked = async (p: CrewPerson) =>
      (await list(p, '/api/v1/notifications'))
        .filter((n) => n.type === 'crew_project_pending')
        .map((n) => n.content);
    // Made members before they were linked: nothing was sent then.
    expect(await asked(a)).toEqual([]);
    // The worker is already linked here, and the project and the membership arrive in one commit.
    // That is the case in which joining produces a request to confirm.
    await leader.commit([teamProject(`${project}-2`, '二号楼'), member(`${project}-2`, 'w-a')]);
    await confirm(b, project);
    // Going from removed back to active counts as joining again, so the second commit does reach
    // the consent check. What stops the notice is that b's state is still confirmed.
    await leader.commit([member(project, 'w-b', 'removed')]);
    await leader.commit([member(project, 'w-b')]);
    expect(await asked(a)).toEqual(['班组长把你加入了项目“二号楼”，确认后可查看班组长为你记的工']);
    // b still has his confirmation of the project: he sees it again at once, unasked.
    expect(await asked(b)).toEqual([]);
  });

  it('say nothing while the leader hides records from his workers, nor again for a replayed commit', async () => {
    const { project, leader, a } = await crew();
    await confirm(a, project);
    // Hiding the records is a setting of the project and comes first, so r1 is written while it
    // applies. The worker remains confirmed; the setting alone keeps him from hearing of it.
    await leader.commit([
      teamProject(project, '幸福小区', { recordsVisible: false, updatedAt: 1772841700000 }),
    ]);
    await leader.commit([dayWork('r1', project, 'w-a', '2026-03-02')]);
    expect(await notices(a)).toEqual([]);

    await leader.commit([teamProject(project, '幸福小区', { updatedAt: 1772841800000 })]);
    // The commit below is posted directly instead of through the leader's helper, because the same
    // request id has to be sent twice. It therefore needs the backup's current version from the
    // server.
    const { version } = (await get(leader, '/api/v1/data-backup')) as { version: string };
    const body = {
      requestId: '6f1c2b3a-0d4e-4f5a-8b6c-7d8e9fa0b1c2',
      expectedVersion: String(version),
      changes: [dayWork('r2', project, 'w-a', '2026-03-03')],
    };
    await leader.side.client.post('/api/v1/data-backup/commits', body);
    // Same request id and same expected version as the call before. The server has to recognise it
    // as a repeat; handling it as a new commit could tell the worker a second time.
    await leader.side.client.post('/api/v1/data-backup/commits', body);
    // The one notice is for r2. Showing the records again does not announce r1 after the fact.
    expect(await notices(a)).toEqual(['team_record 班组长在项目“幸福小区”中新增了你的一条记录']);
  });
});

describe('phone matches', () => {
  it("offers only roster entries with the caller's whole verified number, once each; accept links and is idempotent", async () => {
    const leader = await crewPerson(standIn);
    const worker = await crewPerson(standIn);
    const other = await crewPerson(standIn);
    // Keeps the first three digits and what follows the seventh, with stars between. An entry like
    // this fits many numbers, so it must not be offered as a match.
    const masked = `${worker.phone.slice(0, 3)}****${worker.phone.slice(7)}`;
    await leader.commit([
      workmate('w-full', '老王', worker.phone),
      workmate('w-masked', '老王2', masked),
    ]);
    const offered = await phoneMatches(worker);
    expect(offered).toEqual([
      {
        matchId: expect.stringMatching(/^[0-9a-f]{32}$/),
        leaderName: '班组长',
        workmateName: '老王',
      },
    ]);
    // Asking again gives the same match id, so an id the app has already shown stays usable.
    expect(await phoneMatches(worker)).toEqual(offered);
    expect(await phoneMatches(other)).toEqual([]);
    const matchId = String(offered[0]!.matchId);
    // Knowing the match id is not enough: the caller's own number has to fit the entry, or the
    // answer is 40451.
    expect((await post(other, `/api/v1/crew/phone-matches/${matchId}/accept`)).code).toBe(40451);
    expect((await post(worker, `/api/v1/crew/phone-matches/${matchId}/accept`)).code).toBe(0);
    // The entry is linked by now and no longer offered, yet the same worker accepting it once more
    // still gets 0.
    expect((await post(worker, `/api/v1/crew/phone-matches/${matchId}/accept`)).code).toBe(0);
    expect((await leader.crew.crewMembersRequest()).data).toContainEqual(
      expect.objectContaining({ clientUuid: 'w-full', status: 'linked' }),
    );
    // The linked entry has left the list, and the masked one still does not take its place.
    expect(await phoneMatches(worker)).toEqual([]);
  });
  it('offers entries not yet linked, also once the leader has a linked workmate, and never a linked one', async () => {
    const leader = await crewPerson(standIn);
    const x = await crewPerson(standIn);
    const y = await crewPerson(standIn);
    // w-x has no number and is linked by invitation, while w-y carries y's number and stays open.
    // A linked workmate elsewhere in the roster must not hide the open entry.
    await leader.commit([workmate('w-x', '老张'), workmate('w-y', '老李', y.phone)]);
    await linkWorker(leader, 'w-x', x);
    const names = async () => (await phoneMatches(y)).map((m) => m.workmateName);
    expect(await names()).toEqual(['老李']);
    // The entry linked to x later got y's number: it stays x's.
    await leader.commit([workmate('w-x', '老张', y.phone)]);
    expect(await names()).toEqual(['老李']);
    // x is not offered his own entry again, which is linked already and now carries a number that
    // is not his.
    expect(await phoneMatches(x)).toEqual([]);
  });

  // Runs the same check for both ways of linking, since each has to send the leader the same
  // notice. The first element of a row only fills in the title.
  it.each([
    ['an invitation', (leader: CrewPerson, worker: CrewPerson) => linkWorker(leader, 'w', worker)],
    [
      'a phone match',
      async (_: CrewPerson, worker: CrewPerson) => {
        const [match] = await phoneMatches(worker);
        expect(
          (await post(worker, `/api/v1/crew/phone-matches/${String(match!.matchId)}/accept`)).code,
        ).toBe(0);
      },
    ],
  ])("tell the leader the worker's own name when he links by %s", async (_, link) => {
    const leader = await crewPerson(standIn);
    const worker = await crewPerson(standIn);
    // Set before linking, and different from the roster name the leader uses, so the notice shows
    // which of the two names it took.
    await worker.side.client.put('/api/v1/auth/me', { nickname: '小李子' });
    // The number is needed for the phone match. The invitation does not depend on it, but both
    // cases share the setup.
    await leader.commit([workmate('w', '老李', worker.phone)]);
    await link(leader, worker);
    const accepted = (await list(leader, '/api/v1/notifications')).filter(
      (n) => n.type === 'crew_invite_accepted',
    );
    expect(accepted.map((n) => n.content)).toEqual(['小李子已接受你的班组邀请，账号已关联']);
  });
});

describe("the leader's names as the worker reads them", () => {
  it('carry no control or direction characters into his lists, notices and pushes', async () => {
    const leader = await crewPerson(standIn);
    const a = await crewPerson(standIn);
    // The names carry a control character, a line break and direction marks, which could reorder
    // or break the sentence a notice builds around them.
    await leader.commit([
      workmate('w-odd', '老\u0007王\u2066', a.phone),
      teamProject('p-odd', '幸福\u202e小区\n'),
      member('p-odd', 'w-odd'),
    ]);
    expect(await phoneMatches(a)).toMatchObject([{ workmateName: '老王' }]);
    const [match] = await phoneMatches(a);
    await post(a, `/api/v1/crew/phone-matches/${String(match!.matchId)}/accept`);
    expect(await consents(a)).toMatchObject([{ projectName: '幸福小区', workmateName: '老王' }]);
    await confirm(a, 'p-odd');
    expect(await get(a, TEAM)).toMatchObject({
      teams: [{ clientUuid: 'p-odd', name: '幸福小区' }],
    });

    const pushes = await pushesTo(a, async () => {
      // Nothing is left of this name once the unwanted characters are gone, so the notice has to
      // use the wording for an unnamed project instead of an empty pair of quotation marks.
      await leader.commit([
        teamProject('p-blank', '\u202a\u0000\u202c'),
        member('p-blank', 'w-odd'),
      ]);
      // Committed separately from the membership, which fixes the order of the two pushes: first
      // the request to confirm, then the new record.
      await leader.commit([
        withData(dayWork('r1', 'p-odd', 'w-odd', '2026-03-01'), { workerName: '老王\u202e' }),
      ]);
    });
    const told = [
      '班组长把你加入了项目“未命名班组项目”，确认后可查看班组长为你记的工',
      '班组长在项目“幸福小区”中新增了你的一条记录',
    ];
    expect(pushes.map((p) => (p as Json).content)).toEqual(told);
    const listed = (await list(a, '/api/v1/notifications')).map((n) => n.content);
    // Drops the marker that pushesTo posted and turns the list from newest first to oldest first,
    // so the stored notices can be compared with the pushes.
    expect(listed.filter((c) => c !== '完').reverse()).toEqual(told);
    const { version } = await metadata(a, 'p-odd');
    expect((await records(a, 'p-odd', version as number)).records).toMatchObject([
      { data: { workerName: '老王' } },
    ]);
    // The leader's own backup keeps what he sent.
    const stored = standIn.db
      .prepare("SELECT data_json FROM backup_entities WHERE account_id = ? AND entity_id = 'p-odd'")
      .get(leader.id) as { data_json: string };
    // Names are cleaned for the worker's reading and not when they are stored. The leader's backup
    // must return his data unchanged, odd characters included.
    expect(JSON.parse(stored.data_json)).toMatchObject({ name: '幸福\u202e小区\n' });
  });
});

describe('what a worker reads once, and what the leader writes for him', () => {
  it('a wage-only edit of a hidden wage tells him nothing and gives no new version', async () => {
    const { project, leader, a } = await crew({ wagesVisible: false });
    await confirm(a, project);
    await leader.commit([dayWork('r1', project, 'w-a', '2026-03-01')]);
    const { version } = await metadata(a, project);
    const heard = (await list(a, '/api/v1/notifications')).length;
    // The time of the last update changes along with the amount. Neither is something he is told
    // about: a new update time on its own must not count as a change.
    await leader.commit([
      withData(dayWork('r1', project, 'w-a', '2026-03-01', 41000), { updatedAt: 1772841900000 }),
    ]);
    expect((await metadata(a, project)).version).toBe(version);
    expect(await list(a, '/api/v1/notifications')).toHaveLength(heard);
  });

  it('wages he read before the leader hid them are gone from the feed; the hiding change still reaches him', async () => {
    const { project, leader, a } = await crew();
    await confirm(a, project);
    await leader.commit(pricedRecords(project));
    const { version: shown } = await metadata(a, project);
    // Makes sure the wages really were in the feed at first; without this, finding none later
    // would prove nothing.
    expect(JSON.stringify(await changes(a, project, 0, shown as number))).toContain('amountCent');
    await leader.commit([
      teamProject(project, '幸福小区', { wagesVisible: false, updatedAt: 1772841700000 }),
    ]);
    const { version, minAvailableVersion } = await metadata(a, project);
    // The batches up to the version he had read contained wages, so the feed gives them up.
    // Starting at exactly that version still works, and starting below it answers 41001.
    expect(minAvailableVersion).toBe(shown);
    expect(await codeOf(changes(a, project, 0, version as number))).toBe(41001);
    const feed = await changes(a, project, shown as number, version as number);
    for (const wage of WAGES) expect(JSON.stringify(feed)).not.toContain(wage);
    // One batch remains, the one made by hiding. It reaches a reader who was up to date and
    // replaces his copies with records that have no amounts.
    expect((feed.batches as Json[]).length).toBe(1);
  });

  it('takes out of every text the leader wrote what the text rule refuses, and the direction marks', async () => {
    const { project, leader, a } = await crew();
    await confirm(a, project);
    const loan = pricedRecords(project).find((c) => (c.key as Json).clientUuid === 'r-loan')!;
    // Spreads the unwanted characters over the worker's name, the note, the unit and the loan
    // category, since each of these texts is the leader's to write and has to be cleaned
    // separately.
    await leader.commit([
      withData(dayWork('r1', project, 'w-a', '2026-03-01'), {
        workerName: '\u202e老王\u200f',
        note: '第一行\u0007\n\u200e第二行\u2066',
      }),
      withData(quantityWork('r2', project, 'w-a', '2026-03-02', '2', '10', 2000), {
        unit: '方\u202d',
      }),
      withData(loan, { category: '\u200f生活费\u0000' }),
    ]);
    const page = await records(a, project, (await metadata(a, project)).version as number);
    const data = (id: string) =>
      (page.records as Json[]).find((r) => (r.key as Json).clientUuid === id)!.data as Json;
    // The line break in the note survives while the control character beside it goes. In a project
    // name the line break is removed too, as the test on the leader's names shows.
    expect(data('r1')).toMatchObject({ workerName: '老王', note: '第一行\n第二行' });
    expect(data('r2')).toMatchObject({ unit: '方' });
    expect(data('r-loan')).toMatchObject({ category: '生活费' });
  });
});
