/*
 * Exercises the repository's workmate, membership and profile functions against a test ledger,
 * checking returned values, stored rows and queued sync entries. Each database test calls open,
 * which assigns the shared ledger variable that the helpers and the closing hook use. Reading the
 * roster or a project's members can itself create the leader's workmate and membership, so the
 * expected lists and queue entries often include him. Tests interested in later changes therefore
 * take a snapshot of the queue first and compare from there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NO_RATES, normalizeWorkmatePhone } from '../../../model';
import { openTestLedger, type TestLedger } from '../../testing/test-support';

let ledger: TestLedger;
// The optional call covers a test that runs while no ledger has been opened, as the phone cases
// can.
afterEach(() => ledger?.close());

/**
 * The sync space is started before the repository is handed out, so each repository call of a test
 * runs after it.
 */
const open = async () => {
  ledger = await openTestLedger();
  await ledger.startSyncSpace('42');
  return ledger.repository;
};
/**
 * Entries as "TYPE id" in revision order, so comparing the list checks the order and number of
 * queued changes as well as their targets.
 */
const outbox = async () =>
  (
    await ledger.rows(
      'SELECT entity_type, entity_id FROM sync_mutation_entities ORDER BY local_revision',
    )
  ).map((r) => `${String(r.entity_type)} ${String(r.entity_id)}`);
/**
 * Upserts the single row 'current' by direct SQL, so a second call replaces the name. It bypasses
 * the repository and queues nothing, which keeps the outbox expectations free of profile entries.
 */
const setProfileName = (name: string | null) =>
  ledger.exec(
    "INSERT INTO local_profiles (id, display_name, updated_at) VALUES ('current', ?, 0) ON CONFLICT (id) DO UPDATE SET display_name = excluded.display_name",
    [name],
  );
/**
 * Values chosen to be told apart from defaults: dailyHour is 9, whereas a membership inserted
 * without hours reads as 8 in the reactivation test below.
 */
const rates = {
  ...NO_RATES,
  dailyPriceCent: 30000,
  contractPriceCent: 40000,
  dailyHour: 9,
  dailyOvertimeByHour: true,
  dailyOvertimeHourPriceCent: 5000,
};

describe('the leader own workmate', () => {
  it.each([
    ['no profile', null, '我'],
    ['a profile name with spaces around it', '  老王 ', '老王'],
    ['a profile name of only spaces', '   ', '我'],
  ])(
    'is created on first use, listed first and named after %s',
    async (_name, displayName, expected) => {
      const repo = await open();
      // For null no profile row is inserted at all, which is a different case from a row whose
      // name is blank. Both end in the fallback name 我.
      if (displayName !== null) await setProfileName(displayName);
      await repo.updateWorkmate({ name: '张三', phone: null });
      const list = await repo.listWorkmates();
      expect(list.map((w) => [w.id, w.name, w.isLeader])).toEqual([
        ['workmate_leader_self', expected, true],
        [expect.any(String), '张三', false],
      ]);
      // Listing again must not queue the leader a second time: the filter still finds one entry.
      await repo.listWorkmates();
      expect((await outbox()).filter((e) => e.includes('workmate_leader_self'))).toEqual([
        'WORKMATE workmate_leader_self',
      ]);
      // The leader's row is stored with dirty 0 although his creation was queued, so the outbox is
      // the place to look for that change.
      expect(
        await ledger.rows(
          'SELECT status, dirty, phone_masked FROM local_workmates WHERE is_leader = 1',
        ),
      ).toEqual([{ status: 'active', dirty: 0, phone_masked: null }]);
    },
  );

  it('is created once when several reads need it at the same time', async () => {
    const repo = await open();
    await setProfileName('老王');
    // All three calls start before any leader row exists, and each needs one. A creation that was
    // not shared or serialized would show up as a second row, a second queue entry or a failure.
    const [roster, members, self] = await Promise.all([
      repo.listWorkmates(),
      repo.listProjectWorkmates('P1'),
      repo.ensureLeaderSelfWorkmate(),
    ]);
    expect([roster[0]?.name, members[0]?.name, self.name]).toEqual(['老王', '老王', '老王']);
    expect(await ledger.rows('SELECT id, name FROM local_workmates')).toEqual([
      { id: 'workmate_leader_self', name: '老王' },
    ]);
    // The workmate is queued before the membership that refers to him, and listing the members of
    // P1 is what adds that membership.
    expect(await outbox()).toEqual([
      'WORKMATE workmate_leader_self',
      'TEAM_PROJECT_MEMBER P1:workmate_leader_self',
    ]);
  });

  it('follows a changed profile name, marking one change', async () => {
    const repo = await open();
    await setProfileName('老王');
    await repo.listWorkmates();
    // The rename happens outside the repository; the next roster read notices the difference and
    // updates the leader.
    await setProfileName('王师傅');
    const [leader] = await repo.listWorkmates();
    expect(leader?.name).toBe('王师傅');
    // The two equal entries are the creation and the rename.
    expect(await outbox()).toEqual([
      'WORKMATE workmate_leader_self',
      'WORKMATE workmate_leader_self',
    ]);
  });

  it('joins every project whose members are listed, reactivating a removed membership in place', async () => {
    const repo = await open();
    // A membership id is the project id and the workmate id joined by a colon, which lets the test
    // seed the exact row the repository will look for.
    const id = 'P1:workmate_leader_self';
    await ledger.exec(
      "INSERT INTO local_team_project_members (id, team_project_id, workmate_id, status, daily_price_cent, joined_at, updated_at) VALUES (?, 'P1', 'workmate_leader_self', 'removed', 12300, 111, 111)",
      [id],
    );
    // Price 12300 comes from the seeded row, showing that its rates survive reactivation. The
    // insert names no hours, so dailyHour reads as 8.
    const members = await repo.listProjectWorkmates('P1');
    expect(members).toEqual([
      expect.objectContaining({
        id: 'workmate_leader_self',
        teamProjectId: 'P1',
        dailyPriceCent: 12300,
        dailyHour: 8,
      }),
    ]);
    // joined_at is still 111, so the removed row was changed in place and not replaced by a new
    // one.
    expect(await ledger.rows('SELECT status, joined_at FROM local_team_project_members')).toEqual([
      { status: 'active', joined_at: 111 },
    ]);
    // A repeated read finds the membership active and queues nothing more.
    await repo.listProjectWorkmates('P1');
    expect(await outbox()).toEqual(['WORKMATE workmate_leader_self', `TEAM_PROJECT_MEMBER ${id}`]);
  });

  it('cannot be deleted or removed from a project', async () => {
    const repo = await open();
    await repo.ensureLeaderSelfWorkmate();
    await expect(repo.deleteWorkmateById('workmate_leader_self')).rejects.toThrow(
      '班组长本人是默认工友，不能删除',
    );
    // Refused with the leader's own message although this test creates no project P1.
    await expect(repo.removeProjectMembership('P1', 'workmate_leader_self')).rejects.toThrow(
      '班组长本人是默认工友，不能移出项目',
    );
  });
});

describe('the roster', () => {
  // A masked number is accepted once trimmed, stars included. Separators are dropped, so '138-1234
  // 5678' leaves the 11 digits 13812345678. With the prefix 86 there are 13 digits, and '12345'
  // has 5; neither is cut or completed, both give null.
  it.each([
    [' 138****1234 ', '138****1234'],
    ['138-1234 5678', '13812345678'],
    ['86 138 1234 5678', null],
    ['12345', null],
    [null, null],
    ['', null],
  ])('normalizes the phone %j to %j', (phone, expected) => {
    expect(normalizeWorkmatePhone(phone)).toBe(expected);
  });

  it('clears a stored phone when the saved one is not a phone, and says so in the change', async () => {
    const repo = await open();
    const w = await repo.updateWorkmate({ name: '张三', phone: '13812345678' });
    expect(w.phone).toBe('13812345678');
    // The 13-digit phone normalizes to null and overwrites the stored number instead of keeping
    // it. The trailing space in the name is kept as typed.
    const saved = await repo.updateWorkmate({ id: w.id, name: '张三 ', phone: '86 138 1234 5678' });
    expect(saved).toMatchObject({
      id: w.id,
      name: '张三 ',
      phone: null,
      isLeader: false,
      teamProjectId: null,
    });
    expect(
      await ledger.rows('SELECT name, phone_masked FROM local_workmates WHERE id = ?', [w.id]),
    ).toEqual([{ name: '张三 ', phone_masked: null }]);
  });

  it('adds workmates with new ids as members of a project, all joined at the same time', async () => {
    const repo = await open();
    const p = await repo.createTeamProject('班组A');
    // Moves the clock so that adding the workmates happens 5 seconds after the project was
    // created.
    ledger.clock.advance(5000);
    const added = await repo.addWorkmates(
      [{ name: '张三' }, { name: '李四', phone: '13900001111' }],
      p.id,
    );
    expect(new Set(added.map((w) => w.id)).size).toBe(2);
    const members = await repo.listProjectWorkmates(p.id);
    expect(members.map((m) => m.name)).toEqual(['我', '张三', '李四']);
    // The leader is excluded because he was not part of the addWorkmates call whose joining time
    // is compared.
    const joined = await ledger.rows(
      "SELECT joined_at FROM local_team_project_members WHERE workmate_id <> 'workmate_leader_self'",
    );
    expect(new Set(joined.map((r) => r.joined_at)).size).toBe(1);
  });

  it('adding to a project skips empty ids and the leader, and needs no project when nothing is left', async () => {
    const repo = await open();
    const p = await repo.createTeamProject('班组A');
    const [w] = await repo.addWorkmates([{ name: '张三' }]);
    // Once the empty id and the leader are dropped nobody is left, so the call resolves without
    // complaining about the unknown project.
    await repo.addWorkmatesToProject('no-such-project', ['', 'workmate_leader_self']);
    // The repeated id must lead to one membership, not to two or to a key conflict.
    await repo.addWorkmatesToProject(p.id, ['', 'workmate_leader_self', w!.id, w!.id]);
    expect(
      (await ledger.rows('SELECT id FROM local_team_project_members ORDER BY rowid')).map(
        (r) => r.id,
      ),
    ).toEqual([`${p.id}:workmate_leader_self`, `${p.id}:${w!.id}`]);
    // With a real workmate left over, the project is checked and the missing one is an error.
    await expect(repo.addWorkmatesToProject('archived-or-missing', [w!.id])).rejects.toThrow(
      'Team project not found: archived-or-missing',
    );
  });

  it('adds no membership of a call that names a deleted workmate', async () => {
    const repo = await open();
    const p = await repo.createTeamProject('班组A');
    const [a, b] = await repo.addWorkmates([{ name: '张三' }, { name: '李四' }]);
    await repo.deleteWorkmateById(b!.id);
    const before = await outbox();
    // The valid workmate comes first in the list, so an implementation that added members one by
    // one without undoing them would leave his membership behind. The checks below show neither a
    // membership nor a queued change.
    await expect(repo.addWorkmatesToProject(p.id, [a!.id, b!.id])).rejects.toThrow(
      `Workmate not found: ${b!.id}`,
    );
    expect(await repo.listWorkmateMemberships(a!.id)).toEqual([]);
    expect(await outbox()).toEqual(before);
  });

  it("counts each workmate's active memberships in one read, as listing them one by one would", async () => {
    const repo = await open();
    const p = await repo.createTeamProject('班组A');
    const q = await repo.createTeamProject('班组B');
    const [a, b, c] = await repo.addWorkmates(
      [{ name: '张三' }, { name: '李四' }, { name: '王五' }],
      p.id,
    );
    // Everyone starts in p. The first two also join q, then the second and third leave p, which
    // gives 2, 1 and 0 active memberships.
    await repo.addWorkmatesToProject(q.id, [a!.id, b!.id]);
    await repo.removeProjectMembership(p.id, b!.id);
    await repo.removeProjectMembership(p.id, c!.id);
    const counts = await repo.countWorkmateMemberships();
    // A workmate without active memberships has no entry in the map, so callers have to read a
    // missing count as 0.
    for (const w of [a!, b!, c!])
      expect(counts.get(w.id) ?? 0).toBe((await repo.listWorkmateMemberships(w.id)).length);
    expect([counts.get(a!.id), counts.get(b!.id), counts.get(c!.id)]).toEqual([2, 1, undefined]);
  });

  it('removing then adding again reuses the membership with its rates and joining time', async () => {
    const repo = await open();
    const p = await repo.createTeamProject('班组A');
    const [w] = await repo.addWorkmates([{ name: '张三' }], p.id);
    await repo.saveProjectMemberRates(p.id, w!.id, rates);
    // Measured after the rates were saved, so the slice below holds just the removal and the
    // return.
    const before = (await outbox()).length;
    ledger.clock.advance(3600_000);
    await repo.removeProjectMembership(p.id, w!.id);
    // Removing twice is harmless and queues nothing: the two entries expected below are one
    // removal and one reactivation.
    await repo.removeProjectMembership(p.id, w!.id);
    expect(await repo.listWorkmateMemberships(w!.id)).toEqual([]);
    await repo.addWorkmatesToProject(p.id, [w!.id]);
    // The leader is listed first, so the added workmate is the second element.
    const [, member] = await repo.listProjectWorkmates(p.id);
    expect(member).toMatchObject({ id: w!.id, ...rates, teamProjectId: p.id });
    expect((await outbox()).slice(before)).toEqual([
      `TEAM_PROJECT_MEMBER ${p.id}:${w!.id}`,
      `TEAM_PROJECT_MEMBER ${p.id}:${w!.id}`,
    ]);
    const [row] = await ledger.rows(
      'SELECT joined_at, updated_at FROM local_team_project_members WHERE workmate_id = ?',
      [w!.id],
    );
    // The clock moved 3,600,000 ms and the stored times differ by 3600, so these columns hold
    // seconds. The gap also shows that updated_at was renewed while joined_at stayed.
    expect(Number(row!.updated_at) - Number(row!.joined_at)).toBe(3600);
  });

  it('deleting a workmate marks him deleted and removes only his active memberships', async () => {
    const repo = await open();
    const [p1, p2, p3] = [
      await repo.createTeamProject('A'),
      await repo.createTeamProject('B'),
      await repo.createTeamProject('C'),
    ];
    const [w] = await repo.addWorkmates([{ name: '张三' }]);
    for (const p of [p1, p2, p3]) await repo.addWorkmatesToProject(p.id, [w!.id]);
    // Leaves p3 with an already removed membership, which the deletion must not queue again.
    await repo.removeProjectMembership(p3.id, w!.id);
    const before = (await outbox()).length;
    await repo.deleteWorkmateById(w!.id);
    // The workmate's own change precedes those of his two active memberships.
    expect((await outbox()).slice(before)).toEqual([
      `WORKMATE ${w!.id}`,
      `TEAM_PROJECT_MEMBER ${p1.id}:${w!.id}`,
      `TEAM_PROJECT_MEMBER ${p2.id}:${w!.id}`,
    ]);
    expect((await repo.listWorkmates()).map((x) => x.name)).toEqual(['我']);
    await expect(repo.deleteWorkmateById('ghost')).rejects.toThrow('Workmate not found: ghost');
    // Saving him again brings him back; his memberships stay removed.
    await repo.updateWorkmate({ id: w!.id, name: '张三', phone: null });
    expect((await repo.listWorkmates()).map((x) => x.name)).toEqual(['我', '张三']);
    expect(await repo.listWorkmateMemberships(w!.id)).toEqual([]);
  });

  it('saves member rates only on an active membership, a none price stored as null', async () => {
    const repo = await open();
    const p = await repo.createTeamProject('A');
    const [w] = await repo.addWorkmates([{ name: '张三' }], p.id);
    await repo.saveProjectMemberRates(p.id, w!.id, rates);
    // An explicit null replaces the stored 30000, and the contract price of 40000 is unaffected.
    await repo.saveProjectMemberRates(p.id, w!.id, { ...rates, dailyPriceCent: null });
    expect((await repo.listProjectWorkmates(p.id))[1]).toMatchObject({
      dailyPriceCent: null,
      contractPriceCent: 40000,
    });
    await repo.removeProjectMembership(p.id, w!.id);
    // The membership row still exists as removed, but saving rates treats that the same as not
    // being a member.
    await expect(repo.saveProjectMemberRates(p.id, w!.id, rates)).rejects.toThrow(
      `Workmate is not a member of the project: ${p.id}:${w!.id}`,
    );
  });

  it('requires an active team project', async () => {
    const repo = await open();
    const p = await repo.createTeamProject('A');
    expect(await repo.requireTeamProject(p.id)).toEqual({ id: p.id, name: 'A' });
    // An archived project then fails with the same "not found" message as an unknown id, so
    // callers cannot tell the two apart.
    await repo.updateProjectSettings('team', p.id, { name: 'A', status: 'archived', ...NO_RATES });
    await expect(repo.requireTeamProject(p.id)).rejects.toThrow(`Team project not found: ${p.id}`);
  });

  it('reads the local profile as stored, or a worker without values', async () => {
    const repo = await open();
    // No profile row exists yet: the read returns nulls with the role 'worker' instead of failing.
    expect(await repo.readLocalProfile()).toEqual({
      displayName: null,
      phoneMasked: null,
      avatarUrl: null,
      avatarLocalFile: null,
      gender: null,
      currentRole: 'worker',
    });
    await setProfileName(' 老王 ');
    // The spaces are returned as stored; trimming happens when the name is used for the leader's
    // workmate, not when the profile is read.
    expect(await repo.readLocalProfile()).toMatchObject({
      displayName: ' 老王 ',
      currentRole: 'worker',
    });
  });
});
