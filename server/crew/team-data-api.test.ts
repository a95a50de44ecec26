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
  teamProject,
  workmate,
  type CrewPerson,
} from '../testing/crew-ledger';
import { startStandIn, type StandInHarness } from '../testing/stand-in-harness';

const FEED_MAX = 30;
let standIn: StandInHarness;

beforeAll(async () => {
  standIn = await startStandIn({ teamFeedMaxChanges: FEED_MAX });
});
afterAll(() => standIn.close());

type Json = Record<string, unknown>;

async function get(p: CrewPerson, path: string, query?: Record<string, string>): Promise<Json> {
  const reply = await p.side.client.get(path, query ? { query } : {});
  return (reply.data as { data: Json }).data;
}

async function post(p: CrewPerson, path: string): Promise<{ code: number; message: string }> {
  return (await p.side.client.post(path)).data as { code: number; message: string };
}

const TEAM = '/api/v1/data-backup/team';
const metadata = (p: CrewPerson, team: string) =>
  get(p, `${TEAM}/${encodeURIComponent(team)}/metadata`);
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
const codeOf = async (promise: Promise<unknown>) => apiErrorOf(await failureOf(promise))?.code;
const ids = (page: Json) => (page.records as Json[]).map((r) => (r.key as Json).clientUuid);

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
    expect(await metadata(a, project)).toEqual({
      memberActive: false,
      memberState: 'none',
      version: 0,
      minAvailableVersion: 0,
    });
    expect(await codeOf(records(a, project, 0))).toBe(40341);

    expect((await confirm(a, project)).code).toBe(0);
    expect((await confirm(a, project)).code).toBe(0);
    expect(await consents(a)).toEqual([]);
    expect(await get(a, TEAM)).toMatchObject({
      teams: [{ clientUuid: project, name: '幸福小区', leaderName: '班组长', status: 'active' }],
      removedTeams: [],
    });
    expect(await metadata(a, project)).toEqual({
      memberActive: true,
      memberState: 'active',
      version: 1,
      minAvailableVersion: 0,
    });
    const page = await records(a, project, 1);
    expect(ids(page)).toEqual(['r1', 'r2', 'r3']);
    expect((page.records as Json[])[0]!.data).toMatchObject({
      amountCent: 35000,
      workDate: '2026-03-01',
    });
    expect(page).toMatchObject({ version: 1, nextCursor: null, hasMore: false });

    // The other worker of the same project sees his one record once he confirms; a stranger nothing.
    await confirm(b, project);
    expect(ids(await records(b, project, (await metadata(b, project)).version as number))).toEqual([
      'rb',
    ]);
    const stranger = await crewPerson(standIn);
    expect((await confirm(stranger, project)).code).toBe(40443);
    expect(await metadata(stranger, project)).toMatchObject({ memberActive: false, version: 0 });
    expect(await codeOf(changes(stranger, project, 0, 1))).toBe(40341);
  });

  it("the leader alone writes the team ledger: a worker's own commit naming the project stays his", async () => {
    const { project, leader, a } = await crew();
    await leader.commit([dayWork('r1', project, 'w-a', '2026-03-01')]);
    await confirm(a, project);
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
    await confirm(a, project);
    expect((await metadata(a, project)).version).toBe(1);
    await leader.commit([
      teamProject(project, '幸福小区', { wagesVisible: false, updatedAt: 1772841700000 }),
    ]);
    expect((await metadata(a, project)).version).toBe(2);
    const feed = await changes(a, project, 1, 2);
    expect(feed).toMatchObject({ nextVersion: 2, hasMore: false });
    const [batch] = feed.batches as { version: number; changes: Json[] }[];
    expect(batch!.version).toBe(2);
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

    await leader.commit([
      dayWork('r1', project, 'w-a', '2026-03-01', 40000, '补半天'),
      dayWork('r2', project, 'w-a', '2026-03-02'),
      dayWork('rb', project, 'w-b', '2026-03-01', 30000),
    ]);
    expect((await metadata(a, project)).version).toBe(2);
    const [batch] = (await changes(a, project, 1, 2)).batches as { changes: Json[] }[];
    expect(batch!.changes).toEqual([
      expect.objectContaining({
        key: { clientUuid: 'r1' },
        data: expect.objectContaining({ amountCent: 40000, recordStatus: 'modified' }),
      }),
    ]);
    expect(status(await records(a, project, 2))).toEqual({ r1: 'modified', r2: 'normal' });

    await confirm(b, project);
    const { version } = await metadata(b, project);
    expect(status(await records(b, project, version as number))).toEqual({ rb: 'modified' });
  });

  it('pages records 500 at most and change batches 20 at most; a large change leaves the feed (41001)', async () => {
    const { project, leader, a } = await crew();
    await confirm(a, project);
    // 25 versions of one record each.
    for (let i = 0; i < 25; i++) {
      await leader.commit([
        dayWork(`v${String(i).padStart(2, '0')}`, project, 'w-a', '2026-03-01'),
      ]);
      await metadata(a, project);
    }
    const first = await changes(a, project, 0, 25, '100');
    expect((first.batches as Json[]).map((b) => b.version)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
    expect(first).toMatchObject({ nextVersion: 20, hasMore: true });
    expect(await codeOf(changes(a, project, 25, 26))).toBe(40000);

    const many = Array.from({ length: 620 }, (_, i) =>
      dayWork(`m${String(i).padStart(3, '0')}`, project, 'w-a', '2026-03-02'),
    );
    await leader.commit(many);
    expect(await metadata(a, project)).toMatchObject({ version: 26, minAvailableVersion: 26 });
    expect(await codeOf(changes(a, project, 20, 26))).toBe(41001);
    const page1 = await records(a, project, 26, undefined, '1000');
    expect((page1.records as Json[]).length).toBe(500);
    expect(page1.hasMore).toBe(true);
    const page2 = await records(a, project, 26, page1.nextCursor as string);
    expect((page2.records as Json[]).length).toBe(645 - 500);
    expect(page2).toMatchObject({ hasMore: false, nextCursor: null });
    expect(await codeOf(records(a, project, 25))).toBe(40901);
  });

  it("removal, acknowledging it, leaving and confirming again are the worker's own steps", async () => {
    const { project, leader, a, b } = await crew();
    await confirm(a, project);
    await confirm(b, project);
    expect((await post(a, `/api/v1/crew/view-consents/${project}/removal-ack`)).code).toBe(40945);
    await leader.commit([member(project, 'w-a', 'removed')]);
    expect(await get(a, TEAM)).toEqual({ teams: [], removedTeams: [{ clientUuid: project }] });
    expect(await metadata(a, project)).toMatchObject({
      memberActive: false,
      memberState: 'removed',
    });
    expect((await post(a, `/api/v1/crew/view-consents/${project}/removal-ack`)).code).toBe(0);
    expect((await post(a, `/api/v1/crew/view-consents/${project}/removal-ack`)).code).toBe(0);
    expect(await get(a, TEAM)).toEqual({ teams: [], removedTeams: [] });
    // Added again: pending once more.
    await leader.commit([member(project, 'w-a')]);
    expect(await consents(a)).toMatchObject([{ projectId: project, state: 'pending' }]);

    // b leaves; leaving again is no error; a pending worker cannot leave.
    expect((await post(b, `/api/v1/crew/memberships/${project}/leave`)).code).toBe(0);
    expect((await post(b, `/api/v1/crew/memberships/${project}/leave`)).code).toBe(0);
    expect((await post(a, `/api/v1/crew/memberships/${project}/leave`)).code).toBe(40443);
    expect(await consents(b)).toMatchObject([{ projectId: project, state: 'left' }]);
    expect(await metadata(b, project)).toMatchObject({ memberActive: false, memberState: 'left' });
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

describe("notices of a leader's changes", () => {
  const notices = async (p: CrewPerson) =>
    (await list(p, '/api/v1/notifications'))
      .filter((n) => n.type === 'team_record' || n.type === 'team_change')
      .map((n) => `${n.type} ${n.content}`);

  it('tell a worker who sees the project of each record of his that the leader adds, changes or removes, once', async () => {
    const { project, leader, a, b } = await crew();
    // Before he confirms, nothing of the project reaches him.
    await leader.commit([dayWork('r0', project, 'w-a', '2026-03-01')]);
    expect(await notices(a)).toEqual([]);
    await confirm(a, project);
    await leader.commit([
      dayWork('r1', project, 'w-a', '2026-03-02'),
      dayWork('rb', project, 'w-b', '2026-03-02'),
    ]);
    await leader.commit([dayWork('r1', project, 'w-a', '2026-03-02', 40000)]);
    // The same data again is no change.
    await leader.commit([dayWork('r1', project, 'w-a', '2026-03-02', 40000)]);
    await leader.commit([deletion('TEAM_DAY_WORK_RECORD', 'r1')]);
    expect((await notices(a)).reverse()).toEqual([
      'team_record 班组长在项目“幸福小区”中新增了你的一条记录',
      'team_change 班组长在项目“幸福小区”中修改了你的一条记录',
      'team_change 班组长在项目“幸福小区”中删除了你的一条记录',
    ]);
    // The other worker has not confirmed: his record tells him nothing.
    expect(await notices(b)).toEqual([]);
  });

  it('ask a linked worker to confirm a project he is made a member of, and not again once he has', async () => {
    const { project, leader, a, b } = await crew();
    const asked = async (p: CrewPerson) =>
      (await list(p, '/api/v1/notifications'))
        .filter((n) => n.type === 'crew_project_pending')
        .map((n) => n.content);
    // Made members before they were linked: nothing was sent then.
    expect(await asked(a)).toEqual([]);
    await leader.commit([teamProject(`${project}-2`, '二号楼'), member(`${project}-2`, 'w-a')]);
    await confirm(b, project);
    await leader.commit([member(project, 'w-b', 'removed')]);
    await leader.commit([member(project, 'w-b')]);
    expect(await asked(a)).toEqual(['班组长把你加入了项目“二号楼”，确认后可查看班组长为你记的工']);
    // b still has his confirmation of the project: he sees it again at once, unasked.
    expect(await asked(b)).toEqual([]);
  });

  it('say nothing while the leader hides records from his workers, nor again for a replayed commit', async () => {
    const { project, leader, a } = await crew();
    await confirm(a, project);
    await leader.commit([
      teamProject(project, '幸福小区', { recordsVisible: false, updatedAt: 1772841700000 }),
    ]);
    await leader.commit([dayWork('r1', project, 'w-a', '2026-03-02')]);
    expect(await notices(a)).toEqual([]);

    await leader.commit([teamProject(project, '幸福小区', { updatedAt: 1772841800000 })]);
    const { version } = (await get(leader, '/api/v1/data-backup')) as { version: string };
    const body = {
      requestId: '6f1c2b3a-0d4e-4f5a-8b6c-7d8e9fa0b1c2',
      expectedVersion: String(version),
      changes: [dayWork('r2', project, 'w-a', '2026-03-03')],
    };
    await leader.side.client.post('/api/v1/data-backup/commits', body);
    await leader.side.client.post('/api/v1/data-backup/commits', body);
    expect(await notices(a)).toEqual(['team_record 班组长在项目“幸福小区”中新增了你的一条记录']);
  });
});

describe('phone matches', () => {
  it("offers only roster entries with the caller's whole verified number, once each; accept links and is idempotent", async () => {
    const leader = await crewPerson(standIn);
    const worker = await crewPerson(standIn);
    const other = await crewPerson(standIn);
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
    expect(await phoneMatches(worker)).toEqual(offered);
    expect(await phoneMatches(other)).toEqual([]);
    const matchId = String(offered[0]!.matchId);
    expect((await post(other, `/api/v1/crew/phone-matches/${matchId}/accept`)).code).toBe(40451);
    expect((await post(worker, `/api/v1/crew/phone-matches/${matchId}/accept`)).code).toBe(0);
    expect((await post(worker, `/api/v1/crew/phone-matches/${matchId}/accept`)).code).toBe(0);
    expect((await leader.crew.crewMembersRequest()).data).toContainEqual(
      expect.objectContaining({ clientUuid: 'w-full', status: 'linked' }),
    );
    expect(await phoneMatches(worker)).toEqual([]);
  });
});
