// A page that runs the sync engine as the app does (the ledger in the
// browser's SQL worker, the app's API client) against the stand-in, for the
// sync benchmarks.
import {
  accountPlatformProvider,
  apiClientProvider,
  authSessionProvider,
  defaultAccountPlatform,
  deviceIdentityProvider,
  secureStoreProvider,
} from '../src/account';
import { LedgerDatabase, createLedgerConnection } from '../src/database';
import { createBrowserPreferences, preferencesProvider } from '../src/platform/preferences';
import { openBrowserSqlite } from '../src/platform/sqlite';
import { standInWechatAuthorisation } from '../src/platform/wechat';
import { createAppStore } from '../src/shared/store';
import { BackupApiClient, SyncWorker, TeamSyncService, syncSpaceOf } from '../src/sync';
import { CrewApiClient } from '../src/crew';
import { unwrapApiResponse } from '../src/net';
import { dayWork, member, teamProject, workmate } from '../server/testing/crew-wire';

/**
 * Puts a set of calls on the window that prepare data and time single sync runs against it. They
 * share one store, its account session and a map of open ledgers by file name, so data seeded
 * under a name is what a later timing call with that name reads. Sign-in replaces the current
 * account, and the timing calls work for whichever account is current when they start. A personal
 * pass therefore needs a sign-in and a seeded ledger first, while a crew pull needs the crew
 * seeding, which does its own sign-ins and ends as the worker.
 */
export interface SyncBenchHarness {
  /** Signs in a new account of its own. */
  signIn(): Promise<void>;
  /** A ledger file of `records` day records and one project, never synced. */
  seedLedger(fileName: string, records: number): Promise<void>;
  /** One sync pass over the file, in milliseconds, with its outcome. */
  timePass(fileName: string): Promise<{ ms: number; status: string; rows: number }>;
  /** A leader's team project with `records` day records of one workmate, linked to a new worker, who confirmed it; signed in as the worker. */
  seedCrew(records: number): Promise<void>;
  /** One crew pull into the file, in milliseconds, with the team records it then holds. */
  timeTeamPull(fileName: string): Promise<{ ms: number; changed: boolean; rows: number }>;
}

declare global {
  interface Window {
    syncBench: SyncBenchHarness;
  }
}

const store = createAppStore();
store.set(preferencesProvider, createBrowserPreferences(window.localStorage));
store.set(accountPlatformProvider, defaultAccountPlatform());
/**
 * The controller is kept, not a copy of the user id, so the timing calls read the id of the latest
 * sign-in.
 */
const session = store.get(authSessionProvider.controller);
const databases = new Map<string, LedgerDatabase>();

/**
 * Opens a ledger on first use of a name and hands back the same object afterwards, so seeding,
 * timing and counting go through one connection per file.
 */
function databaseOf(fileName: string): LedgerDatabase {
  let db = databases.get(fileName);
  if (!db) {
    db = new LedgerDatabase(createLedgerConnection(() => openBrowserSqlite(fileName)));
    databases.set(fileName, db);
  }
  return db;
}

window.syncBench = {
  async signIn() {
    // The random suffix gives each call an identity of its own, so an account starts without data
    // from earlier runs.
    const reply = await standInWechatAuthorisation(
      window.location.origin,
      `bench-${crypto.randomUUID()}`,
    )();
    // A reply counts only if it is of the auth kind, has error code 0 and carries a code. Anything
    // else stops the benchmark here, before it can time a run without an account.
    if (reply.kind !== 'auth' || reply.errCode !== 0 || !reply.code)
      throw new Error('sign-in refused');
    await session.loginWithWechat(reply.code, await store.get(deviceIdentityProvider).deviceIdOf());
  },
  async seedLedger(fileName, records) {
    const db = databaseOf(fileName);
    await db.executeStatement(
      "INSERT INTO local_personal_projects (id, name, updated_at) VALUES ('p1', '东区三号楼', 1772841600)",
    );
    // One statement makes all the rows inside SQLite, which avoids a round trip per record. The
    // ids are x as 32 hex digits, so x = 10 ends in "0a", and work dates repeat after 365 days: x
    // = 366 lands on the same day as x = 1. The ids are the same on each call, so seed a file
    // once, with at least one record.
    await db.executeStatement(
      'WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < ?) ' +
        'INSERT INTO local_personal_day_work_records (id, personal_project_id, work_date, work_detail_json, amount_cent, note, created_at, updated_at) ' +
        "SELECT printf('%032x', x), 'p1', 1772812800 + (x % 365) * 86400, '{\"v\":1,\"kind\":\"day\"}', 35000, '加班到九点，记一个工', 1772812800, 1772841600 FROM n",
      [records],
    );
  },
  async seedCrew(records) {
    await window.syncBench.signIn();
    const client = store.get(apiClientProvider);
    await client.post('/api/v1/data-backup/initialize');
    // The starting version comes from the server once; after that it is counted locally.
    let version = ((await client.get('/api/v1/data-backup')).data as { data: { version: number } })
      .data.version;
    // Sends the version it expects the server to hold, then adds one after the post succeeds.
    // Commits must be awaited one after another, since two started together would send the same
    // version.
    const commit = async (changes: unknown[]) => {
      await client.post('/api/v1/data-backup/commits', {
        requestId: crypto.randomUUID(),
        expectedVersion: String(version),
        changes,
      });
      version += 1;
    };
    await commit([
      workmate('w-bench', '老王'),
      teamProject('tp-bench', '东区三号楼'),
      member('tp-bench', 'w-bench'),
    ]);
    // Cycles months by 12 and days by 28, so each result is a real date, February included. Index
    // 13 gives month 02, day 14.
    const day = (i: number) =>
      `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    // Splits the records into commits of at most 500: 1200 records go as 500, 500 and 200. The id
    // and the date use i + k, so numbering runs on across commits.
    for (let i = 0; i < records; i += 500) {
      await commit(
        Array.from({ length: Math.min(500, records - i) }, (_, k) =>
          dayWork(`r${String(i + k).padStart(6, '0')}`, 'tp-bench', 'w-bench', day(i + k)),
        ),
      );
    }
    // The invitation has to be requested before the second sign-in, while the leader is still the
    // current account.
    const code = String(
      unwrapApiResponse(await new CrewApiClient(client).createInvitationRequest('w-bench'))!
        .inviteCode,
    );
    await window.syncBench.signIn();
    // The client is read from the store again so that the calls below act for the worker. The
    // invitation is accepted before consent is given for the project.
    const crew = new CrewApiClient(store.get(apiClientProvider));
    unwrapApiResponse(await crew.acceptInvitationRequest(code));
    unwrapApiResponse(await crew.confirmViewConsentRequest('tp-bench'));
  },
  async timeTeamPull(fileName) {
    const db = databaseOf(fileName);
    const api = new BackupApiClient(store.get(apiClientProvider), store.get(secureStoreProvider));
    const service = new TeamSyncService(db, api, {
      userId: session.userId ?? '',
      onChanged: () => {},
    });
    const started = performance.now();
    // Only the pull is inside the clock; building the service and counting the rows fall outside
    // it.
    const changed = await service.runTeamSync();
    const ms = performance.now() - started;
    const [row] = await db.selectRows('SELECT COUNT(*) n FROM local_team_records');
    return { ms, changed, rows: Number(row?.n ?? 0) };
  },
  async timePass(fileName) {
    const db = databaseOf(fileName);
    const api = new BackupApiClient(store.get(apiClientProvider), store.get(secureStoreProvider));
    // The sync space is derived from the current user id, so the account must be signed in before
    // this call.
    const worker = new SyncWorker(db, api, syncSpaceOf(session.userId));
    const started = performance.now();
    const status = await worker.runAccountSyncPassIfAccount();
    const ms = performance.now() - started;
    const [row] = await db.selectRows('SELECT COUNT(*) n FROM local_personal_day_work_records');
    return { ms, status, rows: Number(row?.n ?? 0) };
  },
};

// Set last, so a driver that waits for this flag finds the calls already on the window.
document.getElementById('status')!.dataset.ready = 'true';
