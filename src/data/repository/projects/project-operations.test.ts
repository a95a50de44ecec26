/*
 * These tests run the project operations of both scopes against a real test ledger and compare
 * three things: what a call returns, the raw rows it leaves, and the outbox entries it records. A
 * test calls `open` first, because it fills the shared `ledger` variable that the row helpers read
 * and `afterEach` closes. Joined team ledgers are inserted with plain SQL, while projects are made
 * through the repository. Where the order of updates decides the outcome, the test advances
 * `ledger.clock` between writes. The last group checks the list items that the two project list
 * repositories derive from the same data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  NO_RATES,
  StateError,
  ledgerProjectFromTeamRow,
  teamProjectListItem,
} from '../../../model';
import type { PersonalProjectInput } from './project-operations';
import {
  PersonalProjectRepository,
  TeamProjectRepository,
} from '../../providers/project-repositories';
import { openTestLedger, type TestLedger } from '../../testing/test-support';

/**
 * `over` is spread last, so a test names only the fields it cares about and can replace the status
 * or a single rate.
 */
const project = (name: string, over: Partial<PersonalProjectInput> = {}): PersonalProjectInput => ({
  name,
  status: 'active',
  ...NO_RATES,
  ...over,
});

let ledger: TestLedger;
// The `?.` covers a run in which nothing has opened a ledger, such as the list item refusal at the
// end run alone.
afterEach(() => ledger?.close());

/**
 * Starts the sync space before handing out the repository, so the writes under test run with a
 * space in place.
 */
const open = async () => {
  ledger = await openTestLedger();
  await ledger.startSyncSpace('42');
  return ledger.repository;
};
/**
 * Returns one element per recorded change, not per entity, in the order of recording. Two saves of
 * one project therefore give two equal entries, and the assertions check order as well as count.
 */
const outboxTypes = async () =>
  (await ledger.rows('SELECT entity_type FROM sync_mutation_entities ORDER BY local_revision')).map(
    (r) => r.entity_type,
  );
/**
 * Sorted by rowid so that tests can match rows by position in order of creation. Flags come back
 * as the stored 0 or 1, not as booleans.
 */
const personalRows = () =>
  ledger.rows(
    'SELECT id, name, current, is_placeholder, dirty, status FROM local_personal_projects ORDER BY rowid',
  );
const teamRows = () =>
  ledger.rows('SELECT id, name, current, dirty, status FROM local_team_projects ORDER BY rowid');
/**
 * Inserts a joined ledger directly, bypassing the repository, so the insert itself raises no
 * ledger event and records no change. By default it is active, not removed and last updated at 0.
 */
const addLedger = (id: string, current: boolean, over: Record<string, unknown> = {}) =>
  ledger.exec(
    'INSERT INTO local_team_ledgers (id, team_name, leader_name, project_name, status, current, updated_at, removed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [
      id,
      '班组',
      '老王',
      `项目${id}`,
      String(over.status ?? 'active'),
      current ? 1 : 0,
      Number(over.updatedAt ?? 0),
      (over.removedAt as number) ?? null,
    ],
  );

describe('the personal workspace', () => {
  it('sets up an empty ledger with one current placeholder "默认项目" and records nothing', async () => {
    const repo = await open();
    // The first two calls share one in-flight run. The third bypasses that slot and reaches
    // `createDefaultPersonalProject` by itself, so a single row depends on that method listing the
    // active projects again inside its write transaction.
    await Promise.all([
      repo.ensureWorkspaceProjectOnce('personal'),
      repo.ensureWorkspaceProjectOnce('personal'),
      repo.currentPersonalProject(),
    ]);
    // The placeholder insert sets neither `dirty` nor `status`; the values 0 and "active" are what
    // the row gets without them.
    expect(await personalRows()).toEqual([
      {
        id: expect.any(String),
        name: '默认项目',
        current: 1,
        is_placeholder: 1,
        dirty: 0,
        status: 'active',
      },
    ]);
    expect(await outboxTypes()).toEqual([]);
    expect(await ledger.rows('SELECT * FROM local_only_resources')).toEqual([]);
    // The slot is cleared in the `finally` of the very promise the callers awaited, so it is
    // already free here and a later call would start a new run.
    expect(repo.personalWorkspaceSetup).toBeNull();
  });

  it('keeps a current joined ledger current when it sets up the placeholder', async () => {
    const repo = await open();
    await addLedger('L1', true);
    let ledgerEvents = 0;
    repo.ledgerChanges.subscribe(() => ledgerEvents++);
    await repo.ensureWorkspaceProject('personal');
    // The placeholder is inserted as current and loses the flag in a second update, because L1 was
    // found current before the insert.
    expect((await personalRows())[0]).toMatchObject({ name: '默认项目', current: 0 });
    expect(await ledger.rows('SELECT current FROM local_team_ledgers')).toEqual([{ current: 1 }]);
    // No ledger row changed on this path, so listeners are not notified.
    expect(ledgerEvents).toBe(0);
    const list = await repo.listPersonalProjectsWithJoinedTeams();
    expect(list.map((p) => [p.name, p.current, p.joinedTeam])).toEqual([
      ['默认项目', false, false],
      ['项目L1', true, true],
    ]);
  });

  it('clears stale ledger flags when it sets up without a current joined ledger', async () => {
    const repo = await open();
    // With `removedAt` set, the ledger no longer counts as a current joined one although its flag
    // is still 1. Set-up therefore takes the branch that clears ledger flags and notifies once.
    await addLedger('L1', true, { removedAt: 5 });
    let ledgerEvents = 0;
    repo.ledgerChanges.subscribe(() => ledgerEvents++);
    await repo.ensureWorkspaceProject('personal');
    expect(await ledger.rows('SELECT current FROM local_team_ledgers')).toEqual([{ current: 0 }]);
    expect(ledgerEvents).toBe(1);
  });

  it('makes the first active project current and later ones not', async () => {
    const repo = await open();
    const a = await repo.createPersonalProject(project('A'));
    const b = await repo.createPersonalProject(project('B'));
    const c = await repo.createPersonalProject(project('C', { status: 'archived' }));
    // B finds A active and current and stays unflagged; C is archived and so not eligible. All
    // three are still recorded for sync.
    expect([a.current, b.current, c.current]).toEqual([true, false, false]);
    expect(await outboxTypes()).toEqual([
      'PERSONAL_PROJECT',
      'PERSONAL_PROJECT',
      'PERSONAL_PROJECT',
    ]);
  });

  it('never makes an archived project current, even as the first project of an empty ledger', async () => {
    const repo = await open();
    const archived = await repo.createPersonalProject(project('旧账', { status: 'archived' }));
    expect(archived.current).toBe(false);
    expect(await personalRows()).toEqual([
      {
        id: archived.id,
        name: '旧账',
        current: 0,
        is_placeholder: 0,
        dirty: 1,
        status: 'archived',
      },
    ]);
    expect(await outboxTypes()).toEqual(['PERSONAL_PROJECT']);
    // With no active project the lookup sets up the placeholder instead of reviving the archived one.
    const current = await repo.currentPersonalProject();
    expect(current).toMatchObject({ name: '默认项目', current: true });
    expect((await personalRows()).map((r) => [r.name, r.current])).toEqual([
      ['旧账', 0],
      ['默认项目', 1],
    ]);
  });

  it('clears a stale flag of an archived project when the first active project is made', async () => {
    const repo = await open();
    const old = await repo.createPersonalProject(project('旧'));
    await repo.updateProjectSettings('personal', old.id, project('旧', { status: 'archived' }));
    // Saving a personal project as archived leaves its current flag set. Lookups must therefore
    // test the status along with the flag.
    expect((await personalRows())[0]).toMatchObject({ current: 1, status: 'archived' });
    const fresh = await repo.createPersonalProject(project('新'));
    expect(fresh.current).toBe(true);
    // The new project counts as the first active one, and the old flag has to go in the same step,
    // or two rows would be current.
    expect((await personalRows()).map((r) => r.current)).toEqual([0, 1]);
  });

  it('after archiving the current project makes the most recently updated active one current', async () => {
    const repo = await open();
    const a = await repo.createPersonalProject(project('A'));
    // The steps give A, B and C distinct update times. Without them B and C could tie, and the
    // choice of the newest would not be determined.
    ledger.clock.advance(1000);
    await repo.createPersonalProject(project('B'));
    ledger.clock.advance(1000);
    const c = await repo.createPersonalProject(project('C'));
    ledger.clock.advance(1000);
    await repo.updateProjectSettings('personal', a.id, project('A', { status: 'archived' }));
    // No row is both current and active now, so the lookup takes the first of the active list, C,
    // and moves the flag to it. This read therefore writes.
    const current = await repo.currentPersonalProject();
    expect(current.id).toBe(c.id);
    expect((await personalRows()).map((r) => [r.name, r.current])).toEqual([
      ['A', 0],
      ['B', 0],
      ['C', 1],
    ]);
  });

  it('saving the placeholder makes it a real, synced project; missing overtime prices keep the stored ones', async () => {
    const repo = await open();
    const p = await repo.createDefaultPersonalProject();
    await repo.updateProjectSettings(
      'personal',
      p.id,
      project('一号楼', {
        dailyPriceCent: 30000,
        dailyOvertimeHourPriceCent: 5000,
        contractOvertimeHourPriceCent: 6000,
      }),
    );
    // Null means different things by field here: the daily price is cleared, while the two
    // overtime hour prices keep 5000 and 6000 from the first save.
    await repo.updateProjectSettings('personal', p.id, project('一号楼', { dailyPriceCent: null }));
    const [saved] = await repo.listPersonalProjects('active');
    expect(saved).toMatchObject({
      name: '一号楼',
      dailyPriceCent: null,
      dailyOvertimeHourPriceCent: 5000,
      contractOvertimeHourPriceCent: 6000,
    });
    expect((await personalRows())[0]).toMatchObject({ is_placeholder: 0, dirty: 1 });
    // Creating the placeholder recorded nothing; the two entries come from the two saves.
    expect(await outboxTypes()).toEqual(['PERSONAL_PROJECT', 'PERSONAL_PROJECT']);
  });

  it('refuses to update an unknown personal project and records nothing', async () => {
    const repo = await open();
    await expect(repo.updateProjectSettings('personal', 'nope', project('X'))).rejects.toThrow(
      new StateError('Personal project not found: nope'),
    );
    expect(await outboxTypes()).toEqual([]);
  });

  it('switches between a personal project and a joined ledger', async () => {
    const repo = await open();
    const a = await repo.createPersonalProject(project('A'));
    await addLedger('L1', false);
    await addLedger('L2', true);
    let ledgerEvents = 0;
    repo.ledgerChanges.subscribe(() => ledgerEvents++);
    await repo.switchCurrentLedger('L1');
    expect(await ledger.rows('SELECT id, current FROM local_team_ledgers ORDER BY id')).toEqual([
      { id: 'L1', current: 1 },
      { id: 'L2', current: 0 },
    ]);
    // Switching to a ledger does not touch the personal rows, so A still has its own flag at this
    // point. The combined list must let the current ledger win, or it would show two current
    // entries.
    expect(
      (await repo.listPersonalProjectsWithJoinedTeams()).filter((p) => p.current).map((p) => p.id),
    ).toEqual(['L1']);
    // This id matches no active ledger, so the switch takes the personal branch: it flags A, then
    // clears the flag on L1.
    await repo.switchCurrentLedger(a.id);
    expect(await ledger.rows('SELECT current FROM local_team_ledgers WHERE current = 1')).toEqual(
      [],
    );
    expect(
      (await repo.listPersonalProjectsWithJoinedTeams()).filter((p) => p.current).map((p) => p.id),
    ).toEqual([a.id]);
    expect(ledgerEvents).toBe(2);
    // The single entry is from creating A; neither switch is a synced change.
    expect(await outboxTypes()).toEqual(['PERSONAL_PROJECT']);
  });

  it('does not list a team ledger that copies one of the leader own team projects', async () => {
    const repo = await open();
    const t = await repo.createTeamProject('班组A');
    // Reusing the id of the team project is what marks this ledger as a copy of the leader's own.
    // L9 drops out for another reason, its status "left".
    await addLedger(t.id, false);
    await addLedger('L9', false, { status: 'left' });
    expect(await repo.listJoinedTeamsAsProjects()).toEqual([]);
  });

  // "self" is a marker that the body swaps for the id of A, which is not known until the test
  // runs. The rows show that names are trimmed, that case matters, and that archived projects and
  // blank names never clash.
  it.each([
    ['a name with surrounding spaces', '  A ', null, true],
    ['a name of an archived project only', 'Old', null, false],
    ['the excluded project itself', 'A', 'self', false],
    ['a blank name', '   ', null, false],
    ['a name differing in case', 'a', null, false],
  ])('projectNameExists: %s', async (_name, name, exclude, expected) => {
    const repo = await open();
    const a = await repo.createPersonalProject(project('A'));
    await repo.createPersonalProject(project('Old', { status: 'archived' }));
    expect(
      await repo.projectNameExists(name, 'personal', exclude === 'self' ? a.id : exclude),
    ).toBe(expected);
  });
});

describe('the team workspace', () => {
  it('two first calls at once make one default team project and one leader row', async () => {
    const repo = await open();
    const [ref] = await Promise.all([
      repo.currentTeamProjectRef(),
      repo.ensureWorkspaceProjectOnce('team'),
      repo.currentTeamProjectRef(),
      repo.listWorkmates(),
    ]);
    expect(await teamRows()).toEqual([
      { id: ref.id, name: '默认班组项目', current: 1, dirty: 1, status: 'active' },
    ]);
    expect(await ledger.rows('SELECT id FROM local_workmates')).toEqual([
      { id: 'workmate_leader_self' },
    ]);
    // The membership id is the project id and the leader's id joined by a colon, so the same pair
    // gives the same id.
    expect(await ledger.rows('SELECT id FROM local_team_project_members')).toEqual([
      { id: `${ref.id}:workmate_leader_self` },
    ]);
    // The project is recorded before its leader and the membership, since `createTeamProject`
    // records its own change first and then ensures the membership.
    expect(await outboxTypes()).toEqual(['TEAM_PROJECT', 'WORKMATE', 'TEAM_PROJECT_MEMBER']);
  });

  it('reads a set-up team scope without taking the write lock, and restores a removed leader membership', async () => {
    const repo = await open();
    const ref = await repo.currentTeamProjectRef();
    let transactions = 0;
    // Bound to the database because the wrapper calls it as a plain function and it would
    // otherwise lose its `this`.
    const runInTransaction = ledger.db.runInTransaction.bind(ledger.db);
    ledger.db.runInTransaction = (body) => {
      transactions += 1;
      return runInTransaction(body);
    };
    // What the roster and the team summaries ask for before every read.
    await repo.ensureWorkspaceProjectOnce('team');
    expect(await repo.currentTeamProjectRef()).toEqual(ref);
    await repo.listProjectWorkmates(ref.id);
    expect(transactions).toBe(0);
    await ledger.exec("UPDATE local_team_project_members SET status = 'removed'");
    expect(await repo.currentTeamProjectRef()).toEqual(ref);
    // The removed membership makes the lock-free read report the leader as not active, so the
    // lookup falls through to one write that restores him.
    expect(transactions).toBe(1);
    expect(await ledger.rows('SELECT status FROM local_team_project_members')).toEqual([
      { status: 'active' },
    ]);
  });

  it.each([
    ['its membership removed', "UPDATE local_team_project_members SET status = 'removed'"],
    ['his row renamed', "UPDATE local_workmates SET name = '老名字'"],
    ['his row gone', 'DELETE FROM local_workmates'],
  ])(
    'finds a set-up current project in one statement and mends a leader with %s in a write',
    async (_case, damage) => {
      const repo = await open();
      const ref = await repo.currentTeamProjectRef();
      let statements = 0;
      const selectRows = ledger.db.selectRows.bind(ledger.db);
      // The comma expression counts the statement and then passes the call on unchanged.
      ledger.db.selectRows = (sql, params) => ((statements += 1), selectRows(sql, params));
      let transactions = 0;
      const runInTransaction = ledger.db.runInTransaction.bind(ledger.db);
      ledger.db.runInTransaction = (body) => ((transactions += 1), runInTransaction(body));
      expect(await repo.currentTeamProjectRef()).toEqual(ref);
      // Project and leader are checked by one statement. Splitting that read in two would fail
      // here even with correct results.
      expect([statements, transactions]).toEqual([1, 0]);
      // The month's workmate figures: the project and its leader, then its members beside its records.
      statements = 0;
      // Month 5 is June, as JavaScript months start at 0.
      await repo.buildWorkmateStats('team', new Date(2024, 5, 1));
      expect([statements, transactions]).toEqual([3, 0]);
      await ledger.exec(damage);
      expect(await repo.currentTeamProjectRef()).toEqual(ref);
      // In the rename case the membership is still active, so the lock-free check must also
      // compare the leader's stored name, not just the membership status.
      expect(transactions).toBe(1);
      expect(
        await ledger.rows(
          'SELECT w.name, m.status FROM local_workmates w JOIN local_team_project_members m ON m.workmate_id = w.id',
        ),
      ).toEqual([{ name: '我', status: 'active' }]);
      expect(await repo.currentTeamProjectRef()).toEqual(ref);
      // The mended rows satisfy the lock-free read again, so the count stays at 1 and the repair
      // does not repeat on later lookups.
      expect(transactions).toBe(1);
    },
  );

  it('uses the most recently updated active project without flagging it', async () => {
    const repo = await open();
    const a = await repo.createTeamProject('A');
    ledger.clock.advance(1000);
    const b = await repo.createTeamProject('B');
    expect([a.current, b.current]).toEqual([true, false]);
    await repo.updateProjectSettings('team', a.id, { name: 'A', status: 'archived', ...NO_RATES });
    // The only other active project became current when A was archived.
    expect((await teamRows()).map((r) => [r.name, r.current, r.status])).toEqual([
      ['A', 0, 'archived'],
      ['B', 1, 'active'],
    ]);
    await ledger.exec('UPDATE local_team_projects SET current = 0');
    expect((await repo.currentProject('team')).id).toBe(b.id);
    // The team lookup only reads its choice, unlike the personal one, which stores the flag on the
    // project it picks.
    expect((await teamRows()).map((r) => r.current)).toEqual([0, 0]);
  });

  it('archiving the current project hands the flag to the most recently updated active one, recording no change for it', async () => {
    const repo = await open();
    const a = await repo.createTeamProject('A');
    ledger.clock.advance(1000);
    await repo.createTeamProject('B');
    ledger.clock.advance(1000);
    const c = await repo.createTeamProject('C');
    // Resets the marks left by creation, so the dirty flags checked below come from the archiving
    // alone.
    await ledger.exec('UPDATE local_team_projects SET dirty = 0');
    const before = (await outboxTypes()).length;
    await repo.updateProjectSettings('team', a.id, { name: 'A', status: 'archived', ...NO_RATES });
    // C becomes dirty when it receives the flag, yet the outbox gains just the entry for A. B is
    // untouched because C was updated later.
    expect((await teamRows()).map((r) => [r.name, r.current, r.dirty])).toEqual([
      ['A', 0, 1],
      ['B', 0, 0],
      ['C', 1, 1],
    ]);
    expect((await outboxTypes()).slice(before)).toEqual(['TEAM_PROJECT']);
    expect((await repo.currentTeamProjectRef()).id).toBe(c.id);
  });

  it('archiving the only active project leaves none current, and the next lookup makes a default one', async () => {
    const repo = await open();
    const a = await repo.createTeamProject('A');
    await repo.updateProjectSettings('team', a.id, { name: 'A', status: 'archived', ...NO_RATES });
    expect((await teamRows()).map((r) => r.current)).toEqual([0]);
    // No active project is left, so the lookup creates a default one, which becomes current.
    // Restoring A afterwards must not take the flag from it.
    const ref = await repo.currentTeamProjectRef();
    expect(ref.name).toBe('默认班组项目');
    // Restoring keeps the restored project not current.
    await repo.updateProjectSettings('team', a.id, { name: 'A', status: 'active', ...NO_RATES });
    expect((await teamRows()).map((r) => [r.name, r.current])).toEqual([
      ['A', 0],
      ['默认班组项目', 1],
    ]);
  });

  it('refuses an unknown team project', async () => {
    const repo = await open();
    await expect(
      repo.updateProjectSettings('team', 'x', { name: 'A', status: 'active', ...NO_RATES }),
    ).rejects.toThrow('Team project not found: x');
    expect(await outboxTypes()).toEqual([]);
  });

  it('sets the team current project, flagging it dirty, and lists it first', async () => {
    const repo = await open();
    await repo.createTeamProject('A');
    const b = await repo.createTeamProject('B');
    await repo.setCurrentProject('team', b.id);
    const list = await repo.listActiveProjects('team');
    expect(list.map((p) => [p.name, p.current])).toEqual([
      ['B', true],
      ['A', false],
    ]);
    // `createTeamProject` stores no rates, so a team project shows default hours and no price.
    expect(list[0]).toMatchObject({
      scope: 'team',
      dailyHour: 8,
      dailyOvertimeHoursPerWork: 6,
      dailyPriceCent: null,
    });
    // The old flag is cleared before the new one is set. An unknown id matches no row in the
    // second update, so the call succeeds and leaves no project current.
    await repo.setCurrentProject('team', 'missing');
    expect((await repo.listActiveProjects('team')).some((p) => p.current)).toBe(false);
  });

  it('delivers the live team list at once and after each change', async () => {
    const repo = await open();
    const seen: string[][] = [];
    const cancel = repo
      .watchTeamProjects('active')
      .listen((list) => seen.push(list.map((p) => p.name)));
    // Awaiting a read gives the live list time to deliver before the next change; without it the
    // empty first list might not be seen separately.
    await repo.listTeamProjects('active');
    await repo.createTeamProject('A');
    await repo.listTeamProjects('active');
    cancel();
    await repo.createTeamProject('B');
    await repo.listTeamProjects('active');
    // B is missing because it was created after the listener was cancelled.
    expect(seen).toEqual([[], ['A']]);
  });
});

describe('project list repositories', () => {
  it('deliver list items of the active projects', async () => {
    const repo = await open();
    await repo.createPersonalProject(project('A', { dailyPriceCent: 30000 }));
    await repo.createTeamProject('T');
    const personal: unknown[] = [];
    const team: unknown[] = [];
    const stops = [
      new PersonalProjectRepository(repo).watchProjects().listen((items) => personal.push(items)),
      new TeamProjectRepository(repo).watchProjects().listen((items) => team.push(items)),
    ];
    await repo.listTeamProjects('active');
    stops.forEach((stop) => stop());
    expect(personal).toEqual([
      [
        {
          id: expect.any(String),
          name: 'A',
          dailyPriceCent: 30000,
          contractPriceCent: null,
          current: true,
        },
      ],
    ]);
    // A team item has no price fields at all, whereas a personal item carries them even when null.
    expect(team).toEqual([[{ id: expect.any(String), name: 'T', current: true }]]);
  });

  it('refuse a personal project as a team list item', () => {
    // Everything but the scope comes from a valid team row, so the scope alone must cause the
    // refusal.
    const personal = {
      ...ledgerProjectFromTeamRow({ id: 'x', name: 'x', status: 'active', current: false }),
      scope: 'personal' as const,
    };
    expect(() => teamProjectListItem(personal)).toThrow(
      new StateError('Team repository received a personal project'),
    );
  });
});
