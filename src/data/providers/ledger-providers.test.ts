/*
 * Exercises the ledger providers against in-memory SQLite databases, with a scripted attachment
 * client in place of the server. Each test opens its own store with openStore. The refresh tests
 * take a baseline with readAll, trigger a session change, a workspace switch or an invalidation,
 * and let changedSince read again and name the providers that now hold a different object. The
 * comparison is by identity, so a recomputed provider counts as changed even when its data is
 * equal, and the baseline has to be taken before the trigger.
 */
import type { Atom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authSessionProvider } from '../../account';
import { appDatabaseHolderProvider } from '../../database';
import type { AppStore } from '../../shared/store';
import { localDate } from '../../shared';
import { attachmentApiProvider } from './attachment-api-provider';
import {
  LEDGER_INVALIDATION_EVENTS,
  invalidateLedgerDataProvider,
  teamSyncChangedProvider,
  type LedgerDataEvent,
} from './ledger-invalidation';
import {
  activeProjectsProvider,
  archivedProjectsProvider,
  personalProjectsWithJoinedTeamsProvider,
  selectableProjectsProvider,
} from './project-providers';
import {
  joinedTeamLedgersProvider,
  joinedTeamLedgersSnapshotProvider,
  refreshTeamLedgerEntriesProvider,
  teamLedgerDaySummariesProvider,
  teamLedgerEntriesProvider,
  teamLedgerMonthSummaryProvider,
  teamLedgerRangeSummaryProvider,
} from './team-ledger-providers';
import {
  ledgerDaySummariesProvider,
  monthWorkSummaryProvider,
  projectStatsProvider,
  workmateStatsProvider,
} from './summary-providers';
import {
  dayLedgerRecordsProvider,
  ledgerRecordByIdProvider,
  ledgerRecordsProvider,
  teamLedgerRecordsAsLedgerProvider,
} from './record-providers';
import { localNotificationsProvider } from './notification-providers';
import { recordAttachmentsProvider } from './attachment-providers';
import { workmatesProvider } from './workmate-providers';
import { LEDGER_PROVIDER_NAMES, type LedgerProviderName } from './ledger-refresh-counters';
import { ledgerRepositoryProvider } from './ledger-repository-provider';
import type { StreamState } from '../../database';
import { createMemoryAppStore } from '../../database/node';
import {
  localProfileProvider,
  localProfileRefreshProvider,
  refreshedProfileProvider,
  type LocalProfileRefresh,
} from './local-profile-provider';
import { ledgerDataScopeProvider, ledgerWorkspaceProvider } from './ledger-workspace-provider';
import {
  personalProjectListProvider,
  personalProjectRepositoryProvider,
  teamProjectListProvider,
  teamProjectRepositoryProvider,
} from './project-repositories';

const MONTH = localDate(2025, 3, 15);

/** Every provider of the table, families by one member each. */
const PROVIDERS: Record<LedgerProviderName, Atom<unknown>> = {
  ledgerRecords: ledgerRecordsProvider,
  teamLedgerRecordsAsLedger: teamLedgerRecordsAsLedgerProvider,
  activeProjects: activeProjectsProvider,
  selectableProjects: selectableProjectsProvider,
  personalProjectsWithJoinedTeams: personalProjectsWithJoinedTeamsProvider,
  archivedProjects: archivedProjectsProvider,
  personalProjectRepository: personalProjectRepositoryProvider,
  personalProjectList: personalProjectListProvider,
  teamProjectRepository: teamProjectRepositoryProvider,
  teamProjectList: teamProjectListProvider,
  workmates: workmatesProvider,
  joinedTeamLedgers: joinedTeamLedgersProvider,
  joinedTeamLedgersSnapshot: joinedTeamLedgersSnapshotProvider,
  teamLedgerEntries: teamLedgerEntriesProvider('t1'),
  teamLedgerMonthSummary: teamLedgerMonthSummaryProvider({ month: MONTH, teamLedgerId: 't1' }),
  teamLedgerRangeSummary: teamLedgerRangeSummaryProvider({
    start: localDate(2025, 3, 1),
    end: localDate(2025, 3, 8),
    teamLedgerId: 't1',
  }),
  monthWorkSummary: monthWorkSummaryProvider({ month: MONTH, projectId: null }),
  ledgerDaySummaries: ledgerDaySummariesProvider({ month: MONTH, projectId: null }),
  teamLedgerDaySummaries: teamLedgerDaySummariesProvider({ month: MONTH, teamLedgerId: 't1' }),
  projectStats: projectStatsProvider(MONTH),
  workmateStats: workmateStatsProvider(MONTH),
  recordAttachments: recordAttachmentsProvider({ bizClientUuid: 'rec1', bizType: 'dayWork' }),
  localNotifications: localNotificationsProvider,
  localProfile: localProfileProvider,
};

/** The providers that wait for and watch the data scope. */
const SCOPED: readonly LedgerProviderName[] = [
  'ledgerRecords',
  'activeProjects',
  'selectableProjects',
  'archivedProjects',
  'workmates',
  'monthWorkSummary',
  'ledgerDaySummaries',
  'projectStats',
  'workmateStats',
];

let store: AppStore | null = null;
// Closes the databases of the finished test before the next one starts. The check covers a test
// that failed before it had a store.
afterEach(async () => {
  if (store) await store.get(appDatabaseHolderProvider).dispose();
  store = null;
});

/** A provider container whose scope files are in-memory SQLite databases, signed in as the user. */
async function openStore(userId = '42') {
  const s = createMemoryAppStore();
  // Assigned before the first await, so afterEach also disposes a store whose setup failed
  // halfway.
  store = s;
  s.set(attachmentApiProvider, { fetchRemoteAttachments: async () => [] });
  // The session is set before the repository is first read because the user id selects the scope:
  // user 43, for example, gets the scope key account_43.
  s.get(authSessionProvider.controller).setSessionStatus('authenticated', userId);
  await addTeamLedger(s);
  return s;
}

/**
 * Writes to the repository the store holds at the time of the call. A session change brings in
 * another database, so a test that reads team ledgers after one has to call this again. Without
 * the t1 row the month summary of t1 rejects, and readAll would reject with it.
 */
async function addTeamLedger(s: AppStore) {
  await s
    .get(ledgerRepositoryProvider)
    .database.executeStatement(
      "INSERT INTO local_team_ledgers (id, team_name, leader_name, project_name, updated_at) VALUES ('t1', '甲班', '老李', '甲', 0)",
    );
}

/** Reads every provider and waits for the promises; returns the value each provider holds. */
async function readAll(s: AppStore): Promise<Map<LedgerProviderName, unknown>> {
  const values = new Map<LedgerProviderName, unknown>();
  // Starts every read before waiting for any. The map keeps the promise or stream state itself,
  // not the resolved data, because changedSince compares those objects.
  for (const name of LEDGER_PROVIDER_NAMES) values.set(name, s.get(PROVIDERS[name]));
  // Plain values such as stream states pass straight through. One rejected read fails the whole
  // call, so a baseline never holds a failed promise.
  await Promise.all([...values.values()]);
  return values;
}

/** The providers whose value is no longer the one held before. */
async function changedSince(
  s: AppStore,
  before: Map<LedgerProviderName, unknown>,
): Promise<LedgerProviderName[]> {
  const after = await readAll(s);
  // Filtering LEDGER_PROVIDER_NAMES gives the result in that array's order. The expected lists are
  // filtered from the same array, so toEqual does not depend on the order in which an event lists
  // its providers.
  return LEDGER_PROVIDER_NAMES.filter((name) => after.get(name) !== before.get(name));
}

describe('scope changes', () => {
  it('a new account scope rebuilds the repository and every provider that reads it', async () => {
    const s = await openStore('42');
    const repository = s.get(ledgerRepositoryProvider);
    // Goes into the database of account 42 only, so the empty list at the end proves that the read
    // moved to another database.
    await repository.database.executeStatement(
      "INSERT INTO local_notifications (id, type, title, content, created_at) VALUES ('remote_1', 'sync', '同步完成', '', 1)",
    );
    const before = await readAll(s);
    expect(await s.get(localNotificationsProvider)).toHaveLength(1);

    s.get(authSessionProvider.controller).setSessionStatus('authenticated', '43');
    const next = s.get(ledgerRepositoryProvider);
    // A new repository object is what makes its readers recompute; the old one stays bound to the
    // first account's database.
    expect(next).not.toBe(repository);
    expect(next.scopeKey).toBe('account_43');
    await addTeamLedger(s);
    expect(await changedSince(s, before)).toEqual(LEDGER_PROVIDER_NAMES);
    // The new scope's database has no notification.
    expect(await s.get(localNotificationsProvider)).toEqual([]);
  });

  it('a workspace switch recomputes the scoped providers and the profile (whose role it decides) only, for the team scope', async () => {
    const s = await openStore();
    expect(await s.get(ledgerDataScopeProvider)).toBe('personal');
    const before = await readAll(s);
    s.get(ledgerWorkspaceProvider.controller).publish('teamManagement');
    expect(await s.get(ledgerDataScopeProvider)).toBe('team');
    // An exact comparison works both ways: a scoped provider that kept its promise fails it, and
    // so does an unscoped one, such as recordAttachments, that was recomputed.
    expect(await changedSince(s, before)).toEqual(
      LEDGER_PROVIDER_NAMES.filter((n) => SCOPED.includes(n) || n === 'localProfile'),
    );
    expect(await s.get(localProfileProvider)).toMatchObject({ currentRole: 'lead' });
    expect((await s.get(activeProjectsProvider)).map((p) => p.scope)).toEqual(['team']);
  });

  it('reads the starting workspace from the local profile role', async () => {
    const s = await openStore();
    // The row is written before this test first reads the scope, since it is the starting value
    // that is under test. A stored role of lead gives team, while the previous test, with no
    // profile row, starts in personal.
    await s
      .get(ledgerRepositoryProvider)
      .database.executeStatement(
        "INSERT INTO local_profiles (id, current_role, updated_at) VALUES ('current', 'lead', 0)",
      );
    expect(await s.get(ledgerDataScopeProvider)).toBe('team');
  });
});

describe('invalidation', () => {
  // The cases come from the table's own keys, so an event added there is tested without a change
  // here. Object.keys returns plain strings, hence the cast.
  it.each(Object.keys(LEDGER_INVALIDATION_EVENTS) as LedgerDataEvent[])(
    '%s refreshes exactly the providers it lists',
    async (event) => {
      const s = await openStore();
      const before = await readAll(s);
      s.set(invalidateLedgerDataProvider, event);
      // The wider type is needed for includes: each event's tuple is typed with its own literal
      // names and would not accept an arbitrary provider name.
      const listed: readonly LedgerProviderName[] = LEDGER_INVALIDATION_EVENTS[event];
      expect(await changedSince(s, before)).toEqual(
        LEDGER_PROVIDER_NAMES.filter((n) => listed.includes(n)),
      );
    },
  );

  it('acknowledging a removal refreshes the snapshot of removed teams as well; leaving does not', async () => {
    const s = await openStore();
    const before = await readAll(s);
    s.set(invalidateLedgerDataProvider, 'teamLeft');
    const left = await changedSince(s, before);
    // A second baseline, so that acknowledged holds what the second event refreshed and not the
    // effects of both.
    const between = await readAll(s);
    s.set(invalidateLedgerDataProvider, 'teamRemovalAcknowledged');
    const acknowledged = await changedSince(s, between);
    // teamLeft lists seven providers and teamRemovalAcknowledged the same seven plus the snapshot,
    // so taking away the first set leaves one name.
    expect(acknowledged.filter((n) => !left.includes(n))).toEqual(['joinedTeamLedgersSnapshot']);
    expect(left).toContain('ledgerRecords');
  });

  it('the team sync callback raises the ledger-change signal and refreshes its nine providers', async () => {
    const s = await openStore();
    const before = await readAll(s);
    let signals = 0;
    // Subscribed after the baseline reads, so the count covers the callback alone. It is checked
    // right after set, without waiting, which requires the signal to be raised synchronously.
    s.get(ledgerRepositoryProvider).ledgerChanges.subscribe(() => (signals += 1));
    s.set(teamSyncChangedProvider);
    expect(signals).toBe(1);
    const changed = await changedSince(s, before);
    // The literal count guards the table itself: a name removed from teamSyncChanged would also
    // vanish from the expected list below, and that comparison would still pass.
    expect(changed).toHaveLength(9);
    expect(changed).not.toContain('ledgerRecords');
    expect(changed).toEqual(
      LEDGER_PROVIDER_NAMES.filter((n) =>
        (LEDGER_INVALIDATION_EVENTS.teamSyncChanged as readonly string[]).includes(n),
      ),
    );
  });

  it('refreshing the entries of one team ledger leaves every other member and provider alone', async () => {
    const s = await openStore();
    const other = teamLedgerEntriesProvider('t2');
    // Holds the promise of a second family member, which readAll does not cover because it reads
    // only the t1 member.
    const otherBefore = s.get(other);
    const before = await readAll(s);
    s.set(refreshTeamLedgerEntriesProvider, 't1');
    expect(await changedSince(s, before)).toEqual(['teamLedgerEntries']);
    expect(s.get(other)).toBe(otherBefore);
    // Lets this read settle before afterEach disposes the database under it.
    await otherBefore;
  });

  it('an invalidated provider reads fresh data', async () => {
    const s = await openStore();
    const repository = s.get(ledgerRepositoryProvider);
    expect(await s.get(localNotificationsProvider)).toEqual([]);
    await repository.database.executeStatement(
      "INSERT INTO local_notifications (id, type, title, content, created_at) VALUES ('remote_1', 'sync', '同步完成', '', 1)",
    );
    // A direct SQL write tells the provider nothing, so it still gives the empty list it held.
    // Only the invalidation below makes it query again.
    expect(await s.get(localNotificationsProvider)).toEqual([]);
    s.set(invalidateLedgerDataProvider, 'notificationsChanged');
    expect((await s.get(localNotificationsProvider)).map((n) => n.id)).toEqual(['remote_1']);
  });
});

describe('reads', () => {
  it('the day list and the record by id refresh with the record list when a record is saved or deleted', async () => {
    const s = await openStore();
    const repository = s.get(ledgerRepositoryProvider);
    // Neither of these two is in the PROVIDERS table. They are narrowed from the record list, so
    // they have to follow ledgerRecords when an event refreshes it.
    const day = dayLedgerRecordsProvider({ day: localDate(2025, 3, 6), projectId: 'p1' });
    const one = ledgerRecordByIdProvider('r1');
    expect(await s.get(day)).toEqual([]);
    expect(await s.get(one)).toBeNull();
    // work_date is stored in seconds: the day's local midnight in milliseconds is divided by 1000,
    // and 3600 moves it to one hour later, inside the day being read.
    await repository.database.executeStatement(
      "INSERT INTO local_personal_short_work_records (id, personal_project_id, work_date, amount_cent, created_at, updated_at) VALUES ('r1', 'p1', ?, 100, 0, 0)",
      [localDate(2025, 3, 6).getTime() / 1000 + 3600],
    );
    s.set(invalidateLedgerDataProvider, 'recordSaved');
    expect((await s.get(day)).map((r) => r.id)).toEqual(['r1']);
    expect((await s.get(one))?.id).toBe('r1');
    // With r1 as the only record, a null id yields that same record.
    expect(await s.get(ledgerRecordByIdProvider(null))).toEqual(await s.get(one));
    // The row stays in the table with its status changed, so both reads come back empty only if
    // they leave out deleted records.
    await repository.database.executeStatement(
      "UPDATE local_personal_short_work_records SET record_status = 'deleted' WHERE id = 'r1'",
    );
    s.set(invalidateLedgerDataProvider, 'recordDeleted');
    expect(await s.get(day)).toEqual([]);
    expect(await s.get(one)).toBeNull();
  });

  it('two readers of one family member, keys equal by value, share one in-flight read', async () => {
    const s = await openStore();
    const repository = s.get(ledgerRepositoryProvider);
    // The spies still run the real methods and only count calls. They are set before the first
    // read so that no query goes uncounted.
    const summaries = vi.spyOn(repository, 'summarizeTeamLedger');
    const entries = vi.spyOn(repository, 'listTeamLedgerEntries');
    // Each key gets its own Date object for the same instant. Compared by reference, the two keys
    // would make two members and two queries.
    const first = s.get(
      teamLedgerMonthSummaryProvider({ month: new Date(MONTH.getTime()), teamLedgerId: 't1' }),
    );
    const second = s.get(
      teamLedgerMonthSummaryProvider({ month: new Date(MONTH.getTime()), teamLedgerId: 't1' }),
    );
    const a = s.get(teamLedgerEntriesProvider('t1'));
    const b = s.get(teamLedgerEntriesProvider('t1'));
    // The same promise object, not merely an equal result, shows that the second reader joined the
    // running read.
    expect(second).toBe(first);
    expect(b).toBe(a);
    await Promise.all([first, a]);
    expect(summaries).toHaveBeenCalledTimes(1);
    expect(entries).toHaveBeenCalledTimes(1);
  });

  it('the live list of joined teams drops a team once its local data is discarded', async () => {
    const s = await openStore();
    const seen: unknown[] = [];
    const stop = s.sub(joinedTeamLedgersProvider, () =>
      seen.push(s.get(joinedTeamLedgersProvider)),
    );
    // Gives the status when there is no data, so a loading or failed stream shows up in the poll
    // as a word and cannot be mistaken for an empty list.
    const ids = () => {
      const state = s.get(joinedTeamLedgersProvider);
      return state.status === 'data' ? state.value.map((t) => t.id) : state.status;
    };
    await expect.poll(ids).toEqual(['t1']);
    // No invalidation follows: the shorter list has to arrive through the stream itself. Waiting
    // for t1 first makes sure there was something to drop.
    await s.get(ledgerRepositoryProvider).deleteLocalTeamData('t1');
    await expect.poll(ids).toEqual([]);
    stop();
  });

  // openStore adds the team ledger t1 but no projects, so the two project lists are expected to be
  // empty. They must still reach the data status rather than stay at loading.
  it.each<[string, Atom<StreamState<readonly { readonly id: string }[]>>, string[]]>([
    ['joined team ledgers', joinedTeamLedgersProvider, ['t1']],
    ['personal project list', personalProjectListProvider, []],
    ['team project list', teamProjectListProvider, []],
  ])(
    'the %s stream gives its readers loading, then the latest list',
    async (_name, provider, expected) => {
      const s = await openStore();
      expect(s.get(provider)).toEqual({ status: 'loading' });
      const stop = s.sub(provider, () => {});
      await expect.poll(() => s.get(provider).status).toBe('data');
      const state = s.get(provider);
      // The status check narrows the union so that value can be read. In another state the
      // expression is false, which fails the comparison.
      expect(state.status === 'data' && state.value.map((item) => item.id)).toEqual(expected);
      stop();
    },
  );

  it('a failing stream gives its readers the error', async () => {
    const s = await openStore();
    // Dropped before anyone subscribes, so the stream's first query already fails. The table name
    // in the message ties the error to this cause.
    await s
      .get(ledgerRepositoryProvider)
      .database.executeStatement('DROP TABLE local_team_ledgers');
    const stop = s.sub(joinedTeamLedgersProvider, () => {});
    await expect.poll(() => s.get(joinedTeamLedgersProvider).status).toBe('error');
    const state = s.get(joinedTeamLedgersProvider);
    expect(state.status === 'error' && String(state.error)).toMatch(/local_team_ledgers/);
    stop();
  });

  it('gives no workmates and runs no query in the personal scope', async () => {
    // openStore stores no profile role, so the scope resolves to personal.
    const s = await openStore();
    const list = vi.spyOn(s.get(ledgerRepositoryProvider), 'listWorkmates');
    expect(await s.get(workmatesProvider)).toEqual([]);
    // The statistics must give an empty list as well, without calling listWorkmates to find out
    // that there is nobody.
    expect(await s.get(workmateStatsProvider(MONTH))).toEqual([]);
    expect(list).not.toHaveBeenCalled();
  });

  it('a team ledger without a local row holds the error until it is recomputed', async () => {
    const s = await openStore();
    const member = teamLedgerMonthSummaryProvider({ month: MONTH, teamLedgerId: 'gone' });
    await expect(s.get(member)).rejects.toThrow('Expected exactly one row');
    // Holds on to the rejected promise. Getting the same object again shows that the failure is
    // kept like a value: reading once more does not retry, so recovery needs an invalidation.
    const held = s.get(member);
    await expect(held).rejects.toThrow();
    expect(s.get(member)).toBe(held);
  });

  it('asks the server for a signed-in record only, and again when the session turns guest', async () => {
    const s = await openStore();
    const calls: string[] = [];
    // Replaces the client set by openStore before the member is first read, and records each id
    // asked for.
    s.set(attachmentApiProvider, {
      fetchRemoteAttachments: async (id) => {
        calls.push(id);
        return [{ clientUuid: 'c'.repeat(32), url: 'https://img.test/c' }];
      },
    });
    const member = recordAttachmentsProvider({ bizClientUuid: 'rec1', bizType: 'dayWork' });
    expect((await s.get(member)).map((a) => a.url)).toEqual(['https://img.test/c']);
    s.get(authSessionProvider.controller).setSessionStatus('guest');
    await addTeamLedger(s);
    // The same member gives a new result without an invalidation, because the session it depends
    // on changed. The guest has no local photos for rec1, so the list is empty.
    expect(await s.get(member)).toEqual([]);
    // Still one call after both reads: the guest's read left the server out.
    expect(calls).toEqual(['rec1']);
  });
});

describe('the local profile', () => {
  it('lays a changed fetched snapshot over the stored one; a replaced refresh publishes nothing', async () => {
    const s = await openStore();
    // Each refresh is parked here with its abort signal and a function that completes it, so the
    // test decides when, and in which order, the results arrive.
    const started: {
      current: string | null;
      signal: AbortSignal;
      finish: (phone: string) => void;
    }[] = [];
    const refresh: LocalProfileRefresh = (current, signal) =>
      new Promise((resolve) => {
        started.push({
          current: current.phoneMasked,
          signal,
          finish: (phone) => resolve({ ...current, phoneMasked: phone }),
        });
      });
    s.set(localProfileRefreshProvider, refresh);
    // Resolves while the refresh is still pending, so readers get the stored profile without
    // waiting for the fetch.
    expect((await s.get(localProfileProvider)).phoneMasked).toBeNull();
    expect(started).toHaveLength(1);

    // Invalidated while its refresh runs: that refresh is aborted and its result dropped.
    s.set(invalidateLedgerDataProvider, 'phoneBound');
    // Reading again recomputes the profile, which aborts the first refresh and starts the second,
    // started[1].
    await s.get(localProfileProvider);
    expect(started[0]!.signal.aborted).toBe(true);
    started[0]!.finish('138****0000');
    // A result that must not appear cannot be polled for, so the test gives pending promise
    // handlers a turn and then checks that nothing was published.
    await Promise.resolve();
    expect(s.get(refreshedProfileProvider)).toBeNull();

    started[1]!.finish('139****1111');
    // The phone goes from null to 139****1111, a real change, so this result is published and laid
    // over the stored profile.
    await expect.poll(() => s.get(refreshedProfileProvider)?.phoneMasked).toBe('139****1111');
    expect((await s.get(localProfileProvider)).phoneMasked).toBe('139****1111');
    // The refresh of the new computation finds nothing new and publishes nothing more.
    started[2]!.finish('139****1111');
    await Promise.resolve();
    // The three are the first read, the read after the invalidation and the one after the
    // publication. Publishing an equal snapshot could recompute the profile again and start a
    // fourth.
    expect(started).toHaveLength(3);
  });

  it('does not refresh a guest profile', async () => {
    const s = await openStore();
    s.get(authSessionProvider.controller).setSessionStatus('guest');
    let calls = 0;
    // Installed after the switch to guest, so the count concerns the guest's profile alone. With
    // no stored row, that profile has the worker role.
    s.set(localProfileRefreshProvider, async () => {
      calls += 1;
      return null;
    });
    expect((await s.get(localProfileProvider)).currentRole).toBe('worker');
    expect(calls).toBe(0);
  });
});
