// The worker's membership actions and his consent list in the app's provider
// container: real SQLite in memory, the real stand-in over HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authSessionProvider } from '../../src/account';
import {
  acknowledgeTeamRemoval,
  crewApiClientProvider,
  leaveTeamMembership,
  unbindSelfFromCrew,
  viewConsentsProvider,
} from '../../src/crew';
import { ledgerRepositoryProvider, teamLedgerEntriesProvider } from '../../src/data';
import { appDatabaseHolderProvider } from '../../src/database';
import { createMemoryAppStore } from '../../src/database/node';
import type { AppStore } from '../../src/shared/store';
import { BackupApiClient, TeamSyncService } from '../../src/sync';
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

let standIn: StandInHarness;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * The container of the running test, kept here so that afterEach can dispose its database even
 * when an assertion fails. Resetting it to null prevents a second disposal if a later test stops
 * before creating one.
 */
let store: AppStore | null = null;
afterEach(async () => {
  if (store) await store.get(appDatabaseHolderProvider).dispose();
  store = null;
});

/** The worker's app: its container over an in-memory scope database, signed in, with his crew client. */
function workerApp(worker: CrewPerson): AppStore {
  const s = createMemoryAppStore();
  store = s;
  // The session is set directly in the container, without a sign-in flow. The requests themselves
  // go through the worker's existing client, which replaces the container's own on the next line.
  s.get(authSessionProvider.controller).setSessionStatus('authenticated', String(worker.id));
  s.set(crewApiClientProvider, worker.crew);
  return s;
}

/**
 * Numbers the crews, so the first has projects m1-1 and m1-2 and the second m2-1 and m2-2. Ids
 * must not collide because the tests share one server.
 */
let n = 0;
/**
 * Builds a leader with two projects, one workmate in both and one day of work in each, then links
 * the worker to that workmate. No consent is confirmed and nothing is pulled yet; each test
 * decides when that happens.
 */
async function linkedCrew() {
  n += 1;
  const [p1, p2] = [`m${n}-1`, `m${n}-2`];
  const leader = await crewPerson(standIn);
  const worker = await crewPerson(standIn);
  await leader.commit([
    workmate('w', '老王'),
    teamProject(p1, '一号楼'),
    teamProject(p2, '二号楼'),
    member(p1, 'w'),
    member(p2, 'w'),
  ]);
  await leader.commit([
    dayWork(`${p1}-r1`, p1, 'w', '2026-03-01'),
    dayWork(`${p2}-r1`, p2, 'w', '2026-03-02'),
  ]);
  await linkWorker(leader, 'w', worker);
  const app = workerApp(worker);
  // Each call runs a new sync service over the same local database, so a test can change the
  // server and then pull again to see the effect.
  const pull = () =>
    new TeamSyncService(
      app.get(ledgerRepositoryProvider).database,
      new BackupApiClient(worker.side.client, worker.side.tokenStore),
      {
        userId: String(worker.id),
        onChanged: () => {},
      },
    ).runTeamSync();
  return { leader, worker, app, p1, p2, pull };
}

/**
 * The query has to name its count n, since that is the column read from the first row.
 */
const count = async (app: AppStore, sql: string, params: string[] = []) =>
  Number((await app.get(ledgerRepositoryProvider).database.selectRows(sql, params))[0]!.n);

describe('view consents and membership actions', () => {
  it('lists pending consents, then a confirmed project drops out and its ledger arrives with the pull', async () => {
    const { app, worker, p1, p2, pull } = await linkedCrew();
    expect(await app.get(viewConsentsProvider)).toEqual([
      { projectId: p1, projectName: '一号楼', leaderName: '班组长', state: 'pending' },
      { projectId: p2, projectName: '二号楼', leaderName: '班组长', state: 'pending' },
    ]);
    // The confirmation goes straight to the server and writes nothing locally; the project's
    // entries come with the pull that follows.
    expect((await worker.crew.confirmViewConsentRequest(p1)).code).toBe(0);
    await pull();
    // Just the confirmed project's single entry is expected under this project.
    expect((await app.get(teamLedgerEntriesProvider(p1))).map((e) => e.id)).toEqual([`${p1}-r1`]);
  });

  it('a refused removal acknowledgement returns false and keeps the records; leaving deletes them and the consent shows left', async () => {
    const { app, worker, p1, p2, pull } = await linkedCrew();
    await worker.crew.confirmViewConsentRequest(p1);
    await worker.crew.confirmViewConsentRequest(p2);
    await pull();
    // Still a member: the server refuses with a non-zero code.
    expect(await acknowledgeTeamRemoval(app, p1)).toBe(false);
    expect(
      await count(app, 'SELECT COUNT(*) AS n FROM local_team_records WHERE team_id=?', [p1]),
    ).toBe(1);

    // Loads the list before leaving, so the later read shows that leaving refreshes a value the
    // container has already computed.
    await app.get(viewConsentsProvider);
    expect(await leaveTeamMembership(app, p1)).toBe(true);
    expect(
      await count(app, 'SELECT COUNT(*) AS n FROM local_team_records WHERE team_id=?', [p1]),
    ).toBe(0);
    expect(await app.get(teamLedgerEntriesProvider(p1))).toEqual([]);
    // The array must have exactly one element to match, so p2, confirmed and still active, is not
    // listed beside the project that was left.
    expect(await app.get(viewConsentsProvider)).toMatchObject([{ projectId: p1, state: 'left' }]);
    // Leaving one project must not touch the records of the other.
    expect(
      await count(app, 'SELECT COUNT(*) AS n FROM local_team_records WHERE team_id=?', [p2]),
    ).toBe(1);
  });

  it("after a removal the acknowledgement deletes the copy; unbinding clears every team version but the account's own", async () => {
    const { app, leader, worker, p1, p2, pull } = await linkedCrew();
    await worker.crew.confirmViewConsentRequest(p1);
    await worker.crew.confirmViewConsentRequest(p2);
    await pull();
    // The same membership row is sent again with status 'removed'. After the next pull, the
    // acknowledgement that is refused to a current member is accepted.
    await leader.commit([member(p1, 'w', 'removed')]);
    await pull();
    expect(await acknowledgeTeamRemoval(app, p1)).toBe(true);
    expect(await count(app, 'SELECT COUNT(*) AS n FROM local_team_ledgers WHERE id=?', [p1])).toBe(
      0,
    );

    const db = app.get(ledgerRepositoryProvider).database;
    // Adds a version row for the account's own space, named 'account:' plus the worker's id,
    // beside the rows of the team spaces. Without it, clearing the whole table would look the same
    // as clearing the team rows.
    await db.executeStatement(
      `INSERT INTO dataset_states (space_id, updated_at) VALUES ('account:${worker.id}', 1)`,
    );
    expect(await unbindSelfFromCrew(app)).toBe(true);
    // Just the account's row may remain; losing it would drop the version of the worker's own data
    // along with the teams'.
    expect(
      (await db.selectRows('SELECT space_id FROM dataset_states ORDER BY space_id')).map(
        (r) => r.space_id,
      ),
    ).toEqual([`account:${worker.id}`]);
    expect(await app.get(viewConsentsProvider)).toEqual([]);
    // Unbinding deletes no ledger rows itself; the next pull does.
    expect(await count(app, 'SELECT COUNT(*) AS n FROM local_team_ledgers WHERE id=?', [p2])).toBe(
      1,
    );
    // With the link gone, this pull removes the ledgers still held locally. The count that follows
    // has no id filter, so it covers both projects.
    await pull();
    expect(await count(app, 'SELECT COUNT(*) AS n FROM local_team_ledgers')).toBe(0);
  });
});
